/** Records of the sign-in, registration, recovery and account security endpoints, with the service's field names. */

/** The user as a password or SMS sign-in answers it. */
export interface SignInUser {
  userId: string;
  userPhone: string;
  photoUrl: string | null;
  /** 1 male, 2 female; other values possible. */
  userSex: number | string | null;
}

/** The new account as registration answers it. */
export interface RegisteredUser {
  userId: string;
  userPhone: string;
  userName: string | null;
}

/** The account a phone binding made. */
export interface BoundUser {
  userId: string;
  userPhone: string;
}

/** The kinds of sign-in `/sysUserInfo/userLogin` knows. */
export type LoginType = 'tel' | 'quick';
