/**
 * The half-filled authentication form across the visit to the union picker: the three fields go into the
 * transient store before the picker opens, the picker leaves its choice under `addressobj`, and the screen built
 * anew on return reads them. Leaving for any other screen forgets all four.
 */
import * as v from 'valibot';
import { UnionRecord } from '@wire/membership';
import type { Store, TransientKey } from '@/service/stores';
import type { AuthForm } from './authChecks';

/** The picker's choice: a union record with the `unionId` of the first-level union it was chosen under. */
export const ChosenUnion = v.object({ ...UnionRecord.entries, parentid: v.optional(v.string()) });
export type ChosenUnion = v.InferOutput<typeof ChosenUnion>;

export const PICKER_SCREEN = 'mine_ghlist';

const FORM_KEYS = ['cardnumber', 'userName', 'idcardnumber'] as const satisfies readonly TransientKey[];

export interface RestoredForm extends AuthForm {
  step: 1 | 2;
  sessionobj: ChosenUnion | null;
}

export function saveForPicker(store: Store<TransientKey>, form: AuthForm): void {
  for (const key of FORM_KEYS) store.set(key, form[key]);
}

/** Reads a stored choice; anything that is not a union record counts as no choice. */
export function readChoice(text: string | null): ChosenUnion | null {
  if (!text) return null;
  try {
    const parsed = v.safeParse(ChosenUnion, JSON.parse(text));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}

export function writeChoice(store: Store<TransientKey>, union: ChosenUnion): void {
  store.set('addressobj', JSON.stringify(union));
}

/** The form as the screen starts: stage 2 exactly when a union is waiting. */
export function restoreForm(store: Store<TransientKey>): RestoredForm {
  const sessionobj = readChoice(store.get('addressobj'));
  return {
    step: sessionobj ? 2 : 1,
    userName: store.get('userName') ?? '',
    cardnumber: store.get('cardnumber') ?? '',
    idcardnumber: store.get('idcardnumber') ?? '',
    sessionobj,
  };
}

/** Called when the screen is left: only the way to the picker keeps the form. */
export function leaveForm(store: Store<TransientKey>, to: string | null | undefined): void {
  if (to === PICKER_SCREEN) return;
  for (const key of [...FORM_KEYS, 'addressobj'] as const) store.remove(key);
}
