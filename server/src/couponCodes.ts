import { randomInt } from 'node:crypto';

/** 32 symbols without the look-alikes I, L, O and U. */
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 12;
export const COUPON_CODE = /^[0-9A-HJKMNP-TV-Z]{12}$/;

/** A coupon code: 12 symbols of 5 random bits each, from the system's secure generator. */
export function newCouponCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
