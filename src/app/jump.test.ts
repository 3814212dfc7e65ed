/*
 * Checks the jump rules in two stages. The first compares the plain data that each rule makes from
 * a record, with no router involved. The second follows such jumps through a mounted app with stub
 * screens, and looks at the screen reached and at the toast shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '@/app/state';
import type { Router } from 'vue-router';
import { current } from '@/app/navigator';
import { createBridgeDouble, installBridge } from '@/testing/bridgeDouble';
import { later } from '@/testing/later';
import { screenHarness, stubs } from '@/testing/screens';
import { bannerJump, follow, moduleJump, moreNewsJump, moreTopicsJump, type Jump } from './jump';
import type { BannerRecord, FunctionModule } from '@wire/news';

/**
 * An internal module that leads to `unionInfo`; each case overrides just the fields its rule
 * depends on.
 */
const module = (m: Partial<FunctionModule>): FunctionModule => ({
  functionName: '工会资讯', iconUrl: '', postionY: 1, isInternal: true, internalUrl: 'unionInfo', params: 'sm1', extendUrl: '', sicName: '', ...m,
});
const banner = (b: Partial<BannerRecord>): BannerRecord => ({ bqType: 'inner', route: '', bqUrl: '', bqPhotoUrl: '', template: '', bannerPostionY: 1, ...b });

describe('jump rules', () => {
  // The jumps are computed while the table is built, before any `beforeEach` runs. That works
  // because the rules only turn a record into data and touch neither router nor app state.
  it.each<[string, Jump, Jump]>([
    ['internal module', moduleJump(module({})), { kind: 'screen', name: 'unionInfo', params: { title: '工会资讯', id: 'sm1', unionId: 0 } }],
    ['internal module flagged 1', moduleJump(module({ isInternal: 1, internalUrl: 'join', params: '' })), { kind: 'screen', name: 'join', params: { title: '工会资讯', id: '', unionId: 0 } }],
    ['a forum module names its board', moduleJump(module({ internalUrl: 'forum', params: 'b1' })), { kind: 'screen', name: 'forum', params: { title: '工会资讯', id: 'b1', unionId: 0, sicId: 'b1' } }],
    ['internal module without a screen', moduleJump(module({ internalUrl: '' })), { kind: 'screen', name: '', params: { title: '工会资讯', id: 'sm1', unionId: 0 } }],
    ['external module', moduleJump(module({ isInternal: false, extendUrl: 'https://a.example/', sicName: '官网' })), { kind: 'outside', url: 'https://a.example/', title: '官网' }],
    ['external module flagged 0', moduleJump(module({ isInternal: 0, extendUrl: 'https://a.example/' })), { kind: 'outside', url: 'https://a.example/', title: '' }],
    ['inner banner', bannerJump(banner({ route: '/details/7' })), { kind: 'path', path: '/details/7' }],
    ['outer banner', bannerJump(banner({ bqType: 'outer', bqUrl: 'https://b.example/' })), { kind: 'outside', url: 'https://b.example/' }],
    ['banner of another type', bannerJump(banner({ bqType: 'none', route: '/details/7' })), { kind: 'none', reason: 'banner type none' }],
    ['more news', moreNewsJump({ name: '要闻', url: 'unionInfo', id: 3, list: [] }), { kind: 'screen', name: 'unionInfo', params: { title: '要闻', id: 3, unionId: 0 } }],
    ['more topics carry no union', moreTopicsJump({ name: '热门', url: 'worker_say', id: 9, list: [] }), { kind: 'screen', name: 'worker_say', params: { title: '热门', id: 9 } }],
  ])('%s', (_case, jump, expected) => {
    expect(jump).toEqual(expected);
  });
});

describe('following a jump', () => {
  let router: Router;
  beforeEach(async () => {
    resetAppState();
    // The stubs are the screens that count as built here. `square` is left out on purpose: a case
    // below needs a screen without a view.
    ({ router } = await screenHarness(stubs('home', 'homepage', 'cache', 'details', 'join', 'blank', 'unionInfo'), { mountAt: 'show' }));
  });

  // Null means that no toast is in the page, which tells a silent refusal from one the user sees.
  const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;

  it('opens a screen with its parameters, the title included', async () => {
    await follow(moduleJump(module({ internalUrl: 'unionInfo', params: 'sm1' })));
    // `follow` starts the navigation without waiting for it, so its own promise settles too early
    // to check the screen.
    await later();
    // `id` and `unionId` fill the path, giving `/unionInfo/sm1/0`; the title has no place there
    // and arrives in `meta`.
    expect(current()).toMatchObject({ name: 'unionInfo', path: '/unionInfo/sm1/0', meta: { title: '工会资讯' } });
  });

  // The empty name is refused before the screen table is asked, the unknown one by the lookup; the
  // user sees the same text in each case.
  it.each([
    ['an empty screen name', module({ internalUrl: '' })],
    ['a screen the table does not know', module({ internalUrl: 'nowhere' })],
    ['a screen that is not built yet', module({ internalUrl: 'square', params: 'x' })],
  ])('%s shows 该版块暂未开通 and stays', async (_case, m) => {
    await follow(moduleJump(m));
    await later();
    expect(current().name).toBe('homepage');
    expect(toastText()).toBe('该版块暂未开通');
  });

  it('ignores an inner banner whose path leads nowhere, and follows one that resolves', async () => {
    // Unlike an unknown screen name, an unknown banner path is only logged, so no toast may
    // appear.
    await follow(bannerJump(banner({ route: '/no/such/screen' })));
    await later();
    expect(current().name).toBe('homepage');
    expect(toastText()).toBeNull();
    await follow(bannerJump(banner({ route: '/details/42' })));
    await later();
    expect(current()).toMatchObject({ name: 'details', params: { detailId: '42' } });
  });

  it('opens outside pages in the secondary web view inside the shell, and refuses other schemes', async () => {
    // Puts the app inside a shell before the jump is followed; the outside page is then expected
    // in the `blank` screen.
    installBridge(createBridgeDouble());
    await follow(moduleJump(module({ isInternal: false, extendUrl: 'https://a.example/x', sicName: '官网' })));
    await later();
    expect(current()).toMatchObject({ name: 'blank', meta: { title: '官网' } });
    // Back to the start, so that ending on `homepage` shows that the refused address opened
    // nothing.
    await router.push('/');
    await follow(bannerJump(banner({ bqType: 'outer', bqUrl: 'javascript:alert(1)' })));
    await later();
    expect(current().name).toBe('homepage');
    expect(toastText()).toBe('链接地址无效');
  });
});
