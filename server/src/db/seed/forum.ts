import type { Db } from '../index.ts';
import type { ServiceSettings } from '../../settings.ts';
import { MEMBERS, demoAccount } from './accounts.ts';
import { HOME_CHANNELS, MATRIX_UNIONS } from './channels.ts';
import { NEWS_MODULE_ID } from './news.ts';
import { SEED_TIME, seedId } from './ids.ts';
import type { SeedArea } from './area.ts';
import { LOCAL_BOARD } from '../../../../wire/forum.ts';

const HOUR = 3600_000;
const pic = (name: string) => `/orvaneimage/seed/forum/${name}.svg`;


export const FORUM_BOARDS = {
  /** The group's forum (home page module, home information channel): 14 posts, two pages. */
  main: HOME_CHANNELS.forum,
  /** The first matrix union's forum: exactly 10 posts, so a pull-up asks for a second, empty page. */
  ten: seedId('channel', `${MATRIX_UNIONS[0].union_id}-forum`),
  /** The second matrix union's forum: the demo member's 25 posts, all shown at once on the board `local`. */
  demo: seedId('channel', `${MATRIX_UNIONS[1].union_id}-forum`),
  /** A forum channel without posts. */
  empty: seedId('channel', `${MATRIX_UNIONS[2].union_id}-forum`),
} as const;

export const FORUM_POSTS = {
  /** Newest on the main board: two pictures, replies to it and to a reply, and a reply without names. */
  pictures: seedId('post', 'pictures'),
  /** Posted anonymously: its author stays unknown to readers. */
  anonymous: seedId('post', 'anonymous'),
  /** Its text holds markup, which must show as typed. */
  markup: seedId('post', 'markup'),
  /** No pictures, no replies, no likes. */
  plain: seedId('post', 'plain'),
} as const;

export const MARKUP_TEXT = '试试这个：<img src=x onerror="document.title=\'pwned\'">\n<b>不是粗体</b> & 引号"';

export const FORUM_REPLIES = {
  toPost: seedId('reply', 'to-post'),
  toReply: seedId('reply', 'to-reply'),
  nameless: seedId('reply', 'nameless'),
} as const;

type PostRow = { content_id: string; class_id: string; user_id: string; content_title: string; content_text: string; is_anonymous: number; view_count: number; created_at: number };

const MAIN_TITLES = ['井下通风改造后的体会', '食堂新菜品大家觉得怎么样', '班组安全学习心得', '夜班通勤车时间建议', '职工书屋新到一批好书', '技能比武备赛交流', '家属开放日见闻', '冬季防滑小窍门', '工会送清凉活动点赞', '分享一张矿区日出'];

function mainBoard(): PostRow[] {
  const authors = [MEMBERS.bound, MEMBERS.failed, MEMBERS.reviewing, MEMBERS.cardTaken];
  const at = (n: number) => SEED_TIME - n * 5 * HOUR;
  const rows: PostRow[] = [
    {
      content_id: FORUM_POSTS.pictures,
      class_id: FORUM_BOARDS.main,
      user_id: MEMBERS.bound.userId,
      content_title: '矿区的春天',
      content_text: '今天下班路过井口，拍了两张照片。\n矿区的春天真美！',
      is_anonymous: 0,
      view_count: 128,
      created_at: at(0),
    },
    {
      content_id: FORUM_POSTS.anonymous,
      class_id: FORUM_BOARDS.main,
      user_id: MEMBERS.failed.userId,
      content_title: '关于加班调休的建议',
      content_text: '希望加班后的调休能够及时安排。',
      is_anonymous: 1,
      view_count: 57,
      created_at: at(1),
    },
    {
      content_id: FORUM_POSTS.markup,
      class_id: FORUM_BOARDS.main,
      user_id: MEMBERS.reviewing.userId,
      content_title: '<b>标题里的尖括号</b>',
      content_text: MARKUP_TEXT,
      is_anonymous: 0,
      view_count: 3,
      created_at: at(2),
    },
    {
      content_id: FORUM_POSTS.plain,
      class_id: FORUM_BOARDS.main,
      user_id: MEMBERS.cardTaken.userId,
      content_title: '大家好，我是新来的',
      content_text: '刚调到洗选中心，请多关照。',
      is_anonymous: 0,
      view_count: 0,
      created_at: at(3),
    },
  ];
  MAIN_TITLES.forEach((title, i) =>
    rows.push({
      content_id: seedId('post', `main-${i}`),
      class_id: FORUM_BOARDS.main,
      user_id: authors[i % authors.length].userId,
      content_title: title,
      content_text: `${title}。欢迎大家在下面回复，一起交流交流，把好的做法传下去，让每一位职工都能受益。`,
      is_anonymous: 0,
      view_count: 10 + i * 7,
      created_at: at(4 + i),
    }),
  );
  return rows;
}

function numbered(board: string, key: string, count: number, userId: string, title: (i: number) => string): PostRow[] {
  return Array.from({ length: count }, (_, i) => ({
    content_id: seedId('post', `${key}-${i}`),
    class_id: board,
    user_id: userId,
    content_title: title(i),
    content_text: `${title(i)}：记录一下工作和生活中的点滴。`,
    is_anonymous: 0,
    view_count: i,
    created_at: SEED_TIME - (i + 1) * 3 * HOUR,
  }));
}

/** Boards and posts: the group's forum, a union's board of ten, the demo member's 25, the board of the member's own posts. */
export const forumSeed: SeedArea = {
  name: 'forum',
  async run(db: Db, settings: ServiceSettings) {
    const demo = demoAccount(settings);
    // The board of the member's own posts, as a channel of the home information page.
    await db
      .insertInto('info_class')
      .values({ sic_id: LOCAL_BOARD, sic_name: '我的帖子', sm_id: NEWS_MODULE_ID, internal_url: 'unionforum', sort: 8, kind: 'channel', union_id: '0', extend_url: '', parent_sic_id: '', icon_url: '', created_at: SEED_TIME })
      .execute();
    const posts = [
      ...mainBoard(),
      ...numbered(FORUM_BOARDS.ten, 'ten', 10, MEMBERS.bound.userId, (i) => `东岭班组日志（${i + 1}）`),
      ...numbered(FORUM_BOARDS.demo, 'demo', 25, demo.userId, (i) => `我的工作随笔（第${i + 1}篇）`),
    ];
    for (let i = 0; i < posts.length; i += 40) await db.insertInto('bbs_content').values(posts.slice(i, i + 40)).execute();
    await db
      .insertInto('bbs_photo')
      .values([
        { content_id: FORUM_POSTS.pictures, position: 0, url: pic('forum-headframe'), thumb_url: pic('forum-headframe') },
        { content_id: FORUM_POSTS.pictures, position: 1, url: pic('forum-flowers'), thumb_url: pic('forum-flowers') },
        { content_id: seedId('post', 'main-9'), position: 0, url: pic('forum-team'), thumb_url: pic('forum-team') },
      ])
      .execute();
    const t = SEED_TIME + HOUR;
    await db
      .insertInto('bbs_remark')
      .values([
        { remark_id: FORUM_REPLIES.toPost, content_id: FORUM_POSTS.pictures, to_remark_id: null, user_id: MEMBERS.failed.userId, remark_content: '拍得真好！', created_at: t },
        { remark_id: FORUM_REPLIES.toReply, content_id: FORUM_POSTS.pictures, to_remark_id: FORUM_REPLIES.toPost, user_id: MEMBERS.bound.userId, remark_content: '谢谢，<i>下次</i>多拍几张。', created_at: t + 60_000 },
        { remark_id: FORUM_REPLIES.nameless, content_id: FORUM_POSTS.pictures, to_remark_id: null, user_id: null, remark_content: '同感。', created_at: t + 120_000 },
        { remark_id: seedId('reply', 'main-0'), content_id: seedId('post', 'main-0'), to_remark_id: null, user_id: MEMBERS.reviewing.userId, remark_content: '通风好了，井下舒服多了。', created_at: t },
      ])
      .execute();
    await db
      .insertInto('bbs_agree')
      .values([MEMBERS.failed, MEMBERS.reviewing, MEMBERS.cardTaken].map((m, i) => ({ content_id: FORUM_POSTS.pictures, user_id: m.userId, created_at: t + i })))
      .execute();
  },
};
