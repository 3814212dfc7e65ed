/** The news area's service calls, one per endpoint (the home page's own are in homeApi.ts). */
import { ajax } from '@/service/request';
import type { ArticleDetail, Id } from './records';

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
