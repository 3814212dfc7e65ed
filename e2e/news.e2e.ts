/*
 * Checks reading in the app: the home page, an article with its comments, reactions and sharing,
 * and the list of notices. Each test gets the guide skipped first, then prepares whatever has to
 * exist before the app's code runs (sign-in, request watcher, route, init script, clock), and only
 * after that opens the app. Article ids come from the server's seed module, and the expected
 * counts and texts rest on the seeded rows. Requests are counted beside what the screen shows,
 * since a needless reload would look the same to the eye.
 */
import { test, expect, skipGuide, signIn, swipe, tabBar, MEMBERS, toast, dialog, watchRequests, pullDown, pullUp, titleBar } from './fixtures/index.ts';
import { ARTICLES } from '../server/src/db/seed/news.ts';

test.beforeEach(async ({ page, service }) => {
  await skipGuide(page, service);
  // With a listener attached, Playwright no longer dismisses browser dialogs by itself, so an
  // alert surfaces as an error instead of passing unseen. The app's own dialogs are page elements
  // and do not come through here. The listener belongs to the fixture's page; a page made by hand
  // needs its own.
  page.on('dialog', (d) => {
    throw new Error(`unexpected browser dialog: ${d.message()}`);
  });
});

test.describe('home page', () => {
  test('shows the placement-1 banners with dots, both module rows, the news and topic groups', async ({ page, openApp }) => {
    await openApp();
    // The count comes first because it waits for the strip to load. The absence check after it
    // would pass at once on a strip that is still empty.
    await expect(page.locator('[data-test="banner"]')).toHaveCount(3);
    await expect(page.locator('[data-test="banners"]')).not.toContainText('职工书屋 好书推荐');
    await expect(page.locator('[data-test="banners"] .vl-carousel__dot')).toHaveCount(3);
    await expect(page.locator('[data-test="module-row-1"] [data-test="module"]')).toHaveCount(7);
    await expect(page.locator('[data-test="module-row-2"] [data-test="module"]')).toHaveCount(7);
    await expect(page.locator('[data-test="modules"]')).not.toContainText('心理测试');
    await expect(page.locator('[data-test="news-group"]')).toContainText('工会要闻');
    await expect(page.locator('[data-test="news-group"] [data-test="article-cell"]')).toHaveCount(4);
    await expect(page.getByText('查看更多资讯')).toBeVisible();
    const authors = page.locator('[data-test="topic-author"]');
    // An array fixes the number and order of the matches as well as their texts, so a fourth topic
    // or a changed order fails here.
    await expect(authors).toHaveText(['李建国', '匿名用户', '井下一线职工']);
    // A topic nobody has read must show the number 0, not a blank.
    await expect(page.locator('[data-test="topic-views"]').last()).toHaveText('0次阅读');
  });

  test('the banners turn by themselves, by a finger and by a mouse drag, which opens nothing', async ({ page, openApp }) => {
    await openApp();
    const dots = page.locator('[data-test="banners"] .vl-carousel__dot');
    await expect(dots.nth(0)).toHaveClass(/vl-carousel__dot--active/);
    // Every 4 s the next banner.
    await expect(dots.nth(1)).toHaveClass(/vl-carousel__dot--active/, { timeout: 6000 });
    // The strip stands on slide 1 after its own turn, so a swipe to the left brings slide 2. This
    // has to happen before the next automatic turn, which would also move it.
    await swipe(page, '[data-test="banners"]', 'left');
    await expect(dots.nth(2)).toHaveClass(/vl-carousel__dot--active/);
    // Clicks as the page takes them in (before any element), and those that reach the banners (a followed tap).
    await page.evaluate(() => {
      const w = window as unknown as { clicksIn: number; bannerClicks: number };
      [w.clicksIn, w.bannerClicks] = [0, 0];
      // Capture on the window counts a click even when something further down stops it. The
      // listener on the document runs while the event bubbles up, so it misses a click stopped on
      // the way. The gap between the two counters shows that a drag's click was swallowed.
      window.addEventListener('click', () => w.clicksIn++, { capture: true });
      document.addEventListener('click', (e) => {
        if ((e.target as Element).closest('[data-test="banners"]')) w.bannerClicks++;
      });
    });
    // The counters are set up after the finger's swipe, so they cover the two mouse drags alone.
    // Values are copied out of the page on each call, which is why this is a function to poll and
    // not a single reading.
    const clicks = () =>
      page.evaluate(() => {
        const { clicksIn, bannerClicks } = window as unknown as { clicksIn: number; bannerClicks: number };
        return { clicksIn, bannerClicks };
      });
    const box = (await page.locator('[data-test="banners"]').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    // Dragging 240 px to the right goes back from slide 2 to slide 1. The ten steps send
    // intermediate moves of 24 px, so the strip sees a drag and not one jump.
    await page.mouse.move(box.x + 300, y, { steps: 10 });
    await page.mouse.up();
    await expect(dots.nth(1)).toHaveClass(/vl-carousel__dot--active/);
    // A short drag past 40 px turns one slide too, and the track rests there.
    await page.mouse.move(box.x + 200, y);
    await page.mouse.down();
    // 60 px to the left, in steps of 10 px: well short of half a slide's width on a phone-sized
    // screen, yet enough to go from slide 1 to slide 2.
    await page.mouse.move(box.x + 140, y, { steps: 6 });
    await page.mouse.up();
    await expect(dots.nth(2)).toHaveClass(/vl-carousel__dot--active/);
    // The position is measured in hundredths of a slide: on a track 375 px wide, slide 2 rests at
    // 750 px, and 750 / 375 * 100 = 200. A track stuck halfway would give 150 even with the right
    // dot lit. Polling gives the movement time to settle.
    await expect
      .poll(() => page.locator('[data-test="banners"] .vl-carousel__track').evaluate((t) => Math.round(t.scrollLeft / t.clientWidth * 100)))
      .toBe(200);
    // Both drags ended in a click the page took in; none of them reached a banner, so nothing was opened.
    await expect.poll(clicks).toEqual({ clicksIn: 2, bannerClicks: 0 });
    // The address is read once, without a retry, so it has to come after the poll on the clicks;
    // before it, a late navigation could still be pending.
    expect(new URL(page.url()).hash).toBe('#/');
    await expect(page.locator('[data-test="homepage"]')).toBeVisible();
  });

  test('back from another tab, the banners rest on the slide they showed', async ({ page, openApp }) => {
    // The page's clock stands still, so only the finger turns the banners.
    await page.clock.install();
    await openApp();
    const dots = page.locator('[data-test="banners"] .vl-carousel__dot');
    const track = page.locator('[data-test="banners"] .vl-carousel__track');
    // Hundredths of a slide again: 100 means slide 1 exactly in place. The dot and the track are
    // checked separately because either could be right without the other.
    const at = () => track.evaluate((t) => Math.round((t.scrollLeft / t.clientWidth) * 100));
    await swipe(page, '[data-test="banners"]', 'left');
    await expect(dots.nth(1)).toHaveClass(/vl-carousel__dot--active/);
    await expect.poll(at).toBe(100);
    await tabBar(page).locator('[data-test="tab-mine"]').click();
    await expect(page.locator('[data-test="homepage"]')).toBeHidden();
    await tabBar(page).locator('[data-test="tab-homepage"]').click();
    await expect(page.locator('[data-test="homepage"]')).toBeVisible();
    await expect(dots.nth(1)).toHaveClass(/vl-carousel__dot--active/);
    // Read once and not polled: the track must already be in place when the page is back, not on
    // its way there from the first slide.
    expect(await at()).toBe(100);
  });

  test('a module without a screen says 该版块暂未开通 and the page stays', async ({ page, openApp }) => {
    await openApp();
    await page.locator('[data-test="module"]', { hasText: '职工书屋' }).click();
    await expect(toast(page, '该版块暂未开通')).toBeVisible();
    await expect(page.locator('[data-test="homepage"]')).toBeVisible();
  });

  test('pull-to-refresh loads again; switching tabs and back keeps the page without a new load', async ({ page, openApp }) => {
    // Watching starts before the app opens, otherwise the first load would be missed and each
    // count below would be one too low.
    const seen = watchRequests(page);
    await openApp();
    await expect(page.locator('[data-test="topic-block"]')).toHaveCount(3);
    const count = (path: string) => seen.to(path).length;
    expect(count('/sysInfoDetail/promoteList')).toBe(1);

    await pullDown(page);
    // Only this count is polled, since the pull merely starts the loading. The two after it are
    // read once and rely on the banner and module requests having gone out by the time the topic
    // request has.
    await expect.poll(() => count('/sysInfoDetail/promoteList')).toBe(2);
    expect(count('/bannerSet/getByPageNum')).toBe(2);
    expect(count('/sysMainFunction/getAll')).toBe(2);

    await tabBar(page).locator('[data-test="tab-mine"]').click();
    await expect(page.locator('[data-test="homepage"]')).toBeHidden();
    await tabBar(page).locator('[data-test="tab-homepage"]').click();
    await expect(page.locator('[data-test="topic-block"]')).toHaveCount(3);
    await expect(page.locator('[data-test="banner"]').first()).toBeVisible();
    // Still 2, the first load and the pull. A page built anew on return would show the same blocks
    // but make this 3.
    expect(count('/sysInfoDetail/promoteList')).toBe(2);
  });
});

test.describe('article detail', () => {
  test('with thousands of comments it shows the first at once and more as the member scrolls; one that does not fit is left out', async ({ page, openApp }) => {
    // The route has to be in place before the app opens the article. It lets the real service
    // answer and replaces nothing but the comments, so the rest of the article stays genuine.
    await page.route('**/sysInfoDetail/detailInfo', async (route) => {
      const answer = await route.fetch();
      const env = (await answer.json()) as { obj: { remark: Array<Record<string, unknown>> } };
      // The first seeded comment is the pattern for all 5000, so this article needs at least one.
      // The copies differ in their numbered text, which lets the checks below tell which comment
      // was drawn where.
      const model = env.obj.remark[0];
      // The 32nd has a time that is no text: left out, the one after it takes its place.
      env.obj.remark = Array.from({ length: 5000 }, (_, i) => ({ ...model, remarkContent: `第${i + 1}条`, createTime: i === 31 ? 7 : model.createTime }));
      await route.fulfill({ response: answer, json: env });
    });
    await openApp({ path: `/details/${ARTICLES.congress}` });
    const comments = page.locator('[data-test="comment"]');
    await expect(comments.first()).toContainText('第1条');
    const drawn = () => comments.count();
    // Read as soon as the first comment is there: drawing all 5000 in one go would fail this
    // limit.
    expect(await drawn()).toBeLessThanOrEqual(40);
    // Past the first part checked with the article: those come from the slices checked after it was drawn.
    while ((await drawn()) <= 100) {
      // Each round scrolls the last drawn comment into view and waits for the count to grow. If
      // nothing more comes, the poll times out and fails the test, so the loop cannot spin
      // forever. It ends past 100, which guarantees that index 99 exists for the last check.
      const before = await drawn();
      await comments.last().scrollIntoViewIfNeeded();
      await expect.poll(drawn).toBeGreaterThan(before);
    }
    // Indexes count from 0: place 31 would hold comment 32, but that one was dropped, so 33 moves
    // up. The same shift of one puts comment 101 at index 99, showing that the later slices
    // neither repeat nor lose a comment at their borders.
    await expect(comments.nth(31)).toContainText('第33条');
    await expect(comments.nth(99)).toContainText('第101条');
  });

  test('opens with its title; signed out, like, comment and favourite ask to sign in', async ({ page, openApp }) => {
    await openApp();
    const first = page.locator('[data-test="article-cell"]').first();
    // The title is taken from the list before the click, because the cell is no longer on the
    // screen once the article opens.
    const title = (await first.locator('.article-cell__title').textContent()) ?? '';
    await first.click();
    await expect(titleBar(page)).toContainText(title);
    await expect(page.locator('[data-test="details-title"]')).toHaveText(title);
    await expect(page.locator('[data-test="comment"]')).toHaveCount(3);
    await expect(page.locator('[data-test="comment-name"]').first()).toHaveText('匿名用户');

    for (const control of ['like', 'comment-field', 'favorite']) {
      await page.locator(`[data-test="${control}"]`).click();
      await expect(dialog(page)).toContainText('您还没有登录,是否登录?');
      await dialog(page).getByText('取消').click();
      // The dialog must be gone before the next control is tried. Otherwise it could cover that
      // control, or the next round could pass on the old dialog.
      await expect(dialog(page)).toBeHidden();
    }
    // Tapping the comment field while signed out must lead to the question alone, with no popup
    // left waiting behind it.
    await expect(page.locator('[data-test="comment-popup"]')).toBeHidden();
  });

  test('signed in: a like raises the count once, a comment joins the list, a favourite shows the service’s text', async ({ page, service, openApp }) => {
    // The name of this member is compared with the new comment's author below, so the sign-in and
    // that check must use the same entry.
    await signIn(page, service, MEMBERS.bound);
    const seen = watchRequests(page);
    await openApp({ path: `/details/${ARTICLES.safety}` });
    const count = page.locator('[data-test="like-count"]');
    await expect(count).toHaveText('0');
    await page.locator('[data-test="like"]').click();
    await expect(toast(page, '点赞成功')).toBeVisible();
    await expect(count).toHaveText('1');
    await page.locator('[data-test="like"]').click();
    await expect(toast(page, '你已经点赞了！')).toBeVisible();
    // The second tap was answered by its toast without asking the service again. Waiting for that
    // toast first makes sure the tap has been handled before the requests are counted.
    expect(seen.to('/sysInfoCalc/saveCalc')).toHaveLength(1);

    await page.locator('[data-test="comment-field"]').click();
    const box = page.locator('[data-test="comment-box"]');
    await expect(box).toBeFocused();
    await box.fill('井下安全，人人有责');
    await page.locator('[data-test="comment-send"]').click();
    await expect(toast(page, '评论成功')).toBeVisible();
    await expect(page.locator('[data-test="comment"]').first()).toContainText('井下安全，人人有责');
    await expect(page.locator('[data-test="comment-name"]').first()).toHaveText(MEMBERS.bound.name);
    // The reloaded comments are scrolled so that the new one shows (the article's body is taller than the screen).
    await expect(page.locator('[data-test="comment"]').first()).toBeInViewport();
    // Being in the viewport would also hold on a page too short to scroll; a position above 0
    // shows that the window really moved.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.locator('[data-test="comment-field"]').click();
    // The popup is opened again to see that the sent text was cleared and cannot be sent twice by
    // accident.
    await expect(box).toHaveValue('');
    await page.locator('[data-test="comment-popup"]').getByText('取消').click();

    await page.locator('[data-test="favorite"]').click();
    await expect(toast(page, '收藏成功')).toBeVisible();
    await page.locator('[data-test="favorite"]').click();
    await expect(toast(page, '您已经收藏过了')).toBeVisible();
  });

  // Parsing the hostile body inside the sanitiser already makes Chromium report the policy (though nothing runs
  // there), so this page is one of our own, without the fixture's policy watch; what must not happen is checked here.
  test('a hostile body shows its text and runs nothing', async ({ browser, service, appUrl }) => {
    // The context is made by hand, so nothing prepared for the fixture's page applies to it: the
    // guide must be skipped again, dialogs need their own listener, and the context has to be
    // closed at the end.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // An unanswered dialog would block the page, so it is dismissed after its text is noted. The
      // list is compared at the end, which reports all the messages together.
      void d.dismiss();
    });
    await skipGuide(page, service);
    await page.goto(appUrl('web', `/details/${ARTICLES.hostile}`));
    const body = page.locator('[data-test="details-body"]');
    await expect(body).toContainText('请广大职工自觉遵守网络信息发布规定');
    // Both texts are clicked because a handler or a script link that survived in the body would
    // run only on a click. The checks come after the clicks for that reason.
    await body.getByText('发现可疑信息').click();
    await body.getByText('举报方式').click();
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(await body.locator('script, [onerror], [onclick], [href^="javascript"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  test('in the web edition the sheet copies the link where the browser cannot share, and the shell’s targets say 获取分享服务失败', async ({ page, context, openApp }) => {
    // Reading the clipboard back at the end needs this permission as well as writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // An init script runs before the page's own scripts, so the app already finds no share
    // function when it starts. The property set on navigator itself hides the one it inherits.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await openApp({ path: `/details/${ARTICLES.care}` });
    await expect(page.locator('[data-test="details-title"]')).toBeVisible();
    const sheet = page.locator('[data-test="share-sheet"]');
    await page.locator('[data-test="share"]').click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '微信好友' }).click();
    await expect(toast(page, '获取分享服务失败')).toBeVisible();
    await expect(sheet).toBeHidden();
    // Choosing a target closed the sheet, even though that share failed, so it is opened again for
    // the next choice.
    await page.locator('[data-test="share"]').click();
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await expect(toast(page, '链接已复制')).toBeVisible();
    // The pattern leaves the host open but is anchored at the end, so nothing may follow the
    // article's id.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/orvanedist/index\\.html#/details/${ARTICLES.care}$`));
  });

  test('in the web edition a browser that shares gets the article’s title and link', async ({ page, openApp }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.__shared.push(data), configurable: true });
    });
    await openApp({ path: `/details/${ARTICLES.care}` });
    const title = await page.locator('[data-test="details-title"]').textContent();
    // Opened by a link, which names no title: the title bar shows the article's own.
    await expect(titleBar(page).locator('h1')).toHaveText(title ?? '');
    await page.locator('[data-test="share"]').click();
    await page.locator('[data-test="share-sheet"]').getByRole('button', { name: '系统分享' }).click();
    // The call is polled because it may follow the click with a delay. The list must hold exactly
    // one entry, while objectContaining allows further fields in it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { title: string; url: string }[] }).__shared)).toEqual([
      expect.objectContaining({ title, url: expect.stringContaining(`#/details/${ARTICLES.care}`) }),
    ]);
  });
});

/**
 * Lists just the fields of a recorded share that the test reads. The values come out of
 * page.evaluate unchecked, so the type is a claim and not a test.
 */
type Sent = { service: string; message: { href: string; title: string; thumbs: string[]; extra: { scene: string } } };

test('with the simulated shell an article is shared to moments, then to QQ, and its link opens it', async ({ page, openApp, appUrl }) => {
  await openApp({ edition: 'sim', path: `/details/${ARTICLES.congress}` });
  await expect(page.locator('[data-test="details-title"]')).toBeVisible();
  // The simulator's object is awaited here because sent reads it directly and would throw if it
  // were not there yet.
  await expect.poll(() => page.evaluate(() => Boolean((window as unknown as { veylineSim?: unknown }).veylineSim))).toBe(true);
  const sent = () => page.evaluate(() => (window as unknown as { veylineSim: { sent: Sent[] } }).veylineSim.sent);

  await page.locator('[data-test="share"]').click();
  await expect(page.locator('[data-test="share-sheet"]')).toBeVisible();
  await page.locator('[data-test="share-moments"]').click();
  await expect(toast(page, '分享到微信成功！')).toBeVisible();
  await expect(page.locator('[data-test="share-sheet"]')).toBeHidden();

  await page.locator('[data-test="share"]').click();
  await page.locator('[data-test="share-qq"]').click();
  await expect(toast(page, '分享到QQ成功！')).toBeVisible();
  // Playwright's text matchers trim and collapse blanks, so the trailing blank of this message can
  // only be seen in the raw textContent.
  expect(await toast(page, '分享到QQ成功！').locator('.van-toast__text').textContent()).toBe('分享到QQ成功！ ');

  // Shares are recorded in the order they were made, so the first is moments and the second is QQ.
  const [moments, qq] = await sent();
  expect([moments.service, moments.message.extra.scene]).toEqual(['weixin', 'WXSceneTimeline']);
  expect([qq.service, qq.message.extra.scene]).toEqual(['qq', '']);
  // Although the app runs in the simulated edition, the link must point to the web edition, which
  // the receiver can open.
  expect(qq.message.href).toBe(appUrl('web', `/details/${ARTICLES.congress}`));
  // The share target fetches the thumbnail itself, so it gets the picture's full address.
  expect(qq.message.thumbs).toEqual([new URL('/orvaneimage/seed/news/article-congress.svg', qq.message.href).href]);

  // Opening the shared link closes the circle: it must lead to the article whose title was sent
  // with it.
  await page.goto(qq.message.href);
  await expect(page.locator('[data-test="details-title"]')).toHaveText(qq.message.title);
});

test('messages: 12 notices show 10, then 12; the next pull-up ends the list; a notice opens in full', async ({ page, openApp }) => {
  await page.clock.install();
  await openApp();
  await page.locator('[data-test="title-message"]').click();
  const items = page.getByRole('button', { name: /^系统公告/ });
  await expect(items).toHaveCount(10);
  await pullUp(page, { pointer: 'mouse' });
  await expect(items).toHaveCount(12);
  // The second page brought 2 notices instead of 10, yet the list does not announce its end until
  // one more pull.
  await expect(page.getByText('没有更多数据了')).toHaveCount(0);
  // The pull indicator rests 1000 ms after a pull before the next one.
  await page.clock.runFor(1000);
  await pullUp(page, { pointer: 'mouse' });
  // The toast and the line under the list differ in their last character, 啦 against 了, so the two
  // checks are not interchangeable.
  await expect(toast(page, '没有更多数据啦')).toBeVisible();
  await expect(page.getByText('没有更多数据了', { exact: true })).toBeVisible();

  // Index 11 is the last notice and came with the second page, so this also checks that notices
  // added by a pull can be opened.
  const title = (await items.nth(11).locator('.messages__title').textContent()) ?? '';
  await items.nth(11).click();
  await expect(titleBar(page)).toContainText('系统通知');
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // A strong element shows that the notice's markup is rendered and not printed as text.
  await expect(page.locator('[data-test="notice-body"] strong')).toBeVisible();
});
