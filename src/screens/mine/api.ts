/** Endpoints of the mine tab, personal information, settings and feedback. */
import { ajax, type Envelope } from '@/service/request';
import * as account from '@wire/account';
import type { SexCode } from '@/app/memberSex';

export const userStateSelect = (userId: string) => ajax({ endpoint: account.userStateSelect, data: { userId } });

export const updateName = (userId: string, userRealname: string) =>
  ajax({ endpoint: account.updateUser, data: { userId, userRealname } });

export const updateSex = (userId: string, userSex: SexCode) =>
  ajax({ endpoint: account.updateUser, type: 'get', data: { userId, userSex } });

export const feedbackAdd = (fedbackContent: string, userId: string) =>
  ajax({ endpoint: account.feedbackAdd, data: { fedbackContent, userId } });

/** The member is to see nothing of this call: no waiting indicator, no error toast (a failure is only logged). */
const quietly = { indicator: false, failure: () => undefined } as const;

/** Ends the session on the service; the device is signed out whatever the answer. */
export function logout(userId: string): Promise<Envelope<unknown> | null> {
  return ajax({ endpoint: account.logout, data: { userId }, ...quietly });
}
