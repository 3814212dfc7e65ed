/** Endpoints of the mine tab, personal information, settings and feedback. */
import { settings } from '@/app/config';
import { ajax, log, type Envelope } from '@/service/request';
import type { SexCode, UserStateRecord } from './mineRecords';

export const userStateSelect = (userId: string) => ajax<UserStateRecord>({ url: '/sysUserInfo/userStateSelect', data: { userId } });

export const updateName = (userId: string, userRealname: string) =>
  ajax<null>({ url: '/sysUserInfo/update', data: { userId, userRealname } });

export const updateSex = (userId: string, userSex: SexCode) =>
  ajax<null>({ url: '/sysUserInfo/update', type: 'get', data: { userId, userSex } });

export const feedbackAdd = (fedbackContent: string, userId: string) =>
  ajax<null>({ url: '/unionAppFeedback/add', data: { fedbackContent, userId } });

/** The service address of the photo upload (the native uploader posts there too). */
export const photoUploadUrl = () => `${settings.root}/sysUserInfo/update`;

/**
 * Posts a body outside the request layer: no waiting indicator and no error toast. Used where the member is to
 * see nothing of a failure (the browser's photo upload, the sign-out notice). Resolves to the envelope, or null.
 */
async function postQuietly(url: string, body: FormData | URLSearchParams): Promise<Envelope<unknown> | null> {
  try {
    const response = await fetch(url, { method: 'POST', body, credentials: 'include' });
    const text = await response.text();
    if (response.status !== 200) {
      log(`${response.status}:${url}`);
      return null;
    }
    return JSON.parse(text) as Envelope<unknown>;
  } catch {
    log(`0:${url}`);
    return null;
  }
}

/** The browser's photo upload: the same multipart form the native uploader sends. */
export function uploadPhoto(file: Blob, fileName: string, userId: string): Promise<Envelope<unknown> | null> {
  const form = new FormData();
  form.append('userId', userId);
  form.append('photoUrlFile', file, fileName || 'photo');
  return postQuietly(photoUploadUrl(), form);
}

/** Ends the session on the service; the device is signed out whatever the answer. */
export function logout(userId: string): Promise<Envelope<unknown> | null> {
  return postQuietly(`${settings.root}/sysUserInfo/logout`, new URLSearchParams({ userId }));
}
