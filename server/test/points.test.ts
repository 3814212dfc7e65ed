/*
 * Tests the points shop through its routes: the goods, the daily sign-in that earns points and the
 * exchange that spends them. The balance follows the entries of a ledger, so a test gives a member
 * points by inserting an entry, and an exchange shows up as a negative one. Each exchange must
 * change ledger, stock and orders together or not at all, and the tests with parallel requests
 * check this under contention. The service runs on a clock that the tests can set, which makes the
 * day changes repeatable.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMBERS, demoAccount, type SeedAccount } from '../src/db/seed/accounts.ts';
import { DEMO_ORDERS, GOODS, GOODS_COUNT, GOODS_WITHOUT_PICTURE, SIGN_IN_POINTS, SOLD_OUT_GOODS } from '../src/db/seed/points.ts';
import type { GoodsRecord, GoodsSummary, OrderRecord, SignStatus } from '../../wire/points.ts';
import { testService, type Client, type TestService } from './service.ts';

let s: TestService;
// Each test starts again from the seed, where the demo member has 1700 points and three orders;
// the totals below count from there.
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const demo = demoAccount();
/**
 * In milliseconds, the unit of the test clock, so `24 * HOUR` moves it by one full day.
 */
const HOUR = 3600_000;

const signedIn = (member: SeedAccount = demo): Promise<Client> => s.signedIn(member);

/**
 * A function and not a constant, because `s` is another service in every test.
 */
const db = () => s.app.services.db;
/**
 * The id defaults to the demo member. A client of somebody else must pass its own member's id,
 * since the route refuses a `userId` that is not the session's.
 */
const status = async (c: Client, userId = demo.userId) => (await c.call('/edouUserIntegral/getIntegralsCurrSta', { userId }, { method: 'GET' })).obj as SignStatus;
/**
 * Gives back the whole envelope, because a refused sign-in also carries the status in `obj`.
 */
const signIn = (c: Client, userId = demo.userId) => c.call('/edouUserIntegral/ruleHandle', { userId }, { method: 'GET' });
/**
 * With an empty `adressId` the order goes to the member's default address, so a member without one
 * is refused.
 */
const exchange = (c: Client, userId: string, indsId: string) => c.call('/edouIntegralBuyRecord/exchangeGoods', { userId, indsId, adressId: '', description: '' }, { method: 'GET' });
/**
 * Reads the table directly, so the number does not depend on what the goods routes answer.
 */
const stock = async (indsId: string) => Number((await db().selectFrom('integral_goods').select('total_num').where('inds_id', '=', indsId).executeTakeFirstOrThrow()).total_num);

/**
 * One ledger entry is enough to raise the balance: there is no separate total to keep in step. The
 * id is random, so the same member can be credited more than once.
 */
async function credit(userId: string, amount: number) {
  await db().insertInto('points_ledger').values({ entry_id: randomUUID(), user_id: userId, amount, reason: 'grant', ref_id: '', created_at: s.clock.now() }).execute();
}

/**
 * The flag `is_default` is what the exchange looks for; without it the address would not be used.
 */
async function giveDefaultAddress(userId: string) {
  await db()
    .insertInto('user_address')
    .values({ adress_id: randomUUID(), user_id: userId, contract_user: '王秀英', tel: '13900000002', zip_code: '', province_name: '山西省', city_name: '太原市', area_name: '小店区', detail_adress: '坞城路1号', is_default: 1, created_at: s.clock.now() })
    .execute();
}

describe('goods', () => {
  it('pages all goods by ten, or by a smaller page size, in a fixed order', async () => {
    const c = s.client();
    // `pageSize` is left out of the request when it is not given, so these calls also test the
    // default of ten.
    const page = async (start: number, pageSize?: number) =>
      (await c.call('/edouIntegralGoods/pages', { start: String(start), ...(pageSize ? { pageSize: String(pageSize) } : {}) }, { method: 'GET' })).obj as GoodsSummary[];
    const pages = [await page(0), await page(10), await page(20), await page(30)];
    // The seed holds more than 20 and at most 30 goods: the third page has the rest and the one at
    // offset 30 is empty.
    expect(pages.map((p) => p.length)).toEqual([10, 10, GOODS_COUNT - 20, 0]);
    const ids = pages.flat().map((g) => g.indsId);
    // If the order changed between requests, some goods would appear on two pages and others on
    // none, and the set would be smaller than the count.
    expect(new Set(ids).size).toBe(GOODS_COUNT);
    // A smaller page has to be the beginning of the same order, not another selection.
    expect((await page(0, 4)).map((g) => g.indsId)).toEqual(ids.slice(0, 4));
    expect(pages.flat().find((g) => g.indsId === GOODS_WITHOUT_PICTURE.indsId)?.picUrl).toBe('');
    // A page size above ten is refused, not quietly cut down to ten.
    expect(await c.call('/edouIntegralGoods/pages', { start: '0', pageSize: '11' })).toMatchObject({ result: false, description: '参数错误' });
  });

  it('answers the full record of one goods, and refuses an unknown one', async () => {
    const c = s.client();
    const r = await c.call('/edouIntegralGoods/detail', { indsId: GOODS.cup.indsId }, { method: 'GET' });
    expect(r.result).toBe(true);
    const g = r.obj as GoodsRecord;
    expect(g).toMatchObject({ indsId: GOODS.cup.indsId, indsName: GOODS.cup.name, integralPrice: GOODS.cup.price, totalNum: GOODS.cup.stock, goodsPrice: 89 });
    expect(g.picUrlList.length).toBeGreaterThan(0);
    expect(g.goodsDetail).toContain('<p>');
    // Sold-out goods can still be opened and show a stock of 0; only an unknown id is refused.
    expect(((await c.call('/edouIntegralGoods/detail', { indsId: SOLD_OUT_GOODS.indsId })).obj as GoodsRecord).totalNum).toBe(0);
    expect(await c.call('/edouIntegralGoods/detail', { indsId: 'missing' })).toMatchObject({ result: false, description: '商品不存在或已下架' });
  });

  it('publishes the points rules as rich text to anyone, also with an empty userId', async () => {
    const r = await s.client().call('/edouSignRole/getIntegralRules', { userId: '' }, { method: 'GET' });
    expect(r.result).toBe(true);
    const rules = r.obj as Array<{ ruleName: string; description: string }>;
    expect(rules.length).toBeGreaterThanOrEqual(3);
    expect(rules.some((x) => /<(strong|b)>/.test(x.description))).toBe(true);
    expect(rules.some((x) => /<img /.test(x.description))).toBe(true);
  });
});

describe('daily sign-in and the ledger', () => {
  it('credits once a day: a repeated sign-in is refused and credits nothing', async () => {
    const c = await signedIn();
    const before = await status(c);
    expect(before).toEqual({ currSignStatus: false, currentSerialCount: 0, total: 1700 });
    // The answer already holds the new state, one day in the streak and the points added, so no
    // second request is needed to show it.
    expect(await signIn(c)).toMatchObject({ result: true, obj: { currSignStatus: true, currentSerialCount: 1, total: 1700 + SIGN_IN_POINTS } });
    // The refusal carries the current status too, and its total is the same as after the first
    // sign-in.
    expect(await signIn(c)).toMatchObject({ result: false, description: '今天已经签到过了', obj: { currSignStatus: true, total: 1700 + SIGN_IN_POINTS } });
    expect(await status(c)).toEqual({ currSignStatus: true, currentSerialCount: 1, total: 1700 + SIGN_IN_POINTS });
  });

  it('credits once when many sign-ins of one member arrive at once', async () => {
    const c = await signedIn();
    // All twelve start before any is answered. A check for today's entry made apart from the
    // insert could let several of them credit points.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(c)));
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    expect((await status(c)).total).toBe(1700 + SIGN_IN_POINTS);
    // The ledger is counted as well as the total. The single row also means that the seed holds no
    // sign-in entry for this member.
    const credits = await db().selectFrom('points_ledger').select('entry_id').where('user_id', '=', demo.userId).where('reason', '=', 'sign').execute();
    expect(credits).toHaveLength(1);
  });

  // Times are UTC; the China day starts at 16:00 UTC.
  it.each([
    ['three days in a row', ['2025-01-06T02:00Z', '2025-01-07T02:00Z', '2025-01-08T02:00Z'], [1, 2, 3]],
    ['a missed day starts again', ['2025-01-06T02:00Z', '2025-01-08T02:00Z', '2025-01-09T02:00Z'], [1, 1, 2]],
    ['23:59 and 00:01 China time are two days', ['2025-01-06T15:59Z', '2025-01-06T16:01Z'], [1, 2]],
    ['one UTC date, two China days', ['2025-01-06T01:00Z', '2025-01-06T17:00Z'], [1, 2]],
  ])('counts the streak on the China calendar: %s', async (_name, times, streaks) => {
    const c = await signedIn();
    const seen: number[] = [];
    for (const t of times) {
      // The short times lack seconds, so they are added before parsing: `02:00Z` becomes
      // `02:00:00Z`. China is eight hours ahead, so 15:59 UTC is 23:59 there and 16:01 UTC is
      // 00:01 of the next day, which is why two minutes make a streak of 2.
      s.clock.t = Date.parse(t.replace('Z', ':00Z'));
      const r = await signIn(c);
      expect(r.result).toBe(true);
      seen.push((r.obj as SignStatus).currentSerialCount);
    }
    expect(seen).toEqual(streaks);
    // Every sign-in earns the same amount, however long the streak is: three days give three times
    // `SIGN_IN_POINTS`.
    expect((await status(c)).total).toBe(1700 + times.length * SIGN_IN_POINTS);
  });

  it('shows yesterday’s streak until today’s sign-in, and nothing after a missed day', async () => {
    const c = await signedIn();
    await signIn(c);
    // One day on, the last sign-in was yesterday, so the streak of 1 still stands although today's
    // is open. After another day there is a gap and the streak reads 0.
    s.clock.advance(24 * HOUR);
    expect(await status(c)).toMatchObject({ currSignStatus: false, currentSerialCount: 1 });
    s.clock.advance(24 * HOUR);
    expect(await status(c)).toMatchObject({ currSignStatus: false, currentSerialCount: 0 });
  });

  it('refuses the status or a sign-in for another member', async () => {
    const c = await signedIn(MEMBERS.bound);
    // The client has a valid session, but for another member, and gets the same answer as somebody
    // who is not signed in.
    expect(await signIn(c, demo.userId)).toMatchObject({ result: false, description: '请先登录' });
    expect(await c.call('/edouUserIntegral/getIntegralsCurrSta', { userId: demo.userId })).toMatchObject({ result: false, description: '请先登录' });
  });
});

describe('exchanging points for goods', () => {
  it('debits the price, takes one from stock and places an order shipped to the default address', async () => {
    const c = await signedIn();
    const r = await exchange(c, demo.userId, GOODS.cup.indsId);
    expect(r).toMatchObject({ result: true, description: '兑换成功' });
    // The exchange is checked on all sides: the balance falls by the price, the stock by one, and
    // the order appears in the list below.
    expect((await status(c)).total).toBe(1700 - GOODS.cup.price);
    expect(await stock(GOODS.cup.indsId)).toBe(GOODS.cup.stock - 1);

    const orders = (await c.call('/edouIntegralBuyRecord/getUsersInteGoods', { userId: demo.userId }, { method: 'GET' })).obj as OrderRecord[];
    // Three seeded orders and the new one. It stands first, as the list runs from the newest to
    // the oldest.
    expect(orders).toHaveLength(4);
    expect(orders[0]).toMatchObject({
      buyStatus: 0,
      realPayInt: GOODS.cup.price,
      indsId: GOODS.cup.indsId,
      edouIntegralGoods: { indsName: GOODS.cup.name, integralPrice: GOODS.cup.price },
      contractUser: '赵志强',
      tel: '13800138000',
      detailAdress: '山西省 太原市 小店区 坞城路92号职工小区3号楼2单元',
    });
    // The single order must have the same content as its entry in the list, so the two routes
    // cannot drift apart unnoticed.
    const one = await c.call('/edouIntegralBuyRecord/getByBuyRecordId', { buyRecordId: String(orders[0].buyRecordId) }, { method: 'GET' });
    expect(one).toMatchObject({ result: true, obj: orders[0] });
  });

  it('lists the seeded orders in states 0, 1 and 2', async () => {
    const c = await signedIn();
    const orders = (await c.call('/edouIntegralBuyRecord/getUsersInteGoods', { userId: demo.userId })).obj as OrderRecord[];
    expect(orders.map((o) => o.buyStatus)).toEqual([0, 1, 2]);
    expect(orders.map((o) => o.buyRecordId)).toEqual([DEMO_ORDERS.placed.buyRecordId, DEMO_ORDERS.shipped.buyRecordId, DEMO_ORDERS.received.buyRecordId]);
  });

  it('shows an order only to its owner', async () => {
    const buyRecordId = DEMO_ORDERS.placed.buyRecordId;
    expect(await s.client().call('/edouIntegralBuyRecord/getByBuyRecordId', { buyRecordId })).toMatchObject({ result: false, description: '请先登录' });
    const other = await signedIn(MEMBERS.bound);
    // Another member is told that the order does not exist, not that it belongs to somebody else,
    // so the answer does not reveal that the id is in use.
    expect(await other.call('/edouIntegralBuyRecord/getByBuyRecordId', { buyRecordId })).toMatchObject({ result: false, description: '订单不存在', obj: null });
    expect(await other.call('/edouIntegralBuyRecord/getUsersInteGoods', { userId: demo.userId })).toMatchObject({ result: false, description: '请先登录' });
  });

  it.each([
    ['sold-out goods', 'soldOut', '商品已兑完'],
    ['too few points', 'poor', '积分不足'],
    ['no default address', 'homeless', '请先设置默认收货地址'],
    ['unknown goods', 'unknown', '商品不存在或已下架'],
    ['no goods named', 'empty', '商品不存在或已下架'],
  ] as const)('refuses an exchange of %s and leaves points and stock as they were', async (_name, kind, description) => {
    // This member starts with too few points and no default address. Each case supplies everything
    // except what it is about, so only one reason for a refusal remains and the expected text does
    // not depend on the order in which the route checks.
    const member = MEMBERS.failed;
    if (kind !== 'poor') await credit(member.userId, 5000);
    if (kind !== 'homeless') await giveDefaultAddress(member.userId);
    const c = await signedIn(member);
    // Maps the kind of the case to the goods asked for. The cup is in stock, so in the `poor` and
    // `homeless` cases the refusal cannot come from the goods.
    const indsId = { soldOut: SOLD_OUT_GOODS.indsId, poor: GOODS.cup.indsId, homeless: GOODS.cup.indsId, unknown: 'missing', empty: '' }[kind];
    const before = await status(c, member.userId);
    expect(await exchange(c, member.userId, indsId)).toMatchObject({ result: false, description });
    // A refusal must leave no half-done exchange: the points are the same, the cup's stock is
    // untouched and no order row exists for the member.
    expect(await status(c, member.userId)).toEqual(before);
    expect(await stock(GOODS.cup.indsId)).toBe(GOODS.cup.stock);
    expect(await db().selectFrom('buy_record').select('buy_record_id').where('user_id', '=', member.userId).execute()).toEqual([]);
  });

  it('never sells more than the stock: of 9 parallel exchanges of goods with 3 left, exactly 3 are placed', async () => {
    await db().updateTable('integral_goods').set({ total_num: 3 }).where('inds_id', '=', GOODS.rice.indsId).execute();
    const buyers = [demo, MEMBERS.bound, MEMBERS.failed];
    // The demo member is skipped because a default address is already seeded there; the points are
    // credited after the loop.
    for (const b of buyers.slice(1)) {
      await credit(b.userId, 100_000);
      await giveDefaultAddress(b.userId);
    }
    // With 100,000 points each, no buyer can run short, so the stock alone decides who is refused.
    await credit(demo.userId, 100_000);
    const clients = await Promise.all(buyers.map((b) => signedIn(b)));
    // The nine requests go round the three buyers, `i % 3` choosing the client and the matching
    // member, so each asks three times.
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => exchange(clients[i % 3], buyers[i % 3].userId, GOODS.rice.indsId)));
    expect(answers.filter((a) => a.result)).toHaveLength(3);
    expect(answers.filter((a) => !a.result).map((a) => a.description)).toEqual(Array(6).fill('商品已兑完'));
    expect(await stock(GOODS.rice.indsId)).toBe(0);
    const orders = await db().selectFrom('buy_record').select('buy_record_id').where('inds_id', '=', GOODS.rice.indsId).execute();
    expect(orders).toHaveLength(3);
    // Debits are stored as negative amounts. Only those of exactly the rice price are counted
    // below, so entries from other exchanges of these members do not disturb the result.
    const debits = await db().selectFrom('points_ledger').select('amount').where('reason', '=', 'exchange').where('user_id', 'in', buyers.map((b) => b.userId)).execute();
    expect(debits.filter((d) => Number(d.amount) === -GOODS.rice.price)).toHaveLength(3);
  });

  it('never spends more than the balance: parallel exchanges of one member stop when the points run out', async () => {
    const member = MEMBERS.failed;
    // Enough for two cups with one point left over. Two of the six exchanges pass, the other four
    // lack points, and the balance ends at 1, never below zero.
    await credit(member.userId, 2 * GOODS.cup.price + 1);
    await giveDefaultAddress(member.userId);
    const c = await signedIn(member);
    const answers = await Promise.all(Array.from({ length: 6 }, () => exchange(c, member.userId, GOODS.cup.indsId)));
    expect(answers.filter((a) => a.result)).toHaveLength(2);
    expect(answers.filter((a) => !a.result).map((a) => a.description)).toEqual(Array(4).fill('积分不足'));
    expect((await status(c, member.userId)).total).toBe(1);
    // The stock falls by two only, so the four refused exchanges did not take a cup and keep it.
    expect(await stock(GOODS.cup.indsId)).toBe(GOODS.cup.stock - 2);
  });

  it('refuses an exchange for another member', async () => {
    const c = await signedIn(MEMBERS.bound);
    // The demo member has the points and the address for this cup, so the refusal can only be
    // about whose session it is.
    expect(await exchange(c, demo.userId, GOODS.cup.indsId)).toMatchObject({ result: false, description: '请先登录' });
    expect(await stock(GOODS.cup.indsId)).toBe(GOODS.cup.stock);
  });
});
