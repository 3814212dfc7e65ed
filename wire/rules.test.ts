/*
 * Runs the patterns and the length limit of the input rules against table rows, each pairing an
 * input with the verdict expected, mostly at the edges of a rule.
 */
import { describe, it, expect } from 'vitest';
import { isMobile, isAddressPhone, isPassword, isPersonalName, isIdCard, isUserNameLength } from './rules';

describe('input rules', () => {
  // 12345678901 has the right length and fails on its second digit, 2.
  it.each([
    ['13800000000', true],
    ['16612345678', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380000000', false],
    ['138000000001', false],
    ['23800000000', false],
  ])('mobile %s → %s', (text, ok) => expect(isMobile(text)).toBe(ok));

  // 01012345678 fails because the digits after the optional 0 start with 10, not 13 to 19.
  it.each([
    ['013800000000', true],
    ['13800000000', true],
    ['0013800000000', false],
    ['01012345678', false],
  ])('address telephone %s → %s', (text, ok) => expect(isAddressPhone(text)).toBe(ok));

  // 密码123456 is 8 characters long, within range, but \w without flags matches ASCII only.
  it.each([
    ['abc_12', true],
    ['a'.repeat(18), true],
    ['abc12', false],
    ['a'.repeat(19), false],
    ['密码123456', false],
    ['abc 123', false],
  ])('password %s → %s', (text, ok) => expect(isPassword(text)).toBe(ok));

  // %j quotes the input, so the empty name stays visible in the test's title.
  it.each([
    ['', true],
    ['张三', true],
    ['欧阳小明', true],
    ['欧阳小明明', false],
    ['Tom', false],
  ])('personal name %j → %s', (text, ok) => expect(isPersonalName(text)).toBe(ok));

  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['11010519491231002x', false],
    ['1101051949123100', false],
  ])('ID card %s → %s', (text, ok) => expect(isIdCard(text)).toBe(ok));

  it('counts a user name in 16-bit units', () => {
    expect(isUserNameLength('')).toBe(true);
    expect(isUserNameLength('a'.repeat(20))).toBe(true);
    expect(isUserNameLength('a'.repeat(21))).toBe(false);
    // Each emoji is a surrogate pair, so ten have length 20 and one more letter makes 21.
    expect(isUserNameLength('😀'.repeat(10))).toBe(true);
    expect(isUserNameLength('😀'.repeat(10) + 'a')).toBe(false);
  });
});
