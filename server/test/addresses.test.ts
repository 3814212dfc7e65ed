/*
 * Drives the address, area and points endpoints over a service that is built anew for each test,
 * so seeded rows are back in place whatever an earlier test changed. Tests sign a seeded member
 * in, change addresses through the same calls a client would send, then list them again and
 * compare. The main rule under test is that a member with addresses has exactly one default,
 * through adding, updating, deleting and parallel calls. The last part parses answers with the
 * shared wire schemas, so a service answer that drifts from the agreed shape fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMBERS, demoAccount, type SeedAccount } from '../src/db/seed/accounts.ts';
import * as v from 'valibot';
import { DEMO_ADDRESSES, DEMO_ORDERS } from '../src/db/seed/points.ts';
import { AddressList, AddressRecord, AreaList, GoodsPage, GoodsRecord, OrderList, OrderRecord, PointsRules, SignStatus, type AreaRecord } from '../../wire/points.ts';
import { testService, type Client, type TestService } from './service.ts';

/**
 * Assigned before each test, so the helpers below read it when called; calling one while the file
 * loads would find it undefined.
 */
let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const demo = demoAccount();

const signedIn = (member: SeedAccount = demo): Promise<Client> => s.signedIn(member);

/**
 * A listing for anyone but the demo member must name that member's id as well as use their client.
 * The cast checks nothing at run time: a refused call surfaces only where the rows are used.
 */
const list = async (c: Client, userid = demo.userId) => (await c.call('/sysUserAdress/getSysUserAdressByUserId', { userid })).obj as AddressRecord[];
/**
 * Returns the ids as a list, so comparing it with one id fails both when no default is left and
 * when two are.
 */
const defaults = (rows: AddressRecord[]) => rows.filter((a) => a.isDefault).map((a) => a.adressId);

/**
 * A complete, acceptable address; cases override single fields. The flag is the text 'false'
 * because request fields travel as strings, while answers carry a real boolean.
 */
const NEW = { contractUser: '李建国', tel: '13912345678', zipCode: '063000', provinceName: '河北省', cityName: '唐山市', areaName: '路南区', detailAdress: '新华道1号', isDefault: 'false' };
/** Adds an address a moment after the previous one, so the list order is the order of adding. */
const add = (c: Client, userid: string, fields: Partial<typeof NEW> = {}) => {
  // The clock moves before the request starts, so adds that are awaited one by one get distinct
  // times. Adds started together carry no such promise about their order.
  s.clock.advance(1000);
  return c.call('/sysUserAdress/add', { userid, ...NEW, ...fields });
};

describe('the member’s addresses', () => {
  it('lists the two seeded addresses, one of them the default, postcodes as typed', async () => {
    const c = await signedIn();
    const rows = await list(c);
    expect(rows.map((a) => a.adressId)).toEqual([DEMO_ADDRESSES.home.adressId, DEMO_ADDRESSES.mine.adressId]);
    expect(defaults(rows)).toEqual([DEMO_ADDRESSES.home.adressId]);
    // The leading zero is the point: a postcode handled as a number would come back as 63000.
    expect(rows[1].zipCode).toBe('063000');
    expect(await c.call('/sysUserAdress/getIsDefaultAdressByUserId', { userid: demo.userId })).toMatchObject({ result: true, obj: { adressId: DEMO_ADDRESSES.home.adressId, isDefault: true } });
  });

  // Each row spoils one field of a valid address, so the refusal can come only from that field.
  // The landline has eleven digits like a mobile number but begins with 0, and a name of blanks
  // counts as empty.
  it.each([
    ['an empty name', { contractUser: '  ' }, '姓名不能为空'],
    ['a landline number', { tel: '03511234567' }, '您输入的手机号不正确'],
    ['ten digits', { tel: '1391234567' }, '您输入的手机号不正确'],
    ['a second digit 2', { tel: '12912345678' }, '您输入的手机号不正确'],
    ['two leading zeros', { tel: '0013912345678' }, '您输入的手机号不正确'],
    ['no district', { areaName: '' }, '所在省市不能为空'],
    ['an empty street', { detailAdress: '' }, '详细地址不能为空'],
  ])('refuses an address with %s', async (_name, fields, description) => {
    // This member starts without addresses, so an empty list afterwards shows that the refused one
    // was not stored.
    const c = await signedIn(MEMBERS.bound);
    expect(await add(c, MEMBERS.bound.userId, fields)).toMatchObject({ result: false, description });
    expect(await list(c, MEMBERS.bound.userId)).toEqual([]);
  });

  // Covers second digits 3 to 9, plus one leading zero, which is allowed where two are refused
  // above.
  it.each(['13912345678', '013912345678', '14712345678', '15012345678', '16612345678', '17712345678', '18812345678', '19912345678'])('accepts the telephone %s', async (tel) => {
    const c = await signedIn(MEMBERS.bound);
    expect(await add(c, MEMBERS.bound.userId, { tel })).toMatchObject({ result: true, description: '添加成功' });
  });

  it('makes a member’s first address the default, and a later one only when asked', async () => {
    const c = await signedIn(MEMBERS.bound);
    const me = MEMBERS.bound.userId;
    // Both adds send isDefault 'false', yet the first comes back as the default because the member
    // had none before it.
    await add(c, me, { detailAdress: '一号' });
    await add(c, me, { detailAdress: '二号' });
    let rows = await list(c, me);
    expect(rows.map((a) => [a.detailAdress, a.isDefault])).toEqual([['一号', true], ['二号', false]]);
    await add(c, me, { detailAdress: '三号', isDefault: 'true' });
    rows = await list(c, me);
    expect(rows.map((a) => [a.detailAdress, a.isDefault])).toEqual([['一号', false], ['二号', false], ['三号', true]]);
  });

  it('updates an address; unticking the default leaves it the default', async () => {
    const c = await signedIn();
    const adressId = DEMO_ADDRESSES.home.adressId;
    // Unticking must not strand the member without a default, so the flag stays true while the
    // other fields change. The address also keeps its place at the head of the list.
    expect(await c.call('/sysUserAdress/update', { userid: demo.userId, adressId, ...NEW, isDefault: 'false' })).toMatchObject({ result: true, description: '修改成功' });
    const rows = await list(c);
    expect(rows[0]).toMatchObject({ adressId, detailAdress: NEW.detailAdress, areaName: NEW.areaName, zipCode: '063000', isDefault: true });
    expect(await c.call('/sysUserAdress/update', { userid: demo.userId, adressId: DEMO_ADDRESSES.mine.adressId, ...NEW, isDefault: 'true' })).toMatchObject({ result: true });
    // The single id proves both halves of the move: this address gained the flag and the former
    // default lost it.
    expect(defaults(await list(c))).toEqual([DEMO_ADDRESSES.mine.adressId]);
  });

  it('moves the default when another is made the default', async () => {
    const c = await signedIn();
    expect(await c.call('/sysUserAdress/isDefaultUpdate', { userid: demo.userId, adressId: DEMO_ADDRESSES.mine.adressId })).toMatchObject({ result: true, description: '设置成功' });
    expect(defaults(await list(c))).toEqual([DEMO_ADDRESSES.mine.adressId]);
  });

  it('hands the default to the newest address left when the default is deleted; the last one leaves none', async () => {
    const c = await signedIn();
    // Makes three addresses, so that deleting the default leaves a choice: the flag must go to
    // this newest one and not to the older seeded one.
    await add(c, demo.userId, { detailAdress: '最新' });
    expect(await c.call('/sysUserAdress/delete', { userid: demo.userId, adressId: DEMO_ADDRESSES.home.adressId })).toMatchObject({ result: true, description: '删除成功' });
    let rows = await list(c);
    expect(rows.map((a) => [a.detailAdress, a.isDefault])).toEqual([['东岭煤矿机电队', false], ['最新', true]]);
    // Deletes one at a time, ending with the default. The ids become text because fields are sent
    // as strings.
    for (const a of rows) await c.call('/sysUserAdress/delete', { userid: demo.userId, adressId: String(a.adressId) });
    rows = await list(c);
    expect(rows).toEqual([]);
    expect(await c.call('/sysUserAdress/getIsDefaultAdressByUserId', { userid: demo.userId })).toMatchObject({ result: false });
  });

  it.each([
    ['update', '/sysUserAdress/update', NEW],
    ['delete', '/sysUserAdress/delete', {}],
    ['make default', '/sysUserAdress/isDefaultUpdate', {}],
  ])('refuses to %s another member’s address and changes nothing', async (_name, path, fields) => {
    const intruder = await signedIn(MEMBERS.bound);
    // The other member gets a default address of their own, so the last expectation can tell
    // whether a refused call cleared it on the way.
    await add(intruder, MEMBERS.bound.userId);
    // Own session and own id, but a foreign address: the answer is that the address does not
    // exist, which does not reveal that it belongs to someone.
    const r = await intruder.call(path, { userid: MEMBERS.bound.userId, adressId: DEMO_ADDRESSES.mine.adressId, ...fields });
    expect(r).toMatchObject({ result: false, description: '收货地址不存在' });
    // Naming the owner instead does not help without the owner's session.
    expect(await intruder.call(path, { userid: demo.userId, adressId: DEMO_ADDRESSES.mine.adressId, ...fields })).toMatchObject({ result: false, description: '请先登录' });
    const owner = await signedIn();
    const rows = await list(owner);
    expect(rows.map((a) => [a.adressId, a.isDefault, a.detailAdress])).toEqual([
      [DEMO_ADDRESSES.home.adressId, true, '坞城路92号职工小区3号楼2单元'],
      [DEMO_ADDRESSES.mine.adressId, false, '东岭煤矿机电队'],
    ]);
    expect(defaults(await list(intruder, MEMBERS.bound.userId))).toHaveLength(1);
  });

  it('keeps at most twenty addresses a member, also when more are added at once', async () => {
    const c = await signedIn();
    // All thirty requests are started before any is awaited, so a count taken apart from its
    // insert would let too many through. With 2 seeded, 18 fit under the limit of 20 and 12 are
    // refused.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => add(c, demo.userId, { detailAdress: `地址${i}` })));
    // The demo member starts with two.
    expect(answers.filter((a) => a.result)).toHaveLength(18);
    // The set folds the twelve refusals into one text, so a refusal for another reason would show
    // up as a second entry.
    expect(new Set(answers.filter((a) => !a.result).map((a) => a.description))).toEqual(new Set(['收货地址最多20个']));
    expect(await list(c)).toHaveLength(20);
    const [last] = await list(c);
    // Deleting one brings the count to 19, so a further add must succeed: the limit applies to
    // addresses held, not to addresses ever added.
    expect((await c.call('/sysUserAdress/delete', { userid: demo.userId, adressId: String(last!.adressId) })).result).toBe(true);
    expect((await add(c, demo.userId)).result).toBe(true);
  });

  it('keeps exactly one default whatever runs at once: defaults, adds, updates and deletes in parallel', async () => {
    const c = await signedIn();
    const me = demo.userId;
    // Added in turn, giving five known ids: the two seeded ones, then these three.
    for (let i = 0; i < 3; i++) await add(c, me, { detailAdress: `地址${i}` });
    const ids = (await list(c)).map((a) => String(a.adressId));
    // Building the array already starts the requests: five default changes, three adds, one update
    // and two deletes compete for the same rows.
    const calls = [
      ...ids.map((adressId) => c.call('/sysUserAdress/isDefaultUpdate', { userid: me, adressId })),
      ...[0, 1, 2].map((i) => add(c, me, { detailAdress: `并发${i}`, isDefault: 'true' })),
      c.call('/sysUserAdress/update', { userid: me, adressId: ids[1], ...NEW, isDefault: 'true' }),
      c.call('/sysUserAdress/delete', { userid: me, adressId: ids[0] }),
      c.call('/sysUserAdress/delete', { userid: me, adressId: ids[2] }),
    ];
    const answers = await Promise.all(calls);
    // Only the status is checked, because a call for an address that a parallel delete removed
    // first may rightly be refused.
    for (const a of answers) expect(a.status).toBe(200);
    const rows = await list(c);
    // Five addresses, less two deleted, plus three added, makes six in whatever order the calls
    // ran.
    expect(rows).toHaveLength(ids.length - 2 + 3);
    expect(defaults(rows)).toHaveLength(1);
  });
});

describe('the area directory', () => {
  it('answers the mainland provinces, then a province’s cities and a city’s districts', async () => {
    const c = s.client();
    const areas = async (fields: Record<string, string>) => (await c.call('/chinaArea/getByPidAndLevel', fields)).obj as AreaRecord[];
    // The top level is asked for by level alone; every step below it is asked for by the parent's
    // id alone.
    const provinces = await areas({ level: '2' });
    expect(provinces).toHaveLength(31);
    const shanxi = provinces.find((p) => p.name === '山西省')!;
    expect(provinces.some((p) => p.name.includes('台湾') || p.name.includes('香港'))).toBe(false);
    const cities = await areas({ pid: String(shanxi.id) });
    expect(cities[0].name).toBe('太原市');
    const districts = await areas({ pid: String(cities[0].id) });
    expect(districts.map((d) => d.name)).toContain('小店区');
    // Districts are the lowest level: asking below one gives an empty list, while giving neither
    // field is an error.
    expect(await areas({ pid: String(districts[0].id) })).toEqual([]);
    expect(await c.call('/chinaArea/getByPidAndLevel', {})).toMatchObject({ result: false, description: '参数错误' });
  });
});

describe('the points answers fit what the app checks against', () => {
  it('every goods, status, rule, order, address and area record fits its wire record, no list item dropped', async () => {
    const c = await signedIn();
    // Passes on only the payload, without looking at the result flag; a refused call's payload
    // then has to face the schema like any other.
    const get = async (path: string, fields: Record<string, string>) => (await c.call(path, fields)).obj;
    const goods = (await get('/edouIntegralGoods/pages', { start: '0' })) as Array<{ indsId: string }>;
    // The entries are awaited in order while the array is built, so the sign status is read before
    // the call that signs in, and the one schema is tried on both states.
    const cases: Array<[string, v.GenericSchema, unknown]> = [
      ['goods page', GoodsPage, goods],
      ['goods', GoodsRecord, await get('/edouIntegralGoods/detail', { indsId: goods[0].indsId })],
      ['sign status', SignStatus, await get('/edouUserIntegral/getIntegralsCurrSta', { userId: demo.userId })],
      ['signed in', SignStatus, await get('/edouUserIntegral/ruleHandle', { userId: demo.userId })],
      ['rules', PointsRules, await get('/edouSignRole/getIntegralRules', { userId: '' })],
      ['orders', OrderList, await get('/edouIntegralBuyRecord/getUsersInteGoods', { userId: demo.userId })],
      ['order', OrderRecord, await get('/edouIntegralBuyRecord/getByBuyRecordId', { buyRecordId: DEMO_ORDERS.placed.buyRecordId })],
      ['addresses', AddressList, await list(c)],
      ['default address', AddressRecord, await get('/sysUserAdress/getIsDefaultAdressByUserId', { userid: demo.userId })],
      ['provinces', AreaList, await get('/chinaArea/getByPidAndLevel', { level: '2' })],
    ];
    // A fitting answer adds nothing and a misfit adds its label with the path of the first issue,
    // so one failing run names all the misfits at once.
    const misfits = cases.flatMap(([what, schema, obj]) => {
      const checked = v.safeParse(schema, obj);
      if (!checked.success) return [[what, v.getDotPath(checked.issues[0]) ?? '(obj)']];
      // listOf drops what does not fit: a list must come back whole.
      return Array.isArray(obj) && (checked.output as unknown[]).length !== obj.length ? [[what, 'an item was dropped']] : [];
    });
    expect(misfits).toEqual([]);
  });
});
