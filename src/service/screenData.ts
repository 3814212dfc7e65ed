/**
 * Screen data: what a screen shows comes through one call here (a record, a paged list) and what it sends
 * through one action, so envelopes, answer checks, stale answers and paging are handled once, not per screen.
 *
 * Every answer is checked against its wire record: a refusal's `description` is shown where the screen says;
 * a record that lacks what the screen needs counts as a refusal (and is logged); list items that do not fit
 * are dropped and the others shown; a transport failure (already toasted by the request layer) leaves the
 * data as it was. Nothing is applied from an answer that failed its check.
 */
import * as v from 'valibot';
import { computed, getCurrentInstance, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { current, metas, onScreenEnter } from '@/app/navigator';
import { toast, type ToastPosition } from '@/ui/feedback';
import { log, type Envelope } from './request';

export type LoadState = 'idle' | 'loading' | 'loaded' | 'end' | 'failed';
export type Answer = Promise<Envelope<unknown> | null>;

export const PAGE_SIZE = 10;
/** Shown for an answer that does not carry what the screen needs: the service is at fault, not the member. */
export const BAD_ANSWER = '服务器开小差了，请稍后再试';

/** For answers whose `obj` nobody reads. */
export const NoRecord = v.unknown();

/** How a refusal is shown: a toast at the bottom (the default) or in the middle, nothing, or the screen's own way. */
export type Refusal = ToastPosition | 'none' | ((description: string) => void);

/** When a screen loads: once when it is built, or at every entry. Screens flagged `rest` reload at every entry anyway. */
export type LoadWhen = 'create' | 'enter' | 'manual';

export interface LoadOptions {
  on?: LoadWhen;
  refusal?: Refusal;
}

export interface RecordOptions extends LoadOptions {
  /** Empties the data when a load starts, so an earlier record (another article) never shows while one loads. */
  clear?: boolean;
}

export type Checked<T> = { kind: 'accepted'; obj: T; description: string } | { kind: 'refused'; description: string } | { kind: 'failed' };

function misfit(what: string, issues: v.BaseIssue<unknown>[]): void {
  const first = issues[0];
  log(`answer does not fit ${what}: ${first ? `${v.getDotPath(first) ?? '(obj)'} ${first.message}` : ''}`);
}

/** The envelope checked against the record `schema` describes. */
export function checkRecord<S extends v.GenericSchema>(schema: S, env: Envelope<unknown> | null): Checked<v.InferOutput<S>> {
  if (!env) return { kind: 'failed' };
  if (!env.result) return { kind: 'refused', description: env.description };
  const checked = v.safeParse(schema, env.obj);
  if (!checked.success) {
    misfit('its record', checked.issues);
    return { kind: 'refused', description: BAD_ANSWER };
  }
  return { kind: 'accepted', obj: checked.output as v.InferOutput<S>, description: env.description };
}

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

export function showRefusal(refusal: Refusal, description: string): void {
  if (typeof refusal === 'function') refusal(description);
  else if (refusal !== 'none') toast(description, refusal);
}

function startLoading(on: LoadWhen, run: () => unknown): void {
  if (on === 'manual') return;
  const rest = !!metas[current().name]?.rest;
  // onScreenEnter runs once per entry, however many activation hooks the kept containers fire.
  if ((on === 'enter' || rest) && getCurrentInstance()) onScreenEnter(() => void run());
  else void run();
}

export interface RecordData<T> {
  state: Ref<LoadState>;
  data: ShallowRef<T | null>;
  /** Answered (loaded or failed): an empty text may show now, never while the answer is on its way. */
  settled: ComputedRef<boolean>;
  /** Loads again; an answer to an earlier load that comes later is dropped. */
  reload(): Promise<LoadState>;
}

/** One record: `load` asks the service, `schema` is the record's wire schema. */
export function useRecord<S extends v.GenericSchema>(schema: S, load: () => Answer, options: RecordOptions = {}): RecordData<v.InferOutput<S>> {
  const state = ref<LoadState>('idle');
  const data = shallowRef<v.InferOutput<S> | null>(null);
  let latest = 0;

  async function reload(): Promise<LoadState> {
    const mine = ++latest;
    state.value = 'loading';
    if (options.clear) data.value = null;
    const env = await load();
    if (mine !== latest) return state.value;
    const checked = checkRecord(schema, env);
    if (checked.kind === 'accepted') {
      data.value = checked.obj;
      state.value = 'loaded';
    } else {
      if (checked.kind === 'refused') showRefusal(options.refusal ?? 'bottom', checked.description);
      state.value = 'failed';
    }
    return state.value;
  }

  startLoading(options.on ?? 'create', reload);
  return { state, data, settled: computed(() => state.value !== 'idle' && state.value !== 'loading'), reload };
}

export interface PagedOptions extends LoadOptions {
  /** A bottom toast when a pull for more finds the end (besides the end line under the list). */
  endToast?: string;
  /** Where the page's list is in `obj`, when it is not `obj` itself. */
  select?: (obj: unknown) => unknown;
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
}

/**
 * A paged list under the paging convention: `start` is the number of elements received, pages of 10, a short
 * page ends the list at the next pull, a refused page counts as empty (so it ends the list too).
 */
export function usePagedList<S extends v.GenericSchema>(item: S, loadPage: (start: number) => Answer, options: PagedOptions = {}): PagedList<v.InferOutput<S>> {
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
    const checked = checkPage(item, env, options.select);
    if (checked.kind === 'accepted') {
      items.value = [...items.value, ...checked.items];
      received += checked.received;
      count.value = checked.received;
      state.value = 'loaded';
    } else {
      if (checked.kind === 'refused') {
        count.value = 0;
        showRefusal(options.refusal ?? 'bottom', checked.description);
      }
      state.value = 'failed';
    }
    return state.value;
  }

  function refresh(): Promise<LoadState> {
    latest++;
    items.value = [];
    received = 0;
    count.value = PAGE_SIZE;
    state.value = 'idle';
    return loadMore();
  }

  startLoading(options.on ?? 'create', options.on === 'enter' || metas[current().name]?.rest ? refresh : loadMore);
  return {
    state,
    items,
    count,
    loading: computed(() => state.value === 'loading'),
    finished: computed(() => state.value === 'end'),
    empty: computed(() => !items.value.length && state.value !== 'idle' && state.value !== 'loading'),
    loadMore,
    refresh,
  };
}

export interface ActionOptions {
  /** Where the answer's `description` shows (bottom by default). */
  position?: ToastPosition;
  /** false: an accepted answer's `description` is not shown (a refusal's still is). */
  sayAccepted?: boolean;
  /** Replaces the showing of a refusal. */
  refusal?: Refusal;
}

export interface Accepted<T> {
  obj: T;
  description: string;
}

export interface Action<T, A extends unknown[]> {
  /** Resolves to the accepted answer, or false (refused, failed, or another send still on its way). */
  send(...args: A): Promise<Accepted<T> | false>;
  sending: Ref<boolean>;
  /** How the last send ended: 'failed' is a transport failure, the member was told by the request layer. */
  outcome: Ref<'accepted' | 'refused' | 'failed' | null>;
}

/**
 * Something the member sends (a form, a like, a delete). The screen's fields are left as typed: a refusal
 * lets the member correct them, and the screen clears or leaves on acceptance: `if (await send(...)) back()`.
 */
export function useAction<S extends v.GenericSchema, A extends unknown[]>(schema: S, request: (...args: A) => Answer, options: ActionOptions = {}): Action<v.InferOutput<S>, A> {
  const sending = ref(false);
  const outcome = ref<'accepted' | 'refused' | 'failed' | null>(null);
  const position = options.position ?? 'bottom';

  async function send(...args: A): Promise<Accepted<v.InferOutput<S>> | false> {
    if (sending.value) return false;
    sending.value = true;
    try {
      const checked = checkRecord(schema, await request(...args));
      outcome.value = checked.kind;
      if (checked.kind === 'failed') return false;
      if (checked.kind === 'refused') {
        showRefusal(options.refusal ?? position, checked.description);
        return false;
      }
      if (options.sayAccepted !== false) showRefusal(position, checked.description);
      return { obj: checked.obj, description: checked.description };
    } finally {
      sending.value = false;
    }
  }

  return { send, sending, outcome };
}
