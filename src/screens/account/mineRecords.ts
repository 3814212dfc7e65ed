/** Records of the mine tab, personal information and feedback, with the service's field names. */

/** Answer of `/sysUserInfo/userStateSelect`. */
export interface UserStateRecord {
  /** Member state: 0 bound, 1 failed, 2 under review, 11 card taken, 12 not authenticated. */
  userState: number | string | null;
  userPhone: string | null;
  userRealname: string | null;
}

/** Sex codes of `/sysUserInfo/update`: 1 male, 2 female; "0" when nothing was chosen. */
export type SexCode = '0' | '1' | '2';
