/*
 * Checks which stored states refuse card authentication: "0" and "2" give a message, the others,
 * empty and null pass.
 */
import { describe, expect, it } from 'vitest';
import { bindCardRefusal } from './memberState';

describe('the rule before opening card authentication', () => {
  it.each([
    ['0', '你已经绑定会员卡'],
    ['2', '会员卡正在审核中'],
    ['1', null],
    ['11', null],
    ['12', null],
    ['', null],
    [null, null],
  ])('bindstate %j gives %j', (stored, message) => {
    expect(bindCardRefusal(stored)).toBe(message);
  });
});
