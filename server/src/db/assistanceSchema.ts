import type { Generated } from 'kysely';

/** Tables of the assistance area: hardship applications, questionnaires and members' answers to them. */
export interface AssistanceTables {
  poor_apply: PoorApplyTable;
  wj_object: QuestionnaireTable;
  wj_timu: QuestionnaireItemTable;
  wj_xuanxiang: QuestionnaireOptionTable;
  wj_user_result: QuestionnaireResultTable;
}

/** A hardship application; staff decide `applystatus` and write `remark2` in the console. */
export interface PoorApplyTable {
  apply_id: string;
  user_id: string;
  name: string;
  /** Member card number as the applicant typed it. */
  cardno: string;
  phone: string;
  union_id: string;
  /** Code of the dictionary type "poorApplyType". */
  edit_state: string;
  remark: string;
  /** 0 under review, 1 approved, 2 rejected. */
  applystatus: number;
  /** The reviewer's reply; empty until a reviewer writes one. */
  remark2: string;
  created_at: number;
  reviewed_at: number | null;
  /** The staff member who decided it in the console. */
  reviewed_by: Generated<string | null>;
}

export interface QuestionnaireTable {
  wenjuan_id: string;
  title: string;
  /** Introduction, an HTML fragment written by staff. */
  remark: string;
  sort: number;
  created_at: number;
}

export interface QuestionnaireItemTable {
  timu_id: string;
  wenjuan_id: string;
  content: string;
  /** "radio", "checkbox", "textarea", or another kind that shows its text only. */
  timu_type: string;
  sort: number;
}

export interface QuestionnaireOptionTable {
  xuanx_id: string;
  timu_id: string;
  content: string;
  sort: number;
}

/** One answer set per member and questionnaire; a later submission replaces it. */
export interface QuestionnaireResultTable {
  wenjuan_id: string;
  user_id: string;
  /** JSON text: [{ timuId, resultContent? }] in question order, checked against the questionnaire when received. */
  answers: string;
  submitted_at: number;
}
