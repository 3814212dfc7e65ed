import { afterEach, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { API_ROOT } from '../src/http/route.ts';
import { readSettings } from '../src/settings.ts';
import { testService, type TestService } from './service.ts';

let s: TestService | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

const member = MEMBERS.unauthenticated;

async function signIn(trustedProxies: string[], remoteAddress: string, headers: Record<string, string>) {
  s = await testService({ settings: { trustedProxies } });
  return s.app.inject({
    method: 'POST',
    url: `${API_ROOT}/sysUserInfo/userLogin`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ type: 'tel', telphone: member.phone, passWd: member.password }).toString(),
  });
}

describe('requests through a TLS-terminating proxy', () => {
  it.each([
    ['https through a trusted proxy', ['10.0.0.1'], '10.0.0.1', { 'x-forwarded-proto': 'https' }, true],
    ['https through a proxy of a trusted range', ['10.0.0.0/8'], '10.3.2.1', { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded https from a client that is no trusted proxy', ['10.0.0.1'], '10.0.0.9', { 'x-forwarded-proto': 'https' }, false],
    ['a forwarded https without any trusted proxy', [], '127.0.0.1', { 'x-forwarded-proto': 'https' }, false],
    ['plain http through a trusted proxy', ['10.0.0.1'], '10.0.0.1', { 'x-forwarded-proto': 'http' }, false],
  ])('%s: the session cookie is Secure, and HSTS sent, only when the member came over https', async (_case, proxies, from, headers, secure) => {
    const r = await signIn(proxies, from, headers);
    expect(r.json().result).toBe(true);
    const cookie = r.cookies.find((c) => c.name === 'veyline_sid');
    expect(cookie?.httpOnly).toBe(true);
    expect(Boolean(cookie?.secure)).toBe(secure);
    expect(r.headers['strict-transport-security']).toBe(secure ? 'max-age=31536000' : undefined);
    // The app's pages too, not only the API's answers.
    const page = await s!.app.inject({ method: 'GET', url: '/orvanedist/index.html', remoteAddress: from, headers });
    expect(page.headers['strict-transport-security']).toBe(secure ? 'max-age=31536000' : undefined);
  });

  it.each([
    [['10.0.0.1'], 200],
    [[], 403],
  ])('takes the forwarded host as the service origin only from trusted proxies (%j)', async (proxies, status) => {
    const r = await signIn(proxies, '10.0.0.1', { host: '127.0.0.1:8080', 'x-forwarded-host': 'members.example.org', origin: 'https://members.example.org', 'x-forwarded-proto': 'https' });
    expect(r.statusCode).toBe(status);
  });
});

describe('VEYLINE_TRUST_PROXY', () => {
  it('reads addresses, ranges and the address-kind words', () => {
    expect(readSettings({ VEYLINE_TRUST_PROXY: ' loopback, 10.0.0.0/8 ,::1,fd00::/8' }).trustedProxies).toEqual(['loopback', '10.0.0.0/8', '::1', 'fd00::/8']);
    expect(readSettings({}).trustedProxies).toEqual([]);
  });

  it.each(['true', '*', '10.0.0.0/33', 'proxy.example.org', '10.0.0.1/8/8'])('refuses %s, which would let clients forge their address', (value) => {
    expect(() => readSettings({ VEYLINE_TRUST_PROXY: value })).toThrow(`VEYLINE_TRUST_PROXY names no proxy address or range: ${value}`);
  });
});
