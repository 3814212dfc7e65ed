/*
 * Fills the news side of a new database with fixed content: banners, home modules, article
 * channels, articles, comments, promoted groups, worker questions and notices. The constant arrays
 * hold the content in a short form, and the run method of newsSeed turns them into table rows,
 * adding picture paths, sort numbers and times counted from SEED_TIME. Ids are hashes of a kind
 * and a key, so a banner can link to an article whose row is inserted later in the same run. The
 * accounts area has to be seeded earlier, because comments and questions carry its user ids and
 * banners its union ids.
 */
import type { Db } from '../index.ts';
import { MEMBERS, UNIONS } from './accounts.ts';
import { SEED_TIME, seedId } from './ids.ts';
import type { SeedArea } from './area.ts';
import { createTime } from '../../clock.ts';

/**
 * Milliseconds, the unit of SEED_TIME, so ages can be added to it or subtracted from it directly.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const PICTURES = '/orvaneimage/seed/news/';
/**
 * Takes a bare picture name, without folder or extension. The article bodies call it too, so
 * moving the pictures means changing only PICTURES.
 */
const pic = (name: string) => `${PICTURES}${name}.svg`;

/** Module ids (`smId`) and board ids (`qasmId`) that the modules and groups hand to their screens. */
export const NEWS_MODULE_ID = seedId('module', 'news');
/**
 * Three places have to agree on this id: the params of the worker_say module, the target of the
 * promoted group that opens the same screen, and the qasm_id of each seeded question.
 */
export const SAY_BOARD_ID = seedId('board', 'say');

/**
 * The keys tie the article data together: bodies must have a text for each key, which the compiler
 * checks, and articleRows must have a row for it, which the compiler does not check. An id without
 * a row would be exported but never inserted.
 */
export const ARTICLES = {
  congress: seedId('article', 'congress'),
  safety: seedId('article', 'safety'),
  care: seedId('article', 'care'),
  skill: seedId('article', 'skill'),
  sport: seedId('article', 'sport'),
  /** A body holding a picture with an error handler and a script: the app must show its text and run nothing. */
  hostile: seedId('article', 'hostile'),
} as const;

/**
 * Each article names one of these keys in its sic field, and the run method inserts the matching
 * channel rows before the articles.
 */
export const CHANNELS = {
  news: seedId('channel', 'news'),
  notice: seedId('channel', 'notice'),
  style: seedId('channel', 'style'),
} as const;

const TABLE = `<table border="1" cellpadding="4"><thead><tr><th>项目</th><th>时间</th><th>地点</th></tr></thead>
<tbody><tr><td>开幕式</td><td>3月1日 9:00</td><td>职工活动中心</td></tr><tr><td>分组讨论</td><td>3月1日 14:00</td><td>各代表团驻地</td></tr><tr><td>闭幕式</td><td>3月2日 10:00</td><td>职工活动中心</td></tr></tbody></table>`;

/**
 * HTML stored as written in detail_text. The Record type makes a missing or misspelt key a compile
 * error, so a new entry in ARTICLES needs a body here as well.
 */
const bodies: Record<keyof typeof ARTICLES, string> = {
  congress: `<p>3月1日，奥凡矿业集团公司工会第五届职工代表大会在职工活动中心隆重召开。来自集团各单位的<strong>286名职工代表</strong>出席会议。</p>
<p><img src="${pic('picture-hall')}" alt="职工活动中心"></p>
<p>会议听取并审议了集团工会工作报告，表决通过了《集体合同》和《女职工权益保护专项集体合同》。</p>
<p>会议日程如下：</p>${TABLE}
<p>大会号召全体职工<b>凝心聚力、担当作为</b>，为建设幸福矿区贡献力量。</p>`,
  safety: `<p>集团“安全生产月”活动全面启动。各矿井围绕<strong>“人人讲安全、个个会应急”</strong>主题，开展隐患排查和应急演练。</p>
<p>工会劳动保护监督检查员深入井下一线，累计排查整改隐患<b>132项</b>。</p>
<ol><li>班前会讲安全，每班必讲；</li><li>岗位描述，人人过关；</li><li>应急演练，每月一次。</li></ol>`,
  care: `<p>集团工会“金秋助学”活动开始申报，资助对象为困难职工家庭中当年考入大学的子女。</p>
<p>申报时间：<strong>8月1日至8月31日</strong>。请符合条件的职工通过本App“帮扶救助”提交申请。</p>`,
  skill: `<p>第十二届职工技能大赛圆满落幕，<strong>采煤机司机、电钳工、综采维修工</strong>等8个工种的312名选手同台竞技。</p>
<p>获得各工种第一名的选手将被授予“集团技术能手”称号。</p>`,
  sport: `<p>春季职工健步走活动报名开始啦！活动全程5公里，沿东岭湖畔绿道进行。</p><p>完成全程的职工可获得<b>50积分</b>。</p>`,
  hostile: `<p>请广大职工自觉遵守网络信息发布规定，不转发来源不明的链接。</p>
<img src=x onerror="window.__xss=1;alert('xss')"><script>window.__xss=2;alert('xss')</script>
<p onclick="window.__xss=3">发现可疑信息，请及时向工会宣传部反映。</p><a href="javascript:window.__xss=4">举报方式</a>`,
};

/**
 * Here age counts whole days before SEED_TIME, unlike the ages of comments and questions, which
 * are milliseconds. The const assertion keeps key and sic as literal types, so they can index
 * ARTICLES, CHANNELS and bodies with checking. An empty icon gives an article without a picture.
 */
const articleRows = [
  { key: 'congress', sic: 'news', title: '集团工会第五届职工代表大会胜利召开', short: '286名职工代表共商发展大计，表决通过集体合同。', icon: 'article-congress', creator: '集团工会办公室', views: 1268, promoted: 1, age: 0 },
  { key: 'safety', sic: 'news', title: '“安全生产月”活动启动 工会监督员深入井下一线排查隐患', short: '人人讲安全、个个会应急。', icon: 'article-safety', creator: '劳动保护部', views: 856, promoted: 1, age: 1 },
  { key: 'care', sic: 'notice', title: '2024年“金秋助学”活动开始申报', short: '资助困难职工家庭中当年考入大学的子女。', icon: 'article-care', creator: '帮扶中心', views: 432, promoted: 1, age: 2 },
  { key: 'skill', sic: 'style', title: '第十二届职工技能大赛圆满落幕', short: '8个工种312名选手同台竞技。', icon: 'article-skill', creator: '经济技术部', views: 679, promoted: 1, age: 3 },
  { key: 'sport', sic: 'style', title: '春季职工健步走活动报名开始啦', short: '全程5公里，完成可得50积分。', icon: 'article-sport', creator: '文体协会', views: 215, promoted: 0, age: 4 },
  { key: 'hostile', sic: 'notice', title: '关于规范网络信息发布的提示', short: '不转发来源不明的链接。', icon: '', creator: '宣传部', views: 97, promoted: 0, age: 5 },
] as const;

/**
 * Here age is milliseconds after SEED_TIME, so every comment is later than its article: the
 * congress article dates from SEED_TIME itself and its first comment from two hours later. The
 * last text contains bold tags and is stored unchanged as the comment's content.
 */
const comments = [
  { article: 'congress', user: MEMBERS.bound.userId, text: '代表们辛苦了！集体合同实实在在为职工办好事。', anonymous: 0, age: 2 * HOUR },
  { article: 'congress', user: MEMBERS.failed.userId, text: '希望女职工专项合同尽快落到实处。', anonymous: 0, age: 3 * HOUR },
  { article: 'congress', user: MEMBERS.reviewing.userId, text: '食堂和澡堂的问题能不能也提一提？', anonymous: 1, age: 5 * HOUR },
  { article: 'safety', user: MEMBERS.bound.userId, text: '安全无小事，<b>点赞</b>监督员！', anonymous: 0, age: 30 * HOUR },
] as const;

/**
 * Age is milliseconds before SEED_TIME. The three entries cover different author cases: a named
 * one, an anonymous one with an empty tmp, and an anonymous one with a tmp text. The last also has
 * null instead of a number as its view count, so readers of that column must cope with both.
 */
const questions = [
  { key: 'canteen', user: MEMBERS.bound.userId, short: '建议二号井食堂延长夜班供餐时间', context: '夜班下井的工友凌晨一点升井，食堂已经关门，希望能延长到凌晨两点。', anonymous: 0, tmp: '', views: 128, age: 6 * HOUR },
  { key: 'bath', user: MEMBERS.failed.userId, short: '澡堂热水不稳定，盼维修', context: '最近一周澡堂热水时冷时热，不少职工反映，希望尽快检修。', anonymous: 1, tmp: '', views: 56, age: 20 * HOUR },
  { key: 'shuttle', user: MEMBERS.reviewing.userId, short: '能否增开早班通勤车？', context: '早班通勤车只有一趟，住在新区的职工赶车很紧张，建议增开一趟6:10的班车。', anonymous: 1, tmp: '井下一线职工', views: null, age: 44 * HOUR },
] as const;

/**
 * Pairs of title and short text, newest first. The position decides both the id and the date, so
 * inserting an entry anywhere but at the end gives the later notices other ids in databases seeded
 * afterwards.
 */
const notices = [
  ['App新版本上线通知', '新增职工论坛、心理咨询等功能，欢迎体验。'],
  ['关于开展2024年度会员信息核对的通知', '请各位会员于3月底前核对个人信息。'],
  ['春节期间服务安排', '春节期间在线咨询服务时间调整为9:00-17:00。'],
  ['积分商城商品上新', '新增生活用品、劳保用品等30余种商品。'],
  ['“金秋助学”申报提醒', '申报将于8月31日截止，请抓紧提交。'],
  ['系统维护公告', '本周六22:00至次日2:00进行系统维护。'],
  ['心理健康讲座报名', '3月15日心理健康讲座开始报名。'],
  ['职工技能大赛获奖名单公示', '公示期为5个工作日。'],
  ['关于防范电信诈骗的提示', '不要向陌生人透露验证码。'],
  ['劳模疗休养安排', '第一批劳模疗休养将于4月出发。'],
  ['会员卡绑定功能优化', '会员认证审核时间缩短至3个工作日。'],
  ['欢迎使用工会会员服务App', '掌上办理，温暖到家。'],
] as const;

/**
 * Array order becomes the sort number, and y goes to the position column. Only the one entry with
 * internal 0 sets extend and sic; the insert stores empty strings for the others. The params of
 * the first and the worker_say entries must stay equal to the ids used for the channels and the
 * questions.
 */
const modules = [
  { name: '工会资讯', icon: 'news', y: 1, internal: 1, url: 'unionInfo', params: NEWS_MODULE_ID },
  { name: '工会矩阵', icon: 'matrix', y: 1, internal: 1, url: 'square', params: seedId('module', 'square') },
  { name: '惠工生活', icon: 'life', y: 1, internal: 1, url: 'worker_life', params: seedId('module', 'life') },
  { name: '职工社区', icon: 'community', y: 1, internal: 1, url: 'workerc', params: seedId('module', 'community') },
  { name: '职工论坛', icon: 'forum', y: 1, internal: 1, url: 'forum', params: seedId('channel', 'forum') },
  { name: '我有话说', icon: 'say', y: 1, internal: 1, url: 'worker_say', params: SAY_BOARD_ID },
  { name: '心理咨询', icon: 'heart', y: 1, internal: 1, url: 'heartask', params: seedId('module', 'heart') },
  { name: '帮扶救助', icon: 'rescue', y: 2, internal: 1, url: 'helping_rescue', params: '' },
  { name: '问卷调查', icon: 'survey', y: 2, internal: 1, url: 'questionnaire', params: '' },
  { name: '积分商城', icon: 'points', y: 2, internal: 1, url: 'integral', params: '' },
  { name: '会员认证', icon: 'member', y: 2, internal: 1, url: 'mine_info_member', params: '' },
  { name: '入会转会', icon: 'join', y: 2, internal: 1, url: 'join', params: '' },
  { name: '职工书屋', icon: 'books', y: 2, internal: 1, url: '', params: '' },
  { name: '集团官网', icon: 'web', y: 2, internal: 0, url: '', params: '', extend: 'https://www.example.com/', sic: '集团官网' },
  { name: '心理测试', icon: 'test', y: 3, internal: 1, url: 'hearttest_info', params: '' },
];

function banners(): Array<{ page_num: number; union_id: string | null; bq_type: string; route: string; bq_url: string; bq_photo_url: string; template: string; position_y: number; sort: number }> {
  // Puts the target in the one column that fits the type: route for inner, bq_url for outer, and
  // neither for any other type, so a target passed with none would be dropped. The union stays
  // null unless it is given. The sort of 0 is a placeholder that the last step replaces.
  const b = (page: number, y: number, type: string, photo: string, template: string, target = '', union: string | null = null) => ({
    page_num: page,
    union_id: union,
    bq_type: type,
    route: type === 'inner' ? target : '',
    bq_url: type === 'outer' ? target : '',
    bq_photo_url: photo ? pic(photo) : '',
    template,
    position_y: y,
    sort: 0,
  });
  // Pages 1 and 2 have banners without a union. Page 3 gets one banner for each entry of UNIONS,
  // with the union's name as its text and its id in union_id, so a union added to the accounts
  // area gets its banner without a change here.
  const rows = [
    b(1, 1, 'inner', 'banner-mine', '凝心聚力 共建幸福矿区', `/details/${ARTICLES.congress}`),
    b(1, 1, 'outer', 'banner-care', '', 'https://www.example.com/care'),
    b(1, 2, 'inner', 'banner-culture', '职工书屋 好书推荐', `/details/${ARTICLES.skill}`),
    b(1, 1, 'none', 'banner-sport', '春季职工健步走 报名开始啦'),
    b(2, 1, 'inner', 'banner-points', '签到赚积分 好礼天天换', '/scorerules'),
    b(2, 1, 'none', 'banner-sport', ''),
    ...UNIONS.map((u) => b(3, 1, 'inner', 'banner-union', u.name, `/details/${ARTICLES.congress}`, u.union_id)),
  ];
  // Numbers run across all pages, so only their relative order matters within a page and position.
  // Position 1 of page 1, for example, gets 0, 1 and 3, because the culture banner with number 2
  // sits at position 2.
  return rows.map((row, i) => ({ ...row, sort: i }));
}

/** Banners, modules, channels, articles with comments, recommendations, worker-voice topics and notices. */
export const newsSeed: SeedArea = {
  name: 'news',
  // Gets the transaction that also claimed the area's row, so an insert that throws undoes the
  // claim together with all rows written before it, and the area can be seeded again at the next
  // start.
  async run(db: Db) {
    await db.insertInto('banner').values(banners()).execute();
    await db
      .insertInto('main_function')
      .values(
        modules.map((m, i) => ({
          function_name: m.name,
          icon_url: pic(`module-${m.icon}`),
          postion_y: m.y,
          is_internal: m.internal,
          internal_url: m.url,
          params: m.params,
          extend_url: m.extend ?? '',
          sic_name: m.sic ?? '',
          sort: i,
        })),
      )
      .execute();
    // The sort values set the order of the channels, not the key order in CHANNELS: style comes
    // second and notice third. All three share NEWS_MODULE_ID, the value the news module hands
    // over in its params.
    await db
      .insertInto('info_class')
      .values([
        { sic_id: CHANNELS.news, sic_name: '工会要闻', sm_id: NEWS_MODULE_ID, internal_url: 'unionnews', sort: 0 },
        { sic_id: CHANNELS.style, sic_name: '职工风采', sm_id: NEWS_MODULE_ID, internal_url: 'unionstyle', sort: 1 },
        { sic_id: CHANNELS.notice, sic_name: '通知公告', sm_id: NEWS_MODULE_ID, internal_url: 'unionnotice', sort: 2 },
      ])
      .execute();
    // The date is whole days back from SEED_TIME: the sport article with age 4 gets 2024-02-26
    // 00:00 UTC. Channel and body are looked up by key, so articleRows needs to hold no ids.
    await db
      .insertInto('info_detail')
      .values(
        articleRows.map((a) => ({
          detail_id: ARTICLES[a.key],
          sic_id: CHANNELS[a.sic],
          detail_title: a.title,
          detail_short: a.short,
          detail_text: bodies[a.key],
          icon_url: a.icon ? pic(a.icon) : '',
          creator: a.creator,
          view_count: a.views,
          promoted: a.promoted,
          created_at: SEED_TIME - a.age * DAY,
        })),
      )
      .execute();
    // Both time columns are built from the same sum, created_at as a number and create_time
    // through createTime. Change them together, or the two would tell different times for one
    // comment.
    await db
      .insertInto('info_remark')
      .values(
        comments.map((c) => ({
          detail_id: ARTICLES[c.article],
          user_id: c.user,
          remark_content: c.text,
          is_anonymous: c.anonymous,
          created_at: SEED_TIME + c.age,
          create_time: createTime(SEED_TIME + c.age),
        })),
      )
      .execute();
    // All four groups get a row, though second and third have no name, url or target. The group
    // keys are stored exactly as spelt here, so code that looks a group up must use the same
    // spelling.
    await db
      .insertInto('promote_group')
      .values([
        { group_key: 'first', name: '工会要闻', url: 'unionInfo', target_id: NEWS_MODULE_ID },
        { group_key: 'second', name: '', url: '', target_id: '' },
        { group_key: 'third', name: '', url: '', target_id: '' },
        { group_key: 'fouth', name: '热门我有话说', url: 'worker_say', target_id: SAY_BOARD_ID },
      ])
      .execute();
    // Every seeded question is marked promoted. The age is subtracted, so the canteen question at
    // 6 hours is the newest and the shuttle question at 44 hours the oldest.
    await db
      .insertInto('question')
      .values(
        questions.map((q) => ({
          sq_id: seedId('question', q.key),
          qasm_id: SAY_BOARD_ID,
          user_id: q.user,
          sq_short: q.short,
          sq_context: q.context,
          is_anonymous: q.anonymous,
          tmp_name: q.tmp,
          view_count: q.views,
          promoted: 1,
          created_at: SEED_TIME - q.age,
        })),
      )
      .execute();
    // Each notice is one day older than the one before it: index 0 is dated SEED_TIME and index 11
    // is dated 2024-02-19. The body repeats the short text as its first paragraph, so that text
    // ends up inside HTML.
    await db
      .insertInto('sys_notice')
      .values(
        notices.map(([title, short], i) => ({
          notice_id: seedId('notice', String(i)),
          notice_title: title,
          short_content: short,
          notice_content: `<p>${short}</p><p>如有疑问，请联系集团工会办公室，电话<strong>0351-1234567</strong>。</p><p style="text-align:right">奥凡矿业集团公司工会</p>`,
          created_at: SEED_TIME - i * DAY,
        })),
      )
      .execute();
  },
};
