/** The hardship application's checks, in the order the form runs them, and the fields it sends. */
import { isMobile, isPersonalName } from '@wire/rules';
import type { DictionaryRecord } from '@wire/membership';
import { HARDSHIP_REFUSALS, type addPoorApply } from '@wire/assistance';
import type { SentFields } from '@wire/request';

export const { badName: BAD_NAME, badPhone: BAD_PHONE, noCard: NO_CARD, noUnion: NO_UNIT, noType: NO_KIND, noRemark: NO_DESCRIPTION } = HARDSHIP_REFUSALS;

export interface HardshipForm {
  realname: string;
  idnumber: string;
  /** The numeric field gives a number once what is typed reads as one. */
  telnumber: string | number;
  unionId: string;
  memberobj: DictionaryRecord | null;
  caseDescription: string;
}

/**
 * The first failing check: 'sign-in' when nobody is signed in (the prompt, no toast), else its message; null when
 * the form may be sent.
 */
export function hardshipCheck(form: HardshipForm, signedIn: boolean): 'sign-in' | string | null {
  if (!signedIn) return 'sign-in';
  if (!isPersonalName(form.realname)) return BAD_NAME;
  if (!isMobile(String(form.telnumber))) return BAD_PHONE;
  if (form.idnumber === '') return NO_CARD;
  if (form.unionId === '') return NO_UNIT;
  if (!form.memberobj) return NO_KIND;
  if (form.caseDescription === '') return NO_DESCRIPTION;
  return null;
}

/** The seven fields of an application, in the order the service reads them. */
export function hardshipFields(form: HardshipForm, userId: string | null): SentFields<typeof addPoorApply> {
  return {
    name: form.realname,
    cardno: form.idnumber,
    phone: String(form.telnumber),
    unionId: form.unionId,
    editState: form.memberobj?.dictCode ?? '',
    remark: form.caseDescription,
    userId: userId ?? '',
  };
}
