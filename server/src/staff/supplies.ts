/*
 * Serves the staff desk that gives out supplies against voucher codes: a paged list, a CSV export,
 * a lookup by code and the hand-out itself. The reads of vouchers share one joined query, and
 * voucherItem turns its rows into the shape sent to the console. A voucher's state is derived from
 * used_at, where null means unused. The hand-out sets that column and writes its audit entry in
 * one transaction, then reads the voucher again to choose the answer.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { ok, refuse } from '../http/envelope.ts';
import { CsvAnswer, audit, staffRoute, type AnyStaffRoute } from './route.ts';
import { EXPORT_LIMIT, searchAny, type QueueInfo } from './queue.ts';
import { chinaTime } from './accounts.ts';
import { TABLE_PAGE } from '../../../wire/staff.ts';
import { CouponRequest, QueueQuery, VOUCHER_NAMES, type VoucherItem } from '../../../wire/staffQueues.ts';

const OPERATORS = ['operator'] as const;

export const SUPPLY_DESK_TEXTS = {
  noVoucher: '券码不存在',
  handedOut: '发放成功',
  already: '该券已发放，不能重复发放',
  expired: '该物资已过发放期限',
} as const;

/**
 * Selects no columns, so callers add either COLUMNS or a count to the same joins and filters. The
 * inner joins drop a voucher without its supply or user row; the left join keeps vouchers that no
 * staff member has handed out.
 */
function voucherQuery(db: Db, q: QueueQuery) {
  let query = db
    .selectFrom('supply_voucher as v')
    .innerJoin('supply as p', 'p.supply_id', 'v.supply_id')
    .innerJoin('app_user as u', 'u.user_id', 'v.user_id')
    .leftJoin('staff_account as s', 's.staff_id', 'v.handed_out_by');
  // Any other status, such as the empty one voucherByCode passes, adds no filter.
  if (q.status === 'unused') query = query.where('v.used_at', 'is', null);
  if (q.status === 'handedOut') query = query.where('v.used_at', 'is not', null);
  if (q.q) query = query.where(searchAny(['v.coupon_code', 'p.title', 'u.phone', 'u.real_name'], q.q));
  return query;
}

const COLUMNS = ['v.coupon_code', 'p.title', 'p.exchange_address', 'p.end_at', 'u.real_name', 'u.user_name', 'u.phone', 'v.received_at', 'v.used_at', 's.display_name as handed_name'] as const;

type Row = { coupon_code: string; title: string; exchange_address: string; end_at: number; real_name: string; user_name: string; phone: string; received_at: number; used_at: number | null; handed_name: string | null };

/**
 * Times go through Number because a database driver may return large integers as strings. An
 * account without a real name shows its user name instead.
 */
function voucherItem(r: Row): VoucherItem {
  return {
    couponCode: r.coupon_code,
    supplyTitle: r.title,
    exchangeAddress: r.exchange_address,
    memberName: r.real_name || r.user_name,
    userPhone: r.phone,
    receivedAt: Number(r.received_at),
    endAt: Number(r.end_at),
    state: r.used_at === null ? 'unused' : 'handedOut',
    usedAt: r.used_at === null ? null : Number(r.used_at),
    handedOutBy: r.handed_name ?? '',
  };
}

async function voucherByCode(db: Db, code: string): Promise<VoucherItem | null> {
  // Codes match in upper case only: a typed 'ab12' is looked up as 'AB12'. The empty status and
  // search text switch the other filters off.
  const r = await voucherQuery(db, { status: '', q: '', start: 0 }).select(COLUMNS).where('v.coupon_code', '=', code.toUpperCase()).executeTakeFirst();
  return r ? voucherItem(r) : null;
}

export const supplyQueues: QueueInfo[] = [
  { name: 'vouchers', roles: OPERATORS, waiting: async (db) => Number((await db.selectFrom('supply_voucher').select(sql<number>`count(*)`.as('n')).where('used_at', 'is', null).executeTakeFirstOrThrow()).n) },
];

export const supplyRoutes: AnyStaffRoute[] = [
  staffRoute({
    path: '/vouchers/list',
    method: 'GET',
    access: OPERATORS,
    body: QueueQuery,
    async handler({ db, body }) {
      // The total counts every match of the filters, not just this page. Ordering by code as well
      // fixes the order of vouchers received at the same moment, so pages neither repeat nor skip
      // one.
      const [rows, total] = await Promise.all([
        voucherQuery(db, body).select(COLUMNS).orderBy('v.received_at', 'desc').orderBy('v.coupon_code').limit(TABLE_PAGE).offset(body.start).execute(),
        voucherQuery(db, body).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({ items: rows.map(voucherItem), total: Number(total.n) });
    },
  }),

  staffRoute({
    path: '/vouchers/export',
    method: 'GET',
    access: OPERATORS,
    body: QueueQuery,
    async handler({ db, body }) {
      // Same filters and order as the list, but body.start is not applied: the export begins at
      // the first match and stops at EXPORT_LIMIT rows.
      const rows = await voucherQuery(db, body).select(COLUMNS).orderBy('v.received_at', 'desc').orderBy('v.coupon_code').limit(EXPORT_LIMIT).execute();
      // Cells belong to their headings by position alone, so a new column must go into both arrays
      // at the same place.
      return new CsvAnswer('vouchers.csv', [
        ['券码', '物资', '会员', '手机号', '领取时间', '状态', '发放人', '发放时间'],
        ...rows.map(voucherItem).map((i) => [i.couponCode, i.supplyTitle, i.memberName, i.userPhone, chinaTime(i.receivedAt), VOUCHER_NAMES[i.state], i.handedOutBy, chinaTime(i.usedAt)]),
      ]);
    },
  }),

  /** What the desk shows after a scan: whose voucher it is and what it is for. */
  staffRoute({
    path: '/vouchers/lookup',
    access: OPERATORS,
    body: CouponRequest,
    async handler({ db, body }) {
      // Used and expired vouchers are answered too; the item's state and end time tell them apart.
      const item = await voucherByCode(db, body.couponCode);
      return item ? ok(item, '') : refuse(SUPPLY_DESK_TEXTS.noVoucher);
    },
  }),

  // A voucher is handed out once: one conditional update on its unused state, also with two desks at once.
  staffRoute({
    path: '/vouchers/handOut',
    access: OPERATORS,
    body: CouponRequest,
    async handler(ctx) {
      const code = ctx.body.couponCode.toUpperCase();
      // One moment serves the end check, used_at and the audit entry. A supply whose end_at equals
      // it can still be handed out.
      const now = ctx.clock.now();
      // If the audit entry fails, the update is rolled back with it.
      const outcome = await ctx.db.transaction().execute(async (trx) => {
        const r = await trx
          .updateTable('supply_voucher')
          .set({ used_at: now, handed_out_by: ctx.me.staffId })
          .where('coupon_code', '=', code)
          .where('used_at', 'is', null)
          // Only while the distribution runs.
          .where((eb) => eb.exists(eb.selectFrom('supply').select('supply_id').whereRef('supply.supply_id', '=', 'supply_voucher.supply_id').where('supply.end_at', '>=', now)))
          .executeTakeFirst();
        // No updated row means an unknown code, a used voucher or an ended supply; the read after
        // the transaction tells which.
        if (!r.numUpdatedRows) return false;
        await audit(trx, ctx.me, now, 'voucher.handOut', code, { state: 'unused' }, { state: 'handedOut' });
        return true;
      });
      const fresh = await voucherByCode(ctx.db, code);
      if (!fresh) return refuse(SUPPLY_DESK_TEXTS.noVoucher);
      // Must come before the state check: after a successful hand-out the fresh row reads
      // handedOut as well.
      if (outcome) return ok(fresh, SUPPLY_DESK_TEXTS.handedOut);
      if (fresh.state === 'handedOut') return refuse(SUPPLY_DESK_TEXTS.already, fresh);
      return refuse(SUPPLY_DESK_TEXTS.expired, fresh);
    },
  }),
];
