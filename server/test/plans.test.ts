/*
 * Calls the list routes on a small seeded database, catches the SQL they run and asks the engine
 * for the plan of each read, then fails on a table scan or an avoidable sort. One service, one
 * database and one recorder serve all the tests here, so each check empties the recorder before
 * its own request. Some groups change the shared `searchTuning` numbers to force one way of
 * searching and must set them back afterwards. The patterns come in pairs because SQLite and
 * PostgreSQL word their plans differently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDb, type Db } from '../src/db/index.ts';
import { searchTuning } from '../src/db/search.ts';
import { CHANNELS, ARTICLES } from '../src/db/seed/news.ts';
import { HOME_CHANNELS } from '../src/db/seed/channels.ts';
import { UNION_TREE } from '../src/db/seed/membership.ts';
import { demoAccount } from '../src/db/seed/accounts.ts';
import { StatementRecorder, explain, planFaults, type Statement } from '../../bench/plans.ts';
import { testEngine, throwawayDatabase, type Throwaway } from './engines.ts';
import { testService, type Client, type TestService } from './service.ts';

// Every list a member pages through is read in the order of an index: no plan scans a whole table or sorts its
// rows, whatever the size of the data. The seeded database is small, so on PostgreSQL the planner is told to
// avoid both where it can: a scan or sort left in the plan is one no index can spare.

let s: TestService;
/**
 * The handle without the recorder. Plans are asked for through it, so the explaining statements do
 * not end up among the recorded ones.
 */
let db: Db;
/**
 * Set only on PostgreSQL; the other engine runs in memory and leaves nothing to drop.
 */
let throwaway: Throwaway | undefined;
let recorder: StatementRecorder;
/**
 * Signed in only in `beforeAll`, while the tables of `it.each` are built earlier, when this is
 * still undefined. The tests therefore pick the client in their bodies and not in the tables.
 */
let member: Client;
const demo = demoAccount();

beforeAll(async () => {
  throwaway = testEngine() === 'postgres' ? await throwawayDatabase() : undefined;
  // One connection on PostgreSQL, so that the planner settings below hold for every statement.
  db = openDb(throwaway ? throwaway.url : ':memory:', { poolSize: 1 });
  recorder = new StatementRecorder(db);
  // `withPlugin` gives a second handle on the same connection pool, so the service is recorded
  // while `db` is not, and the settings made below through `db` hold for the service too.
  s = await testService({ db: db.withPlugin(recorder) });
  if (throwaway) {
    // PostgreSQL does not forbid scans with this, it only rates them as very costly. A query that
    // no index serves still runs, and its plan still shows the scan.
    await sql`set enable_seqscan = off`.execute(db);
    await sql`set enable_sort = off`.execute(db);
  }
  member = await s.signedIn(demo);
});

// The order matters: PostgreSQL will not drop a database that still has connections, so the
// service and the pool are closed first. A failing `destroy` is swallowed so that the drop is
// still reached.
afterAll(async () => {
  await s.app.close();
  await db.destroy().catch(() => {});
  await throwaway?.drop();
});

async function plansOf(path: string, fields: Record<string, string>, client: Client = s.client()): Promise<Array<{ statement: Statement; plan: string[] }>> {
  // Throws away what earlier requests or the sign-in left in the recorder, so that the second
  // `take` holds the statements of this request alone.
  recorder.take();
  const answer = await client.call(path, fields);
  // A refused request might stop before its list query, and the plan check would then pass without
  // having seen it. The message names the route and the reason.
  expect(answer.result, `${path}: ${answer.description}`).toBe(true);
  // Keeps statements that begin with `select`, `with` or an opening bracket, as a union of
  // bracketed selects does, and drops plain inserts and updates.
  const reads = recorder.take().filter((st) => /^\s*(select|with|\()/i.test(st.sql));
  return Promise.all(reads.map(async (statement) => ({ statement, plan: await explain(db, statement) })));
}

/**
 * Checks every read of the request and not just the last, so a lookup made before the list query
 * must be free of scans and sorts as well. Without a `client` the request is made without a
 * sign-in.
 */
async function expectIndexOrder(path: string, fields: Record<string, string>, client?: Client): Promise<void> {
  for (const { statement, plan } of await plansOf(path, fields, client)) {
    const shown = `${statement.sql}\n${plan.join('\n')}`;
    // Setting `SHOW_PLANS` prints every plan, also those that pass; otherwise a plan appears only
    // in the message of a failure.
    if (process.env.SHOW_PLANS) console.log(shown);
    expect(planFaults(plan), shown).toEqual([]);
  }
}

const user = { userId: demo.userId };

describe('list plans', () => {
  // The title search below is the one that reads the list in its order.
  beforeAll(() => {
    // At 0 the title search in this group takes the walk in list order. The object is shared by
    // the whole process, so the value is put back to 200 afterwards, or later groups would search
    // another way.
    searchTuning.fewRows = 0;
  });
  afterAll(() => {
    searchTuning.fewRows = 200;
  });

  it.each<[string, string, Record<string, string>, Client?]>([
    ['a channel’s first page', '/sysInfoDetail/detailList', { sicId: CHANNELS.news, start: '0' }],
    ['a channel’s deep page', '/sysInfoDetail/detailList', { sicId: HOME_CHANNELS.models, start: '20' }],
    ['a channel of special topics (several classes)', '/sysInfoDetail/detailList', { sicId: CHANNELS.style, start: '0' }],
    ['a channel of special topics, a deep page', '/sysInfoDetail/detailList', { sicId: CHANNELS.style, start: '10' }],
    ['a title search read in list order', '/sysInfoDetail/detailList', { sicId: CHANNELS.style, start: '0', detailTitle: '技能' }],
    ['the special topics of a channel', '/sysInfoClass/subClassList', { sicId: CHANNELS.style, start: '0' }],
    ['the first-level units', '/unionBase/list', {}],
    ['a unit’s subordinates', '/unionBase/list', { start: '0', unionParentId: UNION_TREE.twelve, unionName: '' }],
    ['a name among a unit’s subordinates', '/unionBase/list', { start: '0', unionParentId: UNION_TREE.twelve, unionName: '柳林' }],
    ['a name among every unit', '/unionBase/list', { start: '0', unionParentId: '', unionName: '工会' }],
    ['notices', '/notice/getSysNoticeS', { start: '0' }],
    ['goods', '/edouIntegralGoods/pages', { start: '0' }],
    ['supplies in progress', '/activities/getEffective', { start: '0' }],
    ['past supplies', '/activities/getHistory', { start: '0' }],
    ['an article with its comments', '/sysInfoDetail/detailInfo', { detailId: ARTICLES.congress }],
  ])('%s', async (_name, path, fields) => {
    await expectIndexOrder(path, fields);
  });

  // These routes answer only for the member named in `userId`, so they are called with the
  // signed-in client.
  it.each<[string, string, Record<string, string>]>([
    ['favourites', '/sysUserFavorite/getSysUserFavoriteByUserId', { ...user, start: '0' }],
    ['favourites, a deep page', '/sysUserFavorite/getSysUserFavoriteByUserId', { ...user, start: '5' }],
    ['orders', '/edouIntegralBuyRecord/getUsersInteGoods', user],
    ['the balance', '/edouUserIntegral/getIntegralsCurrSta', user],
  ])('a member’s %s', async (_name, path, fields) => {
    await expectIndexOrder(path, fields, member);
  });
});

describe('deep pages', () => {
  // A page is found among the index's entries alone, so a deep one passes over entries, not rows.
  it.each<[string, string, Record<string, string>, Client?]>([
    ['a channel', '/sysInfoDetail/detailList', { sicId: HOME_CHANNELS.models, start: '20' }],
    ['a channel of special topics', '/sysInfoDetail/detailList', { sicId: CHANNELS.style, start: '10' }],
    ['a member’s favourites', '/sysUserFavorite/getSysUserFavoriteByUserId', { ...user, start: '5' }],
  ])('%s is paged in its index alone', async (_name, path, fields) => {
    // Favourites need the signed-in member; for the channels `undefined` makes `plansOf` use a
    // client without a sign-in.
    const plans = await plansOf(path, fields, path.includes('Favorite') ? member : undefined);
    // The page itself is the last read of the request; any reads before it are not judged here.
    const page = plans.at(-1)!;
    const shown = `${page.statement.sql}\n${page.plan.join('\n')}`;
    if (process.env.SHOW_PLANS) console.log(shown);
    // The first form is how SQLite says that the index holds all the columns needed, the second
    // how PostgreSQL does.
    expect(page.plan.join('\n'), shown).toMatch(/COVERING INDEX (info_detail_list_title|user_favorite_list)|Index Only Scan using (info_detail_list_title|user_favorite_list)/);
    // Refuses the same indexes used in the ordinary way, where each entry leads to its row. With
    // `start` at 20 that would fetch twenty rows only to skip them. A covering use is worded
    // differently and does not match.
    expect(page.plan.join('\n'), shown).not.toMatch(/SEARCH (info_detail|user_favorite) USING INDEX (info_detail_list_title|user_favorite_list)|Index Scan using (info_detail_list_title|user_favorite_list)/);
  });
});

describe('a title search read in list order', () => {
  beforeAll(() => {
    searchTuning.fewRows = 0;
  });
  afterAll(() => {
    searchTuning.fewRows = 200;
  });

  // The walk over the newest articles matches titles in the list's index; only the page's articles are read.
  it.each<[string, Record<string, string>]>([
    ['one channel', { sicId: CHANNELS.news, start: '0', detailTitle: '会' }],
    ['one channel, a later page', { sicId: CHANNELS.news, start: '10', detailTitle: '会' }],
    ['a channel of special topics', { sicId: CHANNELS.style, start: '0', detailTitle: '技能' }],
  ])('%s checks titles in the list index alone', async (_name, fields) => {
    // The walk is recognised by the name `"newest"` in its SQL; the other reads of the request are
    // left aside.
    const walks = (await plansOf('/sysInfoDetail/detailList', fields)).filter(({ statement }) => /"newest"/.test(statement.sql));
    // Without this an empty list would skip the loop and the test would pass with nothing checked.
    expect(walks.length).toBeGreaterThan(0);
    for (const { statement, plan } of walks) {
      const shown = `${statement.sql}\n${plan.join('\n')}`;
      if (process.env.SHOW_PLANS) console.log(shown);
      expect(plan.join('\n'), shown).toMatch(/COVERING INDEX info_detail_list_title|Index Only Scan using info_detail_list_title/);
      // The articles themselves are read by key, for the page only.
      expect(plan.join('\n'), shown).not.toMatch(/USING INDEX info_detail_list_title|Index Scan using info_detail_list_title/);
    }
  });
});

describe('search plans when the newest rows do not fill the page', () => {
  beforeAll(() => {
    // At 0 the newest rows cannot fill a page, so the search has to go on to the search index,
    // which is the plan wanted here. The value 2000 is put back afterwards.
    searchTuning.scanRows = 0;
  });
  afterAll(() => {
    searchTuning.scanRows = 2000;
  });

  // The index proposes the matching rows and only those are put in order: the sort left is theirs.
  it.each<[string, string, Record<string, string>, RegExp]>([
    ['an article title', '/sysInfoDetail/detailList', { sicId: CHANNELS.style, start: '0', detailTitle: '技能比武' }, /info_detail_search/],
    ['a one-character title', '/sysInfoDetail/detailList', { sicId: CHANNELS.news, start: '0', detailTitle: '会' }, /info_detail_search/],
    ['a unit’s name', '/unionBase/list', { start: '0', unionParentId: '', unionName: '机修厂' }, /union_org_search/],
  ])('%s is looked up in its index', async (_name, path, fields, index) => {
    const plans = await plansOf(path, fields);
    const indexed = plans.at(-1)!;
    if (process.env.SHOW_PLANS) console.log(`${indexed.statement.sql}\n${indexed.plan.join('\n')}`);
    expect(indexed.plan.join('\n')).toMatch(index);
    // A sort is allowed here, since only the rows proposed by the index are sorted. `Sort` is the
    // PostgreSQL word and `TEMP B-TREE` the SQLite one; whatever fault remains after the filter
    // fails the test.
    const scans = planFaults(indexed.plan).filter((f) => !/Sort|TEMP B-TREE/.test(f));
    expect(scans, indexed.plan.join('\n')).toEqual([]);
  });
});

describe('the plan check itself', () => {
  // Guards the other tests: they pass when `planFaults` finds nothing, so it must be shown to find
  // something. This query both filters and orders by `view_count`, which gives two faults at
  // least, one for the scan and one for the sort.
  it('sees a full scan and a sort of a table', async () => {
    const plan = await explain(db, { sql: 'select detail_id from info_detail where view_count > 0 order by view_count', parameters: [] });
    expect(planFaults(plan).length, plan.join('\n')).toBeGreaterThanOrEqual(2);
  });
});
