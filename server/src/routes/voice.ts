/*
 * Handles members' questions, both posts on a board and consultations addressed to a counsellor,
 * and the counsellor directory. Both kinds live in the question table and are told apart by
 * to_user_id and sm_id, which the two writing handlers fill and the member's own list reads back
 * to group them. Public reading goes through visibleTo with the reader, if one is known, so that
 * lists and details apply one visibility rule. The counsellor handlers join each record with
 * skills fetched in a separate query.
 */
import { randomUUID } from 'node:crypto';
import { route, type AnyRoute } from '../http/route.ts';
import { CONSULT_REFUSALS, addQuestion, addSpcial, counsellorDetail, counsellorPages, getMyQuestion, questionDetail, questionPages } from '../../../wire/voice.ts';
import { BAD_FIELDS, ok, refuse } from '../http/envelope.ts';
import { PAGE_SIZE } from '../../../wire/request.ts';
import { POST_REFUSALS } from '../../../wire/forum.ts';
import { NO_BOARD, NO_SUCH_UNION } from '../refusals.ts';
import type { Db } from '../db/index.ts';
import type { SessionUser } from '../sessions.ts';
import { QUESTION_COLUMNS, questionRecord, questionsWithAskers, visibleTo } from '../questions.ts';
import { createTime } from '../clock.ts';
import {
  COUNSELLOR_KINDS,
  type AnswerRecord,
  type CounsellorKind,
  type CounsellorRecord,
  type QuestionDetail,
  type QuestionGroup,
} from '../../../wire/voice.ts';

export const VOICE_TEXTS = {
  noQuestion: '该问题不存在',
  noCounsellor: '该咨询师不存在',
  noBoard: NO_BOARD,
  noUnion: NO_SUCH_UNION,
  noType: '所选分类不存在',
  consultTitle: CONSULT_REFUSALS.noTitle,
  consultText: CONSULT_REFUSALS.noText,
  sayTitle: POST_REFUSALS.noTitle,
  sayUnion: POST_REFUSALS.noUnion,
  sayType: POST_REFUSALS.noType,
  sayText: POST_REFUSALS.noText,
  consulted: '提交成功',
  said: '发布成功',
} as const;

/** The member's question groups, in the order shown; a group is listed also when it holds nothing. */
export const MY_QUESTION_GROUPS: ReadonlyArray<{ name: string; kind: 'board' | CounsellorKind }> = [
  { name: '我有话说', kind: 'board' },
  { name: '心理咨询', kind: 'psychological' },
  { name: '法律咨询', kind: 'barrister' },
];

/** The signed-in member a list is read for: only when the request names them (a stale id reads as signed out). */
function viewerOf(user: SessionUser | null, sqUserId: string | undefined): string | null {
  // With a session for user A, an sqUserId of A gives A; an sqUserId of B, a missing one or no
  // session gives null.
  return user && sqUserId && sqUserId === user.userId ? user.userId : null;
}

/**
 * A UUID has 36 characters; without its four hyphens the id is 32 hexadecimal digits.
 */
const newQuestionId = () => randomUUID().replace(/-/g, '');

/**
 * Reads the skills of many counsellors in one query. Each id starts with an empty list, so a
 * counsellor without skills still has an entry.
 */
async function skillsOf(db: Db, ids: string[]): Promise<Map<string, string[]>> {
  const skills = new Map<string, string[]>(ids.map((i) => [i, []]));
  // An empty id list would produce an empty SQL "in ()", which some databases reject, so the query
  // is skipped.
  if (!ids.length) return skills;
  const rows = await db.selectFrom('counsellor_skill').select(['aduser_id', 'skill']).where('aduser_id', 'in', ids).orderBy('aduser_id').orderBy('sort').execute();
  // Rows are pushed in the order they were read, which keeps each list in the order of its sort
  // column.
  for (const r of rows) skills.get(r.aduser_id)?.push(r.skill);
  return skills;
}

type CounsellorRow = { aduser_id: string; photo_url: string; org_name: string; real_name: string; profile_remark: string };

/**
 * Lists pass withProfile as false and get an empty profileRemark; only the detail answer carries
 * the text.
 */
function counsellorRecord(c: CounsellorRow, skills: string[], withProfile: boolean): CounsellorRecord {
  return {
    aduserId: c.aduser_id,
    photoUrl: c.photo_url,
    orgName: c.org_name,
    sysAduserInfo: { aduserRealname: c.real_name },
    skills,
    profileRemark: withProfile ? c.profile_remark : '',
  };
}

export const voiceRoutes: AnyRoute[] = [
  route({
    endpoint: questionPages,
    readsUser: true,
    // Exactly one of qasmId and smId must be present: with both, false === false refuses, and with
    // neither, true === true does.
    async handler({ db, fields, user }) {
      // A list is one board's or one desk's, never both or all.
      if ((fields.qasmId === undefined) === (fields.smId === undefined)) return refuse(BAD_FIELDS);
      let query = questionsWithAskers(db).select(QUESTION_COLUMNS).where(visibleTo(viewerOf(user, fields.sqUserId)));
      // The assertion on smId holds because the check above has ruled out that both are undefined.
      query = fields.qasmId !== undefined ? query.where('question.qasm_id', '=', fields.qasmId) : query.where('question.sm_id', '=', fields.smId!);
      // sq_id settles equal creation times, so the pages keep one fixed order.
      const rows = await query.orderBy('question.created_at', 'desc').orderBy('question.sq_id').limit(PAGE_SIZE).offset(fields.start).execute();
      return ok(rows.map(questionRecord));
    },
  }),

  route({
    endpoint: questionDetail,
    readsUser: true,
    async handler({ db, fields, user }) {
      if (!fields.sqId) return refuse(VOICE_TEXTS.noQuestion);
      // The session is the reader here: the detail request names no member.
      const visible = visibleTo(user?.userId ?? null);
      // Counted in the one statement that finds it, so reads at the same time are each counted once.
      const counted = await db
        .updateTable('question')
        .set((eb) => ({ view_count: eb(eb.fn.coalesce('view_count', eb.val(0)), '+', 1) }))
        .where('sq_id', '=', fields.sqId)
        .where(visible)
        .returning('view_count')
        .executeTakeFirst();
      // An unknown id and a question this reader may not see get the same refusal, so the answer
      // does not reveal that a hidden question exists. Neither is counted.
      if (!counted) return refuse(VOICE_TEXTS.noQuestion);
      // This is a second statement, so the question may have gone since it was counted; that case
      // is refused as well.
      const q = await questionsWithAskers(db).select(QUESTION_COLUMNS).where('question.sq_id', '=', fields.sqId).executeTakeFirst();
      if (!q) return refuse(VOICE_TEXTS.noQuestion);
      const a = await db.selectFrom('question_answer').selectAll().where('sq_id', '=', fields.sqId).executeTakeFirst();
      const answer: AnswerRecord | null = a
        ? { photoUrl: a.replier_photo_url, userRealname: a.replier_real_name, userName: a.replier_user_name, createTime: createTime(Number(a.created_at)), answerContent: a.answer_content }
        : null;
      // The count returned by the update replaces the one read later, which may already include
      // other readers. A view_count of null is taken as 0, so the first reading shows 1.
      return ok<QuestionDetail>({ question: questionRecord({ ...q, view_count: counted.view_count }), answer });
    },
  }),

  route({
    endpoint: addQuestion,
    methods: ['POST'],
    writeLimit: 'consultation',
    async handler({ db, fields, actor, clock }) {
      // Stored as typed: a title of blanks is a title.
      if (!fields.sqShort) return refuse(VOICE_TEXTS.consultTitle);
      if (!fields.sqContext) return refuse(VOICE_TEXTS.consultText);
      const counsellor = await db.selectFrom('counsellor').select(['aduser_id', 'user_type_code']).where('aduser_id', '=', fields.toUserId).executeTakeFirst();
      if (!counsellor) return refuse(VOICE_TEXTS.noCounsellor);
      // '0' stands for no board, which is also what a request without qasmId gets; only other
      // values must exist in question_module.
      const qasmId = fields.qasmId ?? '0';
      if (qasmId !== '0' && !(await db.selectFrom('question_module').select('qasm_id').where('qasm_id', '=', qasmId).executeTakeFirst())) return refuse(VOICE_TEXTS.noBoard);
      // The consultation is listed at the desk whose sub-module leads to the counsellor's kind.
      const desk = await db.selectFrom('sub_module').select('sm_id').where('internal_url', '=', counsellor.user_type_code).orderBy('sort').orderBy('sub_id').executeTakeFirst();
      // to_user_id is what marks this row as a consultation, even when no desk was found and sm_id
      // is ''. The two flags have opposite defaults: a request that leaves both out is stored as
      // public and not anonymous, since only an explicit false makes it private.
      await db
        .insertInto('question')
        .values({
          sq_id: newQuestionId(),
          qasm_id: qasmId,
          sm_id: desk?.sm_id ?? '',
          user_id: actor,
          sq_short: fields.sqShort,
          sq_context: fields.sqContext,
          is_anonymous: fields.isAnonymous ? 1 : 0,
          tmp_name: '',
          is_public: fields.isPublic === false ? 0 : 1,
          to_user_id: counsellor.aduser_id,
          apply_union_id: '',
          question_type: '',
          related_place: '',
          view_count: 0,
          promoted: 0,
          created_at: clock.now(),
        })
        .execute();
      return ok(null, VOICE_TEXTS.consulted);
    },
  }),

  route({
    endpoint: addSpcial,
    methods: ['POST'],
    writeLimit: 'question',
    // The checks for empty fields come before the lookups, so an incomplete form is refused
    // without a query.
    async handler({ db, fields, actor, clock }) {
      // The composer's own checks, in its order.
      if (!fields.title) return refuse(VOICE_TEXTS.sayTitle);
      if (!fields.applyUnionId) return refuse(VOICE_TEXTS.sayUnion);
      if (!fields.questionType) return refuse(VOICE_TEXTS.sayType);
      if (!fields.sqContext) return refuse(VOICE_TEXTS.sayText);
      if (!(await db.selectFrom('question_module').select('qasm_id').where('qasm_id', '=', fields.qasmId).executeTakeFirst())) return refuse(VOICE_TEXTS.noBoard);
      if (!(await db.selectFrom('union_org').select('union_id').where('union_id', '=', fields.applyUnionId).executeTakeFirst())) return refuse(VOICE_TEXTS.noUnion);
      // The code is matched together with its dict_type, so a code that exists only in another
      // dictionary is not accepted.
      const type = await db.selectFrom('dictionary').select('dict_code').where('dict_type', '=', 'questionType').where('dict_code', '=', fields.questionType).executeTakeFirst();
      if (!type) return refuse(VOICE_TEXTS.noType);
      // The empty sm_id together with a null to_user_id is how getMyQuestion recognises a board
      // post; changing either value here would move the post out of that group. The member gets no
      // choice of visibility: is_public is fixed at 1.
      await db
        .insertInto('question')
        .values({
          sq_id: newQuestionId(),
          qasm_id: fields.qasmId,
          sm_id: '',
          user_id: actor,
          sq_short: fields.title,
          sq_context: fields.sqContext,
          is_anonymous: fields.isAnonymous ? 1 : 0,
          tmp_name: '',
          is_public: 1,
          to_user_id: null,
          apply_union_id: fields.applyUnionId,
          question_type: fields.questionType,
          related_place: fields.relatedPlace ?? '',
          view_count: 0,
          promoted: 0,
          created_at: clock.now(),
        })
        .execute();
      return ok(null, VOICE_TEXTS.said);
    },
  }),

  route({
    endpoint: getMyQuestion,
    async handler({ db, actor }) {
      // A left join, because board posts have no counsellor and an inner join would drop them. No
      // visibility rule is applied, as the rows are the member's own.
      const rows = await questionsWithAskers(db)
        .leftJoin('counsellor', 'counsellor.aduser_id', 'question.to_user_id')
        .select([...QUESTION_COLUMNS, 'question.to_user_id', 'question.sm_id', 'counsellor.user_type_code'])
        .where('question.user_id', '=', actor)
        .orderBy('question.created_at', 'desc')
        .orderBy('question.sq_id')
        .execute();
      // A null to_user_id with an empty sm_id gives 'board'; a question to a counsellor of type
      // 'barrister' gives 'barrister'. A kind that matches no group is not listed.
      const kindOf = (q: (typeof rows)[number]) => (q.to_user_id === null && q.sm_id === '' ? 'board' : q.user_type_code);
      // Filtering keeps the order of the query, so each group runs from newest to oldest.
      return ok(MY_QUESTION_GROUPS.map((g): QuestionGroup => ({ name: g.name, list: rows.filter((q) => kindOf(q) === g.kind).map(questionRecord) })));
    },
  }),

  route({
    endpoint: counsellorPages,
    shortCache: true,
    async handler({ db, fields }) {
      // An unknown kind is refused as a bad request rather than answered with an empty list. The
      // cast only widens the element type so that a plain string can be looked up.
      if (!(COUNSELLOR_KINDS as readonly string[]).includes(fields.userTypeCode)) return refuse(BAD_FIELDS);
      const rows = await db
        .selectFrom('counsellor')
        .select(['aduser_id', 'photo_url', 'org_name', 'real_name', 'profile_remark'])
        .where('user_type_code', '=', fields.userTypeCode)
        .orderBy('sort')
        .orderBy('aduser_id')
        .limit(PAGE_SIZE)
        .offset(fields.start)
        .execute();
      // One query covers the whole page, instead of one for each counsellor.
      const skills = await skillsOf(db, rows.map((c) => c.aduser_id));
      return ok(rows.map((c) => counsellorRecord(c, skills.get(c.aduser_id) ?? [], false)));
    },
  }),

  route({
    endpoint: counsellorDetail,
    shortCache: true,
    async handler({ db, fields }) {
      if (!fields.aduserId) return refuse(VOICE_TEXTS.noCounsellor);
      const c = await db.selectFrom('counsellor').select(['aduser_id', 'photo_url', 'org_name', 'real_name', 'profile_remark']).where('aduser_id', '=', fields.aduserId).executeTakeFirst();
      if (!c) return refuse(VOICE_TEXTS.noCounsellor);
      const skills = await skillsOf(db, [c.aduser_id]);
      return ok(counsellorRecord(c, skills.get(c.aduser_id) ?? [], true));
    },
  }),
];
