/*
 * Tests the composer at two levels: its rules as plain functions, then the mounted screen against
 * doubles of the service and the native bridge. Each screen test enters through a forum board,
 * fills fields by their `data-test` names, submits, and then reads the recorded requests, the
 * toasts and the current screen. The screens, service, bridge and wrapper are shared variables,
 * rebuilt or cleared around each test. A bridge has to be installed before the composer is shown
 * in the tests that need one, and `show` has to run before `field` or `submit`, which rely on the
 * wrapper it sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, type Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { RouterView, type Router } from 'vue-router';
import { current, navigator } from '@/app/navigator';
import { persistent, resetTransient } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { createBridgeDouble, installBridge, uninstallBridge, type BridgeDouble } from '@/testing/bridgeDouble';
import { later } from '@/testing/later';
import { Frame, loadViews, screenHarness, stubs, type ScreenHarness } from '@/testing/screens';
import { toast } from '@/ui/feedback';
import { composerCheck, emptyForm, resetAfterPost, type ComposerForm } from './composer';
import { views } from './views';

// Vitest hoists this above the imports, so the composer gets the mocked `toast` too and its
// messages can be read back from the mock's calls.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(() => Promise.resolve(false)), alert: vi.fn() }));

/**
 * The defaults pass each check in both modes, so a case blanks just the fields it is about.
 */
const form = (over: Partial<ComposerForm> = {}): ComposerForm => ({ ...emptyForm(), title: '标题', sqContext: '内容', applyUnionId: 'u1', questionType: 't1', ...over });

describe('composer checks', () => {
  // Several rows leave more than one field empty to prove the order: with title, union and body
  // all missing, the title's message is the one returned. The blanks row passes because the check
  // compares with the empty text and does not trim.
  it.each<[string, 'fatie' | 'workersay_main', Partial<ComposerForm>, string | null]>([
    ['no title first, before anything else', 'workersay_main', { title: '', applyUnionId: '', sqContext: '' }, '请输入标题'],
    ['then the union', 'workersay_main', { applyUnionId: '', questionType: '' }, '请选择 工会'],
    ['then the category', 'workersay_main', { questionType: '' }, '请选择分类'],
    ['then the body', 'workersay_main', { sqContext: '' }, '请输入内容'],
    ['a forum post needs neither union nor category', 'fatie', { applyUnionId: '', questionType: '', relatedPlace: '' }, null],
    ['a forum post without body', 'fatie', { sqContext: '', applyUnionId: '' }, '请输入内容'],
    ['blanks pass', 'workersay_main', { title: ' ', sqContext: '  ' }, null],
  ])('%s', (_case, mode, over, message) => {
    expect(composerCheck(mode, form(over))).toBe(message);
  });

  // The union, category, unit and `qasmId` must survive. The expected object takes its
  // `isAnonymous: false` from `emptyForm`, so a tick left at true would fail the comparison.
  it('a post empties only its title, body and anonymous tick', () => {
    const f = form({ isAnonymous: true, relatedPlace: '一号井', qasmId: 'q' });
    resetAfterPost(f);
    expect(f).toEqual({ ...form({ relatedPlace: '一号井', qasmId: 'q' }), title: '', sqContext: '' });
  });
});

// One kept-alive instance for the composer's two names, as a container keyed by view would keep it.
const OneInstance = defineComponent({
  // No key is given, so KeepAlive caches by component type: two route names drawn by the same
  // component share one instance and its form state. The slot's component is empty while no route
  // matches, hence the null.
  render: () => h(RouterView, null, { default: ({ Component: c }: { Component: Component }) => h(KeepAlive, null, [c ? h(c) : null]) }),
});
const viewTable = { ...stubs('homepage', 'mine', 'login'), home: Frame, cache: OneInstance, ...(await loadViews(views)) };

let screens: ScreenHarness;
let router: Router;
let service: ServiceDouble;
let bridge: BridgeDouble | null = null;
let wrapper: VueWrapper | null = null;

const shown = () => vi.mocked(toast).mock.calls.map(([message]) => message);
/**
 * The test name may sit on a wrapping element or on the control itself, so the selector covers
 * both; `setValue` needs the control.
 */
const field = (test: string) => wrapper!.get(`[data-test="${test}"] input, [data-test="${test}"] select, textarea[data-test="${test}"], input[data-test="${test}"]`);
const submit = async () => {
  await wrapper!.get('[data-test="composer-submit"]').trigger('click');
  await later();
};

// The member is signed in after the stores are cleared, so the clearing cannot remove `u9`, which
// the requests below are expected to carry as `userId`.
beforeEach(async () => {
  vi.mocked(toast).mockClear();
  resetTransient();
  localStorage.clear();
  persistent.set('userId', 'u9');
  screens = await screenHarness(viewTable, { start: '/mine', mountAt: 'show', attach: false });
  router = screens.router;
  service = createServiceDouble();
  service
    .answer('/unionBase/list', { obj: [{ unionId: 'g1', unionName: '东岭煤矿工会' }, { unionId: 'g2', unionName: '西峪煤矿工会' }] })
    .answer('/dictionaries/getDictsByType', { obj: [{ dictId: 'd1', dictCode: 'advice', dictName: '意见建议' }] })
    .answer('/bbsContent/add', { result: true, description: '发帖成功' })
    .answer('/sysQuestion/addSpcial', { result: true, description: '提交成功' });
});
// The screens are unmounted while the service double is still in place. The bridge is taken down
// after each test, including those that installed none, so shell mode cannot leak into the next
// one.
afterEach(() => {
  screens.unmount();
  wrapper = null;
  service.restore();
  uninstallBridge();
  bridge = null;
});

/**
 * Board `b7` is opened first for two reasons: the composer takes its board from there, as the
 * `/fatie/b7` path and the `classId` show, and going back after a post has a forum screen to land
 * on.
 */
async function show(reference: Parameters<typeof navigator.push>[0]): Promise<VueWrapper> {
  await navigator.push({ name: 'forum', params: { sicId: 'b7' } });
  wrapper = await screens.show(() => navigator.push(reference));
  return wrapper;
}

describe('composer, forum mode', () => {
  it('shows no worker-voice fields and sends the post as form fields with the board taken over; afterwards back, title and body empty', async () => {
    await show({ name: 'fatie', params: { qasmId: '' } as never });
    expect(router.currentRoute.value.path).toBe('/fatie/b7');
    expect(wrapper!.text()).not.toMatch(/发往：|分类：|涉及单位：/);
    await field('composer-title').setValue('井口');
    await field('composer-text').setValue('第一行');
    await field('composer-anonymous').setValue(true);
    await submit();
    // Sent as plain form fields, the tick arrives as the text 'true'; inside the JSON of a picture
    // upload it stays a boolean.
    expect(service.to('/bbsContent/add').map((r) => r.fields)).toEqual([{ contentTitle: '井口', contentText: '第一行', classId: 'b7', isAnonymous: 'true', userId: 'u9' }]);
    expect(shown()).toEqual(['发帖成功']);
    expect(current().name).toBe('forum');
    expect(service.to('/unionBase/list')).toHaveLength(1);
  });

  it('in the shell: three pictures, the middle one removed, go as Img0 and Img1 beside obj; with three the add tile says so', async () => {
    let shot = 0;
    bridge = createBridgeDouble({
      // The sheet answers with a button's position counted from 1, and 0 means cancelled. The 2
      // therefore picks the album, and `pickImages` returns as many numbered paths as it is asked
      // for, here 1.jpg to 3.jpg.
      actionSheet: async (o) => (bridge!.calls.push(['actionSheet', o]), 2),
      pickImages: async (o) => (bridge!.calls.push(['pickImages', o]), Array.from({ length: o.maximum ?? 1 }, () => `_doc/g/${++shot}.jpg`)),
      upload: async (task) => (bridge!.calls.push(['upload', task]), { status: 200, text: '{"result":true,"obj":null,"description":"发帖成功"}' }),
    });
    installBridge(bridge);
    await show({ name: 'fatie', params: { qasmId: '' } as never });
    await wrapper!.get('[data-test="composer-add"]').trigger('click');
    await later();
    expect(bridge.calls.find(([n]) => n === 'actionSheet')?.[1]).toEqual({ title: '选择照片', cancel: '取消', buttons: ['拍照', '从相册选取'] });
    expect(bridge.calls.find(([n]) => n === 'pickImages')?.[1]).toEqual({ multiple: true, maximum: 3 });
    expect(wrapper!.findAll('[data-test="composer-thumb"]')).toHaveLength(3);
    // With three pictures chosen, the tile answers with a toast and the sheet does not open again,
    // so its call count stays at one.
    await wrapper!.get('[data-test="composer-add"]').trigger('click');
    await later();
    expect(shown()).toEqual(['最多可选择3张照片']);
    expect(bridge.calls.filter(([n]) => n === 'actionSheet')).toHaveLength(1);
    await wrapper!.get('[aria-label="删除第2张照片"]').trigger('click');
    await field('composer-title').setValue('照片');
    await field('composer-text').setValue('两张');
    await submit();
    const task = bridge.calls.find(([n]) => n === 'upload')?.[1] as { url: string; fields: [string, string][]; files: { key: string; path: string }[] };
    expect(task.url).toBe('/orvane-face/iface/bbsContent/add');
    expect(task.fields).toEqual([['obj', '{"contentTitle":"照片","contentText":"两张","classId":"b7","isAnonymous":false,"userId":"u9"}']]);
    // Keys follow the position after the removal, not the order of picking: without 2.jpg, the
    // third picture moves up and is sent as `Img1`, leaving no gap.
    expect(task.files).toEqual([
      { key: 'Img0', path: '_doc/g/1.jpg' },
      { key: 'Img1', path: '_doc/g/3.jpg' },
    ]);
    expect(bridge.calls.map(([n]) => n)).toContain('showWaiting');
    expect(shown()).toEqual(['最多可选择3张照片', '发帖成功']);
    expect(current().name).toBe('forum');
  });

  it('a cancelled sheet adds nothing; a refused upload keeps the form and its picture', async () => {
    // The first tap gets 0 and is cancelled; the second gets 1, the camera button, which adds one
    // picture from the bridge double's default answer.
    const sheet = [0, 1];
    bridge = createBridgeDouble({
      actionSheet: async () => sheet.shift() ?? 0,
      // The refusal is in the body's `result`, while the HTTP status is 200, so the screen must
      // judge by the body before it clears the form or goes back.
      upload: async () => ({ status: 200, text: '{"result":false,"obj":null,"description":"只能上传图片"}' }),
    });
    installBridge(bridge);
    await show({ name: 'fatie', params: { qasmId: '' } as never });
    const add = async () => {
      await wrapper!.get('[data-test="composer-add"]').trigger('click');
      await later();
    };
    await add();
    expect(wrapper!.findAll('[data-test="composer-thumb"]')).toHaveLength(0);
    await add();
    expect(wrapper!.findAll('[data-test="composer-thumb"]')).toHaveLength(1);
    await field('composer-title').setValue('照片');
    await field('composer-text').setValue('一张');
    await submit();
    expect(shown()).toEqual(['只能上传图片']);
    expect(current().name).toBe('fatie');
    expect((field('composer-title').element as HTMLInputElement).value).toBe('照片');
    expect(wrapper!.findAll('[data-test="composer-thumb"]')).toHaveLength(1);
  });
});

describe('composer, worker-voice mode', () => {
  it('checks union then category, sends the whole form of eight fields, keeps union, category and unit after a post', async () => {
    await show({ name: 'workersay_main', params: { qasmId: 'say1' } });
    expect(wrapper!.findAll('[data-test="composer-pictures"]')).toHaveLength(0);
    await field('composer-title').setValue('食堂');
    await field('composer-text').setValue('希望增加夜班餐');
    // Title and body are already filled, so this submit stops at the union, the next one at the
    // category, and the third goes through. The single recorded request shows that a failed check
    // sends nothing.
    await submit();
    await field('composer-union').setValue('g2');
    await submit();
    await field('composer-type').setValue('advice');
    await field('composer-place').setValue('二号井');
    await submit();
    expect(shown()).toEqual(['请选择 工会', '请选择分类', '提交成功']);
    expect(service.to('/sysQuestion/addSpcial').map((r) => r.fields)).toEqual([
      { userId: 'u9', title: '食堂', sqContext: '希望增加夜班餐', qasmId: 'say1', applyUnionId: 'g2', questionType: 'advice', relatedPlace: '二号井', isAnonymous: 'false' },
    ]);
    expect(current().name).toBe('forum');

    // The same view, kept alive, under the other name and then again with another board.
    await navigator.push({ name: 'fatie', params: { qasmId: '' } as never });
    await later();
    expect(wrapper!.text()).not.toContain('发往：');
    await navigator.push({ name: 'workersay_main', params: { qasmId: 'say2' } });
    await later();
    expect((field('composer-union').element as HTMLSelectElement).value).toBe('g2');
    expect((field('composer-title').element as HTMLInputElement).value).toBe('');
    await field('composer-title').setValue('再提一条');
    await field('composer-text').setValue('内容');
    await submit();
    // The second request carries the new board `say2` but still the union, category and unit
    // chosen for the first post. The kept instance must therefore take `qasmId` from each new
    // entry.
    expect(service.to('/sysQuestion/addSpcial')[1].fields).toMatchObject({ qasmId: 'say2', applyUnionId: 'g2', questionType: 'advice', relatedPlace: '二号井', title: '再提一条' });
  });
});
