/*
 * Maps the console's hash addresses to pages loaded on demand and decides who may open them. The
 * guard has the session loaded if it has not been checked yet, then sends a visitor without one to
 * sign-in and a staff member of another role to the forbidden page. The handler given to
 * `whenSignedOut` clears the same `session`, so a service answer that the session has ended also
 * leads to sign-in.
 */
import { createRouter, createWebHashHistory } from 'vue-router';
import type { StaffRole } from '@wire/staff';
import { whenSignedOut } from './api';
import { loadMe, session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    /** Roles that may open the page; the service checks every call besides. */
    roles?: StaffRole[];
    title?: string;
  }
}

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/signin', name: 'signin', component: () => import('./pages/SignIn.vue'), meta: { title: '登录' } },
    { path: '/', name: 'home', component: () => import('./pages/Home.vue'), meta: { title: '工作台' } },
    { path: '/auth', name: 'auth', component: () => import('./pages/AuthQueue.vue'), meta: { roles: ['reviewer'], title: '会员认证' } },
    { path: '/join', name: 'join', component: () => import('./pages/JoinQueue.vue'), meta: { roles: ['reviewer'], title: '入会申请' } },
    { path: '/hardship', name: 'hardship', component: () => import('./pages/Hardship.vue'), meta: { roles: ['reviewer'], title: '困难帮扶' } },
    { path: '/orders', name: 'orders', component: () => import('./pages/Orders.vue'), meta: { roles: ['operator'], title: '积分订单' } },
    { path: '/desk', name: 'desk', component: () => import('./pages/Desk.vue'), meta: { roles: ['operator'], title: '物资发放' } },
    { path: '/questions', name: 'questions', component: () => import('./pages/Questions.vue'), meta: { roles: ['moderator'], title: '职工心声与咨询' } },
    { path: '/forum', name: 'forum', component: () => import('./pages/Forum.vue'), meta: { roles: ['moderator'], title: '论坛管理' } },
    { path: '/staff', name: 'staff', component: () => import('./pages/Staff.vue'), meta: { roles: ['administrator'], title: '员工账号' } },
    { path: '/audit', name: 'audit', component: () => import('./pages/Audit.vue'), meta: { roles: ['administrator'], title: '操作日志' } },
    { path: '/forbidden', name: 'forbidden', component: () => import('./pages/Forbidden.vue'), meta: { title: '无权访问' } },
    { path: '/:rest(.*)', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  // Let through before the session is looked at; otherwise the redirect to sign-in would meet this
  // guard again without end.
  if (to.name === 'signin') return true;
  if (!session.checked) await loadMe();
  if (!session.me) return { name: 'signin', query: { next: to.fullPath } };
  // A route without `roles`, such as home, is open to every signed-in role; the forbidden page has
  // none either, so this redirect cannot loop.
  if (to.meta.roles && !to.meta.roles.includes(session.me.role)) return { name: 'forbidden' };
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · Veyline 工会工作台`;
});

whenSignedOut(() => {
  session.me = null;
  // Skipped when sign-in is already shown, which keeps `next` from pointing at the sign-in page
  // itself.
  if (router.currentRoute.value.name !== 'signin') void router.push({ name: 'signin', query: { next: router.currentRoute.value.fullPath } });
});
