/** Records of the mine tab, personal information and feedback, with the service's field names. */

export type { UserStateRecord } from '@wire/account';

/** Sex codes of `/sysUserInfo/update`: 1 male, 2 female; "0" when nothing was chosen. */
export type SexCode = '0' | '1' | '2';
