/*
 * Maps each screen name to a function that imports its Vue component, so no component loads before
 * its function is called.
 */
import type { ViewTable } from '@/app/viewTable';

export const views: ViewTable = {
  helping_rescue: () => import('./HelpingRescue.vue'),
  mine_approve: () => import('./MineApprove.vue'),
  questionnaire: () => import('./Questionnaire.vue'),
  questionnaire_content: () => import('./QuestionnaireContent.vue'),
  mine_questype: () => import('./MineQuestype.vue'),
  mine_ques: () => import('./MineQues.vue'),
};
