import type { Generated } from 'kysely';

/** Tables of the feedback area. */
export interface FeedbackTables {
  app_feedback: FeedbackTable;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** The signed-in user who wrote it; null when sent without a sign-in. */
  user_id: string | null;
  content: string;
  created_at: number;
}
