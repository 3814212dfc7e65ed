import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchAfterLoad } from './prefetch';

afterEach(() => {
  vi.useRealTimers();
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
});
