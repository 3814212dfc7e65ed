/*
 * Exercises the account check, the back action, the sign-in prompt, JumpPage and the native
 * start-up against doubles of the service and the bridge. Before each test the app state is reset
 * and a new router is built over stub screens. A test acts, lets asynchronous work finish through
 * later() or vi.waitFor, and then reads the result from current(), the persistent store, the app
 * state or the calls the double recorded. Asserting without that wait could see the screen before
 * the navigation has landed.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import type { Router } from 'vue-router';
import { current } from './navigator';
import { JumpPage, startNative, installPageLoadOverHook } from './root';
import { back, tologin } from './rootActions';
import { accountEffective } from './statusRules';
import { pageInt } from './nativeStart';
import { resetAppState, useAppState } from './state';
import { persistent, SIGN_OUT_KEYS } from '@/service/stores';
import { createServiceDouble } from '@/testing/serviceDouble';
import { createBridgeDouble, installBridge } from '@/testing/bridgeDouble';
import { whenBridgeReady } from '@/native/bridge';
import { later } from '@/testing/later';
import { screenHarness, stubs } from '@/testing/screens';

const viewTable = stubs('home', 'homepage', 'mine', 'login', 'message', 'blank', 'notice');

let router: Router;
beforeEach(async () => {
  resetAppState();
  ({ router } = await screenHarness(viewTable, { mountAt: 'show' }));
});

describe('account check', () => {
  // The two keys set outside SIGN_OUT_KEYS must be the only ones left, so this fails both when a
  // sign-out key survives and when the removal reaches too far.
  it('an account reported invalid loses exactly the eleven keys', async () => {
    for (const key of SIGN_OUT_KEYS) persistent.set(key, 'v');
    persistent.set('firstVisit', 'true');
    persistent.set('appversion', 'V1.0.0');
    const service = createServiceDouble().answer('/sysUserInfo/getUserSta', { result: false });
    await accountEffective();
    // The userId is 'v' because the loop above stored that value under all the sign-out keys,
    // userId among them.
    expect(service.requests).toEqual([{ method: 'GET', path: '/sysUserInfo/getUserSta', fields: { userId: 'v' } }]);
    expect(Object.keys(localStorage).sort()).toEqual(['appversion', 'firstVisit']);
  });

  it('asks nothing without a sign-in and keeps a valid one', async () => {
    const service = createServiceDouble().answer('/sysUserInfo/getUserSta', { result: true });
    await accountEffective();
    expect(service.requests).toHaveLength(0);
    // Stored only after the first call, which therefore had no user to ask about; the second call
    // gets a true result and must leave the key in place.
    persistent.set('userId', 'u1');
    await accountEffective();
    expect(persistent.get('userId')).toBe('u1');
  });
});

describe('back', () => {
  it('goes back inside the secondary web view while it can, then goes back and closes it', async () => {
    const b = createBridgeDouble();
    installBridge(b);
    // Puts a screen below blank, so that the second back() has somewhere to land.
    await router.push('/message');
    await router.push('/blank/x');
    b.openWebView({ url: 'https://a.example/1', id: 'blank', top: 46, scalable: true });
    // Two pages are now open in the web view. The first back() takes one off and the app screen
    // stays blank; the second finds a single page left, so it leaves the screen and closes the web
    // view.
    b.webView!.pages.push('https://a.example/2');
    back();
    await later();
    expect(current().name).toBe('blank');
    expect(b.webView!.pages).toHaveLength(1);
    back();
    await vi.waitFor(() => {
      expect(current().name).toBe('message');
      expect(b.calls.map(([n]) => n)).toContain('closeWebView');
    });
  });

  it('hides the share sheet and goes back', async () => {
    await router.push('/message');
    const state = useAppState();
    state.updatePopupVisible(true);
    // One call has to do both things: clear popupVisible and move from message to the screen below
    // it.
    back();
    await later();
    expect(state.popupVisible).toBe(false);
    expect(current().name).toBe('homepage');
  });
});

describe('sign-in prompt and JumpPage', () => {
  it('tologin with the empty text asks "您还没有登录,是否登录?" and confirming opens login', async () => {
    // The promise is kept rather than awaited here, because the dialog must first be found and its
    // confirm button clicked further down.
    const done = tologin('');
    await later();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您还没有登录,是否登录?');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await done;
    await later();
    // The title is not just header text: it travels as a navigation parameter, which current()
    // merges with those of the path.
    expect(current()).toMatchObject({ name: 'login', params: { title: '登录' } });
  });

  it('JumpPage opens a screen of the table, closes the web view, and ignores anything else', async () => {
    const b = createBridgeDouble();
    installBridge(b);
    b.openWebView({ url: 'https://a.example/', id: 'blank', top: 46, scalable: true });
    // An unknown name, a plain string and a number must each change nothing: the screen stays
    // homepage and the web view stays open, so closing it depends on the reference resolving.
    JumpPage({ name: 'nowhere' });
    JumpPage('javascript:alert(1)');
    JumpPage(42);
    await later();
    expect(current().name).toBe('homepage');
    expect(b.webView).not.toBeNull();
    JumpPage({ name: 'notice' });
    await later();
    expect(current().name).toBe('notice');
    expect(b.webView).toBeNull();
  });
});

describe('native start-up', () => {
  it('stores the version, installs the back key and the share services', async () => {
    const weixin = { id: 'weixin', description: '微信', authenticated: true, authorize: vi.fn(), send: vi.fn() };
    const b = createBridgeDouble({ shareServices: async () => [weixin] });
    // Called directly, which skips the waits for the ready event and the page load that the tests
    // below cover.
    pageInt(b);
    await later();
    expect(persistent.get('appversion')).toBe('V1.0.0');
    expect(b.calls.map(([n]) => n)).toContain('onBackKey');
    // The listing is an array, but the state keeps the services keyed by their id.
    expect(useAppState().shares).toEqual({ weixin });
  });

  it('a failed listing leaves shares the empty text', async () => {
    pageInt(createBridgeDouble({ shareServices: async () => Promise.reject({ code: 1, message: 'x' }) }));
    await later();
    // The rejection must not escape pageInt. Code reading shares has to expect either this text or
    // an object keyed by id.
    expect(useAppState().shares).toBe('');
  });

  it('waits for the ready event, then for the page to load with nothing pending', async () => {
    const b = createBridgeDouble();
    startNative();
    installBridge(b);
    installPageLoadOverHook(b);
    window.dispatchEvent(new Event('veylinebridgeready'));
    // An entry in the pending table holds the start-up back: the signal that follows must not lead
    // to a version request.
    b.pending.h1 = () => undefined;
    b.signalPageLoadOver();
    expect(b.version).not.toHaveBeenCalled();
    delete b.pending.h1;
    b.signalPageLoadOver();
    // The hook put back what was pending at the earlier signal.
    expect(b.pending.h1).toBeTypeOf('function');
  });

  // The two signals differ only in whether h1 is in the table when they arrive. At the second it
  // is gone, so start-up proceeds, although the hook then restores it.
  it('judges "nothing pending" on the table the shell left, before the hook puts earlier entries back', async () => {
    const b = createBridgeDouble();
    // As at start-up: the hook is installed beside the page before the root layout starts its watch.
    whenBridgeReady(installPageLoadOverHook);
    startNative();
    installBridge(b);
    window.dispatchEvent(new Event('veylinebridgeready'));
    b.pending.h1 = () => undefined;
    b.signalPageLoadOver();
    // Gives a wrongly started start-up time to reach version(), since its steps load
    // asynchronously; without the wait the next assertion could pass too early.
    await later();
    expect(b.version).not.toHaveBeenCalled();
    delete b.pending.h1;
    b.signalPageLoadOver();
    // The start-up steps come as a chunk of their own.
    await vi.waitFor(() => expect(b.version).toHaveBeenCalledOnce());
    // With h1 back in the table, a judgement made after the hook had run would have found work
    // pending and never asked for the version.
    expect(b.pending.h1).toBeTypeOf('function');
  });
});
