/*
 * Tests the assistance pages with the demo account: the hardship application and its approval
 * list, the questionnaires, and the member's own questions. Each test signs in and then opens the
 * app at the path it needs, after the guide has been skipped for all of them. Some expected texts
 * are imported from the server's seed and routes and follow changes there; the counts and the
 * texts written out here must be kept in step with the seed by hand.
 */
import type { Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, store, demoAccount, toast, dialog, titleBar, pullUp } from './fixtures/index.ts';
import { UNIONS } from '../server/src/db/seed/accounts.ts';
import { ASSISTANCE_TEXTS } from '../server/src/routes/assistance.ts';
import { QUESTIONNAIRES } from '../server/src/db/seed/assistance.ts';

const applications = (page: Page) => page.locator('[data-test="application"]');
const questions = (page: Page) => page.locator('[data-test="question"]');
/**
 * The label has white space between its two characters, which `\s+` accepts in any amount; the
 * anchors keep longer labels from matching.
 */
const submit = (page: Page) => page.getByRole('button', { name: /^提\s+交$/ });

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
  // The two selects are told apart by their order alone, so a further select placed before them
  // would shift both.
  const [unit, kind] = [page.getByRole('combobox').first(), page.getByRole('combobox').nth(1)];
  // The union is chosen in advance for the member: the second entry of `UNIONS`, as the index
  // starts at 0.
  await expect(unit.locator('option:checked')).toHaveText(UNIONS[1].name);

  await kind.selectOption({ label: '因病致困' });
  await page.getByPlaceholder('请输入情况描述').fill('住院手术');
  // Typed and then cleared, so the refusal must go by the field's present content and not by
  // whether it was ever filled.
  await page.getByPlaceholder('请输入情况描述').fill('');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请填写情况描述')).toBeVisible();
  // An empty description is refused before the confirmation is asked for, so no dialog may open.
  await expect(dialog(page)).toBeHidden();

  await page.getByPlaceholder('请输入情况描述').fill('今年三月住院手术，自付费用较多');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(dialog(page)).toContainText('您确认要提交吗');
  await dialog(page).getByRole('button', { name: '确定' }).click();

  await expect(toast(page, ASSISTANCE_TEXTS.applied)).toBeVisible();
  await expect(titleBar(page)).toContainText('我的审批');
  // Three seeded applications and the new one make four. The new one stands first, which moves the
  // seeded ones to the indexes 1 to 3; the checks on 2 and 3 below depend on that.
  await expect(applications(page)).toHaveCount(4);
  const first = applications(page).first();
  await expect(first).toContainText('今年三月住院手术，自付费用较多');
  await expect(first).toContainText('因病致困');
  // The state is shown as a picture, so it is read from the alternative text; no reply may appear
  // while the review is pending.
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
  // Only the three seeded applications are expected: the one sent in the test above must not carry
  // over into this one.
  await expect(applications(page)).toHaveCount(3);
});

test('a questionnaire of four questions: the unanswered first choice is told, the answers are sent and the list follows', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  await openApp({ path: '/questionnaire' });
  await page.getByText(QUESTIONNAIRES.canteen.title).click();
  await expect(titleBar(page)).toContainText(QUESTIONNAIRES.canteen.title);
  await expect(questions(page)).toHaveCount(4);
  await expect(questions(page).first()).toContainText('1、您对职工食堂饭菜口味的总体评价是？');

  // Sent with nothing answered, the form names the first question that lacks a choice.
  await submit(page).click();
  await expect(toast(page, '题目1： 请至少选择一项！')).toBeVisible();

  // The first two questions get two clicks each and the last one a text. The test checks that the
  // answers are accepted, not which choices were stored.
  await questions(page).nth(0).getByText('一般').click();
  await questions(page).nth(0).getByText('比较满意').click();
  await questions(page).nth(1).getByText('午餐').click();
  await questions(page).nth(1).getByText('夜班餐').click();
  await questions(page).nth(2).getByText('非常满意').click();
  await questions(page).nth(3).getByRole('textbox').fill('希望增加面食窗口');
  await submit(page).click();
  await expect(toast(page, '提交成功！')).toBeVisible();
  await expect(titleBar(page)).toContainText('问卷调查');
  await expect(page.getByText(QUESTIONNAIRES.needs.title)).toBeVisible();

  // List, content, list: one step back finds the questionnaire again, built anew.
  await page.locator('[data-test="title-back"]').click();
  await expect(titleBar(page)).toContainText(QUESTIONNAIRES.canteen.title);
  await expect(questions(page)).toHaveCount(4);
  await expect(questions(page).nth(3).getByRole('textbox')).toHaveValue('');
  await page.locator('[data-test="title-back"]').click();
  await expect(titleBar(page)).toContainText('问卷调查');
  await expect(questions(page)).toHaveCount(0);
});

test('a questionnaire of exactly ten questions offers the submit only after a pull-up that brings no more', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  await openApp({ path: '/questionnaire' });
  await page.getByText(QUESTIONNAIRES.needs.title).click();
  await expect(questions(page)).toHaveCount(10);
  // Ten questions came and the next request starts at 10, so a full batch leaves open whether more
  // follow; the submit button is held back until that is known.
  await expect(submit(page)).toHaveCount(0);
  // The wait is set up before the pull-up that causes the request, and it accepts only the call
  // for the questions after the first ten.
  const asked = page.waitForRequest((r) => r.url().includes('/wjObject/timuXuanXiang') && r.url().includes('start=10'));
  await pullUp(page);
  await asked;
  await expect(submit(page)).toBeVisible();
  // Still ten: the further request added nothing and repeated nothing.
  await expect(questions(page)).toHaveCount(10);
});

test('my questions: a group, a question and back show the same group; another group shows its own questions', async ({ page, service, openApp }) => {
  await signIn(page, service, demoAccount());
  await openApp({ path: '/mine' });
  await page.getByText('我的问题').click();
  await expect(titleBar(page)).toContainText('我的问题');
  const groups = page.locator('[data-test="question-group"]');
  // Given a list, `toHaveText` checks the number and the order of the groups as well as their
  // names.
  await expect(groups).toHaveText(['我有话说', '心理咨询', '法律咨询']);

  await groups.filter({ hasText: '我有话说' }).click();
  await expect(titleBar(page)).toContainText('我有话说');
  const mine = page.locator('[data-test="my-question"]');
  await expect(mine.locator('h2')).toHaveText(['井口更衣室照明不足', '工作服换发周期太长']);
  await expect(mine.nth(1)).toContainText('综采一队职工');
  await expect(mine.nth(0)).toContainText('9次阅读');

  await mine.nth(0).click();
  await expect(titleBar(page)).toContainText('井口更衣室照明不足');
  await page.locator('[data-test="title-back"]').click();
  await expect(titleBar(page)).toContainText('我有话说');
  // The same two titles in the same order show that the way back kept the chosen group.
  await expect(mine.locator('h2')).toHaveText(['井口更衣室照明不足', '工作服换发周期太长']);

  await page.locator('[data-test="title-back"]').click();
  await expect(titleBar(page)).toContainText('我的问题');
  await groups.filter({ hasText: '心理咨询' }).click();
  await expect(titleBar(page)).toContainText('心理咨询');
  // `mine` is looked up anew at each use, so the locator made for the first group now finds the
  // questions of this one.
  await expect(mine.locator('h2')).toHaveText(['倒班后总是睡不着怎么办', '和班长关系紧张']);

  await page.locator('[data-test="title-back"]').click();
  await groups.filter({ hasText: '法律咨询' }).click();
  await expect(titleBar(page)).toContainText('法律咨询');
  // The demo member has no question in this group, so the notice for an empty list must appear in
  // place of rows.
  await expect(page.getByText('暂无数据')).toBeVisible();
});
