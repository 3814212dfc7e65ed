import type { ViewTable } from '@/app/viewTable';

export const views: ViewTable = {
  activity: () => import('./ActivityTab.vue'),
  activityDetails: () => import('./ActivityDetails.vue'),
  mine_activity: () => import('./MineActivity.vue'),
  mine_authcode: () => import('./MineAuthcode.vue'),
};
