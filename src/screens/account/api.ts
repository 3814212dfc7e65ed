/** One function per endpoint of sign-in, registration, recovery and account security. */
import { ajax } from '@/service/request';
import type { BoundUser, LoginType, RegisteredUser, SignInUser } from './records';

export interface LoginFields {
  type: LoginType;
  telphone: string;
  passWd: string;
  clientId: string;
  phoneSys: string;
  /** The typed SMS code of a quick sign-in. */
  smsCode?: string;
}

export function userLogin(f: LoginFields) {
  const data: Record<string, string> = {
    type: f.type,
    telphone: f.telphone,
    passWd: f.passWd,
    qqId: '',
    WechatId: '',
    clientId: f.clientId,
    phoneSys: f.phoneSys,
  };
  if (f.smsCode !== undefined) data.smsCode = f.smsCode;
  return ajax<SignInUser>({ url: '/sysUserInfo/userLogin', data });
}

/** `result` true when an account with this number exists. */
export const textPhone = (telphone: string) => ajax<unknown>({ url: '/sysUserInfo/textPhone', type: 'get', data: { telphone } });

/** `obj` is the code when the service gives it out (the reference service never does). */
export const getSMScode = (phone: string) => ajax<string | number | null>({ url: '/sysUserInfo/getSMScode', type: 'get', data: { phone } });

export const checkSMScode = (phone: string, code: string) => ajax<unknown>({ url: '/sysUserInfo/checkSMScode', type: 'get', data: { phone, code } });

export const registerUser = (telphone: string, passWd: string, smsCode: string) =>
  ajax<RegisteredUser>({ url: '/sysUserInfo/registerUser', data: { telphone, passWd, smsCode } });

export const passwdUpdate = (userPhone: string, newPassWd: string, smsCode: string) =>
  ajax<unknown>({ url: '/sysUserInfo/passwdUpdate', data: { userPhone, newPassWd, smsCode } });

export const telphoneUpdate = (userPhone: string, userId: string, smsCode: string) =>
  ajax<unknown>({ url: '/sysUserInfo/telphoneUpdate', data: { userPhone, userId, smsCode } });

export interface TelBindFields {
  type: string;
  id: string;
  telphone: string;
  idName: string;
  smsCode: string;
}

export const telBind = (f: TelBindFields) =>
  ajax<BoundUser>({ url: '/sysUserInfo/telBind', data: { type: f.type, id: f.id, telphone: f.telphone, idName: f.idName, smsCode: f.smsCode } });

export const passwdChange = (userId: string, oldPassWd: string, newPassWd: string) =>
  ajax<unknown>({ url: '/sysUserInfo/passwdChange', data: { userId, oldPassWd, newPassWd } });
