import type { ViewTable } from '@/app/viewTable';

export const views: ViewTable = {
  // Fetched at idle after the first load (vite.config.ts), so switching to the tab stays instant.
  mine: () => import('./MineScreen.vue'),
  mine_information: () => import('./MineInformation.vue'),
  mine_subname: () => import('./MineSubname.vue'),
  mine_sex: () => import('./MineSex.vue'),
  mine_setting: () => import('./MineSetting.vue'),
  mine_setting_universal: () => import('./MineSettingUniversal.vue'),
  mine_aboutus: () => import('./MineAboutus.vue'),
  mine_advice: () => import('./MineAdvice.vue'),
};
