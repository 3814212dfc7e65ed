/*
 * Lets reviewers list, export and decide the hardship applications in poor_apply. The reads share
 * one joined and filtered query, and its rows pass through one mapper, so the list, the CSV file
 * and the item returned after a decision agree. A decision changes a row only while it is still
 * under review, writes its audit entry in the same transaction, and then reads the application
 * again for the answer.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { ok, refuse } from '../http/envelope.ts';
import { APPLY_STATE, HARDSHIP_DICT } from '../routes/assistance.ts';
import { CsvAnswer, TAKEN, audit, staffRoute, type AnyStaffRoute } from './route.ts';
import { EXPORT_LIMIT, searchAny, type QueueInfo } from './queue.ts';
import { chinaTime } from './accounts.ts';
import { TABLE_PAGE } from '../../../wire/staff.ts';
import { DECISION_NAMES, HardshipDecideRequest, QueueQuery, type DecisionState, type HardshipItem } from '../../../wire/staffQueues.ts';

const REVIEWERS = ['reviewer'] as const;
const STATE_CODES: Record<DecisionState, number> = { pending: APPLY_STATE.reviewing, approved: APPLY_STATE.approved, rejected: APPLY_STATE.rejected };
/**
 * A code that is neither approved nor rejected reads as pending; Number() also takes a code that
 * arrives as a string.
 */
const stateOf = (code: number): DecisionState => (Number(code) === APPLY_STATE.approved ? 'approved' : Number(code) === APPLY_STATE.rejected ? 'rejected' : 'pending');

/**
 * Left joins keep an application in the result when its union, dictionary entry or reviewer is
 * missing. The start of the query is not applied here, so callers page for themselves.
 */
function hardshipQuery(db: Db, q: QueueQuery) {
  let query = db
    .selectFrom('poor_apply as p')
    .leftJoin('union_org as o', 'o.union_id', 'p.union_id')
    .leftJoin('dictionary as d', (j) => j.onRef('d.dict_code', '=', 'p.edit_state').on('d.dict_type', '=', HARDSHIP_DICT))
    .leftJoin('staff_account as s', 's.staff_id', 'p.reviewed_by');
  // An empty status is no key of STATE_CODES and so leaves all states in.
  if (q.status in STATE_CODES) query = query.where('p.applystatus', '=', STATE_CODES[q.status as DecisionState]);
  if (q.q) query = query.where(searchAny(['p.name', 'p.phone', 'p.cardno', 'o.name', 'p.remark'], q.q));
  return query;
}

/**
 * These names and aliases must match the fields of Row, which hardshipItem reads.
 */
const COLUMNS = ['p.apply_id', 'p.name', 'p.cardno', 'p.phone', 'o.name as union_name', 'd.dict_name', 'p.edit_state', 'p.remark', 'p.created_at', 'p.applystatus', 'p.remark2', 's.display_name as staff_name', 'p.reviewed_at'] as const;

type Row = { apply_id: string; name: string; cardno: string; phone: string; union_name: string | null; dict_name: string | null; edit_state: string; remark: string; created_at: number; applystatus: number; remark2: string; staff_name: string | null; reviewed_at: number | null };

/**
 * Missing joined names become empty strings, except the kind, which falls back to the raw
 * edit_state code. An undecided application keeps null as its decision time, since Number(null)
 * would turn it into 0.
 */
function hardshipItem(r: Row): HardshipItem {
  const state = stateOf(r.applystatus);
  return {
    applyId: r.apply_id,
    name: r.name,
    cardno: r.cardno,
    phone: r.phone,
    unionName: r.union_name ?? '',
    kind: r.dict_name ?? r.edit_state,
    remark: r.remark,
    createdAt: Number(r.created_at),
    state,
    decidedBy: r.staff_name ?? '',
    decidedAt: r.reviewed_at === null ? null : Number(r.reviewed_at),
    reply: r.remark2,
  };
}

/**
 * Empty filters switch off both conditions, so the id alone selects the row, whatever its state.
 */
async function hardshipById(db: Db, id: string): Promise<HardshipItem | null> {
  const r = await hardshipQuery(db, { status: '', q: '', start: 0 }).select(COLUMNS).where('p.apply_id', '=', id).executeTakeFirst();
  return r ? hardshipItem(r) : null;
}

export const hardshipQueues: QueueInfo[] = [
  {
    name: 'hardship',
    roles: REVIEWERS,
    waiting: async (db) => Number((await db.selectFrom('poor_apply').select(sql<number>`count(*)`.as('n')).where('applystatus', '=', APPLY_STATE.reviewing).executeTakeFirstOrThrow()).n),
  },
];

export const hardshipRoutes: AnyStaffRoute[] = [
  staffRoute({
    path: '/hardship/list',
    method: 'GET',
    access: REVIEWERS,
    body: QueueQuery,
    // The count runs on the same filters without the page limit. Ordering by apply_id after the
    // time gives rows of the same moment a fixed order, so none repeats or goes missing between
    // pages.
    async handler({ db, body }) {
      const [rows, total] = await Promise.all([
        hardshipQuery(db, body).select(COLUMNS).orderBy('p.created_at', 'desc').orderBy('p.apply_id').limit(TABLE_PAGE).offset(body.start).execute(),
        hardshipQuery(db, body).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({ items: rows.map(hardshipItem), total: Number(total.n) });
    },
  }),

  staffRoute({
    path: '/hardship/export',
    method: 'GET',
    access: REVIEWERS,
    body: QueueQuery,
    // Starts from the newest match whatever body.start says, and stops at EXPORT_LIMIT rows.
    async handler({ db, body }) {
      const rows = await hardshipQuery(db, body).select(COLUMNS).orderBy('p.created_at', 'desc').orderBy('p.apply_id').limit(EXPORT_LIMIT).execute();
      return new CsvAnswer('hardship-applications.csv', [
        ['提交时间', '姓名', '会员卡号', '手机号', '所属工会', '困难类别', '情况说明', '状态', '审核回复', '处理人', '处理时间'],
        ...rows.map(hardshipItem).map((i) => [chinaTime(i.createdAt), i.name, i.cardno, i.phone, i.unionName, i.kind, i.remark, DECISION_NAMES[i.state], i.reply, i.decidedBy, chinaTime(i.decidedAt)]),
      ]);
    },
  }),

  // The reply is what the member's approval progress shows under "审核回复：", beside the stamp of the decision.
  staffRoute({
    path: '/hardship/decide',
    access: REVIEWERS,
    body: HardshipDecideRequest,
    async handler(ctx) {
      const { id, decision, reply } = ctx.body;
      const now = ctx.clock.now();
      const state = decision === 'approve' ? APPLY_STATE.approved : APPLY_STATE.rejected;
      const decided = await ctx.db.transaction().execute(async (trx) => {
        // The condition on the reviewing state makes this update the check as well: of two
        // reviewers deciding at once, the second matches no row. The returned column serves just
        // to show that a row changed.
        const r = await trx
          .updateTable('poor_apply')
          .set({ applystatus: state, remark2: reply, reviewed_at: now, reviewed_by: ctx.me.staffId })
          .where('apply_id', '=', id)
          .where('applystatus', '=', APPLY_STATE.reviewing)
          .returning('remark2')
          .executeTakeFirst();
        if (!r) return false;
        // Runs on the same transaction, so an error here also takes the decision back.
        await audit(trx, ctx.me, now, `hardship.${decision}`, id, { state: 'pending' }, { state: decision === 'approve' ? 'approved' : 'rejected', reply });
        return true;
      });
      // Read after the commit, so it carries the reviewer's name and time. Null means that the id
      // is unknown; a reviewer who came too late gets the refusal together with the state the
      // other one left.
      const fresh = await hardshipById(ctx.db, id);
      if (!fresh) return refuse('申请不存在');
      return decided ? ok(fresh, decision === 'approve' ? '已通过' : '已驳回') : refuse(TAKEN, fresh);
    },
  }),
];
