/*
 * Drives the forum routes end to end against a seeded test service: boards, posts and replies are
 * read, then replies, likes and posts are written. The small helpers send the requests and hand
 * back either the `obj` of an envelope or the whole envelope, so refusals can be checked too. A
 * write is proved by reading it back through the routes, by the stored picture file or by counting
 * rows in the database. Writes go through a signed-in client whose member must match the one named
 * in the fields. Exact numbers such as 10 and 4 posts rest on the seed and on each test having a
 * service of its own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { LOCAL_BOARD, PostRecord, PostSummary, ReplyRecord } from '../../wire/forum.ts';
import { MEMBERS, demoAccount, type SeedAccount } from '../src/db/seed/accounts.ts';
import { FORUM_BOARDS, FORUM_POSTS, FORUM_REPLIES, MARKUP_TEXT } from '../src/db/seed/forum.ts';
import { FORUM_TEXTS as T } from '../src/routes/forum.ts';
import { API_ROOT } from '../src/http/route.ts';
import type { Envelope } from '../src/http/envelope.ts';
import { testService, type Client, type TestService } from './service.ts';
import { png } from './pictures.ts';

/**
 * Replaced before each test, because the tests write: a like, a reply or an opening left over from
 * one test would shift the exact counts another expects.
 */
let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const demo = demoAccount();
/**
 * Only the two fields the tests use by name are typed. The rest stay `unknown`, as the casts below
 * check nothing; the real shape is checked against the wire schemas in the tests.
 */
type Summary = Record<string, unknown> & { contentId: string; contentTitle: string };

/**
 * `start` is an offset in posts, not a page number: 0 gives the first ten and 10 the next. A new
 * client without a sign-in asks each time.
 */
const page = async (classId: string, start: number) => (await s.client().call('/bbsContent/pages', { classId, start: String(start) })).obj as Summary[];
/**
 * Reading a post has a side effect: each call counts as an opening and raises `viewCount`, so a
 * test that compares the count must reckon with its own calls.
 */
const detail = (contentId: string) => s.client().call('/bbsContent/detail', { contentId });
/**
 * Drops `result`, so a test that expects a refusal calls the route itself instead.
 */
const replies = async (contentId: string) => (await s.client().call('/bbsContentRemark/pages', { contentId })).obj as Record<string, unknown>[];
/**
 * Counts the rows of the table directly, past the routes, so a post stored on any board is
 * noticed. `Number` is needed because a database driver may answer a count as a string or a
 * bigint.
 */
const postCount = async () => Number((await s.app.services.db.selectFrom('bbs_content').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * A part with a `filename` is sent as a file, one without as a plain form field. `data` is not
 * checked, so a test can send bytes that are no picture.
 */
type Part = { name: string; filename?: string; data: Buffer | string };
/**
 * Builds the request body by hand and passes on names, order and content as given, which lets the
 * tests send a repeated or unexpected part name.
 */
function multipart(parts: Part[]) {
  const boundary = '----veylineforum';
  // The pieces are kept as buffers, since PNG bytes would be damaged if they were joined as text.
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // The headers end with an empty line, then come the data and a line break before the next
    // boundary. Every file is labelled `image/png` whatever it holds, so a refusal of the SVG text
    // below cannot come from the declared type.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.filename ? 'Content-Type: image/png\r\n' : ''}\r\n`), Buffer.from(p.data), Buffer.from('\r\n'));
  }
  // The two extra dashes mark the end of the body; without them a parser would go on waiting for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Posts as the native uploader and the web edition do: `obj` as JSON text, then the files. */
async function upload(c: Client, parts: Part[]): Promise<Envelope> {
  const form = multipart(parts);
  // This request does not go through the client's `call`, so the session cookie has to be copied
  // over by hand. A client without a cookie sends an empty one.
  const r = await s.app.inject({ method: 'POST', url: `${API_ROOT}/bbsContent/add`, payload: form.payload, headers: { ...form.headers, cookie: c.cookie ?? '' } });
  // Refusals also come with status 200 and say so in `result`, so another status here means that
  // the request was not answered as an envelope at all.
  expect(r.statusCode).toBe(200);
  return r.json() as Envelope;
}

/**
 * `over` is spread last and replaces single fields: `{ contentTitle: '' }` leaves a post that is
 * valid but for its title. `isAnonymous` is a real boolean here, while the plain form fields carry
 * the text 'false'.
 */
const postObj = (m: SeedAccount, over: Record<string, unknown> = {}) =>
  JSON.stringify({ contentTitle: '井口的早晨', contentText: '第一行\n第二行', classId: FORUM_BOARDS.main, isAnonymous: false, userId: m.userId, ...over });

describe('boards', () => {
  it('pages a board by ten, newest first; a board of exactly ten ends with an empty page', async () => {
    // The main board holds 14 posts, read as 10 and 4. On a board of exactly ten the first page is
    // full, so only the empty answer at offset 10 tells a reader that the list has ended.
    const [a, b] = [await page(FORUM_BOARDS.main, 0), await page(FORUM_BOARDS.main, 10)];
    expect([a.length, b.length]).toEqual([10, 4]);
    expect(a[0].contentId).toBe(FORUM_POSTS.pictures);
    for (const p of [...a, ...b]) expect(v.safeParse(PostSummary, p).success).toBe(true);
    expect((await page(FORUM_BOARDS.ten, 0)).length).toBe(10);
    expect(await page(FORUM_BOARDS.ten, 10)).toEqual([]);
    expect(await page(FORUM_BOARDS.empty, 0)).toEqual([]);
  });

  it('answers the counts, the plain excerpt and the title as typed', async () => {
    // The seeded order matters here: the post with pictures is the newest and the one with markup
    // the third.
    const [first, , markup] = await page(FORUM_BOARDS.main, 0);
    expect(first).toMatchObject({ contentTitle: '矿区的春天', viewCount: 128, remarkCount: 3, agreeCount: 3, userRealname: MEMBERS.bound.name, isAnonymous: false });
    expect(first.contentShort).toBe('今天下班路过井口，拍了两张照片。 矿区的春天真美！');
    expect(markup.contentTitle).toBe('<b>标题里的尖括号</b>');
    // The excerpt turns each run of white space, line breaks included, into one space but leaves
    // markup as typed. It is plain text, unlike the `contentText` of the detail, which is HTML.
    expect(markup.contentShort).toBe(MARKUP_TEXT.replace(/\s+/g, ' '));
  });

  it('the board `local` is every post of the signed-in member at once; without a sign-in it is refused', async () => {
    const c = await s.signedIn(demo);
    const mine = await c.call('/bbsContent/myBbsContents', { userId: demo.userId });
    // All 25 come in one answer, more than the ten of a board's page, so this list is not paged.
    expect((mine.obj as Summary[]).length).toBe(25);
    // An anonymous post carries no `userRealname` at all, so this also requires that none of the
    // member's seeded posts is anonymous.
    expect((mine.obj as Summary[]).every((p) => p.userRealname === demo.name)).toBe(true);
    const anyone = await s.client().call('/bbsContent/myBbsContents', { userId: '' });
    expect(anyone).toMatchObject({ result: false, description: '请先登录' });
    // Another member's posts are not listed for someone else's session.
    expect((await c.call('/bbsContent/myBbsContents', { userId: MEMBERS.bound.userId })).result).toBe(false);
    // Asked for as an ordinary board, the `local` id gives an empty list, neither a refusal nor
    // other members' posts.
    expect(await page(LOCAL_BOARD, 0)).toEqual([]);
  });
});

describe('a post and its replies', () => {
  it('sends the body escaped with line breaks, the pictures in order, and counts each opening', async () => {
    const r = await detail(FORUM_POSTS.markup);
    const post = r.obj as PostRecord;
    expect(v.safeParse(PostRecord, post).success).toBe(true);
    // The characters `&`, `<`, `>` and both quotes come back as entities, and the typed line break
    // becomes the one real tag, `<br>`. Escaping has to come before the break is put in, otherwise
    // the break itself would show as `&lt;br&gt;`.
    expect(post.contentText).toBe('试试这个：&lt;img src=x onerror=&quot;document.title=&#39;pwned&#39;&quot;&gt;<br>&lt;b&gt;不是粗体&lt;/b&gt; &amp; 引号&quot;');
    expect(post.contentTitle).toBe('<b>标题里的尖括号</b>');
    expect(post.photoList).toEqual([]);
    // The second opening answers 5 after 4, so the first one was stored before its successor read
    // the count.
    expect(post.viewCount).toBe(4);
    expect(((await detail(FORUM_POSTS.markup)).obj as PostRecord).viewCount).toBe(5);
    const pictures = (await detail(FORUM_POSTS.pictures)).obj as PostRecord;
    expect(pictures.photoList).toEqual(['/orvaneimage/seed/forum/forum-headframe.svg', '/orvaneimage/seed/forum/forum-flowers.svg']);
    expect(await detail('nothing')).toMatchObject({ result: false, description: T.noPost });
  });

  it('lists the replies in order with what they answer; an unknown author has no names; text escaped', async () => {
    const list = await replies(FORUM_POSTS.pictures);
    for (const r of list) expect(v.safeParse(ReplyRecord, r).success).toBe(true);
    // The list is flat: a reply to a reply stands in the same array and points to the other by
    // `toRemarkId`, which is null for a reply to the post itself.
    expect(list.map((r) => [r.remarkId, r.toRemarkId, r.userRealname])).toEqual([
      [FORUM_REPLIES.toPost, null, MEMBERS.failed.name],
      [FORUM_REPLIES.toReply, FORUM_REPLIES.toPost, MEMBERS.bound.name],
      [FORUM_REPLIES.nameless, null, ''],
    ]);
    // The fields of an unknown author are present but empty. This differs from an anonymous post,
    // where they are left out altogether.
    expect(list[2]).toMatchObject({ userName: '', faceImageUrl: '' });
    expect(list[1].remarkContent).toBe('谢谢，&lt;i&gt;下次&lt;/i&gt;多拍几张。');
    // A post without replies gives an empty list, while an unknown post is refused, so the two
    // cases can be told apart.
    expect(await replies(FORUM_POSTS.plain)).toEqual([]);
    expect((await s.client().call('/bbsContentRemark/pages', { contentId: 'nothing' })).result).toBe(false);
  });

  it('takes a reply to the post and to one of its replies, and refuses what does not fit', async () => {
    const c = await s.signedIn(MEMBERS.reviewing);
    // The defaults make a valid reply to the plain post, and `fields` comes last so that a case
    // can replace `contentId` or `toRemarkId`. An empty `toRemarkId` means the post itself is
    // answered.
    const add = (fields: Record<string, string>) => c.call('/bbsContentRemark/add', { contentId: FORUM_POSTS.plain, createId: MEMBERS.reviewing.userId, toRemarkId: '', ...fields });
    expect(await add({ remarkContent: '欢迎！\n<script>x</script>' })).toMatchObject({ result: true, description: T.replied });
    const [first] = await replies(FORUM_POSTS.plain);
    expect(first).toMatchObject({ toRemarkId: null, userRealname: MEMBERS.reviewing.name, remarkContent: '欢迎！<br>&lt;script&gt;x&lt;/script&gt;' });
    expect(await add({ remarkContent: '再说一句', toRemarkId: String(first.remarkId) })).toMatchObject({ result: true });
    // The later reply stands at index 1: replies are listed oldest first, the opposite of posts on
    // a board.
    expect((await replies(FORUM_POSTS.plain))[1].toRemarkId).toBe(first.remarkId);

    expect(await add({ remarkContent: '  ' })).toMatchObject({ result: false, description: T.emptyReply });
    // A reply of another post is no reply to answer here.
    expect(await add({ remarkContent: '答', toRemarkId: FORUM_REPLIES.toPost })).toMatchObject({ result: false, description: T.noAnsweredReply });
    expect(await add({ remarkContent: '答', contentId: 'nothing' })).toMatchObject({ result: false, description: T.noPost });
    // Naming a member in `createId` is not enough: without a session the reply is refused, even
    // though the id exists.
    expect(await s.client().call('/bbsContentRemark/add', { contentId: FORUM_POSTS.plain, createId: MEMBERS.reviewing.userId, remarkContent: '冒名' })).toMatchObject({ result: false, description: '请先登录' });
    // Two replies were accepted above, so none of the refused ones was stored under this post.
    expect((await replies(FORUM_POSTS.plain)).length).toBe(2);
  });
});

describe('likes', () => {
  // `agreeCount` is the fixed step of one that is sent; the total after the call comes back in
  // `obj`.
  const like = (c: Client, m: SeedAccount, contentId = FORUM_POSTS.pictures) => c.call('/bbsContentCalculated/setCount', { userId: m.userId, agreeCount: '1', contentId });

  it('one like per member: a second answers a refusal of its own and the count unchanged', async () => {
    const c = await s.signedIn(demo);
    // The post is seeded with 3 likes, so the first like answers 4. The refused second one answers
    // 4 as well, which lets a screen show the right number without another request.
    expect(await like(c, demo)).toMatchObject({ result: true, obj: 4, description: T.liked });
    expect(await like(c, demo)).toMatchObject({ result: false, obj: 4, description: T.likedBefore });
    expect(await like(s.client(), demo)).toMatchObject({ result: false, description: '请先登录' });
    expect(await like(c, demo, 'nothing')).toMatchObject({ result: false, description: T.noPost });
  });

  it('parallel taps of one member store one like', async () => {
    const c = await s.signedIn(demo);
    // The eight requests are started together, before any has been answered. A route that first
    // looked for a like and then stored one in separate steps could let several through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => like(c, demo, FORUM_POSTS.plain)));
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    // The seven refused taps also answer 1, the count after the winning like, and not a stale 0.
    expect(answers.every((a) => a.obj === 1)).toBe(true);
    expect((((await detail(FORUM_POSTS.plain)).obj) as PostRecord).agreeCount).toBe(1);
  });
});

describe('new posts', () => {
  it('takes a post as form fields and puts it first on its board, its text escaped only in the detail', async () => {
    const c = await s.signedIn(demo);
    const r = await c.call('/bbsContent/add', { contentTitle: 'A & <B>', contentText: '<img src=x onerror=alert(1)>', classId: FORUM_BOARDS.main, isAnonymous: 'false', userId: demo.userId });
    expect(r).toMatchObject({ result: true, description: T.posted });
    // A new post is the newest of its board and so stands at index 0, which is how the test gets
    // its id: the answer to the write is not used for it.
    const [first] = await page(FORUM_BOARDS.main, 0);
    expect(first).toMatchObject({ contentTitle: 'A & <B>', contentShort: '<img src=x onerror=alert(1)>', userRealname: demo.name });
    expect(((await detail(first.contentId)).obj as PostRecord).contentText).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('takes `obj` and pictures Img0 and Img1, decoded and stored anew, in their order', async () => {
    const c = await s.signedIn(demo);
    // Img1 is sent before Img0, and the two differ in size, 20 by 10 against 10 by 20. The sizes
    // read back below therefore show that the number in the name decides the order, not the
    // arrival.
    const r = await upload(c, [
      { name: 'obj', data: postObj(demo) },
      { name: 'Img1', filename: 'b.png', data: await png(20, 10) },
      { name: 'Img0', filename: 'a.png', data: await png(10, 20) },
    ]);
    expect(r).toMatchObject({ result: true, description: T.posted });
    const [first] = await page(FORUM_BOARDS.main, 0);
    const post = (await detail(first.contentId)).obj as PostRecord;
    expect(post.photoList).toHaveLength(2);
    expect(post.contentText).toBe('第一行<br>第二行');
    const sizes = [];
    for (const url of post.photoList) {
      // The stored name is 32 hexadecimal digits, so neither `a.png` nor `b.png` from the upload
      // survives in the address.
      expect(url).toMatch(/^\/orvaneupload\/[0-9a-f]{32}\.png$/);
      // The public path maps to the `uploads` folder in the service's own directory once the
      // prefix is cut off.
      const file = join(s.dir, 'uploads', url.slice('/orvaneupload/'.length));
      expect(existsSync(file)).toBe(true);
      const meta = await sharp(file).metadata();
      sizes.push([meta.width, meta.height]);
    }
    expect(sizes).toEqual([
      [10, 20],
      [20, 10],
    ]);
  });

  // Each row gives a name, a function that builds the parts and the expected description. The
  // parts are built by a function because the pictures are made asynchronously and the member is
  // passed in when the case runs. The title of 101 characters is one too many, and the four
  // pictures use the number 2 twice.
  it.each<[string, (m: SeedAccount) => Promise<Part[]>, string]>([
    ['malformed JSON in obj', async () => [{ name: 'obj', data: '{"contentTitle":' }], '参数错误'],
    ['obj without a field', async (m) => [{ name: 'obj', data: JSON.stringify({ contentTitle: 'x', contentText: 'y', classId: FORUM_BOARDS.main, userId: m.userId }) }], '参数错误'],
    ['no obj', async () => [{ name: 'Img0', filename: 'a.png', data: await png() }], '参数错误'],
    ['a title too long', async (m) => [{ name: 'obj', data: postObj(m, { contentTitle: '长'.repeat(101) }) }], '参数错误'],
    ['an empty title', async (m) => [{ name: 'obj', data: postObj(m, { contentTitle: '' }) }], T.noTitle],
    ['an empty body', async (m) => [{ name: 'obj', data: postObj(m, { contentText: '' }) }], T.noText],
    ['another member in obj', async () => [{ name: 'obj', data: postObj(MEMBERS.bound) }], '请先登录'],
    ['the board of own posts', async (m) => [{ name: 'obj', data: postObj(m, { classId: LOCAL_BOARD }) }], T.noBoard],
    ['a file that is no picture', async (m) => [{ name: 'obj', data: postObj(m) }, { name: 'Img0', filename: 'a.png', data: await png() }, { name: 'Img1', filename: 'x.png', data: '<svg onload=alert(1)>' }], '只能上传图片'],
    ['a picture under another name', async (m) => [{ name: 'obj', data: postObj(m) }, { name: 'Img3', filename: 'a.png', data: await png() }], '参数错误'],
    ['one number twice', async (m) => [{ name: 'obj', data: postObj(m) }, { name: 'Img0', filename: 'a.png', data: await png() }, { name: 'Img0', filename: 'b.png', data: await png() }], '参数错误'],
    [
      'four pictures',
      async (m) => [{ name: 'obj', data: postObj(m) }, ...(await Promise.all([0, 1, 2, 2].map(async (i) => ({ name: `Img${i}`, filename: 'a.png', data: await png() }))))],
      '参数错误',
    ],
  ])('refuses %s with a description and stores nothing', async (_case, parts, description) => {
    const c = await s.signedIn(demo);
    const before = await postCount();
    expect(await upload(c, await parts(demo))).toMatchObject({ result: false, description });
    expect(await postCount()).toBe(before);
    // Photo rows are checked as well as posts: in the case with a false picture, Img0 is valid and
    // only Img1 fails, so the first must leave nothing behind. Seeded pictures lie under another
    // path and are not matched.
    expect(await s.app.services.db.selectFrom('bbs_photo').select('url').where('url', 'like', '/orvaneupload/%').execute()).toEqual([]);
  });

  it('an anonymous post names nobody in any answer', async () => {
    const c = await s.signedIn(demo);
    expect((await c.call('/bbsContent/add', { contentTitle: '匿名', contentText: '内容', classId: FORUM_BOARDS.main, isAnonymous: 'true', userId: demo.userId })).result).toBe(true);
    const [mine] = await page(FORUM_BOARDS.main, 0);
    const seeded = (await page(FORUM_BOARDS.main, 0)).find((p) => p.contentId === FORUM_POSTS.anonymous)!;
    const own = ((await c.call('/bbsContent/myBbsContents', { userId: demo.userId })).obj as Summary[])[0];
    // The new post is looked at on its board, in the writer's own list and in the detail, the
    // seeded one on its board and in the detail. Even the writer's own list does not name the
    // writer.
    for (const answer of [mine, seeded, own, (await detail(mine.contentId)).obj, (await detail(FORUM_POSTS.anonymous)).obj] as Record<string, unknown>[]) {
      expect(answer.isAnonymous).toBe(true);
      // The keys must be missing, not merely empty, so that an answer cannot give away who wrote
      // the post.
      for (const key of ['faceImageUrl', 'userRealname', 'userName', 'userId']) expect(answer).not.toHaveProperty(key);
    }
  });

  it('counts posts against the writer’s limit', async () => {
    const c = await s.signedIn(demo);
    const post = () => c.call('/bbsContent/add', { contentTitle: 't', contentText: 'x', classId: FORUM_BOARDS.main, isAnonymous: 'false', userId: demo.userId });
    // The posts are sent one after another and all ten must pass, so the limit is reached exactly
    // and the eleventh is the first to be refused. Only the start of its description is compared.
    for (let i = 0; i < 10; i++) expect((await post()).result).toBe(true);
    expect(await post()).toMatchObject({ result: false, description: expect.stringMatching(/^操作过于频繁/) });
  });
});
