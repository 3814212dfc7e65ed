/** The account forms' checks, in the order the forms run them; each answers the message of the first failure. */
import { isMobile, isPassword } from '@wire/rules';

export const MOBILE_MESSAGE = '请输入正确的手机号';
/** Ends with a blank, as the app has always shown it. */
export const PASSWORD_MESSAGE = '密码长度在6-18之间，只能包含字符、数字和下划线。 ';
export const TWICE_MESSAGE = '两次密码不一样';

/** Password sign-in. */
export function loginCheck(phonenumber: string, userpassword: string): string | null {
  if (!isMobile(phonenumber)) return MOBILE_MESSAGE;
  if (!isPassword(userpassword)) return PASSWORD_MESSAGE;
  return null;
}

/** A new password and its repetition. */
export function newPasswordCheck(userpassword: string, twicepassword: string): string | null {
  if (!isPassword(userpassword)) return PASSWORD_MESSAGE;
  if (twicepassword !== userpassword) return TWICE_MESSAGE;
  return null;
}

const NUMERIC = /^\s*\d+(\.\d+)?\s*$/;

/** Typed numbers and codes compare by numeric value when both read as numbers ("0123" equals "123"). */
export function sameValue(a: string, b: string): boolean {
  if (NUMERIC.test(a) && NUMERIC.test(b)) return Number(a) === Number(b);
  return a.trim() === b.trim();
}

/** The first three characters, "****", then the eighth to the eleventh. */
export function maskPhone(phone: string | null | undefined): string {
  const p = phone ?? '';
  return `${p.slice(0, 3)}****${p.slice(7, 11)}`;
}

export interface CodeState {
  /** The number the form would act on. */
  number: string;
  authcode: string;
  /** The number the last code was asked for. */
  bakphonenumber: string;
  /** The number for which the service last confirmed sending a code. */
  requested: string;
}

/** The checks before a typed code is compared; the comparison itself may need the service. */
export function codeCheck(s: CodeState): string | null {
  if (!isMobile(s.number)) return MOBILE_MESSAGE;
  if (s.authcode.trim() === '') return '验证码不能为空';
  if (s.bakphonenumber === '' || s.requested !== s.bakphonenumber) return '请先获取验证码';
  if (s.number !== s.bakphonenumber) return '手机号不一致';
  return null;
}

export type FindMode = 'register' | 'quick' | 'recover';

/** The mode of the SMS screen follows the title it was opened with. */
export function findMode(title: unknown): FindMode {
  if (title === '注册') return 'register';
  if (title === '快捷登录') return 'quick';
  return 'recover';
}
