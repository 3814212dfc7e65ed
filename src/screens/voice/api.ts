/** Endpoints of worker voice and counselling: questions, their detail, the desk's sub-modules, counsellors, consultations. */
import { ajax } from '@/service/request';
import type { CounsellorKind } from '@wire/voice';

/** One page of a board's (`qasmId`) or a desk's (`smId`) questions, read for the member `sqUserId` ('' signed out). */
export const questionPages = (where: { qasmId: string } | { smId: string }, sqUserId: string, start: number) =>
  ajax({ url: '/sysQuestion/pages', data: { ...where, sqUserId, start } });

export const questionDetail = (sqId: string) => ajax({ url: '/sysQuestion/detail', data: { sqId } });

export const getSubModel = (smId: string) => ajax({ url: '/sysMainFunction/getSubModel', data: { smId, modelType: 'model_type_static' } });

export const counsellorPages = (userTypeCode: CounsellorKind, start: number) => ajax({ url: '/sysAduserAttr/pages', data: { userTypeCode, start } });

export const counsellorDetail = (aduserId: string) => ajax({ url: '/sysAduserAttr/detail', data: { aduserId } });

export interface Consultation {
  sqShort: string;
  sqContext: string;
  isPublic: boolean;
  isAnonymous: boolean;
  qasmId: string;
  toUserId: string;
  sqUserId: string;
}

export const addConsultation = (c: Consultation) => ajax({ url: '/sysQuestion/add', data: { ...c } });
