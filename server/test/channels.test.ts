import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMBERS, UNIONS, demoAccount, type SeedAccount } from '../src/db/seed/accounts.ts';
import { CHANNELS, NEWS_MODULE_ID } from '../src/db/seed/news.ts';
import { DEMO_FAVORITES, HOME_CHANNELS, LIFE_GROUPS, MATRIX_UNIONS, MODULES, SINGLE_FAVORITE_MEMBER, STYLE_TOPICS } from '../src/db/seed/channels.ts';
import * as v from 'valibot';
import { ChannelArticle, ChannelRecord, FavoriteRecord, LifeGroup, MatrixUnion, SayList, SpecialTopic, SubModule } from '../../wire/channels.ts';
import { testService, type Client, type TestService } from './service.ts';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const signedIn = (member: SeedAccount): Promise<Client> => s.signedIn(member);

type Channel = { sicId: string; sicName: string; internalUrl: string; extendUrl: string };
type Summary = { detailId: string; detailTitle: string; createTime: string; viewCount: number };
type Favorite = { favoriteId: string; infoDetailId: string; infoTitle: string; createTime: string; viewCount?: number };

const page = async (sicId: string, start: number, detailTitle?: string) =>
  (await s.client().call('/sysInfoDetail/detailList', { sicId, start: String(start), ...(detailTitle === undefined ? {} : { detailTitle }) })).obj as Summary[];

describe('channels of an information page', () => {
  it('lists the home page’s channels in tab order, with one outside channel and one leading nowhere', async () => {
    const tabs = (await s.client().call('/sysInfoClass/classList', { smId: NEWS_MODULE_ID, unionId: '0' })).obj as Channel[];
    expect(tabs.map((t) => t.internalUrl)).toEqual(['unionnews', 'unionstyle', 'unionnotice', 'unionspecial', 'unionspecial', 'unionforum', '', '', 'unionforum']);
    expect(tabs[6].extendUrl).toMatch(/^https:\/\//);
    expect(tabs[7]).toMatchObject({ internalUrl: '', extendUrl: '' });
  });

  it('gives each first-level union of the matrix a page of its own', async () => {
    const c = s.client();
    const lists = await Promise.all(MATRIX_UNIONS.map(async (u) => (await c.call('/sysInfoClass/classList', { smId: MODULES.square, unionId: u.union_id })).obj as Channel[]));
    for (const tabs of lists) expect(tabs).toHaveLength(8);
    expect(new Set(lists.flat().map((t) => t.sicId)).size).toBe(8 * MATRIX_UNIONS.length);
    // A union under another module, or a module under another union, has no channels.
    expect((await c.call('/sysInfoClass/classList', { smId: NEWS_MODULE_ID, unionId: MATRIX_UNIONS[0].union_id })).obj).toEqual([]);
  });

  it('lists the first-level unions without the group’s own union', async () => {
    const unions = (await s.client().call('/unionBase/list')).obj as Array<{ unionId: string; unionName: string; iconUrl: string }>;
    expect(unions.map((u) => u.unionId)).toEqual(MATRIX_UNIONS.map((u) => u.union_id));
    expect(unions.map((u) => u.unionId)).not.toContain(UNIONS[0].union_id);
  });

  it.each([
    ['23 articles', HOME_CHANNELS.models, [10, 10, 3, 0]],
    ['exactly 10 articles', HOME_CHANNELS.safety, [10, 0]],
  ])('pages a channel of %s by ten, newest first', async (_name, sicId, sizes) => {
    const pages: Summary[][] = [];
    for (let i = 0; i < sizes.length; i++) pages.push(await page(sicId, i * 10));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    const times = pages.flat().map((a) => a.createTime);
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(pages.flat().map((a) => a.detailId)).size).toBe(times.length);
  });

  it('pages the special topics of a channel, each with its creation time', async () => {
    const topics = (await s.client().call('/sysInfoClass/subClassList', { sicId: CHANNELS.style, start: '0' })).obj as Array<{ sicId: string; sicName: string; createTime: string }>;
    expect(topics.map((t) => t.sicId)).toEqual(STYLE_TOPICS.map((t) => t.sicId));
    expect(topics[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect((await s.client().call('/sysInfoClass/subClassList', { sicId: CHANNELS.style, start: '10' })).obj).toEqual([]);
  });
});

describe('search by title', () => {
  beforeEach(async () => {
    const db = s.app.services.db;
    const titles = ['降本增效50%', '五项举措', 'a_b 班组', 'axb 班组', '路径 c:\\d', 'Mine Safety'];
    await db
      .insertInto('info_detail')
      .values(titles.map((t, i) => ({ detail_id: `t${i}`, sic_id: HOME_CHANNELS.planned, detail_title: t, detail_short: '', detail_text: '', icon_url: '', creator: '', view_count: 0, promoted: 0, created_at: 1000 + i })))
      .execute();
  });

  it.each([
    ['%', ['降本增效50%']],
    ['_', ['a_b 班组']],
    ['\\', ['路径 c:\\d']],
    ['五项', ['五项举措']],
    ['mine safety', ['Mine Safety']],
  ])('a search for %j finds only titles holding it as written', async (words, expected) => {
    expect((await page(HOME_CHANNELS.planned, 0, words)).map((a) => a.detailTitle)).toEqual(expected);
  });

  it('a search that finds nothing says so on its first page; past the last result a page is empty', async () => {
    const call = (start: number, detailTitle: string) => s.client().call('/sysInfoDetail/detailList', { sicId: HOME_CHANNELS.planned, start: String(start), detailTitle });
    for (const words of ["' or 1=1 --", '没有这样的标题']) expect(await call(0, words)).toMatchObject({ result: false, description: '没有搜索到相关内容' });
    expect(await call(10, '班组')).toMatchObject({ result: true, obj: [] });
    // Without search words an empty channel is still an empty list.
    expect(await s.client().call('/sysInfoDetail/detailList', { sicId: 'no-such-channel', start: '0' })).toMatchObject({ result: true, obj: [] });
  });

  it('searches a topics channel through its topics’ articles, and stays in the channel searched', async () => {
    const found = await page(CHANNELS.style, 0, '技能比武');
    expect(found.length).toBe(STYLE_TOPICS[0].articles);
    expect(await page(HOME_CHANNELS.models, 0, '技能比武')).toBeNull();
  });
});

describe('hubs', () => {
  it.each([
    ['worker life', MODULES.life, 4],
    ['worker community', MODULES.community, 4],
    ['a community of one sub-module', MODULES.single, 1],
    ['a community without sub-modules', MODULES.empty, 0],
    ['the counselling desk', MODULES.heart, 4],
  ])('gives the sub-modules of %s', async (_name, smId, n) => {
    const r = await s.client().call('/sysMainFunction/getSubModel', { smId, modelType: 'model_type_static' });
    expect(r.result).toBe(true);
    expect(r.obj).toHaveLength(n);
    for (const m of r.obj as Array<Record<string, unknown>>) expect(Object.keys(m).sort()).toEqual(['extendUrl', 'iconUrl', 'internalUrl', 'qasmId', 'sicId', 'sicName', 'smId']);
  });

  it('gives the life groups with their newest articles, an empty group included', async () => {
    const groups = (await s.client().call('/sysInfoDetail/lifeList', { smId: MODULES.life })).obj as Array<{ sicId: string; list: Summary[] }>;
    expect(groups.map((g) => g.sicId)).toEqual(LIFE_GROUPS.map((g) => g.sicId));
    expect(groups.map((g) => g.list.length)).toEqual([3, 2, 0]);
    expect((await page(LIFE_GROUPS[0].sicId, 0)).length).toBe(LIFE_GROUPS[0].articles);
  });

  it('gives the most read topics first and never names an anonymous author', async () => {
    const say = (await s.client().call('/sysQuestion/sayList')).obj as { sicName: string; list: Array<{ isAnonymous: boolean; userRealname: string; userName: string; photoUrl: string; viewCount?: number }> };
    expect(say.sicName).toBe('热门话题');
    const views = say.list.map((q) => q.viewCount ?? 0);
    expect(views).toEqual([...views].sort((a, b) => b - a));
    const anonymous = say.list.filter((q) => q.isAnonymous);
    expect(anonymous.length).toBeGreaterThan(0);
    for (const q of anonymous) expect([q.userRealname, q.userName, q.photoUrl]).toEqual(['', '', '']);
  });
});

describe('favourites', () => {
  const demo = demoAccount();
  const list = async (c: Client, userId: string, start = 0) => c.call('/sysUserFavorite/getSysUserFavoriteByUserId', { userId, start: String(start) });

  it('gives the demo member’s nine favourites on one page, newest first, with the time of day', async () => {
    const c = await signedIn(demo);
    const first = (await list(c, demo.userId)).obj as { list: Favorite[] };
    expect(first.list).toHaveLength(DEMO_FAVORITES);
    expect(first.list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const times = first.list.map((f) => f.createTime);
    expect(times).toEqual([...times].sort().reverse());
    expect(first.list.every((f) => typeof f.viewCount === 'number')).toBe(true);
    expect(((await list(c, demo.userId, 9)).obj as { list: Favorite[] }).list).toEqual([]);
  });

  it('lists favourites only for the signed-in member themself', async () => {
    expect(await list(s.client(), demo.userId)).toMatchObject({ result: false, description: '请先登录' });
    const other = await signedIn(MEMBERS.bound);
    expect(await list(other, demo.userId)).toMatchObject({ result: false, description: '请先登录' });
  });

  it('deletes a favourite only for the member who holds it', async () => {
    const owner = await signedIn(SINGLE_FAVORITE_MEMBER);
    const [only] = ((await list(owner, SINGLE_FAVORITE_MEMBER.userId)).obj as { list: Favorite[] }).list;
    const del = (c: Client) => c.call('/sysUserFavorite/delete', { favoriteId: only.favoriteId });

    expect(await del(s.client())).toMatchObject({ result: false, description: '请先登录' });
    expect(await del(await signedIn(demo))).toMatchObject({ result: false });
    expect(((await list(owner, SINGLE_FAVORITE_MEMBER.userId)).obj as { list: Favorite[] }).list).toHaveLength(1);

    expect(await del(owner)).toMatchObject({ result: true, description: '删除成功' });
    expect(((await list(owner, SINGLE_FAVORITE_MEMBER.userId)).obj as { list: Favorite[] }).list).toEqual([]);
    expect(await owner.call('/sysUserFavorite/delete', { favoriteId: 'x' })).toMatchObject({ result: false, description: '参数错误' });
  });

  it('answers one of several deletes of one favourite sent at once as done', async () => {
    const c = await signedIn(demo);
    const [newest] = ((await list(c, demo.userId)).obj as { list: Favorite[] }).list;
    const answers = await Promise.all(Array.from({ length: 8 }, () => c.call('/sysUserFavorite/delete', { favoriteId: newest.favoriteId })));
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    expect(((await list(c, demo.userId)).obj as { list: Favorite[] }).list).toHaveLength(DEMO_FAVORITES - 1);
  });
});

describe('answers and their wire records', () => {
  it('every seeded answer of the area fits the record the app checks it against, lists whole', async () => {
    const c = await signedIn(demoAccount());
    const each = async (schema: v.GenericSchema, path: string, fields: Record<string, string> = {}, select = (obj: unknown) => obj as unknown[]) =>
      select((await c.call(path, fields)).obj).map((item): [string, v.GenericSchema, unknown] => [path, schema, item]);
    const cases = [
      ...(await each(ChannelRecord, '/sysInfoClass/classList', { smId: NEWS_MODULE_ID, unionId: '0' })),
      ...(await each(SpecialTopic, '/sysInfoClass/subClassList', { sicId: CHANNELS.style, start: '0' })),
      ...(await each(ChannelArticle, '/sysInfoDetail/detailList', { sicId: HOME_CHANNELS.models, start: '0' })),
      ...(await each(LifeGroup, '/sysInfoDetail/lifeList', { smId: MODULES.life })),
      ...(await each(SubModule, '/sysMainFunction/getSubModel', { smId: MODULES.community, modelType: 'model_type_static' })),
      ...(await each(MatrixUnion, '/unionBase/list')),
      ...(await each(FavoriteRecord, '/sysUserFavorite/getSysUserFavoriteByUserId', { userId: demoAccount().userId, start: '0' }, (obj) => (obj as { list: unknown[] }).list)),
      ['/sysQuestion/sayList', SayList, (await c.call('/sysQuestion/sayList')).obj] as [string, v.GenericSchema, unknown],
    ];
    expect(cases.length).toBeGreaterThan(30);
    const misfits = cases.filter(([, schema, obj]) => !v.safeParse(schema, obj).success).map(([path]) => path);
    expect(misfits).toEqual([]);
    const say = (await c.call('/sysQuestion/sayList')).obj as { list: unknown[] };
    expect(v.parse(SayList, say).list).toHaveLength(say.list.length);
  });
});
