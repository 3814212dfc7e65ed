import type { ViewTable } from '@/app/viewTable';

/** The forum's screens; `forum` and `unionforum` are drawn by one board view, `fatie` and `workersay_main` by one composer. */
const board = () => import('./ForumBoard.vue');
const composer = () => import('./PostComposer.vue');

export const views: ViewTable = {
  forum: board,
  unionforum: board,
  forumdetail: () => import('./ForumDetail.vue'),
  fatie: composer,
  workersay_main: composer,
};
