/**
 * The first calls of the screens a link most often opens, as plain data (the build reads this file too): when
 * the app starts on one of them, index.html starts its call before the app's script has arrived, and the request
 * layer takes the answer, as it does for the home page. Only calls that act for nobody, or for the member
 * already signed in, are listed. No imports here.
 *
 * A field's value comes from the screen's path (`path`), from the persistent store (`store`; left out when the
 * store holds nothing, as the screens do for a member not signed in) or is fixed (`value`).
 */
export type LinkField = readonly [name: string, from: 'path' | 'store' | 'value', key: string];

export interface LinkCall {
  screen: string;
  method: 'POST' | 'GET';
  url: string;
  fields: readonly LinkField[];
}

export const LINK_CALLS: readonly LinkCall[] = [
  { screen: 'details', method: 'POST', url: '/sysInfoDetail/detailInfo', fields: [['detailId', 'path', 'detailId'], ['userId', 'store', 'userId']] },
  { screen: 'message', method: 'POST', url: '/notice/getSysNoticeS', fields: [['start', 'value', '0']] },
  { screen: 'activity', method: 'POST', url: '/activities/getEffective', fields: [['start', 'value', '0']] },
  { screen: 'integral', method: 'POST', url: '/bannerSet/getByPageNum', fields: [['pageNum', 'value', '2']] },
  { screen: 'integral', method: 'GET', url: '/edouIntegralGoods/pages', fields: [['start', 'value', '0']] },
  { screen: 'unionInfo', method: 'POST', url: '/sysInfoClass/classList', fields: [['smId', 'path', 'id'], ['unionId', 'path', 'unionId']] },
];
