/*
 * Checks the restart rule as a table of name, previous screen and result: `unionstylelist` keeps
 * its list just when the member comes from `details`, `unionspecial` restarts even then, and null
 * is a first entry.
 */
import { describe, expect, it } from 'vitest';
import { resetsOnEntry, type ListEntry } from './listEntry';

describe('article list of a special channel or topic', () => {
  it.each<[ListEntry['name'], string | null, boolean]>([
    ['unionspecial', null, true],
    ['unionspecial', 'unionspecial', true],
    ['unionspecial', 'unionnews', true],
    ['unionspecial', 'details', true],
    ['unionstylelist', null, true],
    ['unionstylelist', 'unionstyle', true],
    ['unionstylelist', 'worker_life', true],
    ['unionstylelist', 'details', false],
  ])('%s entered from %s starts again: %s', (name, from, resets) => {
    expect(resetsOnEntry({ name, from })).toBe(resets);
  });
});
