/*
 * Drives the supplies tab, the claim of a supply, the like button and the voucher list in a real
 * browser against a running service. Each test opens the app through the openApp fixture and
 * follows what a member sees, while watchRequests counts the calls behind it where loading
 * matters. Sign-in, where needed, comes before the app is opened. Expected claim texts come from
 * the service's own SUPPLY_TEXTS, so a reworded message needs no change here.
 */
import type { Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, tabBar, demoAccount, toast, dialog, titleBar, watchRequests, drag, pullUp } from './fixtures/index.ts';
import { SUPPLY_TEXTS } from '../server/src/routes/supplies.ts';

/**
 * A locator is looked up anew at each use, so the same call counts current cards, past cards or a
 * longer list after loading.
 */
const cards = (page: Page) => page.getByRole('article');

test.beforeEach(async ({ page, service }) => {
  await skipGuide(page, service);
});

test('supplies tab: 10 cards, 15 after a pull-up, then the end; the past list loads once', async ({ page, openApp }) => {
  // Must come before the app opens, so that the page's timers are set on this clock and runFor
  // below can fire them without a real wait.
  await page.clock.install();
  const seen = watchRequests(page);
  await openApp();
  await tabBar(page).getByText('爱心物资').click();
  const current = page.getByRole('button', { name: '当前物资' });
  const past = page.getByRole('button', { name: '往期物资' });
  await expect(current).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(10);
  await pullUp(page);
  await expect(cards(page)).toHaveCount(15);
  await page.clock.runFor(1000);
  await pullUp(page);
  await expect(page.getByText('没有更多数据了', { exact: true })).toBeVisible();
  // One request brought the first 10 cards and one the next 5; the pull-up that met the end text
  // added none.
  expect(seen.to('/activities/getEffective')).toHaveLength(2);

  await past.click();
  await expect(past).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(4);
  await current.click();
  await past.click();
  await expect(cards(page)).toHaveCount(4);
  // The past list has been shown twice by now, yet asked for once: switching back draws what was
  // already loaded.
  expect(seen.to('/activities/getHistory')).toHaveLength(1);

  // On a past card the poster leads nowhere; the grey button opens the detail with the claim disabled.
  await cards(page).first().locator('img').click();
  await expect(titleBar(page)).toContainText('往期物资');
  await cards(page).first().getByRole('button', { name: '查看详情' }).click();
  await expect(page.getByRole('button', { name: '立即领取' })).toBeDisabled();
  await page.goBack();
  // The buttons belong to the supplies tab alone.
  await tabBar(page).getByText('首页').click();
  await expect(past).toHaveCount(0);
});

test('a link straight into the supplies tab draws its list buttons in the title bar', async ({ page, openApp }) => {
  await openApp({ path: '/activity' });
  await expect(titleBar(page).getByRole('button', { name: '当前物资' })).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(10);
});

test('claiming: signed out the sign-in prompt; signed in the service’s text, the voucher with its QR code, a second claim refused', async ({ page, service, openApp }) => {
  await openApp({ path: '/activity' });
  const first = cards(page).first();
  // Read before the click leaves the list; the same title later picks out the new voucher among
  // the member's others.
  const title = (await first.getByRole('heading').textContent()) ?? '';
  await first.click();
  await expect(titleBar(page)).toContainText(title.slice(0, 6));
  await page.getByRole('button', { name: '立即领取' }).click();
  await expect(dialog(page).locator('.van-dialog__message')).toContainText('您还没有登录');
  await dialog(page).locator('.van-dialog__cancel').click();

  await signIn(page, service, demoAccount());
  await openApp({ path: '/activity' });
  await cards(page).first().click();
  // The count is read once the detail has come (until then it says 0).
  await expect(page.locator('.supply__merchant-name')).not.toBeEmpty();
  const used = page.getByText(/人已领取$/);
  // textContent reads once and does not retry like an expect, so a reading taken too early would
  // become the baseline.
  const before = await used.textContent();
  await page.getByRole('button', { name: '立即领取' }).click();
  const accepted = toast(page, SUPPLY_TEXTS.claimed);
  await expect(accepted).toBeVisible();
  await expect(accepted).toHaveClass(/van-toast--middle/);
  // The number on the open detail stays as it was read before the claim.
  await expect(used).toHaveText(before ?? '');
  // The button can still be pressed after a claim; the refusal arrives as the service's text.
  await page.getByRole('button', { name: '立即领取' }).click();
  await expect(toast(page, SUPPLY_TEXTS.again)).toBeVisible();

  await openApp({ path: '/mine' });
  await page.getByText('我领取的物资').click();
  await expect(titleBar(page)).toContainText('我的活动');
  const mine = page.getByRole('article').filter({ hasText: title });
  await expect(mine).toHaveCount(1);
  // The demo account starts with two unused vouchers, as the last test counts by their QR buttons,
  // so 2 + 1 = 3. The refused claim added nothing.
  await expect(page.getByRole('article')).toHaveCount(3);
  await mine.getByRole('button', { name: '查看二维码' }).click();
  await expect(titleBar(page)).toContainText('二维码');
  const code = ((await page.getByText(/^券码：/).textContent()) ?? '').replace('券码：', '');
  expect(code).toMatch(/^[0-9A-Z]{12}$/);
  const picture = page.getByRole('img', { name: '二维码' });
  await expect(picture).toHaveAttribute('src', `/orvaneimage/voucher/${code}.png`);
  // The src check proves only the address. naturalWidth stays 0 until a picture has loaded, so a
  // failed one never passes.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
});

test('liking twice: the count rises once and the second tap says so', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  await openApp({ path: '/activity' });
  await cards(page).nth(3).click();
  const count = page.locator('[data-test="supply-agree"]');
  await expect(count).toHaveText('0');
  await page.getByRole('button', { name: '点赞' }).click();
  await expect(count).toHaveText('1');
  // The name matches by substring, so '点赞' would find this button too; the longer name proves that
  // the label changed.
  await page.getByRole('button', { name: '已点赞' }).click();
  await expect(toast(page, '您已经点过赞了')).toBeVisible();
  await expect(count).toHaveText('1');
});

test('my vouchers: the redeemed tab is asked when first shown, also by a sideways swipe, and has no QR button', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  const seen = watchRequests(page);
  await openApp({ path: '/mine_activity' });
  await expect(page.getByRole('button', { name: '查看二维码' })).toHaveCount(2);
  // Checked before the swipe, so the single request counted later can only come from showing the
  // second tab.
  expect(seen.to('/activityUser/used')).toEqual([]);
  const content = page.locator('.van-tabs__content');
  const box = await content.boundingBox();
  if (!box) throw new Error('no tab content');
  // A level drag of 240 pixels to the left, started 80 pixels below the top of the tab content.
  await drag(page, { x: 320, y: box.y + 80 }, { x: 80, y: box.y + 80 });
  await expect(page.getByRole('tab', { name: '已使用' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => seen.to('/activityUser/used').length).toBe(1);
  const redeemed = page.getByRole('tabpanel').filter({ hasText: '已使用' });
  await expect(redeemed.getByRole('article')).toHaveCount(1);
  // A count of 0 would also hold for a panel still empty, so the card is awaited first.
  await expect(redeemed.getByRole('button', { name: '查看二维码' })).toHaveCount(0);
});
