/**
 * The list paging convention: `start` is the number of items shown, a page holds at most 10 items, and a page
 * of fewer than 10 ends the list.
 */
import { ref, shallowRef, type Ref } from 'vue';

export const PAGE_SIZE = 10;

export type LoadOutcome = 'loaded' | 'end' | 'failed';

export interface Paging<T> {
  items: Ref<T[]>;
  /** How many items the last page held; 10 before the first page so the first pull is allowed. */
  count: Ref<number>;
  /** The last page was short: the list is at its end. */
  finished: Ref<boolean>;
  loading: Ref<boolean>;
  /** Asks for the next page; 'end' without asking when the list is at its end. */
  loadMore(): Promise<LoadOutcome>;
  /** Empties the list and asks again from 0. */
  refresh(): Promise<LoadOutcome>;
}

/** `fetchPage` resolves to the page's items, or null when the request failed or was refused. */
export function usePaging<T>(fetchPage: (start: number) => Promise<T[] | null>): Paging<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>;
  const count = ref(PAGE_SIZE);
  const finished = ref(false);
  const loading = ref(false);

  async function loadMore(): Promise<LoadOutcome> {
    if (count.value < PAGE_SIZE) {
      finished.value = true;
      return 'end';
    }
    loading.value = true;
    const page = await fetchPage(items.value.length);
    loading.value = false;
    if (!page) return 'failed';
    items.value = [...items.value, ...page];
    count.value = page.length;
    finished.value = page.length < PAGE_SIZE;
    return 'loaded';
  }

  function refresh(): Promise<LoadOutcome> {
    items.value = [];
    count.value = PAGE_SIZE;
    finished.value = false;
    return loadMore();
  }

  return { items, count, finished, loading, loadMore, refresh };
}
