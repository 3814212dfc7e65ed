/*
 * Checks the rules that hold across the HTTP interface whatever the endpoint: how fields are
 * parsed, how answers and refusals are wrapped, which origins may call, which headers go out and
 * how faults are reported. Parser cases call the field functions directly, while the others send
 * requests into the service without a network. Most share the service built before each test; the
 * origin cases build and close their own, because allowed origins are a setting. One test reads
 * the service's source to keep hand-written SQL out of it.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_ROOT } from '../src/http/route.ts';
import { bool, int, name, optional, parseFields, rawFields, text } from '../../wire/request.ts';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { testService, type TestService } from './service.ts';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

describe('request fields', () => {
  // One field of each kind; the table below probes their limits, such as a fifth character or a
  // number under 0.
  const specs = { name: text({ max: 4 }), start: int({ min: 0 }), flag: bool(), note: optional(text()) };

  // An expected null means the whole set is refused, since one bad field leaves no partial result.
  // Accepted text is converted on the way: '10' becomes 10 and 'true' becomes true, while an empty
  // optional field becomes undefined, not an empty string.
  it.each([
    ['all given', { name: '张三', start: '10', flag: 'true', note: 'x' }, { name: '张三', start: 10, flag: true, note: 'x' }],
    ['empty optional is absent', { name: 'ab', start: '0', flag: 'false', note: '' }, { name: 'ab', start: 0, flag: false, note: undefined }],
    ['missing required text', { start: '0', flag: 'true' }, null],
    ['empty required text', { name: '', start: '0', flag: 'true' }, null],
    ['text too long', { name: '12345', start: '0', flag: 'true' }, null],
    ['number with decimals', { name: 'a', start: '1.5', flag: 'true' }, null],
    ['number below minimum', { name: 'a', start: '-1', flag: 'true' }, null],
    ['boolean not true/false', { name: 'a', start: '1', flag: 'yes' }, null],
  ])('%s', (_name, raw, expected) => {
    expect(parseFields(specs, raw)).toEqual(expected);
  });

  it('refuses a NUL character in text, which one engine could not store, and stores nothing', async () => {
    const r = await s.client().call('/unionAppFeedback/add', { fedbackContent: 'a\u0000b' });
    expect(r).toMatchObject({ status: 200, result: false, description: '参数错误' });
    // Reads the table itself, because a refusal in the answer would not show a row written before
    // it.
    expect(await s.app.services.db.selectFrom('app_feedback').selectAll().execute()).toEqual([]);
  });

  // A character beyond the basic plane is stored as a high half followed by a low half. Either
  // half alone, or the two reversed, is no valid text and cannot be encoded as UTF-8 without loss.
  it.each([
    ['a lone high surrogate', '\uD83D', null],
    ['a lone low surrogate inside text', 'a\uDE00b', null],
    ['halves in the wrong order', '\uDE00\uD83D', null],
    ['a surrogate pair', '\uD83D\uDE00', '\uD83D\uDE00'],
  ])('text fields take only well-formed UTF-16: %s', (_name, note, expected) => {
    expect(parseFields({ note: text() }, { note })).toEqual(expected === null ? null : { note: expected });
  });

  // A name must show something and must not disturb the text around it. Refused are names made
  // only of invisible characters (the zero-width space, the Hangul fillers), characters that steer
  // writing direction, and line breaks; an inner space is fine.
  it.each([
    ['张三', true],
    ['Zhang San', true],
    ['\u200B', false],
    ['\u3164\u115F', false],
    ['张\u202E三', false],
    ['\u2066张', false],
    ['张\u200F', false],
    ['张\n三', false],
  ])('name fields take %j: %s', (value, accepted) => {
    expect(parseFields({ n: name({ max: 20 }) }, { n: value })).toEqual(accepted ? { n: value } : null);
  });

  it('refuses repeated and structured values', () => {
    // A key given twice arrives as an array, and a nested value as an object; both make the whole
    // set null. In the last case the second source wins for a shared key, so a is '3', while b
    // survives from the first.
    expect(rawFields({ a: ['1', '2'] }, undefined)).toBeNull();
    expect(rawFields(undefined, { a: { b: 1 } })).toBeNull();
    expect(rawFields({ a: '1', b: '2' }, { a: '3' })).toEqual({ a: '3', b: '2' });
  });
});

describe('envelope and encoding', () => {
  it('answers the same for a query string (GET) and a form body (POST)', async () => {
    const c = s.client();
    const get = await c.call('/sysUserInfo/textPhone', { telphone: MEMBERS.bound.phone }, { method: 'GET' });
    const post = await c.call('/sysUserInfo/textPhone', { telphone: MEMBERS.bound.phone }, { method: 'POST' });
    // Compares the whole answers, so the two methods cannot drift apart in status, payload or
    // description.
    expect(get).toEqual(post);
    expect(get).toMatchObject({ status: 200, result: true, obj: null });
    expect(typeof get.description).toBe('string');
  });

  // Each case fails on its fields: one is absent, one has ten digits, one names a sign-in type
  // that is not known. The status stays 200, so a client must read the result flag.
  it.each([
    ['missing field', '/sysUserInfo/textPhone', {}],
    ['malformed number', '/sysUserInfo/textPhone', { telphone: '1380000000' }],
    ['unknown sign-in type', '/sysUserInfo/userLogin', { type: 'qq', telphone: MEMBERS.bound.phone, passWd: 'x' }],
  ])('a %s is refused with 参数错误 and HTTP 200', async (_name, path, fields) => {
    const r = await s.client().call(path, fields);
    expect(r).toMatchObject({ status: 200, result: false, description: '参数错误' });
  });

  it('refuses a body that is not form-encoded as 参数错误', async () => {
    // Injected as raw text so that the broken escape arrives as written: the final %A lacks its
    // second hex digit and cannot be decoded.
    const r = await s.app.inject({
      method: 'POST',
      url: `${API_ROOT}/sysUserInfo/textPhone`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'telphone=%E0%A4%A',
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ result: false, description: '参数错误' });
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const r = await s.app.inject({ url: `${API_ROOT}/noSuch/thing` });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ result: false });
  });

  it('treats hostile text in fields as data', async () => {
    const c = s.client();
    // These fail the format of a telephone number, so the answer is the one for bad fields and not
    // the one for a wrong password.
    for (const hostile of ["13900000001' OR 1=1 --", "' OR '1'='1", '13900000001; DROP TABLE app_user']) {
      const r = await c.call('/sysUserInfo/userLogin', { type: 'tel', telphone: hostile, passWd: "x' OR '1'='1" });
      expect(r).toMatchObject({ result: false, description: '参数错误' });
    }
    // A well-formed number with a hostile password is just a wrong password.
    const r = await c.call('/sysUserInfo/userLogin', { type: 'tel', telphone: MEMBERS.bound.phone, passWd: "' OR 1=1 --" });
    expect(r).toMatchObject({ result: false, description: '手机号或密码错误' });
    // The identity field is compared as text, never spliced into SQL.
    const signedIn = s.client();
    // Signs in first, so that the next refusal comes from comparing ids and not merely from having
    // no session.
    await signedIn.call('/sysUserInfo/userLogin', { type: 'tel', telphone: MEMBERS.bound.phone, passWd: MEMBERS.bound.password });
    expect(await signedIn.call('/sysUserInfo/getUserSta', { userId: "' OR 1=1 --" }, { method: 'GET' })).toMatchObject({ result: false });
    // The seeded members are still there after all these calls.
    expect((await s.app.services.db.selectFrom('app_user').select('user_id').execute()).length).toBeGreaterThan(5);
  });
});

it('builds no SQL text by hand anywhere in the service', () => {
  const files = readdirSync(join(import.meta.dirname, '../src'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  // Without this, a wrong folder would give an empty list and the loop below would pass having
  // checked nothing.
  expect(files.length).toBeGreaterThan(10);
  for (const f of files) {
    const source = readFileSync(join(import.meta.dirname, '../src', f), 'utf8');
    // Kysely's raw escape hatches, and better-sqlite3 statements that bypass the query builder.
    expect(source, f).not.toMatch(/sql\.raw\(|sql\.lit\(|sql\.id\(|\.exec\(/);
    // Only the statement cache under Kysely prepares, and only the SQL text Kysely hands it.
    if (f === join('db', 'sqlite.ts')) expect(source).not.toMatch(/\.prepare\((?!sql\))/);
    else expect(source, f).not.toMatch(/\.prepare\(/);
  }
});

describe('origin', () => {
  it.each([
    ['no Origin', undefined, true],
    ['own origin', 'http://localhost:80', true],
    ['allowed origin', 'https://shell.example.org', true],
    ['other site', 'https://evil.example.com', false],
    ['opaque origin', 'null', false],
    ['own host on another scheme name', 'file://localhost:80', false],
  ])('%s', async (_name, origin, passes) => {
    // Needs a service of its own, since the list of allowed origins is fixed when the service is
    // built.
    const t = await testService({ settings: { allowedOrigins: ['https://shell.example.org'] } });
    const r = await t.app.inject({
      url: `${API_ROOT}/sysIndexStart/getAppIndexStart`,
      headers: { host: 'localhost:80', ...(origin ? { origin } : {}) },
    });
    // Closed before the expectations, so a failing one does not leave the service open.
    await t.app.close();
    expect(r.statusCode).toBe(passes ? 200 : 403);
    expect(r.json().result).toBe(passes);
  });

  const evil = { origin: 'https://evil.example.com' };
  // %6F stands for o and %2D for a hyphen, so the first two are ordinary API paths in disguise and
  // must meet the same check. Without an Origin the sec-fetch-site header decides: same-origin and
  // none pass, same-site and cross-site do not. An allowed Origin outweighs cross-site.
  it.each([
    ['a percent-encoded API path', '/%6Frvane-face/iface/sysUserInfo/logout', evil, false],
    ['another percent-encoded API path', '/orvane%2Dface/iface/sysIndexStart/getAppIndexStart', evil, false],
    ['the dev outbox', '/dev/sms-outbox?phone=13900000001', evil, false],
    ['a picture or link of a sibling site (no Origin)', `${API_ROOT}/sysUserInfo/logout`, { 'sec-fetch-site': 'same-site' }, false],
    ['a picture or link of another site (no Origin)', `${API_ROOT}/sysUserInfo/logout`, { 'sec-fetch-site': 'cross-site' }, false],
    ['the app itself (no Origin)', `${API_ROOT}/sysUserInfo/logout`, { 'sec-fetch-site': 'same-origin' }, true],
    ['an address typed by the user', `${API_ROOT}/sysUserInfo/logout`, { 'sec-fetch-site': 'none' }, true],
    ['an allowed origin, another site', `${API_ROOT}/sysUserInfo/logout`, { origin: 'https://shell.example.org', 'sec-fetch-site': 'cross-site' }, true],
  ])('%s', async (_name, url, headers: Record<string, string>, passes) => {
    // The outbox is switched on so that its path is really served and the 403 comes from the
    // origin check.
    const t = await testService({ settings: { allowedOrigins: ['https://shell.example.org'], devOutbox: true } });
    const r = await t.app.inject({ url, headers: { host: 'localhost:80', ...headers } });
    await t.app.close();
    // Looks only at whether the answer is 403, because the calls let through may end in different
    // statuses.
    expect(r.statusCode === 403).toBe(!passes);
  });

  it('guards the picture upload like any API request', async () => {
    const boundary = '----veylineorigin';
    // A multipart body built by hand, with one text field and the closing boundary; the foreign
    // origin must be refused for this content type too.
    const r = await s.app.inject({
      method: 'POST',
      url: `${API_ROOT}/sysUserInfo/update`,
      headers: { host: 'localhost:80', origin: 'https://evil.example.com', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="userId"\r\n\r\nu\r\n--${boundary}--\r\n`,
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('headers and faults', () => {
  it('sends the security headers on API answers, pages and 404s', async () => {
    // One address of each kind: an API answer, a served file and a path that does not exist.
    for (const url of [`${API_ROOT}/sysIndexStart/getAppIndexStart`, '/orvaneimage/seed/start.svg', '/nothing-here']) {
      const r = await s.app.inject({ url });
      expect(r.headers['content-security-policy']).toContain("script-src 'self'");
      expect(r.headers['content-security-policy']).toContain("object-src 'none'");
      // The pattern stops at the semicolon, so unsafe-inline in a different directive does not
      // trip it.
      expect(r.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBeDefined();
    }
  });

  it('lets no cache keep an answer that acts for a member, a sign-in or a sign-out', async () => {
    const m = MEMBERS.bound;
    const c = s.client();
    // Injects directly because the response headers are needed, and so has to carry the session
    // cookie itself.
    const cacheOf = async (path: string, fields: Record<string, string>) => {
      const r = await s.app.inject({ method: 'POST', url: API_ROOT + path, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(c.cookie ? { cookie: c.cookie } : {}) }, payload: new URLSearchParams(fields).toString() });
      const set = r.cookies.find((k) => k.name === 'veyline_sid');
      // Signing in sets the cookie for the calls that follow; an empty value, as on signing out,
      // drops it.
      if (set) c.cookie = set.value ? `veyline_sid=${set.value}` : undefined;
      return [path, r.json().result, r.headers['cache-control']];
    };
    // Order matters: the sign-in comes first to give the rest a session, and the sign-out last.
    // The unknown order record shows that a refusal must stay out of caches as well.
    const answers = [
      await cacheOf('/sysUserInfo/userLogin', { type: 'tel', telphone: m.phone, passWd: m.password }),
      await cacheOf('/sysUserInfo/getUserSta', { userId: m.userId }),
      await cacheOf('/sysUserAdress/getSysUserAdressByUserId', { userid: m.userId }),
      await cacheOf('/edouIntegralBuyRecord/getUsersInteGoods', { userId: m.userId }),
      await cacheOf('/edouIntegralBuyRecord/getByBuyRecordId', { buyRecordId: 'none' }),
      await cacheOf('/sysUserInfo/logout', {}),
    ];
    // The expected rows reuse the actual path and result, so only the cache header is tested, yet
    // a failure still shows which call it was.
    expect(answers).toEqual(answers.map(([path, result]) => [path, result, 'no-store']));
    // A public list may be kept.
    expect((await cacheOf('/notice/getSysNoticeS', { start: '0' }))[2]).toBeUndefined();
  });

  it('answers a fault with a 500 envelope that carries no stack trace', async () => {
    // The message carries a telling word and a file position, so the last expectation can detect
    // any part of it leaking.
    s.app.get(`${API_ROOT}/test/boom`, () => {
      throw new Error('secret detail at /work/file.ts:12');
    });
    const r = await s.app.inject({ url: `${API_ROOT}/test/boom` });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ result: false, obj: null, description: '服务器开小差了，请稍后再试' });
    expect(r.body).not.toMatch(/secret|\.ts|at /);
  });

  // The same broken escape is answered by place: the API keeps its envelope with 200, a file path
  // gives a bare 400.
  it.each([
    ['an API path', `${API_ROOT}/sysUserInfo/textPhone%E0%A4%A`, 200],
    ['a file path', '/orvaneupload/%E0%A4%A', 400],
  ])('answers %s that is no valid address plainly, with the security headers', async (_name, url, status) => {
    const r = await s.app.inject({ url });
    expect(r.statusCode).toBe(status);
    if (status === 200) expect(r.json()).toEqual({ result: false, obj: null, description: '参数错误' });
    // Neither the framework's error codes nor the requested address may be echoed back.
    expect(r.body).not.toMatch(/FST_|%E0|orvane/);
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
  });

  // In the last row the query has to move in front of the #, since whatever follows that sign
  // belongs to the fragment and would no longer count as a query.
  it.each([
    ['/', '/orvanedist/index.html#/'],
    ['/orvanedist', '/orvanedist/index.html#/'],
    ['/orvanedist?shell=sim', '/orvanedist/index.html?shell=sim#/'],
  ])('redirects %s to the app', async (url, location) => {
    const r = await s.app.inject({ url });
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe(location);
  });
});
