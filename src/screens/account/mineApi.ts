/** Endpoints of the mine tab, personal information, settings and feedback. */
import { ajax, type Envelope } from '@/service/request';
import type { SexCode } from './mineRecords';

export const userStateSelect = (userId: string) => ajax({ url: '/sysUserInfo/userStateSelect', data: { userId } });

export const updateName = (userId: string, userRealname: string) =>
  ajax<null>({ url: '/sysUserInfo/update', data: { userId, userRealname } });

export const updateSex = (userId: string, userSex: SexCode) =>
  ajax<null>({ url: '/sysUserInfo/update', type: 'get', data: { userId, userSex } });

export const feedbackAdd = (fedbackContent: string, userId: string) =>
  ajax<null>({ url: '/unionAppFeedback/add', data: { fedbackContent, userId } });

/** The member is to see nothing of this call: no waiting indicator, no error toast (a failure is only logged). */
const quietly = { indicator: false, failure: () => undefined } as const;

/** Ends the session on the service; the device is signed out whatever the answer. */
export function logout(userId: string): Promise<Envelope<unknown> | null> {
  return ajax({ url: '/sysUserInfo/logout', data: { userId }, ...quietly });
}
