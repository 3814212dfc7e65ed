/** Sign-in, registration, phone binding and the member state of the mine tab. */
import * as v from 'valibot';

/** Without an id there is nobody to sign in: such an answer is no sign-in at all. */
const userId = () => v.pipe(v.string(), v.trim(), v.nonEmpty());
const maybeText = () => v.optional(v.nullable(v.string()), null);

/** The user as a password or SMS sign-in answers it. */
export const SignInUser = v.object({
  userId: userId(),
  userPhone: v.string(),
  photoUrl: maybeText(),
  /** 1 male, 2 female; other values possible. */
  userSex: v.optional(v.nullable(v.union([v.number(), v.string()])), null),
});
export type SignInUser = v.InferOutput<typeof SignInUser>;

/** The new account as registration answers it. */
export const RegisteredUser = v.object({
  userId: userId(),
  userPhone: v.string(),
  userName: maybeText(),
});
export type RegisteredUser = v.InferOutput<typeof RegisteredUser>;

/** The account a phone binding made. */
export const BoundUser = v.object({
  userId: userId(),
  userPhone: v.string(),
});
export type BoundUser = v.InferOutput<typeof BoundUser>;

/** Answer of `/sysUserInfo/userStateSelect`. */
export const UserStateRecord = v.object({
  /** Member state: 0 bound, 1 failed, 2 under review, 11 card taken, 12 not authenticated. */
  userState: v.optional(v.nullable(v.union([v.number(), v.string()])), null),
  userPhone: maybeText(),
  userRealname: maybeText(),
});
export type UserStateRecord = v.InferOutput<typeof UserStateRecord>;
