/*
 * Lets operators list, export and ship the orders members place for goods. List, export and single
 * read share one filtered join and one row mapper, so an order looks the same in each. Shipping is
 * the only write: a conditional update and its audit row in one transaction, followed by a fresh
 * read that is returned whether or not this caller did the shipping.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { ok, refuse } from '../http/envelope.ts';
import { CsvAnswer, TAKEN, audit, staffRoute, type AnyStaffRoute } from './route.ts';
import { EXPORT_LIMIT, searchAny, type QueueInfo } from './queue.ts';
import { chinaTime } from './accounts.ts';
import { TABLE_PAGE } from '../../../wire/staff.ts';
import { ORDER_NAMES, QueueQuery, ShipRequest, type OrderItem, type OrderState } from '../../../wire/staffQueues.ts';

const OPERATORS = ['operator'] as const;
/**
 * The codes stored in buy_status. stateOf is the reverse mapping, so a new state must be added to
 * both.
 */
const STATE_CODES: Record<OrderState, number> = { placed: 0, shipped: 1, received: 2 };
/**
 * Code 1 gives "shipped" and 2 gives "received"; any other value reads as "placed".
 */
const stateOf = (code: number): OrderState => (Number(code) === 1 ? 'shipped' : Number(code) === 2 ? 'received' : 'placed');

/**
 * Goods and member are inner joins, so an order lacking either row is left out of both list and
 * total. The shipper is a left join because an order not yet shipped has none.
 */
function orderQuery(db: Db, q: QueueQuery) {
  let query = db
    .selectFrom('buy_record as o')
    .innerJoin('integral_goods as g', 'g.inds_id', 'o.inds_id')
    .innerJoin('app_user as u', 'u.user_id', 'o.user_id')
    .leftJoin('staff_account as s', 's.staff_id', 'o.shipped_by');
  // The lookup doubles as the check: "shipped" becomes buy_status = 1, while an empty status is no
  // key and leaves all states in.
  if (q.status in STATE_CODES) query = query.where('o.buy_status', '=', STATE_CODES[q.status as OrderState]);
  // Covers both phones, the recipient's and the member's own, which may differ.
  if (q.q) query = query.where(searchAny(['g.inds_name', 'o.contract_user', 'o.tel', 'u.phone', 'o.tracking_no', 'o.buy_record_id'], q.q));
  return query;
}

const COLUMNS = [
  'o.buy_record_id',
  'u.phone',
  'g.inds_name',
  'o.real_pay_int',
  'o.buy_status',
  'o.contract_user',
  'o.tel',
  'o.province_name',
  'o.city_name',
  'o.area_name',
  'o.detail_adress',
  'o.created_at',
  'o.carrier',
  'o.tracking_no',
  's.display_name as shipped_name',
  'o.shipped_at',
] as const;

/**
 * Only the shipper's name and the shipping time can be null; carrier and tracking number are typed
 * as plain strings even before shipping.
 */
type Row = {
  buy_record_id: string;
  phone: string;
  inds_name: string;
  real_pay_int: number;
  buy_status: number;
  contract_user: string;
  tel: string;
  province_name: string;
  city_name: string;
  area_name: string;
  detail_adress: string;
  created_at: number;
  carrier: string;
  tracking_no: string;
  shipped_name: string | null;
  shipped_at: number | null;
};

/**
 * Empty address parts are dropped before joining, so no double spaces appear: "A", "B", "" and "C
 * 5" give "A B C 5".
 */
function orderItem(r: Row): OrderItem {
  return {
    buyRecordId: r.buy_record_id,
    userPhone: r.phone,
    goodsName: r.inds_name,
    realPayInt: Number(r.real_pay_int),
    state: stateOf(r.buy_status),
    contractUser: r.contract_user,
    tel: r.tel,
    address: [r.province_name, r.city_name, r.area_name, r.detail_adress].filter(Boolean).join(' '),
    createdAt: Number(r.created_at),
    carrier: r.carrier,
    trackingNo: r.tracking_no,
    shippedBy: r.shipped_name ?? '',
    shippedAt: r.shipped_at === null ? null : Number(r.shipped_at),
  };
}

/**
 * An empty filter adds no conditions, leaving the id as the only one. Null means the joined query
 * found no such order.
 */
async function orderById(db: Db, id: string): Promise<OrderItem | null> {
  const r = await orderQuery(db, { status: '', q: '', start: 0 }).select(COLUMNS).where('o.buy_record_id', '=', id).executeTakeFirst();
  return r ? orderItem(r) : null;
}

export const orderQueues: QueueInfo[] = [
  { name: 'orders', roles: OPERATORS, waiting: async (db) => Number((await db.selectFrom('buy_record').select(sql<number>`count(*)`.as('n')).where('buy_status', '=', 0).executeTakeFirstOrThrow()).n) },
];

export const orderRoutes: AnyStaffRoute[] = [
  staffRoute({
    path: '/orders/list',
    method: 'GET',
    access: OPERATORS,
    body: QueueQuery,
    async handler({ db, body }) {
      // Both queries take the same filter. The order id settles equal creation times, so paging by
      // offset neither repeats nor skips rows on that account.
      const [rows, total] = await Promise.all([
        orderQuery(db, body).select(COLUMNS).orderBy('o.created_at', 'desc').orderBy('o.buy_record_id').limit(TABLE_PAGE).offset(body.start).execute(),
        orderQuery(db, body).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({ items: rows.map(orderItem), total: Number(total.n) });
    },
  }),

  staffRoute({
    path: '/orders/export',
    method: 'GET',
    access: OPERATORS,
    body: QueueQuery,
    async handler({ db, body }) {
      // Ignores start: the export runs from the newest matching order up to EXPORT_LIMIT rows.
      const rows = await orderQuery(db, body).select(COLUMNS).orderBy('o.created_at', 'desc').orderBy('o.buy_record_id').limit(EXPORT_LIMIT).execute();
      // Headers and cells are paired by position alone, so keep both arrays in the same order.
      return new CsvAnswer('orders.csv', [
        ['下单时间', '订单号', '手机号', '商品', '积分', '收货人', '电话', '地址', '状态', '快递公司', '快递单号', '发货人', '发货时间'],
        ...rows.map(orderItem).map((i) => [chinaTime(i.createdAt), i.buyRecordId, i.userPhone, i.goodsName, i.realPayInt, i.contractUser, i.tel, i.address, ORDER_NAMES[i.state], i.carrier, i.trackingNo, i.shippedBy, chinaTime(i.shippedAt)]),
      ]);
    },
  }),

  // Shipping moves the order from placed to shipped: the member's order card gets its stamp and the detail "已发货".
  staffRoute({
    path: '/orders/ship',
    access: OPERATORS,
    body: ShipRequest,
    async handler(ctx) {
      const { id, carrier, trackingNo } = ctx.body;
      const now = ctx.clock.now();
      const shipped = await ctx.db.transaction().execute(async (trx) => {
        // Requiring buy_status 0 lets an order ship once. A second operator's update matches
        // nothing, so the first carrier and tracking number are not overwritten.
        const r = await trx
          .updateTable('buy_record')
          .set({ buy_status: 1, carrier, tracking_no: trackingNo, shipped_by: ctx.me.staffId, shipped_at: now })
          .where('buy_record_id', '=', id)
          .where('buy_status', '=', 0)
          .executeTakeFirst();
        // Zero rows covers both an unknown id and an order past "placed"; orderById below
        // separates the two.
        if (!r.numUpdatedRows) return false;
        // Written through trx, so a failed audit insert also undoes the shipping.
        await audit(trx, ctx.me, now, 'order.ship', id, { state: 'placed' }, { state: 'shipped', carrier, trackingNo });
        return true;
      });
      const fresh = await orderById(ctx.db, id);
      if (!fresh) return refuse('订单不存在');
      // The loser gets the order too, showing the carrier and tracking number already recorded.
      return shipped ? ok(fresh, '已发货') : refuse(TAKEN, fresh);
    },
  }),
];
