import { describe, expect, it } from 'vitest';
import { bindCardRefusal, memberStateLabel } from './memberState';

describe('member-state labels', () => {
  it.each([
    [0, '已绑定'],
    ['0', '已绑定'],
    [1, '失败'],
    ['2', '正在审核'],
    [11, '绑定失败被占用'],
    ['12', '未认证'],
    [3, ''],
    ['', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is labelled %j', (code, label) => {
    expect(memberStateLabel(code)).toBe(label);
  });
});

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
