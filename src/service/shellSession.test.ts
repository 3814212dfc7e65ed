/*
 * Checks how a request carries the session in two settings: with no bridge on the page, where
 * cookies do it, and with the bridge double installed, where the shell's token travels as a
 * header. Cases send through `ajax` to a mocked `fetch`, or through `uploadForm` to the bridge,
 * then read back the mock's records and the double's call log. The held token is module state that
 * outlives a case, so the hooks reset it along with the globals and the early answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ajax } from './request';
import { forgetHeldToken } from './shellSession';
import { uploadForm } from './media';
import { createServiceDouble } from '@/testing/serviceDouble';
import { createBridgeDouble, installBridge, uninstallBridge, type BridgeDouble } from '@/testing/bridgeDouble';
import type { EarlyAnswer } from './early';
import { updateUser } from '@wire/account';

const TOKEN = 'A'.repeat(43);
const NEW_TOKEN = 'B'.repeat(43);

/** The headers and credentials of each request sent, in order. */
function sent(): Array<{ client: string | null; authorization: string | null; credentials: RequestCredentials | undefined }> {
  // Needs `fetch` to be a mock already, so a case stubs it before it sends. An absent header reads
  // as null.
  return vi.mocked(fetch).mock.calls.map(([, init]) => {
    const headers = new Headers(init?.headers);
    return { client: headers.get('x-veyline-client'), authorization: headers.get('authorization'), credentials: init?.credentials };
  });
}

/** Answers every path with an envelope and, where given, the token header. */
function serviceHanding(tokens: Record<string, string>) {
  const stub = vi.fn(async (input: RequestInfo | URL) => {
    const path = String(input).split('/iface')[1] ?? '';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Tests for the key, not for a non-empty value: an empty token must still go out as a header,
    // since that is what ends the session, while a missing header changes nothing.
    if (path in tokens) headers['X-Veyline-Token'] = tokens[path];
    return new Response('{"result":true,"obj":null,"description":""}', { status: 200, headers });
  });
  vi.stubGlobal('fetch', stub);
}

let b: BridgeDouble;
// The double is built for every case but put on the page only by the shell cases' own hook.
beforeEach(() => {
  forgetHeldToken();
  b = createBridgeDouble();
});
afterEach(() => {
  uninstallBridge();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.__veylineEarly;
});

describe('the web edition', () => {
  it('sends the cookie and no session header, and takes no token from an answer', async () => {
    serviceHanding({ '/sysUserInfo/userLogin': TOKEN });
    await ajax({ url: '/sysUserInfo/userLogin' });
    await ajax({ url: '/news/list' });
    expect(sent()).toEqual([
      { client: null, authorization: null, credentials: 'include' },
      { client: null, authorization: null, credentials: 'include' },
    ]);
    expect(b.calls).toEqual([]);
  });
});

describe('inside the shell', () => {
  beforeEach(() => installBridge(b));

  it('reads the token from the shell once, before the first call, and sends it with every call without cookies', async () => {
    b.token = TOKEN;
    const getToken = vi.spyOn(b, 'getToken');
    createServiceDouble().answer('/a', {}).answer('/b', {});
    await Promise.all([ajax({ url: '/a' }), ajax({ url: '/b', type: 'get' })]);
    await ajax({ url: '/a' });
    // The two parallel calls share one pending read, and the third finds it already held.
    expect(getToken).toHaveBeenCalledOnce();
    expect(sent()).toEqual(Array(3).fill({ client: 'shell', authorization: `Bearer ${TOKEN}`, credentials: 'omit' }));
  });

  it('keeps the token a sign-in hands back in the shell, and forgets it at the sign-out', async () => {
    serviceHanding({ '/sysUserInfo/userLogin': NEW_TOKEN, '/sysUserInfo/logout': '' });
    await ajax({ url: '/news/list' });
    await ajax({ url: '/sysUserInfo/userLogin' });
    await ajax({ url: '/sysUserInfo/getUserSta' });
    await ajax({ url: '/sysUserInfo/logout' });
    await ajax({ url: '/news/list' });
    // One entry per request: the sign-in's token shows from the third call on. The sign-out still
    // carries it, because its headers are set before its answer empties the token.
    expect(sent().map((r) => r.authorization)).toEqual([null, null, `Bearer ${NEW_TOKEN}`, `Bearer ${NEW_TOKEN}`, null]);
    expect(sent().every((r) => r.client === 'shell')).toBe(true);
    // The double does not log `getToken`, so only the writes to the shell's storage are left here.
    expect(b.calls.filter(([name]) => /Token$/.test(name))).toEqual([
      ['setToken', NEW_TOKEN],
      ['removeToken', undefined],
    ]);
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain(NEW_TOKEN);
  });

  it('a shell that cannot read its storage leaves the member without a token, not without the app', async () => {
    b.getToken = () => Promise.reject(new Error('locked'));
    createServiceDouble().answer('/a', { obj: 1 });
    expect(await ajax({ url: '/a' })).toMatchObject({ result: true, obj: 1 });
    expect(sent()).toEqual([{ client: 'shell', authorization: null, credentials: 'omit' }]);
  });

  // `sentCount` is both the number of requests expected and the choice of answer: 0 means the
  // early one was used, 1 that a held token discarded it and the call went out.
  it.each([
    ['without a token takes', null, 0],
    ['with a token does not take', TOKEN, 1],
  ])('%s the answer index.html started', async (_name, token, sentCount) => {
    b.token = token;
    const started: EarlyAnswer = { ok: true, status: 200, url: '', text: '{"result":true,"obj":"early","description":""}' };
    window.__veylineEarly = { 'POST /orvane-face/iface/a ': Promise.resolve(started) };
    createServiceDouble().answer('/a', { obj: 'sent' });
    expect((await ajax({ url: '/a' }))?.obj).toBe(sentCount ? 'sent' : 'early');
    expect(vi.mocked(fetch).mock.calls).toHaveLength(sentCount);
  });

  it('hands the native uploader the session headers', async () => {
    b.token = TOKEN;
    const picture = { preview: 'file:///p.jpg', path: '_doc/camera/1.jpg' };
    await uploadForm({ endpoint: updateUser, fields: [['userId', 'u1']], files: [{ key: 'photoUrlFile', picture }] });
    // The upload goes through the bridge, not `fetch`, so its headers are read from the logged
    // task.
    const task = b.calls.find(([name]) => name === 'upload')?.[1];
    expect(task).toMatchObject({ headers: { 'X-Veyline-Client': 'shell', Authorization: `Bearer ${TOKEN}` } });
  });
});
