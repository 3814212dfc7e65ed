import type { Page, Request } from '@playwright/test';
import { test, expect, skipGuide, signIn, slideOver, demoAccount, MEMBERS } from './fixtures/index.ts';
import { FORUM_BOARDS, FORUM_POSTS, MARKUP_TEXT } from '../server/src/db/seed/forum.ts';

const API = '/orvane-face/iface';
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const module = (page: Page, name: string) => page.locator('[data-test="module"]', { hasText: name });
const cells = (page: Page) => page.locator('[data-test="post-cell"]');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** The service calls the page makes, with their form fields. */
function watchRequests(page: Page): Array<{ path: string; fields: Record<string, string> }> {
  const seen: Array<{ path: string; fields: Record<string, string> }> = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith(API)) seen.push({ path: path.slice(API.length), fields: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) });
  });
  return seen;
}

/** Pulls up at the end of the page with a finger. */
async function pullUp(page: Page): Promise<void> {
  await slideOver(page);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 500 }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: 500 - i * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page, service }) => {
  await skipGuide(page, service);
});

test('a board pages by pull-up; a post opens with its pictures and replies; a member replies to it and to a reply, and likes it twice', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  await page.clock.install();
  const seen = watchRequests(page);
  await openApp({ path: `/forum/${FORUM_BOARDS.main}` });
  await expect(cells(page)).toHaveCount(10);
  await pullUp(page);
  await expect(cells(page)).toHaveCount(14);
  await page.clock.runFor(1000);
  await pullUp(page);
  await expect(page.getByText('没有更多数据了', { exact: true })).toBeVisible();
  expect(seen.filter((r) => r.path === '/bbsContent/pages').map((r) => r.fields)).toEqual([
    { classId: FORUM_BOARDS.main, start: '0' },
    { classId: FORUM_BOARDS.main, start: '10' },
  ]);

  await page.evaluate(() => window.scrollTo(0, 0));
  await cells(page).first().click();
  await expect(page.locator('[data-test="title-bar"]')).toContainText('矿区的春天');
  const photos = page.locator('img[data-test="post-photo"]');
  await expect(photos).toHaveCount(2);
  await expect.poll(() => photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
  const names = page.locator('[data-test="reply-name"]');
  await expect(names).toHaveText([MEMBERS.failed.name, `${MEMBERS.bound.name} 回复：${MEMBERS.failed.name}`, '匿名用户']);
  await expect(page.locator('[data-test="post-text"]')).toHaveText('今天下班路过井口，拍了两张照片。矿区的春天真美！');

  await page.getByRole('button', { name: '回复帖子' }).click();
  await page.getByPlaceholder('回复 ：').fill('春天来了');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '回复成功')).toBeVisible();
  await expect(names).toHaveCount(4);
  await expect(names.nth(3)).toHaveText(demoAccount().name);

  await page.getByRole('button', { name: '回复', exact: true }).nth(1).click();
  await page.getByPlaceholder('回复 ：').fill('我也这么想');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(names).toHaveCount(5);
  await expect(names.nth(4)).toHaveText(`${demoAccount().name} 回复：${MEMBERS.bound.name}`);
  const adds = seen.filter((r) => r.path === '/bbsContentRemark/add').map((r) => r.fields.toRemarkId);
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
  expect(seen.filter((r) => r.path === '/bbsContentCalculated/setCount')).toHaveLength(2);
  // The post block was not loaded again: its reply count is as it was.
  expect(seen.filter((r) => r.path === '/bbsContent/detail')).toHaveLength(1);
});

test('a post whose text holds markup shows it as typed and runs nothing', async ({ page, openApp }) => {
  await openApp({ path: `/forumdetail/${FORUM_POSTS.markup}` });
  const text = page.locator('[data-test="post-text"]');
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
  await expect(cells(page)).toHaveCount(25);
  await expect(page.getByRole('button', { name: '发帖' })).toHaveCount(0);
  await tab(page, '职工论坛').click();
  await expect(cells(page).first()).toContainText('矿区的春天');
  // Back from a post, the channel loads its first page again.
  await cells(page).first().click();
  await expect(page.locator('[data-test="post"]')).toBeVisible();
  await page.locator('[data-test="title-back"]').click();
  await expect(cells(page)).toHaveCount(10);
  expect(seen.filter((r) => r.path === '/bbsContent/pages').map((r) => r.fields.start)).toEqual(['0', '0', '0']);
  expect(seen.filter((r) => r.path === '/bbsContent/myBbsContents')).toHaveLength(1);
});
