/*
 * Answers the app's requests about hardship applications and questionnaires from the database. The
 * handlers that store something run their checks in a fixed order and return at the first refusal,
 * so a row is written after the last check has passed. An application goes in as reviewing, and
 * the member's own list reads it back with its union and dictionary names joined on. A
 * questionnaire submission takes a longer path: parseSubmission settles its shape, the handler
 * loads the questions and options, checkAnswers judges the content without touching the database,
 * and one upsert stores the result.
 */
import { randomUUID } from 'node:crypto';
import * as v from 'valibot';
import { route, type AnyRoute } from '../http/route.ts';
import { ok, refuse, SIGN_IN_FIRST } from '../http/envelope.ts';
import { PAGE_SIZE } from '../../../wire/request.ts';
import { NO_USER } from '../refusals.ts';
import { MOBILE, PERSONAL_NAME } from '../../../wire/rules.ts';
import { createTime } from '../clock.ts';
import {
  ANSWER_TEXT_MAX,
  REMARK_MAX,
  addAnswers,
  addPoorApply,
  getUserInfoById,
  pagesByUserId,
  questionItems,
  questionnairePages,
  type HardshipRecord,
  type QuestionItemRecord,
  type QuestionnaireRecord,
  type UserInfoRecord,
  HARDSHIP_REFUSALS,
} from '../../../wire/assistance.ts';

/**
 * The dictionary type that holds the kinds of hardship. The application is checked against it and
 * the list looks its names up under it, so both must use the same value or the names come back
 * empty.
 */
export const HARDSHIP_DICT = 'poorApplyType';

/** Review states of a hardship application. */
export const APPLY_STATE = { reviewing: 0, approved: 1, rejected: 2 } as const;

/**
 * The spread stands first, so a key added below under a name HARDSHIP_REFUSALS already has would
 * replace that text. badName, badPhone, noCard, noUnion, noType and noRemark, used by the
 * handlers, come from the spread.
 */
export const ASSISTANCE_TEXTS = {
  ...HARDSHIP_REFUSALS,
  noUser: NO_USER,
  noSuchUnion: '所选单位不存在',
  longRemark: `情况描述不能超过${REMARK_MAX}个字`,
  applied: '申请已提交，请等待审核',
  noQuestionnaire: '问卷不存在',
  badData: '提交的答案格式不正确',
  foreignQuestion: '题目不属于该问卷',
  twiceQuestion: '同一题目只能回答一次',
  foreignOption: '选项不属于该题目',
  oneOption: '单选题只能选择一项',
  longAnswer: `回答不能超过${ANSWER_TEXT_MAX}个字`,
  submitted: '提交成功！',
} as const;

/**
 * The field `data` of `/wjUserResult/add`, once parsed: the keys in the order the app sends them. Only the service
 * reads it, so its schema stays out of the app.
 */
export const AnswerSubmission = v.strictObject({
  userId: v.string(),
  wenjuanId: v.string(),
  timu: v.array(
    v.strictObject({
      timuId: v.string(),
      resultContent: v.optional(v.string()),
    }),
  ),
});
export type AnswerSubmission = v.InferOutput<typeof AnswerSubmission>;

/** "题目3： 请至少选择一项！", as the app reports the first unanswered choice question. */
export const unanswered = (position: number) => `题目${position}： 请至少选择一项！`;

/**
 * Question types that must be answered, with an answer made of option ids joined by commas.
 */
const CHOICE_KINDS = new Set(['radio', 'checkbox']);
// With the u flag a surrogate pair is one code point, so only unpaired halves match.
const UNSTORABLE = /[\u0000\uD800-\uDFFF]/u;

/** An answer set as stored: one entry per question answered, in question order. */
type StoredAnswer = { timuId: string; resultContent?: string };

/**
 * A question as checkAnswers needs it: the set holds the ids of this question's own options, so an
 * id from another question fails the lookup.
 */
type Item = { timu_id: string; timu_type: string; options: Set<string> };

/**
 * Checks an answer set against its questionnaire's questions: every question named once and of this
 * questionnaire, every option of its question, each single choice one option, every choice question answered.
 * The answers come back in question order, free texts as typed, kinds without an answer left out.
 */
export function checkAnswers(items: Item[], timu: AnswerSubmission['timu']): { answers: StoredAnswer[] } | { refusal: string } {
  const byId = new Map(items.map((item) => [item.timu_id, item]));
  // A question named without text is kept with the value undefined, so has() tells whether it was
  // named and get() alone does not.
  const given = new Map<string, string | undefined>();
  for (const entry of timu) {
    const item = byId.get(entry.timuId);
    if (!item) return { refusal: ASSISTANCE_TEXTS.foreignQuestion };
    if (given.has(entry.timuId)) return { refusal: ASSISTANCE_TEXTS.twiceQuestion };
    given.set(entry.timuId, entry.resultContent);
  }
  const answers: StoredAnswer[] = [];
  // The second pass walks the questionnaire, not the submission. That puts the answers in question
  // order and also finds the choice questions the member never named.
  for (const [i, item] of items.entries()) {
    const content = given.get(item.timu_id);
    if (CHOICE_KINDS.has(item.timu_type)) {
      // Splitting empty text would give one empty pick, so missing and empty content both become
      // no picks at all. 'a,b' becomes two picks.
      const picked = content ? content.split(',') : [];
      // Positions count from 1: the third question has i = 2 and is reported as 题目3.
      if (!picked.length) return { refusal: unanswered(i + 1) };
      // The set drops repeats, so 'a,a' has 2 picks but a set of size 1 and is refused like an
      // unknown option. Because this comes before the radio check, 'a,a' on a single choice gets
      // this text and not oneOption.
      if (picked.some((o) => !item.options.has(o)) || new Set(picked).size !== picked.length) return { refusal: ASSISTANCE_TEXTS.foreignOption };
      if (item.timu_type === 'radio' && picked.length > 1) return { refusal: ASSISTANCE_TEXTS.oneOption };
      answers.push({ timuId: item.timu_id, resultContent: picked.join(',') });
    } else if (item.timu_type === 'textarea' && content !== undefined) {
      // The length is in UTF-16 units, so an emoji outside the basic plane counts as two. Empty
      // text passes and is stored as typed.
      if (content.length > ANSWER_TEXT_MAX) return { refusal: ASSISTANCE_TEXTS.longAnswer };
      // Choice answers need no such test, since their picks have already been matched to known
      // option ids.
      if (UNSTORABLE.test(content)) return { refusal: ASSISTANCE_TEXTS.badData };
      answers.push({ timuId: item.timu_id, resultContent: content });
    } else if (item.timu_type === 'textarea' && given.has(item.timu_id)) {
      // The question was named but carried no text: the entry keeps its id alone. A textarea the
      // submission does not name leaves no entry.
      answers.push({ timuId: item.timu_id });
    }
  }
  return { answers };
}

/**
 * Gives null both for text that is not JSON and for JSON of another shape, so the caller has one
 * case to refuse. The schema is strict: an extra key fails it too.
 */
function parseSubmission(data: string): AnswerSubmission | null {
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return null;
  }
  const checked = v.safeParse(AnswerSubmission, raw);
  return checked.success ? checked.output : null;
}

export const assistanceRoutes: AnyRoute[] = [
  // Personal data (card number, phone): answered only for the signed-in member themself.
  route({
    endpoint: getUserInfoById,
    async handler({ db, actor }) {
      // The left join keeps a member who has no card, whose number is then sent as empty text. An
      // inner join would return no row and answer noUser instead.
      const u = await db
        .selectFrom('app_user')
        .leftJoin('member_card', 'member_card.user_id', 'app_user.user_id')
        .select(['app_user.real_name', 'app_user.phone', 'app_user.union_id', 'member_card.card_no'])
        .where('app_user.user_id', '=', actor)
        .executeTakeFirst();
      if (!u) return refuse(ASSISTANCE_TEXTS.noUser);
      return ok<UserInfoRecord>({ userRealname: u.real_name, userProCno: u.card_no ?? '', userPhone: u.phone, unionId: u.union_id ?? '' });
    },
  }),

  route({
    endpoint: addPoorApply,
    methods: ['POST'],
    writeLimit: { name: 'poorApply', perMinute: 3, perDay: 20 },
    async handler({ db, fields, actor, clock }) {
      // A missing field becomes empty text first, because a RegExp test would otherwise run
      // against the word 'undefined'.
      const name = fields.name ?? '';
      const remark = fields.remark ?? '';
      if (!PERSONAL_NAME.test(name)) return refuse(ASSISTANCE_TEXTS.badName);
      if (!MOBILE.test(fields.phone ?? '')) return refuse(ASSISTANCE_TEXTS.badPhone);
      // Trimmed for the check alone: the card number, like the remark below, is stored as it was
      // sent.
      if (!fields.cardno?.trim()) return refuse(ASSISTANCE_TEXTS.noCard);
      if (!fields.unionId) return refuse(ASSISTANCE_TEXTS.noUnion);
      if (!fields.editState) return refuse(ASSISTANCE_TEXTS.noType);
      if (!remark.trim()) return refuse(ASSISTANCE_TEXTS.noRemark);
      if (remark.length > REMARK_MAX) return refuse(ASSISTANCE_TEXTS.longRemark);
      // The lookups come after the field checks, so a form with a plain mistake costs no query.
      const union = await db.selectFrom('union_org').select('union_id').where('union_id', '=', fields.unionId).executeTakeFirst();
      if (!union) return refuse(ASSISTANCE_TEXTS.noSuchUnion);
      // Both conditions count: a code by itself could match an entry of another dictionary. An
      // unknown code gets the same text as no choice.
      const kind = await db
        .selectFrom('dictionary')
        .select('dict_code')
        .where('dict_type', '=', HARDSHIP_DICT)
        .where('dict_code', '=', fields.editState)
        .executeTakeFirst();
      if (!kind) return refuse(ASSISTANCE_TEXTS.noType);
      // A new id is made per request, so an accepted application adds a row and leaves earlier
      // ones alone. It starts as reviewing, with an empty remark2 and no review time.
      await db
        .insertInto('poor_apply')
        .values({
          apply_id: randomUUID(),
          user_id: actor,
          name,
          cardno: fields.cardno,
          phone: fields.phone ?? '',
          union_id: union.union_id,
          edit_state: kind.dict_code,
          remark,
          applystatus: APPLY_STATE.reviewing,
          remark2: '',
          created_at: clock.now(),
          reviewed_at: null,
        })
        .execute();
      return ok(null, ASSISTANCE_TEXTS.applied);
    },
  }),

  // Every application of the member, newest first; no paging.
  route({
    endpoint: pagesByUserId,
    async handler({ db, actor }) {
      // The dictionary type belongs in the join condition: moved to the where clause, it would
      // drop applications whose kind has no dictionary entry. As it is they stay, with an empty
      // name, and so do those whose union is gone. The apply_id settles the order of applications
      // made at the same moment.
      const rows = await db
        .selectFrom('poor_apply')
        .leftJoin('union_org', 'union_org.union_id', 'poor_apply.union_id')
        .leftJoin('dictionary', (j) => j.onRef('dictionary.dict_code', '=', 'poor_apply.edit_state').on('dictionary.dict_type', '=', HARDSHIP_DICT))
        .select([
          'poor_apply.applystatus',
          'poor_apply.remark',
          'poor_apply.remark2',
          'poor_apply.created_at',
          'union_org.name as union_name',
          'dictionary.dict_name',
        ])
        .where('poor_apply.user_id', '=', actor)
        .orderBy('poor_apply.created_at', 'desc')
        .orderBy('poor_apply.apply_id')
        .execute();
      return ok(
        rows.map(
          (r): HardshipRecord => ({
            applystatus: Number(r.applystatus),
            editStateFormat: r.dict_name ?? '',
            createTime: createTime(Number(r.created_at)),
            ognization: r.union_name ?? '',
            remark: r.remark,
            remark2: r.remark2,
          }),
        ),
      );
    },
  }),

  // Answered questionnaires stay listed: a member may answer again, which replaces the earlier answers.
  route({
    endpoint: questionnairePages,
    shortCache: true,
    async handler({ db, fields }) {
      // fields.start is the number of rows to skip. Ordering by id after sort keeps questionnaires
      // with equal sort values in a fixed order, so successive pages neither repeat nor lose one.
      const rows = await db
        .selectFrom('wj_object')
        .select(['wenjuan_id', 'title', 'remark'])
        .orderBy('sort')
        .orderBy('wenjuan_id')
        .limit(PAGE_SIZE)
        .offset(fields.start)
        .execute();
      return ok(rows.map((q): QuestionnaireRecord => ({ wenjuanId: q.wenjuan_id, wenjuanTitle: q.title, wenjuanRemark: q.remark })));
    },
  }),

  route({
    endpoint: questionItems,
    shortCache: true,
    async handler({ db, fields }) {
      const q = await db.selectFrom('wj_object').select('wenjuan_id').where('wenjuan_id', '=', fields.wenjuanId).executeTakeFirst();
      // Checked apart from the questions, so an unknown questionnaire is refused while a page past
      // the last question is an empty list.
      if (!q) return refuse(ASSISTANCE_TEXTS.noQuestionnaire);
      const items = await db
        .selectFrom('wj_timu')
        .select(['timu_id', 'content', 'timu_type'])
        .where('wenjuan_id', '=', q.wenjuan_id)
        .orderBy('sort')
        .orderBy('timu_id')
        .limit(PAGE_SIZE)
        .offset(fields.start)
        .execute();
      // One query fetches the options of the whole page. An empty page skips it, since PostgreSQL
      // rejects an empty in list.
      const options = items.length
        ? await db
            .selectFrom('wj_xuanxiang')
            .select(['xuanx_id', 'timu_id', 'content'])
            .where(
              'timu_id',
              'in',
              items.map((t) => t.timu_id),
            )
            .orderBy('sort')
            .orderBy('xuanx_id')
            .execute()
        : [];
      // filter keeps the order of the query, so the options within a question stay sorted.
      return ok(
        items.map(
          (t): QuestionItemRecord => ({
            timuId: t.timu_id,
            timuContant: t.content,
            timuType: t.timu_type,
            xuanXiang: options.filter((o) => o.timu_id === t.timu_id).map((o) => ({ xuanxId: o.xuanx_id, xuanxContent: o.content })),
          }),
        ),
      );
    },
  }),

  // The member is named inside `data`; it must be the signed-in one. One answer set per member and
  // questionnaire: a second submission replaces the first, in one statement.
  route({
    endpoint: addAnswers,
    methods: ['POST'],
    readsUser: true,
    writeLimit: 'questionnaire',
    async handler({ db, fields, user, clock }) {
      const submission = parseSubmission(fields.data);
      if (!submission) return refuse(ASSISTANCE_TEXTS.badData);
      // The id in the data is compared before any query; no sign-in and somebody else's id get the
      // same answer.
      if (!user || submission.userId !== user.userId) return refuse(SIGN_IN_FIRST);
      const q = await db.selectFrom('wj_object').select('wenjuan_id').where('wenjuan_id', '=', submission.wenjuanId).executeTakeFirst();
      if (!q) return refuse(ASSISTANCE_TEXTS.noQuestionnaire);
      // All questions are loaded, without paging: checkAnswers refuses an answer to a question it
      // was not given, and could not miss an unanswered one it never saw. The order matches that
      // of the questionItems route, so the position in a refusal is the one the member sees.
      const items = await db.selectFrom('wj_timu').select(['timu_id', 'timu_type']).where('wenjuan_id', '=', q.wenjuan_id).orderBy('sort').orderBy('timu_id').execute();
      // No order is needed here, as the ids end up in sets.
      const options = items.length
        ? await db
            .selectFrom('wj_xuanxiang')
            .select(['xuanx_id', 'timu_id'])
            .where(
              'timu_id',
              'in',
              items.map((t) => t.timu_id),
            )
            .execute()
        : [];
      const checked = checkAnswers(
        items.map((t) => ({ ...t, options: new Set(options.filter((o) => o.timu_id === t.timu_id).map((o) => o.xuanx_id)) })),
        submission.timu,
      );
      if ('refusal' in checked) return refuse(checked.refusal);
      // The text and the time are fixed once, so the insert and the update branch below write the
      // same values.
      const answers = JSON.stringify(checked.answers);
      const now = clock.now();
      // The conflict target needs a unique key over these two columns. When the member has a row
      // already, its answers and time are replaced and the rest stays.
      await db
        .insertInto('wj_user_result')
        .values({ wenjuan_id: q.wenjuan_id, user_id: user.userId, answers, submitted_at: now })
        .onConflict((oc) => oc.columns(['wenjuan_id', 'user_id']).doUpdateSet({ answers, submitted_at: now }))
        .execute();
      return ok(null, ASSISTANCE_TEXTS.submitted);
    },
  }),
];
