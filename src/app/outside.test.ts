/*
 * Checks outsideUrl against two tables: addresses it returns in normalised form, and inputs, some
 * not text at all, that must give null.
 */
import { describe, it, expect } from 'vitest';
import { outsideUrl } from './outside';

describe('outside addresses', () => {
  it.each([
    ['https://union.example/news?id=1#top', 'https://union.example/news?id=1#top'],
    ['  http://union.example  ', 'http://union.example/'],
    ['HTTPS://union.example/a', 'https://union.example/a'],
  ])('opens %j', (text, url) => expect(outsideUrl(text)).toBe(url));

  // The single-slash and backslash cases parse as ordinary https URLs, so only the pattern run on
  // the raw text refuses them.
  it.each([
    'javascript:alert(1)',
    'java\tscript:alert(1)',
    ' javascript:alert(1)',
    '//evil.example/x',
    'https:\\\\evil.example',
    'https:/evil.example',
    'http://',
    'data:text/html,<script>1</script>',
    '/details/3',
    '',
    null,
    42,
  ])('refuses %j', (text) => expect(outsideUrl(text)).toBeNull());
});
