/*
 * Gives reviewers two queues, card authentications and join applications, each with a list, a CSV
 * export and a decision. Both follow one pattern: a filtered base query, a column list with its
 * row type, a mapper that masks the identity number, and a lookup by id for the answer. A decision
 * claims the pending row with a conditional update, carries its effects into the member's account
 * and the audit log in the same transaction, and reads the item again afterwards. Join decisions
 * also send a text message once the transaction has committed.
 */
import { sql } from 'kysely';
import { isUniqueViolation, type Db } from '../db/index.ts';
import { ok, refuse } from '../http/envelope.ts';
import { hashPassword } from '../passwords.ts';
import { newAccount } from '../users.ts';
import { MEMBER_STATE } from '../../../wire/membership.ts';
import { CsvAnswer, TAKEN, audit, staffRoute, type AnyStaffRoute } from './route.ts';
import { EXPORT_LIMIT, maskIdCard, searchAny, type QueueInfo } from './queue.ts';
import { chinaTime, oneTimePassword } from './accounts.ts';
import { TABLE_PAGE } from '../../../wire/staff.ts';
import { DECISION_NAMES, DecideRequest, QueueQuery, type AuthApplyItem, type DecisionState, type JoinApplyItem } from '../../../wire/staffQueues.ts';

const REVIEWERS = ['reviewer'] as const;
/**
 * Both tables store these codes in their status column. The decide handlers and the waiting counts
 * write the numbers out, so a change here must be made there too.
 */
const STATE_CODES: Record<DecisionState, number> = { pending: 0, approved: 1, rejected: 2 };
/**
 * Whatever is neither 1 nor 2 reads as pending.
 */
const stateOf = (code: number): DecisionState => (Number(code) === 1 ? 'approved' : Number(code) === 2 ? 'rejected' : 'pending');

export const MEMBERSHIP_QUEUE_TEXTS = {
  approved: '已通过',
  rejected: '已驳回',
  cardHeld: '该卡号已被其他账号绑定，请驳回',
  noItem: '申请不存在',
} as const;

/**
 * Thrown inside a transaction to roll it back and still reach the reviewer as an ordinary refusal,
 * with the message as its text.
 */
class Refusal extends Error {}

// ---- card authentication -------------------------------------------------------------------------------------

function authQuery(db: Db, q: QueueQuery) {
  // The phone comes from the account, hence the inner join; the staff join is a left one because a
  // pending application has nobody in decided_by to match.
  let query = db.selectFrom('member_auth_apply as a').innerJoin('app_user as u', 'u.user_id', 'a.user_id').leftJoin('staff_account as s', 's.staff_id', 'a.decided_by');
  // An empty status is no key of STATE_CODES, so the filter falls away and all states are
  // returned.
  if (q.status in STATE_CODES) query = query.where('a.status', '=', STATE_CODES[q.status as DecisionState]);
  if (q.q) query = query.where(searchAny(['a.user_name', 'a.card_no', 'u.phone', 'a.union_name'], q.q));
  return query;
}

/**
 * Keep in step with AuthRow, which names the same fields under their aliases.
 */
const AUTH_COLUMNS = ['a.apply_id', 'u.phone', 'a.user_name', 'a.card_no', 'a.id_card', 'a.union_name', 'a.created_at', 'a.status', 's.display_name as decided_name', 'a.decided_at', 'a.reply'] as const;

type AuthRow = { apply_id: string; phone: string; user_name: string; card_no: string; id_card: string; union_name: string; created_at: number; status: number; decided_name: string | null; decided_at: number | null; reply: string };

/**
 * The identity number is masked here, so the list, the export and the answer to a decision all
 * carry the masked form. A null decision time stays null instead of becoming 0.
 */
function authItem(r: AuthRow): AuthApplyItem {
  return {
    applyId: r.apply_id,
    userPhone: r.phone,
    userName: r.user_name,
    cardNo: r.card_no,
    idCard: maskIdCard(r.id_card),
    unionName: r.union_name,
    createdAt: Number(r.created_at),
    state: stateOf(r.status),
    decidedBy: r.decided_name ?? '',
    decidedAt: r.decided_at === null ? null : Number(r.decided_at),
    reply: r.reply,
  };
}

/**
 * Passes empty filters so that the application is found in any state, also right after its
 * decision.
 */
async function authById(db: Db, id: string): Promise<AuthApplyItem | null> {
  const r = await authQuery(db, { status: '', q: '', start: 0 }).select(AUTH_COLUMNS).where('a.apply_id', '=', id).executeTakeFirst();
  return r ? authItem(r) : null;
}

// ---- join applications ---------------------------------------------------------------------------------------

function joinQuery(db: Db, q: QueueQuery) {
  // The dictionary type is tested in the join condition: as a where clause it would drop
  // applications whose work type has no entry.
  let query = db
    .selectFrom('union_apply as j')
    .leftJoin('dictionary as d', (jn) => jn.onRef('d.dict_code', '=', 'j.work_type').on('d.dict_type', '=', 'memberType'))
    .leftJoin('staff_account as s', 's.staff_id', 'j.decided_by');
  if (q.status in STATE_CODES) query = query.where('j.status', '=', STATE_CODES[q.status as DecisionState]);
  if (q.q) query = query.where(searchAny(['j.apply_name', 'j.apply_tel', 'j.apply_org_name'], q.q));
  return query;
}

/**
 * Both dict_name and work_type are read, since the mapper needs the raw code when the dictionary
 * has no name for it.
 */
const JOIN_COLUMNS = ['j.apply_id', 'j.apply_name', 'j.apply_tel', 'j.apply_cardno', 'j.apply_org_name', 'd.dict_name', 'j.work_type', 'j.created_at', 'j.status', 's.display_name as decided_name', 'j.decided_at', 'j.reply'] as const;

type JoinRow = { apply_id: string; apply_name: string; apply_tel: string; apply_cardno: string; apply_org_name: string; dict_name: string | null; work_type: string; created_at: number; status: number; decided_name: string | null; decided_at: number | null; reply: string };

/**
 * Masks the identity number as authItem does, and shows the work type's code if its name is
 * missing.
 */
function joinItem(r: JoinRow): JoinApplyItem {
  return {
    applyId: r.apply_id,
    applyName: r.apply_name,
    applyTel: r.apply_tel,
    idCard: maskIdCard(r.apply_cardno),
    orgName: r.apply_org_name,
    workType: r.dict_name ?? r.work_type,
    createdAt: Number(r.created_at),
    state: stateOf(r.status),
    decidedBy: r.decided_name ?? '',
    decidedAt: r.decided_at === null ? null : Number(r.decided_at),
    reply: r.reply,
  };
}

/**
 * Like authById, it ignores the state, so a decided application is found as well.
 */
async function joinById(db: Db, id: string): Promise<JoinApplyItem | null> {
  const r = await joinQuery(db, { status: '', q: '', start: 0 }).select(JOIN_COLUMNS).where('j.apply_id', '=', id).executeTakeFirst();
  return r ? joinItem(r) : null;
}

/**
 * The counts use no search or state filter from the request: they give the whole backlog, status
 * 0, of each queue.
 */
export const membershipQueues: QueueInfo[] = [
  { name: 'auth', roles: REVIEWERS, waiting: async (db) => Number((await db.selectFrom('member_auth_apply').select(sql<number>`count(*)`.as('n')).where('status', '=', 0).executeTakeFirstOrThrow()).n) },
  { name: 'join', roles: REVIEWERS, waiting: async (db) => Number((await db.selectFrom('union_apply').select(sql<number>`count(*)`.as('n')).where('status', '=', 0).executeTakeFirstOrThrow()).n) },
];

export const membershipRoutes: AnyStaffRoute[] = [
  staffRoute({
    path: '/auth/list',
    method: 'GET',
    access: REVIEWERS,
    body: QueueQuery,
    // Page and total come from the same filters, the total without limit or offset. The apply_id
    // breaks ties between equal times, which keeps the pages from overlapping.
    async handler({ db, body }) {
      const [rows, total] = await Promise.all([
        authQuery(db, body).select(AUTH_COLUMNS).orderBy('a.created_at', 'desc').orderBy('a.apply_id').limit(TABLE_PAGE).offset(body.start).execute(),
        authQuery(db, body).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({ items: rows.map(authItem), total: Number(total.n) });
    },
  }),

  staffRoute({
    path: '/auth/export',
    method: 'GET',
    access: REVIEWERS,
    body: QueueQuery,
    // Takes the list's filters and order but not its offset, and ends at EXPORT_LIMIT rows.
    async handler({ db, body }) {
      const rows = await authQuery(db, body).select(AUTH_COLUMNS).orderBy('a.created_at', 'desc').orderBy('a.apply_id').limit(EXPORT_LIMIT).execute();
      return new CsvAnswer('card-authentication.csv', [
        ['提交时间', '手机号', '姓名', '卡号', '身份证号', '所属工会', '状态', '处理人', '处理时间', '回复'],
        ...rows.map(authItem).map((i) => [chinaTime(i.createdAt), i.userPhone, i.userName, i.cardNo, i.idCard, i.unionName, DECISION_NAMES[i.state], i.decidedBy, chinaTime(i.decidedAt), i.reply]),
      ]);
    },
  }),

  // Approving binds the card to the account and makes it a member: the mine tab then shows "已绑定" and the
  // earn-points card says the card is bound. Rejecting marks the authentication failed, so the member may try again.
  staffRoute({
    path: '/auth/decide',
    access: REVIEWERS,
    body: DecideRequest,
    async handler(ctx) {
      const { id, decision, reason } = ctx.body;
      const now = ctx.clock.now();
      const approve = decision === 'approve';
      let outcome: 'done' | 'taken';
      try {
        outcome = await ctx.db.transaction().execute(async (trx) => {
          // The decision is one conditional update on the pending state: of two reviewers, one changes the row.
          const row = await trx
            .updateTable('member_auth_apply')
            .set({ status: approve ? 1 : 2, decided_by: ctx.me.staffId, decided_at: now, reply: approve ? '' : reason })
            .where('apply_id', '=', id)
            .where('status', '=', 0)
            .returning(['user_id', 'card_no', 'user_name', 'union_id'])
            .executeTakeFirst();
          // No row matched: the id is unknown or the application is decided already. The lookup
          // after the transaction tells the two apart.
          if (!row) return 'taken';
          if (approve) {
            const card = await trx.selectFrom('member_card').select(['user_id']).where('card_no', '=', row.card_no).executeTakeFirst();
            // The throw also undoes the status update above. If account A holds the card and B's
            // application is approved, B's application returns to pending and can then be
            // rejected. A card without a holder, or one already held by the applicant, passes.
            if (card?.user_id && card.user_id !== row.user_id) throw new Refusal(MEMBERSHIP_QUEUE_TEXTS.cardHeld);
            // A known card keeps its holder name and union and gets just the account and the time;
            // an unknown one is created from the application.
            if (card) await trx.updateTable('member_card').set({ user_id: row.user_id, bound_at: now }).where('card_no', '=', row.card_no).execute();
            else await trx.insertInto('member_card').values({ card_no: row.card_no, holder_name: row.user_name, union_id: row.union_id, user_id: row.user_id, bound_at: now }).execute();
            await trx.updateTable('app_user').set({ user_state: MEMBER_STATE.bound, is_formal: 1, union_id: row.union_id }).where('user_id', '=', row.user_id).execute();
          } else {
            // The state condition leaves an account alone that is no longer under review, for
            // example one that has been bound in the meantime.
            await trx.updateTable('app_user').set({ user_state: MEMBER_STATE.failed }).where('user_id', '=', row.user_id).where('user_state', '=', MEMBER_STATE.reviewing).execute();
          }
          await audit(trx, ctx.me, now, approve ? 'auth.approve' : 'auth.reject', id, { state: 'pending', userState: MEMBER_STATE.reviewing }, approve ? { state: 'approved', userState: MEMBER_STATE.bound, cardNo: row.card_no } : { state: 'rejected', userState: MEMBER_STATE.failed, reply: reason });
          return 'done';
        });
      } catch (e) {
        // The transaction has been rolled back by now, so the item read here no longer shows the
        // approval that failed.
        if (e instanceof Refusal) return refuse(e.message, await authById(ctx.db, id));
        // The account holds another card already (bound meanwhile): the card's unique holder refuses it.
        if (isUniqueViolation(e)) return refuse(MEMBERSHIP_QUEUE_TEXTS.cardHeld, await authById(ctx.db, id));
        // Other errors are no answer for a reviewer and go on to the caller, with the transaction
        // rolled back.
        throw e;
      }
      const fresh = await authById(ctx.db, id);
      // Must come before the outcome is looked at, because an unknown id also ends as 'taken'.
      if (!fresh) return refuse(MEMBERSHIP_QUEUE_TEXTS.noItem);
      return outcome === 'done' ? ok(fresh, approve ? MEMBERSHIP_QUEUE_TEXTS.approved : MEMBERSHIP_QUEUE_TEXTS.rejected) : refuse(TAKEN, fresh);
    },
  }),

  staffRoute({
    path: '/join/list',
    method: 'GET',
    access: REVIEWERS,
    body: QueueQuery,
    // Same paging as the card list: newest first, apply_id for ties, and a total over all matches.
    async handler({ db, body }) {
      const [rows, total] = await Promise.all([
        joinQuery(db, body).select(JOIN_COLUMNS).orderBy('j.created_at', 'desc').orderBy('j.apply_id').limit(TABLE_PAGE).offset(body.start).execute(),
        joinQuery(db, body).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({ items: rows.map(joinItem), total: Number(total.n) });
    },
  }),

  staffRoute({
    path: '/join/export',
    method: 'GET',
    access: REVIEWERS,
    body: QueueQuery,
    // Goes through joinItem like the list, so the file holds masked identity numbers too.
    async handler({ db, body }) {
      const rows = await joinQuery(db, body).select(JOIN_COLUMNS).orderBy('j.created_at', 'desc').orderBy('j.apply_id').limit(EXPORT_LIMIT).execute();
      return new CsvAnswer('join-applications.csv', [
        ['提交时间', '姓名', '手机号', '身份证号', '所属单位', '岗位工种', '状态', '处理人', '处理时间', '回复'],
        ...rows.map(joinItem).map((i) => [chinaTime(i.createdAt), i.applyName, i.applyTel, i.idCard, i.orgName, i.workType, DECISION_NAMES[i.state], i.decidedBy, chinaTime(i.decidedAt), i.reply]),
      ]);
    },
  }),

  // The union answers a join application by text message. An approved applicant becomes a formal member of the
  // unit; one without an account gets one, with a first password in the message.
  staffRoute({
    path: '/join/decide',
    access: REVIEWERS,
    body: DecideRequest,
    async handler(ctx) {
      const { id, decision, reason } = ctx.body;
      const now = ctx.clock.now();
      const approve = decision === 'approve';
      // Made for each approval, before it is known whether the applicant has an account; if there
      // is one, the password is dropped unused.
      const firstPassword = approve ? oneTimePassword().slice(0, 10) : '';
      // Hashed before the transaction opens, so that no row stays locked while the hash is
      // computed. A rejection needs no hash and skips the work.
      const firstHash = approve ? await hashPassword(firstPassword) : '';
      const outcome = await ctx.db.transaction().execute(async (trx) => {
        // The same conditional claim as for cards: a second reviewer matches no row, so no second
        // account and no second message come from one application.
        const row = await trx
          .updateTable('union_apply')
          .set({ status: approve ? 1 : 2, decided_by: ctx.me.staffId, decided_at: now, reply: approve ? '' : reason })
          .where('apply_id', '=', id)
          .where('status', '=', 0)
          .returning(['user_id', 'apply_tel', 'apply_name', 'union_id'])
          .executeTakeFirst();
        if (!row) return null;
        let text: string;
        let account: { user_id: string } | undefined;
        if (approve) {
          // The account that filed the application wins; the phone number is searched only when
          // the application names none. An applicant who applied without signing in but has an
          // account under that phone is thus matched to it.
          account = row.user_id ? { user_id: row.user_id } : await trx.selectFrom('app_user').select('user_id').where('phone', '=', row.apply_tel).executeTakeFirst();
          if (account) {
            // An application without a union leaves the account's present union as it is, instead
            // of clearing it.
            await trx.updateTable('app_user').set({ is_formal: 1, ...(row.union_id ? { union_id: row.union_id } : {}) }).where('user_id', '=', account.user_id).execute();
            text = '您的入会申请已通过审核，欢迎加入工会。';
          } else {
            // The spread comes first so that the applicant's name, the union and the formal
            // membership override what newAccount sets.
            const made = { ...newAccount(row.apply_tel, firstHash, now), real_name: row.apply_name, user_name: row.apply_name, union_id: row.union_id, is_formal: 1 };
            await trx.insertInto('app_user').values(made).execute();
            // Kept for the audit entry below, which records the account whether it was found or
            // created.
            account = { user_id: made.user_id };
            text = `您的入会申请已通过审核，请用本手机号和初始密码${firstPassword}登录APP，并及时修改密码。`;
          }
        } else {
          // The reviewer's reason reaches the applicant word for word.
          text = `您的入会申请未通过审核，原因：${reason}`;
        }
        await audit(trx, ctx.me, now, approve ? 'join.approve' : 'join.reject', id, { state: 'pending' }, approve ? { state: 'approved', userId: account?.user_id ?? null } : { state: 'rejected', reply: reason });
        // The message is handed out rather than sent here, since a text cannot be recalled if the
        // transaction still fails.
        return { phone: row.apply_tel, text };
      });
      const fresh = await joinById(ctx.db, id);
      if (!fresh) return refuse(MEMBERSHIP_QUEUE_TEXTS.noItem);
      if (!outcome) return refuse(TAKEN, fresh);
      // Reached after the commit and only by the reviewer whose update took effect. The result is
      // not awaited, so the answer below does not wait for delivery.
      ctx.sendSms(outcome.phone, outcome.text);
      return ok(fresh, approve ? MEMBERSHIP_QUEUE_TEXTS.approved : MEMBERSHIP_QUEUE_TEXTS.rejected);
    },
  }),
];
