/** Union membership: the union tree and the service dictionaries. */
import * as v from 'valibot';
import { count, id, listOf, text } from './fields';

/** One union of the tree, as `/unionBase/list` answers it (both forms). */
export const UnionRecord = v.object({
  unionId: id(),
  unionName: text(),
  /** 2 first-level unit, 3 township ("所属乡镇："), 4 enterprise ("所属企业："). */
  unionCurrentLevel: count(),
  iconUrl: text(),
});
export type UnionRecord = v.InferOutput<typeof UnionRecord>;

export const UnionList = listOf(UnionRecord);
export type UnionList = v.InferOutput<typeof UnionList>;

/** One entry of a service dictionary (`/dictionaries/getDictsByType`); `dictCode` is what a form sends. */
export const DictionaryRecord = v.object({
  dictId: id(),
  dictCode: text(),
  dictName: text(),
});
export type DictionaryRecord = v.InferOutput<typeof DictionaryRecord>;

export const DictionaryList = listOf(DictionaryRecord);
export type DictionaryList = v.InferOutput<typeof DictionaryList>;

/** The dictionary types the app asks for. */
export const DICT_TYPES = ['memberType', 'poorApplyType', 'questionType'] as const;
export type DictType = (typeof DICT_TYPES)[number];
