/*
 * Maps three screen names to loaders that import each component on demand.
 */
import type { ViewTable } from '@/app/viewTable';

export const views: ViewTable = {
  mine_info_member: () => import('./MineInfoMember.vue'),
  mine_ghlist: () => import('./MineGhlist.vue'),
  join: () => import('./JoinScreen.vue'),
};
