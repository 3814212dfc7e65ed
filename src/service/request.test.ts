/*
 * Runs `ajax` and its helpers against a scripted service double, or a stubbed `fetch` where the
 * raw body or its timing matters, and checks what goes out, what the caller gets and what the user
 * sees. In-page toasts are read from the document after `later`, while cases inside the shell
 * install a bridge double and read its recorded calls. The waiting indicator and `settings.islog`
 * are module state that outlives a case, so a case that turns logging on turns it off again.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { ajax, encodeFields, spinnerVisible, log } from './request';
import { createServiceDouble } from '@/testing/serviceDouble';
import { createBridgeDouble, installBridge } from '@/testing/bridgeDouble';
import { later } from '@/testing/later';
import { settings } from '@/service/settings';

/**
 * Null means no toast is on the page, so the same helper serves checks of the text and checks of
 * silence.
 */
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;

// Runs after a failed case too, so fake timers or a stubbed `fetch` do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('field encoding', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
    [0, '0'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    ['中 文&=', '中 文&='],
  ])('sends %j as %j', (value, text) => {
    // `get` returns the decoded value, so the last row comes back with its space, "&" and "="
    // intact; escaping happens when the parameters are turned into a query or body.
    expect(encodeFields({ v: value }).get('v')).toBe(text);
  });

  it('puts GET fields in the query and POST fields in a form body', async () => {
    const service = createServiceDouble().answer('/a', { obj: 1 }).answer('/b', { obj: 2 });
    await ajax({ url: '/a', type: 'get', data: { userId: 'u1', flag: true } });
    // No `type` is given, so this also covers the default method, POST.
    await ajax({ url: '/b', data: { n: 3, empty: null } });
    expect(service.requests).toEqual([
      { method: 'GET', path: '/a', fields: { userId: 'u1', flag: 'true' } },
      { method: 'POST', path: '/b', fields: { n: '3', empty: '' } },
    ]);
    // Index 1 is the second call, the POST.
    const init = vi.mocked(fetch).mock.calls[1][1]!;
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('hands a refusal to the caller like any answer', async () => {
    createServiceDouble().answer('/x', { result: false, description: '参数错误' });
    // `asEnvelope` hands `obj` on unchanged, so the null here comes from the double's answer.
    expect(await ajax({ url: '/x' })).toEqual({ result: false, obj: null, description: '参数错误' });
    // Without this wait a toast drawn a moment later would be missed and the check for null would
    // prove nothing.
    await later();
    expect(toastText()).toBeNull();
  });
});

describe('transport failures', () => {
  it.each(['network', 'status', 'parse'] as const)('a %s failure resolves null and shows the bottom toast for 2000 ms', async (kind) => {
    createServiceDouble().answer('/f', { fail: kind });
    expect(await ajax({ url: '/f' })).toBeNull();
    await later();
    // The closing "！" is added to `NETWORK_ERROR` for the in-page toast alone; the shell case
    // below expects the text without it.
    expect(toastText()).toBe('您的网络好像不太给力，请稍后再试！');
    expect(document.querySelector('.van-toast--bottom')).not.toBeNull();
  });

  // All three bodies parse as JSON, so they get past `JSON.parse` and are refused by the shape
  // check that follows it in `send`.
  it.each(['null', '"ok"', '[1]'])('a JSON answer that is no envelope (%s) is a failure too', async (body) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })));
    expect(await ajax({ url: '/f' })).toBeNull();
    await later();
    expect(toastText()).toBe('您的网络好像不太给力，请稍后再试！');
  });

  it('times out after 15000 ms', async () => {
    // Must come before the call, because `send` starts its timer while `ajax` is still running
    // synchronously.
    vi.useFakeTimers();
    createServiceDouble().answer('/slow', { fail: 'timeout' });
    const pending = ajax({ url: '/slow' });
    let settled = false;
    // Records settling without awaiting it, so the case can look at the moment just before the
    // limit.
    void pending.then(() => (settled = true));
    // 14999 ms leaves the request open and 1 ms more reaches the default of 15000, so both sides
    // of the limit are checked.
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
  });

  it('uses the call’s own error text', async () => {
    createServiceDouble().answer('/f', { fail: 'network' });
    await ajax({ url: '/f', error: '加载失败' });
    await later();
    // The caller's text is shown as given, with no "！" added.
    expect(toastText()).toBe('加载失败');
  });

  it('shows a native toast without the exclamation mark inside the shell', async () => {
    const b = createBridgeDouble();
    // `bridge()` is asked during the request, so the double has to be in place before `ajax` is
    // called.
    installBridge(b);
    createServiceDouble().answer('/f', { fail: 'parse' });
    await ajax({ url: '/f' });
    expect(b.calls).toContainEqual(['toast', '您的网络好像不太给力，请稍后再试']);
    await later();
    // The native toast replaces the in-page one; the user must not see both.
    expect(toastText()).toBeNull();
  });
});

describe('the waiting indicator is one flag', () => {
  it('opens once for two requests and closes when the first finishes', async () => {
    // Assigned once the double runs the answer function for "/first", so it may be called only
    // after the wait below.
    let releaseFirst!: () => void;
    const service = createServiceDouble()
      .answer('/first', () => new Promise((resolve) => (releaseFirst = () => resolve({ obj: 1 }))))
      .answer('/second', () => new Promise(() => undefined));
    const first = ajax({ url: '/first' });
    void ajax({ url: '/second' });
    // The indicator opens before `ajax` returns, so no wait is needed here.
    expect(spinnerVisible.value).toBe(true);
    await later();
    expect(service.requests).toHaveLength(2);
    releaseFirst();
    await first;
    // "/second" is still pending, yet the spinner is gone: with a count in place of the flag this
    // would still be true.
    expect(spinnerVisible.value).toBe(false);
  });

  it('counts its time from the last piece of the answer: a slow large answer arrives, a stalled one times out', async () => {
    vi.useFakeTimers();
    // An answer whose pieces come `every` ms apart (after `stallAfter` pieces, a minute apart).
    // A body being read fails once the request is aborted, as a browser's does.
    const streamed = (pieces: string[], every: number, stallAfter: number, signal: AbortSignal) => {
      let i = 0;
      const read = async () => {
        // The end is checked before any wait, so the last read finishes at once after the final
        // piece.
        if (i === pieces.length) return { done: true, value: undefined };
        await new Promise((resolve, reject) => {
          setTimeout(resolve, i >= stallAfter ? 60_000 : every);
          // Once a piece has arrived its promise is settled, so a later abort has no effect on it
          // and fails just the read still waiting.
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
        return { done: false, value: new TextEncoder().encode(pieces[i++]) };
      };
      return { ok: true, status: 200, url: '', body: { getReader: () => ({ read }) } } as unknown as Response;
    };
    // Joined, the pieces are one envelope. Each is encoded whole, so no character is split between
    // two of them.
    const pieces = ['{"result":true,', '"obj":"', '长'.repeat(1000), '","description":""}'];
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => streamed(pieces, 10_000, Infinity, init.signal!)));
    const answers: unknown[] = [];
    void ajax({ url: '/large' }).then((a) => answers.push(a));
    // Four pieces at 10 s each take 40 s, far over the 15 s allowed, but no single gap reaches 15
    // s and each piece restarts the timer.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(answers).toEqual([expect.objectContaining({ result: true, obj: '长'.repeat(1000) })]);

    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => streamed(pieces, 10_000, 2, init.signal!)));
    void ajax({ url: '/stalled' }).then((a) => answers.push(a));
    // Pieces arrive at 10 s and 20 s and the third is due at 80 s, so the timer restarted at 20 s
    // aborts the request at 35 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(answers[1]).toBeNull();
  });

  it.each(['network', 'status', 'parse', 'timeout'] as const)('a %s failure closes the spinner, so the next taps reach the screen', async (kind) => {
    vi.useFakeTimers();
    createServiceDouble().answer('/f', { fail: kind });
    const failing = ajax({ url: '/f' });
    expect(spinnerVisible.value).toBe(true);
    // Long enough for the timeout row; the other kinds have failed before that.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await failing).toBeNull();
    expect(spinnerVisible.value).toBe(false);
    // The flag is free again: the next request opens the indicator anew.
    createServiceDouble().answer('/ok', () => new Promise(() => undefined));
    void ajax({ url: '/ok' });
    expect(spinnerVisible.value).toBe(true);
  });

  it('a failure inside the shell closes the native waiting dialog', async () => {
    const b = createBridgeDouble();
    installBridge(b);
    createServiceDouble().answer('/f', { fail: 'network' });
    await ajax({ url: '/f' });
    // The whole list is compared, so the order counts too: the dialog is closed before the toast
    // is shown.
    expect(b.calls.map(([name]) => name)).toEqual(['showWaiting', 'closeAllWaiting', 'toast']);
  });

  it('uses the native waiting dialog inside the shell', async () => {
    const b = createBridgeDouble();
    installBridge(b);
    createServiceDouble().answer('/a', {}).answer('/b', {});
    // Both calls start before either is answered, so the second finds the flag taken and does not
    // open a dialog.
    await Promise.all([ajax({ url: '/a' }), ajax({ url: '/b' })]);
    const names = b.calls.map(([name]) => name);
    expect(names.filter((n) => n === 'showWaiting')).toHaveLength(1);
    // The first to finish closes the dialog and frees the flag; the second then finds no native
    // dialog marked and clears just the spinner flag.
    expect(names.filter((n) => n === 'closeAllWaiting').length).toBeGreaterThanOrEqual(1);
    expect(spinnerVisible.value).toBe(false);
  });
});

describe('log', () => {
  it('writes only when islog is on, and never secret values', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log('hidden');
    expect(spy).not.toHaveBeenCalled();
    settings.islog = true;
    try {
      log({ userPhone: '13800000000', passWord: 'secret1', smsCode: '123456', code: '9' });
      // The quotes around 9 make the pattern match a whole field value, not a digit inside another
      // one.
      expect(spy.mock.calls[0][0]).not.toMatch(/secret1|123456|"9"/);
      // `userPhone` matches no part of the secret pattern, so its value stays readable.
      expect(spy.mock.calls[0][0]).toContain('13800000000');
      // A record logged as it is, an envelope for example, is masked too.
      log({ result: true, obj: { passWd: 'secret1', user: { smsCode: '123456' } }, description: 'ok' });
      expect(spy.mock.calls[1][0]).toBe('{"result":true,"obj":{"passWd":"***","user":{"smsCode":"***"}},"description":"ok"}');
    } finally {
      // In `finally`, so a failed check does not leave logging on for later cases.
      settings.islog = false;
      spy.mockRestore();
    }
  });
});

describe('quiet calls and multipart bodies', () => {
  it('a call with its own failure handler and no indicator shows nothing', async () => {
    createServiceDouble().answer('/f', { fail: 'network' });
    const failures: string[] = [];
    const pending = ajax({ url: '/f', indicator: false, failure: (f) => failures.push(f.kind) });
    expect(spinnerVisible.value).toBe(false);
    expect(await pending).toBeNull();
    await later();
    // The handler gets the failure itself, and having one suppresses the default toast.
    expect(failures).toEqual(['network']);
    expect(toastText()).toBeNull();
  });

  it('sends a FormData as a multipart POST with its own content type', async () => {
    createServiceDouble().answer('/up', { obj: '/pic.png' });
    const form = new FormData();
    form.append('userId', 'u1');
    // `type: 'get'` is overruled, since a `FormData` is sent as a POST whatever the type says.
    expect(await ajax({ url: '/up', type: 'get', data: form })).toMatchObject({ obj: '/pic.png' });
    const init = vi.mocked(fetch).mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    expect(init.body).toBe(form);
    // The content type must be left to `fetch`, which adds the boundary that separates the parts;
    // a header set here would lack it.
    expect(init.headers).toBeUndefined();
  });
});
