/*
 * Checks the points rules with tables of raw values beside the result each must give. The tables
 * mix booleans, numbers, texts and empties because most of the rules compare strictly, so 1 and
 * '1' can differ.
 */
import { describe, expect, it } from 'vitest';
import { exchangeDisabled, orderHasStamp, orderStateText, showsBuyBar, signState, stockText } from './rules';

describe('goods detail', () => {
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, false],
    ['1', false],
  ])('buyshow %j shows the buy bar: %s', (buyshow, shown) => {
    expect(showsBuyBar(buyshow)).toBe(shown);
  });

  // Zero is recognised by its text after trimming, so '00' is not sold out and is shown unchanged.
  it.each([
    [0, true, '0'],
    ['0', true, '0'],
    ['', true, '0'],
    [null, true, '0'],
    [undefined, true, '0'],
    [3, false, '3'],
    ['12', false, '12'],
    ['00', false, '00'],
  ])('totalNum %j: disabled %s, shown as %s', (totalNum, disabled, shown) => {
    expect(exchangeDisabled({ totalNum })).toBe(disabled);
    expect(stockText(totalNum)).toBe(shown);
  });

  it('keeps the button enabled before the detail has come', () => {
    expect(exchangeDisabled(null)).toBe(false);
  });
});

describe('sign-in and orders', () => {
  it.each([
    [true, 'signed'],
    [1, 'signed'],
    [false, 'unsigned'],
    [0, 'unsigned'],
    ['1', 'unknown'],
    [null, 'unknown'],
    [2, 'unknown'],
  ])('sign status %j reads as %s', (status, state) => {
    expect(signState(status)).toBe(state);
  });

  // The text '0' is not the number 0: it has no state text, yet it gets the stamp.
  it.each([
    [0, '已下单', false],
    [1, '已发货', true],
    [2, '确认收货', true],
    [3, '', true],
    ['0', '', true],
  ])('order state %j: %j, stamp %s', (status, text, stamp) => {
    expect(orderStateText(status)).toBe(text);
    expect(orderHasStamp(status)).toBe(stamp);
  });
});

