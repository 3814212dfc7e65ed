/** Endpoints of assistance and surveys: the applicant's record, hardship applications, questionnaires, my questions. */
import { ajax } from '@/service/request';

/** Answered only for the signed-in member themself. */
export const getUserInfoById = (userId: string) => ajax({ url: '/sysUserInfo/getUserInfoById', type: 'get', data: { userId } });

/** The first-level units of the unit drop-down. */
export const firstLevelUnions = () => ajax({ url: '/unionBase/list' });

/** The kinds of hardship assistance. */
export const hardshipKinds = () => ajax({ url: '/dictionaries/getDictsByType', data: { dictType: 'poorApplyType' } });

/** The fields go in the order given (the application's own order). */
export const addPoorApply = (fields: Array<[string, string]>) => ajax({ url: '/poorApplyInfo/add', data: Object.fromEntries(fields) });

export const pagesByUserId = (userId: string) => ajax({ url: '/poorApplyInfo/pagesByUserId', type: 'get', data: { userId } });

export const questionnairePage = (userId: string, start: number) => ajax({ url: '/wjObject/pages', type: 'get', data: { userId, start } });

export const questionPage = (wenjuanId: string, start: number) => ajax({ url: '/wjObject/timuXuanXiang', type: 'get', data: { wenjuanId, start } });

/** `data` is the answer set as JSON text. */
export const addAnswers = (data: string) => ajax({ url: '/wjUserResult/add', data: { data } });

/** Every group of the member's own questions, each with all its questions. */
export const getMyQuestion = (sqUserId: string) => ajax({ url: '/sysQuestion/getMyQuestion', data: { sqUserId } });
