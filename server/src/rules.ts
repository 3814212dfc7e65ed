/** Mobile numbers: 11 digits, first "1", second 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;
/** Passwords: 6 to 18 ASCII letters, digits or underscores. */
export const PASSWORD = /^\w{6,18}$/;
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

/** SMS codes as sent: 6 digits. */
export const SMS_CODE = /^\d{6}$/;
