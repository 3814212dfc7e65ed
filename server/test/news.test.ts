/*
 * Drives the portal's content endpoints through a test service and checks both the answers and the
 * rows they leave in the database. Each test gets a fresh service from `beforeEach`, so likes,
 * comments, view counts and clock moves made in one test don't reach the next. Requests go through
 * clients of that service: `s.client()` has no session, while `signedIn` carries one for a seeded
 * member. Where an answer can't prove enough, the test queries `s.app.services.db` directly, and
 * time limits are crossed by advancing `s.clock` instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMBERS, UNIONS, type SeedAccount } from '../src/db/seed/accounts.ts';
import { ARTICLES } from '../src/db/seed/news.ts';
import { testService, type Client, type TestService } from './service.ts';
import { Migrator, type Kysely } from 'kysely';
import { migrate, openDb } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import * as v from 'valibot';
import { ArticleDetail } from '../../wire/articles.ts';
import { memberTextAsHtml } from '../src/memberText.ts';
import { HOSTILE_TEXTS } from './hostileText.ts';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

/**
 * Reads `s` when called, not when defined, so it signs in to the service of the running test. Two
 * calls for the same member give two clients.
 */
const signedIn = (member: SeedAccount = MEMBERS.bound): Promise<Client> => s.signedIn(member);

/**
 * Comments stay loosely typed here because the tests match their fields at run time; the full
 * shape is checked once against `ArticleDetail`.
 */
type Detail = { detail: { viewCount: number; agreeCount: number; agreeFlag: number }; remark: Array<Record<string, unknown>> };

describe('home page data', () => {
  it('answers each banner page: pages 1 and 2 for everyone, page 3 for one union only', async () => {
    const c = s.client();
    const page1 = (await c.call('/bannerSet/getByPageNum', { pageNum: '1' })).obj as Array<{ bannerPostionY: number; template: string }>;
    // Positions are compared in order, and they aren't sorted: the fourth banner has position 1
    // again after a 2. Sorting the answer by position would break this.
    expect(page1.map((b) => b.bannerPostionY)).toEqual([1, 1, 2, 1]);
    expect(page1.some((b) => b.template === '')).toBe(true);
    expect((await c.call('/bannerSet/getByPageNum', { pageNum: '2' })).obj).toHaveLength(2);
    const union = UNIONS[1];
    const page3 = (await c.call('/bannerSet/getByPageNum', { pageNum: '3', unionId: union.union_id })).obj as Array<{ template: string }>;
    expect(page3.map((b) => b.template)).toEqual([union.name]);
    // Leaving out the union on page 3 is a valid request with an empty list, while page 4 is
    // refused as a bad parameter.
    expect((await c.call('/bannerSet/getByPageNum', { pageNum: '3' })).obj).toEqual([]);
    expect(await c.call('/bannerSet/getByPageNum', { pageNum: '4' })).toMatchObject({ result: false, description: '参数错误' });
  });

  it('recommends articles under first and topics under fouth, never naming an anonymous author', async () => {
    const r = await s.client().call('/sysInfoDetail/promoteList');
    const obj = r.obj as Record<'first' | 'second' | 'third' | 'fouth', { name: string; list: Array<Record<string, unknown>> }>;
    expect(Object.keys(obj).sort()).toEqual(['first', 'fouth', 'second', 'third']);
    expect(obj.first.list.length).toBeGreaterThan(0);
    // `toEqual` on the whole object also pins the set of keys, so a field added to the answer
    // fails here until it is listed.
    expect(obj.first.list[0]).toEqual({ detailId: expect.any(String), detailTitle: expect.any(String), iconUrl: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), viewCount: expect.any(Number) });
    const anonymous = obj.fouth.list.filter((q) => q.isAnonymous);
    // Guards the loop below, which would pass without checking anything if the seed held no
    // anonymous topic.
    expect(anonymous.length).toBeGreaterThan(0);
    for (const q of anonymous) expect([q.userRealname, q.userName]).toEqual(['', '']);
    // At least one topic must lack the `viewCount` key altogether; sending it as null or 0 would
    // not satisfy this.
    expect(obj.fouth.list.some((q) => !('viewCount' in q))).toBe(true);
  });

  it('keeps recommended news of the same time in one order, also after one of them was read', async () => {
    // Gives all promoted articles the same time (months count from 0, so this is 1 March 2024),
    // which leaves their order to the tie-breaker alone.
    await s.app.services.db.updateTable('info_detail').set({ created_at: Date.UTC(2024, 2, 1) }).where('promoted', '=', 1).execute();
    const ids = async () => ((await s.client().call('/sysInfoDetail/promoteList')).obj as { first: { list: Array<{ detailId: string }> } }).first.list.map((a) => a.detailId);
    const before = await ids();
    // With equal times the ids must ascend. Sorting a copy keeps `before` as it was received,
    // since `sort` works in place.
    expect(before).toEqual([...before].sort());
    // Reading counts a view: an updated row may come back in another place among equal ones.
    await s.client().call('/sysInfoDetail/detailInfo', { detailId: before[0] });
    expect(await ids()).toEqual(before);
  });

  it('lists the modules of both rows and the hidden third one', async () => {
    const modules = (await s.client().call('/sysMainFunction/getAll')).obj as Array<{ postionY: number; isInternal: boolean; internalUrl: string }>;
    expect(new Set(modules.map((m) => m.postionY))).toEqual(new Set([1, 2, 3]));
    expect(modules.some((m) => m.isInternal && m.internalUrl === '')).toBe(true);
    expect(modules.some((m) => !m.isInternal)).toBe(true);
  });
});

describe('article detail', () => {
  // Sends `userId` only when one is given. The id in the request and the session of the client are
  // separate things, which lets a test ask about a member from a client that isn't signed in as
  // that member.
  const open = async (c: Client, userId?: string) => (await c.call('/sysInfoDetail/detailInfo', { detailId: ARTICLES.congress, ...(userId ? { userId } : {}) })).obj as Detail;

  it('counts a read once a day per member, or per client address without a sign-in, and refuses an unknown article', async () => {
    // Sets the address the request seems to come from, which is what identifies a reader without a
    // session.
    const from = (c: Client, remoteAddress: string) => c.call('/sysInfoDetail/detailInfo', { detailId: ARTICLES.congress }, { remoteAddress });
    // Looking at the count is itself a read, made from 127.0.0.1. The first look of a day counts
    // and is already included in the number it returns; later looks that day add nothing, so
    // differences between them come from the other readers.
    const reads = async () => ((await from(s.client(), '127.0.0.1')).obj as Detail).detail.viewCount;
    const before = await reads();
    const anonymous = s.client();
    // Sent together rather than one by one, so that the once-a-day rule also has to hold when
    // requests overlap. All twenty may add one view at most.
    await Promise.all(Array.from({ length: 20 }, () => from(anonymous, '203.0.113.7')));
    // Another device behind the same address is the same reader; another address is another reader.
    await from(s.client(), '203.0.113.7');
    await from(s.client(), '198.51.100.2');
    const member = await signedIn();
    // A signed-in member is one reader wherever the request comes from. The first address was
    // already used without a session, yet the member's read from it still counts as the member's
    // own.
    for (const address of ['203.0.113.7', '192.0.2.1', '192.0.2.1']) await from(member, address);
    expect(await reads()).toBe(before + 3);
    // The next day (China time) counts again.
    s.clock.advance(24 * 3600_000);
    await from(anonymous, '203.0.113.7');
    await from(member, '192.0.2.1');
    expect(await reads()).toBe(before + 6);

    expect(await s.client().call('/sysInfoDetail/detailInfo', { detailId: 'nope' })).toMatchObject({ result: false, description: '该资讯不存在或已下线' });
    // A refused read must leave no counter row behind; otherwise requests for made-up ids would
    // fill the table with keys of articles that don't exist.
    const counters = await s.app.services.db.selectFrom('rate_counter').select('counter_key').where('counter_key', 'like', 'read:nope:%').execute();
    expect(counters).toEqual([]);
  });

  it('takes one like per member and article; a repeated like is refused', async () => {
    const c = await signedIn();
    const like = () => c.call('/sysInfoCalc/saveCalc', { userId: MEMBERS.bound.userId, detailId: ARTICLES.congress });
    expect(await like()).toMatchObject({ result: true, obj: 1, description: '点赞成功' });
    expect(await like()).toMatchObject({ result: false, description: '您已经点过赞了' });
    // The count is still 1 after the refused second like, so the refusal didn't add to it. The
    // flag is 1 because the session belongs to the member named in the request.
    expect((await open(c, MEMBERS.bound.userId)).detail).toMatchObject({ agreeCount: 1, agreeFlag: 1 });
    // Someone else's id, or no session, learns nothing about who liked.
    expect((await open(s.client(), MEMBERS.bound.userId)).detail.agreeFlag).toBe(0);
  });

  it.each([
    ['like', '/sysInfoCalc/saveCalc', { userId: MEMBERS.bound.userId, detailId: ARTICLES.congress }],
    ['comment', '/sysRemark/add', { createId: MEMBERS.bound.userId, detailId: ARTICLES.congress, remarkContent: 'x', isAnonymous: 'false' }],
    ['favourite', '/sysUserFavorite/add', { userId: MEMBERS.bound.userId, infoDetailId: ARTICLES.congress }],
  ])('a %s for a user without that user’s session is refused', async (_name, path, fields) => {
    expect(await s.client().call(path, fields)).toMatchObject({ result: false, description: '请先登录' });
    // This client has a valid session, but for another member than the one the fields name. The
    // answer is the same as without a session.
    const other = await signedIn(MEMBERS.failed);
    expect(await other.call(path, fields)).toMatchObject({ result: false, description: '请先登录' });
  });

  it.each([
    ['like', '/sysInfoCalc/saveCalc', { userId: MEMBERS.bound.userId, detailId: ARTICLES.congress }, '点赞成功', '您已经点过赞了'],
    ['favourite', '/sysUserFavorite/add', { userId: MEMBERS.bound.userId, infoDetailId: ARTICLES.congress }, '收藏成功', '您已经收藏过了'],
  ])('takes one %s of twenty sent at once', async (_name, path, fields, taken, refused) => {
    const c = await signedIn();
    // Twenty overlapping requests test that checking for an earlier entry and writing the new one
    // can't both succeed twice. A check followed by a separate insert, with nothing to enforce
    // uniqueness, could let several through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => c.call(path, fields)));
    expect(answers.filter((a) => a.description === taken)).toHaveLength(1);
    // 1 taken and 19 refused make up all 20, so none may end in another answer, such as a failed
    // query caused by a duplicate key.
    expect(answers.filter((a) => a.description === refused)).toHaveLength(19);
  });

  it('adds a comment at the top of the list; empty or blank text is refused', async () => {
    const c = await signedIn();
    const add = (remarkContent: string, isAnonymous: string) => c.call('/sysRemark/add', { createId: MEMBERS.bound.userId, detailId: ARTICLES.safety, remarkContent, isAnonymous });
    expect(await add('', 'false')).toMatchObject({ result: false, description: '评论内容不能为空' });
    // Three spaces get the same refusal as no text, so the check has to look at more than the
    // length.
    expect(await add('   ', 'false')).toMatchObject({ result: false, description: '评论内容不能为空' });
    expect(await add('说得好', 'true')).toMatchObject({ result: true, description: '评论成功' });
    const detail = (await c.call('/sysInfoDetail/detailInfo', { detailId: ARTICLES.safety })).obj as Detail;
    // The names are blank even though the reader is the author: anonymity holds towards everyone
    // who opens the article.
    expect(detail.remark[0]).toMatchObject({ remarkContent: '说得好', isAnonymous: true, userRealname: '', userName: '' });
    // Just one comment was accepted above, so this second entry is an older one. It shows that
    // named authors keep their name next to an anonymous one.
    expect(detail.remark[1]).toMatchObject({ isAnonymous: false, userRealname: MEMBERS.bound.name });
    // An exact minute can be expected because the service runs on the test's clock. Advancing the
    // clock before the comment would change this value.
    expect(detail.remark[0]!.createTime).toBe('2025-01-06 10:00');
  });

  it('gives comments written before their display time was kept that time, when the database is migrated', async () => {
    const db = openDb(':memory:');
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Stops at an early schema, so that the rows below are written the way they were before
    // comments had a `create_time`.
    await migrator.migrateTo('0003_feedback');
    // The types of `db` describe the finished schema, which these inserts don't fit yet; the cast
    // lets them name the older columns.
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await old.insertInto('app_user').values({ user_id: 'u1', phone: '13900000009', password_hash: '', created_at: 0 }).execute();
    await old.insertInto('info_class').values({ sic_id: 'c1', sic_name: '要闻' }).execute();
    await old.insertInto('info_detail').values({ detail_id: 'd1', sic_id: 'c1', detail_title: 't', created_at: 0 }).execute();
    // The user, class and article this comment refers to are inserted first. Its time is midnight
    // UTC on 1 March 2024.
    await old.insertInto('info_remark').values({ detail_id: 'd1', user_id: 'u1', remark_content: '早', created_at: Date.UTC(2024, 2, 1, 0, 0), is_anonymous: 0 }).execute();
    // Runs the remaining migrations over the existing row. The display time is China time, eight
    // hours ahead of UTC, so 00:00 becomes 08:00 on the same day.
    await migrate(db);
    expect(await db.selectFrom('info_remark').select('create_time').execute()).toEqual([{ create_time: '2024-03-01 08:00' }]);
    // This database is separate from the service's, so `afterEach` doesn't close it.
    await db.destroy();
  });

  it('answers every comment, newest first, with text of any kind intact and anonymous authors unnamed', async () => {
    const db = s.app.services.db;
    // Each text is one that breaks careless JSON or HTML building: quotes and backslashes, line
    // breaks and tabs, a control character, characters outside the basic plane, a script tag, SQL
    // syntax, and the two Unicode line separators.
    const tricky = ['引号"和反斜杠\\', '换行\n制表\t', '\u0001控制符', '表情😀𠮷', '</script><script>alert(1)</script>', "单引号' OR 1=1 --", '\u2028分隔\u2029'];
    const authors = [MEMBERS.bound, MEMBERS.failed, MEMBERS.unauthenticated];
    // Removes the seeded comments, so that the count and the order below depend on the inserted
    // rows alone.
    await db.deleteFrom('info_remark').where('detail_id', '=', ARTICLES.safety).execute();
    // Seven tricky texts and forty plain ones give 47 rows. Authors rotate by `i % 3` and
    // anonymity by `i % 2`, so within six rows each author appears both named and anonymous. The
    // index also serves as the minute in `create_time`, which stays valid up to 46.
    for (const [i, text] of [...tricky, ...Array.from({ length: 40 }, (_, n) => `第${n}条`)].entries()) {
      await db
        .insertInto('info_remark')
        .values({ detail_id: ARTICLES.safety, user_id: authors[i % 3]!.userId, remark_content: text, is_anonymous: i % 2, created_at: i * 60_000, create_time: `2025-01-01 08:${String(i).padStart(2, '0')}` })
        .execute();
    }
    // The expected answer is built from the stored rows, newest id first, so a mistake in one
    // author, flag or text shows up at its own position.
    const rows = await db.selectFrom('info_remark').innerJoin('app_user', 'app_user.user_id', 'info_remark.user_id').selectAll().where('detail_id', '=', ARTICLES.safety).orderBy('id', 'desc').execute();
    // Goes past the test client to see the raw header and body, because the exact content type and
    // the JSON text itself are under test.
    const r = await s.app.inject({ method: 'POST', url: '/orvane-face/iface/sysInfoDetail/detailInfo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `detailId=${ARTICLES.safety}` });
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = JSON.parse(r.body);
    expect(answer).toMatchObject({ result: true, description: '操作成功', obj: { detail: { detailId: ARTICLES.safety, agreeFlag: 0 } } });
    expect(answer.obj.remark).toEqual(
      rows.map((row) => ({
        photoUrl: row.is_anonymous ? '' : row.photo_url,
        isAnonymous: row.is_anonymous === 1,
        userRealname: row.is_anonymous ? '' : row.real_name,
        userName: row.is_anonymous ? '' : row.user_name,
        createTime: row.create_time,
        remarkContent: memberTextAsHtml(row.remark_content),
      })),
    );
    // Comments aren't paged: all 7 + 40 arrive in one answer.
    expect(answer.obj.remark).toHaveLength(47);
    // What the app checks the answer against.
    expect(v.safeParse(ArticleDetail, answer.obj).success).toBe(true);

    await db.deleteFrom('info_remark').where('detail_id', '=', ARTICLES.safety).execute();
    // An article without comments answers an empty list, not null or a missing field.
    expect(((await s.client().call('/sysInfoDetail/detailInfo', { detailId: ARTICLES.safety })).obj as Detail).remark).toEqual([]);
  });

  it('stores hostile comments as typed and sends them as text that cannot become markup', async () => {
    const c = await signedIn();
    for (const [i, text] of HOSTILE_TEXTS.entries()) {
      // Past the write limit's minute.
      if (i % 10 === 9) s.clock.advance(61_000);
      // The clock moves before the writes at index 9, 19 and so on, so at most ten comments fall
      // between two moves. Each one must be accepted, or the comparisons below would be off by a
      // row.
      expect(await c.call('/sysRemark/add', { createId: MEMBERS.bound.userId, detailId: ARTICLES.safety, remarkContent: text, isAnonymous: 'false' })).toMatchObject({ result: true });
    }
    // The limit keeps older comments of the article out. Newest first means the texts come back in
    // reverse order of writing, hence the reversed list in the comparison.
    const stored = await s.app.services.db.selectFrom('info_remark').select('remark_content').where('detail_id', '=', ARTICLES.safety).orderBy('id', 'desc').limit(HOSTILE_TEXTS.length).execute();
    expect(stored.map((r) => r.remark_content)).toEqual([...HOSTILE_TEXTS].reverse());
    const sent = ((await c.call('/sysInfoDetail/detailInfo', { detailId: ARTICLES.safety })).obj as Detail).remark.slice(0, HOSTILE_TEXTS.length);
    // Storage keeps the typed text and conversion happens on the way out, so the same rows give
    // different text here than in the query above.
    expect(sent.map((r) => r.remarkContent)).toEqual([...HOSTILE_TEXTS].reverse().map(memberTextAsHtml));
    // Checks the result without relying on `memberTextAsHtml`, which both sides of the previous
    // comparison went through. A `<` is allowed only as the start of `<br>`: `<b>` or `<script>`
    // fails, and so does a raw line break.
    expect(sent.map((r) => r.remarkContent).join('')).not.toMatch(/<(?!br>)|\n/);
  });

  it('keeps a favourite once, with the article’s own title and picture', async () => {
    const c = await signedIn();
    // Sends a title and picture of its own along with the article id. The stored row must take
    // both from the article, so these values must not turn up in it.
    const add = () => c.call('/sysUserFavorite/add', { userId: MEMBERS.bound.userId, infoDetailId: ARTICLES.congress, infoTitle: '<b>forged</b>', infoPictureUrl: 'javascript:x' });
    expect(await add()).toMatchObject({ result: true, description: '收藏成功' });
    expect(await add()).toMatchObject({ result: false, description: '您已经收藏过了' });
    const saved = await s.app.services.db.selectFrom('user_favorite').selectAll().where('user_id', '=', MEMBERS.bound.userId).execute();
    expect(saved).toHaveLength(1);
    expect(saved[0].info_title).not.toContain('forged');
    expect(saved[0].info_picture_url).toMatch(/^\/orvaneimage\//);
  });
});

describe('system notices', () => {
  it('pages the twelve notices by ten, newest first, and opens one', async () => {
    const c = s.client();
    const page = async (start: number) => (await c.call('/notice/getSysNoticeS', { start: String(start) })).obj as Array<{ noticeId: string; createTime: string }>;
    // `start` is an offset in rows, not a page number. Twelve notices therefore give 10 from 0, 2
    // from 10 and an empty list from 20, which is past the end but not an error.
    const [first, second, third] = [await page(0), await page(10), await page(20)];
    expect([first.length, second.length, third.length]).toEqual([10, 2, 0]);
    const times = [...first, ...second].map((n) => n.createTime);
    // Times are compared as text, which matches their real order as long as they are written with
    // the year first.
    expect(times).toEqual([...times].sort().reverse());
    const one = await c.call('/notice/getByNoticeId', { noticeId: first[0].noticeId });
    expect(one).toMatchObject({ result: true, obj: { noticeTitle: expect.any(String), noticeContent: expect.stringContaining('<p>') } });
    expect(await c.call('/notice/getByNoticeId', { noticeId: 'missing' })).toMatchObject({ result: false, description: '该通知不存在' });
  });
});
