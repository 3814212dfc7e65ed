/*
 * Checks the text rules on tables of input and result, and the two rules that write to the
 * persistent store by reading the store back. The invitation test expects no mark in the store at
 * its start, so nothing that runs before it may leave one.
 */
import { describe, it, expect } from 'vitest';
import { persistent } from '@/service/stores';
import { adviceCheck, cacheSizeText, nameCheck, storeUserState, takeBindPrompt } from './rules';

describe('mine rules', () => {
  // The size is rounded, not cut: one byte below 1 MiB is about 0.999999, which toFixed(1) turns
  // into 1.0.
  it.each([
    [0, '0.0M'],
    [1.5 * 1024 * 1024, '1.5M'],
    [1024 * 1024 - 1, '1.0M'],
    [52_428_800, '50.0M'],
  ])('the cache of %d bytes shows as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });

  it.each([
    ['', '意见不能为空'],
    ['   ', null],
    ['食堂菜价能否公示', null],
  ])('feedback %j checks to %j', (text, message) => {
    expect(adviceCheck(text)).toBe(message);
  });

  it.each([
    ['', null],
    ['工'.repeat(20), null],
    ['工'.repeat(21), '用户名不能大于二十个字符'],
    // Ten characters outside the basic plane are twenty 16-bit units; one more is too long.
    ['😀'.repeat(10), null],
    ['😀'.repeat(10) + 'a', '用户名不能大于二十个字符'],
  ])('name %j checks to %j', (name, message) => {
    expect(nameCheck(name)).toBe(message);
  });

  it('stores the member state, phone and real name; empty values as empty text', () => {
    expect(storeUserState(persistent, { userState: 12, userPhone: '13900000012', userRealname: '陈晨' })).toBe('陈晨');
    expect([persistent.get('bindstate'), persistent.get('userPhone'), persistent.get('userName')]).toEqual(['12', '13900000012', '陈晨']);
    expect(storeUserState(persistent, { userState: 0, userPhone: null, userRealname: null })).toBe('');
    expect([persistent.get('bindstate'), persistent.get('userPhone'), persistent.get('userName')]).toEqual(['0', '', '']);
  });

  it('invites a member not authenticated yet once per sign-in, marking it before any answer', () => {
    // Neither 0 nor null is the state that gets the invitation, and a state turned down leaves no
    // mark behind.
    expect(takeBindPrompt(persistent, 0)).toBe(false);
    expect(takeBindPrompt(persistent, null)).toBe(false);
    expect(persistent.get('bindcard')).toBeNull();
    expect(takeBindPrompt(persistent, '12')).toBe(true);
    expect(persistent.get('bindcard')).toBe('flag');
    // The number 12 would match just as the text did; the mark already stored is what refuses it.
    expect(takeBindPrompt(persistent, 12)).toBe(false);
  });
});
