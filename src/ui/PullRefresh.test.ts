/*
 * Drives the pull gesture with synthetic touch events and checks what the component emits and what
 * its head says. The first group runs whole gestures, one per case, and compares the outcome with
 * the expected refresh; the second test stops between touches to read the head at each stage. Both
 * share `wrapper`, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PullRefresh from './PullRefresh.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // One case sets this to 300; left so, a later pull would no longer start at the top of the page.
  window.scrollY = 0;
});

function touch(el: Element, type: string, x: number, y: number): void {
  const init = { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }], cancelable: true, bubbles: true };
  // The `Event` constructor ignores `touches`, so the list is put on the finished event. A
  // touchend carries an empty list, as no finger is left, and its coordinates are unused.
  el.dispatchEvent(Object.assign(new Event(type, init), { touches: init.touches }));
}

/** A finger from (0, 0) through the given points, then off the screen. */
function pull(el: Element, points: Array<[number, number]>): void {
  touch(el, 'touchstart', 0, 0);
  for (const [x, y] of points) touch(el, 'touchmove', x, y);
  touch(el, 'touchend', 0, 0);
}

describe('pull-to-refresh', () => {
  // The sideways case ends 120 down, as far as the pull that refreshes, but its first move (30
  // across, 10 down) is already mostly horizontal.
  it.each([
    ['pulled down past the threshold at the top of the page', true, 0, [[0, 40], [0, 120]]],
    ['pulled down too little', false, 0, [[0, 20], [0, 40]]],
    ['moved mostly sideways (a carousel under the finger)', false, 0, [[30, 10], [200, 120]]],
    ['pulled while the page is scrolled down', false, 300, [[0, 40], [0, 200]]],
    ['pulled up', false, 0, [[0, -40], [0, -200]]],
  ] as const)('%s: refreshes %s', async (_case, refreshes, scrolled, points) => {
    window.scrollY = scrolled;
    wrapper = mount(PullRefresh, { props: { modelValue: false }, slots: { default: '<p>page</p>' }, attachTo: document.body });
    pull(wrapper.element, points as unknown as Array<[number, number]>);
    await wrapper.vm.$nextTick();
    expect(!!wrapper.emitted('refresh')).toBe(refreshes);
    // Nobody passes the emitted true back as a prop here, so the loading text below appears while
    // `modelValue` is still false.
    expect(wrapper.emitted('update:modelValue')).toEqual(refreshes ? [[true]] : undefined);
    expect(wrapper.find('[data-test="pull-refresh-head"]').text()).toBe(refreshes ? '加载中...' : '');
  });

  it('tells the member when letting go refreshes, waits while loading and rests when the owner says so', async () => {
    wrapper = mount(PullRefresh, { props: { modelValue: false }, attachTo: document.body });
    const el = wrapper.element;
    const head = () => wrapper!.find('[data-test="pull-refresh-head"]').text();
    touch(el, 'touchstart', 0, 0);
    touch(el, 'touchmove', 0, 30);
    await wrapper.vm.$nextTick();
    expect(head()).toBe('下拉即可刷新...');
    touch(el, 'touchmove', 0, 90);
    await wrapper.vm.$nextTick();
    expect(head()).toBe('释放即可刷新...');
    touch(el, 'touchend', 0, 0);
    // Plays the owner's part: takes over the true that the release asked for.
    await wrapper.setProps({ modelValue: true });
    // A second pull while loading asks nothing more.
    pull(el, [[0, 40], [0, 150]]);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    await wrapper.setProps({ modelValue: false });
    expect(head()).toBe('');
  });
});
