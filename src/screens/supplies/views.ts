import type { TitleParts, ViewTable } from '@/app/viewTable';

export const views: ViewTable = {
  activity: () => import('./ActivityTab.vue'),
  activityDetails: () => import('./ActivityDetails.vue'),
  mine_activity: () => import('./MineActivity.vue'),
  mine_authcode: () => import('./MineAuthcode.vue'),
};

/** The supplies tab's two list buttons stand in the title bar's centre while it is shown. */
export const titleParts: TitleParts = { activity: () => import('./SuppliesTitleTabs.vue') };
