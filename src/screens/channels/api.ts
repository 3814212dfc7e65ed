/** The union information area's service calls, one per endpoint. */
import { ajax } from '@/service/request';

type Id = string | number;

export const classList = (smId: Id, unionId: Id) => ajax({ url: '/sysInfoClass/classList', data: { smId, unionId } });

export const subClassList = (sicId: Id, start: number) => ajax({ url: '/sysInfoClass/subClassList', data: { sicId, start } });

/** `detailTitle` only from the search screen. */
export const detailList = (sicId: Id, start: number, detailTitle?: string) =>
  ajax({ url: '/sysInfoDetail/detailList', data: detailTitle === undefined ? { sicId, start } : { sicId, start, detailTitle } });

export const unionBanners = (unionId: Id) => ajax({ url: '/bannerSet/getByPageNum', data: { pageNum: 3, unionId } });

export const firstLevelUnions = () => ajax({ url: '/unionBase/list' });

export const getSubModel = (smId: Id) => ajax({ url: '/sysMainFunction/getSubModel', data: { smId, modelType: 'model_type_static' } });

export const lifeList = (smId: Id) => ajax({ url: '/sysInfoDetail/lifeList', data: { smId } });

export const sayList = () => ajax({ url: '/sysQuestion/sayList' });

export const favorites = (userId: string, start: number) => ajax({ url: '/sysUserFavorite/getSysUserFavoriteByUserId', data: { userId, start } });

export const deleteFavorite = (favoriteId: Id) => ajax({ url: '/sysUserFavorite/delete', data: { favoriteId } });
