/*
 * Drives the account-security endpoints through injected HTTP calls: moving an account to another
 * phone number, binding a number that has no account yet, and changing the password. A fresh
 * service and one client are built before each test and shared through `s` and `c`, so sessions,
 * codes and the hand-moved clock never carry over from one test to the next. A flow that needs
 * confirmation first asks for an SMS code and reads it from the captured messages. Effects are
 * then checked from outside, by new sign-ins, session queries or direct reads of `app_user`; a
 * further `s.client()` acts as a second browser because it starts without a cookie.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { MINUTE } from '../src/clock.ts';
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

const member = MEMBERS.bound;
const other = MEMBERS.failed;
const NEW_PHONE = '16612345678';

const login = (client: Client, telphone: string, passWd: string) => client.call('/sysUserInfo/userLogin', { type: 'tel', telphone, passWd });
/**
 * The request goes out through `c`, but the code belongs to the phone number, so another client
 * may use it. `lastCode` throws when no SMS ever went to the number; a repeat within 60 s sends
 * nothing new and would return the earlier code.
 */
const codeFor = async (phone: string) => {
  await c.call('/sysUserInfo/getSMScode', { phone }, { method: 'GET' });
  return s.lastCode(phone);
};
/**
 * Adding one modulo a million gives a well-formed code that can't equal the real one: 000041
 * becomes 000042 and 999999 wraps to 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const getUserSta = (client: Client, userId: string) => client.call('/sysUserInfo/getUserSta', { userId }, { method: 'GET' });

describe('changing the bound number', () => {
  const update = (userPhone: string, smsCode: string, userId = member.userId) => c.call('/sysUserInfo/telphoneUpdate', { userPhone, userId, smsCode });

  beforeEach(async () => {
    await login(c, member.phone, member.password);
  });

  it('moves the account to the new number confirmed by SMS; the old number no longer signs in', async () => {
    const r = await update(NEW_PHONE, await codeFor(NEW_PHONE));
    expect(r).toMatchObject({ result: true, description: '手机号修改成功' });
    // New clients are used here because `c` is still signed in; only a sign-in from nothing shows
    // which number the account answers to.
    expect((await login(s.client(), NEW_PHONE, member.password)).obj).toMatchObject({ userId: member.userId, userPhone: NEW_PHONE });
    expect((await login(s.client(), member.phone, member.password)).result).toBe(false);
  });

  it.each([
    ['a number that another account has', other.phone, '手机号码被占用！'],
    ['the number it already has', member.phone, '新手机号与当前绑定手机号相同'],
  ])('refuses %s before using the code', async (_case, phone, description) => {
    // The code is real and fresh, so the refusal can only come from the number itself.
    const code = await codeFor(phone);
    expect(await update(phone, code)).toMatchObject({ result: false, description });
    // checkSMScode does not use a code up, so its success proves that the refused update left the
    // code unspent.
    expect((await c.call('/sysUserInfo/checkSMScode', { phone, code }, { method: 'GET' })).result).toBe(true);
  });

  it('refuses a wrong, a missing and a reused code, and changes nothing', async () => {
    const code = await codeFor(NEW_PHONE);
    expect(await update(NEW_PHONE, wrongOf(code))).toMatchObject({ result: false, description: '验证码错误' });
    expect(await update(NEW_PHONE, '')).toMatchObject({ result: false, description: '参数错误' });
    expect((await update(NEW_PHONE, code)).result).toBe(true);
    // The account has to move back first. While it still holds NEW_PHONE, a second update to that
    // number would be refused as "same number" and the reused code would never be looked at.
    const back = await codeFor(member.phone);
    expect((await update(member.phone, back)).result).toBe(true);
    expect(await update(NEW_PHONE, code)).toMatchObject({ result: false, description: '验证码已失效，请重新获取' });
  });

  it('acts only for the signed-in user', async () => {
    const code = await codeFor(NEW_PHONE);
    // The session is the member's while the id names another account, and the answer is the same
    // as for nobody signed in.
    expect(await update(NEW_PHONE, code, other.userId)).toMatchObject({ result: false, description: '请先登录' });
    const stranger = s.client();
    // The reverse case: the right id and a valid code, but a client that holds no cookie.
    const r = await stranger.call('/sysUserInfo/telphoneUpdate', { userPhone: NEW_PHONE, userId: member.userId, smsCode: code });
    expect(r).toMatchObject({ result: false, description: '请先登录' });
    const row = await s.app.services.db.selectFrom('app_user').select('phone').where('user_id', '=', member.userId).executeTakeFirstOrThrow();
    expect(row.phone).toBe(member.phone);
  });
});

describe('binding a number without an account', () => {
  // `extra` is spread last, so a case can replace the empty `type` and `id`.
  const bind = (client: Client, telphone: string, smsCode: string, extra: Record<string, string> = {}) =>
    client.call('/sysUserInfo/telBind', { type: '', id: '', telphone, idName: '', smsCode, ...extra });

  it('makes a new account for the number and signs it in, without a password', async () => {
    const r = await bind(c, NEW_PHONE, await codeFor(NEW_PHONE));
    expect(r).toMatchObject({ result: true, description: '绑定成功', obj: { userPhone: NEW_PHONE } });
    const { userId } = r.obj as { userId: string };
    // `c` never signed in by itself; the cookie it sends here came with the binding answer.
    expect((await getUserSta(c, userId)).result).toBe(true);
    // An account without a password must not open with an empty one, nor with a guess, which gets
    // the same answer as a wrong password.
    expect(await login(s.client(), NEW_PHONE, '')).toMatchObject({ result: false });
    expect(await login(s.client(), NEW_PHONE, 'anything1')).toMatchObject({ result: false, description: '手机号或密码错误' });
  });

  it.each([
    ['a number that has an account', member.phone, {}, '手机号码被占用！'],
    ['an outside identity, which the service does not keep', NEW_PHONE, { type: 'qq', id: 'q-1' }, '暂不支持第三方账号绑定'],
  ])('refuses %s', async (_case, phone, extra: Record<string, string>, description) => {
    const r = await bind(c, phone, await codeFor(phone), extra);
    expect(r).toMatchObject({ result: false, description });
    // Nothing else in this test signs `c` in, so a cookie here would mean that the refused binding
    // had opened a session.
    expect(c.cookie).toBeUndefined();
  });

  it('refuses a wrong code and creates nothing', async () => {
    const code = await codeFor(NEW_PHONE);
    expect(await bind(c, NEW_PHONE, wrongOf(code))).toMatchObject({ result: false, description: '验证码错误' });
    const rows = await s.app.services.db.selectFrom('app_user').select('user_id').where('phone', '=', NEW_PHONE).execute();
    expect(rows).toHaveLength(0);
  });
});

describe('changing the password', () => {
  const change = (client: Client, oldPassWd: string, newPassWd: string, userId = member.userId) =>
    client.call('/sysUserInfo/passwdChange', { userId, oldPassWd, newPassWd });

  it('verifies the current password, sets the new one and ends the other sessions only', async () => {
    const elsewhere = s.client();
    await login(elsewhere, member.phone, member.password);
    await login(c, member.phone, member.password);
    expect(await change(c, member.password, 'fresh_pass2')).toMatchObject({ result: true, description: '密码修改成功' });
    // The session that made the change stays valid, while the one opened elsewhere with the old
    // password is ended.
    expect((await getUserSta(c, member.userId)).result).toBe(true);
    expect((await getUserSta(elsewhere, member.userId)).result).toBe(false);
    expect((await login(s.client(), member.phone, member.password)).result).toBe(false);
    expect((await login(s.client(), member.phone, 'fresh_pass2')).result).toBe(true);
  });

  it.each([
    ['a wrong current password', 'not_it_1', 'fresh_pass2', '原密码错误'],
    ['an empty current password', '', 'fresh_pass2', '请输入原密码'],
    ['a new password breaking the rule', member.password, 'short', '参数错误'],
  ])('refuses %s and keeps the old password', async (_case, oldPassWd, newPassWd, description) => {
    // Being signed in rules out the sign-in refusal. In the third case the current password is
    // right, so only the new one can be at fault.
    await login(c, member.phone, member.password);
    expect(await change(c, oldPassWd, newPassWd)).toMatchObject({ result: false, description });
    expect((await login(s.client(), member.phone, member.password)).result).toBe(true);
  });

  it('counts wrong current passwords like failed sign-ins: the fifth locks the number', async () => {
    await login(c, member.phone, member.password);
    // Four wrong tries get the plain answer and the fifth is told about the lock.
    for (let i = 0; i < 4; i++) expect((await change(c, 'not_it_1', 'fresh_pass2')).description).toBe('原密码错误');
    expect((await change(c, 'not_it_1', 'fresh_pass2')).description).toBe('密码错误次数过多，请15分钟后再试');
    // While the lock holds, even the right password is refused.
    expect((await change(c, member.password, 'fresh_pass2')).result).toBe(false);
    // The lock ends at exactly 15 minutes, and the session of `c` has outlived it, so no new
    // sign-in is needed.
    s.clock.advance(15 * MINUTE);
    expect((await change(c, member.password, 'fresh_pass2')).result).toBe(true);
  });

  it('acts only for the signed-in user', async () => {
    await login(c, member.phone, member.password);
    // The other account's real password is sent, so a wrong password can't be the reason for the
    // refusal.
    expect(await change(c, other.password, 'fresh_pass2', other.userId)).toMatchObject({ result: false, description: '请先登录' });
    expect(await change(s.client(), member.password, 'fresh_pass2')).toMatchObject({ result: false, description: '请先登录' });
  });
});
