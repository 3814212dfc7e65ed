/*
 * Maps the points area's screen names to loaders of their views; a dynamic import runs when its
 * loader is called, so the registry can gather this table eagerly without fetching the screens.
 */
import type { ViewTable } from '@/app/viewTable';

export const views: ViewTable = {
  integral: () => import('./IntegralScreen.vue'),
  signin: () => import('./SigninScreen.vue'),
  integral_make: () => import('./IntegralMake.vue'),
  scorerules: () => import('./ScoreRules.vue'),
  goodsdetail: () => import('./GoodsDetail.vue'),
  integra_sureorderl: () => import('./SureOrder.vue'),
  integral_order: () => import('./IntegralOrder.vue'),
  integral_orderdetail: () => import('./OrderDetail.vue'),
  mine_address: () => import('./MineAddress.vue'),
  mine_address_updata: () => import('./AddressEditor.vue'),
};
