/** The points area's service calls, one per endpoint (declared in wire/points.ts). */
import { ajax } from '@/service/request';
import * as news from '@wire/news';
import * as points from '@wire/points';
import type { AddressRecord, GoodsRecord } from '@wire/points';
import type { SentFields } from '@wire/request';

type Id = GoodsRecord['indsId'];

/** The points tab's banners (placement 2). */
export const getPointsBanners = () => ajax({ endpoint: news.getByPageNum, data: { pageNum: 2 } });

/** Without `pageSize` a page holds 10 goods. */
export const getGoodsPage = (start: number, pageSize?: number) =>
  ajax({ endpoint: points.goodsPages, type: 'get', data: pageSize === undefined ? { start } : { start, pageSize } });

export const getGoodsDetail = (indsId: Id) => ajax({ endpoint: points.goodsDetail, type: 'get', data: { indsId } });

export const getIntegralsCurrSta = (userId: string) => ajax({ endpoint: points.getIntegralsCurrSta, type: 'get', data: { userId } });

/** The day's sign-in: the service records it when it receives this. */
export const ruleHandle = (userId: string) => ajax({ endpoint: points.ruleHandle, type: 'get', data: { userId } });

/** `userId` is empty when nobody is signed in. */
export const getIntegralRules = (userId: string) => ajax({ endpoint: points.getIntegralRules, type: 'get', data: { userId } });

export const exchangeGoods = (fields: { userId: string; indsId: Id | ''; adressId: AddressRecord['adressId'] | '' }) =>
  ajax({ endpoint: points.exchangeGoods, type: 'get', data: { ...fields, description: '' } });

export const getUsersInteGoods = (userId: string) => ajax({ endpoint: points.getUsersInteGoods, type: 'get', data: { userId } });

export const getByBuyRecordId = (buyRecordId: string) => ajax({ endpoint: points.getByBuyRecordId, type: 'get', data: { buyRecordId } });

export const getSysUserAdressByUserId = (userid: string) => ajax({ endpoint: points.getSysUserAdressByUserId, data: { userid } });

export const getIsDefaultAdressByUserId = (userid: string) => ajax({ endpoint: points.getIsDefaultAdressByUserId, data: { userid } });

export const isDefaultUpdate = (adressId: AddressRecord['adressId'], userid: string) => ajax({ endpoint: points.isDefaultUpdate, data: { adressId, userid } });

export const deleteAdress = (adressId: AddressRecord['adressId'], userid: string) => ajax({ endpoint: points.deleteAdress, data: { adressId, userid } });

/** The address editor's fields; an edit carries the address's `adressId`. */
export type AddressFields = SentFields<typeof points.addAdress> & Partial<Pick<SentFields<typeof points.updateAdress>, 'adressId'>>;

export const addAdress = (fields: AddressFields) => ajax({ endpoint: points.addAdress, data: fields });

// An edit whose address has no id is sent as it is: the service refuses it.
export const updateAdress = (fields: AddressFields) => ajax({ endpoint: points.updateAdress, data: fields as SentFields<typeof points.updateAdress> });

/** Provinces with `level` 2; the children of an area with its `id` as `pid`. */
export const getByPidAndLevel = (query: { level: 2 } | { pid: string | number }) => ajax({ endpoint: points.getByPidAndLevel, data: query });
