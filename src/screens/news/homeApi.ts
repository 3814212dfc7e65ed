/** The home page's service calls (also the banners of the points tab and a union's news channel). */
import { ajax } from '@/service/request';
import * as news from '@wire/news';
import { MODULES_CALL, PROMOTE_CALL } from './firstCalls';

type Id = string | number;

/** Page 1 is the home page, 2 the points tab, 3 a union's news channel (with `unionId`). */
export const getByPageNum = (pageNum: 1 | 2 | 3, unionId?: Id) =>
  ajax({ endpoint: news.getByPageNum, data: unionId === undefined ? { pageNum } : { pageNum, unionId } });

// The home page's first calls: index.html starts the same calls (firstCalls.ts) before the app has loaded.
export const getAllModules = () => ajax({ endpoint: news.getAllModules, data: MODULES_CALL.data });

export const promoteList = () => ajax({ endpoint: news.promoteList, data: PROMOTE_CALL.data });
