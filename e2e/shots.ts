/**
 * Screenshots of every built screen at 375x667 and on a small phone at 360x640, in the normal and the large-text
 * mode, and of the staff console's pages at 1440x900, to look at by eye: `npm run shots` (builds the app first);
 * `npm run shots -- home guide` takes only the shots of those names. Written to shots/normal, shots/large,
 * shots/normal-360, shots/large-360 and shots/console, which are not committed.
 * The reference service runs on a fresh database, as for the browser tests.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from './fixtures/chromium.ts';
import { startService, removeServiceDir } from './fixtures/service.ts';
import { MEMBERS, demoAccount, type SeedAccount } from '../server/src/db/seed/accounts.ts';
import { ARTICLES, SAY_BOARD_ID } from '../server/src/db/seed/news.ts';
import { BOARDS, DESK_ID, QUESTIONS, counsellorId } from '../server/src/db/seed/voice.ts';
import { FORUM_BOARDS, FORUM_POSTS } from '../server/src/db/seed/forum.ts';
import { DEMO_STAFF } from '../server/src/staff/demo.ts';
import { totpCode } from '../server/src/staff/totp.ts';
import { DEFAULT_DEMO_STAFF_PASSWORD, DEFAULT_DEMO_STAFF_TOTP } from '../server/src/settings.ts';
import type { StaffRole } from '../wire/staff.ts';

/**
 * Deleted as a whole at the start of a run, also when names are given, so a run for two names
 * leaves just those pictures behind.
 */
const OUT = resolve(import.meta.dirname, '..', 'shots');

/**
 * One phone screen to picture. main applies guide, signedIn and member on a blank page before the
 * app loads, offline and sim as the app is opened, then once the screen has settled, and fullPage
 * when the picture is taken.
 */
interface Shot {
  /**
   * Matched exactly against the command line's names, and the last part of the picture's file
   * name.
   */
  name: string;
  /**
   * The app's route, placed after the # of the address.
   */
  path: string;
  /**
   * Signs in with a direct service call before the app opens, not through the login screen.
   */
  signedIn?: boolean;
  /** Who is signed in (the bound member unless given). */
  member?: SeedAccount;
  /** Run after the screen is open, before the picture (open a pop-up, go one step further). */
  then?: (page: Page) => Promise<void>;
  /**
   * Takes the whole scrollable page instead of the part the viewport shows.
   */
  fullPage?: boolean;
  /** Leave the first-run guide unseen. */
  guide?: boolean;
  /**
   * Aborts the app's service calls; the console errors this causes are left out of the printed
   * line.
   */
  offline?: boolean;
  /** Inside the simulated shell (native toasts, share services). */
  sim?: boolean;
}

/**
 * The position in this list numbers the files, so an entry put in the middle renumbers those after
 * it. Names must stay unique, as a name given on the command line takes every entry that bears it.
 * The helpers named under then are function declarations, which are hoisted, so they may stand
 * further down.
 */
const SHOTS: Shot[] = [
  { name: 'guide', path: '/', guide: true },
  { name: 'home', path: '/', fullPage: true },
  { name: 'home-offline', path: '/', offline: true },
  { name: 'supplies-tab', path: '/activity' },
  { name: 'mine-signed-out', path: '/mine' },
  { name: 'mine', path: '/mine', signedIn: true },
  { name: 'login', path: '/login' },
  { name: 'find-password', path: '/login_find_password' },
  { name: 'register', path: '/mine', then: (p) => openFromLogin(p, '新用户注册') },
  { name: 'quick-login', path: '/mine', then: (p) => openFromLogin(p, '短信验证码登录') },
  { name: 'security', path: '/mine_security', signedIn: true },
  { name: 'bind-phone', path: '/mine_security', signedIn: true, then: (p) => p.getByText('绑定手机').click() },
  { name: 'reset-password', path: '/mine_resetpassword', signedIn: true },
  { name: 'settings', path: '/mine_setting', signedIn: true },
  { name: 'settings-universal', path: '/mine_setting_universal', signedIn: true },
  { name: 'information', path: '/mine_information', signedIn: true },
  { name: 'information-photo-sheet', path: '/mine_information', signedIn: true, then: (p) => p.getByText('头像').click() },
  { name: 'subname', path: '/mine_subname', signedIn: true },
  { name: 'sex', path: '/mine_sex', signedIn: true },
  { name: 'advice', path: '/mine_advice', signedIn: true },
  { name: 'aboutus', path: '/mine_aboutus' },
  { name: 'messages', path: '/message' },
  { name: 'notice', path: '/message', then: (p) => p.locator('[data-test="notice-item"]').first().click() },
  { name: 'article', path: `/details/${ARTICLES.congress}`, fullPage: true },
  { name: 'article-comment', path: `/details/${ARTICLES.congress}`, signedIn: true, then: (p) => p.getByText('添加评论...').click() },
  { name: 'article-share', path: `/details/${ARTICLES.safety}`, sim: true, then: (p) => p.getByRole('button', { name: '分享' }).click() },
  { name: 'union-info', path: '/', then: (p) => p.locator('[data-test="module"]', { hasText: '工会资讯' }).click() },
  { name: 'union-style', path: '/', then: (p) => openUnionTab(p, '职工风采') },
  { name: 'union-notices', path: '/', then: (p) => openUnionTab(p, '通知公告') },
  { name: 'favourites', path: '/mine_collect', signedIn: true },
  { name: 'points-tab', path: '/integral', fullPage: true },
  { name: 'points-earn', path: '/integral_make', signedIn: true },
  { name: 'points-sign-in', path: '/signin', signedIn: true },
  { name: 'points-rules', path: '/scorerules' },
  { name: 'goods-detail', path: '/integral', then: (p) => p.locator('.goods-tile').first().click() },
  { name: 'orders', path: '/integral_order', signedIn: true },
  { name: 'addresses', path: '/mine_address', signedIn: true },
  { name: 'address-editor', path: '/mine_address', signedIn: true, then: (p) => p.getByText('新增收货地址').click() },
  { name: 'supply-detail', path: '/activity', then: (p) => p.locator('.supply-card__open').first().click() },
  { name: 'my-vouchers', path: '/mine_activity', signedIn: true },
  { name: 'membership', path: '/mine_info_member', signedIn: true },
  { name: 'union-directory', path: '/mine_ghlist', signedIn: true },
  { name: 'join', path: '/join' },
  { name: 'worker-say', path: `/worker_say/${BOARDS.say}` },
  { name: 'worker-say-empty', path: `/worker_say/${BOARDS.empty}` },
  { name: 'question-answered', path: `/heartthings_chat/${QUESTIONS.overtime}` },
  { name: 'question-unanswered', path: `/heartthings_chat/${QUESTIONS.lamp}` },
  { name: 'heart-things', path: '/heartask_things' },
  { name: 'counselling-desk', path: `/heartask/${DESK_ID}` },
  { name: 'counsellors', path: '/psychological/0' },
  { name: 'counsellor-profile', path: `/askteacher_details/${counsellorId('psychological', 0)}/0` },
  { name: 'consultation', path: `/askteacher_details/${counsellorId('psychological', 0)}/0`, signedIn: true, then: (p) => p.getByRole('button', { name: '我要咨询' }).click() },
  { name: 'self-test-info', path: '/hearttest_info' },
  { name: 'self-test-begin', path: '/hearttest_begin' },
  { name: 'self-test-result', path: '/hearttest_result' },
  { name: 'forum-board', path: `/forum/${FORUM_BOARDS.main}` },
  { name: 'forum-own', path: '/forum/local', signedIn: true },
  { name: 'forum-post', path: `/forumdetail/${FORUM_POSTS.pictures}`, fullPage: true },
  { name: 'forum-reply', path: `/forumdetail/${FORUM_POSTS.pictures}`, signedIn: true, then: (p) => p.getByRole('button', { name: '回复帖子' }).click() },
  { name: 'composer-forum', path: `/fatie/${FORUM_BOARDS.main}`, signedIn: true, sim: true, then: addPictures },
  { name: 'composer-voice', path: `/workersay_main/${SAY_BOARD_ID}`, signedIn: true },
  { name: 'hardship', path: '/helping_rescue', signedIn: true, member: demoAccount() },
  { name: 'hardship-confirm', path: '/helping_rescue', signedIn: true, member: demoAccount(), then: fillHardship },
  { name: 'approval', path: '/mine_approve', signedIn: true, member: demoAccount(), fullPage: true },
  { name: 'questionnaires', path: '/questionnaire', signedIn: true },
  { name: 'questionnaire', path: '/questionnaire', signedIn: true, fullPage: true, then: (p) => p.locator('[data-test="questionnaire"]').first().click() },
  { name: 'questionnaire-ten', path: '/questionnaire', signedIn: true, then: (p) => p.locator('[data-test="questionnaire"]').nth(1).click() },
  { name: 'questionnaire-empty', path: '/questionnaire', signedIn: true, then: (p) => p.locator('[data-test="questionnaire"]').nth(2).click() },
  { name: 'my-question-groups', path: '/mine_questype', signedIn: true, member: demoAccount() },
  { name: 'my-questions', path: '/mine_questype', signedIn: true, member: demoAccount(), then: (p) => p.locator('[data-test="question-group"]').first().click() },
];

/** Two pictures from the simulated shell's gallery. */
async function addPictures(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加照片' }).click();
  await page.locator('[data-native="actionsheet"]').getByText('从相册选取').click();
  // nth counts from 0, so this waits for the second thumbnail, by which time both pictures are in
  // the composer.
  await page.locator('[data-test="composer-thumb"]').nth(1).waitFor();
}

/** The staff console's pages at a desktop size, each signed in as the role that works there. */
const CONSOLE_SHOTS: { name: string; path: string; role: StaffRole | null }[] = [
  { name: 'console-signin', path: '/signin', role: null },
  { name: 'console-home', path: '/', role: 'administrator' },
  { name: 'console-staff', path: '/staff', role: 'administrator' },
  { name: 'console-audit', path: '/audit', role: 'administrator' },
  { name: 'console-auth', path: '/auth', role: 'reviewer' },
  { name: 'console-join', path: '/join', role: 'reviewer' },
  { name: 'console-hardship', path: '/hardship', role: 'reviewer' },
  { name: 'console-forbidden', path: '/staff', role: 'reviewer' },
  { name: 'console-orders', path: '/orders', role: 'operator' },
  { name: 'console-desk', path: '/desk', role: 'operator' },
  { name: 'console-questions', path: '/questions', role: 'moderator' },
  { name: 'console-forum', path: '/forum', role: 'moderator' },
];

/**
 * Takes the console pictures, keeping one browser context per role for the whole run. A role's
 * context is made and signed in when its first wanted shot comes up, so a run limited to certain
 * names signs in no role it doesn't need. The null role gets a context too, which stays signed
 * out.
 */
async function consoleShots(browser: Browser, url: string, only: string[]): Promise<void> {
  const folder = join(OUT, 'console');
  mkdirSync(folder, { recursive: true });
  // One browser per role: a code is taken once, so each role signs in once.
  const contexts = new Map<StaffRole | null, BrowserContext>();
  // The index comes from the full list, before the filter, so a shot keeps its number in a partial
  // run: console-audit is fourth and is written as 04-console-audit.png either way.
  for (const [i, shot] of CONSOLE_SHOTS.entries()) {
    if (only.length && !only.includes(shot.name)) continue;
    let context = contexts.get(shot.role);
    if (!context) {
      context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', reducedMotion: 'reduce' });
      contexts.set(shot.role, context);
      if (shot.role) {
        // context.request shares its cookies with the context's pages, so a session cookie set by
        // this answer holds for the pages opened below.
        const r = await context.request.post(`${url}/orvaneadmin/api/session/signIn`, {
          data: { loginName: DEMO_STAFF[shot.role].loginName, password: DEFAULT_DEMO_STAFF_PASSWORD, code: totpCode(DEFAULT_DEMO_STAFF_TOTP, Date.now()) },
        });
        // The outcome is read from the body's result field. Stopping here prevents a set of
        // pictures that show a signed-out console under a role's name.
        if (!((await r.json()) as { result: boolean }).result) throw new Error(`the ${shot.role} could not sign in`);
      }
    }
    // A new page per shot makes the console load afresh; on a reused page, an address that differs
    // only after the # would not reload the document.
    const page = await context.newPage();
    await page.goto(`${url}/orvaneadmin/#${shot.path}`);
    await settle(page);
    await page.screenshot({ path: join(folder, `${String(i + 1).padStart(2, '0')}-${shot.name}.png`) });
    console.log(`console/${shot.name}`);
    await page.close();
  }
  // Reached when the shots succeed; after an error, closing the browser in main ends the contexts
  // as well.
  for (const context of contexts.values()) await context.close();
}

/**
 * Needs a signed-out mine screen, since it starts from the sign-in prompt there. The shots that
 * use it therefore leave signedIn unset.
 */
async function openFromLogin(page: Page, link: string): Promise<void> {
  await page.getByText('请登录').click();
  await page.getByText(link).click();
}

async function fillHardship(page: Page): Promise<void> {
  // Both counts start at 0: the second combobox on the screen, and the second option in it.
  await page.getByRole('combobox').nth(1).selectOption({ index: 1 });
  await page.getByPlaceholder('请输入情况描述').fill('今年三月因病住院手术，自付费用较多，家庭生活困难。');
  await page.getByRole('button', { name: '确认' }).click();
}

/** Opens the union information from the home page, then one of its channels. */
async function openUnionTab(page: Page, name: string): Promise<void> {
  await page.locator('[data-test="module"]', { hasText: '工会资讯' }).click();
  await page.getByRole('tab', { name }).click();
}

/**
 * Waits until the screen is still enough to picture. The order matters: answers from the service
 * can bring in new text and pop-ups, so the network comes first, then fonts and layout, and
 * running animations last. main calls it again after a shot's then step, which can set off all of
 * these anew.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // The first frame callback runs before that frame is painted; the second comes a frame later,
  // when the layout with the loaded fonts has had its paint.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
  // Pop-ups and toasts of the kit animate in; a picture is taken once they rest (spinners turn for ever).
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
}

/**
 * Checks the arguments, clears the output folder, starts one service and one browser for the run,
 * then takes the console shots and the four phone sets. The shots share the service's database, so
 * what one of them changes there is present for those that follow.
 */
async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install chromium or set CHROMIUM_PATH).');
  // Skips the node binary and the script path: "npm run shots -- home guide" gives home and guide.
  // An empty list means every shot.
  const only = process.argv.slice(2);
  // Checked before the old pictures are deleted and the service is started, so a mistyped name
  // costs nothing.
  const unknown = only.filter((name) => !SHOTS.some((shot) => shot.name === name) && !CONSOLE_SHOTS.some((shot) => shot.name === name));
  if (unknown.length) throw new Error(`no shot named ${unknown.join(', ')}`);
  rmSync(OUT, { recursive: true, force: true });
  const service = await startService();
  const browser = await chromium.launch({ executablePath });
  try {
    await consoleShots(browser, service.url, only);
    const sets = [
      { mode: 'normal', large: false, width: 375, height: 667 },
      { mode: 'large', large: true, width: 375, height: 667 },
      { mode: 'normal-360', large: false, width: 360, height: 640 },
      { mode: 'large-360', large: true, width: 360, height: 640 },
    ];
    // A name is taken in all four sets, so "home" alone yields four pictures, one per folder.
    for (const { mode, large, width, height } of sets) {
      const folder = join(OUT, mode);
      mkdirSync(folder, { recursive: true });
      for (const [i, shot] of SHOTS.entries()) {
        if (only.length && !only.includes(shot.name)) continue;
        // A fresh context for each shot starts with empty storage and no cookies, so sign-in, text
        // size and the guide mark do not carry over. The scale factor of 2 doubles the pixels: a
        // 375x667 viewport gives a 750x1334 picture.
        const context = await browser.newContext({
          viewport: { width, height },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
          reducedMotion: 'reduce',
        });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
        // localStorage belongs to an origin, so a page of the service's own origin must be open
        // before it can be filled. This one is opened so that the values are in place before the
        // app first runs.
        await page.goto(`${service.url}/e2e-blank`);
        // The function runs inside the page and cannot see this script's variables; they are
        // passed as plain data. The shot itself could not be passed whole, because then is a
        // function.
        await page.evaluate(
          async ({ large, guide, signedIn, member }) => {
            if (!guide) localStorage.setItem('firstVisit', 'true');
            if (large) localStorage.setItem('largeText', '1');
            if (!signedIn) return;
            const body = new URLSearchParams({ type: 'tel', telphone: member.phone, passWd: member.password, clientId: '', phoneSys: '' });
            const r = await fetch('/orvane-face/iface/sysUserInfo/userLogin', { method: 'POST', body });
            const env = (await r.json()) as { obj: { userId: string; userPhone: string; photoUrl: string } };
            // The stored values the app expects of a signed-in member, written here because its
            // login screen is bypassed.
            localStorage.setItem('userId', env.obj.userId);
            localStorage.setItem('userPhone', env.obj.userPhone);
            // Without the fallback, setItem would store a missing address as the text "null" or
            // "undefined".
            localStorage.setItem('headurl', env.obj.photoUrl ?? '');
            // Fixed text rather than part of the answer, so it is the same whichever member signs
            // in.
            localStorage.setItem('userName', '李建国');
          },
          { large, guide: !!shot.guide, signedIn: !!shot.signedIn, member: shot.member ?? MEMBERS.bound },
        );
        // Drops messages from the preparation above. The array is emptied in place because the
        // console listener holds on to this same one.
        errors.length = 0;
        // Set after the sign-in, whose address matches this pattern too and would be aborted with
        // the rest.
        if (shot.offline) await page.route('**/orvane-face/iface/**', (route) => route.abort());
        // The query has to stand before the #, as anything after it belongs to the route: a sim
        // shot opens index.html?shell=sim#/details/… and others index.html#/….
        await page.goto(`${service.url}/orvanedist/index.html${shot.sim ? '?shell=sim' : ''}#${shot.path}`);
        await settle(page);
        if (shot.then) {
          await shot.then(page);
          await settle(page);
        }
        // Numbered from 1 with two digits, so a folder sorted by name follows the list: home is
        // second and becomes 02-home.png in each set.
        const file = join(folder, `${String(i + 1).padStart(2, '0')}-${shot.name}.png`);
        await page.screenshot({ path: file, fullPage: !!shot.fullPage });
        // Console errors are printed beside the shot's name but do not stop the run.
        console.log(`${mode}/${shot.name}${errors.length && !shot.offline ? `  console: ${errors.join(' | ')}` : ''}`);
        await context.close();
      }
    }
  } finally {
    // Runs after a failed shot as well. The service is stopped before its folder is removed, so it
    // is not still using the files.
    await browser.close();
    await service.stop();
    removeServiceDir(service);
  }
  console.log(`written to ${OUT}`);
}

// An error in main rejects this await, which ends the process with a failing exit code.
await main();
