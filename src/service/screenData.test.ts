/*
 * Checks how screens load a record, page through a list and send an action, with real `ajax` calls
 * answered by a service double that is renewed for each case. Answers are checked against small
 * schemas, so a case can send one that arrives well but does not fit. Where the order of answers
 * matters, `heldAnswers` keeps them back and the case releases them by index, after a `later` that
 * lets the requests reach the double. The entry cases mount real navigation around two list
 * screens and count what each entry asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as v from 'valibot';
import { defineComponent, h } from 'vue';
import { navigator } from '@/app/navigator';
import { settings } from '@/service/settings';
import CacheContainer from '@/app/CacheContainer.vue';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { screenHarness, stubs, UnionInfo } from '@/testing/screens';
import { ajax, NETWORK_ERROR, type Envelope } from './request';
import { BAD_ANSWER, NoRecord, useRecord } from './screenData';
import { usePagedList } from './pagedList';
import { useAction } from './action';

/**
 * `name` may be missing and then becomes an empty text, but `id` must be a number, so null and `{
 * id: 'x' }` do not fit.
 */
const Item = v.object({ id: v.number(), name: v.optional(v.string(), '') });
/**
 * Both fields are required here, so leaving out `name` is enough to make a record misfit.
 */
const Record = v.object({ id: v.number(), name: v.string() });
/**
 * Ids follow the position in the list: `items(3, 10)` gives 10, 11 and 12, so an id tells which
 * page an item came from.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `n${from + i}` }));
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;
const call = (fields: Record<string, string | number> = {}) => ajax({ url: '/t', data: fields });

/** Answers held back until the test lets each one go, in any order. */
function heldAnswers(service: ServiceDouble, path: string) {
  // Entries stand in the order the requests reached the double, so `held[1]` is the second request
  // whatever is released first.
  const held: Array<{ fields: Record<string, string>; release: (answer: Partial<Envelope>) => void }> = [];
  service.answer(path, (fields) => new Promise((resolve) => held.push({ fields, release: resolve })));
  return held;
}

let service: ServiceDouble;
beforeEach(() => {
  service = createServiceDouble();
});
// Real timers are restored here as well, in case a case fails while fake ones are on.
afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

describe('a record', () => {
  it('applies only the latest load: an earlier answer that comes later is dropped', async () => {
    const held = heldAnswers(service, '/t');
    // Read by the closure at each load, so the two reloads send different fields through one
    // record.
    let which = 'A';
    // With `manual` nothing is asked until `reload`, which makes `held[0]` the first reload and
    // not a load at setup.
    const record = useRecord(Record, () => call({ which }), { on: 'manual' });
    const first = record.reload();
    which = 'B';
    const second = record.reload();
    await later();
    held[1].release({ obj: { id: 2, name: 'B' } });
    await second;
    // The older answer arrives last. Its promise still settles, but B stays in place and the state
    // stays `loaded`.
    held[0].release({ obj: { id: 1, name: 'A' } });
    await first;
    expect(record.data.value).toEqual({ id: 2, name: 'B' });
    expect(record.state.value).toBe('loaded');
  });

  it('a refusal shows its description and keeps the data; a transport failure too, with the network toast', async () => {
    service.answer('/t', { obj: { id: 1, name: 'A' } });
    // Without options the record loads by itself, so no `reload` is needed for the first answer.
    const record = useRecord(Record, () => call());
    await later();
    service.answer('/t', { result: false, description: '通知已下线' });
    expect(await record.reload()).toBe('failed');
    await later();
    expect(toastText()).toBe('通知已下线');
    service.answer('/t', { fail: 'network' });
    expect(await record.reload()).toBe('failed');
    await later();
    // This toast comes from `ajax`, which adds the "！" on the page; the refusal above shows the
    // service's own description.
    expect(toastText()).toBe(`${NETWORK_ERROR}！`);
    // Still the first answer, after two failed reloads of different kinds.
    expect(record.data.value).toEqual({ id: 1, name: 'A' });
  });

  it('shows a refusal in the middle when the screen asks, or hands it to the screen', async () => {
    service.answer('/t', { result: false, description: '不行' });
    useRecord(Record, () => call(), { refusal: 'middle' });
    await later();
    expect(document.querySelector('.van-toast--middle')?.textContent).toBe('不行');
    const seen: string[] = [];
    // A function in place of a position receives the description.
    useRecord(Record, () => call(), { refusal: (d) => seen.push(d) });
    await later();
    expect(seen).toEqual(['不行']);
  });

  // The first five rows have a boolean `result`, so `ajax` accepts them and the schema refuses
  // their `obj`. The last two have none, so `ajax` itself treats them as a failed transport and
  // its network toast appears; the description "成功" is not shown.
  it.each([
    ['obj null', { result: true, obj: null }, BAD_ANSWER],
    ['obj a text', { result: true, obj: 'x' }, BAD_ANSWER],
    ['obj a number', { result: true, obj: 3 }, BAD_ANSWER],
    ['a needed field missing', { result: true, obj: { id: 1 } }, BAD_ANSWER],
    ['a field of another type', { result: true, obj: { id: '1', name: 'A' } }, BAD_ANSWER],
    ['no result', { obj: { id: 1, name: 'A' }, description: '成功' }, `${NETWORK_ERROR}！`],
    ['result as text', { result: 'true', obj: { id: 1, name: 'A' } }, `${NETWORK_ERROR}！`],
  ])('%s: nothing is applied and the member is told', async (_, body, shown) => {
    // Stubbed below the double so that each body reaches `ajax` exactly as written, including
    // those without a proper `result`.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body), { status: 200 }));
    const record = useRecord(Record, () => call());
    await later();
    expect(record.data.value).toBeNull();
    expect(record.state.value).toBe('failed');
    expect(toastText()).toBe(shown);
  });
});

describe('a paged list', () => {
  it('asks nothing while a page is on its way, so two quick pulls give ten distinct items', async () => {
    const held = heldAnswers(service, '/p');
    const list = usePagedList(Item, (start) => ajax({ url: '/p', data: { start } }), { on: 'manual' });
    const first = list.loadMore();
    // Resolves at once, while the first page is still held, and tells the caller that a load is
    // already running.
    expect(await list.loadMore()).toBe('loading');
    await later();
    expect(held).toHaveLength(1);
    held[0].release({ obj: items(10) });
    await first;
    void list.loadMore();
    await later();
    held[1].release({ obj: items(10, 10) });
    await later();
    // Fields reach the service as text, and the second page starts at 10, the number of items
    // received so far.
    expect(held.map((a) => a.fields.start)).toEqual(['0', '10']);
    // A page asked twice would repeat ids and make the set smaller than 20.
    expect(new Set(list.items.value.map((i) => i.id)).size).toBe(20);
  });

  it('drops the items that do not fit and pages on by what the service sent', async () => {
    // The first page has ten entries of which eight fit. The next start must be 10, not 8, or the
    // service would send its last two entries again.
    service.answer('/p', (f) => ({ obj: f.start === '0' ? [...items(8), null, { id: 'x' }] : items(3, 10) }));
    const list = usePagedList(Item, (start) => ajax({ url: '/p', data: { start } }));
    await later();
    expect(list.items.value.map((i) => i.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await list.loadMore();
    expect(service.to('/p').map((r) => r.fields.start)).toEqual(['0', '10']);
    // Eight items kept from the first page and three from the second.
    expect(list.items.value).toHaveLength(11);
    // The page of three ended the list, so this pull is answered without a request and the count
    // below stays at two.
    expect(await list.loadMore()).toBe('end');
    expect(service.to('/p')).toHaveLength(2);
  });

  it.each([
    ['a refused page', { result: false, description: '服务繁忙' }, '服务繁忙'],
    ['a list that is an object', { obj: { list: items(3) } }, BAD_ANSWER],
  ])('%s is told and ends the list at the next pull', async (_, answer, shown) => {
    service.answer('/p', answer);
    const list = usePagedList(Item, (start) => ajax({ url: '/p', data: { start } }), { endToast: '没有更多数据啦' });
    await later();
    expect(toastText()).toBe(shown);
    // A first page that was refused or did not fit is not asked again: the pull gives `end` and
    // the end toast replaces the earlier message.
    expect(await list.loadMore()).toBe('end');
    await later();
    expect(service.to('/p')).toHaveLength(1);
    expect(toastText()).toBe('没有更多数据啦');
  });

  it('a page lost on the way leaves the list as it was, and the next pull asks the same page again', async () => {
    service.answer('/p', { obj: items(10) });
    const list = usePagedList(Item, (start) => ajax({ url: '/p', data: { start } }));
    await later();
    service.answer('/p', { fail: 'timeout' });
    // Switched on before the pull, so that the request's 15000 ms limit runs on the fake clock;
    // the first page was loaded on the real one.
    vi.useFakeTimers();
    const lost = list.loadMore();
    await vi.advanceTimersByTimeAsync(15000);
    expect(await lost).toBe('failed');
    vi.useRealTimers();
    service.answer('/p', { obj: items(2, 10) });
    await list.loadMore();
    // The lost page did not move the start, so 10 is asked twice; the list then holds 10 + 2
    // items.
    expect(service.to('/p').map((r) => r.fields.start)).toEqual(['0', '10', '10']);
    expect(list.items.value).toHaveLength(12);
  });

  it('a refresh while a page is on its way drops that page', async () => {
    const held = heldAnswers(service, '/p');
    const list = usePagedList(Item, (start) => ajax({ url: '/p', data: { start } }));
    await later();
    const fresh = list.refresh();
    await later();
    // `held[0]` is the load made at setup and `held[1]` the refresh, so the newer request is
    // answered first.
    held[1].release({ obj: items(2, 100) });
    await fresh;
    // Were this page applied, ids 0 to 9 would join or replace the two fresh items.
    held[0].release({ obj: items(10) });
    await later();
    expect(list.items.value.map((i) => i.id)).toEqual([100, 101]);
  });
  it('a clear empties the list without asking and drops the page on its way; onPage sees only pages applied', async () => {
    const held = heldAnswers(service, '/p');
    const pages: number[][] = [];
    const list = usePagedList(Item, (start) => ajax({ url: '/p', data: { start } }), { onPage: (page) => pages.push(page.map((i) => i.id)) });
    await later();
    list.clear();
    held[0].release({ obj: items(10) });
    await later();
    // One held request shows that clearing asked nothing, and the empty `pages` that the dropped
    // page never reached `onPage`.
    expect([list.items.value, list.state.value, held.length, pages]).toEqual([[], 'idle', 1, []]);
    void list.loadMore();
    await later();
    held[1].release({ obj: [] });
    await later();
    // After a clear, paging starts from 0 again. An empty page still counts as applied, so
    // `onPage` is called with an empty list.
    expect([held[1].fields.start, pages]).toEqual(['0', [[]]]);
  });

  it('with retryRefused a refused page leaves the list open, so the next pull asks the same page again', async () => {
    service.answer('/p', { obj: items(10) });
    // By default a refused page ends the list at the next pull; `retryRefused` changes that, and
    // `none` keeps the refusal off the screen.
    const list = usePagedList(Item, (start) => ajax({ url: '/p', data: { start } }), { refusal: 'none', retryRefused: true });
    await later();
    service.answer('/p', { result: false, description: '服务繁忙' });
    expect(await list.loadMore()).toBe('failed');
    service.answer('/p', { obj: items(2, 10) });
    await list.loadMore();
    // The refused page is asked again from the same start, as after a transport failure.
    expect(service.to('/p').map((r) => r.fields.start)).toEqual(['0', '10', '10']);
    expect(list.items.value).toHaveLength(12);
  });
});

describe('reloading at entry', () => {
  const loads: Record<string, string[]> = {};
  // One name serves as component name, service path and list class, so requests and rendered items
  // can be matched to their screen.
  function listScreen(name: string) {
    return defineComponent({
      name,
      setup() {
        // Loads at setup with no option given, so a repeated first page comes from entering the
        // screen and not from code in this component.
        const list = usePagedList(Item, (start) => ajax({ url: `/${name}`, data: { start } }));
        return () => h('ul', { class: name }, list.items.value.map((i) => h('li', i.name)));
      },
    });
  }

  it('a screen flagged rest resets and asks its first page once per entry, kept alive or built anew', async () => {
    for (const key of Object.keys(loads)) delete loads[key];
    // The flagged screen gets ten items for start 0 and none after, so further paging could not
    // add to the ten counted below.
    service.answer('/unionspecial', (f) => ({ obj: items(f.start === '0' ? 10 : 0) })).answer('/unionstylelist', { obj: items(10) });
    const screens = await screenHarness({ ...stubs('home', 'homepage', 'login', 'details'), cache: CacheContainer, unionInfo: UnionInfo, unionspecial: listScreen('unionspecial'), unionstylelist: listScreen('unionstylelist') });
    const { router, wrapper } = screens;
    // The start of each request made to a path, in order; one '0' stands for one load of the first
    // page.
    const starts = (path: string) => service.to(path).map((r) => r.fields.start);

    await navigator.push({ name: 'unionspecial', params: { id: 1, unionId: 2, sicId: 3 } });
    await later();
    expect(starts('/unionspecial')).toEqual(['0']);
    await navigator.push({ name: 'details', params: { detailId: 9 } });
    await later();
    router.back();
    await later();
    // Going to the details and back is a second entry, so the first page is asked again and
    // nothing beyond it.
    expect(starts('/unionspecial')).toEqual(['0', '0']);
    // Ten and not twenty: the list was emptied before the second load, not added to.
    expect(wrapper.findAll('.unionspecial li')).toHaveLength(10);

    // Not flagged: coming back finds the list as it was.
    await navigator.push({ name: 'unionstylelist', params: { sicId: 4 } });
    await later();
    await navigator.push({ name: 'details', params: { detailId: 9 } });
    await later();
    router.back();
    await later();
    expect(starts('/unionstylelist')).toEqual(['0']);
    screens.unmount();
  });
});

describe('an action', () => {
  it('resolves to the accepted answer and shows its description; a refusal resolves false', async () => {
    service.answer('/t', { obj: { id: 1, name: 'A' }, description: '保存成功' });
    const save = useAction(Record, (name: string) => call({ name }), { position: 'middle' });
    // The caller gets the checked `obj` and the description, without `result`, because acceptance
    // is already told by not being false.
    expect(await save.send('A')).toEqual({ obj: { id: 1, name: 'A' }, description: '保存成功' });
    await later();
    expect(document.querySelector('.van-toast--middle')?.textContent).toBe('保存成功');
    service.answer('/t', { result: false, description: '名字太长' });
    expect(await save.send('B')).toBe(false);
    await later();
    expect(toastText()).toBe('名字太长');
    // The argument of `send` goes on to the call, and the refused one was really sent.
    expect(service.to('/t').map((r) => r.fields.name)).toEqual(['A', 'B']);
  });

  it('a second send while the first is on its way sends nothing', async () => {
    const held = heldAnswers(service, '/t');
    // `NoRecord` accepts an answer whose `obj` is null, and `sayAccepted: false` keeps its
    // description from being shown.
    const like = useAction(NoRecord, () => call(), { sayAccepted: false });
    const first = like.send();
    // False as for a refusal, but at once and without a request, so a double tap cannot send
    // twice.
    expect(await like.send()).toBe(false);
    await later();
    held[0].release({ obj: null, description: '点赞成功' });
    expect(await first).toBeTruthy();
    expect(held).toHaveLength(1);
    await later();
    expect(toastText()).toBeNull();
  });

  it('an accepted answer without what the screen needs is refused', async () => {
    // The service accepted and even sent a success text, but `id` is missing. The caller must get
    // false and the member the bad-answer text, not "登录成功".
    service.answer('/t', { obj: { name: 'A' }, description: '登录成功' });
    const signIn = useAction(Record, () => call());
    expect(await signIn.send()).toBe(false);
    await later();
    expect(toastText()).toBe(BAD_ANSWER);
  });
});

describe('the log line of a misfit', () => {
  it('names the field that did not fit', async () => {
    // `log` writes nothing while this is off. The setting is shared by all cases, so it is turned
    // off again at the end.
    settings.islog = true;
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service.answer('/t', { obj: { id: 1 } });
    useRecord(Record, () => call());
    await later();
    // All lines are joined, so the check does not depend on which call or argument carries the
    // field's name.
    expect(lines.mock.calls.flat().join('\n')).toContain('name');
    settings.islog = false;
    lines.mockRestore();
  });
});
