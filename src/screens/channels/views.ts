import type { ViewTable } from '@/app/viewTable';

/** The union information area's screens, each its own chunk. `unionspecial` is drawn by the `unionstylelist` view; `unionstyle` and `unionnotice` by one view. */
export const views: ViewTable = {
  unionInfo: () => import('./UnionInfo.vue'),
  unionnews: () => import('./UnionNews.vue'),
  unionstyle: () => import('./UnionCards.vue'),
  unionstylelist: () => import('./ArticleList.vue'),
  unionnotice: () => import('./UnionCards.vue'),
  square: () => import('./SquareScreen.vue'),
  worker_life: () => import('./WorkerLife.vue'),
  workerc: () => import('./WorkerCommunity.vue'),
  searchpage: () => import('./SearchPage.vue'),
  mine_collect: () => import('./MineCollect.vue'),
};
