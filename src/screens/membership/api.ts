/** Endpoints of union membership: the union directory, dictionaries, card authentication, join applications. */
import { ajax } from '@/service/request';
import type { DictType } from '@wire/membership';

/** The first-level units, as every drop-down and directory uses them. */
export const firstLevelUnions = () => ajax({ url: '/unionBase/list' });

/** One page of the subordinates of a union, optionally filtered by name. */
export const unionPage = (fields: { start: number; unionParentId: string; unionName: string }) => ajax({ url: '/unionBase/list', data: fields });

/** The one dictionary call of every form that needs a dictionary (job types, hardship kinds, question categories). */
export const getDictsByType = (dictType: DictType) => ajax({ url: '/dictionaries/getDictsByType', data: { dictType } });

export const accreditationFirst = (fields: { userId: string; cardNo: string; userName: string }) => ajax({ url: '/sysUserInfo/accreditationFirst', data: fields });

export const accreditationSecond = (fields: { userId: string; cardNo: string; userName: string; userProCno: string; applytoUnintId: string; applytoUnintName: string }) =>
  ajax({ url: '/sysUserInfo/accreditationSecond', data: fields });

/** The fields go in the order given (the application's own order). */
export const applyinMenber = (fields: Array<[string, string]>) => ajax({ url: '/unionApplyInfo/applyinMenber', data: Object.fromEntries(fields) });
