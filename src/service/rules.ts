/** Input rules shared by the forms; each form shows its own message when a rule fails. */

/** 11 digits, the first "1", the second 3 to 9 (numbers in service today include 166…, 191… and 199…). */
export const isMobile = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);

/** An address telephone: a mobile number, optionally after one leading 0. */
export const isAddressPhone = (text: string): boolean => /^0?1[3-9]\d{9}$/.test(text);

/** 6 to 18 ASCII letters, digits or underscores. */
export const isPassword = (text: string): boolean => /^\w{6,18}$/.test(text);

/** A personal name: zero to four characters from U+4E00 to U+9FA5. */
export const isPersonalName = (text: string): boolean => /^[\u4e00-\u9fa5]{0,4}$/.test(text);

/** 17 digits followed by a digit or a capital "X". */
export const isIdCard = (text: string): boolean => /^\d{17}[\dX]$/.test(text);

/** A user name is at most 20 16-bit text units; the empty name is valid. */
export const isUserNameLength = (text: string): boolean => text.length < 21;
