import type { ViewTable } from '@/screens/registry';

export const views: ViewTable = {
  activity: () => import('./ActivityTab.vue'),
  activityDetails: () => import('./ActivityDetails.vue'),
  mine_activity: () => import('./MineActivity.vue'),
  mine_authcode: () => import('./MineAuthcode.vue'),
};
