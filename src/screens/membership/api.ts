/** Endpoints of union membership: the union directory, dictionaries, card authentication, join applications. */
import { ajax } from '@/service/request';
import * as membership from '@wire/membership';
import type { DictType } from '@wire/membership';
import type { JoinFields } from './authChecks';

/** The first-level units, as every drop-down and directory uses them. */
export const firstLevelUnions = () => ajax({ endpoint: membership.unionList });

/** One page of the subordinates of a union, optionally filtered by name. */
export const unionPage = (fields: { start: number; unionParentId: string; unionName: string }) => ajax({ endpoint: membership.unionList, data: fields });

/** The one dictionary call of every form that needs a dictionary (job types, hardship kinds, question categories). */
export const getDictsByType = (dictType: DictType) => ajax({ endpoint: membership.getDictsByType, data: { dictType } });

export const accreditationFirst = (fields: { userId: string; cardNo: string; userName: string }) => ajax({ endpoint: membership.accreditationFirst, data: fields });

export const accreditationSecond = (fields: { userId: string; cardNo: string; userName: string; userProCno: string; applytoUnintId: string; applytoUnintName: string }) =>
  ajax({ endpoint: membership.accreditationSecond, data: fields });

/** The fields go in the order given (the application's own order). */
export const applyinMenber = (fields: JoinFields) => ajax({ endpoint: membership.applyinMenber, data: Object.fromEntries(fields) });
