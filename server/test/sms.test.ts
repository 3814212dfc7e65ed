/*
 * Exercises the whole life of an SMS code: asking for it, the limits on asking, checking it, and
 * the requests that spend it. Every test has its own service, and codes are read from the messages
 * that service captured. Time moves only when a test advances the clock, so waits, expiry and
 * hourly or daily counts can be checked to the millisecond. Bursts built with `Promise.all` check
 * that the same limits hold when requests overlap. The last group starts a second service to
 * compare the dev outbox switched on and off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { DAY, MINUTE, SECOND } from '../src/clock.ts';
import { PHONE_LOOKUPS_PER_ADDRESS_DAY, PHONE_LOOKUPS_PER_ADDRESS_HOUR, clientKey } from '../src/limits.ts';
import { SMS_PER_ADDRESS_DAY, SMS_PER_ADDRESS_HOUR, SMS_PER_NUMBER_DAY } from '../src/sms.ts';
import { testService, type Client, type TestService } from './service.ts';

let s: TestService;
let c: Client;
beforeEach(async () => {
  s = await testService();
  c = s.client();
});
afterEach(async () => {
  await s.app.close();
});

const NEW_PHONE = '15712345678';
const member = MEMBERS.bound;

/**
 * Sent without a remote address, so all these calls count against the same default address.
 */
const getCode = (phone: string) => c.call('/sysUserInfo/getSMScode', { phone }, { method: 'GET' });
const check = (phone: string, code: string) => c.call('/sysUserInfo/checkSMScode', { phone, code }, { method: 'GET' });
const register = (telphone: string, smsCode: string, passWd = 'new_pass1') => c.call('/sysUserInfo/registerUser', { telphone, passWd, smsCode });
const quickLogin = (telphone: string, smsCode: string) =>
  c.call('/sysUserInfo/userLogin', { type: 'quick', telphone, passWd: '', qqId: '', WechatId: '', clientId: '', phoneSys: '', smsCode });
const passwdUpdate = (userPhone: string, newPassWd: string, smsCode: string) => c.call('/sysUserInfo/passwdUpdate', { userPhone, newPassWd, smsCode });
const login = (telphone: string, passWd: string) => c.call('/sysUserInfo/userLogin', { type: 'tel', telphone, passWd });
/**
 * The wrap keeps the guess six digits long and different from the code: 000009 gives 000010 and
 * 999999 gives 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending codes', () => {
  it('sends a 6-digit code that no answer carries', async () => {
    const r = await getCode(NEW_PHONE);
    expect(r).toMatchObject({ result: true, obj: null });
    const code = s.lastCode(NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // The order matters: registration spends the code, so the check has to come before it in the
    // list.
    const answers = [r, await check(NEW_PHONE, code), await register(NEW_PHONE, code)];
    for (const a of answers) expect(JSON.stringify(a)).not.toContain(code);
    // The stored rows are searched as well, so the code must not lie in the table in plain form.
    const rows = await s.app.services.db.selectFrom('sms_code').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('refuses a second code for the same number within 60 s', async () => {
    await getCode(NEW_PHONE);
    s.clock.advance(59 * SECOND);
    // 59 of the 60 seconds have passed, which is why the message names 1 second.
    expect(await getCode(NEW_PHONE)).toMatchObject({ result: false, description: '验证码发送过于频繁，请1秒后再试' });
    // The wait belongs to the number: another one is served at once from the same address.
    expect((await getCode(member.phone)).result).toBe(true);
    // This brings the total to exactly 60 s, where the wait is already over.
    s.clock.advance(SECOND);
    expect((await getCode(NEW_PHONE)).result).toBe(true);
    expect(s.sent.filter((m) => m.phone === NEW_PHONE)).toHaveLength(2);
  });

  it('a new code replaces the old one', async () => {
    await getCode(NEW_PHONE);
    const first = s.lastCode(NEW_PHONE);
    // Without this pause the second request would be refused and `lastCode` would return the first
    // code again.
    s.clock.advance(MINUTE);
    await getCode(NEW_PHONE);
    const second = s.lastCode(NEW_PHONE);
    // Two random codes may turn out equal, and then the "old" one would rightly be accepted. When
    // they differ, this failed check costs one attempt, which leaves enough for the next line.
    if (first !== second) expect((await check(NEW_PHONE, first)).result).toBe(false);
    expect((await check(NEW_PHONE, second)).result).toBe(true);
  });

  it('refuses a malformed number', async () => {
    // The number has the right length of eleven digits, so length alone does not make a number
    // valid.
    expect(await getCode('12345678901')).toMatchObject({ result: false, description: '参数错误' });
    expect(s.sent).toHaveLength(0);
  });
});

describe('sending codes at the same time', () => {
  it('sends one code for the same number however many requests arrive at once', async () => {
    // All ten requests are under way before any answer is read, so a check that is separate from
    // the write would let several through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => getCode(NEW_PHONE)));
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    // The clock stands still, so each refused request is told the full 60 seconds.
    expect(answers.filter((a) => a.description === '验证码发送过于频繁，请60秒后再试')).toHaveLength(9);
    expect(s.sent).toHaveLength(1);
    expect((await check(NEW_PHONE, s.lastCode(NEW_PHONE))).result).toBe(true);
  });

  it('compares no more guesses than the attempts left when they arrive at once', async () => {
    await getCode(NEW_PHONE);
    const code = s.lastCode(NEW_PHONE);
    // The guesses are the code plus 1 to 20, modulo a million: twenty different values, none of
    // which can be the code itself.
    const wrong = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(wrong.map((w) => check(NEW_PHONE, w)));
    // Five guesses are compared and use up the attempts; the other fifteen hear that the code is
    // no longer valid, without learning whether they were right.
    expect(answers.filter((a) => a.description === '验证码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.description === '验证码已失效，请重新获取')).toHaveLength(15);
    expect((await check(NEW_PHONE, code)).result).toBe(false);
  });

  it('a right check gives its attempt back: only wrong guesses count', async () => {
    await getCode(NEW_PHONE);
    const code = s.lastCode(NEW_PHONE);
    // Four wrong guesses leave a single attempt. If right checks counted as well, the first of the
    // six below would take it and the second would fail.
    for (let i = 0; i < 4; i++) await check(NEW_PHONE, wrongOf(code));
    for (let i = 0; i < 6; i++) expect((await check(NEW_PHONE, code)).result).toBe(true);
    expect((await register(NEW_PHONE, code)).result).toBe(true);
  });
});

describe('limits per client address and per number', () => {
  // `from` keeps batches apart: `numbers(2, 100)` gives 15700000100 and 15700000101. Fresh numbers
  // matter because a repeated one could be refused by its own 60 s wait instead of the limit under
  // test.
  const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `157${String(from + i).padStart(8, '0')}`);
  const codeFrom = (remoteAddress: string, phone: string) => c.call('/sysUserInfo/getSMScode', { phone }, { method: 'GET', remoteAddress });
  const ADDRESS = '203.0.113.7';

  it('an address gets codes for ten numbers an hour and thirty a day, across numbers', async () => {
    // The clock starts on a full hour, so this moves it to a quarter past. The 45 minutes in the
    // refusal below then show that the count runs by the clock hour and not from the first
    // request.
    s.clock.advance(15 * MINUTE);
    for (const phone of numbers(SMS_PER_ADDRESS_HOUR)) expect((await codeFrom(ADDRESS, phone)).result).toBe(true);
    const [next] = numbers(1, 100);
    expect(await codeFrom(ADDRESS, next)).toMatchObject({ result: false, description: '获取验证码次数过多，请45分钟后再试' });
    // Another address may still ask for the same number, so the refusal was about the address.
    // This message is the extra one in the total further down.
    expect((await codeFrom('203.0.113.8', next)).result).toBe(true);

    // With ten an hour and thirty a day the loop runs for hours 1 and 2, which together with the
    // first batch fills the day.
    for (let hour = 1; hour < SMS_PER_ADDRESS_DAY / SMS_PER_ADDRESS_HOUR; hour++) {
      s.clock.advance(60 * MINUTE);
      for (const phone of numbers(SMS_PER_ADDRESS_HOUR, hour * 100)) expect((await codeFrom(ADDRESS, phone)).result).toBe(true);
    }
    // A new hour frees the hourly count, so only the daily one can refuse the next request.
    s.clock.advance(60 * MINUTE);
    expect(await codeFrom(ADDRESS, numbers(1, 900)[0])).toMatchObject({ result: false, description: '今日获取验证码次数已达上限，请明天再试' });
    expect(s.sent).toHaveLength(SMS_PER_ADDRESS_DAY + 1);

    // The day is China's: 10:15 + 3 h is 13:15 there, so midnight is 10 h 45 min away.
    s.clock.advance(10 * 60 * MINUTE + 45 * MINUTE - 1);
    // One millisecond before midnight the day's count still holds; the next millisecond frees it.
    expect((await codeFrom(ADDRESS, numbers(1, 901)[0])).result).toBe(false);
    s.clock.advance(1);
    expect((await codeFrom(ADDRESS, numbers(1, 902)[0])).result).toBe(true);
  });

  it('takes no more than the limit from requests for thirty numbers at once', async () => {
    // Thirty different numbers keep the wait per number out of play, leaving the address limit
    // alone to decide.
    const answers = await Promise.all(numbers(30).map((phone) => codeFrom(ADDRESS, phone)));
    expect(answers.filter((a) => a.result)).toHaveLength(SMS_PER_ADDRESS_HOUR);
    expect(s.sent).toHaveLength(SMS_PER_ADDRESS_HOUR);
  });

  it('a number gets ten codes a day, whatever addresses ask', async () => {
    for (let i = 0; i < SMS_PER_NUMBER_DAY; i++) {
      // A new address each time, from .0 to .9, keeps the address limit out of reach, and the
      // minute after each request clears the number's own wait.
      expect((await codeFrom(`198.51.100.${i}`, NEW_PHONE)).result).toBe(true);
      s.clock.advance(MINUTE);
    }
    // This address has not asked before, so the refusal can only come from the number's count.
    expect(await codeFrom('198.51.100.99', NEW_PHONE)).toMatchObject({ result: false, description: '今日获取验证码次数已达上限，请明天再试' });
    s.clock.advance(DAY);
    expect((await codeFrom('198.51.100.99', NEW_PHONE)).result).toBe(true);
  });

  it('an address may ask whether numbers are registered twenty times an hour and sixty a day, also at once', async () => {
    const lookup = (remoteAddress: string, telphone: string) => c.call('/sysUserInfo/textPhone', { telphone }, { remoteAddress });
    const burst = await Promise.all(numbers(100).map((phone) => lookup(ADDRESS, phone)));
    expect(burst.filter((a) => a.description === '该手机号未注册')).toHaveLength(PHONE_LOOKUPS_PER_ADDRESS_HOUR);
    // As a set, the hundred answers shrink to two texts: "not registered" and the wait message.
    // The minutes are the same in every refusal because the clock does not move.
    expect(new Set(burst.map((a) => a.description))).toEqual(new Set(['该手机号未注册', expect.stringMatching(/^操作过于频繁，请\d+分钟后再试$/)]));
    // A registered number is no more told than an unregistered one.
    expect((await lookup(ADDRESS, member.phone)).description).toMatch(/^操作过于频繁/);
    expect(await lookup('203.0.113.8', member.phone)).toMatchObject({ result: true, description: '该手机号已注册，请直接登录' });
    // Eighty of the hundred lookups above were refused. They can't have counted towards the day,
    // or its sixty would be spent and these further hours would fail.
    for (let hour = 1; hour < PHONE_LOOKUPS_PER_ADDRESS_DAY / PHONE_LOOKUPS_PER_ADDRESS_HOUR; hour++) {
      s.clock.advance(60 * MINUTE);
      for (const phone of numbers(PHONE_LOOKUPS_PER_ADDRESS_HOUR, hour * 100)) expect((await lookup(ADDRESS, phone)).description).toBe('该手机号未注册');
    }
    s.clock.advance(60 * MINUTE);
    // The hour is new, so this is the daily limit, and its wait is given in hours instead of
    // minutes.
    expect((await lookup(ADDRESS, NEW_PHONE)).description).toMatch(/^操作过于频繁，请\d+小时后再试$/);
  });

  it('a refusal by a limit leaves the last code of the number as it was', async () => {
    expect((await codeFrom('198.51.100.1', member.phone)).result).toBe(true);
    const code = s.lastCode(member.phone);
    // This spends the hourly allowance of ADDRESS on other numbers.
    for (const phone of numbers(SMS_PER_ADDRESS_HOUR)) await codeFrom(ADDRESS, phone);
    // The pause clears the 60 s wait of the member's number, so the refusal that follows comes
    // from the address limit. The code is then one minute old and well within its 5 minutes.
    s.clock.advance(MINUTE);
    expect((await codeFrom(ADDRESS, member.phone)).result).toBe(false);
    expect((await quickLogin(member.phone, code)).result).toBe(true);
  });

  // An IPv6 client is counted by its first four groups, so changing the rest of the address wins
  // no new allowance. `2001:DB8::12:1` expands to 2001:db8:0:0:0:0:12:1, which gives the key
  // `2001:db8:0:0::/64`. A mapped IPv4 address shares the key of its plain form.
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address by its /64', '2001:db8:0:12:8a2e:370:7334:1', '2001:db8:0:12::/64'],
    ['a compressed IPv6 address', '2001:DB8::12:1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('counts %s', (_name, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('checking codes', () => {
  it('checkSMScode does not use the code up', async () => {
    await getCode(NEW_PHONE);
    const code = s.lastCode(NEW_PHONE);
    for (let i = 0; i < 3; i++) expect(await check(NEW_PHONE, code)).toMatchObject({ result: true });
    expect((await register(NEW_PHONE, code)).result).toBe(true);
  });

  it('a code expires after 5 minutes', async () => {
    await getCode(NEW_PHONE);
    const code = s.lastCode(NEW_PHONE);
    // At 299,999 ms the code still works; the one millisecond added below reaches exactly 5
    // minutes and ends it.
    s.clock.advance(5 * MINUTE - 1);
    expect((await check(NEW_PHONE, code)).result).toBe(true);
    s.clock.advance(1);
    expect(await check(NEW_PHONE, code)).toMatchObject({ result: false, description: '验证码已失效，请重新获取' });
    expect((await register(NEW_PHONE, code)).result).toBe(false);
  });

  it('five wrong attempts end the code', async () => {
    await getCode(NEW_PHONE);
    const code = s.lastCode(NEW_PHONE);
    for (let i = 0; i < 4; i++) expect(await check(NEW_PHONE, wrongOf(code))).toMatchObject({ result: false, description: '验证码错误' });
    // The fifth wrong guess goes to registration instead of the check, so both must draw on the
    // same count of attempts.
    expect((await register(NEW_PHONE, wrongOf(code))).description).toBe('验证码错误');
    // The right code now gets the same answer as an expired one.
    expect(await check(NEW_PHONE, code)).toMatchObject({ result: false, description: '验证码已失效，请重新获取' });
  });

  it('a code is for its number only', async () => {
    await getCode(NEW_PHONE);
    expect((await check(member.phone, s.lastCode(NEW_PHONE))).result).toBe(false);
  });
});

describe('requests that use a code up', () => {
  it('registration opens a session, uses the code up and refuses a taken number', async () => {
    await getCode(NEW_PHONE);
    const code = s.lastCode(NEW_PHONE);
    const r = await register(NEW_PHONE, code);
    expect(r).toMatchObject({ result: true, obj: { userPhone: NEW_PHONE, userName: '' } });
    const userId = (r.obj as { userId: string }).userId;
    // The registration answer set the cookie that `c` sends here; no separate sign-in has happened
    // yet.
    expect((await c.call('/sysUserInfo/getUserSta', { userId })).result).toBe(true);
    expect((await login(NEW_PHONE, 'new_pass1')).result).toBe(true);
    expect((await c.call('/sysUserInfo/textPhone', { telphone: NEW_PHONE })).result).toBe(true);

    await getCode(member.phone);
    expect(await register(member.phone, s.lastCode(member.phone))).toMatchObject({ result: false });
    // The refusal did not spend the code.
    expect((await check(member.phone, s.lastCode(member.phone))).result).toBe(true);
  });

  it.each([
    ['without a code', undefined],
    ['with a wrong code', 'wrong'],
  ])('registration %s creates nothing', async (_name, which) => {
    await getCode(NEW_PHONE);
    const fields: Record<string, string> = { telphone: NEW_PHONE, passWd: 'new_pass1' };
    // In the first case the field is left out of the request altogether, not sent empty.
    if (which) fields.smsCode = wrongOf(s.lastCode(NEW_PHONE));
    expect((await c.call('/sysUserInfo/registerUser', fields)).result).toBe(false);
    // For textPhone a false result means that the number is not registered, so no account was
    // made.
    expect((await c.call('/sysUserInfo/textPhone', { telphone: NEW_PHONE })).result).toBe(false);
  });

  it('quick sign-in needs the code and uses it up', async () => {
    await getCode(member.phone);
    const code = s.lastCode(member.phone);
    // A wrong guess costs an attempt but leaves the code usable for the next line.
    expect((await quickLogin(member.phone, wrongOf(code))).result).toBe(false);
    expect(await quickLogin(member.phone, code)).toMatchObject({ result: true, obj: { userId: member.userId, userPhone: member.phone } });
    expect((await c.call('/sysUserInfo/getUserSta', { userId: member.userId })).result).toBe(true);
    // The code is well within its time, so it is refused because the sign-in above spent it.
    expect(await quickLogin(member.phone, code)).toMatchObject({ result: false, description: '验证码已失效，请重新获取' });
    expect((await quickLogin(member.phone, '')).result).toBe(false);
  });

  it('password change without a valid code changes nothing', async () => {
    await getCode(member.phone);
    const code = s.lastCode(member.phone);
    expect((await passwdUpdate(member.phone, 'changed_1', wrongOf(code))).result).toBe(false);
    expect((await c.call('/sysUserInfo/passwdUpdate', { userPhone: member.phone, newPassWd: 'changed_1' })).result).toBe(false);
    // Both sides are checked: the new password must not work and the old one must.
    expect((await login(member.phone, 'changed_1')).result).toBe(false);
    expect((await login(member.phone, member.password)).result).toBe(true);
  });

  it('password change with the code sets the password, signs out other devices and uses the code up', async () => {
    // A separate client holds its own session, which the password change made through `c` has to
    // end.
    const other = s.client();
    await other.call('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password });
    await getCode(member.phone);
    const code = s.lastCode(member.phone);
    expect((await passwdUpdate(member.phone, 'changed_1', code)).result).toBe(true);
    expect((await other.call('/sysUserInfo/getUserSta', { userId: member.userId })).result).toBe(false);
    // The second try asks for a different password, so had it gone through, the sign-in with
    // `changed_1` below would fail.
    expect((await passwdUpdate(member.phone, 'again_22', code)).result).toBe(false);
    expect((await login(member.phone, member.password)).result).toBe(false);
    expect((await login(member.phone, 'changed_1')).result).toBe(true);
  });

  it('passwdUpdate for an unknown number is refused', async () => {
    // Codes are sent to unregistered numbers too, since registration needs them. The code is valid
    // here, so the refusal is about the missing account.
    await getCode(NEW_PHONE);
    expect(await passwdUpdate(NEW_PHONE, 'changed_1', s.lastCode(NEW_PHONE))).toMatchObject({ result: false, description: '该手机号未注册' });
  });

  it('a code can be used only once even by two requests at the same time', async () => {
    await getCode(member.phone);
    const code = s.lastCode(member.phone);
    // Two separate clients send the same code at once. Either may win, so only the number of
    // successes is checked.
    const results = await Promise.all([quickLogin(member.phone, code), s.client().call('/sysUserInfo/userLogin', { type: 'quick', telphone: member.phone, smsCode: code })]);
    expect(results.filter((r) => r.result)).toHaveLength(1);
  });
});

describe('dev outbox', () => {
  it('is there only when switched on', async () => {
    expect((await s.app.inject({ url: `/dev/sms-outbox?phone=${NEW_PHONE}` })).statusCode).toBe(404);
    // This second service is unknown to the after-hook, so the test has to close it itself.
    const t = await testService({ settings: { devOutbox: true } });
    await t.client().call('/sysUserInfo/getSMScode', { phone: NEW_PHONE });
    const r = await t.app.inject({ url: `/dev/sms-outbox?phone=${NEW_PHONE}` });
    await t.app.close();
    // The outbox must show the very code that was sent. `lastCode` reads the captured messages
    // from memory, so it still works after the service has closed.
    expect(r.json()).toMatchObject({ result: true, obj: { phone: NEW_PHONE, code: t.lastCode(NEW_PHONE) } });
  });
});
