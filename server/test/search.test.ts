import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { openDb, type Db } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { proposedRows, SEARCHED, searchTuning } from '../src/db/search.ts';
import { CHANNELS } from '../src/db/seed/news.ts';
import { STYLE_TOPICS } from '../src/db/seed/channels.ts';
import { testEngine, throwawayDatabase, type Throwaway } from './engines.ts';
import { testService, type TestService } from './service.ts';

// A title search finds the titles that contain the words, ASCII letters without case and every other character
// as itself, newest first; whether the page comes from the newest articles or from the index must not show.

const TITLES = [
  'Mine Safety',
  'MINE rescue drill',
  'ÄBC Ärger',
  'äbc ärger',
  '降本增效50%',
  '降本增效50',
  'a_b 班组',
  'axb 班组',
  '路径 c:\\d',
  '路径 c:d',
  '职工技能大赛开幕',
  '技能大赛职工风采',
  'Q3安全月报 Report',
  '🚧安全🚧施工',
  '引号"与*星号 NEAR(a b)',
  "单引号' or 1=1 --",
];
// Enough holders of one common word to fill three pages, spread over two classes of one channel.
for (let i = 0; i < 25; i++) TITLES.push(`${i % 2 ? '安全' : '矿区'}生产第${i}期`);
TITLES.push('本月劳模风采');
// Words rare in the channel searched but common in another one, which the index must not hand to the search.
const ELSEWHERE = Array.from({ length: 40 }, (_, i) => `劳模风采第${i}期 mine`);

const QUERIES = [
  'mine',
  'MINE',
  'Mine Safety',
  'äbc',
  'ÄBC',
  '%',
  '50%',
  '_',
  'a_b',
  '\\',
  'c:\\d',
  '矿',
  '安全',
  '安全生产第',
  '工技能大赛',
  'q3安全',
  'report',
  '🚧',
  '全🚧施',
  '"',
  '*',
  'NEAR',
  "' or 1=1 --",
  '不存在的词',
  '劳模风采',
  '劳模',
  '劳',
];

/** ASCII letters lowered, nothing else: the case rule of a search. */
const lowerAscii = (t: string) => Array.from(t, (c) => (c >= 'A' && c <= 'Z' ? String.fromCharCode(c.charCodeAt(0) + 32) : c)).join('');

let s: TestService;
const classes = [CHANNELS.style, STYLE_TOPICS[0].sicId];
const rows = [
  ...TITLES.map((t, i) => ({ detail_id: `search-${String(i).padStart(3, '0')}`, sic_id: classes[i % 2], detail_title: t, created_at: 5_000_000 + (i % 7) * 1000 })),
  ...ELSEWHERE.map((t, i) => ({ detail_id: `elsewhere-${String(i).padStart(3, '0')}`, sic_id: CHANNELS.news, detail_title: t, created_at: 6_000_000 + i })),
];

beforeAll(async () => {
  s = await testService();
  await s.app.services.db
    .insertInto('info_detail')
    .values(rows.map((r) => ({ ...r, detail_short: '', detail_text: '', icon_url: '', creator: '', view_count: 0, promoted: 0 })))
    .execute();
});
afterAll(async () => {
  await s.app.close();
});
afterEach(() => {
  searchTuning.scanRows = 2000;
  searchTuning.perRow = 50;
  searchTuning.fewRows = 200;
});

async function page(words: string, start: number): Promise<string[]> {
  const r = await s.client().call('/sysInfoDetail/detailList', { sicId: CHANNELS.style, start: String(start), detailTitle: words });
  // A first page that finds nothing is told as such.
  if (!r.result && start === 0) return r.description === '没有搜索到相关内容' ? [] : [r.description];
  return (r.obj as Array<{ detailId: string }>).map((a) => a.detailId);
}

/** The seeded articles of the channel as well: their titles are read from the database. */
async function expected(words: string): Promise<string[]> {
  const all = await s.app.services.db
    .selectFrom('info_class')
    .innerJoin('info_detail', 'info_detail.sic_id', 'info_class.sic_id')
    .select(['info_detail.detail_id', 'info_detail.detail_title', 'info_detail.created_at'])
    .where((eb) => eb.or([eb('info_class.sic_id', '=', CHANNELS.style), eb('info_class.parent_sic_id', '=', CHANNELS.style)]))
    .execute();
  return all
    .filter((a) => lowerAscii(a.detail_title).includes(lowerAscii(words)))
    .sort((a, b) => Number(b.created_at) - Number(a.created_at) || (a.detail_id < b.detail_id ? -1 : a.detail_id > b.detail_id ? 1 : 0))
    .map((a) => a.detail_id);
}

describe('title search', () => {
  // 2000: the newest articles hold the page; 3: they hold it for common words only; 0: the index alone; and
  // where the index is read lazily, it answers a word it proposes fewer than `fewRows` rows for.
  it.each([
    [2000, 0],
    [3, 0],
    [0, 0],
    [2000, 200],
    [3, 5],
  ])('gives the same pages as the substring rule, reading %i articles in order first (the index first below %i)', async (scanRows, fewRows) => {
    searchTuning.scanRows = scanRows;
    searchTuning.perRow = scanRows === 3 ? 0 : 50;
    searchTuning.fewRows = fewRows;
    for (const words of QUERIES) {
      const want = await expected(words);
      const got = [...(await page(words, 0)), ...(await page(words, 10)), ...(await page(words, 20)), ...(await page(words, 30))];
      expect(got, words).toEqual(want);
    }
    // Four pages of two dozen queries: a busy machine takes its time.
  }, 60_000);

  it('covers what the table means to: each kind of query finds something, and paging is reached', async () => {
    expect((await expected('安全')).length).toBeGreaterThan(10);
    expect((await expected('mine')).length).toBe(2);
    expect(await expected('äbc')).toEqual(['search-003']);
  });

  it.skipIf(testEngine() === 'postgres')('asks the index for the channel’s own entries: a word common in another channel costs none of them', async () => {
    const proposed = (sicIds: string[]) => proposedRows(s.app.services.db, SEARCHED[0], '劳模风采', sicIds)!(200);
    expect(await proposed(classes)).toBe(1);
    expect(await proposed([CHANNELS.news])).toBe(ELSEWHERE.length);
  });

  it('follows titles as they are written, changed and deleted', async () => {
    searchTuning.scanRows = 0;
    const db = s.app.services.db;
    await db.updateTable('info_detail').set({ detail_title: '焕然一新的标题' }).where('detail_id', '=', 'search-000').execute();
    expect(await page('Mine Safety', 0)).toEqual([]);
    expect(await page('焕然一新', 0)).toEqual(['search-000']);
    await db.deleteFrom('info_detail').where('detail_id', '=', 'search-000').execute();
    expect(await page('焕然一新', 0)).toEqual([]);
    // Counting a read changes no title and leaves the index as it is.
    await db.updateTable('info_detail').set({ view_count: 5 }).where('detail_id', '=', 'search-001').execute();
    expect(await page('rescue', 0)).toEqual(['search-001']);
    // An article moved into the channel is found there, and no longer once it has moved back.
    await db.updateTable('info_detail').set({ sic_id: classes[1] }).where('detail_id', '=', 'elsewhere-007').execute();
    expect(await page('风采第7期', 0)).toEqual(['elsewhere-007']);
    await db.updateTable('info_detail').set({ sic_id: CHANNELS.news }).where('detail_id', '=', 'elsewhere-007').execute();
    expect(await page('风采第7期', 0)).toEqual([]);
  });
});

describe('unit name search', () => {
  it.each([
    [2000, 0],
    [0, 0],
    [2000, 200],
  ])('gives the same units as the substring rule (reading %i first, the index first below %i)', async (scanRows, fewRows) => {
    searchTuning.scanRows = scanRows;
    searchTuning.fewRows = fewRows;
    const db = s.app.services.db;
    const units = await db.selectFrom('union_org').select(['union_id', 'name', 'sort', 'level']).where('level', '>=', 2).execute();
    for (const words of ['工会', '镇', '机修厂', '%', '不存在']) {
      const want = units
        .filter((u) => lowerAscii(u.name).includes(lowerAscii(words)))
        .sort((a, b) => a.sort - b.sort || (a.union_id < b.union_id ? -1 : 1))
        .map((u) => u.union_id)
        .slice(0, 10);
      const got = ((await s.client().call('/unionBase/list', { start: '0', unionParentId: '', unionName: words })).obj as Array<{ unionId: string }>).map((u) => u.unionId);
      expect(got, words).toEqual(want);
    }
  }, 30_000);
});

describe('a database that had articles before the index', () => {
  let db: Db;
  let throwaway: Throwaway | undefined;
  afterAll(async () => {
    await db?.destroy();
    await throwaway?.drop();
  });

  it('finds them once migrated', async () => {
    throwaway = testEngine() === 'postgres' ? await throwawayDatabase() : undefined;
    db = openDb(throwaway ? throwaway.url : ':memory:');
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0061'));
    const r = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    expect(r.error).toBeUndefined();
    await db.insertInto('info_class').values({ sic_id: 'old-class', sic_name: '旧频道', sm_id: '', internal_url: '', sort: 0 }).execute();
    await db.insertInto('info_detail').values({ detail_id: 'old-1', sic_id: 'old-class', detail_title: '早年的安全通报', detail_short: '', detail_text: '', icon_url: '', creator: '', view_count: 0, promoted: 0, created_at: 1 }).execute();
    const service = await testService({ db });
    try {
      searchTuning.scanRows = 0;
      const found = await service.client().call('/sysInfoDetail/detailList', { sicId: 'old-class', start: '0', detailTitle: '安全' });
      expect((found.obj as Array<{ detailId: string }>).map((a) => a.detailId)).toEqual(['old-1']);
    } finally {
      await service.app.close();
    }
  });
});
