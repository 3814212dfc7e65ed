import type { Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, slideOver, demoAccount, toast, dialog, watchRequests, titleBar } from './fixtures/index.ts';
import { HOME_CHANNELS, SINGLE_FAVORITE_MEMBER } from '../server/src/db/seed/channels.ts';

/**
 * A string name matches as a part of the accessible name and ignores case, so a new tab whose name
 * contains another's would make this find two.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const module = (page: Page, name: string) => page.locator('[data-test="module"]', { hasText: name });

/** Holds a finger on the element with real touch events while the page's clock moves on. */
async function longPress(page: Page, target: ReturnType<Page['locator']>, ms = 800): Promise<void> {
  // Touches during a screen's slide reach the slide's pictures, not the page.
  await slideOver(page);
  // The box is measured in view coordinates, the same ones the touch event takes. It is null for
  // an element that is not visible, and then the helper fails here instead of pressing a wrong
  // spot.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The touch goes through Chromium's own protocol because the press has to stay down between two
  // separate steps; this ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Both callers install the page clock before opening the app, so the app's press timer runs on
  // it, and 800 ms pass at once without a real wait.
  await page.clock.runFor(ms);
  // A touch end carries an empty list: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Ten more milliseconds let short timers set at the release run before the caller looks at the
  // page.
  await page.clock.runFor(10);
}

test.beforeEach(async ({ page, service }) => {
  await skipGuide(page, service);
});

test.describe('union information', () => {
  test('opens its first channel at once, keeps the chosen one across an article and the search, and starts again from home', async ({ page, openApp }) => {
    await openApp();
    await module(page, '工会资讯').click();
    await expect(tab(page, '工会要闻')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-test="unionnews"] [data-test="article-cell"]').first()).toBeVisible();

    await tab(page, '通知公告').click();
    await expect(tab(page, '通知公告')).toHaveAttribute('aria-selected', 'true');
    const notice = page.locator('[data-test="unionnotice"]').getByRole('button').first();
    // The title is read before the tap, because the same text must be found twice afterwards: as
    // the article's heading and in the first card on return.
    const title = (await notice.locator('.union-card__title').textContent()) ?? '';
    await notice.click();
    await expect(page.locator('[data-test="details-title"]')).toHaveText(title);
    await page.locator('[data-test="title-back"]').click();
    await expect(tab(page, '通知公告')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-test="unionnotice"]').getByRole('button').first()).toContainText(title);

    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.getByRole('searchbox', { name: '搜索' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(tab(page, '通知公告')).toHaveAttribute('aria-selected', 'true');

    // Leaving by the title bar to the home page is what ends the memory of the chosen channel:
    // coming back from an article or the search kept 通知公告, while entering by the module starts at
    // 工会要闻.
    await page.locator('[data-test="title-back"]').click();
    await expect(page.locator('[data-test="homepage"]')).toBeVisible();
    await module(page, '工会资讯').click();
    await expect(tab(page, '工会要闻')).toHaveAttribute('aria-selected', 'true');
  });

  test('an outside channel opens under the two bars in the shell’s web view, which an inside channel closes', async ({ page, openApp }) => {
    // The outside address is answered by the test itself, so the result does not depend on the
    // network or on that site.
    await page.route('https://www.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>集团官网</p>' }));
    await openApp({ edition: 'sim' });
    await module(page, '工会资讯').click();
    await tab(page, '集团官网').click();
    const view = page.locator('[data-native="webview"]');
    await expect(view).toBeVisible();
    // This style is read once, without retries, so the view has to be visible first. 90px is where
    // the view must start to leave both bars uncovered.
    expect(await view.evaluate((el) => getComputedStyle(el).top)).toBe('90px');
    await tab(page, '通知公告').click();
    // A count of zero asks for the view to be gone from the document; a view that was merely
    // hidden would fail.
    await expect(view).toHaveCount(0);
    await expect(page.locator('[data-test="unionnotice"]')).toBeVisible();
  });

  test('in the web edition an outside channel takes the place of the app page', async ({ page, openApp }) => {
    await page.route('https://www.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>集团官网</p>' }));
    await openApp();
    await module(page, '工会资讯').click();
    await tab(page, '集团官网').click();
    // The page itself travels to the outside address here, where the shell edition kept the app
    // page and laid a view on it.
    await page.waitForURL('https://www.example.com/');
  });

  test('switching between two special channels shows the second one’s first page, asked once', async ({ page, openApp }) => {
    const seen = watchRequests(page);
    await openApp();
    await module(page, '工会资讯').click();
    await tab(page, '劳模风采').click();
    const list = page.locator('[data-test="unionspecial"] [data-test="article-cell"]');
    await expect(list).toHaveCount(10);
    await tab(page, '安全生产').click();
    // Filtering by visibility keeps cells of the channel just left, if still in the document but
    // hidden, out of both the first-cell check and the count of 10.
    await expect(list.filter({ visible: true }).first()).toContainText('安全生产知识竞赛参与率达100%');
    await expect(list.filter({ visible: true })).toHaveCount(10);
    const asked = seen.to('/sysInfoDetail/detailList').filter((r) => r.fields.sicId === HOME_CHANNELS.safety);
    // The list of offsets proves two things together: a repeated request would give "0" twice, and
    // a request for a further page would add another offset.
    expect(asked.map((r) => r.fields.start)).toEqual(['0']);
  });

  test('a search finds titles holding the words as written, "%" included', async ({ page, openApp }) => {
    await openApp();
    await module(page, '工会资讯').click();
    await tab(page, '安全生产').click();
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('searchbox', { name: '搜索' }).fill('%');
    await page.getByRole('button', { name: '搜索', exact: true }).last().click();
    // In an SQL LIKE pattern a bare "%" matches any text, which would bring back every title, and
    // this channel showed 10 articles in the test above. One hit, the title with "100%", shows the
    // sign was taken as a plain character.
    await expect(page.locator('[data-test="article-cell"]')).toHaveCount(1);
    await expect(page.locator('[data-test="article-cell"]')).toContainText('100%');
    // Words no title holds: the line says so instead of an empty page.
    await page.getByRole('searchbox', { name: '搜索' }).fill('没有这样的标题');
    await page.getByRole('button', { name: '搜索', exact: true }).last().click();
    await expect(page.getByText('没有搜索到相关内容')).toBeVisible();
    // The earlier hit must be cleared too, not left standing beside the message.
    await expect(page.locator('[data-test="article-cell"]')).toHaveCount(0);
  });
});

test.describe('hubs', () => {
  test('the union matrix opens a union’s own information', async ({ page, openApp }) => {
    await openApp();
    await module(page, '工会矩阵').click();
    await page.getByRole('button', { name: '东岭煤矿工会' }).click();
    await expect(titleBar(page)).toContainText('工会动态');
    await expect(tab(page, '工会动态')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-test="unionnews"] [data-test="article-cell"]').first()).toContainText('东岭煤矿');
  });

  test('worker life lists its groups, an empty one with its heading and "查看更多", which opens the group’s articles', async ({ page, openApp }) => {
    await openApp();
    await module(page, '惠工生活').click();
    const groups = page.locator('[data-test="life-group"]');
    // The count of three includes the group without articles, so an empty group that was dropped
    // from the page would fail here.
    await expect(groups).toHaveCount(3);
    const empty = groups.filter({ hasText: '文体活动' });
    await expect(empty.locator('[data-test="article-cell"]')).toHaveCount(0);
    await expect(empty.getByRole('button', { name: '查看更多' })).toBeVisible();
    await groups.first().getByRole('button', { name: '查看更多' }).click();
    await expect(titleBar(page)).toContainText('健康生活');
    await expect(page.locator('[data-test="unionstylelist"] [data-test="article-cell"]')).toHaveCount(4);
  });

  test('a worker community with one sub-module forwards to it, and back skips it', async ({ page, openApp }) => {
    await openApp();
    await module(page, '职工社区').click();
    await expect(page.getByText('热门话题')).toBeVisible();
    await page.getByRole('button', { name: '互助服务' }).click();
    await expect(titleBar(page)).toContainText('互助资讯');
    await expect(page.locator('[data-test="unionstylelist"] [data-test="article-cell"]').first()).toBeVisible();
    // Taken after the forward has settled, so it is the address of the sub-module's screen, to be
    // compared once back has been pressed.
    const community = page.url();
    // One press must reach the topics. If the forwarding screen had stayed in the history, back
    // would land on it and be sent forward again.
    await page.locator('[data-test="title-back"]').click();
    await expect(page.getByText('热门话题')).toBeVisible();
    await expect(page.getByRole('button', { name: '互助服务' })).toBeVisible();
    expect(page.url()).not.toBe(community);
    await page.locator('[data-test="title-back"]').click();
    await expect(page.locator('[data-test="homepage"]')).toBeVisible();
  });
});

test.describe('favourites', () => {
  test('a long press offers deletion: cancelling sends nothing, confirming removes the cell; dates only', async ({ page, service, openApp }) => {
    await signIn(page, service, demoAccount());
    // Installed before the app opens, so that the timers the page sets belong to this clock. Time
    // still flows by itself until longPress pushes it on.
    await page.clock.install();
    const seen = watchRequests(page);
    await openApp({ path: '/mine_collect' });
    const cells = page.locator('[data-test="mine_collect"] [role="button"]');
    await expect(cells).toHaveCount(9);
    // Reading all texts does not wait for cells to appear, which is why the count of 9 comes
    // first. The pattern is anchored at both ends: "2024-05-01" passes, "2024-05-01 08:30" does
    // not.
    for (const date of await page.locator('[data-test="collect-date"]').allTextContents()) expect(date).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The label is kept because the locator is looked up anew at each use: after the deletion, the
    // first cell is a different favourite.
    const first = (await cells.first().getAttribute('aria-label')) ?? '';

    await longPress(page, cells.first());
    await expect(dialog(page)).toContainText('你确定要删除这个收藏嘛?');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toBeHidden();
    // The long press opened nothing behind the box, and nothing was sent.
    await expect(page.locator('[data-test="mine_collect"]')).toBeVisible();
    // Checked before the second press, whose confirmation does send a deletion.
    expect(seen.to('/sysUserFavorite/delete')).toEqual([]);
    await expect(cells).toHaveCount(9);

    await longPress(page, cells.first());
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(cells).toHaveCount(8);
    // Going from 9 to 8 shows that one cell went; the missing label shows it was the one pressed.
    await expect(page.getByRole('button', { name: first, exact: true })).toHaveCount(0);
  });

  test('deleting the only favourite leaves "您还没有任何收藏。"; a tap opens the article', async ({ page, service, openApp }) => {
    await signIn(page, service, SINGLE_FAVORITE_MEMBER);
    await page.clock.install();
    await openApp({ path: '/mine_collect' });
    const cell = page.locator('[data-test="mine_collect"] [role="button"]');
    await expect(cell).toHaveCount(1);
    const title = (await cell.getAttribute('aria-label')) ?? '';
    // A plain tap comes first, while the favourite still exists, and proves that the cell opens
    // its article when it is not held.
    await cell.click();
    await expect(page.locator('[data-test="details-title"]')).toHaveText(title);
    await page.locator('[data-test="title-back"]').click();

    // The same locator works after the return because it finds the cell again in the newly shown
    // list.
    await longPress(page, cell);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('您还没有任何收藏。')).toBeVisible();
  });
});
