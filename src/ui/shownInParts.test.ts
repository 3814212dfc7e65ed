/*
 * Checks how many elements are drawn as the parts advance, and when a replaced list goes back to
 * its first part.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { shownInParts } from './shownInParts';

describe('a whole list drawn in parts', () => {
  it('draws the first part, then a part more at each step, and starts again with a new list', async () => {
    const list = ref<readonly number[]>(Array.from({ length: 100 }, (_, i) => i));
    const parts = shownInParts(list, 20, 40);
    expect(parts.shown.value).toHaveLength(20);
    parts.next();
    expect(parts.shown.value).toHaveLength(60);
    parts.next();
    expect(parts.shown.value).toHaveLength(100);
    expect(parts.more.value).toBe(false);
    list.value = Array.from({ length: 30 }, (_, i) => i);
    // The watcher that resets the count runs only at the next flush; until then the count is still
    // 100.
    await nextTick();
    expect(parts.shown.value).toHaveLength(20);
    expect(parts.more.value).toBe(true);
    parts.showUpTo(29);
    expect(parts.shown.value).toHaveLength(30);
  });

  it.each([
    ['grown from the same start keeps what is drawn', (old: readonly object[]) => [...old, {}, {}], 60],
    ['of other items starts again', (old: readonly object[]) => old.map(() => ({})), 20],
    ['shorter starts again', (old: readonly object[]) => old.slice(0, 70), 20],
  ])('a list %s', async (_case, change, drawn) => {
    const list = ref<readonly object[]>(Array.from({ length: 80 }, () => ({})));
    const parts = shownInParts(list, 20, 40);
    parts.next();
    list.value = change(list.value);
    await nextTick();
    // 60 were drawn before the change. The grown list has 82 elements and the same first one, so
    // it stays at 60; 70 is shorter than 80, so that list falls back to 20.
    expect(parts.shown.value).toHaveLength(drawn);
  });
});
