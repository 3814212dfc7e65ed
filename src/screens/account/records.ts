/** Records of the sign-in, registration, recovery and account security endpoints, with the service's field names. */

export type { BoundUser, RegisteredUser, SignInUser } from '@wire/account';

/** The kinds of sign-in `/sysUserInfo/userLogin` knows. */
export type LoginType = 'tel' | 'quick';
