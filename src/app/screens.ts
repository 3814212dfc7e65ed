/** Every screen of the app: name, path, title and the flags the title bar reads. */

export interface ScreenFlags {
  /** B: a tab screen (message icon, double-press exit). */
  tab?: boolean;
  /** H: the title bar is hidden. */
  noHeader?: boolean;
  /** S: the title bar shows the search icon. */
  search?: boolean;
  /** R: the screen reloads every time it becomes current. */
  rest?: boolean;
}

export interface ScreenEntry {
  name: string;
  path: string;
  title: string;
  flags?: ScreenFlags;
  /** Screens drawn by one view share its key. */
  view?: string;
  children?: ScreenEntry[];
}

/** An entry whose name and path stay literal types, so references to it can be checked when compiled. */
export type Entry<N extends string, P extends string> = Omit<ScreenEntry, 'name' | 'path' | 'children'> & { name: N; path: P };

const e = <N extends string, P extends string>(name: N, path: P, title: string, flags?: ScreenFlags, view?: string): Entry<N, P> => ({
  name,
  path,
  title,
  ...(flags ? { flags } : {}),
  ...(view ? { view } : {}),
});

const B = { tab: true } as const;
const S = { search: true } as const;

/** The main tab frame at "/", with its four tab screens. */
export const homeEntry = {
  ...e('home', '/', '首页'),
  children: [
    e('homepage', '/', '首页', B),
    e('activity', 'activity', '', B),
    e('integral', 'integral', '积分', B),
    e('mine', 'mine', '我的', B),
  ],
};

export const unionInfoEntry = {
  ...e('unionInfo', '/unionInfo/:id/:unionId', '工会资讯', S),
  children: [
    e('unionnews', 'unionnews/:sicId', '工会资讯', S),
    e('unionstyle', 'unionstyle/:sicId', '工会资讯', S),
    e('unionspecial', 'unionspecial/:sicId', '工会资讯', { search: true, rest: true }, 'unionstylelist'),
    e('unionforum', '/unionforum/:sicId', '', { rest: true }, 'forum'),
    e('unionnotice', 'unionnotice/:sicId', '工会资讯', S),
  ],
};

export const cacheEntry = {
  ...e('cache', '/cache', ' '),
  children: [
    e('unionstylelist', '/unionstylelist/:sicId', '', S, 'unionstylelist'),
    e('worker_say', '/worker_say/:id', '我有话说'),
    e('forum', '/forum/:sicId', '', undefined, 'forum'),
    e('heartthings_chat', '/heartthings_chat/:sqId', ''),
    e('forumdetail', '/forumdetail/:contentId', ''),
    e('details', '/details/:detailId', ''),
    e('fatie', '/fatie/:sicId', '', undefined, 'fatie'),
    e('workersay_main', '/workersay_main/:qasmId', '', undefined, 'fatie'),
    unionInfoEntry,
  ],
};

export const topLevelEntries = [
  e('mine_questype', '/mine_questype', '我的问题'),
  e('login', '/login', '登录'),
  e('signin', '/signin', '签到'),
  e('scorerules', '/scorerules', '积分规则'),
  e('integral_orderdetail', '/integral_orderdetail/:buyRecordId', '订单详情'),
  e('login_find_password', '/login_find_password', '密码找回'),
  e('mine_bindphone', '/mine_bindphone', '绑定手机'),
  e('mine_resetpassword', '/mine_resetpassword', '重置密码'),
  e('mine_security', '/mine_security', '账户与安全'),
  e('mine_setting_universal', '/mine_setting_universal', '通用'),
  e('mine_setting', '/mine_setting', '设置'),
  e('mine_information', '/mine_information', '个人信息'),
  e('mine_address', '/mine_address', '收货地址'),
  e('mine_address_updata', '/mine_address_updata', '新增收货地址'),
  e('mine_subname', '/mine_subname', '更改用户名'),
  e('mine_collect', '/mine_collect', '我的收藏'),
  e('mine_info_member', '/mine_info_member', '会员认证'),
  e('mine_aboutus', '/mine_aboutus', '关于我们'),
  e('mine_activity', '/mine_activity', '我的活动'),
  e('mine_authcode', '/mine_authcode', '二维码'),
  e('integral_order', '/integral_order', '我的订单'),
  e('integral_make', '/integral_make', '赚积分'),
  e('integra_sureorderl', '/integra_sureorderl/:goodsid', '确认订单'),
  e('goodsdetail', '/goodsdetail/:goodsid/:buyshow', '商品详情'),
  e('mine_ques', '/mine_ques', '订单详情'),
  e('mine_approve', '/mine_approve', '我的审批'),
  e('mine_ghlist', '/mine_ghlist', '选择工会'),
  e('mine_sex', '/mine_sex', '我的性别'),
  e('mine_advice', '/mine_advice', '我的建议'),
  e('square', '/square/:id', '工会矩阵'),
  e('heartask', '/heartask/:id', '心理咨询'),
  e('message', '/message', '消息通知'),
  e('guide', '/guide', '', { noHeader: true }),
  e('join', '/join', '入会转会'),
  e('activityDetails', '/activityDetails/:id/:isHistory', '活动详情'),
  e('hearttest_info', '/hearttest_info', '测试介绍'),
  e('hearttest_begin', '/hearttest_begin', '测试详情'),
  e('hearttest_result', '/hearttest_result', '测试结果'),
  e('barrister', '/barrister/:qasmId', '在线咨询', undefined, 'psychological'),
  e('psychological', '/psychological/:qasmId', '在线咨询', undefined, 'psychological'),
  e('askteacher_details', '/askteacher_details/:aduserId/:qasmId', '咨询师介绍'),
  e('wantask', '/wantask/:aduserId/:qasmId', '咨询TA'),
  e('notice', '/notice', '系统通知'),
  e('heartask_things', '/heartask_things', '心事'),
  e('worker_life', '/worker_life/:id', '惠工生活'),
  e('workerc', '/workerc/:id', '职工社区'),
  e('searchpage', '/searchpage/:sicId', '', { noHeader: true }),
  e('blank', '/blank/:url', ''),
  e('helping_rescue', '/helping_rescue', '帮扶救助'),
  e('questionnaire', '/questionnaire', '问卷调查'),
  e('questionnaire_content', '/questionnaire_content', '问卷调查'),
  cacheEntry,
];

export const screenTable = [homeEntry, ...topLevelEntries];

/**
 * Parameters a screen reads that are handed over with the navigation instead of being in its path (`title`
 * is everyone's). They are read as text, empty when the navigation did not bring them.
 */
export const passedParams = {
  notice: ['msgid'],
  mine_questype: ['sicId'],
  login_find_password: ['name'],
  mine_bindphone: ['phonenumber', 'thridtype', 'thridid', 'thridname'],
} as const satisfies Partial<Record<ScreenName, readonly string[]>>;

type Join<Base extends string, P extends string> = P extends `/${string}` ? P : `${Base extends '/' ? '' : Base}/${P}`;
/** Every entry of the table with its full path. */
type Flat<E, Base extends string = '/'> = E extends { name: infer N extends string; path: infer P extends string }
  ? { name: N; own: P; full: Join<Base, P> } | (E extends { children: readonly (infer C)[] } ? Flat<C, Join<Base, P>> : never)
  : never;
type Entries = Flat<(typeof screenTable)[number]>;
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}` ? Name | ParamNames<Rest> : P extends `${string}:${infer Name}` ? Name : never;

export type ScreenName = Entries['name'];
/** Parameters in the screen's own path: a reference must give them. */
export type OwnPathParam<N extends ScreenName> = ParamNames<Extract<Entries, { name: N }>['own']>;
/** Every path parameter, its container's first (those are filled from the current screen when left out). */
export type PathParam<N extends ScreenName> = ParamNames<Extract<Entries, { name: N }>['full']>;
export type PassedParam<N extends ScreenName> = (N extends keyof typeof passedParams ? (typeof passedParams)[N][number] : never) | 'title';


function walk(entries: ScreenEntry[], visit: (entry: ScreenEntry, parent: ScreenEntry | null) => void, parent: ScreenEntry | null = null): void {
  for (const entry of entries) {
    visit(entry, parent);
    if (entry.children) walk(entry.children, visit, entry);
  }
}

/** Every entry by name, containers included. */
export const entriesByName: ReadonlyMap<string, ScreenEntry> = (() => {
  const map = new Map<string, ScreenEntry>();
  walk(screenTable, (entry) => map.set(entry.name, entry));
  return map;
})();

/** The full path of an entry, with a relative child path continuing its container's. */
export const fullPaths: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  walk(screenTable, (entry, parent) => {
    const parentPath = parent ? (map.get(parent.name) ?? '/') : '/';
    const path = entry.path.startsWith('/') ? entry.path : `${parentPath.replace(/\/$/, '')}/${entry.path}`;
    map.set(entry.name, path);
  });
  return map;
})();

/** The path parameter names of a screen, in path order (a container's come first). */
export function pathParams(name: string): string[] {
  const path = fullPaths.get(name) ?? '';
  return [...path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]);
}

export const TAB_SCREENS = ['homepage', 'activity', 'integral', 'mine'] as const;
