/*
 * Binds two endpoint definitions to GET requests that carry one user id; each returns what `ajax`
 * gives.
 */
import { ajax } from '@/service/request';
import { getUserSta as userSta } from '@wire/account';
import { isFormalOrNo as formalOrNo } from '@wire/membership';

export const getUserSta = (userId: string) => ajax({ endpoint: userSta, type: 'get', data: { userId } });

export const isFormalOrNo = (userId: string) => ajax({ endpoint: formalOrNo, type: 'get', data: { userId } });
