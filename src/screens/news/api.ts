/** The news area's service calls, one per endpoint. */
import { ajax } from '@/service/request';
import { BANNERS_CALL, MODULES_CALL, PROMOTE_CALL } from './firstCalls';
import type { ArticleDetail, BannerRecord, FunctionModule, Id, Recommendation } from './records';

/** Page 1 is the home page, 2 the points tab, 3 a union's news channel (with `unionId`). */
export const getByPageNum = (pageNum: 1 | 2 | 3, unionId?: Id) =>
  ajax<BannerRecord[]>({ url: BANNERS_CALL.url, data: unionId === undefined ? { pageNum } : { pageNum, unionId } });

// The home page's first calls: index.html starts the same calls (firstCalls.ts) before the app has loaded.
export const getAllModules = () => ajax<FunctionModule[]>({ url: MODULES_CALL.url, data: MODULES_CALL.data });

export const promoteList = () => ajax<Recommendation>({ url: PROMOTE_CALL.url, data: PROMOTE_CALL.data });

/** `userId` only when a user is signed in; the field is left out otherwise. */
export const detailInfo = (detailId: Id, userId: string | null) =>
  ajax<ArticleDetail>({ url: '/sysInfoDetail/detailInfo', data: userId ? { detailId, userId } : { detailId } });

export const saveCalc = (userId: string, detailId: Id) => ajax<number>({ url: '/sysInfoCalc/saveCalc', data: { userId, detailId } });

export const addRemark = (fields: { detailId: Id; remarkContent: string; isAnonymous: boolean; createId: string }) =>
  ajax<null>({ url: '/sysRemark/add', data: fields });

export const addFavorite = (fields: { infoClassId: Id; infoDetailId: Id; infoTitle: string; infoPictureUrl: string; userId: string }) =>
  ajax<null>({ url: '/sysUserFavorite/add', data: fields });

export const getSysNoticeS = (start: number) => ajax({ url: '/notice/getSysNoticeS', data: { start } });

export const getByNoticeId = (noticeId: Id) => ajax({ url: '/notice/getByNoticeId', data: { noticeId } });
