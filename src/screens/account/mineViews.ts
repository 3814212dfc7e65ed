import type { ViewTable } from '@/screens/registry';
// Tab screens are built with the frame at start-up, so the mine tab is part of the first load.
import MineScreen from './MineScreen.vue';

export const views: ViewTable = {
  mine: MineScreen,
  mine_information: () => import('./MineInformation.vue'),
  mine_subname: () => import('./MineSubname.vue'),
  mine_sex: () => import('./MineSex.vue'),
  mine_setting: () => import('./MineSetting.vue'),
  mine_setting_universal: () => import('./MineSettingUniversal.vue'),
  mine_aboutus: () => import('./MineAboutus.vue'),
  mine_advice: () => import('./MineAdvice.vue'),
};
