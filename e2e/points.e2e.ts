/*
 * Follows a member's points from the goods list and the daily sign-in to an exchange and the
 * delivery addresses. Four tests sign in with the same demo account and change its data, yet each
 * expects the seeded state (1700 points, two addresses), so the service must start each test from
 * fresh seed data. A request watcher runs beside the screen checks where it matters that something
 * is asked once, or not at all.
 */
import type { Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, tabBar, demoAccount, toast, dialog, watchRequests, pullUp, titleBar } from './fixtures/index.ts';
import { GOODS, GOODS_COUNT } from '../server/src/db/seed/points.ts';

const demo = demoAccount();
/**
 * Goods are found by the points label in their accessible name, so this works on any screen that
 * shows such tiles; the sign-in screen uses it too. The colon is the full-width one and must
 * match.
 */
const tiles = (page: Page) => page.getByRole('button', { name: /所需积分：/ });
const cards = (page: Page) => page.locator('[data-test="address-card"]');

test.beforeEach(async ({ page, service }) => {
  await skipGuide(page, service);
});

test('points tab: 10, 20, 23 goods over two pull-ups, then the end without a request; kept across tabs, built anew after a detail', async ({ page, openApp }) => {
  const asked = watchRequests(page);
  await page.clock.install();
  await openApp({ path: '/integral' });
  await expect(tiles(page)).toHaveCount(10);
  // Two banners, one without a caption: one strip.
  await expect(page.locator('[data-test="banner"]')).toHaveCount(2);
  await expect(page.locator('[data-test="banner"]').getByText('签到赚积分 好礼天天换')).toHaveCount(1);
  await expect(page.locator('[data-test="banner"] .banner-carousel__caption')).toHaveCount(1);
  await pullUp(page);
  await expect(tiles(page)).toHaveCount(20);
  // The pull indicator rests 1000 ms after a pull before the next one.
  await page.clock.runFor(1000);
  await pullUp(page);
  // The last page is a short one: 23 goods are 10, 10 and 3.
  await expect(tiles(page)).toHaveCount(GOODS_COUNT);
  await page.clock.runFor(1000);
  await pullUp(page);
  await expect(page.getByText('没有更多数据了', { exact: true })).toBeVisible();
  // Three pulls but three requests in total, the first of which was the opening load. The final
  // pull therefore asked for nothing: the page of 3 had already shown the end. The offsets are
  // compared as strings because that is how the form fields are recorded.
  expect(asked.to('/edouIntegralGoods/pages').map((r) => r.fields.start)).toEqual(['0', '10', '20']);
  await expect(page.getByRole('button', { name: /不锈钢保温杯/ }).locator('img')).toHaveAttribute('src', /goods-cup/);
  // Goods without a usable picture get the placeholder, in contrast to the cup above.
  await expect(page.getByRole('button', { name: /工会纪念笔记本/ }).locator('img')).toHaveClass(/v-image--placeholder/);

  // Another tab and back: the same goods, still at their end, nothing asked again.
  await tabBar(page).getByRole('button', { name: '首页' }).click();
  // The way back leads through the module on the home page and not the tab bar, and must still
  // reach the kept tab.
  await page.locator('[data-test="module"]', { hasText: '积分商城' }).click();
  await expect(tiles(page)).toHaveCount(GOODS_COUNT);
  await expect(page.getByText('没有更多数据了', { exact: true })).toBeVisible();
  expect(asked.to('/edouIntegralGoods/pages')).toHaveLength(3);
  // The home page asks the same path for its own banners, so the requests are narrowed to pageNum
  // 2 before counting.
  expect(asked.to('/bannerSet/getByPageNum').filter((r) => r.fields.pageNum === '2')).toHaveLength(1);

  // A goods detail leaves the frame: coming back builds the tab from its first page.
  await tiles(page).first().click();
  await expect(page.getByRole('button', { name: '我要兑换' })).toBeVisible();
  // The description heading keeps its leading blank, as text and on the screen.
  const heading = page.getByRole('heading', { name: '商品描述(参数)：' });
  // Read raw because the text matchers would trim the leading blank. The style check belongs with
  // it: under normal white-space rules the browser would drop that blank when drawing.
  expect(await heading.textContent()).toBe(' 商品描述(参数)：');
  expect(await heading.evaluate((h) => getComputedStyle(h).whiteSpace)).toBe('pre-wrap');
  await page.goBack();
  await expect(tiles(page)).toHaveCount(10);
  // One more than the 3 before: the rebuilt tab asked for its first page only.
  expect(asked.to('/edouIntegralGoods/pages')).toHaveLength(4);
  await expect(page.getByText('没有更多数据了', { exact: true })).toHaveCount(0);
});

test('sign-in: "签到", one tap signs in with the streak and total, a second tap sends nothing, reopening shows it at once', async ({ page, service, openApp }) => {
  const asked = watchRequests(page);
  await signIn(page, service, demo);
  await openApp({ path: '/signin' });
  const total = page.locator('[data-test="points-total"]');
  await expect(total).toHaveText('累计获得1700积分');
  await expect(tiles(page)).toHaveCount(4);
  // The exact match matters, since the label after signing in, 已签到, contains this one.
  await page.getByRole('button', { name: '签到', exact: true }).click();
  const signed = page.getByRole('button', { name: /已签到/ });
  await expect(signed).toContainText('连续1天');
  // One day's sign-in adds 10 points: 1700 + 10 = 1710.
  await expect(total).toHaveText('累计获得1710积分');
  await signed.click();
  await expect(signed).toBeVisible();
  expect(asked.to('/edouUserIntegral/ruleHandle')).toHaveLength(1);

  // The reload discards the page's memory, so the streak and total must come back without a tap.
  // The watcher hangs on the page object and keeps counting across it, which is why one request is
  // still expected at the end.
  await page.reload();
  await expect(page.getByRole('button', { name: /已签到/ })).toContainText('连续1天');
  await expect(total).toHaveText('累计获得1710积分');
  await page.getByRole('button', { name: /已签到/ }).click();
  expect(asked.to('/edouUserIntegral/ruleHandle')).toHaveLength(1);
});

test('exchange end to end: goods, confirmation with the default address, the service’s answer, the order, the balance', async ({ page, service, openApp }) => {
  await signIn(page, service, demo);
  await openApp({ path: '/integral' });
  // The name is used as a pattern so that it matches part of the tile's label, which also holds
  // the points.
  await page.getByRole('button', { name: new RegExp(GOODS.cup.name) }).click();
  await expect(page.locator('[data-test="stock"]')).toHaveText(`剩余数量：${GOODS.cup.stock}个`);
  await page.getByRole('button', { name: '我要兑换' }).click();

  const addressCell = page.locator('[data-test="address-cell"]');
  await expect(addressCell).toContainText('收货人:\u00a0\u00a0赵志强');
  await expect(addressCell).toContainText('13800138000');
  await expect(addressCell).toContainText('收货地址:\u00a0\u00a0山西省太原市小店区');
  await expect(page.locator('[data-test="goods-summary"]')).toContainText(`积分：${GOODS.cup.price}`);
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(toast(page, '兑换成功')).toBeVisible();

  // Back on the detail its buyshow comes back as the text "true": the bar is still there.
  await page.goBack();
  await expect(page.getByRole('button', { name: '我要兑换' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '我要兑换' })).toBeVisible();
  // After the reload the stock is one lower, so the exchange was booked by the service and not
  // just announced by the toast.
  await expect(page.locator('[data-test="stock"]')).toHaveText(`剩余数量：${GOODS.cup.stock - 1}个`);

  await page.goBack();
  await page.getByRole('button', { name: '我的订单' }).click();
  // The newest order comes first, which puts the seeded ones at indexes 1 to 3.
  const first = page.locator('[data-test="order-card"]').first();
  await expect(first).toContainText(GOODS.cup.name);
  await expect(first).toContainText(`积分：${GOODS.cup.price}`);
  await expect(first.locator('[data-test="order-stamp"]')).toHaveCount(0);
  // Then the seeded orders in states 0, 1 and 2: only placed orders go without the stamp.
  await expect(page.locator('[data-test="order-card"]')).toHaveCount(4);
  // Each pair is an index and the number of stamps expected there: index 1 is in state 0 and has
  // none, indexes 2 and 3 are in states 1 and 2 and have one each.
  for (const [i, stamps] of [[1, 0], [2, 1], [3, 1]]) await expect(page.locator('[data-test="order-card"]').nth(i).locator('[data-test="order-stamp"]')).toHaveCount(stamps);
  await first.click();
  await expect(page.locator('[data-test="order-state"]')).toContainText('已下单');
  await expect(page.getByText('收货地址:\u00a0\u00a0山西省 太原市 小店区 坞城路92号职工小区3号楼2单元')).toBeVisible();
  await page.locator('[data-test="goods-summary"]').click();
  await expect(page.locator('[data-test="stock"]')).toBeVisible();
  // Reached from an order, the same goods detail offers no exchange. The stock is awaited first,
  // so the missing button is not just a page still loading.
  await expect(page.getByRole('button', { name: '我要兑换' })).toHaveCount(0);

  await openApp({ path: '/signin' });
  // This test never signs in for the day, so the balance is the seeded 1700 less the price, with
  // no 10 points added.
  await expect(page.locator('[data-test="points-total"]')).toHaveText(`累计获得${1700 - GOODS.cup.price}积分`);
});

test('sold-out goods keep "我要兑换" disabled; without a sign-in it asks to sign in', async ({ page, openApp }) => {
  // Both paths end in true and show the exchange button; what disables it here is the stock of 0.
  // No account is signed in, so the second half meets the question instead of the order screen.
  await openApp({ path: `/goodsdetail/${GOODS.torch.indsId}/true` });
  await expect(page.locator('[data-test="stock"]')).toHaveText('剩余数量：0支');
  await expect(page.getByRole('button', { name: '我要兑换' })).toBeDisabled();
  await openApp({ path: `/goodsdetail/${GOODS.cup.indsId}/true` });
  await page.getByRole('button', { name: '我要兑换' }).click();
  await expect(dialog(page)).toContainText('您还没有登录');
});

test('addresses: add with the region picker, make another the default, delete down to "暂无收获地址"', async ({ page, service, openApp }) => {
  const asked = watchRequests(page);
  await signIn(page, service, demo);
  await openApp({ path: '/mine_address' });
  await expect(cards(page)).toHaveCount(2);

  await page.getByRole('button', { name: '新增收货地址' }).click();
  await page.getByLabel('姓名').fill('李建国');
  // Twelve digits with a leading zero: the form must accept such a number too, which the success
  // toast confirms.
  await page.getByLabel('电话').fill('013912345678');
  await page.getByLabel('所在省市').click();
  const sure = page.getByRole('button', { name: '确定' });
  // Enabled once provinces, the first province's cities and the first city's districts are in.
  await expect(sure).toBeEnabled();
  // Confirming without turning a column takes the first entry of each, hence 北京市 北京市 东城区 below.
  await sure.click();
  await expect(page.getByLabel('所在省市')).toHaveValue('北京市 北京市 东城区');
  await page.getByLabel('详细地址').fill('东长安街1号');
  // A postcode with a leading zero shows whether it is kept as text; treated as a number it would
  // come back as 63000.
  await page.getByLabel('邮政编码').fill('063000');
  await page.getByRole('button', { name: '添加' }).click();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(2)).toContainText('北京市\u00a0北京市\u00a0东城区\u00a0东长安街1号');
  await cards(page).nth(2).getByRole('button', { name: '编辑' }).click();
  await expect(page.getByLabel('邮政编码')).toHaveValue('063000');
  await page.goBack();

  const radios = page.getByRole('radio', { name: '设为默认' });
  await expect(radios.nth(0)).toHaveAttribute('aria-checked', 'true');
  // The requests so far are noted as a base, because opening the screen and adding an address have
  // already loaded the list. Setting a default must add exactly one.
  const lists = asked.to('/sysUserAdress/getSysUserAdressByUserId').length;
  await radios.nth(1).click();
  await expect(toast(page, '设置成功')).toBeVisible();
  await expect.poll(() => asked.to('/sysUserAdress/getSysUserAdressByUserId').length).toBe(lists + 1);
  await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(radios.nth(0)).toHaveAttribute('aria-checked', 'false');

  // Deletes the first card each time, leaving 2, 1 and then 0. Waiting for the count before the
  // next round keeps the click from hitting a card that is about to go.
  for (let left = 3; left > 0; left--) {
    await cards(page).first().getByRole('button', { name: '删除' }).click();
    await expect(dialog(page)).toContainText('确认删除?');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(cards(page)).toHaveCount(left - 1);
  }
  await expect(page.getByText('暂无收获地址')).toBeVisible();
  // Unchanged since the default was set: the three deletions took their cards away without loading
  // the list again.
  expect(asked.to('/sysUserAdress/getSysUserAdressByUserId').length).toBe(lists + 1);
});

test('editing an address: saved without the picker it keeps its region; "取消" in the picker empties it', async ({ page, service, openApp }) => {
  const asked = watchRequests(page);
  await signIn(page, service, demo);
  await openApp({ path: '/mine_address' });
  await cards(page).nth(1).getByRole('button', { name: '编辑' }).click();
  await expect(titleBar(page)).toContainText('编辑收货地址');
  await expect(page.getByLabel('所在省市')).toHaveValue('河北省 唐山市 路北区');
  await expect(page.getByLabel('邮政编码')).toHaveValue('063000');
  await page.getByLabel('详细地址').fill('东岭煤矿综采队');
  await page.getByRole('button', { name: '修改' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  const sent = asked.to('/sysUserAdress/update')[0].fields;
  // The picker was never opened, yet the region's three names must be sent along; leaving them out
  // could lose the region although the form still showed it.
  expect([sent.provinceName, sent.cityName, sent.areaName, sent.zipCode]).toEqual(['河北省', '唐山市', '路北区', '063000']);
  await expect(cards(page).nth(1)).toContainText('东岭煤矿综采队');

  await cards(page).nth(1).getByRole('button', { name: '编辑' }).click();
  await page.getByLabel('所在省市').click();
  // Cancelling does more than close the picker: it clears the region that was there. Saving is
  // then refused by the form itself, so the number of update requests stays at the one from the
  // first edit.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByLabel('所在省市')).toHaveValue('');
  await page.getByRole('button', { name: '修改' }).click();
  await expect(toast(page, '所在省市不能为空')).toBeVisible();
  expect(asked.to('/sysUserAdress/update')).toHaveLength(1);
});
