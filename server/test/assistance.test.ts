/*
 * Tests hardship applications and questionnaires from the member's side: reading the applicant's
 * record, applying, listing, and submitting answers. Each test starts from freshly seeded data,
 * signs in a member where one is needed, sends a form and then lists or reads back what was kept,
 * so a refusal is shown to store nothing. Expected descriptions come from the route's own text
 * table, which means rewording a message there does not break these tests. The common rule is that
 * the member named in the fields must be the member of the session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { HardshipList, QuestionItemRecord, QuestionnaireRecord, UserInfoRecord } from '../../wire/assistance.ts';
import { MEMBERS, UNIONS, demoAccount, type SeedAccount } from '../src/db/seed/accounts.ts';
import { DEMO_APPLICATIONS, QUESTIONNAIRES, itemId, optionId } from '../src/db/seed/assistance.ts';
import { ASSISTANCE_TEXTS as T, unanswered } from '../src/routes/assistance.ts';
import { testService, type Client, type TestService } from './service.ts';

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
 * Parsing throws when the payload does not fit, so each use of this helper also checks the shape
 * of the list.
 */
const applications = async (c: Client, m: SeedAccount = demo) => v.parse(HardshipList, (await c.call('/poorApplyInfo/pagesByUserId', { userId: m.userId }, { method: 'GET' })).obj);

/**
 * A form that is accepted as it stands. Overrides are spread last and so can replace any field,
 * and the line break in the description is there to prove that text is kept as typed.
 */
const form = (m: SeedAccount, over: Record<string, string> = {}) => ({
  name: m.name,
  cardno: '6200100000',
  phone: m.phone,
  unionId: UNIONS[2].union_id,
  editState: '1',
  remark: '因病住院，\n家庭困难',
  userId: m.userId,
  ...over,
});

describe('the applicant’s own record', () => {
  it('answers the signed-in member’s name, card number, phone and unit', async () => {
    const c = await signedIn();
    const r = await c.call('/sysUserInfo/getUserInfoById', { userId: demo.userId }, { method: 'GET' });
    expect(r.result).toBe(true);
    // Parsed first and then compared in full, so a missing or differing value in any of the four
    // fields fails.
    expect(v.parse(UserInfoRecord, r.obj)).toEqual({ userRealname: demo.name, userProCno: '6200100000', userPhone: demo.phone, unionId: demo.unionId });
  });

  it('gives nobody else’s record, signed in or not', async () => {
    const other = await signedIn(MEMBERS.bound);
    // Three ways of not being the owner: another member's session, no session at all, and a
    // signed-in client whose call is marked anonymous. All get the same answer, so it does not
    // tell whether the id exists.
    for (const [c, opts] of [
      [other, {}],
      [s.client(), {}],
      [await signedIn(), { anonymous: true }],
    ] as const) {
      const r = await c.call('/sysUserInfo/getUserInfoById', { userId: demo.userId }, { method: 'GET', ...opts });
      expect(r).toMatchObject({ result: false, obj: null, description: '请先登录' });
    }
  });

  it('answers an empty card number for a member who holds no card', async () => {
    const c = await signedIn(MEMBERS.unauthenticated);
    const r = await c.call('/sysUserInfo/getUserInfoById', { userId: MEMBERS.unauthenticated.userId });
    // Missing values come as empty text, not null, for both the card number and the unit.
    expect(r.obj).toMatchObject({ userProCno: '', unionId: '' });
  });
});

describe('hardship applications', () => {
  it('lists the demo member’s three applications, newest first, with their states, kinds, units and replies', async () => {
    const list = await applications(await signedIn());
    // The seed holds one application in each state, and the next two lines rely on it being
    // written in the order the list should have.
    expect(list.map((a) => a.applystatus)).toEqual([0, 1, 2]);
    expect(list.map((a) => a.remark)).toEqual(DEMO_APPLICATIONS.map((a) => a.remark));
    expect(list.map((a) => a.remark2)).toEqual(DEMO_APPLICATIONS.map((a) => a.reply));
    expect(list.map((a) => a.editStateFormat)).toEqual(['因病致困', '子女就学', '因灾致困']);
    // A set with one name means all three applications went to the same unit.
    expect(new Set(list.map((a) => a.ognization))).toEqual(new Set([UNIONS[1].name]));
    // The time is given to the minute, without seconds.
    expect(list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('keeps an accepted application under review, first in the list, with the description as typed', async () => {
    const c = await signedIn();
    expect(await c.call('/poorApplyInfo/add', form(demo))).toMatchObject({ result: true, description: T.applied });
    const [first, ...rest] = await applications(c);
    // Compared in full: state 0 with an empty reply, the kind turned from code '1' into its label,
    // and the unit chosen in the form, which differs from the unit of the seeded applications.
    expect(first).toEqual({ applystatus: 0, editStateFormat: '因病致困', createTime: expect.any(String), ognization: UNIONS[2].name, remark: '因病住院，\n家庭困难', remark2: '' });
    expect(rest).toHaveLength(3);
    // Another member sees none of it.
    expect(await applications(await signedIn(MEMBERS.bound), MEMBERS.bound)).toEqual([]);
  });

  // Each row changes one field of the accepted form, so the description can be tied to that field.
  // A unit left empty and a unit that does not exist get different texts, while an empty kind and
  // a code from elsewhere share one. Blanks and line breaks alone do not count as a description.
  it.each([
    ['a name of five characters', { name: '欧阳小明明' }, T.badName],
    ['a Latin name', { name: 'Li' }, T.badName],
    ['a number beginning with 12', { phone: '12912345678' }, T.badPhone],
    ['a ten-digit number', { phone: '1391234567' }, T.badPhone],
    ['no card number', { cardno: '' }, T.noCard],
    ['no unit', { unionId: '' }, T.noUnion],
    ['an unknown unit', { unionId: 'nope' }, T.noSuchUnion],
    ['no kind', { editState: '' }, T.noType],
    ['a kind of another dictionary', { editState: 'cj' }, T.noType],
    ['a blank description', { remark: '  \n ' }, T.noRemark],
    ['an overlong description', { remark: '难'.repeat(1001) }, T.longRemark],
  ])('refuses %s and keeps nothing', async (_, over, description) => {
    const c = await signedIn();
    expect(await c.call('/poorApplyInfo/add', form(demo, over))).toMatchObject({ result: false, description });
    // Three is the seeded number, so nothing was added.
    expect(await applications(c)).toHaveLength(3);
  });

  it('accepts an empty name, as the form does', async () => {
    const c = await signedIn();
    // An empty name passes although a malformed one is refused above: the name is checked only
    // when it is given.
    expect(await c.call('/poorApplyInfo/add', form(demo, { name: '' }))).toMatchObject({ result: true });
  });

  it('takes applications only for the signed-in member and lists only their own', async () => {
    const c = await signedIn(MEMBERS.bound);
    // The session belongs to one member and the form names another; the answer is the one a
    // visitor without a session gets.
    expect(await c.call('/poorApplyInfo/add', form(demo))).toMatchObject({ result: false, description: '请先登录' });
    expect(await s.client().call('/poorApplyInfo/add', form(demo))).toMatchObject({ result: false, description: '请先登录' });
    expect(await c.call('/poorApplyInfo/pagesByUserId', { userId: demo.userId })).toMatchObject({ result: false, description: '请先登录' });
    expect(await applications(await signedIn())).toHaveLength(3);
  });

  it('holds a member to a few applications a minute', async () => {
    const c = await signedIn();
    // Five start together, so the limit must also hold for requests that overlap: three are
    // accepted and two refused.
    const answers = await Promise.all(Array.from({ length: 5 }, () => c.call('/poorApplyInfo/add', form(demo))));
    expect(answers.filter((a) => a.result)).toHaveLength(3);
    // Only the beginning of the message is compared, leaving what follows it open.
    expect(answers.filter((a) => !a.result).every((a) => a.description.startsWith('操作过于频繁'))).toBe(true);
    // Three seeded plus three accepted makes six, so the refused ones left no row.
    expect(await applications(c)).toHaveLength(6);
  });
});

/**
 * Asked without signing in and with an empty member id: the questionnaires are open to everyone.
 */
const questionnaires = async (start: number) => v.parse(v.array(QuestionnaireRecord), (await s.client().call('/wjObject/pages', { start: String(start), userId: '' }, { method: 'GET' })).obj);
const items = async (wenjuanId: string, start: number) =>
  v.parse(v.array(QuestionItemRecord), (await s.client().call('/wjObject/timuXuanXiang', { wenjuanId, start: String(start) }, { method: 'GET' })).obj);

describe('questionnaires', () => {
  it('lists the questionnaires with their introductions', async () => {
    const list = await questionnaires(0);
    expect(list.map((q) => q.wenjuanId)).toEqual([QUESTIONNAIRES.canteen.id, QUESTIONNAIRES.needs.id, QUESTIONNAIRES.empty.id]);
    expect(list[0]).toEqual({ wenjuanId: QUESTIONNAIRES.canteen.id, wenjuanTitle: QUESTIONNAIRES.canteen.title, wenjuanRemark: QUESTIONNAIRES.canteen.remark });
    // There are only three, so a start of 10 lies past the end and gives an empty list, not an
    // error.
    expect(await questionnaires(10)).toEqual([]);
  });

  it('pages the questions by ten, each with its options in order', async () => {
    // The start counts questions, not pages. This questionnaire has exactly ten, so the first page
    // is full and the one from 10 is empty.
    const [first, second] = [await items(QUESTIONNAIRES.needs.id, 0), await items(QUESTIONNAIRES.needs.id, 10)];
    expect([first.length, second.length]).toEqual([10, 0]);
    expect(new Set(first.map((q) => q.timuType))).toEqual(new Set(['title', 'radio', 'checkbox', 'textarea']));
    // Question 3, counted from 0, has five options, and they must come in the order of their
    // index.
    expect(first[3].xuanXiang.map((o) => o.xuanxId)).toEqual([0, 1, 2, 3, 4].map((o) => optionId('needs', 3, o)));
    // A free-text question still carries an option list, only an empty one.
    expect(first.find((q) => q.timuType === 'textarea')?.xuanXiang).toEqual([]);
    expect(await items(QUESTIONNAIRES.canteen.id, 0)).toHaveLength(4);
    expect(await items(QUESTIONNAIRES.empty.id, 0)).toEqual([]);
  });

  it('refuses the questions of an unknown questionnaire', async () => {
    expect(await s.client().call('/wjObject/timuXuanXiang', { wenjuanId: 'nope', start: '0' })).toMatchObject({ result: false, description: T.noQuestionnaire });
  });
});

describe('answering a questionnaire', () => {
  const canteen = QUESTIONNAIRES.canteen.id;
  // Both helpers count from 0, whereas the message for an unanswered question counts from 1.
  const q = (i: number) => itemId('canteen', i);
  const o = (i: number, n: number) => optionId('canteen', i, n);
  // A function, so every test gets fresh objects to change. It answers the four questions with one
  // option, two options joined by a comma, one option, and free text.
  const good = () => [
    { timuId: q(0), resultContent: o(0, 1) },
    { timuId: q(1), resultContent: `${o(1, 0)},${o(1, 1)}` },
    { timuId: q(2), resultContent: o(2, 0) },
    { timuId: q(3), resultContent: '菜价可以再低一些' },
  ];
  // The whole answer set travels as JSON text in a single field; the parameters let a case name
  // another member or questionnaire.
  const data = (timu: unknown, userId: string = demo.userId, wenjuanId: string = canteen) => JSON.stringify({ userId, wenjuanId, timu });
  const submit = (c: Client, text: string) => c.call('/wjUserResult/add', { data: text });
  // Reads the table directly, so the tests see what was really kept and how many rows there are.
  const stored = () => s.app.services.db.selectFrom('wj_user_result').select(['user_id', 'answers']).where('wenjuan_id', '=', canteen).execute();

  it('keeps one answer set per member: a second submission replaces the first', async () => {
    const c = await signedIn();
    expect(await submit(c, data(good()))).toMatchObject({ result: true, description: T.submitted });
    // Leaves the text out of the last entry, which shows that a free-text question may stay
    // unanswered.
    const again = [...good().slice(0, 3), { timuId: q(3) }];
    again[0] = { timuId: q(0), resultContent: o(0, 3) };
    expect(await submit(c, data(again))).toMatchObject({ result: true });
    const rows = await stored();
    expect(rows).toHaveLength(1);
    // Equal to the second submission alone: the free text from the first must not survive by being
    // merged in.
    expect(JSON.parse(rows[0].answers)).toEqual(again);
  });

  it('keeps one answer set when the same member submits several at once', async () => {
    const c = await signedIn();
    // Each of the six carries its own number in the free text, so the stored row can be recognised
    // as one of them.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, n) => submit(c, data([...good().slice(0, 3), { timuId: q(3), resultContent: `第${n}次` }]))));
    expect(answers.every((a) => a.result)).toBe(true);
    const rows = await stored();
    expect(rows).toHaveLength(1);
    // Which submission ends up stored is left open; it only has to be a complete one.
    expect(JSON.parse(rows[0].answers)[3].resultContent).toMatch(/^第\d次$/);
  });

  it('stores the answers in question order, whatever order they came in, and free text as typed', async () => {
    const c = await signedIn();
    const text = '<b>少油</b>\n少盐';
    // The choice questions arrive as 2, 1, 0 and the free text last, yet they are stored as 0, 1,
    // 2, 3.
    expect(await submit(c, data([...good().slice(0, 3).reverse(), { timuId: q(3), resultContent: text }]))).toMatchObject({ result: true });
    expect(JSON.parse((await stored())[0].answers).map((a: { timuId: string }) => a.timuId)).toEqual([q(0), q(1), q(2), q(3)]);
    // Markup and the line break are kept unchanged, so whoever displays this text has to escape
    // it.
    expect(JSON.parse((await stored())[0].answers)[3].resultContent).toBe(text);
  });

  it('takes a questionnaire without questions with an empty list', async () => {
    const c = await signedIn();
    expect(await submit(c, data([], demo.userId, QUESTIONNAIRES.empty.id))).toMatchObject({ result: true });
  });

  // Replaces the entry at one index and leaves the other three valid, so the refusal has a single
  // cause.
  const withEntry = (i: number, entry: object) => good().map((e, n) => (n === i ? entry : e));
  // The rows are built while the file loads, before a service exists, so they may use only seed
  // constants. Leaving out index 2 names question 3, and emptying index 1 names question 2. A
  // blank after the comma is enough to make an id unknown, because ids are matched exactly. An
  // entry without its question id counts as bad data, whereas one for a foreign question has its
  // own text.
  it.each([
    ['text that is no JSON', '{"userId":', T.badData],
    ['JSON that is no object', '[1,2]', T.badData],
    ['a key of its own', JSON.stringify({ userId: demo.userId, wenjuanId: canteen, timu: [], extra: 1 }), T.badData],
    ['a number for the questionnaire id', JSON.stringify({ userId: demo.userId, wenjuanId: 7, timu: [] }), T.badData],
    ['an entry without its question id', data(withEntry(0, { resultContent: o(0, 1) })), T.badData],
    ['an unknown questionnaire', data(good(), demo.userId, 'nope'), T.noQuestionnaire],
    ['a question of another questionnaire', data([...good(), { timuId: itemId('needs', 1), resultContent: optionId('needs', 1, 0) }]), T.foreignQuestion],
    ['one question answered twice', data([...good(), good()[0]]), T.twiceQuestion],
    ['an option of another question', data(withEntry(0, { timuId: q(0), resultContent: o(2, 0) })), T.foreignOption],
    ['an option twice', data(withEntry(1, { timuId: q(1), resultContent: `${o(1, 0)},${o(1, 0)}` })), T.foreignOption],
    ['ids joined with blanks', data(withEntry(1, { timuId: q(1), resultContent: `${o(1, 0)}, ${o(1, 1)}` })), T.foreignOption],
    ['two options of a single choice', data(withEntry(0, { timuId: q(0), resultContent: `${o(0, 0)},${o(0, 1)}` })), T.oneOption],
    ['a choice question left out', data(good().filter((_, n) => n !== 2)), unanswered(3)],
    ['a choice question without an option', data(withEntry(1, { timuId: q(1), resultContent: '' })), unanswered(2)],
    ['an overlong free text', data(withEntry(3, { timuId: q(3), resultContent: '长'.repeat(2001) })), T.longAnswer],
  ])('refuses %s with a description and keeps nothing', async (_, text, description) => {
    const c = await signedIn();
    expect(await submit(c, text)).toMatchObject({ result: false, description });
    // This member has no stored answers at the start, so an empty table shows that even the valid
    // entries beside the bad one were not kept.
    expect(await stored()).toEqual([]);
  });

  it('takes answers only for the signed-in member named in them', async () => {
    const other = await signedIn(MEMBERS.bound);
    // A complete and valid answer set, refused only because it names a member other than the one
    // signed in.
    expect(await submit(other, data(good()))).toMatchObject({ result: false, description: '请先登录' });
    expect(await submit(s.client(), data(good()))).toMatchObject({ result: false, description: '请先登录' });
    expect(await stored()).toEqual([]);
  });
});
