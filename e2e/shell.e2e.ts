/*
 * Checks how the app starts: the first-run guide, a service out of reach, the simulated shell
 * edition and the account check. The tests after the first prepare their state before openApp,
 * through skipGuide, signIn or a route that aborts calls, because the start-up itself is what they
 * observe. Stored values read back afterwards show what a start kept or dropped.
 */
import { test, expect, skipGuide, signIn, store, swipe, tabBar, MEMBERS } from './fixtures/index.ts';
import { nextAnswer } from './fixtures/page.ts';

const NETWORK_TOAST = '您的网络好像不太给力，请稍后再试！';

test('a fresh start shows the guide and its start button leads to the tab frame', async ({ page, openApp }) => {
  await openApp();
  const guide = page.locator('[data-test="guide"]');
  await expect(guide).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  const dots = page.locator('[data-test="guide"] .vl-carousel__dot');
  // Dots count from 0 and the first page shows at the start, so the two swipes light dots 1 and 2.
  // Waiting for the dot keeps the second swipe from starting before the first has landed.
  for (const next of [1, 2]) {
    await swipe(page, '[data-test="guide"]', 'left');
    await expect(dots.nth(next)).toHaveClass(/vl-carousel__dot--active/);
  }
  await expect(page.locator('[data-test="guide-start"]')).toBeInViewport();
  await page.locator('[data-test="guide-start"]').click();
  await expect(guide).toBeHidden();
  const tabbar = tabBar(page);
  await expect(tabbar).toBeVisible();
  for (const label of ['首页', '爱心物资', '我的']) await expect(tabbar.getByText(label, { exact: true })).toBeVisible();
  expect((await store(page)).firstVisit).toBe('true');

  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(guide).toBeHidden();
});

test('when the service cannot be reached a request ends in the network toast at the bottom', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  await signIn(page, service, MEMBERS.bound);
  // The app itself still loads; every service call fails on the way (the start-up account check is the first).
  await page.route('**/orvane-face/**', (route) => route.abort('connectionrefused'));
  await openApp();
  const toast = page.locator('.van-toast').filter({ hasText: NETWORK_TOAST });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveClass(/van-toast--bottom/);
});

test('the simulated shell edition starts at the tab frame for a returning user', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  await openApp({ edition: 'sim' });
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator('[data-test="guide"]')).toBeHidden();
});

test('the start-up account check keeps a live sign-in and drops one whose session has ended', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  await signIn(page, service, MEMBERS.bound);
  // Set up before the app opens, since the check runs during start-up and its answer could
  // otherwise pass unnoticed.
  const checked = await nextAnswer(page, '/sysUserInfo/getUserSta');
  await openApp();
  expect(await checked()).toMatchObject({ result: true });
  await expect(tabBar(page)).toBeVisible();
  expect((await store(page)).userId).toBe(MEMBERS.bound.userId);

  // Ends the session on the service alone; the stored userId stays until the check after the
  // reload is answered.
  await page.evaluate(() => fetch('/orvane-face/iface/sysUserInfo/logout', { method: 'POST' }));
  const again = await nextAnswer(page, '/sysUserInfo/getUserSta');
  await page.reload();
  expect(await again()).toMatchObject({ result: false });
  // Polled because the app clears the id some time after the answer arrives.
  await expect.poll(async () => (await store(page)).userId).toBeUndefined();
  expect((await store(page)).firstVisit).toBe('true');
});
