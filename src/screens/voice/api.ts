/** Endpoints of worker voice and counselling: questions, their detail, the desk's sub-modules, counsellors, consultations. */
import { ajax } from '@/service/request';
import * as voice from '@wire/voice';
import { getSubModel as subModules } from '@wire/channels';
import type { SentFields } from '@wire/request';

/** One page of a board's (`qasmId`) or a desk's (`smId`) questions, read for the member `sqUserId` ('' signed out). */
export const questionPages = (where: { qasmId: string } | { smId: string }, sqUserId: string, start: number) =>
  ajax({ endpoint: voice.questionPages, data: { ...where, sqUserId, start } });

export const questionDetail = (sqId: string) => ajax({ endpoint: voice.questionDetail, data: { sqId } });

export const getSubModel = (smId: string) => ajax({ endpoint: subModules, data: { smId, modelType: 'model_type_static' } });

export const counsellorPages = (userTypeCode: voice.CounsellorKind, start: number) => ajax({ endpoint: voice.counsellorPages, data: { userTypeCode, start } });

export const counsellorDetail = (aduserId: string) => ajax({ endpoint: voice.counsellorDetail, data: { aduserId } });

export type Consultation = SentFields<typeof voice.addQuestion>;

export const addConsultation = (c: Consultation) => ajax({ endpoint: voice.addQuestion, data: c });
