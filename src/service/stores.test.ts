/*
 * Checks how codes and flags behave once stored as text, and which keys a sign-out removes and
 * which it leaves.
 */
import { describe, it, expect } from 'vitest';
import { persistent, removeSignIn, sameCode, signedIn, SIGN_OUT_KEYS } from './stores';

describe('stores', () => {
  // The last two rows matter because `Number` turns both null and an empty text into 0, which
  // would match code 0.
  it.each([
    ['0', 0, true],
    ['12', 12, true],
    ['12', 2, false],
    [null, 0, false],
    ['', 0, false],
  ])('stored %j compared with %i is %s', (stored, code, same) => {
    expect(sameCode(stored, code)).toBe(same);
  });

  it('sign-out removes exactly the eleven keys', () => {
    for (const key of SIGN_OUT_KEYS) persistent.set(key, 'x');
    for (const key of ['firstVisit', 'appversion', 'startVersion', 'defaultaddress'] as const) persistent.set(key, 'kept');
    removeSignIn();
    expect(SIGN_OUT_KEYS).toHaveLength(11);
    // Compares the whole storage, so a key left by another case would fail it too.
    expect(Object.keys(localStorage).sort()).toEqual(['appversion', 'defaultaddress', 'firstVisit', 'startVersion']);
    expect(signedIn()).toBe(false);
  });

  it('stores booleans and numbers as their text', () => {
    persistent.set('isFormal', false);
    persistent.set('bindstate', 0);
    expect(persistent.get('isFormal')).toBe('false');
    expect(persistent.get('bindstate')).toBe('0');
    persistent.set('userId', '');
    expect(signedIn()).toBe(false);
  });
});
