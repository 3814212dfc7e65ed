/**
 * The questions of one group, handed from the group list to the group's screen through the transient key
 * `minequeslist`: kept while the member looks at one of them (and comes back), forgotten when the group's screen
 * is left for anywhere else.
 */
import * as v from 'valibot';
import { QuestionList, type QuestionRecord } from '@wire/voice';
import { log } from '@/service/request';
import { transient } from '@/service/stores';

/** The question detail: the one screen the group's screen may be left for without forgetting the list. */
export const DETAIL_SCREEN = 'heartthings_chat';

export function handQuestions(list: readonly QuestionRecord[]): void {
  transient.set('minequeslist', JSON.stringify(list));
}

/** The handed questions; none when nothing was handed or the text is no question list. */
export function handedQuestions(): QuestionRecord[] {
  const raw = transient.get('minequeslist');
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = null;
  }
  const checked = v.safeParse(QuestionList, parsed);
  if (checked.success && Array.isArray(parsed)) return checked.output;
  log('minequeslist holds no question list');
  return [];
}

/** Called when the group's screen is left for `next`. */
export function leaveQuestions(next: string | null | undefined): void {
  if (next !== DETAIL_SCREEN) transient.remove('minequeslist');
}

