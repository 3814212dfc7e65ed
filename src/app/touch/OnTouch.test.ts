/*
 * Mounts the touch area in the page, sends it hand-made touch and mouse events, and compares the
 * gestures its listeners receive. Fake timers stand in for the holding time and for the short
 * delay before a tap, so tests move the clock forward before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import OnTouch from './OnTouch.vue';

/** A touch event with page positions, as the browser gives it. */
function touch(type: string, points: Array<[number, number]>): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no touches property, so it is defined here, with just the two page
  // coordinates.
  Object.defineProperty(e, 'touches', { value: points.map(([pageX, pageY]) => ({ pageX, pageY })) });
  return e;
}
const mouse = (type: string, x: number, y: number) => new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y });

function area() {
  // Listeners are passed as attributes and log their name without the leading "on", so onLongTap
  // is recorded as LongTap. The area is attached to the document body, which is why each test
  // unmounts it.
  const seen: string[] = [];
  const wrapper = mount(OnTouch, {
    slots: { default: () => h('span', '内容') },
    attrs: Object.fromEntries(['onTap', 'onLongTap', 'onDoubleTap', 'onSwipe'].map((n) => [n, () => seen.push(n.slice(2))])),
    attachTo: document.body,
  });
  return { el: wrapper.element as HTMLElement, seen, wrapper };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('on-touch area', () => {
  it('shows its content and raises the long tap alone when a held finger lifts', () => {
    const { el, seen, wrapper } = area();
    expect(wrapper.text()).toBe('内容');
    el.dispatchEvent(touch('touchstart', [[10, 10]]));
    // 800 ms is past the 750 ms of a long tap, so it is due before the finger lifts; the 10 ms
    // after the lift would let a stray tap show up.
    vi.advanceTimersByTime(800);
    el.dispatchEvent(touch('touchend', []));
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['LongTap']);
    wrapper.unmount();
  });

  it('ignores the mouse events a phone makes up after a touch, so a tap is raised once', () => {
    const { el, seen, wrapper } = area();
    el.dispatchEvent(touch('touchstart', [[10, 10]]));
    el.dispatchEvent(touch('touchend', []));
    el.dispatchEvent(mouse('mousedown', 10, 10));
    // The release goes to the window and not to the area, as when a mouse button is let go
    // somewhere else on the page.
    window.dispatchEvent(mouse('mouseup', 10, 10));
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['Tap']);
    wrapper.unmount();
  });

  it('lets a mouse act as one finger: a click is a tap, a held button a long tap', () => {
    const { el, seen, wrapper } = area();
    el.dispatchEvent(mouse('mousedown', 10, 10));
    window.dispatchEvent(mouse('mouseup', 10, 10));
    // Lets the click's tap come out before the second press begins.
    vi.advanceTimersByTime(300);
    el.dispatchEvent(mouse('mousedown', 10, 10));
    vi.advanceTimersByTime(800);
    window.dispatchEvent(mouse('mouseup', 10, 10));
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['Tap', 'LongTap']);
    wrapper.unmount();
  });

  it('raises nothing more once it is gone', () => {
    const { el, seen, wrapper } = area();
    el.dispatchEvent(touch('touchstart', [[10, 10]]));
    // The finger is still down at this point. The 800 ms that follow would bring out a long tap if
    // its timer outlived the area.
    wrapper.unmount();
    vi.advanceTimersByTime(800);
    expect(seen).toEqual([]);
  });
});
