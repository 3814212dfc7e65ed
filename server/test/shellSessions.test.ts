/*
 * Checks the two ways a session travels: a request marked `x-veyline-client: shell` is given a
 * token in the `x-veyline-token` response header and returns it as a bearer token, while the web
 * edition lives on the `veyline_sid` cookie. Requests go through `send`, which remembers nothing,
 * so each test passes tokens and cookies on itself; `shellSignIn` obtains a token and `accepted`
 * asks the service whether the headers amount to a session. The service under test names two shell
 * origins, and tests that need other settings close it and put a new one into `s`, which the
 * after-hook then closes. The later groups cover origin rules, preflight answers and what reaches
 * the log.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { API_ROOT } from '../src/http/route.ts';
import { SESSION_LIFETIME } from '../src/sessions.ts';
import { png } from './pictures.ts';
import { testService, type TestService } from './service.ts';

const member = MEMBERS.bound;
const SHELL = { 'x-veyline-client': 'shell' };
const FOREIGN = 'https://evil.example.com';
const NEW_PHONE = '16612345678';

let s: TestService;
beforeEach(async () => {
  // 'null' is a string here: browsers send it as the Origin of a page with an opaque origin. It
  // has to be listed like any other origin and does not mean a missing header.
  s = await testService({ settings: { shellOrigins: ['null', 'app://veyline'] } });
});
afterEach(async () => {
  await s.app.close();
});

interface Send {
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  query?: string;
}

/**
 * Unlike `Client`, this keeps no cookie, so a request carries exactly the credentials the test
 * gives it. `opts.headers` is spread last and can replace the host or the content type.
 */
function send(path: string, fields: Record<string, string> = {}, opts: Send = {}): Promise<LightMyRequestResponse> {
  const method = opts.method ?? 'POST';
  const form = new URLSearchParams(fields).toString();
  // GET fields and the extra query share the URL, and empty parts are dropped so that no stray `&`
  // appears. A POST with the query `token=abc` keeps its fields in the body and puts only
  // `token=abc` in the URL.
  const query = [method === 'GET' ? form : '', opts.query ?? ''].filter(Boolean).join('&');
  return s.app.inject({
    method,
    url: API_ROOT + path + (query ? `?${query}` : ''),
    headers: { host: 'localhost:80', ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...opts.headers },
    payload: method === 'POST' ? form : undefined,
  });
}

const bearer = (token: string, more: Record<string, string> = {}) => ({ ...SHELL, authorization: `Bearer ${token}`, ...more });
/**
 * Undefined means that the header is absent, which differs from the empty string that sign-out
 * answers.
 */
const tokenOf = (r: LightMyRequestResponse) => r.headers['x-veyline-token'] as string | undefined;
const sessionCookie = (r: LightMyRequestResponse) => r.cookies.find((c) => c.name === 'veyline_sid');

async function smsCode(phone: string): Promise<string> {
  await send('/sysUserInfo/getSMScode', { phone }, { method: 'GET' });
  return s.lastCode(phone);
}

/** Signs the member in with the password in the shell's manner and answers the token. */
async function shellSignIn(headers: Record<string, string> = {}): Promise<string> {
  const r = await send('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password }, { headers: { ...SHELL, ...headers } });
  // A refused sign-in fails here, rather than later as an undefined token in an unrelated
  // assertion.
  expect(r.json().result).toBe(true);
  return tokenOf(r)!;
}

/** Whether the service takes the token as the member's session. */
async function accepted(headers: Record<string, string>, fields: Record<string, string> = { userId: member.userId }, query?: string): Promise<boolean> {
  const r = await send('/sysUserInfo/getUserSta', fields, { headers, query });
  // A missing session is answered with status 200 and `result: false`. Checking the status keeps
  // an origin refusal, which is a 403, from passing as "token not accepted".
  expect(r.statusCode).toBe(200);
  return r.json().result === true;
}

describe('the sign-in answers', () => {
  // Each sign-in path, run with the given headers; the answer must be a success.
  // The web edition's password change keeps its cookie session as it is: it sets no new cookie.
  const paths: Array<[string, (headers: Record<string, string>) => Promise<LightMyRequestResponse>, webCookie?: false]> = [
    ['password', (headers) => send('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password }, { headers })],
    ['SMS code', async (headers) => send('/sysUserInfo/userLogin', { type: 'quick', telphone: member.phone, smsCode: await smsCode(member.phone) }, { headers })],
    ['registration', async (headers) => send('/sysUserInfo/registerUser', { telphone: NEW_PHONE, passWd: 'secret_1', smsCode: await smsCode(NEW_PHONE) }, { headers })],
    ['binding', async (headers) => send('/sysUserInfo/telBind', { telphone: NEW_PHONE, smsCode: await smsCode(NEW_PHONE) }, { headers })],
    [
      'password change',
      async (headers) => {
        // This path needs a session to begin with. The web run sends the cookie of this one; the
        // shell run ignores it and signs in again for a bearer token.
        const web = await s.signedIn(member);
        const cookie: Record<string, string> = headers['x-veyline-client'] ? {} : { cookie: web.cookie! };
        const token: Record<string, string> = headers['x-veyline-client'] ? { authorization: `Bearer ${await shellSignIn()}` } : {};
        return send('/sysUserInfo/passwdChange', { userId: member.userId, oldPassWd: member.password, newPassWd: 'changed_1' }, { headers: { ...headers, ...cookie, ...token } });
      },
      false,
    ],
  ];

  it.each(paths)('%s: hands the shell a token and no cookie; the web edition a cookie and no token', async (_name, run, webCookie) => {
    // This run comes from a named shell origin, as a cross-origin call that has no token yet.
    const shell = await run({ ...SHELL, origin: 'null' });
    expect(shell.json().result).toBe(true);
    const token = tokenOf(shell)!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sessionCookie(shell)).toBeUndefined();
    // A wildcard is enough because the token travels in a header; browsers accept `*` only for
    // calls made without credentials such as cookies.
    expect(shell.headers['access-control-allow-origin']).toBe('*');
    // Without this header a script on another origin could not read the token, since browsers hide
    // most response headers from it.
    expect(shell.headers['access-control-expose-headers']).toMatch(/x-veyline-token/i);
    // The answer contains a live credential, so no cache may store it.
    expect(shell.headers['cache-control']).toBe('no-store');
    // Registration and binding create accounts whose id only the answer tells. Where the answer
    // has no id, the session belongs to the seeded member.
    const userId = (shell.json().obj as { userId?: string } | null)?.userId ?? member.userId;
    expect(await accepted(bearer(token), { userId })).toBe(true);

    // The first run may have registered NEW_PHONE or replaced the password, and either would make
    // a second run on the same service fail. The paths read `s` when they are called, so they pick
    // up the new service.
    await s.app.close();
    s = await testService();
    const web = await run({});
    expect(web.json().result).toBe(true);
    expect(tokenOf(web)).toBeUndefined();
    // `webCookie` is set to false only for the password change; in the other rows it is undefined
    // and a new cookie is required.
    if (webCookie === false) expect(sessionCookie(web)).toBeUndefined();
    else expect(sessionCookie(web)?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(web.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a password change revokes the shell token it was sent with and the member’s other sessions', async () => {
    const old = await shellSignIn();
    const elsewhere = await shellSignIn();
    const web = await s.signedIn(member);
    // The change is sent with `old`, so three sessions are at stake: the sender's own, a second
    // shell and a web cookie. All three end, and only the token in this answer carries on.
    const r = await send('/sysUserInfo/passwdChange', { userId: member.userId, oldPassWd: member.password, newPassWd: 'changed_1' }, { headers: bearer(old) });
    const renewed = tokenOf(r)!;
    expect(renewed).not.toBe(old);
    expect(await accepted(bearer(renewed))).toBe(true);
    expect(await accepted(bearer(old))).toBe(false);
    expect(await accepted(bearer(elsewhere))).toBe(false);
    expect(await accepted({ cookie: web.cookie! })).toBe(false);
  });
});

describe('a request with a bearer token', () => {
  it('is judged by the token alone: accepted from a foreign, a null or no origin', async () => {
    const token = await shellSignIn();
    // `undefined` stands for a request without any Origin header; in the other two rounds the
    // headers are those of a cross-site call.
    for (const origin of [FOREIGN, 'null', undefined]) {
      const headers = bearer(token, origin ? { origin, 'sec-fetch-site': 'cross-site' } : {});
      expect(await accepted(headers), String(origin)).toBe(true);
    }
    // Without the client header the token is still the session.
    expect(await accepted({ authorization: `Bearer ${token}`, origin: FOREIGN })).toBe(true);
  });

  it('never reads the cookie beside it', async () => {
    const web = await s.signedIn(member);
    // The cookie is first shown to work alone, so the refusal on the next line can only come from
    // the bad bearer header: the service does not fall back to the cookie.
    expect(await accepted({ cookie: web.cookie! })).toBe(true);
    expect(await accepted({ cookie: web.cookie!, authorization: 'Bearer not-a-token' })).toBe(false);
    const other = await s.signedIn(MEMBERS.failed);
    const token = await shellSignIn();
    // The token's member, not the cookie's.
    expect(await accepted({ cookie: other.cookie!, ...bearer(token) })).toBe(true);
    // The cookie's own account is asked for this time. The cookie alone would satisfy it, but the
    // token beside it decides and belongs to the other member.
    expect(await accepted({ cookie: other.cookie!, ...bearer(token) }, { userId: MEMBERS.failed.userId })).toBe(false);
  });

  it.each([
    ['signed out', async (token: string) => void (await send('/sysUserInfo/logout', { userId: member.userId }, { headers: bearer(token) }))],
    ['expired', async () => s.clock.advance(SESSION_LIFETIME + 1)],
    ['ended by a password change elsewhere', async () => {
      // The change is made from a separate cookie session, so the token is ended without having
      // taken part in the request.
      const web = await s.signedIn(member);
      await send('/sysUserInfo/passwdChange', { userId: member.userId, oldPassWd: member.password, newPassWd: 'changed_1' }, { headers: { cookie: web.cookie! } });
    }],
  ])('is refused once the session is %s', async (_name, end) => {
    const token = await shellSignIn();
    // Each case receives the token, though only sign-out uses it. The token was issued just
    // before, so nothing but this step can explain the refusal.
    await end(token);
    expect(await accepted(bearer(token))).toBe(false);
  });

  it('sign-out answers an empty token header and sets no cookie', async () => {
    const r = await send('/sysUserInfo/logout', { userId: member.userId }, { headers: bearer(await shellSignIn()) });
    expect(r.json().result).toBe(true);
    // The header must be present and empty; an absent one would give undefined and fail.
    expect(tokenOf(r)).toBe('');
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  // Each row distorts a real, live token. The stray-character row drops one character and appends
  // a dot, so the length stays right and only the character is wrong.
  it.each([
    ['another scheme', (t: string) => ({ authorization: `Basic ${t}` })],
    ['a shortened token', (t: string) => bearer(t.slice(1))],
    ['a token with a stray character', (t: string) => bearer(`${t.slice(1)}.`)],
    ['an empty header', () => ({ ...SHELL, authorization: '' })],
  ])('with %s is refused', async (_name, headers) => {
    const token = await shellSignIn();
    expect(await accepted(headers(token))).toBe(false);
  });

  it('is never taken from the query string or a form field', async () => {
    const token = await shellSignIn();
    // The query carries the bare token and the form field the full `Bearer` text, in both letter
    // cases of the name. The shell header is sent each time, so only the place of the token is
    // wrong.
    for (const name of ['access_token', 'token', 'authorization', 'Authorization']) {
      expect(await accepted(SHELL, { userId: member.userId }, `${name}=${token}`), `query ${name}`).toBe(false);
      expect(await accepted(SHELL, { userId: member.userId, [name]: `Bearer ${token}` }), `field ${name}`).toBe(false);
    }
  });

  it('reaches the upload routes: the mine photo is stored for the token’s member', async () => {
    const token = await shellSignIn();
    const boundary = '----veylinebearer';
    // The part header ends after one line break. The caller adds the blank line that separates it
    // from the value, or first a Content-Type line for the file.
    const head = (name: string, extra = '') => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
    // The parts are joined as bytes, because passing the PNG through a string would damage it.
    const payload = Buffer.concat([
      Buffer.from(`${head('userId')}\r\n${member.userId}\r\n${head('photoUrlFile', '; filename="me.png"')}Content-Type: image/png\r\n\r\n`),
      await png(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // `send` can only encode form fields, so the multipart body is injected directly.
    const upload = (headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: `${API_ROOT}/sysUserInfo/update`, headers: { host: 'localhost:80', 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers }, payload });
    const r = await upload(bearer(token, { origin: 'null' }));
    expect(r.json()).toMatchObject({ result: true, description: '头像修改成功' });
    // The same upload without a token gets as far as the sign-in check, because 'null' is a named
    // shell origin; the refusal is therefore about the session and not the origin.
    expect((await upload({ ...SHELL, origin: 'null' })).json()).toMatchObject({ result: false, description: '请先登录' });
  });
});

describe('origins', () => {
  // A named shell origin counts only together with the shell header: 'null' with the header
  // passes, and 'null' without it is refused like a foreign page. The service's own origin matches
  // the host that `send` sets.
  it.each([
    ['the shell header from a named shell origin', { ...SHELL, origin: 'null' }, true],
    ['the shell header from a named custom scheme', { ...SHELL, origin: 'app://veyline' }, true],
    ['the shell header from the service’s own origin', { ...SHELL, origin: 'http://localhost:80' }, true],
    ['the shell header from a foreign origin', { ...SHELL, origin: FOREIGN }, false],
    ['a cookie call from a named shell origin', { origin: 'null' }, false],
    ['a cookie call from a foreign origin', { origin: FOREIGN }, false],
  ])('%s', async (_name, headers, passes) => {
    const r = await send('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password }, { headers });
    expect(r.statusCode).toBe(passes ? 200 : 403);
    expect(r.json().result).toBe(passes);
    // A refused sign-in must not hand out a token either, although the password in the request is
    // right.
    expect(tokenOf(r)).toEqual(passes && 'x-veyline-client' in headers ? expect.any(String) : undefined);
  });

  it('a foreign page’s cookie call is refused although the cookie is valid', async () => {
    const web = await s.signedIn(member);
    // The 403 shows that the origin is judged before the session gets a say; a missing session
    // would have been answered with status 200.
    expect((await send('/sysUserInfo/getUserSta', { userId: member.userId }, { headers: { cookie: web.cookie!, origin: FOREIGN } })).statusCode).toBe(403);
  });

  it('without named shell origins a null origin signs in only with a token', async () => {
    // The service from the before-hook lists 'null' as a shell origin, so it is replaced by one
    // with the default settings.
    await s.app.close();
    s = await testService();
    const r = await send('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password }, { headers: { ...SHELL, origin: 'null' } });
    expect(r.statusCode).toBe(403);
  });
});

describe('preflight', () => {
  // Even an unlisted origin gets this answer. A preflight carries no token, so the decision has to
  // wait for the real request.
  it.each([FOREIGN, 'null'])('answers the API’s methods and headers to %s without credentials', async (origin) => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: `${API_ROOT}/sysUserInfo/update`,
      headers: { host: 'localhost:80', origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,x-veyline-client' },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // Credentials stay unannounced, which keeps browsers from letting a foreign page make use of
    // the cookie.
    expect(r.headers['access-control-allow-credentials']).toBeUndefined();
    // Sorting makes the order irrelevant, while an extra or a missing entry still fails.
    expect(String(r.headers['access-control-allow-methods']).split(/, */).sort()).toEqual(['GET', 'POST']);
    expect(String(r.headers['access-control-allow-headers']).toLowerCase().split(/, */).sort()).toEqual(['authorization', 'content-type', 'x-veyline-client']);
    // A missing header becomes NaN, which is not greater than zero, so its absence fails too.
    expect(Number(r.headers['access-control-max-age'])).toBeGreaterThan(0);
  });
});

describe('log', () => {
  it('no log line carries the token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would wait on the first chunk and later log lines would
        // never arrive.
        done();
      },
    });
    await s.app.close();
    // The logger is fixed when the app is built, hence the new service. The trace level makes it
    // log as much as it can.
    s = await testService({ logger: { level: 'trace', stream } });
    const token = await shellSignIn();
    await accepted(bearer(token));
    // An unknown route is included because its requests are handled and logged on a different path
    // from the API's own.
    await send('/nothing/here', {}, { headers: bearer(token) });
    await send('/sysUserInfo/logout', {}, { headers: bearer(token) });
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.join('\n')).not.toContain(token);
  });
});
