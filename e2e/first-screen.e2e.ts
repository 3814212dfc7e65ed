import type { Page } from '@playwright/test';
import { test, expect, skipGuide, API } from './fixtures/index.ts';
import { ARTICLES, CHANNELS, NEWS_MODULE_ID } from '../server/src/db/seed/news.ts';
import { FORUM_BOARDS } from '../server/src/db/seed/forum.ts';
import { GOODS } from '../server/src/db/seed/points.ts';

const FIRST_CALLS = ['/bannerSet/getByPageNum', '/sysMainFunction/getAll', '/sysInfoDetail/promoteList'];

/** The service calls the page sends, by path after the service root, in order. */
function serviceCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith(`${API}/`)) calls.push(path.slice(API.length));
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

for (const [screen, path, content, view, call, first] of [
  ['an article', `/details/${ARTICLES.congress}`, '[data-test="details-title"]', 'DetailsScreen', '/sysInfoDetail/detailInfo', null],
  // The board's view is a loader its two screens share.
  ['a forum board', `/forum/${FORUM_BOARDS.main}`, '[data-test="post-cell"]', 'ForumBoard', null, null],
  // The tab draws a part of the title bar as well as its list.
  ['the supplies tab', '/activity', '.supply-card__open', 'SuppliesTitleTabs', '/activities/getEffective', null],
  // The union's information opens the first channel of its answer: that channel's view is asked for before the
  // answer is in, not a round after it.
  ['the union information', `/unionInfo/${NEWS_MODULE_ID}/0`, '[data-test="unionnews"] [data-test="article-cell"]', 'UnionNews', '/sysInfoDetail/detailList', '/sysInfoClass/classList'],
] as const) {
  test(`a link into ${screen} asks for all of the screen’s files in one round and starts its call before the app script runs`, async ({ page, service, openApp }) => {
    await skipGuide(page, service);
    const calls = serviceCalls(page);
    const files: Array<{ path: string; at: number }> = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\/assets\/[^/]+\.(js|css)$/.test(path) && r.headers()['sec-purpose'] !== 'prefetch') files.push({ path, at: Date.now() });
    });
    await page.addInitScript((selector) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(selector)) return;
        (window as unknown as { contentAt: number }).contentAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, content);
    let answeredAt = Number.POSITIVE_INFINITY;
    if (first) {
      await page.route(`**${API}${first}`, async (route) => {
        await new Promise((done) => setTimeout(done, 1000));
        answeredAt = Date.now();
        await route.continue();
      });
    }
    await openApp({ path });
    await expect(page.locator(content).first()).toBeVisible();
    // The screen's call went out once: the request layer took the answer the page had started.
    if (call) expect(calls.filter((c) => c === call)).toHaveLength(1);
    expect(await page.evaluate(() => Object.keys(window.__veylineEarly ?? {}))).toEqual([]);
    // Every file the screen was drawn with was named by the page itself before the app ran (a file the app's own
    // import asked for would be a round more on a slow link).
    const contentAt = await page.evaluate(() => (window as unknown as { contentAt: number }).contentAt);
    const named = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]')].map((l) => new URL(l.href).pathname));
    const viewFile = new RegExp(`/assets/${view}-[^/]+\\.js$`);
    expect(named.some((p) => viewFile.test(p))).toBe(true);
    if (first) expect(files.find((f) => viewFile.test(f.path))?.at).toBeLessThan(answeredAt);
    // (The slides and the account check come at idle once the page has loaded, whatever the screen.)
    const own = (f: { path: string }) => !/\/assets\/(index|transitions|statusRules)-/.test(f.path);
    expect(files.filter((f) => f.at < contentAt && own(f) && !named.includes(f.path)).map((f) => f.path)).toEqual([]);
    // None was fetched twice (a style sheet preloaded otherwise than the loader asks for it is).
    const paths = files.map((f) => f.path);
    expect(paths.filter((f, i) => paths.indexOf(f) !== i)).toEqual([]);
  });
}

test('a link to one channel of the union information opens that channel, not the first of the list', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  const lists: string[] = [];
  page.on('request', (r) => r.url().endsWith('/sysInfoDetail/detailList') && lists.push(new URLSearchParams(r.postData() ?? '').get('sicId') ?? ''));
  await openApp({ path: `/unionInfo/${NEWS_MODULE_ID}/0/unionnotice/${CHANNELS.notice}` });
  await expect(page.getByRole('tab', { name: '通知公告' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-test="unionnotice"]').getByRole('button').first()).toBeVisible();
  expect(new URL(page.url()).hash).toBe(`#/unionInfo/${NEWS_MODULE_ID}/0/unionnotice/${CHANNELS.notice}`);
  // Only the named channel's list was asked for (by the page's start, once), never the first channel's.
  await page.waitForLoadState('networkidle');
  expect(lists).toEqual([CHANNELS.notice]);
});

test('a link into the union information of a union starts its channel list with the union’s ids', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  const sent: string[] = [];
  page.on('request', (r) => r.url().endsWith('/sysInfoClass/classList') && sent.push(r.postData() ?? ''));
  await openApp({ path: '/unionInfo/m1/u1/unionnews/c1' });
  await expect.poll(() => sent).toEqual(['smId=m1&unionId=u1']);
});

for (const [path, started] of [
  ['/message', ['/notice/getSysNoticeS']],
  ['/activity', ['/activities/getEffective']],
  ['/integral', ['/bannerSet/getByPageNum', '/edouIntegralGoods/pages']],
  [`/goodsdetail/${GOODS.cup.indsId}/true`, ['/edouIntegralGoods/detail']],
  // Opened without a channel, the union's information opens the first of its list: that channel's calls start
  // with the list's answer.
  [`/unionInfo/${NEWS_MODULE_ID}/0`, ['/sysInfoClass/classList', '/sysInfoDetail/detailList', '/bannerSet/getByPageNum']],
] as const) {
  test(`a link into ${path} starts its first calls before the app script arrives, and the app takes them`, async ({ page, service, appUrl }) => {
    await skipGuide(page, service);
    const calls = serviceCalls(page);
    // The app's script is held back until the page has sent every call (or 10 s have passed).
    const sent = () => started.every((c) => calls.includes(c));
    let released: 'calls sent' | 'timed out' | undefined;
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      for (let waited = 0; !sent() && waited < 10_000; waited += 50) await new Promise((done) => setTimeout(done, 50));
      released = sent() ? 'calls sent' : 'timed out';
      await route.continue();
    });
    await page.goto(appUrl('web', path), { waitUntil: 'commit' });
    await expect.poll(() => released, { timeout: 15_000 }).toBe('calls sent');
    await page.waitForLoadState('networkidle');
    for (const c of started) expect(calls.filter((x) => x === c), c).toHaveLength(1);
    expect(await page.evaluate(() => Object.keys(window.__veylineEarly ?? {}))).toEqual([]);
  });
}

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
