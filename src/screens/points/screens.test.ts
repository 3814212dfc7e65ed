import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { persistent } from '@/service/stores';

const push = vi.fn(async () => true);
const tologin = vi.fn(async () => undefined);
vi.mock('@/app/navigator', async (original) => ({ ...(await original<typeof import('@/app/navigator')>()), navigator: { push, replace: push, back: vi.fn(), open: push } }));
vi.mock('@/app/rootActions', () => ({ tologin }));

const { default: IntegralMake } = await import('./IntegralMake.vue');
const { default: SigninScreen } = await import('./SigninScreen.vue');
const { default: IntegralOrder } = await import('./IntegralOrder.vue');

const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;
const STATUS = '/edouUserIntegral/getIntegralsCurrSta';
const SIGN = '/edouUserIntegral/ruleHandle';
const GOODS = '/edouIntegralGoods/pages';
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ indsId: `g${i}`, indsName: `商品${i}`, picUrl: '', integralPrice: 100 }));

let wrapper: VueWrapper | null = null;
let service: ServiceDouble;
beforeEach(() => {
  push.mockClear();
  tologin.mockClear();
  service = createServiceDouble().answer(GOODS, { obj: goods(6) });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

const card = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.find(`img[alt="${name}"]`).exists())!;

describe('earn points', () => {
  it.each([
    ['0', '你已经绑定会员卡', false],
    ['2', '会员卡正在审核中', false],
    ['12', null, true],
    ['1', null, true],
  ])('member state %s on the authentication card: toast %j, opens it: %s', async (bindstate, toast, opens) => {
    persistent.set('userId', 'u1');
    persistent.set('bindstate', bindstate);
    wrapper = mount(IntegralMake, { attachTo: document.body });
    await card(wrapper, '会员认证').trigger('click');
    await later();
    expect(toastText()).toBe(toast);
    expect(push.mock.calls).toEqual(opens ? [[{ name: 'mine_info_member' }]] : []);
  });

  it('asks to sign in first for either card', async () => {
    persistent.set('bindstate', '12');
    wrapper = mount(IntegralMake, { attachTo: document.body });
    await card(wrapper, '每日签到').trigger('click');
    await card(wrapper, '会员认证').trigger('click');
    expect(tologin).toHaveBeenCalledTimes(2);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('daily sign-in', () => {
  const button = (w: VueWrapper) => w.get('[data-test="signin-button"]');

  it('signed out: the prompt at entry and at a tap, the goods still load (at most four), nothing is signed', async () => {
    wrapper = mount(SigninScreen, { attachTo: document.body });
    await later();
    expect(tologin).toHaveBeenCalledTimes(1);
    expect(service.to(GOODS).map((r) => r.fields)).toEqual([{ start: '0', pageSize: '4' }]);
    expect(wrapper.findAll('.goods-tile')).toHaveLength(4);
    expect(button(wrapper).text()).toBe('签到');
    await button(wrapper).trigger('click');
    expect(tologin).toHaveBeenCalledTimes(2);
    expect(service.to(STATUS)).toEqual([]);
    expect(service.to(SIGN)).toEqual([]);
  });

  it('shows the streak and total of the sign-in answer; a refusal leaves the button as it was', async () => {
    persistent.set('userId', 'u1');
    service.answer(STATUS, { obj: { currSignStatus: 0, currentSerialCount: 4, total: 50 } }).answer(SIGN, { result: false, description: '今天已经签到过了' });
    wrapper = mount(SigninScreen, { attachTo: document.body });
    await later();
    expect(wrapper.get('[data-test="points-total"]').text()).toBe('累计获得50积分');
    await button(wrapper).trigger('click');
    await later();
    expect(toastText()).toBe('今天已经签到过了');
    expect(button(wrapper).text()).toBe('签到');

    service.answer(SIGN, { obj: { currSignStatus: true, currentSerialCount: 5, total: 60 } });
    await button(wrapper).trigger('click');
    await later();
    expect(button(wrapper).text()).toBe('已签到连续5天');
    expect(wrapper.get('[data-test="points-total"]').text()).toBe('累计获得60积分');
    await button(wrapper).trigger('click');
    await later();
    expect(service.to(SIGN)).toHaveLength(2);
  });

  it('a status that is neither yes nor no leaves the button without text, and a tap still signs in', async () => {
    persistent.set('userId', 'u1');
    service.answer(STATUS, { obj: { currSignStatus: 'maybe', currentSerialCount: 0, total: 0 } }).answer(SIGN, { obj: { currSignStatus: true, currentSerialCount: 1, total: 10 } });
    wrapper = mount(SigninScreen, { attachTo: document.body });
    await later();
    expect(button(wrapper).text()).toBe('');
    await button(wrapper).trigger('click');
    await later();
    expect(service.to(SIGN)).toHaveLength(1);
    expect(button(wrapper).text()).toBe('已签到连续1天');
  });
});

describe('orders', () => {
  const ORDERS = '/edouIntegralBuyRecord/getUsersInteGoods';
  const order = (buyStatus: number) => ({ buyRecordId: `o${buyStatus}`, photoUrl: '', realPayInt: 100, buyStatus, indsId: 'g1', edouIntegralGoods: { indsId: 'g1', indsName: `商品${buyStatus}`, picUrl: '', integralPrice: 100 }, contractUser: '', tel: '', detailAdress: '' });

  it('signed out: the prompt over "暂无订单", nothing asked', async () => {
    wrapper = mount(IntegralOrder, { attachTo: document.body });
    await later();
    expect(tologin).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).toContain('暂无订单');
    expect(service.to(ORDERS)).toEqual([]);
  });

  it('stamps every order but a placed one; a tap opens its detail', async () => {
    persistent.set('userId', 'u1');
    service.answer(ORDERS, { obj: [order(0), order(1), order(2), order(7)] });
    wrapper = mount(IntegralOrder, { attachTo: document.body });
    await later();
    const cards = wrapper.findAll('[data-test="order-card"]');
    expect(cards.map((c) => c.find('[data-test="order-stamp"]').exists())).toEqual([false, true, true, true]);
    await cards[1].trigger('click');
    expect(push).toHaveBeenCalledWith({ name: 'integral_orderdetail', params: { buyRecordId: 'o1' } });
  });
});
