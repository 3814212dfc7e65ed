/*
 * Tests the pages reached from the mine tab, such as personal data, photo, sign-out and feedback,
 * first in the web edition and then with a simulated shell. `openMine` brings a test to the tab,
 * signed in if an account is given. For the update tests `offer` places a package and its manifest
 * at the service before the app opens. `sim` reads back what the shell recorded, so that effects
 * outside the page, such as an install or a restart, can be checked.
 */
import { test, expect, skipGuide, signIn, store, MEMBERS, type SeedAccount, dialog } from './fixtures/index.ts';
import type { Page } from '@playwright/test';
import type { RunningService } from './fixtures/service.ts';
import { nextAnswer } from './fixtures/page.ts';

const mineName = (page: Page) => page.locator('[data-test="mine-name"]');
/** What the simulated shell recorded (its test controls, read in the page). */
interface SimRecord {
  toasts: string[];
  installed: string[];
  restarts: number;
  startImage: Record<string, unknown> | null;
}
/**
 * The function runs in the page and its result is serialised on the way back, so the test holds a
 * snapshot and must call again to see later changes. Without a `veylineSim` in the page every
 * field falls back to an empty value.
 */
const sim = (page: Page) =>
  page.evaluate((): SimRecord => {
    const s = (window as unknown as { veylineSim?: SimRecord }).veylineSim;
    return { toasts: [...(s?.toasts ?? [])], installed: [...(s?.installed ?? [])], restarts: s?.restarts ?? 0, startImage: s?.startImage ?? null };
  });
const nativeToasts = async (page: Page) => (await sim(page)).toasts;

/**
 * The order counts: the guide is skipped and the account signed in before the app opens, so the
 * app starts with both already in place.
 */
async function openMine(page: Page, service: RunningService, openApp: (o?: { edition?: 'web' | 'sim'; path?: string }) => Promise<void>, account?: SeedAccount, edition: 'web' | 'sim' = 'web') {
  await skipGuide(page, service);
  if (account) await signIn(page, service, account);
  await openApp({ edition, path: '/mine' });
}

test('the mine tab shows the member and invites a member in state 12 to bind a card once per sign-in', async ({ page, service, openApp }) => {
  await openMine(page, service, openApp, MEMBERS.unauthenticated);
  await expect(mineName(page)).toHaveText(MEMBERS.unauthenticated.name);
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('你还没有绑定会员卡号，是否现在去绑定?');
  await dialog(page).locator('.van-dialog__cancel').click();
  await expect(dialog(page)).toBeHidden();
  // Declining leaves the member in state 12, so the state alone would justify another invitation;
  // the steps below check that none comes.
  expect(await store(page)).toMatchObject({ bindcard: 'flag', bindstate: '12', userName: MEMBERS.unauthenticated.name });

  // Built anew on return from a top-level screen: no second invitation.
  await page.getByText('设置', { exact: true }).click();
  await expect(page.getByText('退出账户')).toBeVisible();
  await page.goBack();
  // The name is awaited before the dialog is checked, because a hidden dialog proves nothing until
  // the tab has been built again.
  await expect(mineName(page)).toHaveText(MEMBERS.unauthenticated.name);
  await expect(dialog(page)).toBeHidden();
});

test('name and sex changes show on the personal information and the mine tab', async ({ page, service, openApp }) => {
  await openMine(page, service, openApp, MEMBERS.bound);
  await expect(mineName(page)).toHaveText(MEMBERS.bound.name);
  await page.locator('[data-test="mine-header"]').click();
  await expect(page.locator('[data-test="row-sex"]')).toContainText('先生');

  await page.locator('[data-test="row-name"]').click();
  await page.getByPlaceholder('修改用户名').fill('李建军');
  await page.locator('[data-test="name-submit"]').click();
  await expect(page.locator('[data-test="row-name"]')).toContainText('李建军');

  await page.locator('[data-test="row-sex"]').click();
  await page.locator('[data-test="sex-2"]').click();
  await page.locator('[data-test="sex-submit"]').click();
  await expect(page.locator('[data-test="row-sex"]')).toContainText('女士');

  await page.goBack();
  await expect(mineName(page)).toHaveText('李建军');
});

test('the web edition uploads a picked photo and keeps its new address', async ({ page, service, openApp }) => {
  await openMine(page, service, openApp, MEMBERS.bound);
  await page.locator('[data-test="mine-header"]').click();
  await page.locator('[data-test="row-photo"]').click();
  // The wait begins before the click that opens the chooser, since an event fired earlier would be
  // missed. The promise is awaited further down, when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('相册中选取').click();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
    'base64',
  );
  // `nextAnswer` is awaited before the file is chosen and gives back a function; calling that
  // after the upload yields the answer of the update call.
  const uploaded = await nextAnswer(page, '/sysUserInfo/update');
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  expect(await uploaded()).toMatchObject({ result: true });
  // The stored address is a path of 32 hex digits and `.png`, not the picked name `me.png`. It is
  // polled because the store may change a little after the answer arrives.
  await expect.poll(async () => (await store(page)).headurl).toMatch(/^\/orvaneupload\/[0-9a-f]{32}\.png$/);
  // The screen goes on showing the local copy of the picture, not the service's address.
  await expect(page.locator('[data-test="information-photo"]')).toHaveAttribute('src', /^blob:/);
});

test('sign-out shows "请登录", keeps firstVisit and the service no longer acts for the member', async ({ page, service, openApp }) => {
  await openMine(page, service, openApp, MEMBERS.bound);
  await expect(mineName(page)).toHaveText(MEMBERS.bound.name);
  await page.getByText('设置', { exact: true }).click();
  // Registered before the click, so that a quick answer to the sign-out is not missed.
  const loggedOut = page.waitForResponse((r) => r.url().includes('/sysUserInfo/logout'));
  await page.locator('[data-test="sign-out"]').click();
  await loggedOut;
  await expect(page.locator('.van-toast').filter({ hasText: '成功退出' })).toBeVisible();
  await expect(mineName(page)).toHaveText('请登录');
  const kept = await store(page);
  expect(kept.firstVisit).toBe('true');
  expect(kept.userId).toBeUndefined();

  // Sent from within the page, the request carries the cookies the browser still has, along with
  // the former member's id. The refusal shows that the id alone does not make the service act for
  // the member.
  const answer = await page.evaluate(async (userId) => {
    const r = await fetch('/orvane-face/iface/sysUserInfo/userStateSelect', { method: 'POST', body: new URLSearchParams({ userId }) });
    return r.json();
  }, MEMBERS.bound.userId);
  expect(answer).toMatchObject({ result: false, description: '请先登录' });

  // Signed out, the same entry that opens the feedback form for a member leads to the sign-in.
  await page.getByText('意见反馈').click();
  await expect(page).toHaveURL(/#\/login/);
});

test('feedback: the empty text is refused in the middle; a text is sent and the screen goes back', async ({ page, service, openApp }) => {
  await openMine(page, service, openApp, MEMBERS.bound);
  await page.getByText('意见反馈').click();
  await page.locator('[data-test="advice-submit"]').click();
  const empty = page.locator('.van-toast').filter({ hasText: '意见不能为空' });
  await expect(empty).toBeVisible();
  await expect(empty).toHaveClass(/van-toast--middle/);
  await page.getByPlaceholder('请留下您宝贵的意见,我们将不断完善').fill('希望增加夜班职工的班车');
  await page.locator('[data-test="advice-submit"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功，感谢您的宝贵意见' })).toBeVisible();
  await expect(mineName(page)).toHaveText(MEMBERS.bound.name);
});

test('the web edition’s about screen shows the build’s version', async ({ page, service, openApp }) => {
  await skipGuide(page, service);
  await openApp({ path: '/mine_aboutus' });
  // The expected version is read from package.json, so a new version number needs no change here.
  await expect(page.locator('[data-test="about-version"]')).toHaveText(`版本号：V${(await import('../package.json', { with: { type: 'json' } })).default.version}`);
});

test.describe('simulated shell', () => {
  // Puts package 1.0.1 at the service with a manifest in which only the `wgt` entry is newer;
  // `app` and `ios` stay at 1.0.0. Without `digest` the manifest carries the package's own
  // SHA-256; a test passes another value to announce one that does not match.
  function offer(service: RunningService, data: string, digest?: string) {
    const pkg = service.addPackage('veyline-1.0.1.wgt', data);
    const same = { version: '1.0.0', link: pkg.link, updatenote: '' };
    service.setManifest({ app: same, ios: same, wgt: { version: '1.0.1', link: pkg.link, updatenote: '修复了若干问题', sha256: digest ?? pkg.sha256 } });
  }

  test('a newer package with a note is offered, downloaded, installed, and the app restarts', async ({ page, service, openApp }) => {
    // The offer has to be in place before the app opens, because the update dialog appears at the
    // start without a click.
    offer(service, 'package 1.0.1');
    await skipGuide(page, service);
    await openApp({ edition: 'sim' });
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('版本更新V1.0.1');
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('修复了若干问题');
    // The store already names V1.0.1 while the dialog is still open, before anything is downloaded
    // or installed.
    expect((await store(page)).appversion).toBe('V1.0.1');
    await dialog(page).locator('.van-dialog__confirm').click();
    const alert = page.locator('[data-native="alert"]');
    await expect(alert).toContainText('版本更新完成,重启应用程序');
    // The package is on record as installed while the alert is still open; the restart is looked
    // for once the alert is confirmed.
    expect((await sim(page)).installed).toEqual(['_doc/update/veyline-1.0.1.wgt']);
    await alert.getByText('确定').click();
    await expect.poll(async () => (await sim(page)).restarts).toBe(1);
  });

  test('a package whose digest does not match is not installed', async ({ page, service, openApp }) => {
    offer(service, 'package 1.0.1', '0'.repeat(64));
    await skipGuide(page, service);
    await openApp({ edition: 'sim' });
    await dialog(page).locator('.van-dialog__confirm').click();
    // The failure message is awaited first. The checks below look for things that must be absent
    // and would pass too early while the download was still running.
    await expect.poll(() => nativeToasts(page)).toContain('下载更新包失败！');
    await expect(page.locator('[data-native="waiting"]')).toHaveCount(0);
    expect((await sim(page)).installed).toEqual([]);
    await expect(page.locator('[data-native="alert"]')).toHaveCount(0);
  });

  test('the manual check with nothing newer says so; the about screen shows the version', async ({ page, service, openApp }) => {
    await openMine(page, service, openApp, MEMBERS.bound, 'sim');
    await page.getByText('设置', { exact: true }).click();
    await page.locator('[data-test="row-mine_setting_universal"]').click();
    await expect(page.locator('[data-test="row-cache"]')).toContainText('0.0M');
    await page.locator('[data-test="row-update"]').click();
    // This test makes no offer, so the check meets the service's manifest as it stands. The
    // message is read from the shell's record, which does not wait by itself, hence the poll.
    await expect.poll(() => nativeToasts(page)).toContain('当前版本已经是最新版本');
    await page.goBack();
    await page.locator('[data-test="row-mine_aboutus"]').click();
    await expect(page.locator('[data-test="about-version"]')).toHaveText('版本号：V1.0.0');
  });

  test('the start image offered by the service is handed to the shell and its version stored', async ({ page, service, openApp }) => {
    await skipGuide(page, service);
    await openApp({ edition: 'sim' });
    // Once the stored version is there the record is read a single time, so the test relies on the
    // image having been handed over by then.
    await expect.poll(async () => (await store(page)).startVersion).toBe('101');
    const shown = (await sim(page)).startImage;
    expect(shown).toMatchObject({ image: 'startImg/start.png', autoClose: true, delay: 3, delaySecondMode: 3 });
  });

  test('a photo from the camera is shown at once and uploaded through the shell', async ({ page, service, openApp }) => {
    await openMine(page, service, openApp, MEMBERS.bound, 'sim');
    await page.locator('[data-test="mine-header"]').click();
    await page.locator('[data-test="row-photo"]').click();
    await page.locator('.van-action-sheet').getByText('拍照').click();
    // The local preview is checked before the stored address, which appears only when the upload
    // through the shell is done.
    await expect(page.locator('[data-test="information-photo"]')).toHaveAttribute('src', /^blob:/);
    await expect.poll(async () => (await store(page)).headurl).toMatch(/^\/orvaneupload\//);
  });
});
