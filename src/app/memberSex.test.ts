/*
 * Checks that stored labels give their codes back, and null or empty text "0".
 */
import { describe, it, expect } from 'vitest';
import { sexFromLabel } from './memberSex';

describe('member sex', () => {
  it('reads the stored sex back into its code', () => {
    expect([sexFromLabel('先生'), sexFromLabel('女士'), sexFromLabel(null), sexFromLabel('')]).toEqual(['1', '2', '0', '0']);
  });
});
