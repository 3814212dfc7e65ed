/*
 * Pins the account forms' pure checks with tables of inputs and the exact message or value
 * expected, where null means that a check passed. Each row calls one function directly, with no
 * screen and no service. Rows that break several rules at once fix which message wins.
 */
import { describe, expect, it } from 'vitest';
import { codeCheck, findMode, loginCheck, maskPhone, newPasswordCheck, sameValue, MOBILE_MESSAGE, PASSWORD_MESSAGE, TWICE_MESSAGE } from './checks';

describe('sign-in checks', () => {
  it.each([
    ['13900000001', 'veyline123', null],
    ['16612345678', 'abc_DEF_123456789x', null],
    ['19912345678', '123456', null],
    ['12912345678', 'veyline123', MOBILE_MESSAGE],
    ['1390000000', 'veyline123', MOBILE_MESSAGE],
    ['23900000001', 'veyline123', MOBILE_MESSAGE],
    ['', '', MOBILE_MESSAGE],
    ['13900000001', '12345', PASSWORD_MESSAGE],
    ['13900000001', 'a'.repeat(19), PASSWORD_MESSAGE],
    ['13900000001', 'pass word1', PASSWORD_MESSAGE],
    ['13900000001', '密码密码密码', PASSWORD_MESSAGE],
  ])('%s / %s → %s', (phone, password, message) => {
    // The passwords sit on the length limits: 6 and 18 characters pass, 5 and 19 fail. With both
    // fields empty the number's message wins.
    expect(loginCheck(phone, password)).toBe(message);
  });

  it('the password message ends with a blank', () => {
    // Spelled out because the tables compare with the constant itself and would follow a change to
    // it.
    expect(PASSWORD_MESSAGE).toBe('密码长度在6-18之间，只能包含字符、数字和下划线。 ');
  });
});

describe('new password checks', () => {
  it.each([
    ['new_pass1', 'new_pass1', null],
    ['short', 'short', PASSWORD_MESSAGE],
    ['new_pass1', 'new_pass2', TWICE_MESSAGE],
    ['new_pass1', '', TWICE_MESSAGE],
  ])('%s / %s → %s', (first, twice, message) => {
    // "short" matches its repetition but has 5 characters, so the password rule answers first.
    expect(newPasswordCheck(first, twice)).toBe(message);
  });
});

describe('code checks, in order', () => {
  // Passes every check; a row overrides just the fields it names.
  const ready = { number: '13900000001', authcode: '123456', bakphonenumber: '13900000001', requested: '13900000001' };
  it.each([
    ['all fine', {}, null],
    ['bad number before anything else', { number: '139', authcode: '' }, MOBILE_MESSAGE],
    ['empty code before "not requested"', { authcode: ' ', requested: '' }, '验证码不能为空'],
    ['nothing asked yet', { bakphonenumber: '', requested: '' }, '请先获取验证码'],
    ['asked, but the service did not confirm sending for that number', { bakphonenumber: '13900000002' }, '请先获取验证码'],
    ['number edited after asking', { number: '13900000002' }, '手机号不一致'],
  ])('%s', (_case, change, message) => {
    expect(codeCheck({ ...ready, ...change })).toBe(message);
  });
});

describe('masked number', () => {
  it.each([
    ['13912345678', '139****5678'],
    ['', '****'],
    [null, '****'],
    ['1391234', '139****'],
  ])('%s → %s', (phone, masked) => {
    // "1391234" has seven characters, so nothing follows the asterisks.
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('comparisons and modes', () => {
  it.each([
    ['012345', '12345', true],
    ['123456', '123456', true],
    ['123456', '123457', false],
    ['', '0', false],
    ['abc', 'abc', true],
  ])('sameValue(%s, %s) is %s', (a, b, same) => {
    // An empty string does not read as a number here, so it differs from "0" although Number('')
    // is 0.
    expect(sameValue(a, b)).toBe(same);
  });

  it.each([
    ['注册', 'register'],
    ['快捷登录', 'quick'],
    ['密码找回', 'recover'],
    [undefined, 'recover'],
  ])('title %s opens %s', (title, mode) => {
    expect(findMode(title)).toBe(mode);
  });
});
