/** Records of the mine tab, personal information and feedback, with the service's field names. */

export type { UserStateRecord } from '@wire/account';
