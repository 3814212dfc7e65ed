/*
 * Mounts the row without and with a text: undefined falls back to '暂无数据', a given text is shown
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmptyRow from './EmptyRow.vue';

describe('EmptyRow', () => {
  it.each([
    [undefined, '暂无数据'],
    ['暂无收藏', '暂无收藏'],
  ])('says %j as %j', (text, shown) => {
    expect(mount(EmptyRow, { props: { text } }).text()).toBe(shown);
  });
});
