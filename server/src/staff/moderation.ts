/*
 * Serves moderators two kinds of member writing: questions awaiting an answer, and forum posts and
 * replies that can be hidden or restored. For each kind, one query builder joins and filters the
 * tables, a column list is selected on it, and a mapper turns the row into the wire item, so
 * lists, exports and single reads agree. A write makes its change and its audit row in one
 * transaction, guarded so that one of two simultaneous callers wins. It then reads the item again
 * after the commit, and both winner and loser receive its current state.
 */
import { sql } from 'kysely';
import { isUniqueViolation, type Db } from '../db/index.ts';
import { ok, refuse } from '../http/envelope.ts';
import { memberTextAsHtml } from '../memberText.ts';
import { CsvAnswer, TAKEN, audit, staffRoute, type AnyStaffRoute } from './route.ts';
import { EXPORT_LIMIT, searchAny, type QueueInfo } from './queue.ts';
import { chinaTime } from './accounts.ts';
import { TABLE_PAGE } from '../../../wire/staff.ts';
import {
  AnswerRequest,
  FORUM_NAMES,
  ModerateRequest,
  QUESTION_NAMES,
  QueueQuery,
  type ForumItem,
  type QuestionItem,
} from '../../../wire/staffQueues.ts';

/**
 * Used both as the access of the routes here and as the role of the queue, so the waiting count
 * goes to the people who can work on it.
 */
const MODERATORS = ['moderator'] as const;

// ---- worker-voice questions and consultations ----------------------------------------------------------------

function questionQuery(db: Db, q: QueueQuery) {
  let query = db
    .selectFrom('question as q')
    .leftJoin('question_answer as a', 'a.sq_id', 'q.sq_id')
    .leftJoin('question_module as m', 'm.qasm_id', 'q.qasm_id')
    .leftJoin('counsellor as c', 'c.aduser_id', 'q.to_user_id')
    .leftJoin('app_user as u', 'u.user_id', 'q.user_id')
    .leftJoin('staff_account as s', 's.staff_id', 'a.answered_by');
  // No answer row is what makes a question waiting: the left join then leaves a.sq_id null. A
  // status other than these two, such as the empty one questionById passes, adds no condition.
  if (q.status === 'waiting') query = query.where('a.sq_id', 'is', null);
  if (q.status === 'answered') query = query.where('a.sq_id', 'is not', null);
  // The asker's name and phone are not among the searched columns, so a search cannot match on who
  // an anonymous asker is.
  if (q.q) query = query.where(searchAny(['q.sq_short', 'q.sq_context', 'm.name', 'c.real_name'], q.q));
  return query;
}

/**
 * The answer's key is selected a second time as "answered", purely as a marker that an answer row
 * exists. "as const" keeps the literal names, from which kysely types the result.
 */
const QUESTION_COLUMNS = [
  'q.sq_id',
  'q.to_user_id',
  'm.name as module_name',
  'c.real_name as counsellor_name',
  'q.sq_short',
  'q.sq_context',
  'q.is_anonymous',
  'u.real_name',
  'u.user_name',
  'u.phone',
  'q.created_at',
  'a.sq_id as answered',
  'a.answer_content',
  'a.replier_real_name',
  's.display_name as staff_name',
  'a.created_at as answered_at',
] as const;

/**
 * Apart from to_user_id, the nullable fields come from left-joined tables and are null when the
 * join finds nothing.
 */
type QuestionRow = {
  sq_id: string;
  to_user_id: string | null;
  module_name: string | null;
  counsellor_name: string | null;
  sq_short: string;
  sq_context: string;
  is_anonymous: number;
  real_name: string | null;
  user_name: string | null;
  phone: string | null;
  created_at: number;
  answered: string | null;
  answer_content: string | null;
  replier_real_name: string | null;
  staff_name: string | null;
  answered_at: number | null;
};

/**
 * Null columns become empty strings, except answeredAt, which stays null while the question waits.
 * The answerer is the linked staff account's present display name, or else the name stored with
 * the answer. An asker who is not anonymous is shown by real name, then user name, then phone,
 * skipping empty values as well as nulls.
 */
function questionItem(r: QuestionRow): QuestionItem {
  // The kind depends on the addressee id, not on the counsellor's name: if to_user_id is set but
  // no counsellor row matches, the item is still a consultation, with an empty place.
  const consultation = r.to_user_id !== null;
  return {
    sqId: r.sq_id,
    kind: consultation ? 'consultation' : 'board',
    place: (consultation ? r.counsellor_name : r.module_name) ?? '',
    title: r.sq_short,
    text: r.sq_context,
    // An anonymous asker stays unknown here too.
    asker: Number(r.is_anonymous) === 1 ? '匿名' : r.real_name || r.user_name || r.phone || '用户',
    anonymous: Number(r.is_anonymous) === 1,
    createdAt: Number(r.created_at),
    state: r.answered ? 'answered' : 'waiting',
    answer: r.answer_content ?? '',
    answeredBy: r.staff_name ?? r.replier_real_name ?? '',
    answeredAt: r.answered_at === null ? null : Number(r.answered_at),
  };
}

/**
 * Uses the list's query with an empty filter, so a single item has the same shape as a list row.
 * Null means there is no such question.
 */
async function questionById(db: Db, id: string): Promise<QuestionItem | null> {
  const r = await questionQuery(db, { status: '', q: '', start: 0 }).select(QUESTION_COLUMNS).where('q.sq_id', '=', id).executeTakeFirst();
  return r ? questionItem(r) : null;
}

// ---- forum posts and replies ---------------------------------------------------------------------------------

function postQuery(db: Db, q: QueueQuery) {
  let query = db
    .selectFrom('bbs_content as c')
    .leftJoin('app_user as u', 'u.user_id', 'c.user_id')
    .leftJoin('staff_moderation as d', (j) => j.onRef('d.item_id', '=', 'c.content_id').on('d.item_kind', '=', 'post'))
    .leftJoin('staff_account as s', 's.staff_id', 'd.staff_id');
  if (q.status === 'shown') query = query.where('c.hidden', '=', 0);
  if (q.status === 'hidden') query = query.where('c.hidden', '=', 1);
  if (q.q) query = query.where(searchAny(['c.content_title', 'c.content_text'], q.q));
  return query;
}

/**
 * The aliases id, title, text and moderated_at match those in REPLY_COLUMNS, which lets both kinds
 * share ForumRow and one mapper.
 */
const POST_COLUMNS = [
  'c.content_id as id',
  'c.content_title as title',
  'c.content_text as text',
  'c.is_anonymous',
  'u.real_name',
  'u.user_name',
  'c.created_at',
  'c.hidden',
  'd.reason',
  's.display_name as staff_name',
  'd.at as moderated_at',
] as const;

/**
 * The inner join supplies the parent post's title, so a reply without its post row is neither
 * listed nor counted. The status filter reads the reply's own flag: a reply with hidden 0 under a
 * hidden post still counts as shown.
 */
function replyQuery(db: Db, q: QueueQuery) {
  let query = db
    .selectFrom('bbs_remark as r')
    .innerJoin('bbs_content as c', 'c.content_id', 'r.content_id')
    .leftJoin('app_user as u', 'u.user_id', 'r.user_id')
    .leftJoin('staff_moderation as d', (j) => j.onRef('d.item_id', '=', 'r.remark_id').on('d.item_kind', '=', 'reply'))
    .leftJoin('staff_account as s', 's.staff_id', 'd.staff_id');
  if (q.status === 'shown') query = query.where('r.hidden', '=', 0);
  if (q.status === 'hidden') query = query.where('r.hidden', '=', 1);
  // The parent's title is searched too, so looking for a post's title also finds the replies under
  // it.
  if (q.q) query = query.where(searchAny(['r.remark_content', 'c.content_title'], q.q));
  return query;
}

/**
 * Here the title is the parent post's. The constant 0 fills the anonymity column the shared row
 * needs, so a reply is shown with its author's name.
 */
const REPLY_COLUMNS = [
  'r.remark_id as id',
  'c.content_title as title',
  'r.remark_content as text',
  sql<number>`0`.as('is_anonymous'),
  'u.real_name',
  'u.user_name',
  'r.created_at',
  'r.hidden',
  'd.reason',
  's.display_name as staff_name',
  'd.at as moderated_at',
] as const;

/**
 * The last three fields stay null until a moderator first acts on the item.
 */
type ForumRow = {
  id: string;
  title: string;
  text: string;
  is_anonymous: number;
  real_name: string | null;
  user_name: string | null;
  created_at: number;
  hidden: number;
  reason: string | null;
  staff_name: string | null;
  moderated_at: number | null;
};

/**
 * Takes the kind first and returns the row mapper, ready to hand to map(). The reason and
 * moderator describe the latest decision, so a restored item shows the reason given for restoring
 * it.
 */
const forumItem =
  (kind: 'post' | 'reply') =>
  (r: ForumRow): ForumItem => ({
    id: r.id,
    kind,
    title: r.title,
    text: r.text,
    author: Number(r.is_anonymous) === 1 ? '匿名' : r.real_name || r.user_name || '',
    createdAt: Number(r.created_at),
    state: Number(r.hidden) === 1 ? 'hidden' : 'shown',
    reason: r.reason ?? '',
    moderatedBy: r.staff_name ?? '',
    moderatedAt: r.moderated_at === null ? null : Number(r.moderated_at),
  });

/**
 * The two branches differ in table and key column, but their shared aliases let one mapper finish
 * both.
 */
async function forumById(db: Db, kind: 'post' | 'reply', id: string): Promise<ForumItem | null> {
  const all = { status: '', q: '', start: 0 };
  const r =
    kind === 'post'
      ? await postQuery(db, all).select(POST_COLUMNS).where('c.content_id', '=', id).executeTakeFirst()
      : await replyQuery(db, all).select(REPLY_COLUMNS).where('r.remark_id', '=', id).executeTakeFirst();
  return r ? forumItem(kind)(r) : null;
}

export const moderationQueues: QueueInfo[] = [
  {
    name: 'questions',
    roles: MODERATORS,
    // Applies the same test as the "waiting" filter of questionQuery, without the joins needed
    // only for display. Change both together, or the badge and the list will disagree.
    waiting: async (db) =>
      Number((await db.selectFrom('question as q').leftJoin('question_answer as a', 'a.sq_id', 'q.sq_id').select(sql<number>`count(*)`.as('n')).where('a.sq_id', 'is', null).executeTakeFirstOrThrow()).n),
  },
];

/**
 * The kind is fixed when the routes are built, not read from the request. Moderation is a single
 * separate route because its body names the kind.
 */
function forumRoutes(kind: 'post' | 'reply', base: string): AnyStaffRoute[] {
  // The id breaks ties between equal creation times. Without it, rows sharing a time could change
  // places between pages, and one could appear twice or be skipped.
  const list = (db: Db, q: QueueQuery) =>
    kind === 'post'
      ? postQuery(db, q).select(POST_COLUMNS).orderBy('c.created_at', 'desc').orderBy('c.content_id')
      : replyQuery(db, q).select(REPLY_COLUMNS).orderBy('r.created_at', 'desc').orderBy('r.remark_id');
  const total = (db: Db, q: QueueQuery) => (kind === 'post' ? postQuery(db, q) : replyQuery(db, q)).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  return [
    staffRoute({
      path: `${base}/list`,
      method: 'GET',
      access: MODERATORS,
      body: QueueQuery,
      async handler({ db, body }) {
        // The page and the total do not depend on each other, so they run together. The total
        // takes the same filter but no limit or offset.
        const [rows, n] = await Promise.all([list(db, body).limit(TABLE_PAGE).offset(body.start).execute(), total(db, body)]);
        return ok({ items: (rows as ForumRow[]).map(forumItem(kind)), total: Number(n.n) });
      },
    }),
    staffRoute({
      path: `${base}/export`,
      method: 'GET',
      access: MODERATORS,
      body: QueueQuery,
      async handler({ db, body }) {
        // Export keeps the filter and order of the list but ignores start: it begins at the first
        // row and stops at EXPORT_LIMIT.
        const rows = ((await list(db, body).limit(EXPORT_LIMIT).execute()) as ForumRow[]).map(forumItem(kind));
        // Cells are given raw, since registerStaffRoute quotes them through csvCell. Header and
        // row arrays are matched by position only, so a new column must go in the same place in
        // both.
        return new CsvAnswer(kind === 'post' ? 'forum-posts.csv' : 'forum-replies.csv', [
          ['发布时间', kind === 'post' ? '标题' : '所属帖子', '内容', '作者', '状态', '原因', '处理人', '处理时间'],
          ...rows.map((i) => [chinaTime(i.createdAt), i.title, i.text, i.author, FORUM_NAMES[i.state], i.reason, i.moderatedBy, chinaTime(i.moderatedAt)]),
        ]);
      },
    }),
  ];
}

export const moderationRoutes: AnyStaffRoute[] = [
  staffRoute({
    path: '/questions/list',
    method: 'GET',
    access: MODERATORS,
    body: QueueQuery,
    async handler({ db, body }) {
      const [rows, total] = await Promise.all([
        questionQuery(db, body).select(QUESTION_COLUMNS).orderBy('q.created_at', 'desc').orderBy('q.sq_id').limit(TABLE_PAGE).offset(body.start).execute(),
        questionQuery(db, body).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({ items: rows.map(questionItem), total: Number(total.n) });
    },
  }),

  staffRoute({
    path: '/questions/export',
    method: 'GET',
    access: MODERATORS,
    body: QueueQuery,
    async handler({ db, body }) {
      // The start field is not used, so the file begins at the newest matching question whatever
      // page the console shows.
      const rows = await questionQuery(db, body).select(QUESTION_COLUMNS).orderBy('q.created_at', 'desc').orderBy('q.sq_id').limit(EXPORT_LIMIT).execute();
      return new CsvAnswer('questions.csv', [
        ['提问时间', '类别', '版块或咨询师', '标题', '内容', '提问人', '状态', '回复', '回复人', '回复时间'],
        ...rows.map(questionItem).map((i) => [chinaTime(i.createdAt), i.kind === 'board' ? '职工心声' : '咨询', i.place, i.title, i.text, i.asker, QUESTION_NAMES[i.state], i.answer, i.answeredBy, chinaTime(i.answeredAt)]),
      ]);
    },
  }),

  // A question has one answer (its key in the answers' table): of two staff answering at once, one is kept.
  staffRoute({
    path: '/questions/answer',
    access: MODERATORS,
    body: AnswerRequest,
    async handler(ctx) {
      const { id, answer } = ctx.body;
      const now = ctx.clock.now();
      // Looked up first so that an unknown id gets its own message instead of reaching the insert.
      const exists = await ctx.db.selectFrom('question').select('sq_id').where('sq_id', '=', id).executeTakeFirst();
      if (!exists) return refuse('问题不存在');
      // Staff write text, as members do: the app shows it as typed.
      const html = memberTextAsHtml(answer);
      let answered: boolean;
      try {
        // True reaches the outer variable only once the transaction has committed, with the answer
        // and its audit row together.
        answered = await ctx.db.transaction().execute(async (trx) => {
          const r = await trx
            .insertInto('question_answer')
            .values({ sq_id: id, aduser_id: null, replier_real_name: ctx.me.displayName, replier_user_name: ctx.me.displayName, replier_photo_url: '', answer_content: html, created_at: now, answered_by: ctx.me.staffId })
            .onConflict((oc) => oc.column('sq_id').doNothing())
            .executeTakeFirst();
          // When an answer already exists, the insert does nothing and the count is zero.
          // Returning here avoids an audit row for an answer that was not stored.
          if (!r.numInsertedOrUpdatedRows) return false;
          // The audit keeps the text as typed, while the answer row holds its HTML form.
          await audit(trx, ctx.me, now, 'question.answer', id, { state: 'waiting' }, { state: 'answered', answer });
          return true;
        });
      } catch (e) {
        // A unique violation that still surfaces counts as losing the race, and the transaction
        // has been rolled back. Other errors are passed on.
        if (!isUniqueViolation(e)) throw e;
        answered = false;
      }
      // Read after the transaction, so the loser's refusal carries the answer that was kept.
      const fresh = await questionById(ctx.db, id);
      if (!fresh) return refuse('问题不存在');
      return answered ? ok(fresh, '已回复') : refuse(TAKEN, fresh);
    },
  }),

  ...forumRoutes('post', '/forum/posts'),
  ...forumRoutes('reply', '/forum/replies'),

  // Hiding takes the item out of every member answer; restoring brings it back. One conditional update on the
  // state it is in: a second moderator doing the same at once is told someone else did.
  staffRoute({
    path: '/forum/moderate',
    access: MODERATORS,
    body: ModerateRequest,
    async handler(ctx) {
      const { id, kind, action, reason } = ctx.body;
      const now = ctx.clock.now();
      // Hiding goes from 0 to 1 and restoring from 1 to 0. "from" guards the update and later
      // gives the audit's earlier state.
      const [from, to] = action === 'hide' ? [0, 1] : [1, 0];
      const done = await ctx.db.transaction().execute(async (trx) => {
        // Of two simultaneous hides, the first turns 0 into 1; the second then finds no row with
        // hidden 0 and updates nothing.
        const r =
          kind === 'post'
            ? await trx.updateTable('bbs_content').set({ hidden: to }).where('content_id', '=', id).where('hidden', '=', from).executeTakeFirst()
            : await trx.updateTable('bbs_remark').set({ hidden: to }).where('remark_id', '=', id).where('hidden', '=', from).executeTakeFirst();
        // Zero rows means either that the item is already in the wanted state or that the id is
        // unknown. The read after the transaction tells these apart.
        if (!r.numUpdatedRows) return false;
        // One row per item, overwritten by each decision, which keeps the joins in postQuery and
        // replyQuery from multiplying items. Earlier decisions remain in the audit rows.
        await trx
          .insertInto('staff_moderation')
          .values({ item_kind: kind, item_id: id, reason, staff_id: ctx.me.staffId, at: now })
          .onConflict((oc) => oc.columns(['item_kind', 'item_id']).doUpdateSet({ reason, staff_id: ctx.me.staffId, at: now }))
          .execute();
        // Hiding a post writes the kind "post.hide", with "shown" before and "hidden" after.
        await audit(trx, ctx.me, now, `${kind}.${action}`, id, { state: from ? 'hidden' : 'shown' }, { state: to ? 'hidden' : 'shown', reason });
        return true;
      });
      const fresh = await forumById(ctx.db, kind, id);
      if (!fresh) return refuse(kind === 'post' ? '帖子不存在' : '回复不存在');
      return done ? ok(fresh, action === 'hide' ? '已隐藏' : '已恢复') : refuse(TAKEN, fresh);
    },
  }),
];
