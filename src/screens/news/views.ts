import type { ViewTable } from '@/app/viewTable';
// The landing screen is part of the first load, not a chunk fetched after it.
import HomePage from './HomePage.vue';

export const views: ViewTable = {
  homepage: HomePage,
  details: () => import('./DetailsScreen.vue'),
  message: () => import('./MessageScreen.vue'),
  notice: () => import('./NoticeScreen.vue'),
};
