/** The points area's service calls, one per endpoint. */
import { ajax } from '@/service/request';
import type { Fields } from '@/service/request';
import type { AddressRecord, GoodsRecord } from '@wire/points';

type Id = GoodsRecord['indsId'];

/** Without `pageSize` a page holds 10 goods. */
export const getGoodsPage = (start: number, pageSize?: number) =>
  ajax({ url: '/edouIntegralGoods/pages', type: 'get', data: pageSize === undefined ? { start } : { start, pageSize } });

export const getGoodsDetail = (indsId: Id) => ajax({ url: '/edouIntegralGoods/detail', type: 'get', data: { indsId } });

export const getIntegralsCurrSta = (userId: string) => ajax({ url: '/edouUserIntegral/getIntegralsCurrSta', type: 'get', data: { userId } });

/** The day's sign-in: the service records it when it receives this. */
export const ruleHandle = (userId: string) => ajax({ url: '/edouUserIntegral/ruleHandle', type: 'get', data: { userId } });

/** `userId` is empty when nobody is signed in. */
export const getIntegralRules = (userId: string) => ajax({ url: '/edouSignRole/getIntegralRules', type: 'get', data: { userId } });

export const exchangeGoods = (fields: { userId: string; indsId: Id | ''; adressId: AddressRecord['adressId'] | '' }) =>
  ajax({ url: '/edouIntegralBuyRecord/exchangeGoods', type: 'get', data: { ...fields, description: '' } });

export const getUsersInteGoods = (userId: string) => ajax({ url: '/edouIntegralBuyRecord/getUsersInteGoods', type: 'get', data: { userId } });

export const getByBuyRecordId = (buyRecordId: string) => ajax({ url: '/edouIntegralBuyRecord/getByBuyRecordId', type: 'get', data: { buyRecordId } });

export const getSysUserAdressByUserId = (userid: string) => ajax({ url: '/sysUserAdress/getSysUserAdressByUserId', data: { userid } });

export const getIsDefaultAdressByUserId = (userid: string) => ajax({ url: '/sysUserAdress/getIsDefaultAdressByUserId', data: { userid } });

export const isDefaultUpdate = (adressId: AddressRecord['adressId'], userid: string) => ajax({ url: '/sysUserAdress/isDefaultUpdate', data: { adressId, userid } });

export const deleteAdress = (adressId: AddressRecord['adressId'], userid: string) => ajax({ url: '/sysUserAdress/delete', data: { adressId, userid } });

export const addAdress = (fields: Fields) => ajax({ url: '/sysUserAdress/add', data: fields });

export const updateAdress = (fields: Fields) => ajax({ url: '/sysUserAdress/update', data: fields });

/** Provinces with `level` "2"; the children of an area with its `id` as `pid`. */
export const getByPidAndLevel = (query: { level: '2' } | { pid: string | number }) => ajax({ url: '/chinaArea/getByPidAndLevel', data: query });
