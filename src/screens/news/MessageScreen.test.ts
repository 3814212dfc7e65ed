/*
 * Drives the notice screen through its DOM: `open` mounts it with a given answer, `pullUp`
 * imitates the touch gesture, and the tests read the buttons, the footer, the toast and the
 * `start` fields sent. The paging tests switch to fake timers after `open` has returned, so the
 * mount and first answer run in real time. `afterEach` restores real timers for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createServiceDouble, type Answer } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import MessageScreen from './MessageScreen.vue';

/**
 * Ids run on from `from`, so `notices(2, 10)` gives t10 and t11, and pages taken from different
 * starts never share a title.
 */
const notices = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ noticeId: from + i, noticeTitle: `t${from + i}`, shortContent: '', createTime: '' }));
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;
const PATH = '/notice/getSysNoticeS';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

async function open(answer: Answer) {
  const service = createServiceDouble().answer(PATH, answer);
  wrapper = mount(MessageScreen, { attachTo: document.body });
  await later();
  return service;
}

/** A pull-up gesture at the end of the list, long enough to ask for more. */
async function pullUp(w: VueWrapper) {
  const list = w.get('.pull-up');
  // The finger moves from 500 to 380, that is 120 pixels upwards; touchend completes the pull.
  await list.trigger('touchstart', { touches: [{ clientY: 500 }] });
  await list.trigger('touchmove', { touches: [{ clientY: 380 }] });
  await list.trigger('touchend');
}
const footer = (w: VueWrapper) => w.get('[data-test="pull-up-footer"]').text();
const shown = (w: VueWrapper) => w.findAll('button').map((b) => b.text());

describe('system notices', () => {
  it('12 notices: 10, then 12; the next pull-up ends the list without a request and says so', async () => {
    // Serves a store of 12 in pages of 10: start 0 gives min(10, 12) = 10 notices, start 10 gives
    // 2, and a start past 12 is held at 0 by the outer max.
    const service = await open((f) => ({ obj: notices(Math.max(0, Math.min(10, 12 - Number(f.start))), Number(f.start)) }));
    expect(shown(wrapper!)).toHaveLength(10);
    vi.useFakeTimers();
    await pullUp(wrapper!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(wrapper!)).toHaveLength(12);
    expect(footer(wrapper!)).toBe('');
    await pullUp(wrapper!);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.to(PATH).map((r) => r.fields.start)).toEqual(['0', '10']);
    expect(footer(wrapper!)).toBe('没有更多数据了');
    expect(toastText()).toBe('没有更多数据啦');
  });

  it('exactly 10 notices: one more pull-up asks from 10, the following one ends the list', async () => {
    // The first page is full, so the screen can't yet know that it was the last; it takes the
    // empty second page to show that.
    const service = await open((f) => ({ obj: f.start === '0' ? notices(10) : [] }));
    vi.useFakeTimers();
    await pullUp(wrapper!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(footer(wrapper!)).toBe('');
    await pullUp(wrapper!);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.to(PATH).map((r) => r.fields.start)).toEqual(['0', '10']);
    expect(footer(wrapper!)).toBe('没有更多数据了');
  });

  it('pulls before the answer has come ask nothing more: the indicator waits for the answer', async () => {
    let release: (() => void) | null = null;
    // The second page stays pending until `release` is called, which leaves room for another pull
    // while the request is on its way.
    const service = await open((f) => (f.start === '0' ? { obj: notices(10) } : new Promise((resolve) => (release = () => resolve({ obj: notices(10, 10) })))));
    vi.useFakeTimers();
    await pullUp(wrapper!);
    await vi.advanceTimersByTimeAsync(1000);
    await pullUp(wrapper!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(footer(wrapper!)).toBe('加载中...');
    release!();
    await vi.advanceTimersByTimeAsync(0);
    expect(footer(wrapper!)).toBe('');
    expect(service.to(PATH).map((r) => r.fields.start)).toEqual(['0', '10']);
    // Titles t0 to t19 are distinct, so a page appended twice or lost would leave the set at a
    // size other than 20.
    expect(new Set(shown(wrapper!)).size).toBe(20);
  });

  it('before the first answer and with no notices it shows "已经没有更多内容了"; a refused page is told', async () => {
    await open({ result: false, obj: null, description: '服务繁忙' });
    expect(wrapper!.text()).toContain('已经没有更多内容了');
    expect(toastText()).toBe('服务繁忙');
  });

  it('a null notice among them is left out, the others shown', async () => {
    await open({ obj: [...notices(3), null] });
    expect(shown(wrapper!)).toHaveLength(3);
  });
});
