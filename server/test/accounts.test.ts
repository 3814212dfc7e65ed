/*
 * Drives the member account endpoints through a test service: password sign-in and its lock,
 * sessions, member status and the start image. A service is set up before each test and closed
 * after it; tests that need other settings start a second one and close it themselves. Lock and
 * expiry tests move the service's clock instead of waiting. Refusals are told apart by their exact
 * text, so rewording a message breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMBERS, demoAccount } from '../src/db/seed/accounts.ts';
import { MINUTE } from '../src/clock.ts';
import { testService, type Client, type TestService } from './service.ts';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const member = MEMBERS.bound;

/**
 * A refusal comes back as an answer with result false, not as a thrown error. The client keeps the
 * session cookie, so later calls through the same client are signed in.
 */
function login(c: Client, telphone: string, passWd: string) {
  return c.call('/sysUserInfo/userLogin', { type: 'tel', telphone, passWd, qqId: '', WechatId: '', clientId: 'cid-1', phoneSys: 'Android' });
}

describe('password sign-in', () => {
  it('signs in with the number and password and answers the user record, never the password', async () => {
    const c = s.client();
    const r = await login(c, member.phone, member.password);
    expect(r).toMatchObject({ result: true, obj: { userId: member.userId, userPhone: member.phone, photoUrl: '', userSex: 1 } });
    // Searches the whole serialized answer, so a password or hash in a nested field, or a key
    // merely named after one, fails too.
    expect(JSON.stringify(r)).not.toMatch(/password|scrypt|veyline123/i);
    expect(c.cookie).toBeDefined();
  });

  it('signs in the demo account from the settings', async () => {
    const t = await testService({ settings: { demoPhone: '13711112222', demoPassword: 'demo_pass1' } });
    const r = await login(t.client(), '13711112222', 'demo_pass1');
    // Closed before the expectations, since a failing one throws and afterEach closes only the
    // shared service.
    await t.app.close();
    expect(r.result).toBe(true);
    // The expected id is worked out with a different password, so it matches only while the id
    // does not depend on the password.
    expect(r.obj).toMatchObject({ userId: demoAccount({ demoPhone: '13711112222', demoPassword: 'x' }).userId });
  });

  it('gives the seeded members the demo password of the settings, so the built-in one opens no account', async () => {
    const t = await testService({ settings: { demoPassword: 'demo_pass1' } });
    const builtIn = await login(t.client(), MEMBERS.failed.phone, member.password);
    const set = await login(t.client(), MEMBERS.failed.phone, 'demo_pass1');
    await t.app.close();
    expect(builtIn.result).toBe(false);
    expect(set.result).toBe(true);
  });

  it('stores a salted scrypt hash, not the password', async () => {
    const rows = await s.app.services.db.selectFrom('app_user').select(['phone', 'password_hash']).execute();
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain('veyline123');
    }
    // Accounts with equal passwords would share a hash if there were no salt; as many distinct
    // hashes as rows rules that out.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });

  it('sets an HttpOnly, SameSite=Strict session cookie and stores only a hash of its token', async () => {
    // Sent without the login helper because the cookie's attributes are read from the raw
    // response.
    const res = await s.app.inject({
      method: 'POST',
      url: '/orvane-face/iface/sysUserInfo/userLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ type: 'tel', telphone: member.phone, passWd: member.password }).toString(),
    });
    const cookie = res.cookies.find((c) => c.name === 'veyline_sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    const stored = await s.app.services.db.selectFrom('session').select('token_hash').execute();
    // Exactly one row, so stored[0] is certain to be the session of this sign-in.
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toBe(cookie?.value);
  });

  it.each([
    ['wrong password', member.phone, 'not_the_one'],
    ['unknown number', '13655554444', member.password],
  ])('refuses a %s with the same answer', async (_name, phone, password) => {
    const r = await login(s.client(), phone, password);
    // One text for both cases, so the answer does not reveal whether a number has an account.
    expect(r).toMatchObject({ result: false, description: '手机号或密码错误', obj: null });
  });

  it('locks a number for 15 minutes after 5 failures, even for the right password', async () => {
    const c = s.client();
    // Failures one to four get the plain refusal. The fifth brings the count to MAX_FAILURES, so
    // it sets the lock and already answers with the lock text.
    for (let i = 1; i <= 4; i++) expect((await login(c, member.phone, 'wrong_pw')).description).toBe('手机号或密码错误');
    const fifth = await login(c, member.phone, 'wrong_pw');
    expect(fifth).toMatchObject({ result: false, description: '密码错误次数过多，请15分钟后再试' });
    expect(await login(c, member.phone, member.password)).toMatchObject({ result: false, description: '密码错误次数过多，请15分钟后再试' });
    // Another number is not affected.
    expect((await login(c, MEMBERS.failed.phone, MEMBERS.failed.password)).result).toBe(true);
    s.clock.advance(14 * MINUTE);
    // The text gives the time left: 15 - 14 = 1 minute. This refused attempt must not extend the
    // lock, or the sign-in a minute later would fail.
    expect((await login(c, member.phone, member.password)).description).toBe('密码错误次数过多，请1分钟后再试');
    // Exactly 15 minutes after the lock was set: locked_until is no longer later than now, so the
    // lock is over at that very moment.
    s.clock.advance(MINUTE);
    expect((await login(c, member.phone, member.password)).result).toBe(true);
  });

  it('leaves sign-in with an SMS code open while password sign-in is locked: that is the way back in', async () => {
    const c = s.client();
    for (let i = 1; i <= 5; i++) await login(c, member.phone, 'wrong_pw');
    expect((await login(c, member.phone, member.password)).description).toBe('密码错误次数过多，请15分钟后再试');
    await c.call('/sysUserInfo/getSMScode', { phone: member.phone });
    // lastCode reads the code the service sent to this number; a sign-in of type 'quick' carries
    // no password.
    const quick = await c.call('/sysUserInfo/userLogin', { type: 'quick', telphone: member.phone, smsCode: s.lastCode(member.phone) });
    expect(quick).toMatchObject({ result: true, obj: { userId: member.userId } });
  });

  it('checks at most five passwords sent at once: the right one among twenty guesses is refused', async () => {
    const guesses = Array.from({ length: 19 }, (_, i) => `wrong_pw${i}`);
    // Each guess has its own client, so the limit must hold per number. The right password stands
    // last, behind 19 wrong ones, so that five attempts are used up before its own is counted.
    const answers = await Promise.all([...guesses, member.password].map((p) => login(s.client(), member.phone, p)));
    expect(answers.filter((r) => r.result)).toEqual([]);
    // Five attempts may check their password. One of them sets the lock and answers with the lock
    // text, which leaves at most 5 - 1 = 4 plain refusals.
    expect(answers.filter((r) => r.description === '手机号或密码错误').length).toBeLessThanOrEqual(4);
    expect((await login(s.client(), member.phone, member.password)).description).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('forgets old failures: four, a quarter of an hour, four more do not lock', async () => {
    const c = s.client();
    for (let i = 0; i < 4; i++) await login(c, member.phone, 'wrong_pw');
    // The edge case: a failure exactly LOCK_TIME old no longer counts, so the next attempt starts
    // again at 1.
    s.clock.advance(15 * MINUTE);
    for (let i = 0; i < 4; i++) await login(c, member.phone, 'wrong_pw');
    // Counted as the fifth attempt after the pause. Only a count above MAX_FAILURES is turned
    // away, so its password is still checked.
    expect((await login(c, member.phone, member.password)).result).toBe(true);
  });

  it('a success clears the count of failures', async () => {
    const c = s.client();
    for (let i = 0; i < 4; i++) await login(c, member.phone, 'wrong_pw');
    // Deletes the number's row. Without that, this attempt would be the fifth and the next wrong
    // one the sixth, which is past the limit.
    await login(c, member.phone, member.password);
    for (let i = 0; i < 4; i++) await login(c, member.phone, 'wrong_pw');
    expect((await login(c, member.phone, member.password)).result).toBe(true);
  });
});

describe('sessions', () => {
  it('getUserSta is true for the signed-in user and false without a session or for another user', async () => {
    const c = s.client();
    // With anonymous set the call goes out without the session, though the client stays signed in.
    const sta = (userId: string, anonymous = false) => c.call('/sysUserInfo/getUserSta', { userId }, { method: 'GET', anonymous });
    expect(await sta(member.userId)).toMatchObject({ result: false, description: '请先登录' });
    await login(c, member.phone, member.password);
    expect((await sta(member.userId)).result).toBe(true);
    // Another user's id gets the same answer as having no session at all.
    expect(await sta(MEMBERS.failed.userId)).toMatchObject({ result: false, description: '请先登录' });
    expect((await sta(member.userId, true)).result).toBe(false);
  });

  it('a request acting for another user is refused', async () => {
    const c = s.client();
    await login(c, member.phone, member.password);
    expect((await c.call('/unionTransfer/isFormalOrNo', { userId: member.userId }, { method: 'GET' })).result).toBe(true);
    expect(await c.call('/unionTransfer/isFormalOrNo', { userId: MEMBERS.reviewing.userId }, { method: 'GET' })).toMatchObject({
      result: false,
      description: '请先登录',
    });
    // A missing userId is refused as well, even with a valid session.
    expect(await c.call('/unionTransfer/isFormalOrNo', {}, { method: 'GET' })).toMatchObject({ result: false, description: '请先登录' });
  });

  it('logout ends the session', async () => {
    const c = s.client();
    await login(c, member.phone, member.password);
    // Kept aside because logout clears the client's copy. Putting it back shows that the server
    // ended the session, not just that the cookie went away.
    const cookie = c.cookie;
    expect((await c.call('/sysUserInfo/logout', { userId: member.userId })).result).toBe(true);
    expect(c.cookie).toBeUndefined();
    // The old cookie no longer works either.
    c.cookie = cookie;
    expect((await c.call('/sysUserInfo/getUserSta', { userId: member.userId })).result).toBe(false);
  });

  it('a session expires after 30 days', async () => {
    const c = s.client();
    await login(c, member.phone, member.password);
    // One millisecond short of 30 days.
    s.clock.advance(30 * 24 * 60 * MINUTE - 1);
    expect((await c.call('/sysUserInfo/getUserSta', { userId: member.userId })).result).toBe(true);
    // The request just before did not prolong the session: its life runs from the sign-in, not
    // from the last use.
    s.clock.advance(1);
    expect((await c.call('/sysUserInfo/getUserSta', { userId: member.userId })).result).toBe(false);
  });

  it('a session of another user does not carry over to the next sign-in', async () => {
    const c = s.client();
    await login(c, member.phone, member.password);
    // Sent through the same client, so the first user's cookie goes along with this sign-in.
    await login(c, MEMBERS.failed.phone, MEMBERS.failed.password);
    expect((await c.call('/sysUserInfo/getUserSta', { userId: member.userId })).result).toBe(false);
    expect((await c.call('/sysUserInfo/getUserSta', { userId: MEMBERS.failed.userId })).result).toBe(true);
    // A single row shows that the first session was removed from the database, not only replaced
    // in the client.
    expect(await s.app.services.db.selectFrom('session').selectAll().execute()).toHaveLength(1);
  });
});

describe('member status and start image', () => {
  it.each([
    ['bound member', MEMBERS.bound, true],
    ['member under review', MEMBERS.reviewing, false],
  ])('isFormalOrNo for a %s', async (_name, account, formal) => {
    const c = s.client();
    await login(c, account.phone, account.password);
    const r = await c.call('/unionTransfer/isFormalOrNo', { userId: account.userId }, { method: 'GET' });
    // Joining and transferring follow the same flag here: both true for the bound member, both
    // false during review.
    expect(r.obj).toMatchObject({ in: { isFormal: formal }, transfer: { canTransfer: formal } });
    const obj = r.obj as { in: { description: string }; transfer: { description: string } };
    // The descriptions must have text in either case, not only when something is refused.
    expect(obj.in.description).not.toBe('');
    expect(obj.transfer.description).not.toBe('');
  });

  it('offers a start image newer than the built-in one', async () => {
    const r = await s.client().call('/sysIndexStart/getAppIndexStart');
    expect(r.result).toBe(true);
    const obj = r.obj as { startVersion: string; pictureUrl: string; showSec: number };
    // Without its dots a version compares as a number: '1.0.1' becomes 101, which is above 100.
    expect(Number(obj.startVersion.replaceAll('.', ''))).toBeGreaterThan(100);
    // Fetched from the service itself without signing in, so the picture must exist and be open to
    // visitors without a session.
    expect((await s.app.inject({ url: obj.pictureUrl })).statusCode).toBe(200);
    expect(typeof obj.showSec).toBe('number');
  });
});
