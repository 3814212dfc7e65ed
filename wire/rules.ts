/**
 * Input rules both sides apply: the app's forms check them to show their own message, and the service checks
 * them again for requests that skipped the form.
 */

/** Mobile numbers: 11 digits, the first "1", the second 3 to 9 (numbers in service today include 166…, 191… and 199…). */
export const MOBILE = /^1[3-9]\d{9}$/;
/** An address telephone: a mobile number, optionally after one leading 0. */
export const ADDRESS_PHONE = /^0?1[3-9]\d{9}$/;
/** Passwords: 6 to 18 ASCII letters, digits or underscores. */
export const PASSWORD = /^\w{6,18}$/;
/** A personal name as the membership forms take it: zero to four characters from U+4E00 to U+9FA5. */
export const PERSONAL_NAME = /^[\u4e00-\u9fa5]{0,4}$/;
/** Identity card numbers: 17 digits followed by a digit or a capital "X". */
export const ID_CARD = /^\d{17}[\dX]$/;
/** SMS codes as sent: 6 digits. */
export const SMS_CODE = /^\d{6}$/;
/** A user name is at most 20 16-bit text units; the empty name is valid. */
export const USER_NAME_MAX = 20;

export const isMobile = (text: string): boolean => MOBILE.test(text);
export const isAddressPhone = (text: string): boolean => ADDRESS_PHONE.test(text);
export const isPassword = (text: string): boolean => PASSWORD.test(text);
export const isPersonalName = (text: string): boolean => PERSONAL_NAME.test(text);
export const isIdCard = (text: string): boolean => ID_CARD.test(text);
export const isUserNameLength = (text: string): boolean => text.length <= USER_NAME_MAX;

/** Controls and the marks that turn the direction of text (a name shown reversed can pass for another). */
const NAME_SPECIAL = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Characters that show nothing: blanks, zero-width characters, fillers, variation selectors. */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** What is wrong with a person's name: nothing visible in it, or characters no name holds. */
export function nameFault(name: string): 'empty' | 'special' | null {
  if (name.replace(INVISIBLE, '') === '') return 'empty';
  if (NAME_SPECIAL.test(name)) return 'special';
  return null;
}

// Refusals of these rules that several forms show before sending and the service answers alike.

/** A personal name that breaks its rule (membership and hardship forms). */
export const PERSONAL_NAME_REFUSAL = '请输入真实姓名，0-4个汉字';
/** A mobile number that breaks its rule (membership and hardship forms). */
export const PHONE_REFUSAL = '请输入正确的电话号码';
/** A member likes an article, a post or a supply once. */
export const LIKED_BEFORE = '您已经点过赞了';
