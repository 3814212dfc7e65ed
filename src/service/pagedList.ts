/**
 * Paged lists of the screen-data layer (./screenData.ts): the paging convention once, for every list screen.
 */
import * as v from 'valibot';
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { toast } from '@/ui/feedback';
import { PAGE_SIZE } from '@wire/request';
import { log, type Envelope } from './request';
import { currentScreen } from './currentScreen';
import { BAD_ANSWER, misfit, showRefusal, startLoading, type Answer, type LoadOptions, type LoadState } from './screenData';

export type CheckedPage<T> = { kind: 'accepted'; items: T[]; received: number } | { kind: 'refused'; description: string } | { kind: 'failed' };

/**
 * A page of a list: `received` counts every element the service sent (the next `start` and the end rule go by
 * it), `items` only those that fit. A missing list is an empty page; anything else that is no list is refused.
 */
export function checkPage<S extends v.GenericSchema>(item: S, env: Envelope<unknown> | null, select: (obj: unknown) => unknown = (obj) => obj): CheckedPage<v.InferOutput<S>> {
  if (!env) return { kind: 'failed' };
  if (!env.result) return { kind: 'refused', description: env.description };
  const raw = env.obj === null || env.obj === undefined ? [] : select(env.obj);
  const list = raw === null || raw === undefined ? [] : raw;
  if (!Array.isArray(list)) {
    log(`answer does not fit a list: ${typeof list}`);
    return { kind: 'refused', description: BAD_ANSWER };
  }
  const items: v.InferOutput<S>[] = [];
  for (const element of list) {
    const checked = v.safeParse(item, element);
    if (checked.success) items.push(checked.output as v.InferOutput<S>);
    else misfit('its list item', checked.issues);
  }
  return { kind: 'accepted', items, received: list.length };
}

export interface PagedOptions<T = unknown> extends LoadOptions {
  /** A bottom toast when a pull for more finds the end (besides the end line under the list). */
  endToast?: string;
  /** Where the page's list is in `obj`, when it is not `obj` itself. */
  select?: (obj: unknown) => unknown;
  /** The first answer is the whole list (no paging): the next pull finds the end without asking. */
  whole?: boolean;
  /** A refused page leaves the list open (the next pull asks again) instead of ending it. */
  retryRefused?: boolean;
  /**
   * How a page is checked, when not as `checkPage` does: `pageInParts` (longLists.ts) for a list sent whole that
   * may hold thousands, shown from its first part while the rest is checked (`shown` answers false once the page is
   * dropped as late).
   */
  check?: <S extends v.GenericSchema>(item: S, env: Envelope<unknown> | null, select: ((obj: unknown) => unknown) | undefined, shown: (items: v.InferOutput<S>[]) => boolean) => CheckedPage<v.InferOutput<S>> | Promise<CheckedPage<v.InferOutput<S>>>;
  /** Called with the fitting items of each page applied (never for a page that was dropped as late). */
  onPage?: (items: T[]) => void;
}

export interface PagedList<T> {
  state: Ref<LoadState>;
  items: ShallowRef<T[]>;
  /** Elements in the last page received; 10 before the first page, so the first pull is allowed. */
  count: Ref<number>;
  /** A page is on its way: further pulls ask nothing. */
  loading: ComputedRef<boolean>;
  /** The end was found: the list offers no more. */
  finished: ComputedRef<boolean>;
  /** Asked and holds nothing: the empty text shows now, never while the first page is on its way. */
  empty: ComputedRef<boolean>;
  /** Asks for the next page, or finds the end without asking when the last page was short. */
  loadMore(): Promise<LoadState>;
  /** Empties the list and asks again from 0; a page still on its way is dropped. */
  refresh(): Promise<LoadState>;
  /** Empties the list without asking; a page still on its way is dropped. */
  clear(): void;
}

/**
 * A paged list under the paging convention: `start` is the number of elements received, pages of 10, a short
 * page ends the list at the next pull, a refused page counts as empty (so it ends the list too).
 */
export function usePagedList<S extends v.GenericSchema>(item: S, loadPage: (start: number) => Answer, options: PagedOptions<v.InferOutput<S>> = {}): PagedList<v.InferOutput<S>> {
  const state = ref<LoadState>('idle');
  const items = shallowRef<v.InferOutput<S>[]>([]);
  const count = ref(PAGE_SIZE);
  let received = 0;
  let latest = 0;

  async function loadMore(): Promise<LoadState> {
    if (state.value === 'loading') return 'loading';
    if (count.value < PAGE_SIZE) {
      state.value = 'end';
      if (options.endToast) toast(options.endToast);
      return 'end';
    }
    const mine = ++latest;
    state.value = 'loading';
    const env = await loadPage(received);
    if (mine !== latest) return state.value;
    const before = items.value;
    const checked = await (options.check ?? checkPage)(item, env, options.select, (part) => {
      if (mine !== latest) return false;
      items.value = [...before, ...part];
      return true;
    });
    if (mine !== latest) return state.value;
    if (checked.kind === 'accepted') {
      items.value = [...before, ...checked.items];
      received += checked.received;
      count.value = options.whole ? 0 : checked.received;
      state.value = 'loaded';
      options.onPage?.(checked.items);
    } else {
      if (checked.kind === 'refused') {
        if (!options.retryRefused) count.value = 0;
        showRefusal(options.refusal ?? 'bottom', checked.description);
      }
      state.value = 'failed';
    }
    return state.value;
  }

  function clear(): void {
    latest++;
    items.value = [];
    received = 0;
    count.value = PAGE_SIZE;
    state.value = 'idle';
  }

  function refresh(): Promise<LoadState> {
    clear();
    return loadMore();
  }

  startLoading(options.on ?? 'create', options.on === 'enter' || currentScreen().meta.rest ? refresh : loadMore);
  return {
    state,
    items,
    count,
    loading: computed(() => state.value === 'loading'),
    finished: computed(() => state.value === 'end'),
    empty: computed(() => !items.value.length && state.value !== 'idle' && state.value !== 'loading'),
    loadMore,
    refresh,
    clear,
  };
}
