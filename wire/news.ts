/** The home page: banners, function modules and the recommended groups. */
import * as v from 'valibot';
import { count, flag, id, listOf, text } from './fields';
import { endpoint, field } from './request';

export const BannerRecord = v.object({
  /** "inner": a screen of the app; "outer": an outside page; anything else leads nowhere. */
  bqType: text(),
  /** For "inner": the app path of the target screen. */
  route: text(),
  bqUrl: text(),
  bqPhotoUrl: text(),
  /** Caption over the picture; empty for none. */
  template: text(),
  bannerPostionY: count(),
});
export type BannerRecord = v.InferOutput<typeof BannerRecord>;

export const FunctionModule = v.object({
  functionName: text(),
  iconUrl: text(),
  /** Grid row: 1 or 2; other values are not shown. */
  postionY: count(),
  isInternal: flag(),
  /** Screen name of the target; may be empty. */
  internalUrl: text(),
  params: v.optional(id(), ''),
  extendUrl: text(),
  sicName: text(),
});
export type FunctionModule = v.InferOutput<typeof FunctionModule>;

export const ArticleSummary = v.object({
  detailId: id(),
  detailTitle: text(),
  iconUrl: text(),
  createTime: text(),
  viewCount: count(),
});
export type ArticleSummary = v.InferOutput<typeof ArticleSummary>;

/** A worker-voice question as the recommendation list gives it (the avatar comes as `iconUrl`). */
export const TopicRecord = v.object({
  sqId: id(),
  sqShort: text(),
  sqContext: text(),
  iconUrl: text(),
  isAnonymous: flag(),
  tmpName: v.optional(v.nullable(v.string())),
  userRealname: v.optional(v.nullable(v.string())),
  userName: v.optional(v.nullable(v.string())),
  createTime: text(),
  viewCount: v.optional(count()),
});
export type TopicRecord = v.InferOutput<typeof TopicRecord>;

function group<T extends v.GenericSchema>(item: T) {
  return v.object({
    name: text(),
    /** Screen the group's "more" cell leads to; may be empty. */
    url: v.optional(v.nullable(v.string())),
    id: v.optional(v.nullable(id())),
    list: listOf(item),
  });
}

export const Recommendation = v.object({
  first: group(ArticleSummary),
  second: group(v.unknown()),
  third: group(v.unknown()),
  fouth: group(TopicRecord),
});
export type Recommendation = v.InferOutput<typeof Recommendation>;
export type RecommendGroup<T> = { name: string; url?: string | null; id?: string | number | null; list: T[] };

// Endpoints of the home page (index.html starts the first three before the app has loaded).

/** Page 1 is the home page, 2 the points tab, 3 a union's news channel (with `unionId`). */
export const getByPageNum = endpoint('/bannerSet/getByPageNum', { pageNum: field.int({ min: 1, max: 3 }), unionId: field.optional(field.id()) }).answers<BannerRecord[]>();

export const getAllModules = endpoint('/sysMainFunction/getAll', {}).answers<FunctionModule[]>();

export const promoteList = endpoint('/sysInfoDetail/promoteList', {}).answers<Recommendation>();
