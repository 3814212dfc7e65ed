import type { ViewTable } from '@/app/viewTable';

/** Worker voice and counselling. `barrister` and `psychological` are one view, which sends its name as the kind. */
export const views: ViewTable = {
  worker_say: () => import('./WorkerSay.vue'),
  heartthings_chat: () => import('./HeartthingsChat.vue'),
  heartask_things: () => import('./HeartaskThings.vue'),
  heartask: () => import('./HeartAsk.vue'),
  barrister: () => import('./CounsellorList.vue'),
  psychological: () => import('./CounsellorList.vue'),
  askteacher_details: () => import('./AskteacherDetails.vue'),
  wantask: () => import('./WantAsk.vue'),
  hearttest_info: () => import('./HearttestInfo.vue'),
  hearttest_begin: () => import('./HearttestBegin.vue'),
  hearttest_result: () => import('./HearttestResult.vue'),
};
