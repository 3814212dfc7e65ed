/*
 * Drives the member app through two account changes that depend on an SMS code: a forgotten
 * password and a new phone number. Both tests let the page request the code, read it from the
 * running service with `service.smsCode`, and try refused entries as well as accepted ones. At the
 * end they compare the app's store with what the screens show.
 */
import { test, expect, skipGuide, signIn, store, toast, MEMBERS, titleBar } from './fixtures/index.ts';
import type { Page } from '@playwright/test';

/**
 * The `data-test` mark sits on an element around the field, so the helper goes on to the `input`
 * inside it, which `fill` needs.
 */
const field = (page: Page, name: string) => page.locator(`[data-test="${name}"] input`);

test('password recovery with the SMS code, then sign-in with the new password returns to the mine tab', async ({ page, service, openApp }) => {
  const member = MEMBERS.bound;
  await skipGuide(page, service);
  await openApp();
  await page.locator('[data-test="tab-mine"]').click();
  await expect(page.locator('[data-test="mine-name"]')).toHaveText('请登录');
  await page.locator('[data-test="mine-header"]').click();
  await expect(page.locator('[data-test="login"]')).toBeVisible();

  await page.getByText('忘记密码?').click();
  await expect(page.locator('[data-test="find-password"]')).toBeVisible();
  await expect(titleBar(page)).toContainText('密码找回');
  await field(page, 'find-phone').fill(member.phone);
  await page.locator('[data-test="find-code-button"]').click();
  // The countdown is awaited before the code is read, so the button has reacted by the time the
  // service is asked for it.
  await expect(page.locator('[data-test="find-code-button"]')).toContainText('秒后可重发');
  await field(page, 'find-code').fill(await service.smsCode(member.phone));
  await page.locator('[data-test="find-next"]').click();
  await field(page, 'find-password-1').fill('renewed_42');
  await field(page, 'find-password-2').fill('renewed_42');
  await page.locator('[data-test="find-confirm"]').click();
  await expect(toast(page, '密码修改成功')).toBeVisible();

  await expect(page.locator('[data-test="login"]')).toBeVisible();
  await field(page, 'login-phone').fill(member.phone);
  // The old password is tried first: its refusal shows that the recovery replaced it.
  await field(page, 'login-password').fill(member.password);
  await page.locator('[data-test="login-submit"]').click();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await field(page, 'login-password').fill('renewed_42');
  await page.locator('[data-test="login-submit"]').click();

  await expect(page).toHaveURL(/#\/mine$/);
  await expect(page.locator('[data-test="mine-name"]')).toHaveText(member.name);
  expect(await store(page)).toMatchObject({ userId: member.userId, userPhone: member.phone, userSex: '先生' });
});

test('a phone change confirmed by SMS shows the new masked number on account security', async ({ page, service, openApp }) => {
  const member = MEMBERS.bound;
  const newPhone = '19912345678';
  await skipGuide(page, service);
  await signIn(page, service, member);
  await openApp({ path: '/mine_security' });
  await expect(page.locator('[data-test="security-phone"]')).toContainText('139****0001');
  await page.locator('[data-test="security-phone"]').click();

  // A number other than the member's present one is refused; the same field, filled again with the
  // right number, leads on to the new phone.
  await field(page, 'bind-compare').fill('13900000009');
  await page.locator('[data-test="bind-verify"]').click();
  await expect(toast(page, '验证失败')).toBeVisible();
  await field(page, 'bind-compare').fill(member.phone);
  await page.locator('[data-test="bind-verify"]').click();

  // The checks run in order: a code not asked for yet, then a wrong one, then the right one.
  await field(page, 'bind-phone').fill(newPhone);
  await field(page, 'bind-code').fill('000000');
  await page.locator('[data-test="bind-submit"]').click();
  await expect(toast(page, '请先获取验证码')).toBeVisible();
  await page.locator('[data-test="bind-code-button"]').click();
  await expect(page.locator('[data-test="bind-code-button"]')).toBeDisabled();
  const code = await service.smsCode(newPhone);
  // The wrong code must differ from the real one: for 482913 the test types 000000, and only if
  // the service sent 000000 itself does it type 000001.
  await field(page, 'bind-code').fill(code === '000000' ? '000001' : '000000');
  await page.locator('[data-test="bind-submit"]').click();
  await expect(toast(page, '验证码错误')).toBeVisible();
  await field(page, 'bind-code').fill(code);
  await page.locator('[data-test="bind-submit"]').click();

  await expect(toast(page, '手机号修改成功')).toBeVisible();
  // The screen keeps the first three and last four digits, so 19912345678 reads 199****5678, while
  // the store below holds the full number.
  await expect(page.locator('[data-test="security-phone"]')).toContainText('199****5678');
  expect((await store(page)).userPhone).toBe(newPhone);
});
