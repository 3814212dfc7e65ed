/*
 * Tests the membership routes over a freshly built service: the union directory, the dictionaries,
 * two stages of card authentication and the join application. Requests go through a client that is
 * signed in or not, and many tests then read the database to see what was really stored. Several
 * tests send requests at once, because one card, one pending application or one quota must hold
 * even when requests overlap. The seed data supplies the accounts, cards and unions, and the
 * expected texts come from the routes module. The last test holds answers against the shared wire
 * schemas.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { DictionaryRecord, UnionRecord } from '../../wire/membership.ts';
import { MEMBERS, UNIONS, type SeedAccount } from '../src/db/seed/accounts.ts';
import { CARDS, UNION_TREE } from '../src/db/seed/membership.ts';
import { MEMBERSHIP_TEXTS as T } from '../src/routes/membership.ts';
import { testService, type Client, type TestService } from './service.ts';

let s: TestService;
// Tests bind cards and change account states, so each one starts from its own service.
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const signedIn = (member: SeedAccount): Promise<Client> => s.signedIn(member);

/**
 * Reads the state from the table and not from an answer, so a test can show that a refused request
 * left the account as expected.
 */
async function stateOf(member: SeedAccount): Promise<number> {
  const u = await s.app.services.db.selectFrom('app_user').select('user_state').where('user_id', '=', member.userId).executeTakeFirstOrThrow();
  return Number(u.user_state);
}

type Union = { unionId: string; unionName: string; unionCurrentLevel: number; iconUrl: string };
const list = async (fields: Record<string, string> = {}) => (await s.client().call('/unionBase/list', fields)).obj as Union[];

describe('union directory', () => {
  it('lists the first-level units without fields, each with its level and picture, and not the group itself', async () => {
    const first = await list();
    // The first entry of UNIONS is the group itself, which the directory leaves out.
    expect(first.map((u) => u.unionName)).toEqual(UNIONS.slice(1).map((u) => u.name));
    for (const u of first) expect(u).toEqual({ unionId: expect.any(String), unionName: expect.any(String), unionCurrentLevel: 2, iconUrl: expect.stringMatching(/^\/orvaneimage\/seed\/.+\.svg$/) });
  });

  it('pages the subordinates of a parent by ten, down to enterprises without subordinates', async () => {
    const page1 = await list({ start: '0', unionParentId: UNION_TREE.twelve, unionName: '' });
    // start counts rows, not pages: of twelve subordinates, start 10 gives the last two, and start
    // 12 gives an empty list.
    const page2 = await list({ start: '10', unionParentId: UNION_TREE.twelve, unionName: '' });
    expect([page1.length, page2.length]).toEqual([10, 2]);
    expect(new Set([...page1, ...page2].map((u) => u.unionCurrentLevel))).toEqual(new Set([3]));
    expect(await list({ start: '12', unionParentId: UNION_TREE.twelve })).toEqual([]);
    const enterprises = await list({ start: '0', unionParentId: UNION_TREE.township });
    expect(enterprises.map((u) => [u.unionName, u.unionCurrentLevel])).toEqual(UNION_TREE.enterprises.map((e) => [e.name, 4]));
    // A unit without subordinates answers an empty list and not an error.
    expect(await list({ start: '0', unionParentId: UNION_TREE.enterprises[0].id })).toEqual([]);
    expect(await list({ start: '0', unionParentId: UNION_TREE.leaf })).toEqual([]);
  });

  // The percent sign would match every subordinate if it reached a LIKE pattern unescaped. A name
  // of two spaces counts as no name, so the search does not fall back to listing all units.
  it.each([
    ['a name among the parent’s subordinates', { unionParentId: UNION_TREE.twelve, unionName: '柳林' }, ['柳林镇工会']],
    ['a name under another parent finds nothing there', { unionParentId: UNION_TREE.small, unionName: '柳林' }, []],
    ['wildcards are taken literally', { unionParentId: UNION_TREE.twelve, unionName: '%' }, []],
    ['without a parent, every unit by name', { unionParentId: '', unionName: '机修厂' }, ['东岭镇机修厂工会']],
    ['without a parent or a name, nothing', { unionParentId: '', unionName: '  ' }, []],
  ])('searches: %s', async (_case, fields, names) => {
    expect((await list({ start: '0', ...fields })).map((u) => u.unionName)).toEqual(names);
  });
});

describe('dictionaries', () => {
  // An unknown type is no failure: the result stays true and the list is empty.
  it.each([
    ['memberType', 7],
    ['poorApplyType', 4],
    ['questionType', 4],
    ['noSuchType', 0],
  ])('answers the entries of %s', async (dictType, n) => {
    const r = await s.client().call('/dictionaries/getDictsByType', { dictType });
    expect(r.result).toBe(true);
    const entries = r.obj as Array<{ dictId: string; dictCode: string; dictName: string }>;
    expect(entries).toHaveLength(n);
    // Comparing the full sorted key list also catches an extra field that should not be sent.
    for (const e of entries) expect(Object.keys(e).sort()).toEqual(['dictCode', 'dictId', 'dictName']);
  });

  it('has one job type without a code', async () => {
    const entries = (await s.client().call('/dictionaries/getDictsByType', { dictType: 'memberType' })).obj as Array<{ dictCode: string }>;
    // Exactly one of the seven entries has an empty code, while a join application with an empty
    // workType is refused further down.
    expect(entries.filter((e) => e.dictCode === '')).toHaveLength(1);
  });
});

describe('card authentication, stage 1', () => {
  // The user id comes from m and the session from c, so a test can sign in as one account and name
  // another.
  const first = (c: Client, m: SeedAccount, userName: string, cardNo: string) => c.call('/sysUserInfo/accreditationFirst', { userId: m.userId, userName, cardNo });

  // The last column is the user_state expected after the call. For the same unauthenticated member
  // it is 0 after binding, 11 for a taken card, 1 when name and card do not match, and 12 whenever
  // the input is refused for its form. Someone else's card under a wrong name answers noMatch and
  // not cardTaken, so the answer does not reveal that the card exists.
  it.each([
    ['the registered holder binds a free card', MEMBERS.unauthenticated, CARDS.free.holder_name, CARDS.free.card_no, true, T.bound, 0],
    ['a card bound to another account is taken', MEMBERS.unauthenticated, CARDS.taken.holder_name, CARDS.taken.card_no, false, T.cardTaken, 11],
    ['a name that is not the holder’s fails', MEMBERS.unauthenticated, '王五', CARDS.free.card_no, false, T.noMatch, 1],
    ['a bound card under another name reads like an unknown card', MEMBERS.unauthenticated, '王五', CARDS.taken.card_no, false, T.noMatch, 1],
    ['an unknown card fails', MEMBERS.unauthenticated, CARDS.free.holder_name, '123456', false, T.noMatch, 1],
    ['an account under review keeps its state', MEMBERS.reviewing, '王五', CARDS.free.card_no, false, T.noMatch, 2],
    ['a bound account binds no second card', MEMBERS.bound, CARDS.free.holder_name, CARDS.free.card_no, false, T.alreadyBound, 0],
    ['a Latin name is refused before anything', MEMBERS.unauthenticated, 'Li', CARDS.free.card_no, false, T.badName, 12],
    ['five characters are refused', MEMBERS.unauthenticated, '欧阳小明明', CARDS.free.card_no, false, T.badName, 12],
    ['an empty card number', MEMBERS.unauthenticated, '陈晨', '', false, T.noCard, 12],
    ['a card number starting with 0', MEMBERS.unauthenticated, '陈晨', '0620010012', false, T.cardDigits, 12],
    ['a card number with a letter', MEMBERS.unauthenticated, '陈晨', '62001A0012', false, T.cardDigits, 12],
  ])('%s', async (_case, member, name, card, result, description, state) => {
    const c = await signedIn(member);
    expect(await first(c, member, name, card)).toMatchObject({ result, description });
    expect(await stateOf(member)).toBe(state);
  });

  it('makes the bound account a formal member of the card’s union', async () => {
    const m = MEMBERS.unauthenticated;
    const c = await signedIn(m);
    await first(c, m, CARDS.free.holder_name, CARDS.free.card_no);
    const status = await c.call('/unionTransfer/isFormalOrNo', { userId: m.userId });
    // The union name comes from the card that was bound; the request never names a union.
    expect(status.obj).toMatchObject({ in: { isFormal: true, description: `您已是${UNIONS[1].name}的正式会员` } });
  });

  it('acts only for the signed-in account', async () => {
    // A session of another account gets the same answer as no session at all.
    const c = await signedIn(MEMBERS.failed);
    expect(await first(c, MEMBERS.unauthenticated, CARDS.free.holder_name, CARDS.free.card_no)).toMatchObject({ result: false, description: '请先登录' });
    expect(await first(s.client(), MEMBERS.unauthenticated, CARDS.free.holder_name, CARDS.free.card_no)).toMatchObject({ result: false, description: '请先登录' });
  });

  it('binds a card to one of several accounts asking at once; the others are told it is taken', async () => {
    const members = [MEMBERS.unauthenticated, MEMBERS.failed, MEMBERS.reviewing, MEMBERS.cardTaken];
    // Signing in comes first, so that the four binding requests themselves start together.
    const clients = await Promise.all(members.map(signedIn));
    const answers = await Promise.all(clients.map((c, i) => first(c, members[i], CARDS.free.holder_name, CARDS.free.card_no)));
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    // Which account wins is left open; the test fixes one winner and the same text for the three
    // others.
    expect(answers.filter((a) => !a.result).map((a) => a.description)).toEqual([T.cardTaken, T.cardTaken, T.cardTaken]);
    // One row in the table shows that no second holder was written behind a refusal.
    const holders = await s.app.services.db.selectFrom('member_card').select('user_id').where('card_no', '=', CARDS.free.card_no).execute();
    expect(holders).toHaveLength(1);
  });

  it('checks at most five cards a member an hour, also sent at once, and then says when to try again', async () => {
    const m = MEMBERS.unauthenticated;
    const c = await signedIn(m);
    // Twenty different card numbers under a wrong name: five are looked up and answer noMatch, the
    // other fifteen are stopped by the limit.
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => first(c, m, '王五', String(6200200000 + i))));
    expect(guesses.filter((a) => a.description === T.noMatch)).toHaveLength(5);
    // The set folds the fifteen refusals into one text, so a single differing answer would fail.
    // The pattern leaves the number of minutes open.
    expect(new Set(guesses.filter((a) => a.description !== T.noMatch).map((a) => a.description))).toEqual(new Set([expect.stringMatching(/^操作过于频繁，请\d+分钟后再试$/)]));
    // The holder's own card is not checked either until the hour is over; another member is not held up.
    expect((await first(c, m, CARDS.free.holder_name, CARDS.free.card_no)).result).toBe(false);
    // This member takes the spare card, because the free one is still needed for the last step.
    const other = await signedIn(MEMBERS.failed);
    expect(await first(other, MEMBERS.failed, CARDS.spare.holder_name, CARDS.spare.card_no)).toMatchObject({ result: true, description: T.bound });
    // One hour in milliseconds. The same card then binds, so the refused attempt before it left
    // the card free.
    s.clock.advance(3600_000);
    expect(await first(c, m, CARDS.free.holder_name, CARDS.free.card_no)).toMatchObject({ result: true, description: T.bound });
  });

  it('binds one card only when an account asks for two at once', async () => {
    const m = MEMBERS.unauthenticated;
    const c = await signedIn(m);
    const answers = await Promise.all([first(c, m, CARDS.free.holder_name, CARDS.free.card_no), first(c, m, CARDS.spare.holder_name, CARDS.spare.card_no)]);
    // Sorting puts false before true, so it does not matter which of the two requests wins.
    expect(answers.map((a) => a.result).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.result)?.description).toBe(T.alreadyBound);
    // The loser was refused because the account is already bound, so its own card must not appear
    // here.
    const held = await s.app.services.db.selectFrom('member_card').select('card_no').where('user_id', '=', m.userId).execute();
    expect(held).toHaveLength(1);
  });
});

describe('card authentication, stage 2', () => {
  // The card number starts with 0 and contains a letter, which stage 1 refuses and stage 2
  // accepts. The union name is deliberately wrong, to show that the stored one comes from the
  // directory.
  const valid = { userName: '王秀英', cardNo: '0000A1', userProCno: '14010519900101123X', applytoUnintId: UNION_TREE.enterprises[0].id, applytoUnintName: 'anything' };
  // The fields are spread last, so a test names just the value it wants to change.
  const second = (c: Client, m: SeedAccount, fields: Partial<typeof valid> = {}) => c.call('/sysUserInfo/accreditationSecond', { userId: m.userId, ...valid, ...fields });

  it('records one application for review under the directory’s union name, the ID-card number as received', async () => {
    const m = MEMBERS.failed;
    const c = await signedIn(m);
    expect(await second(c, m)).toMatchObject({ result: true, description: T.applied });
    expect(await stateOf(m)).toBe(2);
    const rows = await s.app.services.db.selectFrom('member_auth_apply').selectAll().where('user_id', '=', m.userId).execute();
    // The array must match in length too, so this also proves that there is exactly one
    // application.
    expect(rows).toMatchObject([{ card_no: '0000A1', id_card: valid.userProCno, union_name: UNION_TREE.enterprises[0].name, status: 0 }]);
    // The first application is still pending, so a repeat is refused even with the same valid
    // data.
    expect(await second(c, m)).toMatchObject({ result: false, description: T.reviewing });
  });

  // Each case changes one field of the valid request, so the answer can be traced to that field.
  // The ID card takes a capital X at the end but not a small one.
  it.each([
    ['a name with a digit', { userName: '王1' }, T.badName],
    ['no card number', { cardNo: '' }, T.noCard],
    ['an ID card ending in a small x', { userProCno: '14010519900101123x' }, T.badIdCard],
    ['an ID card of 17 characters', { userProCno: '1401051990010112X' }, T.badIdCard],
    ['no union', { applytoUnintId: '' }, T.noUnion],
    ['a union that does not exist', { applytoUnintId: 'nope' }, T.noSuchUnion],
  ])('refuses %s', async (_case, fields, description) => {
    const m = MEMBERS.failed;
    const c = await signedIn(m);
    expect(await second(c, m, fields)).toMatchObject({ result: false, description });
    // A refused application leaves the member's state where it was, at 1.
    expect(await stateOf(m)).toBe(1);
  });

  it('refuses a bound account', async () => {
    const c = await signedIn(MEMBERS.bound);
    expect(await second(c, MEMBERS.bound, { userName: '李建国' })).toMatchObject({ result: false, description: T.alreadyBound });
  });

  it('records one pending application when the same account sends several at once', async () => {
    const m = MEMBERS.unauthenticated;
    const c = await signedIn(m);
    // All six carry the same valid data, so five can fail only because one of them is already
    // pending.
    const answers = await Promise.all(Array.from({ length: 6 }, () => second(c, m, { userName: '陈晨' })));
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    const rows = await s.app.services.db.selectFrom('member_auth_apply').select('apply_id').where('user_id', '=', m.userId).execute();
    expect(rows).toHaveLength(1);
  });
});

describe('join application', () => {
  // Optional fields are sent as empty strings, and applyOrgName holds a wrong name that must not
  // be stored.
  const valid = {
    applyName: '孙丽',
    applyCardno: '140105199202021234',
    applyTel: '17712345678',
    unionId: UNION_TREE.leaf,
    applyOrgName: 'ignored',
    userName: '',
    userId: '',
    workType: 'cj',
    description: '',
    unionParentId: '',
    unionName: '',
  };
  // The client defaults to one that is not signed in, since this form is open to anyone.
  const apply = (fields: Partial<typeof valid> = {}, c: Client = s.client()) => c.call('/unionApplyInfo/applyinMenber', { ...valid, ...fields });
  const stored = () => s.app.services.db.selectFrom('union_apply').selectAll().execute();

  it('takes an application from someone not signed in, with the unit’s name from the directory', async () => {
    expect(await apply()).toMatchObject({ result: true, description: T.joined });
    // The empty userId is stored as null, not as an empty string.
    expect(await stored()).toMatchObject([{ apply_name: '孙丽', apply_cardno: valid.applyCardno, apply_tel: '17712345678', union_id: UNION_TREE.leaf, apply_org_name: UNION_TREE.leafName, user_id: null, work_type: 'cj' }]);
  });

  // The first phone case has the right eleven digits but a wrong beginning; the second begins well
  // but is one digit short.
  it.each([
    ['five characters', { applyName: '欧阳小明明' }, T.badName],
    ['an ID card ending in a small x', { applyCardno: '14010519920202123x' }, T.badIdCard],
    ['a number that is no mobile number', { applyTel: '12712345678' }, T.badPhone],
    ['ten digits', { applyTel: '1771234567' }, T.badPhone],
    ['no job type', { workType: '' }, T.noWorkType],
    ['a job type that is not in the dictionary', { workType: 'zz' }, T.noWorkType],
    ['a unit that is no first-level unit', { unionId: UNION_TREE.township }, T.noSuchUnion],
  ])('refuses %s', async (_case, fields, description) => {
    expect(await apply(fields)).toMatchObject({ result: false, description });
    // The table must still be empty, so the checks come before anything is written.
    expect(await stored()).toEqual([]);
  });

  // An empty name passes although one of five characters is refused, and no unit passes although
  // one that is not first-level is refused.
  it.each([
    ['an empty name', { applyName: '' }],
    ['no unit', { unionId: '', applyOrgName: '' }],
    ['a number of today’s ranges (166)', { applyTel: '16612345678' }],
  ])('accepts %s', async (_case, fields) => {
    expect((await apply(fields)).result).toBe(true);
  });

  // The ID-card number alone decides: another name with the same number is refused, and the same
  // name with another number is accepted. The seven calls stay below the ten that one address may
  // send in a burst.
  it('refuses a second pending application for the same ID-card number, also when sent at once', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => apply()));
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    expect(answers.filter((a) => !a.result).map((a) => a.description)).toEqual(Array(4).fill(T.joinPending));
    expect(await apply({ applyName: '别人' })).toMatchObject({ result: false, description: T.joinPending });
    expect((await apply({ applyCardno: '140105199202025678' })).result).toBe(true);
  });

  it('takes a few applications a day from one client address, without a sign-in', async () => {
    // Adding 10000 and cutting the first digit pads i to four places: 7 becomes 0007, which keeps
    // the number at 18 characters. Each i gives a new number, so no refusal can come from a
    // pending application.
    const card = (i: number) => `14010519920202${String(10000 + i).slice(1)}`;
    const send = (i: number, remoteAddress = '203.0.113.7') => s.client().call('/unionApplyInfo/applyinMenber', { ...valid, applyCardno: card(i) }, { remoteAddress });
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => send(i)));
    // Ten pass in the first minute and two are refused with a wait in seconds.
    expect(burst.filter((a) => a.result)).toHaveLength(10);
    expect(new Set(burst.filter((a) => !a.result).map((a) => a.description))).toEqual(new Set([expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/)]));
    const answers = [];
    // Starts at 100 to stay clear of the numbers used in the burst. The calls must run one by one,
    // because the clock moves between them.
    for (let i = 100; i < 130; i++) {
      // 61 seconds is just past a minute, so the limit per minute never applies here and only the
      // one per day can refuse.
      s.clock.advance(61_000);
      answers.push(await send(i));
    }
    // Ten from the burst and twenty from here make thirty a day, so the last ten of this loop are
    // refused with a wait in hours.
    expect(answers.filter((a) => a.result)).toHaveLength(20);
    expect(answers.at(-1)?.description).toMatch(/^操作过于频繁，请\d+小时后再试$/);
    expect((await send(200, '198.51.100.2')).result).toBe(true);
  });

  it('records the account only when the request names the signed-in user', async () => {
    const c = await signedIn(MEMBERS.unauthenticated);
    await apply({ userId: MEMBERS.bound.userId }, c);
    // Needs another ID-card number, because the application before it is still pending.
    await apply({ applyCardno: '140105199202025678', userId: MEMBERS.unauthenticated.userId }, c);
    // The application naming another account is kept, but without a user. Both sides are sorted,
    // so the order of the rows does not matter.
    expect((await stored()).map((r) => r.user_id).sort()).toEqual([MEMBERS.unauthenticated.userId, null].sort());
  });
});

it('answers unions and dictionary entries that fit their wire records', async () => {
  const c = s.client();
  const answers = [
    ...(await list()).map((u) => [UnionRecord, u] as const),
    ...(await list({ start: '0', unionParentId: UNION_TREE.township })).map((u) => [UnionRecord, u] as const),
    ...((await c.call('/dictionaries/getDictsByType', { dictType: 'memberType' })).obj as unknown[]).map((d) => [DictionaryRecord, d] as const),
  ];
  // Guards against a pass on empty lists, where the check below would find nothing to reject.
  expect(answers.length).toBeGreaterThan(10);
  // Collects the records that do not fit, so a failure shows them instead of a bare false.
  expect(answers.filter(([schema, obj]) => !v.safeParse(schema, obj).success)).toEqual([]);
});
