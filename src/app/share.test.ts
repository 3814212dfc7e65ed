/*
 * Runs the sharing code against fake services, a fake bridge and replaced browser functions, and
 * checks what reaches the target, the toast, the console or the stored state. The cases follow one
 * path: an item becomes a message, the message is stored as the sheet opens, and a target then
 * sends it. The app state is shared by the tests and the code under test, so it is reset before
 * each test. Toasts are read from the page itself, after a wait where one is expected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/service/settings';
import { browserShareLabel, buildShareMessage, openShare, share, shareFromBrowser } from './share';
import { resetAppState, useAppState } from './state';
import type { ShareService } from '@/native/bridge';
import { later } from '@/testing/later';
import { createBridgeDouble, installBridge, uninstallBridge } from '@/testing/bridgeDouble';

/**
 * Builds a service that is already authorised and whose calls succeed. `over` is spread last, so a
 * case replaces just the members it names; the two mocks are new on each call, so call counts do
 * not carry over between services.
 */
function service(id: string, over: Partial<ShareService> = {}): ShareService & { send: ReturnType<typeof vi.fn>; authorize: ReturnType<typeof vi.fn> } {
  return { id, description: id === 'qq' ? 'QQ' : '微信', authenticated: true, authorize: vi.fn(async () => undefined), send: vi.fn(async () => undefined), ...over } as never;
}

/**
 * Gives null when no toast is in the page, so a test can also assert silence.
 */
const toastOf = () => {
  const el = document.querySelector('.van-toast');
  return el ? { text: el.querySelector('.van-toast__text')?.textContent, middle: el.classList.contains('van-toast--middle') } : null;
};

let state: ReturnType<typeof useAppState>;
beforeEach(() => {
  // The reset comes before the state is fetched, so `state` holds what the code under test will
  // read.
  resetAppState();
  state = useAppState();
});

describe('the share message', () => {
  it('links to the screen path under the share root, with the item’s picture as thumb and picture', () => {
    // The link is the share root and the path joined as plain text, while the picture is resolved
    // as a URL; the expected origin holds as long as `settings.root` lies on the page's own
    // origin.
    expect(buildShareMessage({ title: 'T', content: 'C', picture: '/p.svg' }, '/details/7')).toEqual({
      href: `${settings.shearRoot}/details/7`,
      title: 'T',
      content: 'C',
      thumbs: [`${location.origin}/p.svg`],
      pictures: [`${location.origin}/p.svg`],
      extra: { scene: '' },
    });
  });

  // A path with a leading slash replaces the root's path, and a full address ignores the root. The
  // empty picture has to stay empty: resolved as a URL it would become the root's own address.
  it.each([
    ['a path of the service', '/orvaneimage/a.png', `${location.origin}/orvaneimage/a.png`],
    ['a full address', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['no picture', '', ''],
  ])('hands the share target %s as a full address', (_case, picture, sent) => {
    expect(buildShareMessage({ title: 'T', content: 'C', picture }, '/details/7').thumbs).toEqual([sent]);
  });

  it('in the shell without listed services says so in the middle and opens no sheet', async () => {
    installBridge(createBridgeDouble());
    try {
      openShare({ title: 'T', content: 'C', picture: '' });
      await later();
      expect(toastOf()).toEqual({ text: '获取分享服务失败', middle: true });
      expect(state.popupVisible).toBe(false);
    } finally {
      // The next case needs `bridge()` to find nothing, so the double goes even when an
      // expectation fails.
      uninstallBridge();
    }
  });

  it('in the web edition opens the sheet all the same, with the message stored', () => {
    // The state has no services here either; the absent bridge alone makes the sheet open. The
    // current path is "/", hence the link ending in a slash.
    openShare({ title: 'T', content: 'C', picture: '' });
    expect(state.popupVisible).toBe(true);
    expect(state.shareDetail).toMatchObject({ title: 'T', href: `${settings.shearRoot}/` });
  });

  it('with services stores the message and opens the sheet', () => {
    state.updateShares({ weixin: service('weixin') });
    openShare({ title: 'T', content: 'C', picture: '/p.svg' });
    expect(state.popupVisible).toBe(true);
    expect(state.shareDetail).toMatchObject({ title: 'T', content: 'C', thumbs: [`${location.origin}/p.svg`] });
  });
});

describe('share', () => {
  beforeEach(() => {
    state.updateShareDetail(buildShareMessage({ title: 'T', content: 'C', picture: '/p.svg' }, '/details/7'));
    // The sheet starts open, so finding it closed later shows that `share` closed it.
    state.updatePopupVisible(true);
  });

  it('sends with the scene and shows the success text in the middle; a later share without scene sends an empty one', async () => {
    const weixin = service('weixin');
    const qq = service('qq');
    state.updateShares({ weixin, qq });
    await share('weixin', 'WXSceneTimeline');
    expect(state.popupVisible).toBe(false);
    expect(weixin.send.mock.calls[0][0].extra).toEqual({ scene: 'WXSceneTimeline' });
    expect(weixin.authorize).not.toHaveBeenCalled();
    // `share` stores the message it sends, so the state now holds the scene "WXSceneTimeline";
    // this call must replace it with an empty one rather than inherit it.
    await share('qq');
    expect(qq.send.mock.calls[0][0]).toMatchObject({ title: 'T', extra: { scene: '' } });
    await later();
    expect(toastOf()).toEqual({ text: '分享到QQ成功！ ', middle: true });
    expect(state.shareDetail.extra.scene).toBe('');
  });

  it('a service missing from the map says 获取分享服务失败', async () => {
    // A map without "qq" takes the same branch as no map at all, after the sheet has been closed.
    state.updateShares({ weixin: service('weixin') });
    await share('qq');
    await later();
    expect(toastOf()?.text).toBe('获取分享服务失败');
    expect(state.popupVisible).toBe(false);
  });

  it('authorises first when needed, then sends', async () => {
    // Both mocks write to one list, which proves the order and not merely that each was called.
    const order: string[] = [];
    const qq = service('qq', { authenticated: false });
    qq.authorize.mockImplementation(async () => void order.push('authorize'));
    qq.send.mockImplementation(async () => void order.push('send'));
    state.updateShares({ qq });
    await share('qq');
    expect(order).toEqual(['authorize', 'send']);
  });

  // The rejected code and message are joined by " - ", so -2 and 取消 give "-2 - 取消"; the text in
  // front tells which of the two steps failed.
  it.each<[string, Partial<ShareService>, string]>([
    ['a refused authorisation', { authenticated: false, authorize: vi.fn(async () => Promise.reject({ code: -2, message: '取消' })) }, '认证授权失败：-2 - 取消'],
    ['a failed send', { send: vi.fn(async () => Promise.reject({ code: -3, message: '失败' })) }, '分享失败：-3 - 失败'],
  ])('%s is only logged', async (_case, over, line) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    settings.islog = true;
    try {
      const qq = service('qq', over);
      state.updateShares({ qq });
      await share('qq');
      await later();
      expect(toastOf()).toBeNull();
      expect(spy).toHaveBeenCalledWith(line);
      // Just the first row sets `authenticated` to false; in the second, `send` is called and is
      // itself what fails.
      if (over.authenticated === false) expect(qq.send).not.toHaveBeenCalled();
    } finally {
      // The setting is shared by the whole module, so it is put back even when an expectation
      // throws.
      settings.islog = false;
      spy.mockRestore();
    }
  });
});

describe('the web edition’s own target', () => {
  // Own descriptors are undefined when the browser defines the property on the prototype or not at
  // all; the clean-up then deletes the replacement, which uncovers whatever was there before.
  const ownShare = Object.getOwnPropertyDescriptor(window.navigator, 'share');
  const clipboard = Object.getOwnPropertyDescriptor(window.navigator, 'clipboard');
  beforeEach(() => {
    state.updateShareDetail(buildShareMessage({ title: 'T', content: 'C', picture: '' }, '/details/7'));
    state.updatePopupVisible(true);
    // Vitest runs a function returned from `beforeEach` after the test.
    return () => {
      for (const [key, d] of [['share', ownShare], ['clipboard', clipboard]] as const) {
        if (d) Object.defineProperty(window.navigator, key, d);
        else delete (window.navigator as unknown as Record<string, unknown>)[key];
      }
    };
  });
  // Without `configurable`, the property could be neither restored nor deleted afterwards.
  const define = (key: 'share' | 'clipboard', value: unknown) => Object.defineProperty(window.navigator, key, { value, configurable: true });

  it('hands the link to the browser’s share sheet where there is one; closing that sheet says nothing', async () => {
    // The error's name is what counts: `AbortError` is passed over, while another name would be
    // logged.
    const send = vi.fn(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })));
    define('share', send);
    expect(browserShareLabel()).toBe('系统分享');
    await shareFromBrowser();
    expect(send).toHaveBeenCalledWith({ title: 'T', text: 'C', url: `${settings.shearRoot}/details/7` });
    expect(state.popupVisible).toBe(false);
    await later();
    expect(toastOf()).toBeNull();
  });

  it('otherwise copies the link and says so', async () => {
    // An own undefined value hides a `share` inherited from the prototype, so the copying branch
    // runs in any environment.
    define('share', undefined);
    const writeText = vi.fn(async () => undefined);
    define('clipboard', { writeText });
    expect(browserShareLabel()).toBe('复制链接');
    await shareFromBrowser();
    expect(writeText).toHaveBeenCalledWith(`${settings.shearRoot}/details/7`);
    await later();
    expect(toastOf()).toEqual({ text: '链接已复制', middle: true });
  });
});
