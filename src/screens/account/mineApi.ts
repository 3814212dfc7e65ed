/** Endpoints of the mine tab, personal information, settings and feedback. */
import { settings } from '@/app/config';
import { ajax, type Envelope } from '@/service/request';
import type { SexCode } from './mineRecords';

export const userStateSelect = (userId: string) => ajax({ url: '/sysUserInfo/userStateSelect', data: { userId } });

export const updateName = (userId: string, userRealname: string) =>
  ajax<null>({ url: '/sysUserInfo/update', data: { userId, userRealname } });

export const updateSex = (userId: string, userSex: SexCode) =>
  ajax<null>({ url: '/sysUserInfo/update', type: 'get', data: { userId, userSex } });

export const feedbackAdd = (fedbackContent: string, userId: string) =>
  ajax<null>({ url: '/unionAppFeedback/add', data: { fedbackContent, userId } });

/** The service address of the photo upload (the native uploader posts there too). */
export const photoUploadUrl = () => `${settings.root}/sysUserInfo/update`;

/** The member is to see nothing of these calls: no waiting indicator, no error toast (a failure is only logged). */
const quietly = { indicator: false, failure: () => undefined } as const;

/** The browser's photo upload: the same multipart form the native uploader sends. */
export function uploadPhoto(file: Blob, fileName: string, userId: string): Promise<Envelope<unknown> | null> {
  const form = new FormData();
  form.append('userId', userId);
  form.append('photoUrlFile', file, fileName || 'photo');
  return ajax({ url: '/sysUserInfo/update', data: form, ...quietly });
}

/** Ends the session on the service; the device is signed out whatever the answer. */
export function logout(userId: string): Promise<Envelope<unknown> | null> {
  return ajax({ url: '/sysUserInfo/logout', data: { userId }, ...quietly });
}
