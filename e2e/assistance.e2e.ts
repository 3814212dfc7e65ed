import type { Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, store, demoAccount } from './fixtures/index.ts';
import { UNIONS } from '../server/src/db/seed/accounts.ts';
import { ASSISTANCE_TEXTS } from '../server/src/routes/assistance.ts';

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page) => page.locator('.van-dialog');
const titleBar = (page: Page) => page.locator('[data-test="title-bar"]');
const applications = (page: Page) => page.locator('[data-test="application"]');

test.beforeEach(async ({ page, service }) => {
  await skipGuide(page, service);
});

test('a signed-in member applies for hardship assistance and finds the application under review', async ({ page, service, openApp }) => {
  const demo = demoAccount();
  await signIn(page, service, demo);
  await openApp({ path: '/helping_rescue' });
  await expect(titleBar(page)).toContainText('帮扶救助');
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue(demo.name);
  await expect(page.getByPlaceholder('请输入会员卡号')).toHaveValue('6200100000');
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(demo.phone);
  const [unit, kind] = [page.getByRole('combobox').first(), page.getByRole('combobox').nth(1)];
  await expect(unit.locator('option:checked')).toHaveText(UNIONS[1].name);

  await kind.selectOption({ label: '因病致困' });
  await page.getByPlaceholder('请输入情况描述').fill('住院手术');
  await page.getByPlaceholder('请输入情况描述').fill('');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请填写情况描述')).toBeVisible();
  await expect(dialog(page)).toBeHidden();

  await page.getByPlaceholder('请输入情况描述').fill('今年三月住院手术，自付费用较多');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(dialog(page)).toContainText('您确认要提交吗');
  await dialog(page).getByRole('button', { name: '确定' }).click();

  await expect(toast(page, ASSISTANCE_TEXTS.applied)).toBeVisible();
  await expect(titleBar(page)).toContainText('我的审批');
  await expect(applications(page)).toHaveCount(4);
  const first = applications(page).first();
  await expect(first).toContainText('今年三月住院手术，自付费用较多');
  await expect(first).toContainText('因病致困');
  await expect(first.getByRole('img')).toHaveAttribute('alt', '审核中');
  await expect(first).not.toContainText('审核回复：');
  expect((await store(page)).isFormal).toBe('false');

  // The seeded approved and rejected applications show their replies.
  await expect(applications(page).nth(2).getByRole('img')).toHaveAttribute('alt', '已通过');
  await expect(applications(page).nth(2)).toContainText('审核回复：');
  await expect(applications(page).nth(3).getByRole('img')).toHaveAttribute('alt', '已驳回');

  // Back finds a freshly built form.
  await page.locator('[data-test="title-back"]').click();
  await expect(titleBar(page)).toContainText('帮扶救助');
  await expect(page.getByPlaceholder('请输入情况描述')).toHaveValue('');
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue(demo.name);
});

test('the form’s title bar leads to the approval progress', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  await openApp({ path: '/helping_rescue' });
  await titleBar(page).getByRole('button', { name: '审核进度' }).click();
  await expect(titleBar(page)).toContainText('我的审批');
  await expect(applications(page)).toHaveCount(3);
});
