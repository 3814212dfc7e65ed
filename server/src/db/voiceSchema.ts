import type { Generated } from 'kysely';

/** Tables of worker voice and counselling: boards, questions with their one answer, counsellors. */
export interface VoiceTables {
  question_module: QuestionModuleTable;
  question: QuestionTable;
  question_answer: QuestionAnswerTable;
  counsellor: CounsellorTable;
  counsellor_skill: CounsellorSkillTable;
}

/** A worker-voice board (or a desk's board): questions are asked on one, by its `qasm_id`. */
export interface QuestionModuleTable {
  qasm_id: string;
  name: string;
}

export interface QuestionTable {
  sq_id: string;
  /** The board the question was asked on; "0" for a consultation started from a counsellor list. */
  qasm_id: string;
  /** The counselling desk (function module) that lists it; empty for a board question. */
  sm_id: Generated<string>;
  user_id: string | null;
  /** Title, as typed. */
  sq_short: string;
  /** Body, as typed: plain text, escaped when sent. */
  sq_context: string;
  is_anonymous: number;
  tmp_name: string;
  /** 0: only the asker and the counsellor it is addressed to see it. */
  is_public: Generated<number>;
  /** The counsellor a consultation is addressed to; null for a board question. */
  to_user_id: string | null;
  /** Composer questions: the union it is sent to, its category code and the unit concerned. */
  apply_union_id: Generated<string>;
  question_type: Generated<string>;
  related_place: Generated<string>;
  /** null: never counted (the record then carries no `viewCount`). */
  view_count: number | null;
  /** Listed in the home page's recommended topics. */
  promoted: Generated<number>;
  created_at: number;
}

/** The reply to a question, at most one (the question is the key); written by union staff or the counsellor. */
export interface QuestionAnswerTable {
  sq_id: string;
  /** The counsellor who replied, when a counsellor did. */
  aduser_id: string | null;
  replier_real_name: string;
  replier_user_name: string;
  replier_photo_url: string;
  /** An HTML fragment written by staff; the app shows it through its sanitising component. */
  answer_content: string;
  created_at: number;
  /** The staff member who answered in the console. */
  answered_by: Generated<string | null>;
}

export interface CounsellorTable {
  aduser_id: string;
  /** "barrister" (legal) or "psychological". */
  user_type_code: string;
  real_name: string;
  org_name: string;
  photo_url: string;
  /** Introduction, an HTML fragment written by staff. */
  profile_remark: string;
  /** The counsellor's own member account, if any: with it they read the consultations addressed to them. */
  user_id: string | null;
  sort: number;
}

export interface CounsellorSkillTable {
  aduser_id: string;
  sort: number;
  skill: string;
}
