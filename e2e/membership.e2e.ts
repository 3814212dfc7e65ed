/*
 * Drives the membership screens through a real browser: card authentication, the union picker and
 * the join form. Authentication has two stages: a refused card brings up the identity number and
 * union fields, and the union is chosen on a separate picker screen, so much of the checking is
 * about which typed values survive the trip there and back. The picker narrows level by level,
 * loads its rows ten at a time, and sets a choice only at a union with nothing below it. The
 * service's own texts and seeded union tree supply many of the expected values.
 */
import type { Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, store, MEMBERS, toast, dialog, titleBar } from './fixtures/index.ts';
import { UNION_TREE } from '../server/src/db/seed/membership.ts';
import { MEMBERSHIP_TEXTS } from '../server/src/routes/membership.ts';

/**
 * Finds a form row by its exact label, so the caller can click the row or read the input inside
 * it.
 */
const field = (page: Page, label: string) => page.locator('.van-field').filter({ has: page.getByText(label, { exact: true }) });
const area = (page: Page) => page.locator('[data-test="picker-area"]');
/**
 * Rows of the subordinate list only: clickable form fields share the cell class and would
 * otherwise spoil the counts.
 */
const unions = (page: Page) => area(page).locator('.van-cell--clickable:not(.van-field)');
const current = (page: Page) => page.getByText(/^当前选中工会:/);

test.beforeEach(async ({ page, service }) => {
  await skipGuide(page, service);
});

test('a refused card opens stage 2 with the typed fields; the picker walks down to an enterprise and the application is sent', async ({ page, service, openApp }) => {
  const member = MEMBERS.unauthenticated;
  await signIn(page, service, member);
  await openApp({ path: '/mine' });
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect(dialog(page)).toBeHidden();
  await expect(titleBar(page)).toContainText('会员认证');

  await page.getByPlaceholder('会员姓名').fill(member.name);
  await page.getByPlaceholder('工会会员卡号').fill('99999');
  // The identity number field is absent until a card has been refused, which marks stage 1 here
  // and in the checks below.
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, MEMBERSHIP_TEXTS.noMatch)).toBeVisible();
  await expect(page.getByPlaceholder('会员姓名')).toHaveValue(member.name);
  await expect(page.getByPlaceholder('工会会员卡号')).toHaveValue('99999');

  await page.getByPlaceholder('请输入身份证号码').fill('14010519900101123X');
  await page.getByRole('button', { name: '确定' }).click();
  // The identity number alone is not enough: without a union the form stays where it is.
  await expect(toast(page, '请选择所属工会')).toBeVisible();

  await field(page, '所属公会：').click();
  await expect(titleBar(page)).toContainText('选择工会');
  await page.getByRole('combobox').selectOption({ label: UNION_TREE.twelveName });
  // This union has twelve subordinates, but only the first page of ten is drawn until the list is
  // scrolled.
  await expect(unions(page)).toHaveCount(10);
  await unions(page).filter({ hasText: UNION_TREE.townshipName }).click();
  await expect(field(page, '所属乡镇：').locator('input')).toHaveValue(UNION_TREE.townshipName);
  await expect(unions(page)).toHaveCount(3);
  // A short list that ends inside the area is known to be complete without any scrolling.
  await expect(page.getByText('已经没有更多内容了')).toBeVisible();
  // The township has been opened but still has unions below it, so it is not yet a choice and the
  // label stays empty.
  await expect(current(page)).toHaveText('当前选中工会:\u00a0');
  const enterprise = UNION_TREE.enterprises[1].name;
  await unions(page).filter({ hasText: enterprise }).click();
  await expect(field(page, '所属企业：').locator('input')).toHaveValue(enterprise);
  await expect(current(page)).toHaveText(`当前选中工会:\u00a0 ${enterprise}`);
  await expect(page.getByText('暂无下级内容')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  await expect(titleBar(page)).toContainText('会员认证');
  // The picker's choice comes back into the form, and the four values together show that nothing
  // typed before the detour was lost.
  await expect(field(page, '所属公会：').locator('input')).toHaveValue(enterprise);
  await expect(page.getByPlaceholder('会员姓名')).toHaveValue(member.name);
  await expect(page.getByPlaceholder('工会会员卡号')).toHaveValue('99999');
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveValue('14010519900101123X');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, MEMBERSHIP_TEXTS.applied)).toBeVisible();
  await expect(page.locator('[data-test="mine-name"]')).toBeVisible();

  // Leaving for the mine tab forgot the form: the next visit starts empty at stage 1.
  await page.goto(page.url().replace(/#.*$/, '#/mine_info_member'));
  // Only the hash changed, so the document was not reloaded; an empty field therefore shows that
  // the running app dropped the values itself.
  await expect(page.getByPlaceholder('会员姓名')).toHaveValue('');
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveCount(0);
});

test('coming back from the picker without a choice keeps the typed fields at stage 1', async ({ page, service, openApp }) => {
  await signIn(page, service, MEMBERS.failed);
  await openApp({ path: '/mine_info_member' });
  await page.getByPlaceholder('会员姓名').fill(MEMBERS.failed.name);
  await page.getByPlaceholder('工会会员卡号').fill('12345');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请输入身份证号码').fill('140105199001011234');
  await field(page, '所属公会：').click();
  await expect(titleBar(page)).toContainText('选择工会');
  // Leaves by the title bar instead of the confirm button. The name and card number stay, but the
  // form falls back to stage 1, so the identity field is gone even though the card was refused
  // earlier.
  await page.locator('[data-test="title-back"]').click();
  await expect(page.getByPlaceholder('工会会员卡号')).toHaveValue('12345');
  await expect(page.getByPlaceholder('会员姓名')).toHaveValue(MEMBERS.failed.name);
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveCount(0);
});

test('the picker pages twelve subordinates on scrolling, and says when nothing is chosen', async ({ page, service, openApp }) => {
  await signIn(page, service, MEMBERS.failed);
  await openApp({ path: '/mine_ghlist' });
  await expect(page.getByRole('combobox')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '未选择最为详细的工会地址')).toBeVisible();

  const pages: string[] = [];
  // Attached before the selection so that the first page's request is caught too; each entry is
  // the `start` offset the list asked for.
  page.on('request', (r) => {
    if (r.url().endsWith('/unionBase/list') && r.postData()) pages.push(new URLSearchParams(r.postData() ?? '').get('start') ?? '');
  });
  await page.getByRole('combobox').selectOption({ label: UNION_TREE.twelveName });
  await expect(unions(page)).toHaveCount(10);
  await area(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(unions(page)).toHaveCount(12);
  await expect(page.getByText('已经没有更多内容了')).toBeHidden();
  // The second page brought two rows, for twelve in all. Scrolling again reveals the end text
  // without another request, which is why the offsets stop at 0 and 10.
  await area(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('已经没有更多内容了')).toBeVisible();
  expect(pages).toEqual(['0', '10']);

  // A first-level union without subordinates is the choice itself.
  await page.getByRole('combobox').selectOption({ label: UNION_TREE.leafName });
  // No row is clicked here: selecting a union with nothing below it in the combobox is enough to
  // set the choice.
  await expect(current(page)).toHaveText(`当前选中工会:\u00a0 ${UNION_TREE.leafName}`);
  await expect(page.getByText('暂无下级内容')).toBeVisible();
});

test('join from the login screen: no job type is refused; a valid application is sent, alerted and left', async ({ page, openApp }) => {
  await openApp({ path: '/login' });
  await page.getByRole('button', { name: '我要入会' }).click();
  await expect(titleBar(page)).toContainText('我要入会');
  await page.getByPlaceholder('请输入姓名').fill('孙丽');
  await page.getByPlaceholder('请输入身份证号').fill('140105199202021234');
  await page.getByPlaceholder('请输入手机号').fill('17712345678');
  await page.getByRole('radio', { name: '女士' }).click();
  await page.getByRole('combobox').first().selectOption({ label: UNION_TREE.leafName });
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请输入岗位名称')).toBeVisible();

  // The wait starts before the click, since a request sent first would be missed, and after the
  // refused attempt above, which it therefore does not observe.
  const sent = page.waitForRequest((r) => r.url().endsWith('/unionApplyInfo/applyinMenber'));
  await page.getByRole('combobox').nth(1).selectOption({ label: '采掘工' });
  await page.getByRole('button', { name: '确认' }).click();
  const fields = [...new URLSearchParams((await sent).postData() ?? '').keys()];
  // The keys come in body order, so this pins the order of the fields as well as their names, and
  // a repeated field would fail it.
  expect(fields).toEqual(['applyName', 'applyCardno', 'applyTel', 'unionId', 'applyOrgName', 'userName', 'userId', 'workType', 'description', 'unionParentId', 'unionName']);
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('提交成功，等待审核，审核结果会以短信的形式发送给您，请注意查收。');
  await expect(titleBar(page)).toContainText('登录');
  // The stored flag is text, so it is compared with 'false' rather than the boolean.
  expect((await store(page)).isFormal).toBe('false');
});
