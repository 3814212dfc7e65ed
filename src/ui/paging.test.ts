/*
 * Covers the two halves of loading on demand: `usePaging`, which turns page lengths into the end
 * of the list, and the pull machine, which decides whether a finger movement asks for more. Each
 * is driven directly, without a component.
 */
import { describe, it, expect, vi } from 'vitest';
import { usePaging } from './paging';
import { createPullMachine } from './pullUp';

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('paging', () => {
  it('a page of exactly 10 keeps the list open; the next empty page ends it without asking again', async () => {
    const fetchPage = vi.fn(async (start: number) => (start === 0 ? page(10) : []));
    const list = usePaging(fetchPage);
    expect(await list.loadMore()).toBe('loaded');
    expect(list.finished.value).toBe(false);
    // An empty page still counts as loaded; its length of 0 is what makes the third call answer
    // 'end' without a fetch.
    expect(await list.loadMore()).toBe('loaded');
    expect(fetchPage.mock.calls.map(([start]) => start)).toEqual([0, 10]);
    expect(list.finished.value).toBe(true);
    expect(await list.loadMore()).toBe('end');
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('a failed page changes nothing; a refresh starts again from 0', async () => {
    let fail = false;
    // From start 10 this gives the three items 10, 11 and 12, so the retry after the failure
    // brings the list to 13.
    const list = usePaging(async (start) => (fail ? null : page(start === 0 ? 10 : 3, start)));
    await list.loadMore();
    fail = true;
    expect(await list.loadMore()).toBe('failed');
    expect(list.items.value).toHaveLength(10);
    fail = false;
    expect(await list.loadMore()).toBe('loaded');
    expect(list.items.value).toHaveLength(13);
    await list.refresh();
    expect(list.items.value).toEqual(page(10));
  });
});

describe('pull-up gesture', () => {
  it('asks for more only after a long enough pull at the end of the list', () => {
    const m = createPullMachine();
    m.start(500, true);
    // The finger moves up from 500: 30 is too short a pull, 80 further down is enough.
    m.move(470);
    expect(m.state).toBe('pulling');
    expect(m.end()).toBe(false);
    m.start(500, true);
    m.move(420);
    expect(m.state).toBe('ready');
    expect(m.end()).toBe(true);
    expect(m.state).toBe('loading');
    // Still loading, so even a pull of 100 is refused until `reset`.
    m.start(500, true);
    m.move(400);
    expect(m.end()).toBe(false);
    m.reset();
    // False means the list is not at its end, where a pull of 200 asks for nothing.
    m.start(500, false);
    m.move(300);
    expect(m.end()).toBe(false);
  });
});
