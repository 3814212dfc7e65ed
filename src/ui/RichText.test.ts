// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { sanitizeHtml } from './sanitize';

// Both ways of drawing are covered: marked-up HTML that needs cleaning, and simple text that must
// come out the same as if it had been cleaned.
describe('RichText', () => {
  it('draws the cleaned HTML and follows changes', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>通知<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script>' } });
    expect(wrapper.find('p').text()).toBe('通知');
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined();
    expect(wrapper.find('script').exists()).toBe(false);

    // The same instance gets new HTML; the old paragraph must be gone, not merely joined by the
    // heading.
    await wrapper.setProps({ html: '<h3>新标题</h3>' });
    expect(wrapper.find('h3').text()).toBe('新标题');
    expect(wrapper.find('p').exists()).toBe(false);
  });

  // Null must not be drawn as the word "null".
  it('draws an empty element for no HTML, in the tag asked for', () => {
    const wrapper = mount(RichText, { props: { html: null, tag: 'section' } });
    expect(wrapper.element.tagName).toBe('SECTION');
    expect(wrapper.element.innerHTML).toBe('');
  });

  it.each([
    ['plain text', '第1条评论：安全生产，人人有责。'],
    ['escaped text', '5 &lt; 6 &amp;&amp; &quot;好&quot;'],
    ['lines', '第一行<br>第二行'],
    ['a carriage return and a NUL', 'a\r\nb\u0000c'],
    ['a bare ampersand and angle', 'A&B > C'],
  ])('draws %s as the cleaned HTML would be drawn', (_case, html) => {
    const wrapper = mount(RichText, { props: { html } });
    // The expected value goes through the parser as well, because reading `innerHTML` back
    // rewrites text: `A&B > C` returns as `A&amp;B &gt; C`. Comparing with the raw input would
    // fail on such differences.
    const reference = document.createElement('div');
    reference.innerHTML = sanitizeHtml(html);
    expect(wrapper.element.innerHTML).toBe(reference.innerHTML);
  });
});
