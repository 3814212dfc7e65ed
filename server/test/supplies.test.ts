/*
 * Exercises the supply and voucher endpoints on a fresh in-process service for each test: lists,
 * detail, claiming, likes, voucher lists and their QR pictures. Small helpers wrap the calls and
 * unwrap the obj of the answer, while stock() reads the database directly so that counts are
 * checked apart from what the API reports. Several tests send the same request many times at once,
 * to show that limits hold under concurrency and not only in sequence. The last test checks the
 * answers against the shared wire schemas.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { SupplyDetail, SupplyPage, VoucherRecord } from '../../wire/supplies.ts';
import { MEMBERS, demoAccount, type SeedAccount } from '../src/db/seed/accounts.ts';
import { DEMO_VOUCHERS, MERCHANT, SUPPLIES } from '../src/db/seed/supplies.ts';
import { SUPPLY_TEXTS as T } from '../src/routes/supplies.ts';
import { COUPON_CODE, newCouponCode } from '../src/couponCodes.ts';
import { testService, type Client, type TestService } from './service.ts';

let s: TestService;
// Claims and likes change stock and counters, so a service shared between tests would make the
// expected numbers depend on their order.
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const demo = demoAccount();
/**
 * The order matters: the concurrent claim test pairs the client at index i with the member at
 * index i.
 */
const everyone: SeedAccount[] = [demo, ...Object.values(MEMBERS)];

/**
 * Reads s when called, so it works only inside a test, after beforeEach has set the service.
 */
const signedIn = (member: SeedAccount = demo): Promise<Client> => s.signedIn(member);

type Supply = { activitiesDetailId: string; detailTitle: string; poster: string; activityEndTime: string; used: number };
type Voucher = { qrcode: string; couponCode: string; receiveTime: string; unionActivitiesDetail: Supply };
type Detail = Supply & { unionName: string; contactPhone: string; exchangeAddress: string; beginTime: string; endTime: string; detailContent: string; hasAgree: boolean; agree: number };

/**
 * start is a row offset, not a page number: 10 asks for the rows after the first ten. The call is
 * made without a session, as the lists are open to visitors.
 */
const page = async (path: string, start: number) => ((await s.client().call(path, { start: String(start) })).obj as { list: Supply[] }).list;
/**
 * With userId left empty the detail is asked for on behalf of no member.
 */
const detail = async (c: Client, id: string, userId = '') => (await c.call('/activities/detail', { activitiesDetailId: id, isHistory: 'false', userId })).obj as Detail;
/**
 * Returns the whole envelope, because the claim tests look at result and description and not only
 * at obj.
 */
const claim = (c: Client, m: SeedAccount, id: string) => c.call('/activities/grabVoucher2', { activitiesDetailId: id, userId: m.userId });
const vouchers = async (c: Client, which: 'available' | 'used', m: SeedAccount = demo) => (await c.call(`/activityUser/${which}`, { userId: m.userId })).obj as Voucher[];
/**
 * Throws on an unknown id, so a mistyped supply fails at once and is not compared as undefined.
 */
const stock = async (id: string) => s.app.services.db.selectFrom('supply').select(['vouchers_left', 'used']).where('supply_id', '=', id).executeTakeFirstOrThrow();

describe('supply lists', () => {
  it('pages the 15 current distributions by ten, one of them without a poster', async () => {
    // With 15 rows and ten to a page, offset 0 gives 10, offset 10 gives the remaining 5 and
    // offset 15 gives an empty list, not a refusal.
    const [p1, p2, p3] = [await page('/activities/getEffective', 0), await page('/activities/getEffective', 10), await page('/activities/getEffective', 15)];
    expect([p1.length, p2.length, p3.length]).toEqual([10, 5, 0]);
    const all = [...p1, ...p2];
    expect(all.filter((x) => x.poster === '').map((x) => x.activitiesDetailId)).toEqual([SUPPLIES.noPoster]);
    // toEqual also fails on additional fields, so a column that slips into the list answer is
    // noticed here.
    for (const x of all) expect(x).toEqual({ activitiesDetailId: expect.any(String), detailTitle: expect.any(String), poster: expect.any(String), activityEndTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), used: expect.any(Number) });
  });

  it('lists the past distributions apart from the current ones, latest first', async () => {
    const past = await page('/activities/getHistory', 0);
    // Comparing arrays checks the order too, so SUPPLIES.past itself has to stay sorted latest
    // first.
    expect(past.map((x) => x.activitiesDetailId)).toEqual(SUPPLIES.past);
    const current = await page('/activities/getEffective', 0);
    expect(current.some((x) => SUPPLIES.past.includes(x.activitiesDetailId))).toBe(false);
  });

  it('moves a distribution to the past list once its closing time has gone by', async () => {
    // Moving the clock to 1 January 2031 puts every seeded closing time in the past. No job runs
    // in between, so the split between current and past follows the clock at the time of the
    // request.
    s.clock.t = Date.UTC(2031, 0, 1);
    expect(await page('/activities/getEffective', 0)).toEqual([]);
    // The 15 moved distributions and the earlier past ones are more than a page holds, so the
    // first page is full at ten.
    expect((await page('/activities/getHistory', 0)).length).toBe(10);
  });
});

describe('supply detail', () => {
  it('answers the merchant, the period and the rich text', async () => {
    const d = await detail(s.client(), SUPPLIES.first);
    // The 2 likes come from the seed; the like test below counts on from the same number.
    expect(d).toMatchObject({ activitiesDetailId: SUPPLIES.first, unionName: MERCHANT.name, exchangeAddress: MERCHANT.address, contactPhone: MERCHANT.phone, beginTime: '2024-03-01', hasAgree: false, agree: 2 });
    expect(d.detailContent).toMatch(/<img src="\/orvaneimage\/seed\/supplies\/[^"]+\.svg"/);
  });

  it('refuses an unknown distribution', async () => {
    expect(await s.client().call('/activities/detail', { activitiesDetailId: 'nope' })).toMatchObject({ result: false, description: T.noSupply });
  });
});

describe('claiming', () => {
  it('issues a voucher that shows among the unused ones, once per member', async () => {
    const c = await signedIn();
    const before = await stock(SUPPLIES.first);
    expect(await claim(c, demo, SUPPLIES.first)).toMatchObject({ result: true, description: T.claimed });
    expect(await claim(c, demo, SUPPLIES.first)).toMatchObject({ result: false, description: T.again });
    // Two claims were sent but one succeeded, so vouchers_left falls by one and used rises by one.
    // The refused claim must leave both untouched.
    expect(await stock(SUPPLIES.first)).toEqual({ vouchers_left: before.vouchers_left - 1, used: before.used + 1 });
    // The demo member already holds seeded vouchers, so the list is narrowed to the supply just
    // claimed.
    const mine = (await vouchers(c, 'available')).filter((v) => v.unionActivitiesDetail.activitiesDetailId === SUPPLIES.first);
    expect(mine).toHaveLength(1);
    expect(mine[0].couponCode).toMatch(COUPON_CODE);
    expect(mine[0].qrcode).toBe(`/orvaneimage/voucher/${mine[0].couponCode}.png`);
  });

  it.each([
    ['a past distribution', SUPPLIES.past[1], T.notOpen],
    ['an unknown distribution', 'nope', T.noSupply],
  ])('refuses %s', async (_case, id, description) => {
    // The member is signed in, so the refusal comes from the distribution and not from a lacking
    // session.
    const c = await signedIn();
    expect(await claim(c, demo, id)).toMatchObject({ result: false, description });
  });

  it('asks for a sign-in without a session', async () => {
    expect(await claim(s.client(), demo, SUPPLIES.first)).toMatchObject({ result: false, description: '请先登录' });
  });

  it('issues exactly the vouchers left to members claiming at once, one each', async () => {
    // Everyone is signed in before the race, so that only the claims compete.
    const clients = await Promise.all(everyone.map((m) => signedIn(m)));
    const before = await stock(SUPPLIES.scarce);
    // Guards the seed: the counts of 3 below rest on this starting stock.
    expect(before.vouchers_left).toBe(3);
    const answers = await Promise.all(clients.map((c, i) => claim(c, everyone[i], SUPPLIES.scarce)));
    expect(answers.filter((a) => a.result)).toHaveLength(3);
    // Each member beyond the three winners must get the same sold-out text, so no claim may fail
    // with some other error under contention.
    expect(answers.filter((a) => !a.result).map((a) => a.description)).toEqual(Array(everyone.length - 3).fill(T.none));
    expect(await stock(SUPPLIES.scarce)).toEqual({ vouchers_left: 0, used: before.used + 3 });
    const issued = await s.app.services.db.selectFrom('supply_voucher').select('user_id').where('supply_id', '=', SUPPLIES.scarce).execute();
    // Three distinct user ids show that the three vouchers went to three members and none got two.
    expect(new Set(issued.map((v) => v.user_id)).size).toBe(3);
  });

  it('issues one voucher when a member claims many times at once', async () => {
    const c = await signedIn(MEMBERS.failed);
    const before = await stock(SUPPLIES.first);
    // Eight identical claims give one success and seven refusals. Collapsing the refusals into a
    // set shows that each of them carries the text for a repeated claim.
    const answers = await Promise.all(Array.from({ length: 8 }, () => claim(c, MEMBERS.failed, SUPPLIES.first)));
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    expect(new Set(answers.filter((a) => !a.result).map((a) => a.description))).toEqual(new Set([T.again]));
    expect(await stock(SUPPLIES.first)).toEqual({ vouchers_left: before.vouchers_left - 1, used: before.used + 1 });
  });
});

describe('likes', () => {
  it('counts one like per member, also when sent at once, and tells only that member', async () => {
    const c = await signedIn();
    const like = () => c.call('/activityUser/agreeActivity', { activityDetailId: SUPPLIES.first, userId: demo.userId });
    // Three likes at once and a fourth afterwards raise the seeded 2 to 3, not to 6.
    const answers = await Promise.all([like(), like(), like()]);
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    expect(await like()).toMatchObject({ result: false, description: T.likedAgain });
    expect(await detail(c, SUPPLIES.first, demo.userId)).toMatchObject({ agree: 3, hasAgree: true });
    // Another session naming the member learns nothing about the like.
    expect((await detail(await signedIn(MEMBERS.cardTaken), SUPPLIES.first, demo.userId)).hasAgree).toBe(false);
    // The request names the member, but hasAgree depends on the session, so an anonymous caller
    // gets false as well.
    expect((await detail(s.client(), SUPPLIES.first, demo.userId)).hasAgree).toBe(false);
  });
});

describe('vouchers', () => {
  it('lists the demo member’s two unused and one redeemed voucher', async () => {
    const c = await signedIn();
    const unused = await vouchers(c, 'available');
    // Both sides are sorted because the order of unused vouchers is not part of what is checked
    // here.
    expect(unused.map((v) => v.unionActivitiesDetail.activitiesDetailId).sort()).toEqual([...DEMO_VOUCHERS.unused].sort());
    expect(unused[0]).toEqual({ qrcode: expect.any(String), couponCode: expect.stringMatching(COUPON_CODE), receiveTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), unionActivitiesDetail: expect.objectContaining({ detailTitle: expect.any(String) }) });
    expect((await vouchers(c, 'used')).map((v) => v.unionActivitiesDetail.activitiesDetailId)).toEqual([DEMO_VOUCHERS.used]);
    // A member without seeded vouchers gets an empty list, not a refusal.
    expect(await vouchers(await signedIn(MEMBERS.bound), 'available', MEMBERS.bound)).toEqual([]);
  });

  it('draws a QR picture that decodes to the coupon code, for its holder only', async () => {
    const c = await signedIn();
    const [v] = await vouchers(c, 'available');
    // Without a cookie the header is left out entirely, which makes the request anonymous; url
    // defaults to the holder's own picture.
    const get = (cookie?: string, url = v.qrcode) => s.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
    const res = await get(c.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // jsQR expects four bytes per pixel, so an alpha channel is added before the raw pixels are
    // taken.
    const { data, info } = await sharp(res.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(v.couponCode);

    const other = await signedIn(MEMBERS.bound);
    // Another member, a visitor, a made-up code and an encoded path that climbs out of the folder
    // all get 404. The same answer for a foreign and an unknown code does not reveal which codes
    // exist.
    const refused = [await get(other.cookie), await get(), await get(c.cookie, '/orvaneimage/voucher/AAAAAAAAAAAA.png'), await get(c.cookie, '/orvaneimage/voucher/..%2F..%2Fetc.png')];
    expect(refused.map((r) => r.statusCode)).toEqual([404, 404, 404, 404]);
  });

  it('makes coupon codes of 12 symbols from 32, none repeated', () => {
    const codes = Array.from({ length: 2000 }, newCouponCode);
    for (const code of codes) expect(code).toMatch(COUPON_CODE);
    expect(new Set(codes).size).toBe(codes.length);
    // 2000 codes of 12 symbols make 24,000 draws, about 750 for each of the 32 symbols, so a
    // symbol that never turns up points to a faulty alphabet and not to chance.
    expect(new Set(codes.join('')).size).toBe(32);
  });
});

it('answers pages, details and vouchers that fit their wire records, every list element kept', async () => {
  const c = await signedIn();
  const pages = [(await c.call('/activities/getEffective', { start: '0' })).obj, (await c.call('/activities/getHistory', { start: '0' })).obj];
  // The parsed list is measured against the raw one, since a schema that dropped unfit elements
  // would still parse without an error.
  for (const p of pages) expect(v.parse(SupplyPage, p).list).toHaveLength((p as { list: unknown[] }).list.length);
  // The distribution without a poster is the edge case here: its empty poster string has to fit
  // the schema too.
  expect(v.safeParse(SupplyDetail, (await c.call('/activities/detail', { activitiesDetailId: SUPPLIES.noPoster, userId: demo.userId })).obj).success).toBe(true);
  const all = [...(await vouchers(c, 'available')), ...(await vouchers(c, 'used'))];
  // Comparing the unfit records with an empty list makes a failure print the records themselves.
  expect(all.filter((x) => !v.safeParse(VoucherRecord, x).success)).toEqual([]);
});
