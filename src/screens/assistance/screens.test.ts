import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { buildRoutes } from '@/app/router';
import { current, installNavigator, navigator } from '@/app/navigator';
import { persistent, resetTransient } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { confirm, toast } from '@/ui/feedback';
import { views } from './views';

vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(() => Promise.resolve(true)), alert: vi.fn(() => Promise.resolve()) }));

const Stub = defineComponent({ render: () => h('div') });
const loaded = Object.fromEntries(
  await Promise.all(Object.entries(views).map(async ([name, view]) => [name, ((await (view as () => Promise<{ default: Component }>)()) as { default: Component }).default])),
);
const viewTable = { ...Object.fromEntries(['home', 'homepage', 'mine', 'login', 'heartthings_chat'].map((n) => [n, Stub])), ...loaded };

const unions = [
  { unionId: 'u1', unionName: '东岭煤矿工会' },
  { unionId: 'u2', unionName: '西峪煤矿工会' },
];
const kinds = [
  { dictId: 'd1', dictCode: '1', dictName: '因病致困' },
  { dictId: 'd2', dictCode: '2', dictName: '因灾致困' },
];
const me = { userRealname: '赵志强', userProCno: '6200100000', userPhone: '13912345678', unionId: 'u2' };

let router: Router;
let service: ServiceDouble;
let wrapper: VueWrapper | null = null;

const shown = () => vi.mocked(toast).mock.calls.map(([message]) => message);

beforeEach(async () => {
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockClear();
  resetTransient();
  localStorage.clear();
  persistent.set('userId', 'u9');
  router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(viewTable) });
  installNavigator(router);
  await router.push('/mine');
  service = createServiceDouble()
    .answer('/unionBase/list', { obj: unions })
    .answer('/dictionaries/getDictsByType', { obj: kinds })
    .answer('/sysUserInfo/getUserInfoById', { obj: me });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  service.restore();
});

async function open(name: 'helping_rescue' | 'mine_approve'): Promise<VueWrapper> {
  await navigator.push({ name });
  wrapper ??= mount(RouterView, { global: { plugins: [router] } });
  await later();
  return wrapper;
}

const input = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`);
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
const selects = (w: VueWrapper) => w.findAll('select');
const shownUnit = (w: VueWrapper) => {
  const select = selects(w)[0].element as HTMLSelectElement;
  return select.options[select.selectedIndex].text;
};

describe('hardship application', () => {
  it('prefills from the member’s record and shows the unit chosen when the union list comes after the record', async () => {
    let releaseUnions!: () => void;
    service.answer('/unionBase/list', () => new Promise((resolve) => (releaseUnions = () => resolve({ obj: unions }))));
    const w = await open('helping_rescue');
    expect((input(w, '请输入姓名').element as HTMLInputElement).value).toBe('赵志强');
    expect((input(w, '请输入会员卡号').element as HTMLInputElement).value).toBe('6200100000');
    expect((input(w, '请输入手机号').element as HTMLInputElement).value).toBe('13912345678');
    expect(shownUnit(w)).toBe('请选择');
    releaseUnions();
    await later();
    expect(shownUnit(w)).toBe('西峪煤矿工会');
    expect(service.to('/sysUserInfo/getUserInfoById')[0]).toMatchObject({ method: 'GET', fields: { userId: 'u9' } });
    expect(service.to('/dictionaries/getDictsByType')[0].fields).toEqual({ dictType: 'poorApplyType' });
  });

  it('shows the unit chosen too when the record comes after the union list', async () => {
    let releaseMe!: () => void;
    service.answer('/sysUserInfo/getUserInfoById', () => new Promise((resolve) => (releaseMe = () => resolve({ obj: me }))));
    const w = await open('helping_rescue');
    expect(selects(w)[0].findAll('option')).toHaveLength(3);
    releaseMe();
    await later();
    expect(shownUnit(w)).toBe('西峪煤矿工会');
  });

  it('signed out: prompts to sign in at entry and at the submit, asks nothing personal and toasts nothing', async () => {
    persistent.remove('userId');
    vi.mocked(confirm).mockResolvedValueOnce(false);
    const w = await open('helping_rescue');
    expect(await w.find('.van-dialog').exists()).toBe(false);
    expect(service.to('/sysUserInfo/getUserInfoById')).toHaveLength(0);
    expect(vi.mocked(confirm).mock.calls).toEqual([['您还没有登录,是否登录?', '提示']]);
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await button(w, '确认').trigger('click');
    await later();
    expect(vi.mocked(confirm).mock.calls[1]).toEqual(['您还没有登录,是否登录?', '提示']);
    expect(shown()).toEqual([]);
  });

  it('shows the refused prefill’s description and leaves the fields empty', async () => {
    service.answer('/sysUserInfo/getUserInfoById', { result: false, description: '请先登录' });
    const w = await open('helping_rescue');
    expect(shown()).toEqual(['请先登录']);
    expect((input(w, '请输入姓名').element as HTMLInputElement).value).toBe('');
  });

  it('asks before sending, sends nothing when cancelled, and after an accepted application stores isFormal and opens the approval progress', async () => {
    service.answer('/poorApplyInfo/add', { description: '申请已提交，请等待审核' }).answer('/poorApplyInfo/pagesByUserId', { obj: [] });
    const w = await open('helping_rescue');
    await button(w, '确认').trigger('click');
    await later();
    expect(shown()).toEqual(['请选择申请类型']);
    await selects(w)[1].setValue('1');
    await button(w, '确认').trigger('click');
    await later();
    expect(shown().at(-1)).toBe('请填写情况描述');

    await input(w, '请输入情况描述').setValue('房屋受损');
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await button(w, '确认').trigger('click');
    await later();
    expect(vi.mocked(confirm).mock.calls.at(-1)).toEqual(['您确认要提交吗', '提示']);
    expect(service.to('/poorApplyInfo/add')).toHaveLength(0);
    expect((input(w, '请输入情况描述').element as HTMLTextAreaElement).value).toBe('房屋受损');

    await button(w, '确认').trigger('click');
    await vi.waitFor(() => expect(current().name).toBe('mine_approve'));
    const [sent] = service.to('/poorApplyInfo/add');
    expect(sent.method).toBe('POST');
    expect(Object.entries(sent.fields)).toEqual([
      ['name', '赵志强'],
      ['cardno', '6200100000'],
      ['phone', '13912345678'],
      ['unionId', 'u2'],
      ['editState', '2'],
      ['remark', '房屋受损'],
      ['userId', 'u9'],
    ]);
    expect(shown().at(-1)).toBe('申请已提交，请等待审核');
    expect(persistent.get('isFormal')).toBe('false');
    expect(current().name).toBe('mine_approve');
    // A new history entry: going back finds the form again.
    navigator.back();
    await later();
    expect(current().name).toBe('helping_rescue');
  });

  it('stays on the filled form after a refusal and stores nothing', async () => {
    service.answer('/poorApplyInfo/add', { result: false, description: '操作过于频繁，请30秒后再试' });
    const w = await open('helping_rescue');
    await selects(w)[1].setValue('0');
    await input(w, '请输入情况描述').setValue('住院');
    await button(w, '确认').trigger('click');
    await later();
    expect(shown().at(-1)).toBe('操作过于频繁，请30秒后再试');
    expect(persistent.get('isFormal')).toBeNull();
    expect(current().name).toBe('helping_rescue');
    expect((input(w, '请输入情况描述').element as HTMLTextAreaElement).value).toBe('住院');
  });
});

describe('approval progress', () => {
  const application = (applystatus: number | string, remark2: string) => ({ applystatus, editStateFormat: '因病致困', createTime: '2024-03-21 08:00', ognization: '东岭煤矿工会', remark: '住院', remark2 });

  it('stamps each application by its state and shows the reply only once the review has ended', async () => {
    service.answer('/poorApplyInfo/pagesByUserId', { obj: [application(0, '正在核实'), application(1, '已发放'), application(2, '不符合条件')] });
    const w = await open('mine_approve');
    expect(service.to('/poorApplyInfo/pagesByUserId')[0]).toMatchObject({ method: 'GET', fields: { userId: 'u9' } });
    const items = w.findAll('[data-test="application"]');
    expect(items.map((i) => i.find('img').attributes('alt'))).toEqual(['审核中', '已通过', '已驳回']);
    expect(items.map((i) => i.text().includes('审核回复：'))).toEqual([false, true, true]);
    expect(items[0].text()).not.toContain('正在核实');
    expect(items[2].text()).toContain('审核回复：不符合条件');
    expect(w.text()).not.toContain('暂无数据');
  });

  it('shows the refusal and "暂无数据"', async () => {
    service.answer('/poorApplyInfo/pagesByUserId', { result: false, description: '请先登录' });
    const w = await open('mine_approve');
    expect(shown()).toEqual(['请先登录']);
    expect(w.text()).toContain('暂无数据');
  });
});
