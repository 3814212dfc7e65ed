/*
 * Checks how the app looks and moves: pressed states, focus ring, screen slides, scroll positions,
 * large text, fitting of tables and the safe area. Most checks compare two readings of the page,
 * one before and one after an action, so the first has to be taken while the page is at rest.
 * Press feedback is driven by a table that yields one test a row. Slides are followed by an
 * observer placed in the page, whose record is read and emptied step by step. Where the guide is
 * not itself the subject, it is skipped before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, slideOver, swipe, tabBar, MEMBERS, titleBar } from './fixtures/index.ts';
import { ARTICLES } from '../server/src/db/seed/news.ts';

/** What a pressed state can change: the element's opacity and ground, its text colour, the shades it lays over itself. */
function lookOf(target: Locator): Promise<string> {
  // All values are read in one call inside the page, so they belong to the same moment.
  return target.evaluate((el) => {
    const own = getComputedStyle(el);
    const shade = (pseudo: string) => {
      const s = getComputedStyle(el, pseudo);
      // A pseudo-element that is not drawn has the content "none" and counts as empty text. One
      // that appears on press turns that part into its colour and opacity, which is enough to make
      // the two looks differ.
      return s.content === 'none' ? '' : `${s.backgroundColor} ${s.opacity}`;
    };
    return [own.opacity, own.backgroundColor, own.color, shade('::before'), shade('::after')].join(' | ');
  });
}

/** The look of an element while the pointer is held down on it; released elsewhere, so nothing is opened. */
async function pressedLook(page: Page, target: Locator): Promise<{ rest: string; pressed: string }> {
  // Scrolling comes before measuring, as the mouse works in view coordinates and an element
  // outside the view could not be reached.
  await target.scrollIntoViewIfNeeded();
  await slideOver(page);
  // Taken before the pointer arrives, so it is the untouched look.
  const rest = await lookOf(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Read between pressing and releasing, since the pressed style is gone once the button is up.
  const pressed = await lookOf(target);
  // The move has to come before the release: letting go over the target would count as a click and
  // could leave the screen.
  await page.mouse.move(1, 660);
  await page.mouse.up();
  return { rest, pressed };
}

/**
 * One row of the press-feedback table. The locator is given as a function because the page exists
 * only once the test runs; signedIn is for screens that need a member.
 */
interface Tappable {
  name: string;
  path: string;
  signedIn?: boolean;
  find: (page: Page) => Locator;
}

/**
 * Adding a row adds a test. The name becomes part of the test's title, so it has to be unique, and
 * the path must show the element without further steps.
 */
const TAPPABLE: Tappable[] = [
  { name: 'a function module', path: '/', find: (p) => p.getByRole('button', { name: '工会资讯' }) },
  { name: 'a banner', path: '/', find: (p) => p.getByRole('link', { name: '凝心聚力 共建幸福矿区' }) },
  { name: 'the title-bar message icon', path: '/', find: (p) => p.getByRole('button', { name: '消息通知' }) },
  { name: 'a tab item', path: '/', find: (p) => tabBar(p).getByRole('button', { name: '我的' }) },
  { name: 'an article in a list', path: '/', find: (p) => p.locator('[data-test="article-cell"]').first() },
  { name: 'a worker-voice topic', path: '/', find: (p) => p.locator('[data-test="topic-block"]').first() },
  { name: 'the more-news row', path: '/', find: (p) => p.getByRole('button', { name: '查看更多资讯' }) },
  { name: 'the title-bar back button', path: `/details/${ARTICLES.congress}`, find: (p) => p.getByRole('button', { name: '返回' }) },
  { name: 'the like block', path: `/details/${ARTICLES.congress}`, find: (p) => p.locator('[data-test="like"]') },
  { name: 'the favourite icon', path: `/details/${ARTICLES.congress}`, find: (p) => p.getByRole('button', { name: '收藏' }) },
  { name: 'the share icon', path: `/details/${ARTICLES.congress}`, find: (p) => p.getByRole('button', { name: '分享' }) },
  { name: 'the comment field', path: `/details/${ARTICLES.congress}`, find: (p) => p.getByRole('button', { name: '添加评论...' }) },
  { name: 'the mine header', path: '/mine', find: (p) => p.locator('[data-test="mine-header"]') },
  { name: 'a mine row', path: '/mine', find: (p) => p.getByRole('button', { name: '设置' }) },
  { name: 'a login link', path: '/login', find: (p) => p.getByRole('button', { name: '新用户注册' }) },
  { name: 'a primary button', path: '/login', find: (p) => p.locator('[data-test="login-submit"]') },
  { name: 'a sex option', path: '/mine_sex', signedIn: true, find: (p) => p.getByRole('radio', { name: '女' }) },
];

test.describe('press feedback', () => {
  // The loop runs while the tests are being collected, so each row is reported, repeated and
  // failed by itself.
  for (const t of TAPPABLE) {
    test(`${t.name} looks pressed while held`, async ({ page, service, openApp }) => {
      await skipGuide(page, service);
      // Signing in comes before the app opens, so the screen at the path starts with a member
      // present.
      if (t.signedIn) await signIn(page, service, MEMBERS.bound);
      await openApp({ path: t.path });
      const target = t.find(page);
      await expect(target).toBeVisible();
      const { rest, pressed } = await pressedLook(page, target);
      // A difference in any one of the five parts is enough; how the element shows the press is
      // left open.
      expect(pressed).not.toBe(rest);
    });
  }

  test('the guide’s start button looks pressed while held', async ({ page, openApp }) => {
    await openApp();
    // The guide is not skipped here, so it is the first thing shown, and two swipes bring up the
    // part with the start button.
    await swipe(page, '[data-test="guide"]', 'left');
    await swipe(page, '[data-test="guide"]', 'left');
    const start = page.getByRole('button', { name: '立即体验' });
    // The button may already be in the document while still beside the screen, so being in the
    // view is what is asked for.
    await expect(start).toBeInViewport();
    const { rest, pressed } = await pressedLook(page, start);
    expect(pressed).not.toBe(rest);
  });

  test('keyboard focus shows a ring in the web edition; a tap does not', async ({ page, service, openApp }) => {
    await skipGuide(page, service);
    await openApp({ path: '/login' });
    const submit = page.locator('[data-test="login-submit"]');
    // Gives "not focused" when the focus is elsewhere, so both checks below also prove that the
    // button has it. Without that, "none" could merely mean the focus had gone to another element.
    const ring = () => submit.evaluate((el) => (el === document.activeElement ? getComputedStyle(el).outlineStyle : 'not focused'));
    await page.locator('[data-test="login-password"] input').click();
    // Tab from the password field must land on the submit button; a new control between them would
    // make this read "not focused".
    await page.keyboard.press('Tab');
    expect(await ring()).toBe('solid');
    // The focus is taken off the button first, so the second reading is of focus that came from
    // the click and not from the earlier Tab.
    await page.locator('[data-test="login-phone"] input').click();
    await submit.click();
    expect(await ring()).toBe('none');
  });
});

/** Records every class the root element takes from now on. */
async function watchRootClasses(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The list hangs on the window so that later calls into the page can find it. A full page load
    // would drop both list and observer, so this suits moves within the app.
    const seen: string[] = ((window as unknown as { __rootClasses: string[] }).__rootClasses = []);
    new MutationObserver(() => {
      // A class is noted once however often it comes, until the list is emptied by a reading.
      for (const c of document.documentElement.classList) if (!seen.includes(c)) seen.push(c);
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  });
  return async () => {
    // Waiting for the slide to end first makes sure the classes it sets are in the record.
    await slideOver(page);
    return page.evaluate(() => {
      const w = window as unknown as { __rootClasses: string[] };
      const seen = w.__rootClasses.filter((c) => c.startsWith('vl-slide-'));
      // Emptied in place, because the observer holds this same array; putting a new one on the
      // window would leave the observer writing to the old one.
      w.__rootClasses.length = 0;
      return seen;
    });
  };
}

test.describe('screen transitions', () => {
  test.beforeEach(async ({ page, service }) => {
    await skipGuide(page, service);
  });

  test('a push slides in, back slides out; tab changes do not slide', async ({ page, openApp }) => {
    await openApp();
    // The first screen is on view before recording begins, so its own arrival is not taken for a
    // slide.
    await expect(page.locator('[data-test="article-cell"]').first()).toBeVisible();
    const slides = await watchRootClasses(page);

    await page.locator('[data-test="article-cell"]').first().click();
    await expect(page.locator('[data-test="details-title"]')).toBeVisible();
    // The reading also clears the record, so the next one tells of the back move alone.
    expect(await slides()).toEqual(['vl-slide-push']);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-test="homepage"]')).toBeVisible();
    expect(await slides()).toEqual(['vl-slide-back']);

    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await expect(page.locator('[data-test="mine-header"]')).toBeVisible();
    await tabBar(page).getByRole('button', { name: '首页' }).click();
    await expect(page.locator('[data-test="homepage"]')).toBeVisible();
    // One reading covers both tab changes, there and back.
    expect(await slides()).toEqual([]);
    // The slide's class leaves once the slide is over.
    await expect(page.locator('html')).not.toHaveClass(/vl-slide-/);
  });

  test('under reduced motion screens change without a slide', async ({ page, openApp }) => {
    // Set before the app opens, so the preference holds from its first moment.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp();
    const slides = await watchRootClasses(page);
    await page.locator('[data-test="article-cell"]').first().click();
    await expect(page.locator('[data-test="details-title"]')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-test="homepage"]')).toBeVisible();
    // Covers the push and the back together, as nothing was read in between.
    expect(await slides()).toEqual([]);
  });

  test('the screen below comes back at its scroll offset after the slide', async ({ page, openApp }) => {
    await openApp({ path: '/message' });
    await expect(page.locator('[data-test="notice-item"]')).toHaveCount(10);
    // Counted from zero, so this is the ninth of the ten notices, far enough down to need
    // scrolling.
    const item = page.locator('[data-test="notice-item"]').nth(8);
    // Scrolled by hand so that the later click has no need to scroll by itself, which would move
    // the page after its offset was noted.
    await item.scrollIntoViewIfNeeded();
    await slideOver(page);
    const y = await page.evaluate(() => window.scrollY);
    // Guards the check at the end: with an offset near 0, a page that simply opened at its top
    // would pass as well.
    expect(y).toBeGreaterThan(100);
    await item.click();
    await expect(page.locator('[data-test="notice-title"]')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-test="notice-item"]')).toHaveCount(10);
    // Asked repeatedly, since the offset may be put back a little after the notices appear.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
  });

  test('the home page, built anew and drawn in parts, comes back at its scroll offset', async ({ page, openApp }) => {
    await openApp();
    // Waits for the three topics, so that the page has its height before it is scrolled.
    await expect(page.locator('[data-test="topic-block"]')).toHaveCount(3);
    await slideOver(page);
    // The last news article near the top of the view, so that tapping it scrolls nothing.
    const article = page.locator('[data-test="news-group"] [data-test="article-cell"]').last();
    // The article's top in the view plus the scroll offset is its place in the page. With a top of
    // 900 at offset 0, the page scrolls to 780 and the article ends up 120 pixels below the upper
    // edge.
    await article.evaluate((a) => window.scrollTo(0, a.getBoundingClientRect().top + window.scrollY - 120));
    const y = await page.evaluate(() => window.scrollY);
    expect(y).toBeGreaterThan(300);
    await article.click();
    await expect(page.locator('[data-test="details-title"]')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-test="topic-block"]')).toHaveCount(3);
    // The page can take this offset only when it is tall enough again, so the topics are awaited
    // first and the offset is then polled.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
  });
});

test.describe('no dead ends', () => {
  test('back from an article opened by its link lands on the home page with the tab bar', async ({ page, service, openApp }) => {
    await skipGuide(page, service);
    // The app starts on the article, so there is no earlier app screen for back to return to.
    await openApp({ path: `/details/${ARTICLES.safety}` });
    await expect(page.locator('[data-test="details-title"]')).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-test="homepage"]')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    // The route must be the plain home address, not the article's address with the home page drawn
    // over it.
    expect(new URL(page.url()).hash).toBe('#/');
  });

  // The same key must lead home from an article and from the guide, two screens opened with
  // nothing behind them.
  for (const path of [`/details/${ARTICLES.safety}`, '/guide']) {
    test(`inside the shell the back key on ${path} opened by a link leads home`, async ({ page, service, openApp }) => {
      await skipGuide(page, service);
      await openApp({ edition: 'sim', path });
      await expect(page.locator(path === '/guide' ? '[data-test="guide"]' : '[data-test="details-title"]')).toBeVisible();
      // The shell edition under test draws its back key as an element in the page, so a click
      // stands for the phone's key.
      await page.locator('[data-native="back-key"]').click();
      await expect(page.locator('[data-test="homepage"]')).toBeVisible();
      await expect(tabBar(page)).toBeVisible();
      // Matters for the /guide run: the guide must be gone, not lying over the home page.
      await expect(page.locator('[data-test="guide"]')).toHaveCount(0);
    });
  }
});

test('the login screen leads to registration and to the SMS sign-in', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  await openApp({ path: '/mine' });
  await page.getByText('请登录').click();
  await expect(page.getByRole('button', { name: '忘记密码?' })).toBeVisible();
  await expect(page.getByRole('button', { name: '我要入会' })).toBeVisible();

  await page.getByRole('button', { name: '新用户注册' }).click();
  await expect(titleBar(page)).toContainText('注册');
  await expect(page.locator('[data-test="find-next"]')).toHaveText('下一步');
  // Back on the login screen, from which the second link is then taken.
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '短信验证码登录' }).click();
  await expect(titleBar(page)).toContainText('快捷登录');
  // Runs of spaces are compared as one, so the number of spaces is not tested, but a label without
  // a space between the two characters would fail.
  await expect(page.locator('[data-test="find-next"]')).toHaveText('登    录');
});

test.describe('large-text mode', () => {
  // The computed size is text such as "18px", and parsing takes the number in front.
  const titleSize = (page: Page) => titleBar(page).locator('h1').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  test('the 通用 switch scales text and touch targets, is kept, and is applied before the first screen is drawn', async ({ page, service, openApp }) => {
    await skipGuide(page, service);
    await openApp({ path: '/mine_setting_universal' });
    // Both normal sizes are measured before the switch is touched, as the later checks are ratios
    // to them.
    const normal = await titleSize(page);
    const row = page.locator('[data-test="row-cache"]');
    const normalRow = (await row.boundingBox())!.height;
    await page.getByRole('switch', { name: '大字模式' }).click();
    await expect(page.locator('html')).toHaveClass(/vl-large/);
    // A title of 18 pixels must become 22.5, with less than 0.05 of difference allowed.
    expect(await titleSize(page)).toBeCloseTo(normal * 1.25, 1);
    // Rows may grow a little less than text: one of 50 pixels must reach at least 60, where the
    // full factor would give 62.5.
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(normalRow * 1.2);
    expect(await page.evaluate(() => localStorage.getItem('largeText'))).toBe('1');

    // At the next start the root has the class before the app puts anything on the page.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const app = document.getElementById('app');
        // Changes before the app has drawn anything are passed over, and the observer waits for
        // the next one.
        if (!app?.firstElementChild) return;
        (window as unknown as { __largeAtFirstDraw: boolean }).__largeAtFirstDraw = document.documentElement.classList.contains('vl-large');
        // Stops after the first drawing, so a class added later cannot change the answer.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The script added above takes effect from this load on.
    await page.reload();
    await expect(page.getByRole('switch', { name: '大字模式' })).toHaveAttribute('aria-checked', 'true');
    // Had the observer not caught a first drawing, the value would be undefined and the check
    // would fail.
    expect(await page.evaluate(() => (window as unknown as { __largeAtFirstDraw?: boolean }).__largeAtFirstDraw)).toBe(true);

    await page.getByRole('switch', { name: '大字模式' }).click();
    await expect(page.locator('html')).not.toHaveClass(/vl-large/);
    expect(await titleSize(page)).toBeCloseTo(normal, 1);
    // Switching off removes the stored key altogether; a stored "0" would fail.
    expect(await page.evaluate(() => localStorage.getItem('largeText'))).toBeNull();
  });
});

test.describe('details', () => {
  test.beforeEach(async ({ page, service }) => {
    await skipGuide(page, service);
  });

  test('the home page offers a retry when its first load fails, and the retry loads it', async ({ page, openApp }) => {
    // Placed before the app opens, so that the very first load fails for every call to the
    // service.
    await page.route('**/orvane-face/iface/**', (route) => route.abort());
    await openApp();
    const retry = page.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();
    await expect(page.locator('[data-test="banners"]')).toHaveCount(0);
    // The block must be lifted before the tap, or the retry would fail like the first load.
    await page.unroute('**/orvane-face/iface/**');
    await retry.click();
    await expect(page.locator('[data-test="banner"]').first()).toBeVisible();
    await expect(page.locator('[data-test="module"]').first()).toBeVisible();
    await expect(retry).toHaveCount(0);
  });

  test('an article’s tables fit their cells, and one wider than the screen scrolls sideways inside the card', async ({ page, openApp }) => {
    // The table asks for the full width but holds two short cells, so it shows whether that
    // request is overruled.
    const narrow = '<table width="100%" border="1"><tr><td>开幕式</td><td>9:00</td></tr></table>';
    // Six cells of eleven digits each make a row too wide for a phone screen.
    const wide = `<table border="1"><tr>${'<td>13900000001</td>'.repeat(6)}</tr></table>`;
    await page.route('**/sysInfoDetail/detailInfo', async (route) => {
      const answer = await route.fetch();
      const env = (await answer.json()) as { obj: { detail: { detailText: string } } };
      // The service's real answer is fetched and just the article text replaced, so the rest of
      // the reply keeps its true form.
      env.obj.detail.detailText = `<p>日程</p>${narrow}${wide}`;
      await route.fulfill({ response: answer, json: env });
    });
    await openApp({ path: `/details/${ARTICLES.congress}` });
    const tables = page.locator('[data-test="details-body"] table');
    await expect(tables).toHaveCount(2);
    const sizes = await page.evaluate(() => {
      // The order follows the text built above: the narrow table first, then the wide one.
      const [narrowTable, wideTable] = document.querySelectorAll('[data-test="details-body"] table');
      const box = (el: Element | null) => el!.getBoundingClientRect().width;
      return {
        narrow: box(narrowTable),
        narrowRow: box(narrowTable.querySelector('tr')),
        wide: box(wideTable),
        body: box(document.querySelector('[data-test="details-body"]')),
        wideScrolls: wideTable.scrollWidth > wideTable.clientWidth,
        pageScrolls: document.documentElement.scrollWidth > window.innerWidth,
      };
    });
    // The table's box may exceed its row by up to 4 pixels, room for borders and spacing. A box
    // stretched to the full width around small cells would differ by far more.
    expect(Math.abs(sizes.narrow - sizes.narrowRow)).toBeLessThanOrEqual(4);
    expect(sizes.narrow).toBeLessThan(sizes.body);
    // Half a pixel is allowed for rounding of fractional widths.
    expect(sizes.wide).toBeLessThanOrEqual(sizes.body + 0.5);
    expect(sizes.wideScrolls).toBe(true);
    // Together with the check before it: the table takes up the scrolling, and the page itself
    // does not move sideways.
    expect(sizes.pageScrolls).toBe(false);
  });

  test('the article’s bottom bar and the tab bar keep clear of the safe-area inset', async ({ page, openApp }) => {
    // The inset the phone reports is stood in for by the token that carries it.
    await page.addInitScript(() => {
      // Set on the root element itself, where it wins over an ordinary value from a style sheet,
      // and before the app opens, so both bars are drawn with it.
      document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('--vl-safe-bottom', '34px'));
    });
    await openApp();
    // Read on the home page, because the tab bar is not there on an article's screen; the value is
    // checked at the end.
    const tabs = await tabBar(page).evaluate((el) => getComputedStyle(el).paddingBottom);
    await page.locator('[data-test="article-cell"]').first().click();
    const bar = page.locator('[data-test="details-bar"]');
    await expect(bar).toBeVisible();
    expect(await bar.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('34px');
    expect(tabs).toBe('34px');
  });
});
