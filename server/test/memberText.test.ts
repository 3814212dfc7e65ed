/*
 * Pins down how memberTextAsHtml escapes typed text: an ampersand is escaped even inside an
 * entity, and \r\n yields one line break, not two.
 */
import { describe, expect, it } from 'vitest';
import { memberTextAsHtml } from '../src/memberText.ts';

describe('members\' text sent for the rich-text component', () => {
  it.each([
    ['plain text unchanged', '安全生产 123', '安全生产 123'],
    ['markup becomes entities', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['an entity the member typed stays readable as typed', '&lt; & "q" \'s\'', '&amp;lt; &amp; &quot;q&quot; &#39;s&#39;'],
    ['every kind of line break', 'a\nb\r\nc\rd', 'a<br>b<br>c<br>d'],
  ])('%s', (_, typed, sent) => {
    expect(memberTextAsHtml(typed)).toBe(sent);
  });
});
