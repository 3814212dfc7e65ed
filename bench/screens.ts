/**
 * How fast a link opens each screen, cold, on a slow phone: Chromium at 375x667 with the CPU slowed four times and
 * a slow mobile link (562 ms latency, 1.47 Mbit/s down), a fresh cache each run. For the home page and the
 * screens most often opened by a link it prints the first content (FCP) and the screen's own content (its first
 * element drawn), min / median / max of the runs, and each screen's median against the home page's. The article
 * with 10,000 comments is measured too: its content, how long after its answer it showed, and the longest
 * main-thread task of the run, which covers five scrolls to the end of what is drawn.
 *   npm run bench:screens            (BENCH_SCREENS_RUNS, default 5; builds the app when dist/ is missing)
 *   BENCH_SCREENS_ONLY=home,article  only the targets whose names start so
 *   BENCH_SCREENS_WATERFALL=1        also prints each target's first run: every request (start → end, bytes) and
 *                                    the main-thread tasks over 50 ms, in ms from the navigation
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium.ts';
import { startService, removeServiceDir } from '../e2e/fixtures/service.ts';
import { ARTICLES } from '../server/src/db/seed/news.ts';
import { buildApp } from './bundle.ts';

const RUNS = Number(process.env.BENCH_SCREENS_RUNS ?? 5);
const ONLY = (process.env.BENCH_SCREENS_ONLY ?? '').split(',').filter(Boolean);
const ROOT = resolve(import.meta.dirname, '..');
const LONG_ARTICLE_COMMENTS = 10_000;

interface Target {
  name: string;
  path: string;
  /** The screen's own content: the first element of it that shows. */
  content: string;
  /** The call whose answer the content is drawn from: the time from its last byte to the content is printed. */
  answer?: string;
  /** Scrolls to the end this many times once the content shows, so that the longest task covers the parts drawn then. */
  scrolls?: number;
}

interface Run {
  fcp: number;
  content: number;
  longestTask: number;
  /** Content after the answer's last byte. */
  afterAnswer: number;
  waterfall: string[];
}

const WATERFALL = process.env.BENCH_SCREENS_WATERFALL === '1';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function measure(browser: Browser, url: string, target: Target, waterfall: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${url}/e2e-blank`);
  await page.evaluate(() => localStorage.setItem('firstVisit', 'true'));
  await page.addInitScript((selector) => {
    const w = window as unknown as { __content?: number; __longest: number; __tasks: number[][] };
    w.__longest = 0;
    w.__tasks = [];
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => {
        w.__longest = Math.max(w.__longest, e.duration);
        w.__tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
      }),
    ).observe({ type: 'longtask', buffered: true });
    // No named functions in here: the script runs in the page as its text, without the bundler's helpers.
    new MutationObserver(() => {
      if (w.__content === undefined && document.querySelector(selector)) w.__content = performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, target.content);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562, downloadThroughput: (1.47 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requests = new Map<string, { url: string; start: number; end?: number; bytes?: number }>();
  if (waterfall) {
    cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, start: e.timestamp }));
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
    });
  }
  await page.goto(`${url}/orvanedist/index.html#${target.path}`, { waitUntil: 'commit' });
  const deadline = Date.now() + 120_000;
  while ((await page.evaluate(() => (window as unknown as { __content?: number }).__content)) === undefined) {
    if (Date.now() > deadline) throw new Error(`${target.name}: nothing of ${target.content} showed within 120 s: ${await page.evaluate(() => location.href + document.body.innerHTML.slice(0, 400))}`);
    await page.waitForTimeout(200);
  }
  for (let i = 0; i < (target.scrolls ?? 0); i++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(500);
  }
  // Let the tasks that follow the first content finish before the longest is read.
  await page.waitForTimeout(3000);
  const run = await page.evaluate((answer) => {
    const w = window as unknown as { __content: number; __longest: number; __tasks: number[][] };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const call = answer ? performance.getEntriesByType('resource').find((e) => e.name.includes(answer)) : undefined;
    const afterAnswer = call ? w.__content - (call as PerformanceResourceTiming).responseEnd : Number.NaN;
    return { fcp, content: w.__content, longestTask: w.__longest, afterAnswer, tasks: w.__tasks };
  }, target.answer);
  const lines: string[] = [];
  if (waterfall) {
    const all = [...requests.values()].sort((a, b) => a.start - b.start);
    const t0 = all.find((r) => r.url.includes('/index.html'))?.start ?? all[0]?.start ?? 0;
    const ms = (t: number | undefined) => (t === undefined ? '-' : String(Math.round((t - t0) * 1000)));
    for (const r of all) lines.push(`${ms(r.start).padStart(7)} → ${ms(r.end).padStart(6)} ${String(r.bytes ?? '').padStart(8)}  ${r.url.replace(url, '')}`);
    lines.push(`  tasks over 50 ms (start, ms): ${run.tasks.map(([at, d]) => `${at}+${d}`).join(' ')}`);
  }
  await context.close();
  return { fcp: run.fcp, content: run.content, longestTask: run.longestTask, afterAnswer: run.afterAnswer, waterfall: lines };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH).');
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) buildApp(join(ROOT, 'dist'));
  const service = await startService();
  const browser = await chromium.launch({ executablePath });
  try {
    // A union's information as the home page's module opens it (its ids come from the seed).
    const page = await browser.newPage();
    await page.goto(`${service.url}/e2e-blank`);
    await page.evaluate(() => localStorage.setItem('firstVisit', 'true'));
    await page.goto(`${service.url}/orvanedist/index.html#/`);
    await page.locator('[data-test="module"]', { hasText: '工会资讯' }).click();
    await page.waitForURL(/#\/unionInfo\//);
    const unionInfo = new URL(page.url()).hash.slice(1);
    await page.close();

    // The long article: its comments written straight into the database.
    const db = new Database(join(service.dir, 'veyline.db'));
    const member = db.prepare('select user_id from app_user limit 1').get() as { user_id: string };
    const insert = db.prepare('insert into info_remark (detail_id, user_id, remark_content, is_anonymous, created_at, create_time) values (?, ?, ?, 0, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < LONG_ARTICLE_COMMENTS; i++) insert.run(ARTICLES.safety, member.user_id, `第${i + 1}条评论：安全生产，人人有责。`, 1_700_000_000_000 + i, '2024-03-01 08:00');
    })();
    db.close();

    const targets: Target[] = [
      { name: 'home', path: '/', content: '[data-test="banner"] img' },
      { name: 'points tab', path: '/integral', content: '.goods-tile' },
      { name: 'supplies tab', path: '/activity', content: '.supply-card__open' },
      { name: 'mine tab', path: '/mine', content: '[data-test="mine-name"]' },
      { name: 'article detail', path: `/details/${ARTICLES.congress}`, content: '[data-test="details-title"]' },
      { name: 'union information', path: unionInfo, content: '[data-test="article-cell"]' },
      { name: `article, ${LONG_ARTICLE_COMMENTS} comments`, path: `/details/${ARTICLES.safety}`, content: '[data-test="comment"]', answer: '/sysInfoDetail/detailInfo', scrolls: 5 },
    ].filter((t) => !ONLY.length || t.name === 'home' || ONLY.some((o) => t.name.startsWith(o)));
    const rows: Array<{ target: Target; runs: Run[] }> = [];
    for (const target of targets) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, service.url, target, WATERFALL && i === 0));
      rows.push({ target, runs });
      const f = (xs: number[]) => `${Math.round(Math.min(...xs))} / ${Math.round(median(xs))} / ${Math.round(Math.max(...xs))}`;
      const afterAnswer = target.answer ? `  after its answer ${f(runs.map((r) => r.afterAnswer))} ms` : '';
      console.log(`${target.name.padEnd(26)} FCP ${f(runs.map((r) => r.fcp)).padEnd(20)} content ${f(runs.map((r) => r.content)).padEnd(20)} longest task ${f(runs.map((r) => r.longestTask))} ms${afterAnswer}`);
      if (WATERFALL) console.log(runs[0].waterfall.join('\n'));
    }
    const home = median(rows[0].runs.map((r) => r.content));
    console.log(`\nmedian content against the home page's (${Math.round(home)} ms):`);
    for (const { target, runs } of rows.slice(1)) console.log(`  ${target.name.padEnd(26)} ${(median(runs.map((r) => r.content)) / home).toFixed(2)}×`);
  } finally {
    await browser.close();
    await service.stop();
    removeServiceDir(service);
  }
}

await main();
