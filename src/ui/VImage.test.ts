/*
 * Checks which address the picture element carries as sources go missing, fail or change, and how
 * props become styles and loading attributes. Failures are played by triggering `error` on the
 * mounted element, and the resulting `src` is compared with the `placeholders` table.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VImage from './VImage.vue';
import { placeholders } from './placeholders';

describe('VImage', () => {
  it.each([null, undefined, ''])('shows the named placeholder for the source %j', (src) => {
    const wrapper = mount(VImage, { props: { src, placeholder: 'avatar' } });
    expect(wrapper.attributes('src')).toBe(placeholders.avatar);
  });

  it('swaps in the placeholder once when the picture fails, and keeps it when that fails too', async () => {
    const wrapper = mount(VImage, { props: { src: 'http://pictures.test/a.jpg', placeholder: 'news' } });
    expect(wrapper.attributes('src')).toBe('http://pictures.test/a.jpg');
    expect(wrapper.attributes('loading')).toBe('lazy');

    await wrapper.trigger('error');
    expect(wrapper.attributes('src')).toBe(placeholders.news);

    // This second error stands for the placeholder itself failing; a changed `src` here could
    // start an endless round of errors.
    await wrapper.trigger('error');
    expect(wrapper.attributes('src')).toBe(placeholders.news);
  });

  it('tries again when the source changes after a failure', async () => {
    const wrapper = mount(VImage, { props: { src: 'http://pictures.test/a.jpg' } });
    await wrapper.trigger('error');
    // No placeholder was named, so the generic one is used.
    expect(wrapper.attributes('src')).toBe(placeholders.generic);

    // The earlier failure belongs to the old address only and must not hold back the new one.
    await wrapper.setProps({ src: 'http://pictures.test/b.jpg' });
    expect(wrapper.attributes('src')).toBe('http://pictures.test/b.jpg');
  });

  it('applies sizes, fit and roundness', () => {
    const wrapper = mount(VImage, { props: { src: 'a.jpg', width: 40, height: '3rem', round: true, fit: 'contain' } });
    const style = (wrapper.element as HTMLImageElement).style;
    // A number becomes pixels (40 gives '40px'), while a string such as '3rem' passes through with
    // its own unit.
    expect([style.width, style.height, style.objectFit, style.borderRadius]).toEqual(['40px', '3rem', 'contain', '50%']);
  });

  // Without `eager` the priority attribute is absent altogether, not set to some default.
  it.each([
    [false, 'lazy', undefined],
    [true, 'eager', 'high'],
  ])('eager %s: loading %s, fetch priority %s', (eager, loading, priority) => {
    const wrapper = mount(VImage, { props: { src: 'a.jpg', eager } });
    expect([wrapper.attributes('loading'), wrapper.attributes('fetchpriority')]).toEqual([loading, priority]);
  });
});
