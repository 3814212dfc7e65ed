/*
 * Drives the forum and question-composer screens in a browser against a running service, checking
 * both what is drawn and which requests the page sent. Request watchers and route handlers are set
 * up before the app opens, since they see only what is sent afterwards; signing in comes before it
 * as well. The expected counts, names and texts lean on the seeded boards, posts and members, so a
 * change to the seed can break a test here. One helper writes replies over plain HTTP, so a test
 * can prepare data from other members without touching the browser's own session.
 */
import type { Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, demoAccount, MEMBERS, API, toast, watchRequests, pullUp, titleBar, type SeedAccount } from './fixtures/index.ts';
import type { RunningService } from './fixtures/service.ts';
import sharp from 'sharp';
import { FORUM_BOARDS, FORUM_POSTS, MARKUP_TEXT } from '../server/src/db/seed/forum.ts';
import { LOCAL_BOARD } from '../wire/forum.ts';
import { SAY_BOARD_ID } from '../server/src/db/seed/news.ts';
import { UNIONS } from '../server/src/db/seed/accounts.ts';

/**
 * The text matches as a substring, so the name given must occur in one module only: a click on a
 * locator that matches several elements fails.
 */
const module = (page: Page, name: string) => page.locator('[data-test="module"]', { hasText: name });
/**
 * A locator is looked up anew at each use, so this works on whichever board is on screen after a
 * switch or a return.
 */
const cells = (page: Page) => page.locator('[data-test="post-cell"]');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Replies to a post as the service takes them from any client, signed in outside the browser. */
async function replyAs(service: RunningService, account: SeedAccount, contentId: string, texts: string[]): Promise<void> {
  const login = await fetch(`${service.url}${API}/sysUserInfo/userLogin`, { method: 'POST', body: new URLSearchParams({ type: 'tel', telphone: account.phone, passWd: account.password }) });
  // The match stops at the first semicolon, which leaves the bare name=value pair without the
  // cookie's attributes. Node's fetch keeps no cookies between calls, so the pair has to be passed
  // on by hand below.
  const cookie = /veyline_sid=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0];
  if (!cookie) throw new Error(`signing in as ${account.phone} failed`);
  // Sent one after another, so the replies are made in the order of the texts. A refusal throws
  // and leaves the earlier ones stored.
  for (const remarkContent of texts) {
    // An empty toRemarkId makes it a reply to the post itself; the browser sends the same when a
    // member answers the post.
    const r = await fetch(`${service.url}${API}/bbsContentRemark/add`, { method: 'POST', headers: { cookie }, body: new URLSearchParams({ contentId, remarkContent, toRemarkId: '', createId: account.userId }) });
    const answer = (await r.json()) as { result: boolean; description: string };
    // A refusal is read from the result field of the answer's body, not from the HTTP status.
    if (!answer.result) throw new Error(`reply refused: ${answer.description}`);
  }
}

test.beforeEach(async ({ page, service }) => {
  await skipGuide(page, service);
});

test('a board pages by pull-up; a post opens with its pictures and replies; a member replies to it and to a reply, and likes it twice', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  // Installed before the app opens so that its timers run on the controlled clock from the start
  // and runFor can move them on later.
  await page.clock.install();
  const seen = watchRequests(page);
  await openApp({ path: `/forum/${FORUM_BOARDS.main}` });
  await expect(cells(page)).toHaveCount(10);
  await pullUp(page);
  // The first page holds 10 posts and the second brings the remaining 4.
  await expect(cells(page)).toHaveCount(14);
  await page.clock.runFor(1000);
  await pullUp(page);
  await expect(page.getByText('没有更多数据了', { exact: true })).toBeVisible();
  // The start field is a row offset, not a page number: 0, then 10. The last pull-up found the
  // list at its end and sent no third request.
  expect(seen.to('/bbsContent/pages').map((r) => r.fields)).toEqual([
    { classId: FORUM_BOARDS.main, start: '0' },
    { classId: FORUM_BOARDS.main, start: '10' },
  ]);

  await page.evaluate(() => window.scrollTo(0, 0));
  await cells(page).first().click();
  await expect(titleBar(page)).toContainText('矿区的春天');
  const photos = page.locator('img[data-test="post-photo"]');
  await expect(photos).toHaveCount(2);
  // An image's naturalWidth stays 0 until it has loaded, and also if it fails, so this proves that
  // the files arrived and not just that the elements exist.
  await expect.poll(() => photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
  const names = page.locator('[data-test="reply-name"]');
  // Three replies come from the seed: one to the post, one to another reply, which names both
  // members, and one without a name. The replies added below therefore land at indexes 3 and 4.
  await expect(names).toHaveText([MEMBERS.failed.name, `${MEMBERS.bound.name} 回复：${MEMBERS.failed.name}`, '匿名用户']);
  await expect(page.locator('[data-test="post-text"]')).toHaveText('今天下班路过井口，拍了两张照片。矿区的春天真美！');

  await page.getByRole('button', { name: '回复帖子' }).click();
  await page.getByPlaceholder('回复 ：').fill('春天来了');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '回复成功')).toBeVisible();
  await expect(names).toHaveCount(4);
  await expect(names.nth(3)).toHaveText(demoAccount().name);

  // Without exact, the name would also match the button for answering the post. Index 1 is the
  // second reply, so its writer is the one named in the new reply's heading.
  await page.getByRole('button', { name: '回复', exact: true }).nth(1).click();
  await page.getByPlaceholder('回复 ：').fill('我也这么想');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(names).toHaveCount(5);
  await expect(names.nth(4)).toHaveText(`${demoAccount().name} 回复：${MEMBERS.bound.name}`);
  const adds = seen.to('/bbsContentRemark/add').map((r) => r.fields.toRemarkId);
  expect(adds[0]).toBe('');
  expect(adds[1]).not.toBe('');

  const like = page.getByRole('button', { name: '点赞' });
  await like.click();
  await expect(toast(page, '点赞成功')).toBeVisible();
  await expect(page.locator('[data-test="like-count"]')).toHaveText(/4$/);
  await page.clock.runFor(2500);
  await like.click();
  await expect(toast(page, '您已经点过赞了')).toBeVisible();
  await expect(page.locator('[data-test="like-count"]')).toHaveText(/4$/);
  // The second like is sent too, not held back by the page, yet the count stays at 4.
  expect(seen.to('/bbsContentCalculated/setCount')).toHaveLength(2);
  // The post block was not loaded again: its reply count is as it was.
  expect(seen.to('/bbsContent/detail')).toHaveLength(1);
});

test('a post whose text holds markup shows it as typed and runs nothing', async ({ page, openApp }) => {
  await openApp({ path: `/forumdetail/${FORUM_POSTS.markup}` });
  const text = page.locator('[data-test="post-text"]');
  // The drawn text has no character for the line break, so it is taken out of the expected text;
  // replace with a string removes the first one only.
  await expect(text).toHaveText(MARKUP_TEXT.replace('\n', ''));
  await expect(page.locator('[data-test="post-title"]')).toHaveText('<b>标题里的尖括号</b>');
  expect(await text.locator('img, b').count()).toBe(0);
  expect(await page.title()).not.toBe('pwned');
});

test('forum channels of the union information: a switch shows the other board from its first page; the own posts have no post icon', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  const seen = watchRequests(page);
  await openApp();
  await module(page, '工会资讯').click();
  await tab(page, '职工论坛').click();
  await expect(cells(page)).toHaveCount(10);
  await expect(page.getByRole('button', { name: '发帖' })).toBeVisible();
  await tab(page, '我的帖子').click();
  // Twenty is the first part drawn, not the whole list: the last test scrolls on to 25.
  await expect(cells(page)).toHaveCount(20);
  await expect(page.getByRole('button', { name: '发帖' })).toHaveCount(0);
  await tab(page, '职工论坛').click();
  await expect(cells(page).first()).toContainText('矿区的春天');
  // Back from a post, the channel loads its first page again.
  await cells(page).first().click();
  await expect(page.locator('[data-test="post"]')).toBeVisible();
  await page.locator('[data-test="title-back"]').click();
  await expect(cells(page)).toHaveCount(10);
  // Three first-page loads: opening the channel, switching back to it, and returning from the
  // post. The own posts were opened once and asked for once.
  expect(seen.to('/bbsContent/pages').map((r) => r.fields.start)).toEqual(['0', '0', '0']);
  expect(seen.to('/bbsContent/myBbsContents')).toHaveLength(1);
});

/** A small real picture for the file picker. */
const picture = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).png().toBuffer(),
});

test('composing in the web edition: two pictures from the file picker, one removed; back on the board, the new post with its one picture once the board loads again', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/bbsContent/add')) uploads.push(r.headers()['content-type'] ?? '');
  });
  await openApp();
  await module(page, '职工论坛').click();
  await expect(cells(page)).toHaveCount(10);
  await page.getByRole('button', { name: '发帖' }).click();
  await expect(page.locator('[data-test="fatie"]')).toBeVisible();
  await expect(page.getByText('发往：')).toHaveCount(0);

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加照片' }).click();
  await (await chooser).setFiles([await picture('a.png', '#c33'), await picture('b.png', '#3c3')]);
  const thumbs = page.locator('[data-test="composer-thumb"]');
  await expect(thumbs).toHaveCount(2);
  // The button labels count from 1, so this removes the first of the two pictures.
  await page.getByRole('button', { name: '删除第1张照片' }).click();
  await expect(thumbs).toHaveCount(1);
  await page.getByPlaceholder('请输入主题').fill('新帖：井口的早晨');
  await page.getByPlaceholder('请输入内容').fill('<img src=x onerror=alert(1)>');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '发帖成功')).toBeVisible();

  // Back on the board as it was; the post shows once the board loads again.
  await expect(cells(page).first()).toContainText('矿区的春天');
  // Text and picture travel in a single multipart request, so one post means exactly one call.
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toMatch(/^multipart\/form-data; boundary=/);
  await page.locator('[data-test="title-back"]').click();
  await module(page, '职工论坛').click();
  await expect(cells(page).first()).toContainText('新帖：井口的早晨');
  await cells(page).first().click();
  await expect(page.locator('img[data-test="post-photo"]')).toHaveCount(1);
  await expect(page.locator('[data-test="post-text"]')).toHaveText('<img src=x onerror=alert(1)>');
});

test('worker-voice mode asks for the union, then the category, and sends the whole question', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  const sent: Array<Record<string, string>> = [];
  // The question desk's endpoint answers for itself once it is there; until then the request is answered here.
  await page.route(`**${API}/sysQuestion/addSpcial`, async (route) => {
    sent.push(Object.fromEntries(new URLSearchParams(route.request().postData() ?? '')));
    // Sends the request on to the service and holds its answer here, so the status can be looked
    // at before the page gets anything.
    const real = await route.fetch();
    if (real.status() === 404) await route.fulfill({ json: { result: true, obj: null, description: '提交成功' } });
    else await route.fulfill({ response: real });
  });
  await openApp({ path: `/workersay_main/${SAY_BOARD_ID}` });
  await expect(page.locator('[data-test="workersay_main"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '添加照片' })).toHaveCount(0);
  await page.getByPlaceholder('请输入主题').fill('夜班餐');
  await page.getByPlaceholder('请输入内容').fill('希望增加夜班餐的品种');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择 工会')).toBeVisible();
  const union = UNIONS[2];
  await page.getByLabel('发往：').selectOption({ label: union.name });
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择分类')).toBeVisible();
  await page.getByLabel('分类：').selectOption({ label: '劳动保护' });
  await page.locator('[data-test="composer-place"] input').fill('二号井');
  // Both incomplete submits were stopped in the page: a toast each, and no request.
  expect(sent).toHaveLength(0);
  await page.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => sent.length).toBe(1);
  // Accepted, the composer goes back (here to the home page, the screen under a link into the app).
  await expect(page.locator('[data-test="homepage"]')).toBeVisible();
  // Compared as a whole, so an extra or missing field fails too. The union and category are picked
  // by label but sent as an id and a code, and isAnonymous is text because form fields carry
  // strings.
  expect(sent[0]).toEqual({
    userId: demoAccount().userId,
    title: '夜班餐',
    sqContext: '希望增加夜班餐的品种',
    qasmId: SAY_BOARD_ID,
    applyUnionId: union.union_id,
    questionType: 'safety',
    relatedPlace: '二号井',
    isAnonymous: 'false',
  });
});

test('the member’s own posts and a post’s replies come whole and are drawn in parts: twenty first, the rest as the member scrolls to them', async ({ page, service, openApp }) => {
  // 25 replies to a post that had none, nine a writer (within the write limit's minute).
  const writers = [MEMBERS.failed, MEMBERS.reviewing, MEMBERS.cardTaken];
  const texts = Array.from({ length: 25 }, (_, i) => `第${i + 1}条回复`);
  // The slices are 0–9, 9–18 and 18–27; the last is cut off at the end of the list, giving 9 + 9 +
  // 7 = 25 replies.
  for (const [i, writer] of writers.entries()) await replyAs(service, writer, FORUM_POSTS.plain, texts.slice(i * 9, i * 9 + 9));
  await signIn(page, service, demoAccount());
  for (const [path, item] of [
    [`/forum/${LOCAL_BOARD}`, '[data-test="post-cell"]'],
    [`/forumdetail/${FORUM_POSTS.plain}`, '[data-test="reply"]'],
  ]) {
    await openApp({ path });
    const items = page.locator(item);
    await expect(items, path).toHaveCount(20);
    // Bringing the twentieth item into view is what makes the page draw the remaining five.
    await items.last().scrollIntoViewIfNeeded();
    await expect(items, path).toHaveCount(25);
  }
  // Every reply drawn, each once.
  expect((await page.locator('[data-test="reply-text"]').allTextContents()).map((t) => t.trim()).sort()).toEqual([...texts].sort());
});
