/** Endpoints of relief supplies: the two lists, a distribution's detail, claims, likes and the member's vouchers. */
import { ajax } from '@/service/request';
import * as supplies from '@wire/supplies';

export const getEffective = (start: number) => ajax({ endpoint: supplies.getEffective, data: { start } });
export const getHistory = (start: number) => ajax({ endpoint: supplies.getHistory, data: { start } });

export const activityDetail = (activitiesDetailId: string, isHistory: string, userId: string) =>
  ajax({ endpoint: supplies.supplyDetail, data: { activitiesDetailId, isHistory, userId } });

export const grabVoucher = (activitiesDetailId: string, userId: string) => ajax({ endpoint: supplies.grabVoucher, data: { activitiesDetailId, userId } });

/** The like names the distribution `activityDetailId`, unlike the other calls. */
export const agreeActivity = (activityDetailId: string, userId: string) => ajax({ endpoint: supplies.agreeActivity, data: { activityDetailId, userId } });

export const availableVouchers = (userId: string) => ajax({ endpoint: supplies.availableVouchers, data: { userId } });
export const usedVouchers = (userId: string) => ajax({ endpoint: supplies.usedVouchers, data: { userId } });
