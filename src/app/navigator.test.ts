/*
 * Runs the navigator against the real route table, with one empty view standing for most screens.
 * The tests follow a reference from its name and parameters to the path, the title and the screen
 * reached, then cover scroll offsets, shared views, going back and the typing of references.
 * Titles live in the module-level `metas` and outlast a router, so they are put back before each
 * test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { createRouter, createMemoryHistory, createWebHashHistory, type Router } from 'vue-router';
import { buildRoutes } from './router';
import { installNavigator, navigator, metas, current, resolveReference } from './navigator';
import { useScreen } from './screenParams';
import { entriesByName } from './screens';
import type { ViewTable } from '@/app/viewTable';
import { later } from '@/testing/later';
import { screenHarness } from '@/testing/screens';

const View = defineComponent({ render: () => h('div') });
/**
 * The screens that have a view. A name in the screen table but not here, such as `signin`, is an
 * unbuilt screen to these tests.
 */
const built = ['home', 'homepage', 'mine', 'details', 'unionnews', 'forum', 'fatie', 'cache', 'unionInfo', 'unionforum', 'mine_ques', 'login', 'blank', 'worker_say', 'workersay_main'];
const viewTable: ViewTable = Object.fromEntries(built.map((name) => [name, View]));

let router: Router;
beforeEach(async () => {
  // A navigation that passes a title writes it into `metas`, so one test's title would show up in
  // the next. The entries are emptied in place and get the table's title again.
  for (const [name, entry] of entriesByName) {
    for (const key of Object.keys(metas[name])) delete metas[name][key];
    metas[name].title = entry.title;
  }
  ({ router } = await screenHarness(viewTable, { mountAt: 'show' }));
});

describe('parameter filling', () => {
  it('fills a left-out path parameter from the current screen and percent-encodes values', async () => {
    await navigator.open({ name: 'forum', params: { sicId: '7', qasmId: 'q9' } });
    expect(router.currentRoute.value.path).toBe('/forum/7');
    // `fatie` needs a `sicId` in its path and none is passed, so the 7 of the current forum is
    // used. `qasmId` is passed as empty text, which counts as given: it stays empty and does not
    // become the current `q9`.
    await navigator.open({ name: 'fatie', params: { qasmId: '' } });
    expect(router.currentRoute.value.path).toBe('/fatie/7');
    expect(current().params).toEqual({ sicId: '7', qasmId: '' });

    await navigator.push({ name: 'blank', params: { url: 'https://a.example/x?y=1#z', title: 'T' } });
    // The slashes, the question mark and the hash sign of the address are encoded, so the whole
    // address stays one path segment; reading the parameter gives the original text back.
    expect(router.currentRoute.value.fullPath).toBe('/blank/https:%2F%2Fa.example%2Fx%3Fy=1%23z');
    expect(current().params.url).toBe('https://a.example/x?y=1#z');
  });

  it('brings the other parameters only with the navigation that passes them', async () => {
    await navigator.push({ name: 'details', params: { detailId: 1, title: 'A' } });
    expect(current().params).toEqual({ detailId: '1', title: 'A' });
    await navigator.push({ name: 'mine' });
    // Back brings only what the path holds: `detailId` is there again, the title "A" is not.
    router.back();
    await later();
    expect(current().name).toBe('details');
    expect(current().params).toEqual({ detailId: '1' });
  });

  it('refuses a path that cannot be filled, and references that are not in the table', async () => {
    // The current screen is the home page, which has no `detailId` to lend, so the path can't be
    // filled.
    expect(await navigator.open({ name: 'details' })).toBe(false);
    expect(resolveReference({ name: 'nowhere' })).toBeNull();
    expect(resolveReference({ path: '/nowhere/at/all' })).toBeNull();
    expect(resolveReference({ path: 'javascript:alert(1)' })).toBeNull();
    expect(resolveReference({ path: '/details/5' })?.name).toBe('details');
  });
});

describe('meta', () => {
  it('a passed title becomes the title and stays for later entries', async () => {
    await navigator.push({ name: 'details', params: { detailId: 1, title: 'A' } });
    expect(metas.details.title).toBe('A');
    router.back();
    await later();
    // No title is passed this time, so the "A" of the first visit must still stand.
    await navigator.push({ name: 'details', params: { detailId: 2 } });
    expect(metas.details.title).toBe('A');
  });

  it('mine_ques shows the title its caller passes', async () => {
    await navigator.push({ name: 'mine_ques', params: { title: '心理咨询' } });
    expect(metas.mine_ques.title).toBe('心理咨询');
  });

  it('a channel screen keeps its own title, not its container’s', async () => {
    // The channel's path is matched inside `unionInfo`, yet the title shown is the channel's own,
    // which is empty, and the container's title stays unchanged.
    await navigator.open({ name: 'unionforum', params: { id: 1, unionId: 2, sicId: 'local' } });
    expect(current().name).toBe('unionforum');
    expect(current().meta.title).toBe('');
    expect(metas.unionInfo.title).toBe('工会资讯');
  });

  it('an unbuilt screen shows "该版块暂未开通" and the app stays', async () => {
    expect(await navigator.push({ name: 'signin' })).toBe(false);
    await later();
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('该版块暂未开通');
    expect(current().name).toBe('homepage');
  });
});

describe('scroll memory', () => {
  it('restores the offset a screen had when it was left, after it is drawn; a new screen opens at the top', async () => {
    // Replaced by a spy, so the test reads the offsets asked for without a page that really
    // scrolls.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    await navigator.push({ name: 'forum', params: { sicId: 3 } });
    // Sets by hand the offset the screen is left with; `configurable` lets the later lines define
    // it again.
    Object.defineProperty(window, 'scrollY', { value: 420, configurable: true });
    await navigator.push({ name: 'details', params: { detailId: 9 } });
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
    // With the window at 0, the 420 expected after back can only come from the remembered offset.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    router.back();
    await vi.waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith(0, 420));
    scrollTo.mockRestore();
  });
});

describe('shared views', () => {
  it('a screen drawn by a shared view uses the view registered under the view’s name', () => {
    // `barrister` has no entry of its own in this table, so its view has to be found under the
    // name of the view it shares.
    const routes = buildRoutes({ home: View, homepage: View, cache: View, forum: View, psychological: View });
    // The routes are nested; the router's flat list of records lets a child be found by name.
    const find = (name: string) => {
      const r = createRouter({ history: createMemoryHistory(), routes });
      return r.getRoutes().find((record) => record.name === name)!;
    };
    expect(find('barrister').meta.unbuilt).toBe(false);
    expect(find('barrister').components?.default).toBe(View);
    // unionforum shares forum's view but lives in unionInfo, which has none yet.
    expect(find('unionforum').meta.unbuilt).toBe(true);
    expect(find('workersay_main').meta.unbuilt).toBe(true);
  });
});

describe('back', () => {
  it('goes back one screen, and from the first screen of the run to the home page instead of leaving the app page', async () => {
    // The page was opened at the screen's link after another page: the browser history has an entry below it.
    history.pushState(null, '', '#/mine_ques');
    const hashRouter = createRouter({ history: createWebHashHistory(), routes: buildRoutes(viewTable) });
    // From here on the navigator works with this router, not with the one the harness made.
    installNavigator(hashRouter);
    // Goes through the router itself, as when the page is opened at a link: this is the first
    // screen of the run.
    await hashRouter.push('/mine_ques');
    await navigator.push({ name: 'login' });
    navigator.back();
    await vi.waitFor(() => expect(current().name).toBe('mine_ques'));
    // The browser history still has an entry below this one, but it is not the app's, so the
    // navigator must open the home page and not step back.
    navigator.back();
    await vi.waitFor(() => expect(current().name).toBe('homepage'));
    expect(location.hash).toBe('#/');
  });
});

describe('scroll restore', () => {
  it('scrolls back only once the screen it returns to is drawn, so the page is long enough', async () => {
    // The class name lets the scroll spy see in the document which screen is drawn.
    const screen = (name: string) => defineComponent({ render: () => h('div', { class: name }) });
    const screens = await screenHarness({ ...viewTable, message: screen('message'), notice: screen('notice') });
    router = screens.router;
    const drawnAtScroll: Array<[number, boolean]> = [];
    // Notes, at the moment of each scroll, the offset and whether the message screen is already in
    // the page. Looking only afterwards would not show which came first.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
      drawnAtScroll.push([y, !!document.querySelector('.message')]);
    }) as typeof window.scrollTo);
    await navigator.push({ name: 'message' });
    await later();
    Object.defineProperty(window, 'scrollY', { value: 420, configurable: true });
    await navigator.push({ name: 'notice' });
    await later();
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    router.back();
    // The last scroll must be to 420 with the screen drawn: `[420, false]` would mean it came too
    // early.
    await vi.waitFor(() => expect(drawnAtScroll.at(-1)).toEqual([420, true]));
    scrollTo.mockRestore();
    screens.unmount();
  });
});

describe('typed screen references', () => {
  it('an unknown name, a missing path parameter or a parameter the screen does not take does not compile', async () => {
    // @ts-expect-error no such screen
    const unknown = () => navigator.push({ name: 'nowhere' });
    // @ts-expect-error details needs its detailId
    const missing = () => navigator.push({ name: 'details' });
    // @ts-expect-error the notice reads msgid, not msgId
    const misspelt = () => navigator.push({ name: 'notice', params: { msgid: 1, msgId: 1 } });
    // A channel's container parameters may be left to the current screen.
    const channel = () => navigator.push({ name: 'unionnews', params: { sicId: 1 } });
    expect([unknown, missing, misspelt, channel]).toHaveLength(4);
  });

  it('references from outside the code are resolved when followed, and refused when they do not resolve', async () => {
    expect(await navigator.open({ name: 'nowhere' })).toBe(false);
    // Data from outside may have any shape: a bare string, or parameters that are not an object,
    // gives false and must not throw.
    expect(await navigator.open('details')).toBe(false);
    expect(await navigator.open({ name: 'details', params: 'x' })).toBe(false);
    expect(router.currentRoute.value.path).toBe('/');
    expect(await navigator.open({ name: 'details', params: { detailId: 3 } })).toBe(true);
    expect(router.currentRoute.value.path).toBe('/details/3');
  });

  it('a screen reads its declared parameters as text, empty when the navigation did not bring them', async () => {
    const seen: Array<Record<string, string>> = [];
    const Notice = defineComponent({
      setup() {
        const { params } = useScreen<'notice'>();
        // Copied in `setup`, so each new instance of the screen adds one record of what it was
        // given.
        seen.push({ ...params.value });
        return () => h('div');
      },
    });
    const screens = await screenHarness({ ...viewTable, notice: Notice }, { attach: false });
    router = screens.router;
    await navigator.push({ name: 'notice', params: { msgid: 5, title: '系统通知' } });
    await later();
    // Leaving the screen drops it, so the second push builds it anew and adds the second record,
    // now with empty texts.
    router.back();
    await later();
    await navigator.push({ name: 'notice' });
    await later();
    expect(seen).toEqual([
      { msgid: '5', title: '系统通知' },
      { msgid: '', title: '' },
    ]);
    screens.unmount();
  });
});
