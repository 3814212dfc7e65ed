// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_READY_EVENT, type NativeBridge, type ShareMessage } from '../bridge';
import { install, uninstall, type SimulatorControls } from './index';
import { later } from '@/testing/later';

/**
 * The empty query keeps the test page's own address from influencing the options; a case can still
 * pass its own, since its options are spread last. Each call replaces the shell installed before
 * it.
 */
function start(options: Parameters<typeof install>[0] = {}): { shell: NativeBridge; sim: SimulatorControls } {
  const sim = install({ query: '', ...options });
  const shell = window.veylineBridge;
  if (!shell) throw new Error('no bridge installed');
  return { shell, sim };
}

/**
 * Returns a snapshot in document order, so an element found earlier stays in the array after it
 * leaves the page.
 */
function native(name: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-native="${name}"]`)];
}

/**
 * Builds new objects on each call, nested ones included, so a case can change one message and
 * compare against an unchanged twin.
 */
function message(title: string): ShareMessage {
  return { href: 'http://app.test/#/news/1', title, content: '正文', thumbs: ['p.png'], pictures: ['p.png'], extra: { scene: 'WXSceneSession' } };
}

// Uninstalling also cancels a page-load-over timer that has not fired yet, so it cannot run during
// the next case.
afterEach(() => {
  uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('simulated shell', () => {
  it('keeps the session token in its own memory, starting from what a test put there, never in web storage', async () => {
    // Has to be set before `start()`, because the token is read once, during installation.
    window.veylineSimSecure = { token: 'seeded' };
    const { shell, sim } = start();
    expect(await shell.getToken()).toBe('seeded');
    await shell.setToken('renewed');
    expect([await shell.getToken(), sim.token]).toEqual(['renewed', 'renewed']);
    // Spreading both storages gathers their stored entries into one text, so the token would be
    // noticed under whatever key it was saved.
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain('renewed');
    await shell.removeToken();
    expect(await shell.getToken()).toBeNull();
    // With the seed gone, a second installation starts from null, which shows that the token is
    // not carried over from the first shell.
    delete window.veylineSimSecure;
    expect(await start().shell.getToken()).toBeNull();
  });

  it('announces itself at once and signals page-load-over just after', async () => {
    const ready = vi.fn();
    // The listener must be in place first: the event is dispatched synchronously inside `install`,
    // before `start()` returns.
    window.addEventListener(BRIDGE_READY_EVENT, ready, { once: true });
    const { shell } = start();
    expect(ready).toHaveBeenCalledOnce();
    const loadOver = vi.fn();
    shell.onPageLoadOver(loadOver);
    // Still false because the signal waits on a zero-delay timer, which cannot run until this
    // synchronous stretch ends. That gap is what lets the listener above register in time.
    expect(shell.pageLoadOver()).toBe(false);

    await later();
    expect(shell.pageLoadOver()).toBe(true);
    expect(loadOver).toHaveBeenCalledOnce();
  });

  it('reads its version, OS and share authorisation from the URL, options first', async () => {
    // The version is given twice to show precedence: 9.9.9 from the options beats 2.3.0 from the
    // query. The OS comes from the query alone, and `shareAuth=1` turns QQ on, which by default
    // starts unauthorised.
    const { shell } = start({ query: '?shell=sim&simVersion=2.3.0&os=iOS&shareAuth=1', version: '9.9.9' });
    expect(await shell.version()).toBe('9.9.9');
    expect(shell.osName()).toBe('iOS');
    expect((await shell.shareServices()).map((s) => [s.id, s.description, s.authenticated])).toEqual([
      ['weixin', '微信', true],
      ['qq', 'QQ', true],
    ]);
  });

  it('runs the back-key handler from its control, the Escape key and pressBack', () => {
    const { shell, sim } = start();
    const handler = vi.fn();
    shell.onBackKey(handler);
    const [control] = native('back-key');
    expect(control.textContent).toBe('返回键');

    control.click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    sim.pressBack();
    expect(handler).toHaveBeenCalledTimes(3);

    // After quitting, `pressBack` returns before reaching the handler, so the count below stays at
    // 3.
    shell.quit();
    expect(native('quit')[0].textContent).toBe('应用已关闭');
    sim.pressBack();
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('draws toasts, busy dialogs and alerts as marked overlays', async () => {
    const { shell, sim } = start();
    shell.toast('再按一次退出应用');
    shell.toast('已是最新版本');
    // Both are still on the page, as no time has passed towards their removal.
    expect(native('toast').map((t) => t.textContent)).toEqual(['再按一次退出应用', '已是最新版本']);
    expect(sim.toasts).toEqual(['再按一次退出应用', '已是最新版本']);

    const first = shell.showWaiting('正在上传');
    shell.showWaiting();
    expect(native('waiting')).toHaveLength(2);
    // The spinner holds no text, so the mask's whole text is the label.
    expect(native('waiting')[0].textContent).toBe('正在上传');
    first.close();
    expect(native('waiting')).toHaveLength(1);
    shell.closeAllWaiting();
    expect(native('waiting')).toHaveLength(0);

    const dismissed = vi.fn();
    void shell.alert('更新失败').then(dismissed);
    const [box] = native('alert');
    expect(box.textContent).toContain('更新失败');
    // Gives a promise that resolved too early the chance to reach the callback, so the check below
    // means something.
    await later();
    expect(dismissed).not.toHaveBeenCalled();
    box.querySelector('button')?.click();
    await later();
    expect(dismissed).toHaveBeenCalledOnce();
    expect(native('alert')).toHaveLength(0);
  });

  // The second button in the list answers 2, and the cancel button answers 0.
  it.each([
    ['从相册选择', 2],
    ['取消', 0],
  ])('answers the action sheet button %j with %i', async (text, index) => {
    const { shell } = start();
    const answer = shell.actionSheet({ title: '选择图片', cancel: '取消', buttons: ['拍照', '从相册选择'] });
    // The sheet can be queried before the answer is awaited because a promise's executor runs
    // synchronously, drawing it during the call.
    const [sheet] = native('actionsheet');
    expect(sheet.textContent).toContain('选择图片');
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === text)?.click();
    expect(await answer).toBe(index);
    expect(native('actionsheet')).toHaveLength(0);
  });

  it('keeps the secondary web view’s own history', async () => {
    const { shell, sim } = start();
    // The addresses differ only in their fragment, enough to tell history entries apart without
    // loading a web page.
    shell.openWebView({ url: 'about:blank#one', id: 'blank', top: 46, scalable: true });
    const view = shell.findWebView('blank');
    const [overlay] = native('webview');
    expect(overlay.style.top).toBe('46px');
    expect(overlay.querySelector('iframe')).not.toBeNull();
    // The history holds just the opening address, and going back needs at least two entries.
    expect(await view?.canBack()).toBe(false);

    expect(sim.webviewNavigate('about:blank#two')).toBe(true);
    expect(await view?.canBack()).toBe(true);
    // Going back drops the last entry, so [one, two] becomes [one] and the frame loads what is now
    // last.
    view?.back();
    expect(sim.webviewHistory()).toEqual(['about:blank#one']);
    // The overlay keeps the address asked for, even where the frame itself is given plain
    // `about:blank` because the scheme is not http or https.
    expect(overlay.dataset.url).toBe('about:blank#one');
    expect(await view?.canBack()).toBe(false);

    view?.close();
    expect(shell.findWebView('blank')).toBeNull();
    expect(native('webview')).toHaveLength(0);
  });

  it('records a copy of each shared message, and sends only once authorised', async () => {
    const { shell, sim } = start();
    const [weixin, qq] = await shell.shareServices();
    const sent = message('工会资讯');
    await weixin.send(sent);
    // Changing a nested field as well as the title means that a shallow copy would fail the
    // comparison below.
    sent.extra.scene = 'WXSceneTimeline';
    sent.title = '改过的标题';
    expect(sim.sent).toEqual([{ service: 'weixin', message: message('工会资讯') }]);

    // QQ starts unauthorised, so this send is refused before anything is recorded; the final list
    // therefore has one QQ entry, not two.
    await expect(qq.send(message('b'))).rejects.toMatchObject({ code: expect.anything(), message: expect.any(String) });
    await qq.authorize();
    expect(qq.authenticated).toBe(true);
    await qq.send(message('b'));
    expect(sim.sent.map((s) => s.service)).toEqual(['weixin', 'qq']);
  });

  it('downloads into the document folder, lists, checks and removes it', async () => {
    const fetched = vi.fn(async (url: string) => (url.endsWith('missing.wgt') ? new Response('no', { status: 404 }) : new Response('abc')));
    vi.stubGlobal('fetch', fetched);
    const { shell, sim } = start();

    expect(await shell.download('/orvaneimage/apk/tessel/app%201.wgt', '_doc/update/')).toEqual({ text: '_doc/update/app 1.wgt', status: 200 });
    // A 404 still answers with the path and the status, but its body is not stored; the refused
    // installation further down depends on that.
    expect(await shell.download('/orvaneimage/apk/tessel/missing.wgt', '_doc/update/')).toEqual({ text: '_doc/update/missing.wgt', status: 404 });
    sim.putFile('_doc/update/old/part.bin', 'xy');
    sim.putFile('startImg/start.png', 'img');

    // This is the SHA-256 digest of the text `abc`, the body the fetch stub answers with.
    expect(await shell.fileSha256('_doc/update/app 1.wgt')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    const folder = await shell.folder('_doc/update/');
    const entries = await folder.entries();
    const listed = await Promise.all(entries.map(async (e) => [e.name, e.isDirectory, await e.size()]));
    // The nested `old/part.bin` shows up only as the directory `old` with size 0, while the
    // downloaded file counts its 3 bytes.
    expect(listed).toEqual([
      ['app 1.wgt', false, 3],
      ['old', true, 0],
    ]);

    await shell.install('_doc/update/app 1.wgt');
    await expect(shell.install('_doc/update/missing.wgt')).rejects.toMatchObject({ code: expect.anything() });
    expect(sim.installed).toEqual(['_doc/update/app 1.wgt']);

    await folder.removeRecursively();
    // The nested file goes with the folder, and the file outside it stays.
    expect(sim.files()).toEqual(['startImg/start.png']);
    await expect(shell.folder('_doc/update/')).rejects.toMatchObject({ message: expect.any(String) });
  });

  it('picks and captures real pictures, and uploads them with the fields', async () => {
    const posted: FormData[] = [];
    const sentHeaders: Headers[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        // Keeps the request body and headers so that they can be examined once the upload has
        // answered.
        posted.push(init?.body as FormData);
        sentHeaders.push(new Headers(init?.headers));
        return new Response('{"result":true}', { status: 200 });
      }),
    );
    // No drawing canvas here: the built-in picture is used.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { shell, sim } = start();

    // With `pickCount` left at null, the maximum of 3 decides how many pictures are made.
    const picked = await shell.pickImages({ multiple: true, maximum: 3 });
    expect(picked).toHaveLength(3);
    // Camera and gallery share one picture counter, so after three picks this shot is number 4;
    // the pattern accepts any number.
    const shot = await shell.capture({ resolution: '1280*720', format: 'jpg' });
    expect(shot).toMatch(/^_doc\/camera\/\d+\.png$/);
    expect(shell.localUrl(shot)).toMatch(/^blob:/);

    sim.cancelPicker = true;
    await expect(shell.pickImages({ multiple: false })).rejects.toMatchObject({ code: expect.anything() });

    const headers = { Authorization: 'Bearer t0k3n', 'X-Veyline-Client': 'shell' };
    // The path is looked up among the stored files and the picture's content goes into the form
    // under `file`.
    const answer = await shell.upload({ url: '/orvane-face/iface/upload', headers, fields: [['userId', '7']], files: [{ key: 'file', path: shot }] });
    expect(answer).toEqual({ text: '{"result":true}', status: 200 });
    // Header names are matched without regard to case, so the lower-case lookups find both.
    expect(sentHeaders[0].get('authorization')).toBe('Bearer t0k3n');
    expect(sentHeaders[0].get('x-veyline-client')).toBe('shell');
    expect(posted[0].get('userId')).toBe('7');
    const file = posted[0].get('file') as File;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A PNG file begins with one non-text byte followed by the letters PNG, hence the slice from 1
    // to 4.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  });
});
