/** One function per endpoint of sign-in, registration, recovery and account security. */
import { ajax } from '@/service/request';
import * as account from '@wire/account';
import type { SentFields } from '@wire/request';

/** The kinds of sign-in `/sysUserInfo/userLogin` knows. */
export type LoginType = 'tel' | 'quick';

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
  const data: SentFields<typeof account.userLogin> = {
    type: f.type,
    telphone: f.telphone,
    passWd: f.passWd,
    qqId: '',
    WechatId: '',
    clientId: f.clientId,
    phoneSys: f.phoneSys,
  };
  if (f.smsCode !== undefined) data.smsCode = f.smsCode;
  return ajax({ endpoint: account.userLogin, data });
}

/** `result` true when an account with this number exists. */
export const textPhone = (telphone: string) => ajax({ endpoint: account.textPhone, type: 'get', data: { telphone } });

/** `obj` is the code when the service gives it out (the reference service never does). */
export const getSMScode = (phone: string) => ajax({ endpoint: account.getSMScode, type: 'get', data: { phone } });

export const checkSMScode = (phone: string, code: string) => ajax({ endpoint: account.checkSMScode, type: 'get', data: { phone, code } });

export const registerUser = (telphone: string, passWd: string, smsCode: string) =>
  ajax({ endpoint: account.registerUser, data: { telphone, passWd, smsCode } });

export const passwdUpdate = (userPhone: string, newPassWd: string, smsCode: string) =>
  ajax({ endpoint: account.passwdUpdate, data: { userPhone, newPassWd, smsCode } });

export const telphoneUpdate = (userPhone: string, userId: string, smsCode: string) =>
  ajax({ endpoint: account.telphoneUpdate, data: { userPhone, userId, smsCode } });

export interface TelBindFields {
  type: string;
  id: string;
  telphone: string;
  idName: string;
  smsCode: string;
}

export const telBind = (f: TelBindFields) =>
  ajax({ endpoint: account.telBind, data: { type: f.type, id: f.id, telphone: f.telphone, idName: f.idName, smsCode: f.smsCode } });

export const passwdChange = (userId: string, oldPassWd: string, newPassWd: string) =>
  ajax({ endpoint: account.passwdChange, data: { userId, oldPassWd, newPassWd } });
