/** Sign-in, registration, phone binding and the member state of the mine tab. */
import * as v from 'valibot';
import { endpoint, field } from './request';
import { MOBILE, PASSWORD, SMS_CODE } from './rules';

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

// Endpoints of sign-in, registration, recovery, account security, the member state, the profile and feedback.

const phone = () => field.text({ pattern: MOBILE });
const smsCode = () => field.text({ pattern: SMS_CODE });

/** Answers whether the session still holds for the member. */
export const getUserSta = endpoint('/sysUserInfo/getUserSta', {}, { actsFor: 'userId' });

export const userLogin = endpoint('/sysUserInfo/userLogin', {
  type: field.text({ max: 10 }),
  telphone: phone(),
  passWd: field.optional(field.text({ max: 64 })),
  smsCode: field.optional(smsCode()),
  qqId: field.optional(field.text({ max: 128 })),
  WechatId: field.optional(field.text({ max: 128 })),
  clientId: field.optional(field.text({ max: 256 })),
  phoneSys: field.optional(field.text({ max: 64 })),
}).answers<SignInUser>();

/** `result` true when an account with this number exists. */
export const textPhone = endpoint('/sysUserInfo/textPhone', { telphone: phone() });

/** `obj` is the code when the service gives it out (the reference service never does). */
export const getSMScode = endpoint('/sysUserInfo/getSMScode', { phone: phone() }).answers<string | number | null>();

export const checkSMScode = endpoint('/sysUserInfo/checkSMScode', { phone: phone(), code: field.text({ max: 16 }) });

export const registerUser = endpoint('/sysUserInfo/registerUser', {
  telphone: phone(),
  passWd: field.text({ pattern: PASSWORD }),
  smsCode: smsCode(),
}).answers<RegisteredUser>();

export const passwdUpdate = endpoint('/sysUserInfo/passwdUpdate', { userPhone: phone(), newPassWd: field.text({ pattern: PASSWORD }), smsCode: smsCode() });

export const logout = endpoint('/sysUserInfo/logout', { userId: field.optional(field.id()) });

export const telphoneUpdate = endpoint('/sysUserInfo/telphoneUpdate', { userPhone: phone(), smsCode: smsCode() }, { actsFor: 'userId' });

export const telBind = endpoint('/sysUserInfo/telBind', {
  type: field.optional(field.text({ max: 20 })),
  id: field.optional(field.text({ max: 128 })),
  telphone: phone(),
  idName: field.optional(field.text({ max: 64 })),
  smsCode: smsCode(),
}).answers<BoundUser>();

export const passwdChange = endpoint('/sysUserInfo/passwdChange', { oldPassWd: field.optional(field.text({ max: 64 })), newPassWd: field.text({ pattern: PASSWORD }) }, { actsFor: 'userId' });

export const userStateSelect = endpoint('/sysUserInfo/userStateSelect', {}, { actsFor: 'userId' });

/**
 * One endpoint changes the name (`userRealname`), the sex (`userSex`) or the photo (a multipart request with the
 * file `photoUrlFile`), whichever the request carries.
 */
export const updateUser = endpoint('/sysUserInfo/update', { userRealname: field.optional(field.text({ max: 200 })), userSex: field.optional(field.text({ max: 4 })) }, { actsFor: 'userId' });

/** Feedback may come without a sign-in; a user it names must be the one signed in. */
export const feedbackAdd = endpoint('/unionAppFeedback/add', { fedbackContent: field.optional(field.text({ max: 100_000 })), userId: field.optional(field.id()) });

/** What the account and profile forms refuse before sending, and the service answers alike. */
export const ACCOUNT_REFUSALS = {
  wrongCode: '验证码错误',
  phoneTaken: '手机号码被占用！',
  longName: '用户名不能大于二十个字符',
  noAdvice: '意见不能为空',
} as const;
