/*
 * Calls the question and counsellor endpoints through a test client and checks what a visitor, a
 * member and a counsellor may see or send. A service is started before each test and closed after
 * it, and the helpers below reach it through the shared variable s. Answers mostly go from the
 * client through the wire schemas and are then compared with ids and counts exported by the seed
 * modules. Refusals are recognised by result false together with the exact description, so a test
 * also pins which check answered. One test reads the question table directly, to tell what is
 * stored from what is displayed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { CounsellorRecord, QuestionDetail, QuestionGroupList, QuestionList } from '../../wire/voice.ts';
import { MEMBERS, UNIONS, demoAccount, type SeedAccount } from '../src/db/seed/accounts.ts';
import { BARRISTER_COUNT, BOARDS, COUNSELLOR_MEMBER, DESK_ID, PSYCHOLOGICAL_COUNT, QUESTIONS, counsellorId } from '../src/db/seed/voice.ts';
import { MODULES } from '../src/db/seed/channels.ts';
import { VOICE_TEXTS as T } from '../src/routes/voice.ts';
import { testService, type Client, type TestService } from './service.ts';

let s: TestService;
// The exact counts below need untouched seed data at the start of each test: one test adds a
// question to BOARDS.empty while another expects that board to have none, and reads raise view
// counts.
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const demo = demoAccount();
/**
 * Reads s when it is called, not when it is defined, so it uses the service of the running test.
 */
const signedIn = (member: SeedAccount = demo): Promise<Client> => s.signedIn(member);

type Question = v.InferOutput<typeof QuestionList>[number];
type Detail = v.InferOutput<typeof QuestionDetail>;

/**
 * start is a row offset, not a page number: 10 asks for the second page of ten. The caller's
 * sqUserId is sent separately from the session, and its empty default asks as nobody in
 * particular. A refused answer fails here, before parsing, so refusal tests use call directly.
 */
const pages = async (c: Client, where: { qasmId: string } | { smId: string }, start = 0, sqUserId = '') => {
  const r = await c.call('/sysQuestion/pages', { ...where, sqUserId, start: String(start) });
  expect(r.result).toBe(true);
  return v.parse(QuestionList, r.obj) as Question[];
};
const detail = (c: Client, sqId: string) => c.call('/sysQuestion/detail', { sqId });
/**
 * The defaults form a request that is accepted, and fields is spread last, so a test breaks just
 * the fields it names. The session comes from c and the claimed sender from m, which lets a test
 * send one member's id over another member's session.
 */
const consult = (c: Client, m: SeedAccount, fields: Record<string, string> = {}) =>
  c.call('/sysQuestion/add', { sqShort: '夜班后心慌', sqContext: '最近夜班后总是心慌。', isPublic: 'true', isAnonymous: 'false', qasmId: '0', toUserId: counsellorId('psychological', 3), sqUserId: m.userId, ...fields });
/**
 * Works like consult, with overrides last. The default board is the one seeded without questions,
 * so a question sent there is easy to find again.
 */
const say = (c: Client, m: SeedAccount, fields: Record<string, string> = {}) =>
  c.call('/sysQuestion/addSpcial', { userId: m.userId, title: '澡堂开放时间', sqContext: '希望延长到晚上十点。', qasmId: BOARDS.empty, applyUnionId: UNIONS[1].union_id, questionType: 'wage', relatedPlace: '东岭煤矿', isAnonymous: 'false', ...fields });
const myGroups = async (c: Client, m: SeedAccount) => v.parse(QuestionGroupList, (await c.call('/sysQuestion/getMyQuestion', { sqUserId: m.userId })).obj);

describe('question lists', () => {
  // Ten is the edge case for paging: the first page is full, and offset 10 must give an empty list
  // rather than a repeat or a refusal.
  it('pages a board of exactly ten questions, newest first, and answers an empty board with nothing', async () => {
    const c = s.client();
    const first = await pages(c, { qasmId: BOARDS.say });
    expect(first).toHaveLength(10);
    expect(await pages(c, { qasmId: BOARDS.say }, 10)).toEqual([]);
    const times = first.map((q) => q.createTime);
    // The sort works on a copy, because sorting in place would make times equal to its own sorted
    // form. The comparison is by text, so createTime has to be written in a form whose text order
    // is also its time order.
    expect(times).toEqual([...times].sort().reverse());
    expect(await pages(c, { qasmId: BOARDS.empty })).toEqual([]);
  });

  // A list needs exactly one of the two ids. Naming both is refused like naming neither, so the
  // service never has to pick one.
  it.each([
    ['neither a board nor a desk', {}],
    ['both a board and a desk', { qasmId: BOARDS.say, smId: DESK_ID }],
  ])('refuses a list naming %s', async (_name, where) => {
    expect(await s.client().call('/sysQuestion/pages', { ...where, sqUserId: '', start: '0' })).toMatchObject({ result: false, description: '参数错误' });
  });

  it('sends a body as the text that was typed, escaped, and a question never read without a count', async () => {
    const list = await pages(s.client(), { qasmId: BOARDS.say });
    const lamp = list.find((q) => q.sqId === QUESTIONS.lamp)!;
    // Escaping happens on the way out: the brackets in the text arrive as &lt; and &gt;, and the
    // next check shows a line break arriving as <br>. A client can therefore show the body as
    // markup without typed tags taking effect.
    expect(lamp.sqContext).toBe('更衣室有两盏灯坏了很久，晚班换衣服看不清，&lt;希望&gt;尽快更换。');
    expect(list.find((q) => q.sqId === QUESTIONS.overtime)!.sqContext).toContain('，<br>希望');
    // A missing count is distinct from 0. Exactly one question on this board has none, and it is
    // left out of the record rather than sent as a number.
    expect(list.filter((q) => q.viewCount === undefined).map((q) => q.sqShort)).toEqual(['能否增开早班通勤车？']);
  });

  it('lists the desk’s questions by its module id: 12 public ones in two pages', async () => {
    // The 12 public questions split into 10 and 2. A signed-out client is used, so questions that
    // are not public would change these sizes if they leaked in.
    const [first, second] = [await pages(s.client(), { smId: DESK_ID }), await pages(s.client(), { smId: DESK_ID }, 10)];
    expect([first.length, second.length]).toEqual([10, 2]);
    expect(first.slice(0, 2).map((q) => q.sqId)).toEqual([QUESTIONS.sleep, QUESTIONS.stress]);
    // A module id that is not the desk's is still a valid request: it gives an empty list, not the
    // parameter refusal.
    expect(await pages(s.client(), { smId: MODULES.life })).toEqual([]);
  });
});

describe('who an answer names', () => {
  const ASKER_FIELDS = ['userRealname', 'userName', 'photoUrl'] as const;

  it('names no anonymous asker in any list, and no record carries an asker’s id', async () => {
    const c = await signedIn();
    // Gathers records from six different answers, so a rule kept in one endpoint but forgotten in
    // another shows up under its name. The asker of some of these questions is the signed-in
    // member, and even then the anonymous records must stay blank.
    const lists: Record<string, Array<Record<string, unknown>>> = {
      board: await pages(c, { qasmId: BOARDS.say }, 0, demo.userId),
      desk: await pages(c, { smId: DESK_ID }, 0, demo.userId),
      mine: (await myGroups(c, demo)).flatMap((g) => g.list),
      detail: [((await detail(c, QUESTIONS.privateWorry)).obj as Detail).question],
      topics: ((await c.call('/sysInfoDetail/promoteList')).obj as { fouth: { list: Array<Record<string, unknown>> } }).fouth.list,
      say: ((await c.call('/sysQuestion/sayList')).obj as { list: Array<Record<string, unknown>> }).list,
    };
    for (const [name, list] of Object.entries(lists)) {
      const anonymous = list.filter((q) => q.isAnonymous === true);
      // Without this, a list holding no anonymous question would pass the loop below without
      // checking anything.
      expect(anonymous.length, name).toBeGreaterThan(0);
      // A field may be absent or empty; both read as '' here.
      for (const q of anonymous) for (const f of [...ASKER_FIELDS, 'iconUrl']) expect(q[f] ?? '', `${name} ${f}`).toBe('');
      // Searching the serialised list finds an id in any field at any depth, and covers named
      // askers as well as anonymous ones.
      for (const m of [demo, ...Object.values(MEMBERS)]) expect(JSON.stringify(list), name).not.toContain(m.userId);
    }
    // A named asker is named.
    expect(lists.board.find((q) => q.sqId === QUESTIONS.overtime)).toMatchObject({ userRealname: MEMBERS.bound.name, isAnonymous: false });
    // Empty names do not imply anonymity: this asker simply has none to show, and isAnonymous
    // stays false.
    expect(lists.board.find((q) => q.sqId === QUESTIONS.nameless)).toMatchObject({ userRealname: '', userName: '', isAnonymous: false });
  });
});

describe('consultations that are not public', () => {
  // Reads the first page only. The two positive checks below show that the private question falls
  // within it, which is what gives its absence for the others a meaning.
  const deskIds = async (c: Client, sqUserId = '') => (await pages(c, { smId: DESK_ID }, 0, sqUserId)).map((q) => q.sqId);

  it('are listed and opened only for their asker and the counsellor they are addressed to', async () => {
    const asker = await signedIn(demo);
    const counsellor = await signedIn(COUNSELLOR_MEMBER);
    const other = await signedIn(MEMBERS.bound);
    expect(await deskIds(asker, demo.userId)).toContain(QUESTIONS.privateWorry);
    expect(await deskIds(counsellor, COUNSELLOR_MEMBER.userId)).toContain(QUESTIONS.privateWorry);
    for (const [who, ids] of [
      ['signed out', await deskIds(s.client())],
      ['another member', await deskIds(other, MEMBERS.bound.userId)],
      // An id in the request without its session reads as signed out.
      ['a stale id', await deskIds(s.client(), demo.userId)],
      ['someone else’s id', await deskIds(other, demo.userId)],
    ] as const) expect(ids, who).not.toContain(QUESTIONS.privateWorry);

    expect((await detail(asker, QUESTIONS.privateWorry)).result).toBe(true);
    expect((await detail(counsellor, QUESTIONS.privateWorry)).result).toBe(true);
    // The refusal is the same as for an id that does not exist, so it does not reveal that the
    // question is there.
    expect(await detail(other, QUESTIONS.privateWorry)).toMatchObject({ result: false, description: T.noQuestion });
    expect(await detail(s.client(), QUESTIONS.privateWorry)).toMatchObject({ result: false, description: T.noQuestion });
  });
});

describe('question detail', () => {
  it('answers the question with its answer, or with null while there is none', async () => {
    const c = s.client();
    const answered = v.parse(QuestionDetail, (await detail(c, QUESTIONS.overtime)).obj);
    // An answer keeps its markup, unlike a question's body, which is sent escaped.
    expect(answered.answer).toMatchObject({ userRealname: '集团工会劳动保护部', answerContent: expect.stringContaining('<strong>公示栏</strong>') });
    expect(answered.answer!.createTime > answered.question.createTime).toBe(true);
    const byCounsellor = v.parse(QuestionDetail, (await detail(c, QUESTIONS.sleep)).obj);
    expect(byCounsellor.answer).toMatchObject({ userRealname: '', userName: 'zhoujingyi' });
    const open = await detail(c, QUESTIONS.lamp);
    expect(open.result).toBe(true);
    // Looks at the raw answer instead of a parsed one, to check that null itself was sent and the
    // field was not just left out.
    expect((open.obj as { answer: unknown }).answer).toBeNull();
  });

  it.each([
    ['no id', ''],
    ['an unknown id', 'f'.repeat(32)],
  ])('refuses a detail with %s', async (_name, sqId) => {
    expect(await detail(s.client(), sqId)).toMatchObject({ result: false, description: T.noQuestion });
  });

  it('counts every read, also reads at the same time', async () => {
    // This read counts too, so before already includes it. If it gives 5, the twelve reads below
    // must give 6 to 17.
    const before = (v.parse(QuestionDetail, (await detail(s.client(), QUESTIONS.lamp)).obj).question.viewCount ?? 0) as number;
    const answers = await Promise.all(Array.from({ length: 12 }, () => detail(s.client(), QUESTIONS.lamp)));
    // Simultaneous reads may be numbered in any order, hence the sort. Two reads that both took
    // the old value and wrote the same new one would show as a duplicate and a missing last
    // number.
    const counts = answers.map((a) => v.parse(QuestionDetail, a.obj).question.viewCount).sort((x, y) => (x ?? 0) - (y ?? 0));
    expect(counts).toEqual(Array.from({ length: 12 }, (_, i) => before + 1 + i));
    // A question that was never counted starts at 1.
    const contract = v.parse(QuestionDetail, (await detail(s.client(), QUESTIONS.contract)).obj);
    expect(contract.question.viewCount).toBe(1);
  });
});

describe('a consultation', () => {
  it('is sent by the signed-in member only', async () => {
    expect(await consult(s.client(), demo)).toMatchObject({ result: false, description: '请先登录' });
    const other = await signedIn(MEMBERS.bound);
    // Being signed in is not enough: the id in the request must be the session's own.
    expect(await consult(other, demo)).toMatchObject({ result: false, description: '请先登录' });
  });

  // The first row leaves title and body empty and expects the title's message, which fixes the
  // order of those two checks.
  it.each([
    ['an empty title, the body empty too', { sqShort: '', sqContext: '' }, T.consultTitle],
    ['an empty body', { sqContext: '' }, T.consultText],
    ['an unknown counsellor', { toUserId: 'nobody' }, T.noCounsellor],
    ['an unknown board', { qasmId: 'nowhere' }, T.noBoard],
  ])('is refused with %s', async (_name, fields, description) => {
    expect(await consult(await signedIn(), demo, fields)).toMatchObject({ result: false, description });
  });

  it('is stored as typed, at the desk of its counsellor’s kind, and listed under the member’s questions', async () => {
    const c = await signedIn();
    // A title of two spaces is accepted, so the emptiness check does not trim. It also serves as
    // the key for finding the row below.
    expect(await consult(c, demo, { sqShort: '  ', sqContext: ' 第一行\n<第二行> ', isPublic: 'false' })).toMatchObject({ result: true, description: T.consulted });
    const row = await s.app.services.db.selectFrom('question').selectAll().where('sq_short', '=', '  ').executeTakeFirstOrThrow();
    // The request names no desk: sm_id follows from the kind of the counsellor in to_user_id. The
    // body is stored raw, with its outer spaces and line break, and is escaped only when listed.
    expect(row).toMatchObject({ sq_context: ' 第一行\n<第二行> ', qasm_id: '0', to_user_id: counsellorId('psychological', 3), sm_id: DESK_ID, is_public: 0, user_id: demo.userId });
    const mine = (await myGroups(c, demo)).find((g) => g.name === '心理咨询')!;
    expect(mine.list[0]).toMatchObject({ sqId: row.sq_id, sqContext: ' 第一行<br>&lt;第二行&gt; ' });
    // Not public: the desk shows it to the asker, not to others.
    expect((await pages(c, { smId: DESK_ID }, 0, demo.userId)).map((q) => q.sqId)).toContain(row.sq_id);
    expect((await pages(s.client(), { smId: DESK_ID })).map((q) => q.sqId)).not.toContain(row.sq_id);
  });

  it('is limited per member, also when sent at the same time', async () => {
    const c = await signedIn();
    // Of 14 sends at once, 10 pass and 4 are refused. If the limit were checked and counted in
    // separate steps, several sends could see the same count and more than ten would pass.
    const answers = await Promise.all(Array.from({ length: 14 }, (_, n) => consult(c, demo, { sqShort: `问题${n}` })));
    expect(answers.filter((a) => a.result)).toHaveLength(10);
    expect(answers.filter((a) => !a.result).map((a) => a.description)).toEqual(Array(4).fill('操作过于频繁，请60秒后再试'));
  });
});

describe('a worker-voice question from the composer', () => {
  // The first rows leave several fields empty to fix the order of the messages: the title comes
  // before everything else, and the union before the category. The last three rows fill every
  // field but name something that does not exist.
  it.each([
    ['no title, nothing else either', { title: '', applyUnionId: '', questionType: '', sqContext: '' }, T.sayTitle],
    ['no union', { applyUnionId: '', questionType: '' }, T.sayUnion],
    ['no category', { questionType: '' }, T.sayType],
    ['no body', { sqContext: '' }, T.sayText],
    ['an unknown board', { qasmId: 'nowhere' }, T.noBoard],
    ['an unknown union', { applyUnionId: 'nowhere' }, T.noUnion],
    ['an unknown category', { questionType: 'nowhere' }, T.noType],
  ])('is refused with %s', async (_name, fields, description) => {
    expect(await say(await signedIn(), demo, fields)).toMatchObject({ result: false, description });
  });

  it('is refused signed out, and listed first on its board once sent', async () => {
    expect(await say(s.client(), demo)).toMatchObject({ result: false, description: '请先登录' });
    const c = await signedIn();
    expect(await say(c, demo, { isAnonymous: 'true', sqContext: '<b>十点</b>' })).toMatchObject({ result: true, description: T.said });
    const [first] = await pages(s.client(), { qasmId: BOARDS.empty });
    // Seen by a signed-out client, the new question has a count of 0, since listing is not
    // reading.
    expect(first).toMatchObject({ sqShort: '澡堂开放时间', sqContext: '&lt;b&gt;十点&lt;/b&gt;', isAnonymous: true, tmpName: '', userRealname: '', userName: '', viewCount: 0 });
    // Anonymity hides the asker from others, yet the question still appears among the asker's own.
    expect((await myGroups(c, demo)).find((g) => g.name === '我有话说')!.list[0].sqId).toBe(first.sqId);
  });
});

describe('the member’s question groups', () => {
  // The order of the groups is fixed, and a group without questions is sent with an empty list
  // rather than omitted.
  it('gives the demo member every group, the legal one empty, each with only their own questions', async () => {
    const groups = await myGroups(await signedIn(), demo);
    expect(groups.map((g) => [g.name, g.list.length])).toEqual([
      ['我有话说', 2],
      ['心理咨询', 2],
      ['法律咨询', 0],
    ]);
    expect(groups[1].list.map((q) => q.sqId)).toEqual([QUESTIONS.sleep, QUESTIONS.privateWorry]);
  });

  it('is refused signed out', async () => {
    expect(await s.client().call('/sysQuestion/getMyQuestion', { sqUserId: '' })).toMatchObject({ result: false, description: '请先登录' });
  });
});

describe('counsellors', () => {
  const list = async (userTypeCode: string, start: number) => (await s.client().call('/sysAduserAttr/pages', { userTypeCode, start: String(start) })).obj as unknown[];

  // The sizes are the expected page lengths, and the closing 0 asks once past the end. With 14
  // counsellors, for example, the pages would be 10, 4 and 0. The first row holds only for a count
  // from 10 to 20, the second for at most 10.
  it.each([
    ['psychological', [10, PSYCHOLOGICAL_COUNT - 10, 0]],
    ['barrister', [BARRISTER_COUNT, 0]],
  ])('pages the %s counsellors by ten, each with a name and skills', async (kind, sizes) => {
    const got: unknown[][] = [];
    for (let i = 0; i < sizes.length; i++) got.push(await list(kind, i * 10));
    expect(got.map((p) => p.length)).toEqual(sizes);
    for (const raw of got.flat()) {
      const c = v.parse(CounsellorRecord, raw);
      // Checked apart from the schema, so that an empty name or skill list fails even where the
      // record's shape would accept it.
      expect(c.sysAduserInfo.aduserRealname).not.toBe('');
      expect(c.skills.length).toBeGreaterThan(0);
    }
  });

  it('refuses an unknown kind', async () => {
    expect(await s.client().call('/sysAduserAttr/pages', { userTypeCode: 'astrologer', start: '0' })).toMatchObject({ result: false, description: '参数错误' });
  });

  it('gives one counsellor with the profile, and refuses an unknown one', async () => {
    const r = await s.client().call('/sysAduserAttr/detail', { aduserId: counsellorId('barrister', 1) });
    expect(v.parse(CounsellorRecord, r.obj)).toMatchObject({ sysAduserInfo: { aduserRealname: '秦守义' }, skills: ['社会保险', '劳动仲裁'], profileRemark: expect.stringContaining('<strong>') });
    expect(await s.client().call('/sysAduserAttr/detail', { aduserId: 'nobody' })).toMatchObject({ result: false, description: T.noCounsellor });
  });
});
