/** The news area's service calls, one per endpoint (the home page's own are in homeApi.ts). */
import { ajax } from '@/service/request';
import * as articles from '@wire/articles';
import * as notices from '@wire/notices';

type Id = string | number;

/** `userId` only when a user is signed in; the field is left out otherwise. */
export const detailInfo = (detailId: Id, userId: string | null) =>
  ajax({ endpoint: articles.detailInfo, data: userId ? { detailId, userId } : { detailId } });

export const saveCalc = (userId: string, detailId: Id) => ajax({ endpoint: articles.saveCalc, data: { userId, detailId } });

export const addRemark = (fields: { detailId: Id; remarkContent: string; isAnonymous: boolean; createId: string }) =>
  ajax({ endpoint: articles.addRemark, data: fields });

export const addFavorite = (fields: { infoClassId: Id; infoDetailId: Id; infoTitle: string; infoPictureUrl: string; userId: string }) =>
  ajax({ endpoint: articles.addFavorite, data: fields });

export const getSysNoticeS = (start: number) => ajax({ endpoint: notices.getSysNoticeS, data: { start } });

export const getByNoticeId = (noticeId: Id) => ajax({ endpoint: notices.getByNoticeId, data: { noticeId } });
