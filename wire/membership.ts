import * as v from 'valibot';

/** One union of the tree, as `/unionBase/list` answers it (both forms). */
export const UnionRecord = v.object({
  unionId: v.string(),
  unionName: v.string(),
  /** 2 first-level unit, 3 township ("所属乡镇："), 4 enterprise ("所属企业："). */
  unionCurrentLevel: v.number(),
  iconUrl: v.string(),
});
export type UnionRecord = v.InferOutput<typeof UnionRecord>;

export const UnionList = v.array(UnionRecord);
export type UnionList = v.InferOutput<typeof UnionList>;

/** One entry of a service dictionary (`/dictionaries/getDictsByType`); `dictCode` is what a form sends. */
export const DictionaryRecord = v.object({
  dictId: v.string(),
  dictCode: v.string(),
  dictName: v.string(),
});
export type DictionaryRecord = v.InferOutput<typeof DictionaryRecord>;

export const DictionaryList = v.array(DictionaryRecord);
export type DictionaryList = v.InferOutput<typeof DictionaryList>;

/** The dictionary types the app asks for. */
export const DICT_TYPES = ['memberType', 'poorApplyType', 'questionType'] as const;
export type DictType = (typeof DICT_TYPES)[number];
