/*
 * Drives the app's own navigation: the back key, the title bar's buttons, a link to an unknown
 * address and the guide. Tests that need a tab screen call skipGuide before openApp; the last one
 * leaves it out because the guide itself is what it checks. The two back-key tests open the
 * simulated edition, whose data-native elements play the phone's key, toast and quit state.
 */
import { test, expect, skipGuide, tabBar } from './fixtures/index.ts';

test('inside the shell the back key on a tab screen asks for a second press, which quits', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  await openApp({ edition: 'sim' });
  await expect(tabBar(page)).toBeVisible();
  const backKey = page.locator('[data-native="back-key"]');
  await backKey.click();
  await expect(page.locator('[data-native="toast"]').filter({ hasText: '再按一次退出应用' })).toBeVisible();
  await backKey.click();
  await expect(page.locator('[data-native="quit"]')).toBeVisible();
});

test('the title bar shows the message icon on tab screens and the back button elsewhere', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  await openApp();
  for (const tab of ['homepage', 'mine', 'activity']) {
    await page.locator(`[data-test="tab-${tab}"]`).click();
    await expect(page.locator('[data-test="title-message"]')).toBeVisible();
    await expect(page.locator('[data-test="title-back"]')).toHaveCount(0);
  }
  // Replacing just the part from # on stays in the same document, so the app routes there without
  // a reload and the tab screen remains in the history for title-back to return to.
  await page.goto(page.url().replace(/#.*$/, '#/blank/not-an-address'));
  await expect(page.locator('[data-test="title-back"]')).toBeVisible();
  await expect(page.getByText('链接地址无效')).toBeVisible();
  await page.locator('[data-test="title-back"]').click();
  await expect(tabBar(page)).toBeVisible();
});

// Every screen of the table is built now: what an unbuilt one says is covered by the navigator's unit tests.
test('a link to an address no screen has starts the app on the home page', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  await openApp({ path: '/no_such_screen' });
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator('[data-test="tab-homepage"]')).toBeVisible();
});

test('inside the shell the back key on the guide leaves the app where it is', async ({ page, openApp }) => {
  await openApp({ edition: 'sim' });
  const guide = page.locator('[data-test="guide"]');
  await expect(guide).toBeVisible();
  await page.locator('[data-native="back-key"]').click();
  // The guide replaced the first screen: there is nothing to go back to.
  await expect(guide).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/guide');
  // The press is repeated because on a tab screen it is the second one that quits.
  await page.locator('[data-native="back-key"]').click();
  await expect(guide).toBeVisible();
});
