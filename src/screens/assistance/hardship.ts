/** The hardship application's checks, in the order the form runs them, and the fields it sends. */
import { isMobile, isPersonalName } from '@wire/rules';
import type { DictionaryRecord } from '@wire/membership';
import type { addPoorApply } from '@wire/assistance';
import type { SentFields } from '@wire/request';

export const BAD_NAME = '请输入真实姓名，0-4个汉字';
export const BAD_PHONE = '请输入正确的电话号码';
export const NO_CARD = '请输入会员卡号';
export const NO_UNIT = '请选择所属单位';
export const NO_KIND = '请选择申请类型';
export const NO_DESCRIPTION = '请填写情况描述';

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
