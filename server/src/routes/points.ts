import { randomUUID } from 'node:crypto';
import { route, type AnyRoute } from '../http/route.ts';
import { exchangeGoods, getByBuyRecordId, getIntegralRules, getIntegralsCurrSta, getUsersInteGoods, goodsDetail, goodsPages, ruleHandle } from '../../../wire/points.ts';
import { ok, refuse, SIGN_IN_FIRST, type Envelope } from '../http/envelope.ts';
import { PAGE_SIZE } from '../../../wire/request.ts';
import type { Db } from '../db/index.ts';
import type { GoodsRecord, GoodsSummary, OrderRecord, PointsRule, SignStatus } from '../../../wire/points.ts';
import { CHINA_OFFSET, DAY } from '../clock.ts';

const NO_GOODS = '商品不存在或已下架';
const NO_ORDER = '订单不存在';
/** Points credited by a sign-in when the rule table holds no sign-in rule. */
const SIGN_IN_FALLBACK_POINTS = 10;

/** Days since 1970-01-01 on the China calendar (Asia/Shanghai), whose day starts at 16:00 UTC. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / DAY);
}

/** A refusal thrown inside a transaction, so that everything the transaction wrote is rolled back. */
export class Refusal extends Error {
  constructor(readonly description: string) {
    super(description);
  }
}

/** Runs the work in one transaction; a Refusal rolls it back and becomes the answer. */
export async function refusable(db: Db, work: (trx: Db) => Promise<Envelope>): Promise<Envelope> {
  try {
    return await db.transaction().execute(work);
  } catch (e) {
    if (e instanceof Refusal) return refuse(e.description);
    throw e;
  }
}

/**
 * Writes the member's lock row. Every transaction that decides on the member's balance or addresses does this
 * first, so on any engine such transactions of one member run one after another: what one of them read cannot
 * be changed by another before it commits.
 */
export async function lockMember(trx: Db, userId: string, now: number): Promise<void> {
  await trx
    .insertInto('points_lock')
    .values({ user_id: userId, touched_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ touched_at: now }))
    .execute();
}

/** The balance is never stored: it is the sum of the member's ledger. */
export async function balanceOf(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

async function signStatus(db: Db, userId: string, today: number): Promise<SignStatus> {
  const days = await db.selectFrom('sign_in').select(['day', 'serial_count']).where('user_id', '=', userId).where('day', 'in', [today, today - 1]).execute();
  const on = (d: number) => days.find((r) => Number(r.day) === d);
  const signedToday = on(today);
  // Not signed in yet today, the streak of yesterday still stands until the day is over.
  const streak = signedToday ?? on(today - 1);
  return { currSignStatus: Boolean(signedToday), currentSerialCount: streak ? Number(streak.serial_count) : 0, total: await balanceOf(db, userId) };
}

type GoodsRow = { inds_id: string; inds_name: string; pic_url: string; integral_price: number };

function goodsSummary(g: GoodsRow): GoodsSummary {
  return { indsId: g.inds_id, indsName: g.inds_name, picUrl: g.pic_url, integralPrice: Number(g.integral_price) };
}

function pictureList(json: string): string[] {
  const list: unknown = JSON.parse(json);
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

const orderColumns = [
  'buy_record.buy_record_id',
  'buy_record.photo_url',
  'buy_record.real_pay_int',
  'buy_record.buy_status',
  'buy_record.inds_id',
  'buy_record.contract_user',
  'buy_record.tel',
  'buy_record.province_name',
  'buy_record.city_name',
  'buy_record.area_name',
  'buy_record.detail_adress',
  'buy_record.carrier',
  'buy_record.tracking_no',
  'integral_goods.inds_name',
  'integral_goods.pic_url',
  'integral_goods.integral_price',
] as const;

function ordersOf(db: Db) {
  return db.selectFrom('buy_record').innerJoin('integral_goods', 'integral_goods.inds_id', 'buy_record.inds_id').select(orderColumns);
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof ordersOf>['executeTakeFirstOrThrow']>>;

function orderRecord(o: OrderRow): OrderRecord {
  return {
    buyRecordId: o.buy_record_id,
    photoUrl: o.photo_url,
    realPayInt: Number(o.real_pay_int),
    buyStatus: Number(o.buy_status),
    indsId: o.inds_id,
    edouIntegralGoods: goodsSummary(o),
    contractUser: o.contract_user,
    tel: o.tel,
    // The order's screens show one address line: it carries the region as well as the street.
    detailAdress: [o.province_name, o.city_name, o.area_name, o.detail_adress].filter(Boolean).join(' '),
    carrier: o.carrier,
    trackingNo: o.tracking_no,
  };
}

export const pointsRoutes: AnyRoute[] = [
  route({
    endpoint: goodsPages,
    async handler({ db, fields }) {
      const rows = await db
        .selectFrom('integral_goods')
        .select(['inds_id', 'inds_name', 'pic_url', 'integral_price'])
        .orderBy('sort')
        .orderBy('inds_id')
        .limit(fields.pageSize ?? PAGE_SIZE)
        .offset(fields.start)
        .execute();
      return ok(rows.map(goodsSummary), '查询成功');
    },
  }),

  route({
    endpoint: goodsDetail,
    async handler({ db, fields }) {
      const g = await db.selectFrom('integral_goods').selectAll().where('inds_id', '=', fields.indsId).executeTakeFirst();
      if (!g) return refuse(NO_GOODS);
      const record: GoodsRecord = {
        ...goodsSummary(g),
        picUrlList: pictureList(g.pic_url_list),
        indsTitle: g.inds_title,
        goodsPrice: Number(g.goods_price_fen) / 100,
        totalNum: Number(g.total_num),
        indsUom: g.inds_uom,
        brand: g.brand,
        indsDescription: g.inds_description,
        goodsDetail: g.goods_detail,
      };
      return ok(record, '查询成功');
    },
  }),

  route({
    endpoint: getIntegralRules,
    // Rules are public; the app sends an empty userId when nobody is signed in.
    async handler({ db }) {
      const rows = await db.selectFrom('points_rule').select(['rule_name', 'description']).orderBy('sort').execute();
      return ok(rows.map((r): PointsRule => ({ ruleName: r.rule_name, description: r.description })), '查询成功');
    },
  }),

  route({
    endpoint: getIntegralsCurrSta,
    async handler({ db, actor, clock }) {
      return ok(await signStatus(db, actor, chinaDay(clock.now())), '查询成功');
    },
  }),

  route({
    endpoint: ruleHandle,
    async handler({ db, actor, clock }) {
      const now = clock.now();
      const today = chinaDay(now);
      return refusable(db, async (trx) => {
        const rule = await trx.selectFrom('points_rule').select('points').where('rule_code', '=', 'sign').executeTakeFirst();
        const points = rule ? Number(rule.points) : SIGN_IN_FALLBACK_POINTS;
        const yesterday = await trx.selectFrom('sign_in').select('serial_count').where('user_id', '=', actor).where('day', '=', today - 1).executeTakeFirst();
        // One row per member and day: of two sign-ins at once, one inserts and credits, the other does nothing.
        const inserted = await trx
          .insertInto('sign_in')
          .values({ user_id: actor, day: today, serial_count: (yesterday ? Number(yesterday.serial_count) : 0) + 1, created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .returning('day')
          .executeTakeFirst();
        if (!inserted) return refuse('今天已经签到过了', await signStatus(trx, actor, today));
        await trx.insertInto('points_ledger').values({ entry_id: randomUUID(), user_id: actor, amount: points, reason: 'sign', ref_id: String(today), created_at: now }).execute();
        return ok(await signStatus(trx, actor, today), `签到成功，获得${points}积分`);
      });
    },
  }),

  route({
    endpoint: exchangeGoods,
    async handler({ db, actor, fields, clock }) {
      const indsId = fields.indsId;
      if (!indsId) return refuse(NO_GOODS);
      const now = clock.now();
      return refusable(db, async (trx) => {
        await lockMember(trx, actor, now);
        const goods = await trx.selectFrom('integral_goods').select(['inds_id', 'inds_name', 'pic_url', 'integral_price']).where('inds_id', '=', indsId).executeTakeFirst();
        if (!goods) throw new Refusal(NO_GOODS);
        // Stock is taken by one conditional statement: parallel exchanges never sell more than there is.
        const taken = await trx
          .updateTable('integral_goods')
          .set((eb) => ({ total_num: eb('total_num', '-', 1) }))
          .where('inds_id', '=', indsId)
          .where('total_num', '>', 0)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) throw new Refusal('商品已兑完');
        if ((await balanceOf(trx, actor)) < Number(goods.integral_price)) throw new Refusal('积分不足');
        const address = await trx.selectFrom('user_address').selectAll().where('user_id', '=', actor).where('is_default', '=', 1).executeTakeFirst();
        if (!address) throw new Refusal('请先设置默认收货地址');
        const buyRecordId = randomUUID().replaceAll('-', '');
        await trx
          .insertInto('buy_record')
          .values({
            buy_record_id: buyRecordId,
            user_id: actor,
            inds_id: goods.inds_id,
            real_pay_int: goods.integral_price,
            buy_status: 0,
            photo_url: goods.pic_url,
            contract_user: address.contract_user,
            tel: address.tel,
            province_name: address.province_name,
            city_name: address.city_name,
            area_name: address.area_name,
            detail_adress: address.detail_adress,
            created_at: now,
          })
          .execute();
        await trx
          .insertInto('points_ledger')
          .values({ entry_id: randomUUID(), user_id: actor, amount: -Number(goods.integral_price), reason: 'exchange', ref_id: buyRecordId, created_at: now })
          .execute();
        const order = await ordersOf(trx).where('buy_record.buy_record_id', '=', buyRecordId).executeTakeFirstOrThrow();
        return ok(orderRecord(order), '兑换成功');
      });
    },
  }),

  route({
    endpoint: getUsersInteGoods,
    async handler({ db, actor }) {
      const rows = await ordersOf(db).where('buy_record.user_id', '=', actor).orderBy('buy_record.created_at', 'desc').orderBy('buy_record.buy_record_id').execute();
      return ok(rows.map(orderRecord), '查询成功');
    },
  }),

  route({
    endpoint: getByBuyRecordId,
    readsUser: true,
    // The request names no member, but the order holds a name, a telephone and an address: only its owner reads it.
    async handler({ db, fields, user }) {
      if (!user) return refuse(SIGN_IN_FIRST);
      const row = await ordersOf(db).where('buy_record.buy_record_id', '=', fields.buyRecordId).where('buy_record.user_id', '=', user.userId).executeTakeFirst();
      return row ? ok(orderRecord(row), '查询成功') : refuse(NO_ORDER);
    },
  }),
];
