/** Actions of the screen-data layer (./screenData.ts): what a member sends, with its answer checked and shown. */
import type * as v from 'valibot';
import { ref, type Ref } from 'vue';
import type { ToastPosition } from '@/ui/feedback';
import { checkRecord, showRefusal, type Answer, type Refusal } from './screenData';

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
