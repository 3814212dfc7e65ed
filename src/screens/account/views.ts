/*
 * Maps view names to functions that import the account screens, so a screen's module is requested
 * when its loader runs.
 */
import type { ViewTable } from '@/app/viewTable';

export const views: ViewTable = {
  login: () => import('./LoginScreen.vue'),
  login_find_password: () => import('./FindPasswordScreen.vue'),
  mine_security: () => import('./SecurityScreen.vue'),
  mine_bindphone: () => import('./BindPhoneScreen.vue'),
  mine_resetpassword: () => import('./ResetPasswordScreen.vue'),
};
