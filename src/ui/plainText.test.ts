/*
 * Feeds HTML to `plainText` and checks both the text that comes out and that the markup's own code
 * stays idle.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plainText';

describe('plainText', () => {
  it.each([
    ['empty', null, ''],
    ['plain text kept', '工会活动', '工会活动'],
    ['markup dropped, entities decoded', '<p><b>安全</b> &amp; 生产&lt;1&gt;</p>', '安全 & 生产<1>'],
    ['blocks and breaks separate words', '<p>第一段</p><p>第二段</p>一<br>二', '第一段 第二段 一 二'],
    ['script, style and template text left out', '<script>alert(1)</script><style>p{}</style><template>t</template>正文', '正文'],
    ['pictures and handlers give no text', '<img src=x onerror="alert(1)">说明', '说明'],
    ['runs of blanks become one', '  a \n\t b  ', 'a b'],
  ])('%s', (_case, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it('never runs what the HTML carries', () => {
    const w = window as unknown as { hit?: number };
    // The image handler and the script would each leave a different number in `window.hit`, so
    // undefined shows that neither ran during the call.
    plainText('<img src="x" onerror="window.hit = 1"><script>window.hit = 2</script>');
    expect(w.hit).toBeUndefined();
  });
});
