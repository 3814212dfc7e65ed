import type { Db } from '../index.ts';
import type { ServiceSettings } from '../../settings.ts';
import { MEMBERS, UNIONS, demoAccount } from './accounts.ts';
import { CHANNELS, NEWS_MODULE_ID, SAY_BOARD_ID } from './news.ts';
import { SEED_TIME, seedId } from './ids.ts';
import type { SeedArea } from './area.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const pic = (name: string) => `/orvaneimage/seed/news/${name}.svg`;
const ARTICLE_PICTURES = ['article-congress', 'article-safety', 'article-care', 'article-skill', 'article-sport', 'article-culture'];

/** Module ids the home page's modules hand to the hubs, and the two worker-community ids only sub-modules lead to. */
export const MODULES = {
  square: seedId('module', 'square'),
  life: seedId('module', 'life'),
  community: seedId('module', 'community'),
  heart: seedId('module', 'heart'),
  /** A worker community with exactly one sub-module: it forwards to it. */
  single: seedId('module', 'community-single'),
  /** A worker community without sub-modules. */
  empty: seedId('module', 'community-empty'),
} as const;

/** The channels of the information page the home page opens (module `NEWS_MODULE_ID`, union "0"), besides the first three. */
export const HOME_CHANNELS = {
  /** A special channel of 23 articles: three pages. */
  models: seedId('channel', 'models'),
  /** A special channel of exactly 10 articles: one more pull-up asks for a second, empty page. */
  safety: seedId('channel', 'safety-special'),
  forum: seedId('channel', 'forum'),
  outside: seedId('channel', 'outside'),
  planned: seedId('channel', 'planned'),
} as const;

export const STYLE_TOPICS = [
  { key: 'contest', name: '技能比武 匠心筑梦', articles: 3 },
  { key: 'women', name: '巾帼建功 绽放芳华', articles: 2 },
  { key: 'family', name: '模范家庭 温暖矿区', articles: 0 },
].map((t) => ({ ...t, sicId: seedId('topic', t.key) }));

export const LIFE_GROUPS = [
  { key: 'health', name: '健康生活', icon: 'module-heart', articles: 4 },
  { key: 'shops', name: '惠工商家', icon: 'module-points', articles: 2 },
  // A group without articles still shows its heading and its "more" cell.
  { key: 'sport', name: '文体活动', icon: 'module-test', articles: 0 },
].map((g) => ({ ...g, sicId: seedId('life', g.key) }));

/** First-level unions (right under the group's union) whose information pages the union matrix opens. */
export const MATRIX_UNIONS = UNIONS.filter((u) => u.parent_id === UNIONS[0].union_id);

export const SAY_HEADING_ID = seedId('say', 'heading');
/** The demo member holds nine favourites: the first page has them all and the first pull-up ends the list. */
export const DEMO_FAVORITES = 9;
/** This member holds one favourite, so deleting it empties the list. */
export const SINGLE_FAVORITE_MEMBER = MEMBERS.failed;

/** Titles for generated articles; a number keeps each one apart. */
const MODEL_TITLES = ['劳动模范', '岗位能手', '青年标兵', '安全卫士', '技术骨干'];
const SAFETY_TITLES = [
  '安全生产知识竞赛参与率达100%',
  '井下“手指口述”安全确认法全面推行',
  '班组安全文化建设经验交流会召开',
  '防治水专项检查圆满完成',
  '冬季“四防”工作部署会召开',
  '通风系统改造工程通过验收',
  '安全警示教育月启动',
  '“零违章”班组评选揭晓',
  '应急救援队开展实战化演练',
  '职工安全素质提升培训班开班',
];

type ArticleRow = { detail_id: string; sic_id: string; detail_title: string; detail_short: string; detail_text: string; icon_url: string; creator: string; view_count: number; promoted: number; created_at: number };
type ClassRow = { sic_id: string; sic_name: string; sm_id: string; internal_url: string; sort: number; kind: string; union_id: string; extend_url: string; parent_sic_id: string; icon_url: string; created_at: number };

function article(key: string, sic: string, title: string, n: number, creator: string): ArticleRow {
  return {
    detail_id: seedId('article', key),
    sic_id: sic,
    detail_title: title,
    detail_short: `${title}。`,
    detail_text: `<p>${title}。</p><p>近日，集团各单位工会认真组织、精心安排，广大职工积极参与，取得了良好效果。</p><p>下一步，工会将继续<strong>围绕中心、服务大局</strong>，把工作做实做细。</p>`,
    icon_url: pic(ARTICLE_PICTURES[n % ARTICLE_PICTURES.length]),
    creator,
    view_count: 30 + ((n * 37) % 400),
    promoted: 0,
    // Spread over days and hours, so lists have a clear order and favourites a time of day.
    created_at: SEED_TIME - (n + 1) * DAY + (n % 9) * HOUR,
  };
}

function channel(sic_id: string, sic_name: string, sm_id: string, union_id: string, sort: number, internal_url: string, extend_url = ''): ClassRow {
  return { sic_id, sic_name, sm_id, internal_url, sort, kind: 'channel', union_id, extend_url, parent_sic_id: '', icon_url: '', created_at: SEED_TIME };
}

function homeRows(): { classes: ClassRow[]; articles: ArticleRow[] } {
  const classes: ClassRow[] = [
    channel(HOME_CHANNELS.models, '劳模风采', NEWS_MODULE_ID, '0', 3, 'unionspecial'),
    channel(HOME_CHANNELS.safety, '安全生产', NEWS_MODULE_ID, '0', 4, 'unionspecial'),
    channel(HOME_CHANNELS.forum, '职工论坛', NEWS_MODULE_ID, '0', 5, 'unionforum'),
    channel(HOME_CHANNELS.outside, '集团官网', NEWS_MODULE_ID, '0', 6, '', 'https://www.example.com/'),
    channel(HOME_CHANNELS.planned, '敬请期待', NEWS_MODULE_ID, '0', 7, ''),
    ...STYLE_TOPICS.map((t, i) => ({ ...channel(t.sicId, t.name, '', '0', i, ''), kind: 'topic', parent_sic_id: CHANNELS.style, created_at: SEED_TIME - i * 7 * DAY })),
    ...LIFE_GROUPS.map((g, i) => ({ ...channel(g.sicId, g.name, MODULES.life, '0', i, ''), kind: 'life', icon_url: pic(g.icon) })),
    { ...channel(SAY_HEADING_ID, '热门话题', SAY_BOARD_ID, '0', 0, ''), kind: 'say', icon_url: pic('module-say') },
  ];
  const articles: ArticleRow[] = [];
  for (let i = 0; i < 23; i++) articles.push(article(`models-${i}`, HOME_CHANNELS.models, `${MODEL_TITLES[i % MODEL_TITLES.length]}风采录（第${i + 1}期）`, i, '宣传部'));
  SAFETY_TITLES.forEach((title, i) => articles.push(article(`safety-special-${i}`, HOME_CHANNELS.safety, title, i + 3, '劳动保护部')));
  for (const t of STYLE_TOPICS) for (let i = 0; i < t.articles; i++) articles.push(article(`${t.key}-${i}`, t.sicId, `${t.name.split(' ')[0]}：一线职工风采（${i + 1}）`, i + 5, '宣传部'));
  const lifeTitles: Record<string, string[]> = {
    health: ['夏季防暑降温小常识', '职工免费体检开始预约', '科学健身 快乐工作', '心理减压小课堂开课'],
    shops: ['会员专享：签约商户九折优惠', '惠工超市周末特价'],
    sport: [],
  };
  for (const g of LIFE_GROUPS) lifeTitles[g.key].forEach((title, i) => articles.push(article(`life-${g.key}-${i}`, g.sicId, title, i + 1, '生活服务部')));
  return { classes, articles };
}

function unionRows(): { classes: ClassRow[]; articles: ArticleRow[] } {
  const classes: ClassRow[] = [];
  const articles: ArticleRow[] = [];
  MATRIX_UNIONS.forEach((u, n) => {
    const short = u.name.replace(/工会$/, '');
    const sic = (kind: string) => seedId('channel', `${u.union_id}-${kind}`);
    classes.push(
      channel(sic('news'), '工会动态', MODULES.square, u.union_id, 0, 'unionnews'),
      channel(sic('style'), '职工风采', MODULES.square, u.union_id, 1, 'unionstyle'),
      channel(sic('model'), '先进典型', MODULES.square, u.union_id, 2, 'unionspecial'),
      channel(sic('team'), '班组建设', MODULES.square, u.union_id, 3, 'unionspecial'),
      channel(sic('notice'), '通知公告', MODULES.square, u.union_id, 4, 'unionnotice'),
      channel(sic('forum'), '职工论坛', MODULES.square, u.union_id, 5, 'unionforum'),
      channel(sic('outside'), '矿区服务', MODULES.square, u.union_id, 6, '', `https://www.example.com/unions/${n + 1}`),
      channel(sic('planned'), '敬请期待', MODULES.square, u.union_id, 7, ''),
    );
    const topic = seedId('topic', `${u.union_id}-craft`);
    classes.push({ ...channel(topic, `${short}工匠风采`, '', u.union_id, 0, ''), kind: 'topic', parent_sic_id: sic('style') });
    const add = (kind: string, titles: string[], creator: string) =>
      titles.forEach((title, i) => articles.push(article(`${u.union_id}-${kind}-${i}`, kind === 'craft' ? topic : sic(kind), title, n + i, creator)));
    add('news', [`${short}召开职工代表大会`, `${short}开展“送温暖”走访慰问`, `${short}职工文化节开幕`], `${u.name}`);
    add('model', [`${short}劳动模范事迹展`, `${short}技术能手风采`], `${u.name}`);
    add('team', [`${short}“五型班组”创建推进会召开`], `${u.name}`);
    add('notice', [`关于${short}会员信息核对的通知`, `${short}职工疗休养报名通知`], `${u.name}`);
    add('craft', [`${short}工匠：扎根井下二十年`], `${u.name}`);
  });
  return { classes, articles };
}

type SubRow = { sub_id: string; sm_id: string; model_type: string; sic_name: string; icon_url: string; internal_url: string; extend_url: string; sic_id: string; qasm_id: string; own_sm_id: string; sort: number };

function subModules(): SubRow[] {
  const rows: Omit<SubRow, 'sub_id' | 'model_type' | 'sort'>[] = [
    // Worker life: two of its groups in full, the points mall and an outside page.
    { sm_id: MODULES.life, sic_name: '健康讲堂', icon_url: pic('module-heart'), internal_url: 'unionstylelist', extend_url: '', sic_id: LIFE_GROUPS[0].sicId, qasm_id: '', own_sm_id: '' },
    { sm_id: MODULES.life, sic_name: '惠工商家', icon_url: pic('module-points'), internal_url: 'unionstylelist', extend_url: '', sic_id: LIFE_GROUPS[1].sicId, qasm_id: '', own_sm_id: '' },
    { sm_id: MODULES.life, sic_name: '积分商城', icon_url: pic('module-survey'), internal_url: 'integral', extend_url: '', sic_id: '', qasm_id: '', own_sm_id: '' },
    { sm_id: MODULES.life, sic_name: '职工书屋', icon_url: pic('module-books'), internal_url: '', extend_url: 'https://www.example.com/books', sic_id: '', qasm_id: '', own_sm_id: '' },
    // Worker community: boards, the forum, a community of one sub-module and the counselling desk.
    { sm_id: MODULES.community, sic_name: '我有话说', icon_url: pic('module-say'), internal_url: 'worker_say', extend_url: '', sic_id: '', qasm_id: SAY_BOARD_ID, own_sm_id: '' },
    { sm_id: MODULES.community, sic_name: '职工论坛', icon_url: pic('module-forum'), internal_url: 'forum', extend_url: '', sic_id: HOME_CHANNELS.forum, qasm_id: '', own_sm_id: '' },
    { sm_id: MODULES.community, sic_name: '互助服务', icon_url: pic('module-rescue'), internal_url: 'workerc', extend_url: '', sic_id: '', qasm_id: MODULES.single, own_sm_id: MODULES.single },
    { sm_id: MODULES.community, sic_name: '心理咨询', icon_url: pic('module-heart'), internal_url: 'heartask', extend_url: '', sic_id: '', qasm_id: MODULES.heart, own_sm_id: MODULES.heart },
    // The community of one sub-module forwards straight to its list.
    { sm_id: MODULES.single, sic_name: '互助资讯', icon_url: pic('module-rescue'), internal_url: 'unionstylelist', extend_url: '', sic_id: LIFE_GROUPS[0].sicId, qasm_id: '', own_sm_id: '' },
    // Counselling desk.
    { sm_id: MODULES.heart, sic_name: '心理咨询', icon_url: pic('module-heart'), internal_url: 'psychological', extend_url: '', sic_id: '', qasm_id: seedId('board', 'psychological'), own_sm_id: '' },
    { sm_id: MODULES.heart, sic_name: '法律咨询', icon_url: pic('module-member'), internal_url: 'barrister', extend_url: '', sic_id: '', qasm_id: seedId('board', 'barrister'), own_sm_id: '' },
  ];
  return rows.map((r, i) => ({ ...r, sub_id: seedId('submodule', `${r.sm_id}-${i}`), model_type: 'model_type_static', sort: i }));
}

/** Channels of the home information page and of every first-level union, topics, life groups, sub-modules, favourites. */
export const channelsSeed: SeedArea = {
  name: 'channels',
  async run(db: Db, settings: ServiceSettings) {
    const home = homeRows();
    const unions = unionRows();
    await db.insertInto('info_class').values([...home.classes, ...unions.classes]).execute();
    const articles = [...home.articles, ...unions.articles];
    // SQLite binds at most a few thousand values per statement.
    for (let i = 0; i < articles.length; i += 50) await db.insertInto('info_detail').values(articles.slice(i, i + 50)).execute();
    await db.insertInto('sub_module').values(subModules()).execute();

    const favourite = (userId: string, a: ArticleRow, i: number) => ({
      user_id: userId,
      info_class_id: a.sic_id,
      info_detail_id: a.detail_id,
      info_title: a.detail_title,
      info_picture_url: a.icon_url,
      created_at: SEED_TIME + i * DAY + (9 + i) * HOUR + 17 * 60_000,
    });
    const demo = demoAccount(settings);
    await db
      .insertInto('user_favorite')
      .values([...home.articles.slice(0, DEMO_FAVORITES).map((a, i) => favourite(demo.userId, a, i)), favourite(SINGLE_FAVORITE_MEMBER.userId, home.articles[23], 0)])
      .execute();
  },
};
