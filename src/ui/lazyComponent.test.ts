/*
 * Checks the loading of a component through a mocked loader: one fetch shared by all calls, and a
 * new attempt after a failed one.
 */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent } from 'vue';
import { lazyComponent } from './lazyComponent';

const View = defineComponent({ render: () => null });

describe('a component in a chunk of its own', () => {
  it('is null until loaded, fetched once however often it is asked for', async () => {
    const loader = vi.fn(async () => ({ default: View }));
    const { component, load } = lazyComponent(loader);
    expect(component.value).toBeNull();
    // The second call comes while the first fetch is still under way, the third below after it has
    // finished; both must reuse it.
    await Promise.all([load(), load()]);
    await load();
    expect(component.value).toBe(View);
    expect(loader).toHaveBeenCalledOnce();
  });

  it('stays null after a failed fetch, and the next load tries again', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: View });
    const { component, load } = lazyComponent(loader);
    // Resolves although the loader rejects, so callers see the failure only in `component` staying
    // null.
    await load();
    expect(component.value).toBeNull();
    await load();
    expect(component.value).toBe(View);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
