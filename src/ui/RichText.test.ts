// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

describe('RichText', () => {
  it('draws the cleaned HTML and follows changes', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>通知<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script>' } });
    expect(wrapper.find('p').text()).toBe('通知');
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined();
    expect(wrapper.find('script').exists()).toBe(false);

    await wrapper.setProps({ html: '<h3>新标题</h3>' });
    expect(wrapper.find('h3').text()).toBe('新标题');
    expect(wrapper.find('p').exists()).toBe(false);
  });

  it('draws an empty element for no HTML, in the tag asked for', () => {
    const wrapper = mount(RichText, { props: { html: null, tag: 'section' } });
    expect(wrapper.element.tagName).toBe('SECTION');
    expect(wrapper.element.innerHTML).toBe('');
  });
});
