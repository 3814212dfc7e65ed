import { CONSULT_REFUSALS } from '@wire/voice';

/** The consultation form's checks, in order; texts are judged as typed, so a title of blanks passes. */
export function consultationFault(sqShort: string, sqContext: string): string | null {
  if (sqShort === '') return CONSULT_REFUSALS.noTitle;
  if (sqContext === '') return CONSULT_REFUSALS.noText;
  return null;
}
