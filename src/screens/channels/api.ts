/** The union information area's service calls, one per endpoint. */
import { ajax } from '@/service/request';
import * as channels from '@wire/channels';
import * as membership from '@wire/membership';
import * as news from '@wire/news';

/**
 * Ids may be text or numbers, so compare them as strings, as the channel bar does.
 */
type Id = string | number;

export const classList = (smId: Id, unionId: Id) => ajax({ endpoint: channels.classList, data: { smId, unionId } });

/**
 * `start` is supplied by the caller on each call; nothing here remembers how far a list has been
 * read.
 */
export const subClassList = (sicId: Id, start: number) => ajax({ endpoint: channels.subClassList, data: { sicId, start } });

/** `detailTitle` only from the search screen. */
export const detailList = (sicId: Id, start: number, detailTitle?: string) =>
  ajax({ endpoint: channels.detailList, data: detailTitle === undefined ? { sicId, start } : { sicId, start, detailTitle } });

/**
 * The page number is fixed, so callers choose only the union.
 */
export const unionBanners = (unionId: Id) => ajax({ endpoint: news.getByPageNum, data: { pageNum: 3, unionId } });

/**
 * Sends no data, so the answer cannot depend on a chosen union.
 */
export const firstLevelUnions = () => ajax({ endpoint: membership.unionList });

/**
 * `modelType` is fixed too; only the module id varies.
 */
export const getSubModel = (smId: Id) => ajax({ endpoint: channels.getSubModel, data: { smId, modelType: 'model_type_static' } });

export const lifeList = (smId: Id) => ajax({ endpoint: channels.lifeList, data: { smId } });

export const sayList = () => ajax({ endpoint: channels.sayList });

export const favorites = (userId: string, start: number) => ajax({ endpoint: channels.favorites, data: { userId, start } });

/**
 * Takes the id of the favorite entry, without the user id that the listing needs.
 */
export const deleteFavorite = (favoriteId: Id) => ajax({ endpoint: channels.deleteFavorite, data: { favoriteId } });
