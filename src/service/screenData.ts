/**
 * Screen data: what a screen shows comes through one call (a record here, a paged list in pagedList.ts) and
 * what it sends through one action (action.ts), so envelopes, answer checks, stale answers and paging are
 * handled once, not per screen.
 *
 * Every answer is checked against its wire record: a refusal's `description` is shown where the screen says;
 * a record that lacks what the screen needs counts as a refusal (and is logged); list items that do not fit
 * are dropped and the others shown; a transport failure (already toasted by the request layer) leaves the
 * data as it was. Nothing is applied from an answer that failed its check.
 */
import * as v from 'valibot';
import { computed, getCurrentInstance, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { currentScreen, onScreenEnter } from './currentScreen';
import { toast, type ToastPosition } from '@/ui/feedback';
import { log, type Envelope } from './request';
import { SERVER_FAULT } from '@wire/request';

export type LoadState = 'idle' | 'loading' | 'loaded' | 'end' | 'failed';
export type Answer = Promise<Envelope<unknown> | null>;

/** Shown for an answer that does not carry what the screen needs: the service is at fault, not the member. */
export const BAD_ANSWER = SERVER_FAULT;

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
  /**
   * How the answer is checked, when not as `checkRecord` does: `inParts` (longLists.ts) for an answer with very
   * long lists, which is drawn from its first part while the rest is checked. `shown` draws what is checked so far
   * and answers false once a newer load has started.
   */
  check?: <S extends v.GenericSchema>(schema: S, env: Envelope<unknown> | null, shown: (obj: v.InferOutput<S>) => boolean) => Checked<v.InferOutput<S>> | Promise<Checked<v.InferOutput<S>>>;
}

export type Checked<T> = { kind: 'accepted'; obj: T; description: string } | { kind: 'refused'; description: string } | { kind: 'failed' };

/** Logs the first reason an answer did not fit what the screen needs. */
export function misfit(what: string, issues: v.BaseIssue<unknown>[]): void {
  const first = issues[0];
  const at = first?.path?.map((step) => String(step.key)).join('.') || '(obj)';
  log(`answer does not fit ${what}: ${first ? `${at} ${first.message}` : ''}`);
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

export function showRefusal(refusal: Refusal, description: string): void {
  if (typeof refusal === 'function') refusal(description);
  else if (refusal !== 'none') toast(description, refusal);
}

export function startLoading(on: LoadWhen, run: () => unknown): void {
  if (on === 'manual') return;
  const rest = !!currentScreen().meta.rest;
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
    const checked = await (options.check ?? checkRecord)(schema, env, (obj) => {
      if (mine !== latest) return false;
      data.value = obj;
      return true;
    });
    if (mine !== latest) return state.value;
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
