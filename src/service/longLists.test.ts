/*
 * Checks that a very long list, checked one slice per task, gives the same result as a check in
 * one go, and that partial results are drawn on the way. The first group compares `inParts`
 * directly with `checkRecord`. The later groups pass `inParts` and `pageInParts` to `useRecord`
 * and `usePagedList` as `check`, feed them from the service double and record each draw with a
 * synchronous watcher. The expected sizes follow from the constants in longLists.ts: a first part
 * of 100, slices of 1000, and slicing only above 2000 items.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { watch } from 'vue';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { listOf } from '@wire/fields';
import { ajax, type Envelope } from './request';
import { BAD_ANSWER, checkRecord, useRecord } from './screenData';
import { checkPage, usePagedList } from './pagedList';
import { inParts, pageInParts } from './longLists';

const Item = v.object({ id: v.number(), name: v.optional(v.string(), '') });
const Record = v.object({ id: v.number(), name: v.string() });
const Article = v.object({ detail: Record, remark: listOf(Item) });
const Orders = listOf(Item);
/**
 * Each id equals its index, so spoiling entry k must make exactly id k vanish; the id comparisons
 * below rely on that.
 */
const comments = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `c${i}` }));
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;

let service: ServiceDouble;
beforeEach(() => {
  service = createServiceDouble();
});
afterEach(() => service.restore());

describe('an answer with a very long list', () => {
  // Every seventh comment does not fit and is dropped; a missing name falls back as in one go.
  const remark = Array.from({ length: 4321 }, (_, i) => (i % 7 === 3 ? { id: 'x' } : i % 5 ? { id: i, name: `c${i}` } : { id: i }));
  // The misfits sit at 3, 10, 17 … 4315, which is ceil(4318 / 7) = 617 of them, so 3704 items are
  // kept.
  const kept = 4321 - Math.ceil((4321 - 3) / 7);
  const envelope = (obj: unknown): Envelope<unknown> => ({ result: true, obj, description: '好' });

  // The last column is the number of items that survive, or null where the answer is refused. The
  // 50-item case has misfits at 3, 10 … 45, seven in all, so 43 stay; it is below the slicing
  // threshold, so `inParts` returns a plain value there, not a promise.
  it.each([
    ['a record that fits', Article, envelope({ detail: { id: 1, name: 'a' }, remark }), kept],
    ['a record that does not fit', Article, envelope({ detail: { id: 'one', name: 'a' }, remark }), null],
    ['a refusal', Article, { result: false, obj: null, description: '不行' }, null],
    ['an answer that is the list itself', Orders, envelope(remark), kept],
    ['a short list, checked in one go', Article, envelope({ detail: { id: 1, name: 'a' }, remark: remark.slice(0, 50) }), 50 - 7],
  ] as const)('is checked in parts to the same outcome as in one go: %s', async (_case, schema, env, length) => {
    const parts = await inParts(schema as v.GenericSchema, env);
    expect(parts).toEqual(checkRecord(schema, env));
    if (parts.kind === 'accepted') {
      const list = (Array.isArray(parts.obj) ? parts.obj : (parts.obj as { remark: unknown[] }).remark) as unknown[];
      expect(list).toHaveLength(length!);
    } else expect(length).toBeNull();
  });
});

describe('a record with a very long list, drawn in parts', () => {
  /** Every record the screen is given, as [comments drawn, state at that moment]. */
  function drawn(record: ReturnType<typeof useRecord<typeof Article>>) {
    const seen: Array<[number, string]> = [];
    // With `flush: 'sync'` the callback runs at each assignment, so no draw is merged with the
    // next and the state is read at that very moment.
    watch(record.data, (d) => d && seen.push([d.remark.length, record.state.value]), { flush: 'sync' });
    return seen;
  }

  it('shows the record with its first comments at once, then appends the rest as each slice is checked', async () => {
    const remark: unknown[] = comments(5000);
    // A comment that does not fit far down the list: dropped as in one go, the others all shown.
    remark[3456] = { id: 'x' };
    service.answer('/t', { obj: { detail: { id: 1, name: 'a' }, remark } });
    const record = useRecord(Article, () => ajax({ url: '/t' }), { on: 'manual', check: inParts });
    const seen = drawn(record);
    expect(await record.reload()).toBe('loaded');
    expect(seen[0]).toEqual([100, 'loading']);
    // The slice 3100–4099 holds the misfit at 3456 and adds 999, hence 4099 and not 4100; the last
    // slice adds 900. Its draw comes from the final answer, because `inParts` does not call
    // `shown` after the last slice.
    expect(seen.map(([n]) => n)).toEqual([100, 1100, 2100, 3100, 4099, 4999]);
    expect(record.state.value).toBe('loaded');
    expect(record.data.value!.remark.map((c) => c.id)).toEqual(comments(5000).map((c) => c.id).filter((id) => id !== 3456));
    expect(toastText()).toBeNull();
  });

  it('draws nothing of a record that does not fit, whatever its list holds: the refusal is shown as for any record', async () => {
    service.answer('/t', { obj: { detail: { id: 'one' }, remark: comments(5000) } });
    const record = useRecord(Article, () => ajax({ url: '/t' }), { on: 'manual', check: inParts });
    const seen = drawn(record);
    expect(await record.reload()).toBe('failed');
    await later();
    // The first check covers the record together with 100 comments and returns the refusal before
    // `shown` is ever called.
    expect(seen).toEqual([]);
    expect(record.data.value).toBeNull();
    expect(toastText()).toBe(BAD_ANSWER);
  });

  it('stops appending an earlier answer once a newer load has started', async () => {
    let which = 'long';
    service.answer('/t', (fields) => ({ obj: fields.which === 'long' ? { detail: { id: 1, name: 'long' }, remark: comments(5000) } : { detail: { id: 2, name: 'short' }, remark: comments(3) } }));
    const record = useRecord(Article, () => ajax({ url: '/t', data: { which } }), { on: 'manual', check: inParts });
    const seen = drawn(record);
    const first = record.reload();
    // Waits for the first part to be drawn, so the second load starts while the remaining slices
    // of the first are still to come.
    await new Promise<void>((shown) => watch(record.data, (d) => d && shown(), { once: true }));
    which = 'short';
    expect(await record.reload()).toBe('loaded');
    // The older load is awaited to its end, so an append from it would show in the comparisons
    // below.
    await first;
    await later(10);
    expect(record.data.value).toEqual({ detail: { id: 2, name: 'short' }, remark: comments(3) });
    expect(seen.map(([n]) => n)).toEqual([100, 3]);
  });
});

describe('a list sent whole, drawn in parts', () => {
  it.each([
    ['long', 4321],
    ['short', 30],
  ])('a %s one is checked to the same page as in one go, and shown from its first part', async (_case, n) => {
    const sent: unknown[] = comments(n);
    // One misfit close to the end falls in the last slice; it is missing from `items` but still
    // counted in `received`.
    sent[n - 2] = null;
    const env: Envelope<unknown> = { result: true, obj: { list: sent }, description: '' };
    const select = (obj: unknown) => (obj as { list: unknown }).list;
    expect(await pageInParts(Item, env, select)).toEqual(checkPage(Item, env, select));

    service.answer('/t', { obj: { list: sent } });
    const list = usePagedList(Item, () => ajax({ url: '/t' }), { on: 'manual', whole: true, select, check: pageInParts });
    const seen: number[] = [];
    watch(list.items, (items) => seen.push(items.length), { flush: 'sync' });
    expect(await list.loadMore()).toBe('loaded');
    // For 4321 the last slice starts at 4100 and holds 221 elements, one of them null, which gives
    // 4320. The list of 30 is checked in one go and drawn once.
    expect(seen).toEqual(n > 2000 ? [100, 1100, 2100, 3100, 4100, 4320] : [29]);
    expect(list.items.value.map((c) => c.id)).toEqual(comments(n).map((c) => c.id).filter((id) => id !== n - 2));
    // `whole` sets the count to 0 after the first page, so this pull ends the list without a
    // request.
    expect(await list.loadMore()).toBe('end');
  });
});
