/*
 * Runs journeys that cross between the staff console and the member app on one service: an action
 * by staff on one side is checked by its effect on the other. Each person works in a browser
 * context of their own, so sessions do not mix. Staff sign in through the console's form with a
 * code computed on the spot, and members through the shared fixtures. The last journey turns a
 * member's voucher picture into a small video and starts a second browser that plays it as its
 * camera, so the file has to be written before that browser starts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { chromium as browserType, type Page } from '@playwright/test';
import { test, expect, demoAccount, signIn, skipGuide } from './fixtures/index.ts';
import { findChromium } from './fixtures/chromium.ts';
import type { RunningService } from './fixtures/service.ts';
import { DEMO_STAFF } from '../server/src/staff/demo.ts';
import { totpCode } from '../server/src/staff/totp.ts';
import { DEFAULT_DEMO_STAFF_PASSWORD, DEFAULT_DEMO_STAFF_TOTP } from '../server/src/settings.ts';
import { DEMO_ORDERS } from '../server/src/db/seed/points.ts';
import { FORUM_BOARDS } from '../server/src/db/seed/forum.ts';
import type { StaffRole } from '../wire/staff.ts';

// The console is a desktop app.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * The screen is named after the "#", so going from one console address to another changes the
 * route without loading the page anew.
 */
const consoleUrl = (service: RunningService, path = '/') => `${service.url}/orvaneadmin/#${path}`;

/** Signs in on the console's page with password and the authenticator's current code. */
async function staffSignIn(page: Page, service: RunningService, role: StaffRole): Promise<void> {
  // Ends once the greeting for the role is on screen, so callers can use the menu straight away.
  await page.goto(consoleUrl(service, '/signin'));
  await page.getByLabel('用户名').fill(DEMO_STAFF[role].loginName);
  await page.getByLabel('密码').fill(DEFAULT_DEMO_STAFF_PASSWORD);
  // The code depends on the time, so it is computed just before the form is sent, from the clock
  // of the test process.
  await page.getByLabel('动态验证码').fill(totpCode(DEFAULT_DEMO_STAFF_TOTP, Date.now()));
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: `您好，${DEMO_STAFF[role].displayName}` })).toBeVisible();
}

test('an administrator signs in with password and code and creates a reviewer, who enrols and may not open the staff accounts', async ({ page, service, browser }) => {
  // Two staff members at two computers, one of them enrolling: the longest journey of the console.
  test.setTimeout(60_000);
  await staffSignIn(page, service, 'administrator');
  await page.getByRole('menuitem', { name: '员工账号' }).click();
  await page.getByRole('button', { name: '新建账号' }).click();
  const dialog = page.getByRole('dialog', { name: '新建员工账号' });
  await dialog.getByLabel('登录名').fill('zhou.li');
  await dialog.getByLabel('姓名').fill('周丽');
  await dialog.getByRole('button', { name: '创建' }).click();
  // The password is taken from the page as the administrator sees it and is the one the new
  // reviewer must sign in with; spaces around it would spoil the sign-in, hence the trim.
  const password = (await page.locator('[data-test="one-time-password"]').textContent())!.trim();
  await expect(page.getByRole('cell', { name: 'zhou.li' })).toBeVisible();

  // The reviewer, on a computer of their own.
  const other = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  // A separate context has its own cookies and storage, so the administrator stays signed in on
  // the first page until the log is read at the end.
  const reviewer = await other.newPage();
  await reviewer.goto(consoleUrl(service, '/signin'));
  await reviewer.getByLabel('用户名').fill('zhou.li');
  await reviewer.getByLabel('密码').fill(password);
  // No code is entered this time, as the account has no authenticator yet; password alone leads to
  // the enrolment screen, not into the console.
  await reviewer.getByRole('button', { name: '登录' }).click();
  await expect(reviewer.getByRole('img', { name: '动态验证码二维码' })).toBeVisible();
  const secret = (await reviewer.locator('[data-test="totp-secret"]').textContent())!.trim();
  // The exact match is needed because 确认新密码 contains 新密码, and a loose match would find both fields
  // and fail.
  await reviewer.getByLabel('新密码', { exact: true }).fill('reviewer-password-1');
  await reviewer.getByLabel('确认新密码').fill('reviewer-password-1');
  // Computed from the secret shown on this very screen, so it proves that the displayed secret is
  // the one the service checks against.
  await reviewer.getByLabel('动态验证码').fill(totpCode(secret, Date.now()));
  await reviewer.getByRole('button', { name: '完成绑定' }).click();
  await expect(reviewer.getByRole('heading', { name: '您好，周丽' })).toBeVisible();
  await expect(reviewer.getByRole('menuitem', { name: '员工账号' })).toHaveCount(0);

  // The menu entry is absent, so the screen is asked for by its address to show that hiding the
  // entry is not the only barrier.
  await reviewer.goto(consoleUrl(service, '/staff'));
  await expect(reviewer.getByText('您的角色不能打开此页面')).toBeVisible();
  // Sent from inside the reviewer's page, so it carries that session. The service must refuse by
  // itself, whatever the console draws.
  const answer = await reviewer.evaluate(async () => (await (await fetch('/orvaneadmin/api/staff/list')).json()) as { result: boolean; description: string });
  expect(answer).toMatchObject({ result: false, description: '无权进行此操作' });
  await other.close();

  // The administrator's log shows the new account.
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  await expect(page.getByRole('cell', { name: '新建员工账号' })).toBeVisible();
});

test("a reviewer approves a hardship application, and the member's approval progress shows the stamp and the reply", async ({ page, service, browser }) => {
  await staffSignIn(page, service, 'reviewer');
  await page.getByRole('menuitem', { name: '困难帮扶' }).click();
  // The filter takes the first row that offers 审核. It is looked up again at each use, so after the
  // submission it may mean another row; the result is therefore found by its reply text.
  const row = page.getByRole('row').filter({ has: page.getByRole('button', { name: '审核' }) }).first();
  await row.getByRole('button', { name: '审核' }).click();
  const dialog = page.getByRole('dialog', { name: '审核困难帮扶申请' });
  // Exact, so that a longer label containing 通过 is not picked.
  await dialog.getByText('通过', { exact: true }).click();
  await dialog.getByRole('textbox').fill('经核实符合帮扶条件，补助款月底发放。');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('经核实符合帮扶条件，补助款月底发放。')).toBeVisible();

  // The member gets a phone-sized touch context, apart from the desktop session of the reviewer.
  const phone = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const member = await phone.newPage();
  await skipGuide(member, service);
  await signIn(member, service, demoAccount());
  await member.goto(`${service.url}/orvanedist/index.html#/mine_approve`);
  // Finding the application by the reply just written ties the stamp to the one the reviewer
  // handled, not to some other approved application.
  const approved = member.locator('[data-test="application"]', { hasText: '经核实符合帮扶条件，补助款月底发放。' });
  await expect(approved).toContainText('审核回复：经核实符合帮扶条件，补助款月底发放。');
  await expect(approved.getByRole('img', { name: '已通过' })).toBeVisible();
  await phone.close();
});

test('an operator marks an order shipped, and the member sees it shipped', async ({ page, service, browser }) => {
  await staffSignIn(page, service, 'operator');
  await page.getByRole('menuitem', { name: '积分订单' }).click();
  const row = page.getByRole('row').filter({ has: page.getByRole('button', { name: '发货' }) }).first();
  await row.getByRole('button', { name: '发货' }).click();
  const dialog = page.getByRole('dialog', { name: '订单发货' });
  // The select's placeholder lies over its input and takes the click, as a person's would.
  await dialog.getByLabel('快递公司').click({ force: true });
  // Looked for on the whole page and not within the dialog, so the match does not depend on where
  // the open list is placed in the document.
  await page.getByRole('option', { name: '顺丰速运' }).click();
  await dialog.getByLabel('快递单号').fill('SF1234567890');
  await dialog.getByRole('button', { name: '确认发货' }).click();
  await expect(page.getByText('顺丰速运 SF1234567890')).toBeVisible();

  const phone = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const member = await phone.newPage();
  await skipGuide(member, service);
  await signIn(member, service, demoAccount());
  // Opens one fixed seeded order, while the operator took the first row offering 发货. The test
  // holds as long as these are the same order, which a change to the seed's order could break.
  await member.goto(`${service.url}/orvanedist/index.html#/integral_orderdetail/${DEMO_ORDERS.placed.buyRecordId}`);
  await expect(member.getByText('已发货')).toBeVisible();
  await expect(member.locator('[data-test="order-tracking"]')).toContainText('顺丰速运 SF1234567890');
  await phone.close();
});

test('a moderator hides a post, and the board no longer shows it', async ({ page, service, browser }) => {
  const phone = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const member = await phone.newPage();
  await skipGuide(member, service);
  const board = `${service.url}/orvanedist/index.html#/forum/${FORUM_BOARDS.main}`;
  await member.goto(board);
  // Seeing the post first gives its later absence a meaning.
  await expect(member.locator('[data-test="post-cell"]', { hasText: '矿区的春天' })).toBeVisible();

  await staffSignIn(page, service, 'moderator');
  await page.getByRole('menuitem', { name: '论坛管理' }).click();
  const row = page.getByRole('row').filter({ hasText: '矿区的春天' });
  await row.getByRole('button', { name: '隐藏' }).click();
  // The dialog and its button share the name 隐藏 with the row's button, so the last click is made
  // within the dialog.
  const prompt = page.getByRole('dialog', { name: '隐藏' });
  await prompt.getByRole('textbox').fill('与事实不符');
  await prompt.getByRole('button', { name: '隐藏' }).click();
  // In the console the row stays, now with its state and the reason given.
  await expect(row.getByText('已隐藏')).toBeVisible();
  await expect(row.getByText('与事实不符')).toBeVisible();

  await member.reload();
  // Some post has to be on screen before absence is checked; a board still loading would show no
  // post at all and pass at once.
  await expect(member.locator('[data-test="post-cell"]').first()).toBeVisible();
  await expect(member.locator('[data-test="post-cell"]', { hasText: '矿区的春天' })).toHaveCount(0);
  await phone.close();
});

/** A camera picture of the voucher's QR code, as a Y4M file Chromium's fake camera plays. */
async function voucherVideo(png: Buffer, file: string): Promise<void> {
  // The picture of 320 by 320 sits in the middle of the frame: (640 - 320) / 2 = 160 from the left
  // and (480 - 320) / 2 = 80 from the top, leaving a light margin all round.
  const [w, h] = [640, 480];
  const qr = await sharp(png).resize(320, 320).toBuffer();
  const { data } = await sharp({ create: { width: w, height: h, channels: 3, background: '#f2f2f2' } })
    .composite([{ input: qr, left: 160, top: 80 }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // One brightness byte for each pixel: 640 × 480 = 307200.
  const y = Buffer.alloc(w * h);
  // Colour is stored at half the width and half the height, 320 × 240 = 76800 bytes a plane. The
  // value 128 is neutral, so the picture is grey.
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  // Pixel i has its red, green and blue at 3i, 3i + 1 and 3i + 2, which holds because the alpha
  // channel was removed. The weights add up to 1, so the ground #f2f2f2, with 242 in each, stays
  // 242.
  for (let i = 0; i < w * h; i++) y[i] = Math.round(0.299 * data[i * 3] + 0.587 * data[i * 3 + 1] + 0.114 * data[i * 3 + 2]);
  // Each frame is its marker line, then brightness, then the two colour planes. One buffer serves
  // for both planes as they are equal.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  // The header's width, height and 4:2:0 layout must agree with the plane sizes above, or the
  // reader would cut the frames at wrong places. The two frames are alike: a still picture at 10
  // frames a second.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

test('the distribution desk reads a voucher from the camera and hands it out once', async ({ service, browser }, testInfo) => {
  // A browser of its own for the desk, with a camera: more to start than the other journeys.
  test.setTimeout(90_000);
  // The member's voucher and its QR picture, as the member app shows them.
  const member = await browser.newContext();
  const mp = await member.newPage();
  await signIn(mp, service, demoAccount());
  // The function runs in the member's page, so its relative addresses and session are the app's
  // own. The user id is handed in, since code in the page cannot see the test's variables.
  const voucher = await mp.evaluate(async (userId) => {
    const r = await fetch('/orvane-face/iface/activityUser/available', { method: 'POST', body: new URLSearchParams({ userId }) });
    const first = ((await r.json()) as { obj: { qrcode: string; couponCode: string }[] }).obj[0];
    const bytes = new Uint8Array(await (await fetch(first.qrcode)).arrayBuffer());
    // The picture leaves the page as base64 text and is turned back into bytes before the video is
    // made.
    return { couponCode: first.couponCode, png: btoa(String.fromCharCode(...bytes)) };
  }, demoAccount().userId);
  await member.close();
  mkdirSync(testInfo.outputDir, { recursive: true });
  // The folder belongs to this test, so tests running side by side do not overwrite each other's
  // video.
  const file = join(testInfo.outputDir, 'voucher.y4m');
  await voucherVideo(Buffer.from(voucher.png, 'base64'), file);
  const vouchers = [voucher];

  // The camera file is a start-up argument, which a browser already running cannot take; hence a
  // launch of its own.
  const desk = await browserType.launch({
    executablePath: findChromium(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
  try {
    const context = await desk.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // Granted for the service's origin, where the console lives, so no permission question stands
    // in the way of the scan.
    await context.grantPermissions(['camera'], { origin: service.url });
    const page = await context.newPage();
    await staffSignIn(page, service, 'operator');
    await page.getByRole('menuitem', { name: '物资发放' }).click();
    await page.getByRole('button', { name: '扫描二维码' }).click();
    const card = page.locator('[data-test="voucher"]');
    // The camera has to start and the code be read from the moving picture, so this check gets 15
    // seconds.
    await expect(card.getByText(vouchers[0].couponCode)).toBeVisible({ timeout: 15_000 });
    await expect(card.getByText(demoAccount().name)).toBeVisible();
    await card.getByRole('button', { name: '确认发放' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(card.getByText('已发放')).toBeVisible();

    // Scanned again: the voucher shows as handed out, and handing it out again is refused by the service.
    await page.getByRole('button', { name: '扫描二维码' }).click();
    await expect(card.getByText('已发放')).toBeVisible();
    await expect(card.getByRole('button', { name: '确认发放' })).toHaveCount(0);
    // The page no longer offers the button, so the request is made directly with the operator's
    // session. The refusal then comes from the service and not from the screen.
    const again = await page.evaluate(async (couponCode) => {
      const r = await fetch('/orvaneadmin/api/vouchers/handOut', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ couponCode }) });
      return (await r.json()) as { result: boolean; description: string };
    }, vouchers[0].couponCode);
    expect(again).toEqual(expect.objectContaining({ result: false, description: '该券已发放，不能重复发放' }));
  } finally {
    // This browser comes from no fixture, so nothing else closes it; it must end even when a check
    // above fails.
    await desk.close();
  }
});
