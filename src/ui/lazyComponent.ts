import { shallowRef, type Component, type ShallowRef } from 'vue';

/**
 * A component that is a chunk of its own, drawn with `<component :is>` once it is there: `component` is null
 * until `load()` (called as often as wanted, fetched once) has brought it.
 */
export interface LazyComponent {
  component: ShallowRef<Component | null>;
  load(): Promise<void>;
}

export function lazyComponent(loader: () => Promise<{ default: Component }>): LazyComponent {
  const component = shallowRef<Component | null>(null);
  let loading: Promise<void> | null = null;
  const load = () =>
    (loading ??= loader().then(
      (m) => {
        component.value = m.default;
      },
      () => {
        // Not fetched (no network): the next call tries again.
        loading = null;
      },
    ));
  return { component, load };
}
