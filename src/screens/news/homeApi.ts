/** The home page's service calls (also the banners of the points tab and a union's news channel). */
import { ajax } from '@/service/request';
import { BANNERS_CALL, MODULES_CALL, PROMOTE_CALL } from './firstCalls';
import type { BannerRecord, FunctionModule, Id, Recommendation } from './records';

/** Page 1 is the home page, 2 the points tab, 3 a union's news channel (with `unionId`). */
export const getByPageNum = (pageNum: 1 | 2 | 3, unionId?: Id) =>
  ajax<BannerRecord[]>({ url: BANNERS_CALL.url, data: unionId === undefined ? { pageNum } : { pageNum, unionId } });

// The home page's first calls: index.html starts the same calls (firstCalls.ts) before the app has loaded.
export const getAllModules = () => ajax<FunctionModule[]>({ url: MODULES_CALL.url, data: MODULES_CALL.data });

export const promoteList = () => ajax<Recommendation>({ url: PROMOTE_CALL.url, data: PROMOTE_CALL.data });
