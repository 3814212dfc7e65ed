/*
 * Mounts the order confirmation screen with a signed-in user and a chosen product in the stores,
 * and checks what tapping the confirm button sends. `open` takes the answer for the default
 * address, which decides whether an exchange can be sent at all. The exchange answer is registered
 * later, by the test that needs it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { persistent, transient } from '@/service/stores';
import SureOrder from './SureOrder.vue';

const EXCHANGE = '/edouIntegralBuyRecord/exchangeGoods';
const DEFAULT = '/sysUserAdress/getIsDefaultAdressByUserId';
const address = { adressId: 'a1', contractUser: '赵志强', tel: '13800138000', provinceName: '山西省', cityName: '太原市', areaName: '小店区', detailAdress: '坞城路', zipCode: '030000', isDefault: true };
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;
const confirmButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '确认订单')!;

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function open(defaultAnswer: Parameters<ReturnType<typeof createServiceDouble>['answer']>[1]) {
  // Both stores are filled before the mount, so the user id and the product are there from the
  // screen's first render.
  persistent.set('userId', 'u1');
  transient.set('goodsdetals', JSON.stringify({ indsId: 'g1', indsName: '不锈钢保温杯', picUrl: '', integralPrice: 800, picUrlList: [] }));
  const service = createServiceDouble().answer(DEFAULT, defaultAnswer);
  wrapper = mount(SureOrder, { attachTo: document.body });
  await later();
  return service;
}

describe('order confirmation', () => {
  it('without a default address says so and sends nothing', async () => {
    const service = await open({ result: false, obj: null, description: '暂无默认收货地址' });
    expect(wrapper!.text()).toContain('你还没有默认收货地址,请去设置');
    expect(toastText()).toBeNull();
    await confirmButton(wrapper!).trigger('click');
    await later();
    expect(toastText()).toBe('先去选个默认地址吧');
    expect(service.to(EXCHANGE)).toEqual([]);
  });

  it('sends one exchange per tap once the previous answer is in; a tap while one is on its way sends nothing', async () => {
    const service = await open({ obj: address });
    // The label is followed by two no-break spaces, which an ordinary blank would not match.
    expect(wrapper!.text()).toContain('收货地址:\u00a0\u00a0山西省太原市小店区');
    expect(wrapper!.text()).toContain('不锈钢保温杯');
    let release: () => void = () => {};
    // The answer is held back until `release` runs, so the second tap falls while the first
    // exchange is still pending.
    service.answer(EXCHANGE, () => new Promise((resolve) => (release = () => resolve({ result: false, description: '积分不足' }))));
    await confirmButton(wrapper!).trigger('click');
    await confirmButton(wrapper!).trigger('click');
    await later();
    expect(service.to(EXCHANGE)).toHaveLength(1);
    release();
    await later();
    expect(toastText()).toBe('积分不足');

    // From here the answer comes without being held, so each tap followed by `later` is a finished
    // exchange.
    service.answer(EXCHANGE, { result: true, description: '兑换成功' });
    await confirmButton(wrapper!).trigger('click');
    await later();
    expect(toastText()).toBe('兑换成功');
    await confirmButton(wrapper!).trigger('click');
    await later();
    // Four taps, three requests: the held one and the two after it. The tap made during the wait
    // was dropped, not queued.
    expect(service.to(EXCHANGE)).toHaveLength(3);
    expect(service.to(EXCHANGE)[0].fields).toEqual({ userId: 'u1', indsId: '', adressId: 'a1', description: '' });
  });
});
