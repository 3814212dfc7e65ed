/** The client-side checks of card authentication and of the join application; each stops at its first failure. */
import { isIdCard, isMobile, isPersonalName } from '@wire/rules';
import { MEMBERSHIP_REFUSALS, type applyinMenber, type DictionaryRecord, type UnionRecord } from '@wire/membership';
import type { SentFields } from '@wire/request';

export const {
  badName: BAD_NAME,
  noCard: NO_CARD,
  cardDigits: CARD_DIGITS,
  badIdCard: BAD_ID_CARD,
  noUnion: NO_UNION,
  badPhone: BAD_PHONE,
  noWorkType: NO_WORK_TYPE,
} = MEMBERSHIP_REFUSALS;

/** Stage 1 takes only a run of digits that does not start with 0. */
export const isCardNumber = (text: string): boolean => /^[1-9]\d*$/.test(text);

export interface AuthForm {
  userName: string;
  cardnumber: string;
  idcardnumber: string;
}

export function stage1Check(form: Pick<AuthForm, 'userName' | 'cardnumber'>): string | null {
  if (!isPersonalName(form.userName)) return BAD_NAME;
  if (form.cardnumber === '') return NO_CARD;
  if (!isCardNumber(form.cardnumber)) return CARD_DIGITS;
  return null;
}

/** Stage 2 makes no digits test on the card number. */
export function stage2Check(form: AuthForm, union: UnionRecord | null): string | null {
  if (!isPersonalName(form.userName)) return BAD_NAME;
  if (form.cardnumber === '') return NO_CARD;
  if (!isIdCard(form.idcardnumber)) return BAD_ID_CARD;
  if (!union) return NO_UNION;
  return null;
}

export interface JoinForm {
  realname: string;
  idnumber: string;
  /** The numeric field gives a number once what is typed reads as one. */
  telnumber: string | number;
  tempfirst: UnionRecord | null;
  memberobj: DictionaryRecord | null;
}

export function joinCheck(form: JoinForm): string | null {
  if (!isPersonalName(form.realname)) return BAD_NAME;
  if (!isIdCard(form.idnumber)) return BAD_ID_CARD;
  if (!isMobile(String(form.telnumber))) return BAD_PHONE;
  if (!form.memberobj || form.memberobj.dictCode === '') return NO_WORK_TYPE;
  return null;
}

/**
 * The fields of a join application, in the order the service reads them. The sex is shown on the form but not
 * sent: the application has no field for it.
 */
export type JoinFields = Array<[keyof SentFields<typeof applyinMenber>, string]>;

export function joinFields(form: JoinForm, stored: { userName: string | null; userId: string | null }): JoinFields {
  return [
    ['applyName', form.realname],
    ['applyCardno', form.idnumber],
    ['applyTel', String(form.telnumber)],
    ['unionId', String(form.tempfirst?.unionId ?? '')],
    ['applyOrgName', form.tempfirst?.unionName ?? ''],
    ['userName', stored.userName ?? ''],
    ['userId', stored.userId ?? ''],
    ['workType', form.memberobj?.dictCode ?? ''],
    ['description', ''],
    ['unionParentId', ''],
    ['unionName', ''],
  ];
}
