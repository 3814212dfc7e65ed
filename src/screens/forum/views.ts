import type { ViewTable } from '@/app/viewTable';

/** The forum's screens; `forum` and `unionforum` are drawn by one board view. */
const board = () => import('./ForumBoard.vue');

export const views: ViewTable = {
  forum: board,
  unionforum: board,
  forumdetail: () => import('./ForumDetail.vue'),
};
