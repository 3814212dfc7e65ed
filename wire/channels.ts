/** Union information channels, special topics, hubs (union matrix, worker life, worker community), favourites. */
import * as v from 'valibot';
import { count, flag, id, listOf, text } from './fields';
import { endpoint, field } from './request';
import { ArticleSummary, BannerRecord } from './news';

/** The article summary of the lists (thumbnail, title, time, reads). */
export const ChannelArticle = ArticleSummary;
export type ChannelArticle = ArticleSummary;

/** One tab of a union's information page: an app screen (`internalUrl`) or an outside page (`extendUrl`). */
export const ChannelRecord = v.object({
  sicId: id(),
  sicName: text(),
  internalUrl: text(),
  extendUrl: text(),
});
export type ChannelRecord = v.InferOutput<typeof ChannelRecord>;

export const SpecialTopic = v.object({
  sicId: id(),
  sicName: text(),
  createTime: text(),
});
export type SpecialTopic = v.InferOutput<typeof SpecialTopic>;

/** A union of the union matrix. */
export const MatrixUnion = v.object({
  unionId: id(),
  unionName: text(),
  iconUrl: text(),
});
export type MatrixUnion = v.InferOutput<typeof MatrixUnion>;

export const SubModule = v.object({
  sicName: text(),
  iconUrl: text(),
  internalUrl: text(),
  extendUrl: text(),
  sicId: v.optional(id(), ''),
  qasmId: v.optional(id(), ''),
  smId: v.optional(id(), ''),
});
export type SubModule = v.InferOutput<typeof SubModule>;

export const LifeGroup = v.object({
  sicName: text(),
  iconUrl: text(),
  sicId: id(),
  list: listOf(ChannelArticle),
});
export type LifeGroup = v.InferOutput<typeof LifeGroup>;

/** A worker-voice topic of the say list. */
export const SayTopic = v.object({
  sqId: id(),
  sqShort: text(),
  sqContext: text(),
  photoUrl: text(),
  isAnonymous: flag(),
  tmpName: text(),
  userRealname: text(),
  userName: text(),
  createTime: text(),
  viewCount: v.optional(count()),
});
export type SayTopic = v.InferOutput<typeof SayTopic>;

export const SayList = v.object({
  sicName: text(),
  iconUrl: text(),
  sicId: v.optional(id(), ''),
  list: listOf(SayTopic),
});
export type SayList = v.InferOutput<typeof SayList>;

export const FavoriteRecord = v.object({
  favoriteId: id(),
  infoDetailId: id(),
  infoTitle: text(),
  infoPictureUrl: text(),
  /** "2024-03-01 08:00": only the first ten characters, the date, are shown. */
  createTime: text(),
  viewCount: v.optional(count()),
});
export type FavoriteRecord = v.InferOutput<typeof FavoriteRecord>;

/** One page of favourites: the items are the member `list`. */
export const FavoritePage = v.object({ list: listOf(FavoriteRecord) });
export type FavoritePage = v.InferOutput<typeof FavoritePage>;

export const ChannelList = listOf(ChannelRecord);
export const MatrixUnionList = listOf(MatrixUnion);
export const SubModuleList = listOf(SubModule);
export const LifeGroupList = listOf(LifeGroup);
export const UnionBannerList = listOf(BannerRecord);

// Endpoints of the channels, the hubs and the member's favourites.

export const classList = endpoint('/sysInfoClass/classList', { smId: field.optional(field.id()), unionId: field.optional(field.id()) });

export const subClassList = endpoint('/sysInfoClass/subClassList', { sicId: field.id(), start: field.int({ min: 0 }) });

/** With `detailTitle`: the channel's articles whose title holds it (a search). */
export const detailList = endpoint('/sysInfoDetail/detailList', { sicId: field.id(), start: field.int({ min: 0 }), detailTitle: field.optional(field.text({ max: 50 })) });

export const lifeList = endpoint('/sysInfoDetail/lifeList', { smId: field.id() });

export const sayList = endpoint('/sysQuestion/sayList', {});

export const getSubModel = endpoint('/sysMainFunction/getSubModel', { smId: field.id(), modelType: field.optional(field.text({ max: 40 })) });

export const favorites = endpoint('/sysUserFavorite/getSysUserFavoriteByUserId', { start: field.int({ min: 0 }) }, { actsFor: 'userId' });

/** The request names only the favourite: it is deleted only when it is the signed-in user's own. */
export const deleteFavorite = endpoint('/sysUserFavorite/delete', { favoriteId: field.int({ min: 1 }) });
