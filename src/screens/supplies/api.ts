/** Endpoints of relief supplies: the two lists, a distribution's detail, claims, likes and the member's vouchers. */
import { ajax } from '@/service/request';

export const getEffective = (start: number) => ajax({ url: '/activities/getEffective', data: { start } });
export const getHistory = (start: number) => ajax({ url: '/activities/getHistory', data: { start } });

export const activityDetail = (activitiesDetailId: string, isHistory: string, userId: string) =>
  ajax({ url: '/activities/detail', data: { activitiesDetailId, isHistory, userId } });

export const grabVoucher = (activitiesDetailId: string, userId: string) => ajax({ url: '/activities/grabVoucher2', data: { activitiesDetailId, userId } });

/** The like names the distribution `activityDetailId`, unlike the other calls. */
export const agreeActivity = (activityDetailId: string, userId: string) => ajax({ url: '/activityUser/agreeActivity', data: { activityDetailId, userId } });

export const availableVouchers = (userId: string) => ajax({ url: '/activityUser/available', data: { userId } });
export const usedVouchers = (userId: string) => ajax({ url: '/activityUser/used', data: { userId } });
