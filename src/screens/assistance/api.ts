/** Endpoints of assistance and surveys: the applicant's record, hardship applications, questionnaires, my questions. */
import { ajax } from '@/service/request';
import * as assistance from '@wire/assistance';
import * as membership from '@wire/membership';
import * as voice from '@wire/voice';
import type { SentFields } from '@wire/request';

/** Answered only for the signed-in member themself. */
export const getUserInfoById = (userId: string) => ajax({ endpoint: assistance.getUserInfoById, type: 'get', data: { userId } });

/** The first-level units of the unit drop-down. */
export const firstLevelUnions = () => ajax({ endpoint: membership.unionList });

/** The kinds of hardship assistance. */
export const hardshipKinds = () => ajax({ endpoint: membership.getDictsByType, data: { dictType: 'poorApplyType' } });

/** The fields go in the order given (the application's own order). */
export const addPoorApply = (fields: SentFields<typeof assistance.addPoorApply>) => ajax({ endpoint: assistance.addPoorApply, data: fields });

export const pagesByUserId = (userId: string) => ajax({ endpoint: assistance.pagesByUserId, type: 'get', data: { userId } });

export const questionnairePage = (userId: string, start: number) => ajax({ endpoint: assistance.questionnairePages, type: 'get', data: { userId, start } });

export const questionPage = (wenjuanId: string, start: number) => ajax({ endpoint: assistance.questionItems, type: 'get', data: { wenjuanId, start } });

/** `data` is the answer set as JSON text. */
export const addAnswers = (data: string) => ajax({ endpoint: assistance.addAnswers, data: { data } });

/** Every group of the member's own questions, each with all its questions. */
export const getMyQuestion = (sqUserId: string) => ajax({ endpoint: voice.getMyQuestion, data: { sqUserId } });
