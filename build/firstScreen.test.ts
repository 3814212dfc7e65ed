/*
 * Runs the sizing and the budget check on a small hand-made bundle, comparing file counts and
 * whole results rather than exact gzip lengths.
 */
import { describe, expect, it } from 'vitest';
import { firstScreen, overBudget, type OutputFile } from './firstScreen.ts';

const chunk = (code: string, imports: string[] = [], css: string[] = [], isEntry = false): OutputFile => ({
  type: 'chunk',
  code,
  isEntry,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry and the shared chunk import each other, so the walk ends only because it skips a chunk
// already counted.
describe('first screen', () => {
  // The entry imports a shared chunk statically; a screen loaded on demand is no static import and stays out.
  const bundle: Record<string, OutputFile> = {
    'entry.js': chunk('a'.repeat(5000), ['shared.js'], ['entry.css'], true),
    'shared.js': chunk('b'.repeat(5000), ['entry.js'], ['shared.css']),
    'lazy.js': chunk('c'.repeat(5000), ['shared.js'], ['lazy.css']),
    'entry.css': { type: 'asset', source: 'x'.repeat(3000) },
    'shared.css': { type: 'asset', source: new Uint8Array(3000) },
    'lazy.css': { type: 'asset', source: 'z'.repeat(3000) },
  };

  it('counts the entry and what it imports statically, with their style sheets, not lazy chunks', () => {
    const sizes = firstScreen(bundle);
    expect(sizes).toMatchObject({ jsFiles: 2, cssFiles: 2 });
    // The replacement drops the lazy chunk's code, imports and style sheet together, so equal
    // sizes show that none of them counted.
    const without = firstScreen({ ...bundle, 'lazy.js': chunk('') });
    expect(without).toEqual(sizes);
  });

  it('is nothing without an entry', () => {
    expect(firstScreen({ 'lazy.js': chunk('c') })).toBeNull();
  });

  // A figure equal to its budget fits: 100 against 100 gives no line, 100 against 99 gives one,
  // though both print as 0.1 kB.
  it.each([
    [{ js: 100, css: 100 }, []],
    [{ js: 99, css: 100 }, ['JS 0.1 kB gzip, budget 0.1 kB']],
    [{ js: 100, css: 10 }, ['CSS 0.0 kB gzip, budget 0.0 kB']],
  ])('budget %o', (budget, over) => {
    expect(overBudget({ jsGzip: 100, cssGzip: 50, jsFiles: 1, cssFiles: 1 }, budget)).toEqual(over);
  });
});
