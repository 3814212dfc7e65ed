/**
 * Questions as every list answers them (boards, desks, the member's own, the home page's and the community's
 * topics): who may see one, and the record built from its row.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Database } from './db/schema.ts';
import type { Db } from './db/index.ts';
import { memberTextAsHtml } from './memberText.ts';
import { createTime } from './clock.ts';
import type { QuestionRecord } from '../../wire/voice.ts';

/** The columns a question record is built from (the asker joined as `app_user`). */
export const QUESTION_COLUMNS = [
  'question.sq_id',
  'question.sq_short',
  'question.sq_context',
  'question.is_anonymous',
  'question.tmp_name',
  'question.view_count',
  'question.created_at',
  'app_user.real_name',
  'app_user.user_name',
  'app_user.photo_url',
] as const;

export interface QuestionRow {
  sq_id: string;
  sq_short: string;
  sq_context: string;
  is_anonymous: number;
  tmp_name: string;
  view_count: number | null;
  created_at: number;
  real_name: string | null;
  user_name: string | null;
  photo_url: string | null;
}

/** Questions with their askers, for any list. */
export function questionsWithAskers(db: Db) {
  return db.selectFrom('question').leftJoin('app_user', 'app_user.user_id', 'question.user_id');
}

/**
 * A question's record. The body is the member's text, escaped; nothing that names an anonymous asker (names,
 * picture) leaves the service, and no record carries the asker's id.
 */
export function questionRecord(q: QuestionRow): QuestionRecord {
  const anonymous = q.is_anonymous !== 0;
  return {
    sqId: q.sq_id,
    sqShort: q.sq_short,
    sqContext: memberTextAsHtml(q.sq_context),
    photoUrl: anonymous ? '' : (q.photo_url ?? ''),
    isAnonymous: anonymous,
    tmpName: q.tmp_name,
    userRealname: anonymous ? '' : (q.real_name ?? ''),
    userName: anonymous ? '' : (q.user_name ?? ''),
    createTime: createTime(Number(q.created_at)),
    ...(q.view_count === null ? {} : { viewCount: Number(q.view_count) }),
  };
}

/**
 * Which questions a reader may see: the public ones, and a consultation that is not public only for its asker
 * and the counsellor it is addressed to (through the counsellor's member account). `viewer` is the signed-in
 * member, or null.
 */
export function visibleTo(viewer: string | null) {
  return (eb: ExpressionBuilder<Database, 'question'>) => {
    if (!viewer) return eb('question.is_public', '=', 1);
    return eb.or([
      eb('question.is_public', '=', 1),
      eb('question.user_id', '=', viewer),
      eb('question.to_user_id', 'in', eb.selectFrom('counsellor').select('counsellor.aduser_id').where('counsellor.user_id', '=', viewer)),
    ]);
  };
}
