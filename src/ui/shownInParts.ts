/**
 * A list the service sends whole (every comment of an article, every order) is drawn in parts: the first part
 * at once, the next each time the member comes near the end of what is drawn. A list of ten thousand costs its
 * first part, not ten thousand cells, and no task of drawing grows with the list.
 */
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';

export const FIRST_PART = 20;
export const NEXT_PART = 20;

export interface ShownInParts<T> {
  shown: ComputedRef<readonly T[]>;
  /** True while some of the list is not drawn yet. */
  more: ComputedRef<boolean>;
  /** Draws the next part. */
  next(): void;
  /** Draws at least up to the element at `index`. */
  showUpTo(index: number): void;
}

export function shownInParts<T>(list: Ref<readonly T[]> | ComputedRef<readonly T[]>, first = FIRST_PART, step = NEXT_PART): ShownInParts<T> {
  const count = ref(first);
  // A new list (another article, a reload) starts again from its first part; the same list grown longer (the
  // rest of it checked and appended) keeps what is drawn.
  watch(list, (now, before) => {
    if (!(now.length >= before.length && before.length && now[0] === before[0])) count.value = first;
  });
  return {
    shown: computed(() => (list.value.length > count.value ? list.value.slice(0, count.value) : list.value)),
    more: computed(() => list.value.length > count.value),
    next: () => {
      count.value += step;
    },
    showUpTo: (index) => {
      count.value = Math.max(count.value, index + 1);
    },
  };
}
