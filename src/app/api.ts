import { ajax } from '@/service/request';

export interface FormalStatus {
  in: { isFormal: boolean | string | null; description: string | null };
  transfer: { canTransfer: boolean | string | null; description: string | null };
}

export const getUserSta = (userId: string) => ajax<unknown>({ url: '/sysUserInfo/getUserSta', type: 'get', data: { userId } });

export const isFormalOrNo = (userId: string) => ajax<FormalStatus>({ url: '/unionTransfer/isFormalOrNo', type: 'get', data: { userId } });
