import type { Page } from '@playwright/test';
import { test, expect, skipGuide } from './fixtures/index.ts';

const FIRST_CALLS = ['/bannerSet/getByPageNum', '/sysMainFunction/getAll', '/sysInfoDetail/promoteList'];

/** The service calls the page sends, by path after the service root, in order. */
function serviceCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/orvane-face/iface/')) calls.push(path.slice('/orvane-face/iface'.length));
  });
  return calls;
}

test('the home page calls go out once, before the app script runs, and the page draws their answers', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  const calls = serviceCalls(page);
  const compressed: string[] = [];
  page.on('response', (r) => {
    if (/\/orvanedist\/assets\/index-[^/]+\.js$/.test(r.url())) compressed.push(r.headers()['content-encoding'] ?? 'none');
  });
  await openApp();
  await expect(page.locator('[data-test="banner"]')).toHaveCount(3);
  await expect(page.locator('[data-test="topic-block"]')).toHaveCount(3);
  // Taken by the request layer: each is sent once, and none waits for the app.
  for (const path of FIRST_CALLS) expect(calls.filter((c) => c === path), path).toHaveLength(1);
  expect(await page.evaluate(() => Object.keys(window.__veylineEarly ?? {}))).toEqual([]);
  expect(compressed).toEqual(['br']);
  // The first banner is the largest picture of the screen: asked for at once, ahead of the others.
  const first = page.locator('[data-test="banner"] img').first();
  await expect(first).toHaveAttribute('fetchpriority', 'high');
  await expect(first).toHaveAttribute('loading', 'eager');
  // Asked for by the early call's answer already, before the page was drawn.
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute('href', (await first.getAttribute('src')) ?? '');
  // A topic's excerpt is its text, never its markup.
  await expect(page.locator('[data-test="topic-excerpt"]').first()).not.toContainText('<');
});

test('a screen opened from a link starts no home page calls', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  const calls = serviceCalls(page);
  await openApp({ path: '/message' });
  await expect.poll(() => calls).toContain('/notice/getSysNoticeS');
  expect(calls.filter((c) => FIRST_CALLS.includes(c))).toEqual([]);
});

test('the other tab and the toast come from the cache after the first load, and the mine tab opens', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  const prefetched: string[] = [];
  page.on('request', (r) => {
    // The name before the hash (a hash may hold a dash itself).
    const m = /\/assets\/(MineScreen|feedbackKit)-[^/]+\.js$/.exec(new URL(r.url()).pathname);
    if (m) prefetched.push(m[1]);
  });
  await openApp();
  await expect(page.locator('[data-test="banner"]')).toHaveCount(3);
  await expect.poll(() => [...new Set(prefetched)].sort()).toEqual(['MineScreen', 'feedbackKit']);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByText('请登录')).toBeVisible();
});
