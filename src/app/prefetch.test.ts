/*
 * Runs prefetchAfterLoad and whenQuiet on a fake clock, then reads the outcome from the link
 * elements in the document head or from mock calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchAfterLoad, whenQuiet } from './prefetch';

afterEach(() => {
  vi.useRealTimers();
  // A list left in the head would break the next test, which needs prefetchAfterLoad to find none.
  document.head.innerHTML = '';
});

const links = () => [...document.head.querySelectorAll('link[rel="prefetch"]')].map((l) => [l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('crossorigin')]);

describe('prefetch after load', () => {
  it('fetches the named files only once the page is idle, as module scripts and style sheets ask for them', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    document.head.innerHTML = '<meta name="veyline-prefetch" content="/a/Mine-1.js  /a/Mine-2.css">';
    prefetchAfterLoad();
    expect(links()).toEqual([]);
    await vi.runAllTimersAsync();
    // The doubled space in the list yields no empty entry, and only the script gets a crossorigin
    // attribute.
    expect(links()).toEqual([
      ['/a/Mine-1.js', 'script', ''],
      ['/a/Mine-2.css', 'style', null],
    ]);
    vi.unstubAllGlobals();
  });

  it('does nothing without the list (the development server)', async () => {
    vi.useFakeTimers();
    prefetchAfterLoad();
    await vi.runAllTimersAsync();
    expect(links()).toEqual([]);
  });

  it('waits until the screen shown is quiet, or ten seconds at most', async () => {
    vi.useFakeTimers();
    let quiet = false;
    const task = vi.fn();
    whenQuiet(task, () => quiet);
    await vi.advanceTimersByTimeAsync(3000);
    expect(task).not.toHaveBeenCalled();
    quiet = true;
    // The check at 3000 ms has already failed, so the task runs at the next one, 3250 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(task).toHaveBeenCalledTimes(1);
    const never = vi.fn();
    // Never quiet: the check at 10,000 ms, 40 waits of 250 ms, runs the task regardless.
    whenQuiet(never, () => false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(never).toHaveBeenCalledTimes(1);
  });
});
