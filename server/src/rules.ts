/** Mobile numbers: 11 digits, first "1", second 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;
/** Passwords: 6 to 18 ASCII letters, digits or underscores. */
export const PASSWORD = /^\w{6,18}$/;
/** SMS codes as sent: 6 digits. */
export const SMS_CODE = /^\d{6}$/;
