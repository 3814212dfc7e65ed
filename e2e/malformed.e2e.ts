/**
 * Every built screen fed malformed answers: for each screen (one row of SCREENS) and each kind of malformed answer
 * (one row of MALFORMED), the calls the screen makes get that answer, and the screen must survive it: no uncaught
 * error, no error caught by Vue, no blank screen without a message, no spinner left open. A new screen adds a row.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, skipGuide, signIn, store, API, MEMBERS, demoAccount, type SeedAccount } from './fixtures/index.ts';
import type { RunningService } from './fixtures/service.ts';
import { ARTICLES, SAY_BOARD_ID } from '../server/src/db/seed/news.ts';
import { BOARDS, DESK_ID, QUESTIONS, counsellorId } from '../server/src/db/seed/voice.ts';
import { FORUM_BOARDS, FORUM_POSTS } from '../server/src/db/seed/forum.ts';

/** Longer than the request layer's 15 s timeout. */
const SLOW = 20_000;

interface ScreenRow {
  screen: string;
  /** Service paths (after the API root) whose answers are replaced; the screen asks each at least once. */
  calls: string[];
  /** The member signed in before the screen opens. */
  member?: SeedAccount;
  /** Opens the screen and does what makes it ask (screens that ask on a tap). */
  open(page: Page, app: { openApp(o?: { path?: string }): Promise<void> }): Promise<void>;
  /** The screen's empty-list text, which must not show while its answer is on its way. */
  emptyText?: string;
  /** What the screen must also keep after any malformed answer. */
  check?(page: Page): Promise<void>;
}

const SCREENS: ScreenRow[] = [
  {
    screen: 'homepage',
    calls: ['/bannerSet/getByPageNum', '/sysMainFunction/getAll', '/sysInfoDetail/promoteList'],
    open: (_page, { openApp }) => openApp(),
  },
  {
    screen: 'details',
    calls: ['/sysInfoDetail/detailInfo'],
    open: (_page, { openApp }) => openApp({ path: `/details/${ARTICLES.congress}` }),
  },
  {
    screen: 'message',
    calls: ['/notice/getSysNoticeS'],
    open: (_page, { openApp }) => openApp({ path: '/message' }),
  },
  {
    screen: 'notice',
    calls: ['/notice/getByNoticeId'],
    async open(page, { openApp }) {
      await openApp({ path: '/message' });
      await page.locator('[data-test="message"] button').first().click();
    },
  },
  {
    screen: 'mine (signed in, with the start-up account check and the frame’s member status)',
    calls: ['/sysUserInfo/getUserSta', '/unionTransfer/isFormalOrNo', '/sysUserInfo/userStateSelect'],
    member: MEMBERS.bound,
    open: (_page, { openApp }) => openApp({ path: '/mine' }),
  },
  {
    screen: 'points tab (banners and goods)',
    calls: ['/bannerSet/getByPageNum', '/edouIntegralGoods/pages'],
    open: (_page, { openApp }) => openApp({ path: '/integral' }),
  },
  {
    screen: 'orders',
    emptyText: '暂无订单',
    calls: ['/edouIntegralBuyRecord/getUsersInteGoods'],
    member: MEMBERS.bound,
    open: (_page, { openApp }) => openApp({ path: '/integral_order' }),
  },
  {
    screen: 'union information (channels and their first list)',
    // The first channel's list is asked only once the channels have come.
    calls: ['/sysInfoClass/classList'],
    async open(page, { openApp }) {
      await openApp();
      await page.locator('[data-test="module"]', { hasText: '工会资讯' }).click();
    },
  },
  {
    screen: 'favourites',
    emptyText: '您还没有任何收藏。',
    calls: ['/sysUserFavorite/getSysUserFavoriteByUserId'],
    member: MEMBERS.bound,
    open: (_page, { openApp }) => openApp({ path: '/mine_collect' }),
  },
  {
    screen: 'relief supplies',
    emptyText: '暂无数据',
    calls: ['/activities/getEffective'],
    open: (_page, { openApp }) => openApp({ path: '/activity' }),
  },
  {
    screen: 'my vouchers',
    emptyText: '暂无数据',
    calls: ['/activityUser/available'],
    member: MEMBERS.bound,
    open: (_page, { openApp }) => openApp({ path: '/mine_activity' }),
  },
  {
    screen: 'union directory',
    calls: ['/unionBase/list'],
    member: MEMBERS.bound,
    open: (_page, { openApp }) => openApp({ path: '/mine_ghlist' }),
  },
  {
    screen: 'worker voice board',
    emptyText: '暂无数据',
    calls: ['/sysQuestion/pages'],
    open: (_page, { openApp }) => openApp({ path: `/worker_say/${BOARDS.say}` }),
  },
  {
    screen: 'question detail',
    emptyText: '暂无回复',
    calls: ['/sysQuestion/detail'],
    open: (_page, { openApp }) => openApp({ path: `/heartthings_chat/${QUESTIONS.lamp}` }),
  },
  {
    screen: 'counselling desk (sub-modules and questions)',
    emptyText: '暂无数据',
    calls: ['/sysMainFunction/getSubModel', '/sysQuestion/pages'],
    open: (_page, { openApp }) => openApp({ path: `/heartask/${DESK_ID}` }),
  },
  {
    screen: 'counsellor list',
    emptyText: '暂无可咨询人员',
    calls: ['/sysAduserAttr/pages'],
    open: (_page, { openApp }) => openApp({ path: '/psychological/0' }),
  },
  {
    screen: 'counsellor profile',
    calls: ['/sysAduserAttr/detail'],
    open: (_page, { openApp }) => openApp({ path: `/askteacher_details/${counsellorId('psychological', 0)}/0` }),
  },
  {
    screen: 'consultation form (the send answer)',
    calls: ['/sysQuestion/add'],
    member: MEMBERS.bound,
    async open(page, { openApp }) {
      await openApp({ path: `/wantask/${counsellorId('psychological', 0)}/0` });
      await page.getByPlaceholder('请输入标题').fill('标题');
      await page.getByPlaceholder('请描述一下您的困惑吧~').fill('内容');
      await page.getByRole('button', { name: '提交' }).click();
    },
  },
  {
    screen: 'forum board',
    emptyText: '暂无数据',
    calls: ['/bbsContent/pages'],
    open: (_page, { openApp }) => openApp({ path: `/forum/${FORUM_BOARDS.main}` }),
  },
  {
    screen: 'forum board of the member’s own posts',
    emptyText: '暂无数据',
    calls: ['/bbsContent/myBbsContents'],
    member: MEMBERS.bound,
    open: (_page, { openApp }) => openApp({ path: '/forum/local' }),
  },
  {
    screen: 'forum post with its replies',
    calls: ['/bbsContent/detail', '/bbsContentRemark/pages'],
    open: (_page, { openApp }) => openApp({ path: `/forumdetail/${FORUM_POSTS.pictures}` }),
  },
  {
    screen: 'post composer, worker-voice mode (unions and categories)',
    calls: ['/unionBase/list', '/dictionaries/getDictsByType'],
    member: MEMBERS.bound,
    open: (_page, { openApp }) => openApp({ path: `/workersay_main/${SAY_BOARD_ID}` }),
  },
  {
    screen: 'hardship application (the member’s record, units and kinds)',
    calls: ['/sysUserInfo/getUserInfoById', '/unionBase/list', '/dictionaries/getDictsByType'],
    member: demoAccount(),
    open: (_page, { openApp }) => openApp({ path: '/helping_rescue' }),
  },
  {
    screen: 'approval progress',
    emptyText: '暂无数据',
    calls: ['/poorApplyInfo/pagesByUserId'],
    member: demoAccount(),
    open: (_page, { openApp }) => openApp({ path: '/mine_approve' }),
  },
  {
    screen: 'questionnaires',
    emptyText: '暂无数据',
    calls: ['/wjObject/pages'],
    member: MEMBERS.bound,
    open: (_page, { openApp }) => openApp({ path: '/questionnaire' }),
  },
  {
    screen: 'questionnaire content',
    emptyText: '暂无数据',
    calls: ['/wjObject/timuXuanXiang'],
    member: MEMBERS.bound,
    async open(page, { openApp }) {
      await openApp({ path: '/questionnaire' });
      await page.locator('[data-test="questionnaire"]').first().click();
    },
  },
  {
    screen: 'my question groups, and a group’s questions',
    emptyText: '暂无数据',
    calls: ['/sysQuestion/getMyQuestion'],
    member: demoAccount(),
    async open(page, { openApp }) {
      await openApp({ path: '/mine_questype' });
      const group = page.locator('[data-test="question-group"]').first();
      // A malformed answer shows no group to open, one still on its way none yet; one that holds groups opens the first.
      await expect(group.or(page.getByText('暂无数据'))).toBeVisible({ timeout: 3000 }).catch(() => undefined);
      if (await group.isVisible()) await group.click();
    },
  },
  {
    screen: 'login (the sign-in answer)',
    calls: ['/sysUserInfo/userLogin'],
    async open(page, { openApp }) {
      await openApp({ path: '/login' });
      await page.locator('[data-test="login-phone"] input').fill(MEMBERS.bound.phone);
      await page.locator('[data-test="login-password"] input').fill(MEMBERS.bound.password);
      await page.locator('[data-test="login-submit"]').click();
    },
    async check(page) {
      // Signed in only with the member's own id, never with a placeholder taken from a broken answer.
      const userId = (await store(page)).userId;
      expect([undefined, MEMBERS.bound.userId]).toContain(userId);
    },
  },
];

type Envelope = { result?: unknown; obj?: unknown; description?: unknown };
type Answer = { status?: number; contentType?: string; body: string } | 'slow';

/** Applies `f` to every value of a JSON value, innermost first. */
function deepMap(value: unknown, f: (v: unknown) => unknown): unknown {
  if (Array.isArray(value)) return f(value.map((v) => deepMap(v, f)));
  if (value && typeof value === 'object') return f(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepMap(v, f)])));
  return f(value);
}

const json = (env: Envelope): Answer => ({ body: JSON.stringify(env) });
const withObj = (real: Envelope, obj: unknown): Answer => json({ ...real, result: true, obj });

const MALFORMED: { name: string; answer(real: Envelope): Answer }[] = [
  { name: 'obj null', answer: (real) => withObj(real, null) },
  { name: 'obj a string', answer: (real) => withObj(real, 'obj') },
  { name: 'obj a number', answer: (real) => withObj(real, 42) },
  { name: 'every list an object', answer: (real) => withObj(real, deepMap(real.obj, (v) => (Array.isArray(v) ? { ...v } : v))) },
  { name: 'null items in every list', answer: (real) => withObj(real, deepMap(real.obj, (v) => (Array.isArray(v) ? [null, ...v, null] : v))) },
  { name: 'records missing their fields', answer: (real) => withObj(real, deepMap(real.obj, (v) => (v && typeof v === 'object' && !Array.isArray(v) ? {} : v))) },
  { name: 'numbers as text', answer: (real) => json({ ...real, obj: deepMap(real.obj, (v) => (typeof v === 'number' ? String(v) : v)) }) },
  { name: 'no result', answer: (real) => json({ obj: real.obj, description: real.description }) },
  { name: 'HTTP 500 with an HTML page', answer: () => ({ status: 500, contentType: 'text/html', body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>' }) },
  { name: 'an answer after 20 s', answer: () => 'slow' },
];

declare global {
  interface Window {
    /** Texts of the toasts and dialogs shown so far. */
    __messages: string[];
  }
}

/** Watches the page for failures and for the messages it shows. */
async function watch(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  // Vue reports the errors it catches on the console; a failed load (the HTTP 500) is the browser's own line.
  page.on('console', (m) => {
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text()) && !/Content Security Policy/i.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  await page.addInitScript(() => {
    window.__messages = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast, .van-dialog, .van-notify')) {
        const text = el.innerText.trim();
        if (text && !window.__messages.includes(text)) window.__messages.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return errors;
}

/** Replaces the answers of the row's calls; resolves each call's first request in `asked`. */
async function feed(page: Page, row: ScreenRow, kind: (typeof MALFORMED)[number], asked: Set<string>, held: Route[]): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith(API) && row.calls.includes(url.pathname.slice(API.length)),
    async (route) => {
      const path = new URL(route.request().url()).pathname.slice(API.length);
      const real = (await (await route.fetch()).json()) as Envelope;
      const answer = kind.answer(real);
      asked.add(path);
      if (answer === 'slow') {
        held.push(route);
        return;
      }
      await route.fulfill({ status: answer.status ?? 200, contentType: answer.contentType ?? 'application/json', body: answer.body });
    },
  );
}

async function openWith(page: Page, service: RunningService, row: ScreenRow, openApp: (o?: { path?: string }) => Promise<void>) {
  await skipGuide(page, service);
  if (row.member) await signIn(page, service, row.member);
  await page.clock.install();
  await row.open(page, { openApp });
}

// Nothing of ours may still be on its way when the service stops: the answers fetched for the routes hold
// connections of the browser context, which would keep the service from closing.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().close();
});

for (const row of SCREENS) {
  test.describe(`${row.screen} fed malformed answers`, () => {
    for (const kind of MALFORMED) {
      test(`survives ${kind.name}`, async ({ page, service, openApp }) => {
        const errors = await watch(page);
        const asked = new Set<string>();
        const held: Route[] = [];
        await feed(page, row, kind, asked, held);
        await openWith(page, service, row, openApp);
        await expect.poll(() => row.calls.filter((c) => !asked.has(c)), { message: 'calls the screen did not make' }).toEqual([]);

        if (kind.name === 'an answer after 20 s') {
          // The indicator is one flag: a signed-in member's start-up calls, answered first, close it early.
          if (!row.member) await expect(page.locator('[data-test="spinner"]')).toBeVisible();
          if (row.emptyText) await expect(page.getByText(row.emptyText), 'an empty list claimed while its answer is on its way').toHaveCount(0);
          await page.clock.fastForward(SLOW);
          // The late answers arrive after the request layer gave up on them.
          for (const route of held) await route.fulfill({ contentType: 'application/json', body: '{"result":true,"obj":null,"description":""}' }).catch(() => undefined);
        }

        await expect(page.locator('[data-test="spinner"]'), 'a spinner left open').toBeHidden();
        await expect
          .poll(async () => {
            const drawn = await page.evaluate(() => document.querySelector<HTMLElement>('.app-main')?.innerText.trim() ?? '');
            const messages = await page.evaluate(() => window.__messages);
            return drawn !== '' || messages.length > 0;
          }, { message: 'a blank screen without a message' })
          .toBe(true);
        // Two frames: whatever the answer set off has been drawn.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        await row.check?.(page);
        expect(errors).toEqual([]);
      });
    }
  });
}
