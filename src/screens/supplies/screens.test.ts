/*
 * Drives the supplies screens through the app's navigator against a service double, and checks the
 * requests sent, the toasts raised and what the page then shows. A test first sets the answers,
 * and a `userId` if a member is to be signed in, and only then calls `show`, because the screens
 * send their first requests on opening. Feedback is mocked for the whole module, so toasts are
 * read back through `shown`. Stores and mock calls are cleared before each test, so neither a
 * sign-in nor a toast carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { current, navigator } from '@/app/navigator';
import { persistent, resetTransient, transient } from '@/service/stores';
import { createServiceDouble, type Answer, type ServiceDouble } from '@/testing/serviceDouble';
import { afterFrames, later } from '@/testing/later';
import { Frame, loadViews, screenHarness, stubs, type ScreenHarness } from '@/testing/screens';
import { confirm, toast } from '@/ui/feedback';
import { pressButton } from './suppliesTab';
import { views } from './views';

// `confirm` resolves to false, so the sign-in prompt counts as declined and a signed-out tap stays
// on the screen under test.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(() => Promise.resolve(false)), alert: vi.fn() }));

/**
 * The supplies views are loaded before any test runs, while screens of other areas are stubs;
 * `mine` has to be among them because the harness starts at '/mine'.
 */
const viewTable = { ...stubs('homepage', 'mine', 'login'), home: Frame, ...(await loadViews(views)) };

/**
 * `used` is the number of claims and repeats `i`, so supply(1) reads "1人已领取" on the detail screen.
 */
const supply = (i: number) => ({ activitiesDetailId: `s${i}`, detailTitle: `物资${i}`, poster: '', activityEndTime: '2030-12-31', used: i });
/**
 * `over` is spread last, so a test can replace any field, as the like cases do with `hasAgree`.
 */
const detail = (over: Record<string, unknown> = {}) => ({ ...supply(1), unionName: '超市', exchangeAddress: '一楼', contactPhone: '0351', beginTime: '2024-03-01', endTime: '2030-12-31', detailContent: '<p>说明</p>', hasAgree: false, agree: 4, ...over });
/**
 * The picture's path contains the code, so a mix-up between two vouchers shows in either value.
 */
const voucher = (code: string) => ({ qrcode: `/orvaneimage/voucher/${code}.png`, couponCode: code, receiveTime: '2024-03-02 08:00', unionActivitiesDetail: supply(1) });

let screens: ScreenHarness;
let service: ServiceDouble;

/**
 * Toast texts in the order raised; one placed in the middle gets a prefix, so a wrong position
 * fails the comparison as a wrong text would.
 */
const shown = () => vi.mocked(toast).mock.calls.map(([message, position]) => (position === 'middle' ? `middle:${message}` : message));
/**
 * Matches the whole text or the `aria-label`. With no match the result is undefined, and the
 * caller's next step throws.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)!;

beforeEach(async () => {
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockClear();
  // Emptied before the harness is built, so a test that sets no `userId` starts signed out.
  resetTransient();
  localStorage.clear();
  screens = await screenHarness(viewTable, { start: '/mine', mountAt: 'show', attach: false });
  service = createServiceDouble();
});
afterEach(() => {
  screens.unmount();
  service.restore();
});

function show(reference: Parameters<typeof navigator.push>[0]): Promise<VueWrapper> {
  return screens.show(() => navigator.push(reference));
}

describe('supplies tab', () => {
  // The last column is how many times the past list is requested over the three switches to it
  // made below.
  it.each<[string, Answer, number]>([
    ['an empty past list is asked at every switch', { obj: { list: [] } }, 3],
    ['a past list with records is asked once', { obj: { list: [supply(20), supply(21)] } }, 1],
    ['a refused past list stays empty, says nothing and is asked again', { result: false, description: '暂无往期物资' }, 3],
  ])('%s', async (_case, past, asked) => {
    service.answer('/activities/getEffective', { obj: { list: [supply(1)] } }).answer('/activities/getHistory', past);
    const w = await show({ name: 'activity' });
    // 'wq' is the past list and 'yx' the current one. A list is requested again only while it has
    // no records, so the current list, which holds one from the start, stays at a single request.
    for (const list of ['wq', 'yx', 'wq', 'yx', 'wq'] as const) {
      pressButton(list);
      await later();
    }
    // Each repeated request starts at 0 again: an empty or refused answer does not advance the
    // page.
    expect(service.to('/activities/getHistory').map((r) => r.fields.start)).toEqual(Array(asked).fill('0'));
    expect(service.to('/activities/getEffective')).toHaveLength(1);
    // The sequence ends on the past list, so the count is its two records, or none when it was
    // empty or refused.
    expect(w.findAll('article').length).toBe(asked === 1 ? 2 : 0);
    // A refused page changes nothing and shows nothing.
    expect(shown()).toEqual([]);
  });

  it('a refused current page shows nothing', async () => {
    service.answer('/activities/getEffective', { result: false, description: '服务暂停' });
    const w = await show({ name: 'activity' });
    expect(w.findAll('article')).toHaveLength(0);
    expect(shown()).toEqual([]);
  });

  it('opens a current card as a whole and a past card only by its button, with isHistory', async () => {
    service.answer('/activities/getEffective', { obj: { list: [supply(1)] } }).answer('/activities/getHistory', { obj: { list: [supply(9)] } });
    const w = await show({ name: 'activity' });
    await w.find('article').trigger('click');
    await later();
    // `isHistory` is text because it travels in the path, and the card's title becomes the title
    // of the screen.
    expect([current().name, current().params.isHistory, current().meta.title]).toEqual(['activityDetails', 'false', '物资1']);
    await screens.router.push('/activity');
    await later();
    pressButton('wq');
    await later();
    // A tap on the body of a past card must leave the screen where it is; the button pressed next
    // is what opens the detail.
    await w.find('article').trigger('click');
    await later();
    expect(current().name).toBe('activity');
    await button(w, '查看详情').trigger('click');
    await later();
    expect([current().name, current().params.isHistory]).toEqual(['activityDetails', 'true']);
  });
});

describe('supply detail', () => {
  const open = (isHistory: 'true' | 'false' = 'false') => show({ name: 'activityDetails', params: { id: 's1', isHistory, title: '物资1' } });

  it('asks the detail for the signed-in member and shows the claim’s text in the middle, changing nothing else', async () => {
    persistent.set('userId', 'u1');
    service.answer('/activities/detail', { obj: detail() }).answer('/activities/grabVoucher2', { result: false, description: '该物资已经领完了' });
    const w = await open();
    expect(service.to('/activities/detail')[0].fields).toEqual({ activitiesDetailId: 's1', isHistory: 'false', userId: 'u1' });
    await button(w, '立即领取').trigger('click');
    await later();
    expect(service.to('/activities/grabVoucher2')[0].fields).toEqual({ activitiesDetailId: 's1', userId: 'u1' });
    expect(shown()).toEqual(['middle:该物资已经领完了']);
    // Still one request: the claim does not reload the detail, and the number of claims below
    // stays at 1.
    expect(service.to('/activities/detail')).toHaveLength(1);
    expect(w.text()).toContain('1人已领取');
  });

  it('disables the claim for a past distribution; the like still works', async () => {
    persistent.set('userId', 'u1');
    service.answer('/activities/detail', { obj: detail() }).answer('/activityUser/agreeActivity', { result: true, description: '点赞成功' });
    const w = await open('true');
    expect(button(w, '立即领取').attributes('disabled')).toBeDefined();
    await button(w, '点赞').trigger('click');
    await later();
    // The detail answer says 4 and the like's answer carries no count, so 5 can only come from the
    // screen adding one itself.
    expect(w.get('[data-test="supply-agree"]').text()).toBe('5');
  });

  // After the case name come the member, the detail's overrides, the answer to the like, the
  // expected toasts, the number of likes sent and the count shown. In the first two cases the tap
  // is stopped before any request, so their accepting answer is never used.
  it.each<[string, string | null, Record<string, unknown>, Answer, string[], number, string]>([
    ['nobody signed in: the sign-in prompt', null, {}, { result: true }, [], 0, '4'],
    ['liked before: says so and sends nothing', 'u1', { hasAgree: true }, { result: true }, ['middle:您已经点过赞了'], 0, '4'],
    ['a refused like: its text in the middle', 'u1', {}, { result: false, description: '操作太频繁' }, ['middle:操作太频繁'], 1, '4'],
    ['an accepted like: the count grows by one, silently', 'u1', {}, { result: true, description: '点赞成功' }, [], 1, '5'],
  ])('like, %s', async (_case, userId, over, answer, toasts, sent, count) => {
    if (userId) persistent.set('userId', userId);
    service.answer('/activities/detail', { obj: detail(over) }).answer('/activityUser/agreeActivity', answer);
    const w = await open();
    await w.get('.supply__like-button').trigger('click');
    await later();
    expect(shown()).toEqual(toasts);
    expect(service.to('/activityUser/agreeActivity')).toHaveLength(sent);
    // The sign-in prompt is the one use of `confirm` here, so it is expected once when signed out
    // and not at all otherwise.
    expect(vi.mocked(confirm)).toHaveBeenCalledTimes(userId ? 0 : 1);
    expect(w.get('[data-test="supply-agree"]').text()).toBe(count);
  });

  it('keeps an empty screen for a refused detail, and the claim still acts on the id', async () => {
    persistent.set('userId', 'u1');
    service.answer('/activities/detail', { result: false, description: '该物资不存在' }).answer('/activities/grabVoucher2', { result: false, description: '该物资不存在' });
    const w = await open();
    expect(shown()).toEqual([]);
    // The claim takes its id from the path, not from the detail, so it can be sent although no
    // detail came.
    await button(w, '立即领取').trigger('click');
    await later();
    expect(shown()).toEqual(['middle:该物资不存在']);
  });
});

describe('my vouchers', () => {
  it('asks the redeemed list at the switch, again while it is empty, and shows refusals in the middle', async () => {
    persistent.set('userId', 'u1');
    let used: Answer = { obj: [] };
    // A function is registered so that each request reads `used` at that moment; the loop below
    // changes the answer between switches without registering it again.
    service.answer('/activityUser/available', { obj: [voucher('AAAAAAAAAAA1')] }).answer('/activityUser/used', (() => used) as unknown as Answer);
    const w = await show({ name: 'mine_activity' });
    expect(service.to('/activityUser/used')).toHaveLength(0);
    const tabs = () => w.findAll('.van-tab');
    // Each pair is the tab to press and the answer to set first, null leaving it as it was. Tab 1
    // is opened four times: empty, refused and filled each cost a request, and the fourth finds
    // the voucher already there, which makes three.
    for (const [i, answer] of [
      [1, { obj: [] }],
      [0, null],
      [1, { result: false, description: '查询失败' }],
      [0, null],
      [1, { obj: [voucher('BBBBBBBBBBB2')] }],
      [0, null],
      [1, null],
    ] as const) {
      if (answer) used = answer as Answer;
      await tabs()[i].trigger('click');
      // The panes swipe after the switch and report their index when they rest: one switch at a time.
      await afterFrames();
    }
    expect(service.to('/activityUser/used').map((r) => r.fields)).toEqual([{ userId: 'u1' }, { userId: 'u1' }, { userId: 'u1' }]);
    expect(shown()).toEqual(['middle:查询失败']);
    const panes = w.findAll('.van-tab__panel');
    expect(panes[1].text()).toContain('已使用');
    expect(panes[1].findAll('button').filter((b) => b.text() === '查看二维码')).toHaveLength(0);
  });

  it('hands the chosen voucher’s picture and code to the QR screen, which shows them', async () => {
    persistent.set('userId', 'u1');
    service.answer('/activityUser/available', { obj: [voucher('AAAAAAAAAAA1'), voucher('CCCCCCCCCCC3')] });
    const w = await show({ name: 'mine_activity' });
    // Takes the second of two vouchers, so a screen that handed over the first one would fail.
    await w.findAll('button').filter((b) => b.text() === '查看二维码')[1].trigger('click');
    await later();
    expect(current().name).toBe('mine_authcode');
    // Picture and code travel through the transient store, not the path, so both have to be set by
    // the time the QR screen draws.
    expect([transient.get('qrcode'), transient.get('couponCode')]).toEqual(['/orvaneimage/voucher/CCCCCCCCCCC3.png', 'CCCCCCCCCCC3']);
    expect(w.get('img').attributes('src')).toBe('/orvaneimage/voucher/CCCCCCCCCCC3.png');
    expect(w.text()).toContain('券码：CCCCCCCCCCC3');
  });
});
