/**
 * The first calls of the screens a link most often opens, as plain data (the build reads this file too): when
 * the app starts on one of them, index.html starts its call before the app's script has arrived, and the request
 * layer takes the answer, as it does for the home page. Only calls that act for nobody, or for the member
 * already signed in, are listed. No imports here.
 *
 * A field's value comes from the screen's path (`path`), from the persistent store (`store`; left out when the
 * store holds nothing, as the screens do for a member not signed in), is fixed (`value`), or, for a call that
 * follows another, comes from the record of that answer that the screen opens next (`answer`).
 */
export type LinkField = readonly [name: string, from: 'path' | 'store' | 'value' | 'answer', key: string];

export interface LinkRequest {
  method: 'POST' | 'GET';
  url: string;
  fields: readonly LinkField[];
}

/**
 * What a container does as soon as its answer is in: it opens the first record of its list (`obj[0]`) in a child
 * screen, and when that record's `field` is `value` the child (`opens`) is asked for and its calls are started.
 */
export interface LinkFollow {
  when: readonly [field: string, value: string];
  opens: string;
  calls: readonly LinkRequest[];
}

export interface LinkCall extends LinkRequest {
  screen: string;
  next?: readonly LinkFollow[];
}

const channelNews: readonly LinkRequest[] = [
  { method: 'POST', url: '/sysInfoDetail/detailList', fields: [['sicId', 'answer', 'sicId'], ['start', 'value', '0']] },
  { method: 'POST', url: '/bannerSet/getByPageNum', fields: [['pageNum', 'value', '3'], ['unionId', 'path', 'unionId']] },
];
const channelNotices: readonly LinkRequest[] = [{ method: 'POST', url: '/sysInfoDetail/detailList', fields: [['sicId', 'answer', 'sicId'], ['start', 'value', '0']] }];
const channelTopics: readonly LinkRequest[] = [{ method: 'POST', url: '/sysInfoClass/subClassList', fields: [['sicId', 'answer', 'sicId'], ['start', 'value', '0']] }];
/** The same calls when the child's own address is the link (its channel id in the path). */
const fromPath = (calls: readonly LinkRequest[]): LinkRequest[] => calls.map((c) => ({ ...c, fields: c.fields.map(([name, from, key]) => (from === 'answer' ? [name, 'path', key] : [name, from, key])) }));

export const LINK_CALLS: readonly LinkCall[] = [
  { screen: 'details', method: 'POST', url: '/sysInfoDetail/detailInfo', fields: [['detailId', 'path', 'detailId'], ['userId', 'store', 'userId']] },
  { screen: 'message', method: 'POST', url: '/notice/getSysNoticeS', fields: [['start', 'value', '0']] },
  { screen: 'activity', method: 'POST', url: '/activities/getEffective', fields: [['start', 'value', '0']] },
  { screen: 'integral', method: 'POST', url: '/bannerSet/getByPageNum', fields: [['pageNum', 'value', '2']] },
  { screen: 'integral', method: 'GET', url: '/edouIntegralGoods/pages', fields: [['start', 'value', '0']] },
  {
    screen: 'unionInfo',
    method: 'POST',
    url: '/sysInfoClass/classList',
    fields: [['smId', 'path', 'id'], ['unionId', 'path', 'unionId']],
    // Opened without a channel, the screen opens the list's first one: its calls start with the list's answer.
    next: [
      { when: ['internalUrl', 'unionnews'], opens: 'unionnews', calls: channelNews },
      { when: ['internalUrl', 'unionnotice'], opens: 'unionnotice', calls: channelNotices },
      { when: ['internalUrl', 'unionstyle'], opens: 'unionstyle', calls: channelTopics },
    ],
  },
  ...fromPath(channelNews).map((c) => ({ screen: 'unionnews', ...c })),
  ...fromPath(channelNotices).map((c) => ({ screen: 'unionnotice', ...c })),
  ...fromPath(channelTopics).map((c) => ({ screen: 'unionstyle', ...c })),
  { screen: 'goodsdetail', method: 'GET', url: '/edouIntegralGoods/detail', fields: [['indsId', 'path', 'goodsid']] },
];
