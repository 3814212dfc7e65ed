/**
 * Scale bench: how the member-facing lists, searches and records answer as a union's data grows. For each size
 * (S, M, L: 1k, 100k and 1M articles, with members, units, comments and one member's favourites, ledger and
 * orders in proportion) a database is seeded, each route is asked once in this process to record its
 * statements and their plans, then loaded at 10 connections against the service in a process of its own.
 * Prints one table of route × size: p50, p99, answers/s, a mark on each route whose p99 is over 20 ms (but the
 * two that answer all of a member's orders or all of an article's comments), and each statement's plan in one
 * line ([!] a full scan or a sort).
 *   BENCH_SIZES=S,M,L   BENCH_ENGINES=sqlite,pg   BENCH_DURATION=3 (seconds per route)   BENCH_ROUTES=<regex>
 *   BENCH_DATA=<folder>  keeps each seeded database for the next run: SQLite files in the folder, PostgreSQL
 *                        databases on the server (named veyline_scale_<size>_<seed fingerprint>); a run finds
 *                        them by size and by the seed's code, and migrates them like any deployment.
 * PostgreSQL runs when VEYLINE_TEST_PG names a server (bash .ci/with-postgres npm run bench:scale).
 * Seeding L takes about half a minute on SQLite and three minutes on PostgreSQL on a busy 15-core machine.
 *
 * The final figures, one engine and size at a time on a quiet machine (a cluster that outlives the runs keeps
 * its seeded databases; stop it with Ctrl-C when done):
 *   bash .ci/with-postgres bash -c 'echo "$VEYLINE_TEST_PG"; sleep infinity'        # in a terminal of its own
 *   export VEYLINE_TEST_PG=<the URL it printed> BENCH_DATA=/tmp/veyline-scale BENCH_DURATION=10
 *   BENCH_ENGINES=sqlite BENCH_SIZES=L npm run bench:scale
 *   BENCH_ENGINES=pg BENCH_SIZES=L npm run bench:scale
 *   BENCH_SIZES=S,M npm run bench:scale                                              # the curve, both engines
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sql, type RawBuilder } from 'kysely';
import { buildApp } from '../server/src/app.ts';
import { API_ROOT } from '../server/src/http/route.ts';
import { engineOf, openDb, type Db, type Engine } from '../server/src/db/index.ts';
import { CHANNELS } from '../server/src/db/seed/news.ts';
import { HOME_CHANNELS, STYLE_TOPICS } from '../server/src/db/seed/channels.ts';
import { GOODS } from '../server/src/db/seed/points.ts';
import { UNION_TREE } from '../server/src/db/seed/membership.ts';
import { demoAccount } from '../server/src/db/seed/accounts.ts';
import { StatementRecorder, explain, planFaults, planSummary } from './plans.ts';
import { cannon, serve, stop } from './load.ts';

const SIZES = { S: 1_000, M: 100_000, L: 1_000_000 } as const;
type Size = keyof typeof SIZES;
const sizes = (process.env.BENCH_SIZES ?? 'S,M,L').split(',') as Size[];
const DURATION = Number(process.env.BENCH_DURATION ?? 3);
const engines = [...new Set((process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => (e === 'pg' ? 'postgres' : e)))].filter(
  (e) => e === 'sqlite' || (e === 'postgres' && process.env.VEYLINE_TEST_PG),
) as Engine[];
const KEEP = process.env.BENCH_DATA;
/** A member-facing route answers within this at the 99th percentile, at any size. */
const P99_BUDGET_MS = 20;

/** What grows with the number of articles. */
function proportions(articles: number) {
  return {
    articles,
    members: Math.max(1_000, articles / 10),
    units: Math.max(100, articles / 100),
    /** Comments of one article, and the demo member's favourites, ledger rows and orders. */
    perMember: Math.max(100, articles / 100),
  };
}

const RARE_WORD = '翡翠湖畔';
const RARE_PAIR = '琥珀';
const OTHER_CHANNEL_WORD = '劳模风采';
const demo = demoAccount();

const PREFIX = '集团 矿区 职工 工会 安全 生产 技术 青年 女工 班组 基层 党建 文化 体育 健康 培训 服务 帮扶 民主 管理 环保 节能 创新 质量 后勤 食堂 宿舍 医疗 教育 社区'.split(' ');
const MIDDLE = '工作 会议 活动 竞赛 检查 表彰 座谈 调研 演练 讲座 比武 评选 慰问 宣传 学习 交流 推进 部署 总结 启动 开展 举办 召开 完成 通过 验收 发布 提升 建设 改革'.split(' ');
const SUFFIX = '顺利进行 圆满结束 取得成效 稳步推进 全面展开 隆重举行 正式启动 成果丰硕 反响热烈 再创佳绩 有序开展 扎实推进 持续深化 深入人心 亮点纷呈 成效显著 喜获丰收 精彩纷呈 广受好评 成绩喜人'.split(' ');

/** `insert into <table> (<columns>) select <values of n.i> from 1..count`, on either engine. */
function insertNumbered(db: Db, table: string, columns: string[], values: RawBuilder<unknown>[], count: number, joins: RawBuilder<unknown> = sql``) {
  const cols = sql.join(columns.map((c) => sql.ref(c)));
  const vals = sql.join(values);
  return engineOf(db) === 'postgres'
    ? sql`insert into ${sql.table(table)} (${cols}) select ${vals} from generate_series(cast(1 as bigint), ${sql.lit(count)}) as n(i) ${joins}`
    : sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(count)}) insert into ${sql.table(table)} (${cols}) select ${vals} from n ${joins}`;
}

const classOf = [CHANNELS.news, CHANNELS.news, CHANNELS.news, CHANNELS.news, CHANNELS.news, CHANNELS.style, ...STYLE_TOPICS.map((t) => t.sicId), HOME_CHANNELS.models];
const BASE_TIME = Date.UTC(2020, 0, 1);

export async function seedScale(db: Db, articles: number, overrides: Partial<ReturnType<typeof proportions>> = {}): Promise<void> {
  const p = { ...proportions(articles), ...overrides };
  await sql`create table bench_word (slot integer not null, k integer not null, w text not null, primary key (slot, k))`.execute(db);
  const words = [PREFIX, MIDDLE, SUFFIX].flatMap((list, slot) => list.map((w, k) => ({ slot, k, w })));
  for (const w of words) await sql`insert into bench_word (slot, k, w) values (${w.slot}, ${w.k}, ${w.w})`.execute(db);
  const i = sql.ref('n.i');
  const cls = sql`case ${sql.join(classOf.map((c, k) => sql`when ${i} % 10 = ${sql.lit(k)} then ${sql.lit(c)}`), sql` `)} end`;
  // Rare words sit in five news articles spread over the years; the other channel's word in four of news too.
  const fifth = Math.floor(articles / 5);
  const title = sql`case
      when ${i} % ${sql.lit(fifth)} = 0 then ${sql.lit(RARE_WORD)} || w1.w || ${i}
      when ${i} % ${sql.lit(fifth)} = ${sql.lit(Math.floor(fifth / 2))} then w1.w || ${sql.lit(RARE_PAIR)} || w2.w || ${i}
      when ${i} % 10 = 9 or ${i} % ${sql.lit(Math.floor(articles / 4))} = 3 then ${sql.lit(OTHER_CHANNEL_WORD)} || w2.w || w3.w || ${i}
      else w1.w || w2.w || w3.w || ' 第' || ${i} || '期' end`;
  const wordJoins = sql`join bench_word w1 on w1.slot = 0 and w1.k = (${i} / 10 * 7 + ${i} / 3000) % ${sql.lit(PREFIX.length)}
    join bench_word w2 on w2.slot = 1 and w2.k = (${i} * 13 + ${i} / 30) % ${sql.lit(MIDDLE.length)}
    join bench_word w3 on w3.slot = 2 and w3.k = (${i} * 17 + ${i} / 600) % ${sql.lit(SUFFIX.length)}`;
  await insertNumbered(
    db,
    'info_detail',
    ['detail_id', 'sic_id', 'detail_title', 'detail_short', 'detail_text', 'icon_url', 'creator', 'view_count', 'promoted', 'created_at'],
    [sql`'b' || ${i}`, cls, title, sql`''`, sql`'<p>正文</p>'`, sql`''`, sql`'工会宣传部'`, sql`${i} % 500`, sql`0`, sql`${sql.lit(BASE_TIME)} + ${i} * 60000`],
    articles,
    wordJoins,
  ).execute(db);

  await insertNumbered(db, 'app_user', ['user_id', 'phone', 'password_hash', 'user_name', 'real_name', 'created_at'], [sql`'m' || ${i}`, sql`'17' || (100000000 + ${i})`, sql`'none'`, sql`'会员' || ${i}`, sql`'职工' || ${i}`, sql`${sql.lit(BASE_TIME)}`], p.members).execute(db);

  // Units under one first-level unit (a page of subordinates) and across every level (the name search).
  await insertNumbered(
    db,
    'union_org',
    ['union_id', 'name', 'parent_id', 'sort', 'level'],
    [
      sql`'u' || ${i}`,
      sql`case when ${i} % ${sql.lit(Math.floor(p.units / 2))} = 7 then ${sql.lit(RARE_WORD)} || '工会' else w1.w || w2.w || ${i} || '工会' end`,
      sql`${sql.lit(UNION_TREE.twelve)}`,
      sql`${i}`,
      sql`3 + ${i} % 2`,
    ],
    p.units,
    wordJoins,
  ).execute(db);

  // The demo member and the article b1 hold the rows a member's lists and a detail's comments read; as many
  // again, three times over, belong to other members and articles, so no list is the whole table.
  const others = 3 * p.perMember;
  const someone = sql`'m' || (${i} % ${sql.lit(p.members)} + 1)`;
  const time = sql`${sql.lit(BASE_TIME)} + ${i} * 1000`;
  const remark = (count: number, detail: RawBuilder<unknown>) =>
    insertNumbered(
      db,
      'info_remark',
      ['detail_id', 'user_id', 'remark_content', 'is_anonymous', 'created_at', 'create_time'],
      [detail, someone, sql`'食堂的饭菜价格能不能再公开透明一些，大家都很关心。第' || ${i} || '条'`, sql`case when ${i} % 3 = 0 then 1 else 0 end`, time, sql`'2025-01-01 08:00'`],
      count,
    ).execute(db);
  await remark(p.perMember, sql`'b1'`);
  await remark(others, sql`'b' || (${i} % ${sql.lit(articles - 1)} + 2)`);

  const goods = Object.values(GOODS)[0].indsId;
  const favourite = (count: number, user: RawBuilder<unknown>, detail: RawBuilder<unknown>) =>
    insertNumbered(db, 'user_favorite', ['user_id', 'info_class_id', 'info_detail_id', 'info_title', 'info_picture_url', 'created_at'], [user, sql`${sql.lit(CHANNELS.news)}`, detail, sql`'收藏的文章' || ${i}`, sql`''`, time], count).execute(db);
  await favourite(Math.min(p.perMember, Math.floor(articles / 3)), sql`${sql.lit(demo.userId)}`, sql`'b' || (${i} * 3)`);
  await favourite(others, someone, sql`'b' || ${i}`);
  const ledger = (count: number, user: RawBuilder<unknown>, prefix: string) =>
    insertNumbered(db, 'points_ledger', ['entry_id', 'user_id', 'amount', 'reason', 'ref_id', 'created_at'], [sql`${sql.lit(prefix)} || ${i}`, user, sql`10`, sql`'sign'`, sql`'' || ${i}`, time], count).execute(db);
  await ledger(p.perMember, sql`${sql.lit(demo.userId)}`, 'bench-');
  await ledger(others, someone, 'bench-other-');
  const orders = (count: number, user: RawBuilder<unknown>, prefix: string) =>
    insertNumbered(
      db,
      'buy_record',
      ['buy_record_id', 'user_id', 'inds_id', 'real_pay_int', 'buy_status', 'photo_url', 'contract_user', 'tel', 'province_name', 'city_name', 'area_name', 'detail_adress', 'created_at'],
      [sql`${sql.lit(prefix)} || ${i}`, user, sql`${sql.lit(goods)}`, sql`100`, sql`${i} % 3`, sql`''`, sql`'赵志强'`, sql`'13800000000'`, sql`'山西省'`, sql`'太原市'`, sql`'小店区'`, sql`'矿区路1号'`, time],
      count,
    ).execute(db);
  await orders(p.perMember, sql`${sql.lit(demo.userId)}`, 'bench-');
  await orders(others, someone, 'bench-other-');
  await sql`drop table bench_word`.execute(db);
  await sql.raw(engineOf(db) === 'postgres' ? 'vacuum analyze' : 'pragma optimize').execute(db);
}

interface BenchRoute {
  name: string;
  path: string;
  fields: (articles: number) => Record<string, string>;
  member?: boolean;
  /** What the answer's cost grows with, when it is not flat. */
  proportional?: string;
  /** The route answers all of a member's or an article's rows, as asked: its p99 is not held to the budget. */
  whole?: boolean;
}

const list = (sicId: string, start = 0, detailTitle?: string) => ({ sicId, start: String(start), ...(detailTitle ? { detailTitle } : {}) });
const ALL_ROUTES: BenchRoute[] = [
  { name: 'channel, first page', path: '/sysInfoDetail/detailList', fields: () => list(CHANNELS.news) },
  // Deep pages pass over index entries (not rows) up to the page: the three depths state the curve.
  { name: 'channel, start 1000', path: '/sysInfoDetail/detailList', fields: (n) => list(CHANNELS.news, Math.min(1_000, Math.floor(n / 2) - 10)) },
  { name: 'channel, start 10000', path: '/sysInfoDetail/detailList', fields: (n) => list(CHANNELS.news, Math.min(10_000, Math.floor(n / 2) - 10)) },
  { name: 'special topics (4 classes), first page', path: '/sysInfoDetail/detailList', fields: () => list(CHANNELS.style) },
  { name: 'special topics, start 1000', path: '/sysInfoDetail/detailList', fields: (n) => list(CHANNELS.style, Math.min(1_000, Math.floor(n / 5) - 10)) },
  { name: `search, rare word (${RARE_WORD})`, path: '/sysInfoDetail/detailList', fields: () => list(CHANNELS.news, 0, RARE_WORD) },
  { name: `search, rare pair (${RARE_PAIR})`, path: '/sysInfoDetail/detailList', fields: () => list(CHANNELS.news, 0, RARE_PAIR) },
  { name: 'search, common pair (工会)', path: '/sysInfoDetail/detailList', fields: () => list(CHANNELS.news, 0, '工会') },
  { name: 'search, one character (矿)', path: '/sysInfoDetail/detailList', fields: () => list(CHANNELS.news, 0, '矿') },
  { name: `search, rare character (${RARE_WORD[0]})`, path: '/sysInfoDetail/detailList', fields: () => list(CHANNELS.news, 0, RARE_WORD[0]) },
  { name: 'search, special topics (安全)', path: '/sysInfoDetail/detailList', fields: () => list(CHANNELS.style, 0, '安全') },
  {
    name: 'search, common pair, start 200',
    path: '/sysInfoDetail/detailList',
    fields: () => list(CHANNELS.news, 200, '工会'),
    // A common word is matched over the channel's newest entries of the list index (which holds the titles) in
    // list order, so a deeper page passes over more entries; only the page's articles are read.
    proportional: 'its start',
  },
  { name: `search, another channel's word (${OTHER_CHANNEL_WORD})`, path: '/sysInfoDetail/detailList', fields: () => list(CHANNELS.news, 0, OTHER_CHANNEL_WORD) },
  { name: 'directory, subordinates page', path: '/unionBase/list', fields: () => ({ start: '0', unionParentId: UNION_TREE.twelve, unionName: '' }) },
  { name: 'directory, common name (安全)', path: '/unionBase/list', fields: () => ({ start: '0', unionParentId: '', unionName: '安全' }) },
  { name: `directory, rare name (${RARE_WORD})`, path: '/unionBase/list', fields: () => ({ start: '0', unionParentId: '', unionName: RARE_WORD }) },
  { name: 'favourites, first page', path: '/sysUserFavorite/getSysUserFavoriteByUserId', member: true, fields: () => ({ userId: demo.userId, start: '0' }) },
  { name: 'favourites, start 1000', path: '/sysUserFavorite/getSysUserFavoriteByUserId', member: true, fields: (n) => ({ userId: demo.userId, start: String(Math.min(1_000, Math.floor(proportions(n).perMember / 4))) }) },
  { name: 'favourites, start 5000', path: '/sysUserFavorite/getSysUserFavoriteByUserId', member: true, fields: (n) => ({ userId: demo.userId, start: String(Math.min(5_000, Math.floor(proportions(n).perMember / 2))) }) },
  { name: 'balance and sign-in state', path: '/edouUserIntegral/getIntegralsCurrSta', member: true, fields: () => ({ userId: demo.userId }) },
  { name: 'orders (all of them)', path: '/edouIntegralBuyRecord/getUsersInteGoods', member: true, fields: () => ({ userId: demo.userId }), proportional: "the member's orders", whole: true },
  { name: 'article with all comments', path: '/sysInfoDetail/detailInfo', fields: () => ({ detailId: 'b1' }), proportional: "the article's comments", whole: true },
];

const only = process.env.BENCH_ROUTES ? new RegExp(process.env.BENCH_ROUTES) : null;
const ROUTES = ALL_ROUTES.filter((r) => !only || only.test(r.name));

interface Row {
  route: string;
  size: Size;
  engine: Engine;
  p50: number;
  p99: number;
  rps: number;
  errors: number;
  plans: string[];
}

async function signIn(url: string): Promise<string> {
  const r = await fetch(`${url}${API_ROOT}/sysUserInfo/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ type: 'tel', telphone: demo.phone, passWd: demo.password }),
  });
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`sign-in refused: ${await r.text()}`);
  return cookie;
}

/** The seed's code: a kept database seeded by other code is seeded again. */
const SEED_FINGERPRINT = createHash('sha256')
  .update([seedScale, proportions, insertNumbered].map(String).join('\n'))
  .update(JSON.stringify([PREFIX, MIDDLE, SUFFIX, RARE_WORD, RARE_PAIR, OTHER_CHANNEL_WORD, classOf, BASE_TIME]))
  .digest('hex')
  .slice(0, 10);
/** The table a finished seeding leaves: a database without it was cut off while seeding. */
const SEEDED_MARK = 'bench_scale_seeded';

async function isSeeded(db: Db): Promise<boolean> {
  try {
    await sql`select 1 from ${sql.table(SEEDED_MARK)}`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/** Where the size's database is, whether it is seeded already, and what removes it after the run. */
async function databaseOf(engine: Engine, size: Size, dir: string): Promise<{ location: string; done: () => Promise<void> }> {
  const kept = `${size.toLowerCase()}_${SEED_FINGERPRINT}`;
  if (engine === 'sqlite') {
    if (!KEEP) return { location: join(dir, `scale-${size}.db`), done: async () => {} };
    mkdirSync(KEEP, { recursive: true });
    return { location: join(KEEP, `scale-${kept}.db`), done: async () => {} };
  }
  const admin = new pg.Pool({ connectionString: process.env.VEYLINE_TEST_PG, max: 1 });
  const name = KEEP ? `veyline_scale_${kept}` : `veyline_scale_${size.toLowerCase()}_${process.pid}`;
  const exists = (await admin.query('select 1 from pg_database where datname = $1', [name])).rowCount;
  if (!KEEP || !exists) {
    await admin.query(`drop database if exists ${name}`);
    await admin.query(`create database ${name}`);
  }
  const url = new URL(process.env.VEYLINE_TEST_PG as string);
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    done: async () => {
      if (!KEEP) await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}

/**
 * PostgreSQL answers a list from its index alone only for table pages its visibility map marks all-visible.
 * The vacuum that ends the seeding left most of them unmarked at L (582 of 19,238 article pages), so the
 * database is vacuumed again once the bench's own handle is closed; one whose map is set costs a moment.
 */
async function markVisible(location: string): Promise<void> {
  const client = new pg.Client({ connectionString: location });
  await client.connect();
  try {
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
}

/** A kept SQLite file left half seeded goes, with its log, before it is opened. */
async function dropUnfinishedSqlite(location: string): Promise<void> {
  if (!existsSync(location)) return;
  const db = openDb(location);
  const seeded = await isSeeded(db);
  await db.destroy();
  if (!seeded) for (const f of [location, `${location}-wal`, `${location}-shm`]) rmSync(f, { force: true });
}

async function benchSize(engine: Engine, size: Size, dir: string): Promise<Row[]> {
  const articles = SIZES[size];
  const { location, done } = await databaseOf(engine, size, dir);
  if (engine === 'sqlite' && KEEP) await dropUnfinishedSqlite(location);
  const started = Date.now();
  const db = openDb(location, { poolSize: 1 });
  const recorder = new StatementRecorder(db);
  const settings = { db: location, uploadDir: join(dir, 'uploads'), incomingDir: join(dir, 'incoming'), packageDir: join(dir, 'packages'), distDir: join(dir, 'no-dist') };
  if (engine === 'postgres' && KEEP && !(await isSeeded(db))) {
    // Cut off while seeding: its tables go, and it is seeded afresh.
    await sql`drop schema public cascade`.execute(db);
    await sql`create schema public`.execute(db);
  }
  const app = await buildApp({ db: db.withPlugin(recorder), settings, logger: false });
  const rows: Row[] = [];
  const plans = new Map<string, string[]>();
  try {
    if (await isSeeded(db)) console.error(`${engine} ${size}: the seeded database kept from an earlier run (${location.replace(/\/\/[^@]*@/, '//')})`);
    else {
      await seedScale(db, articles);
      await sql`create table ${sql.table(SEEDED_MARK)} (seeded_at bigint not null)`.execute(db);
      await sql`insert into ${sql.table(SEEDED_MARK)} (seeded_at) values (${Date.now()})`.execute(db);
      console.error(`${engine} ${size}: seeded ${articles} articles in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    const login = await app.inject({ method: 'POST', url: `${API_ROOT}/sysUserInfo/userLogin`, payload: new URLSearchParams({ type: 'tel', telphone: demo.phone, passWd: demo.password }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    for (const route of ROUTES) {
      recorder.take();
      const res = await app.inject({ method: 'POST', url: API_ROOT + route.path, payload: new URLSearchParams(route.fields(articles)).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...(route.member ? { cookie } : {}) } });
      const answer = res.json() as { result: boolean; description: string };
      if (!answer.result) throw new Error(`${route.name}: ${answer.description}`);
      const statements = recorder.take().filter((st) => /^\s*(select|\()/i.test(st.sql) && !/from "session"/.test(st.sql));
      const lines: string[] = [];
      for (const st of statements) {
        const plan = await explain(db, st);
        const faults = planFaults(plan);
        lines.push(`${faults.length ? '[!] ' : ''}${planSummary(plan)}`);
      }
      plans.set(route.name, lines);
    }
  } finally {
    await app.close();
  }
  if (engine === 'postgres') await markVisible(location);

  const service = await serve(
    ['server/src/main.ts'],
    { HOST: '127.0.0.1', PORT: '0', NODE_ENV: 'production', VEYLINE_LOG_FORMAT: 'json', VEYLINE_WORKERS: '1', VEYLINE_DB: location, VEYLINE_UPLOAD_DIR: join(dir, 'uploads'), VEYLINE_PACKAGE_DIR: join(dir, 'packages'), VEYLINE_DIST: join(dir, 'no-dist') },
    /Veyline service listening on (http:\/\/[^\s]+)/,
  );
  try {
    const cookie = await signIn(service.url);
    for (const route of ROUTES) {
      const f = cannon({ url: service.url, method: 'POST', path: API_ROOT + route.path, body: new URLSearchParams(route.fields(articles)).toString(), headers: route.member ? { cookie } : {}, connections: 10, duration: DURATION });
      rows.push({ route: route.name, size, engine, p50: f.p50Ms, p99: f.p99Ms, rps: f.requestsPerSecond, errors: f.errors, plans: plans.get(route.name) ?? [] });
      console.error(`  ${route.name}: p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, ${f.requestsPerSecond}/s`);
    }
  } finally {
    await stop(service.child);
    await done();
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = mkdtempSync(join(tmpdir(), 'veyline-scale-'));
  const rows: Row[] = [];
  try {
    for (const engine of engines) for (const size of sizes) rows.push(...(await benchSize(engine, size, dir)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  for (const engine of engines) {
    console.log(`\n${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}: p50 / p99 ms, answers/s at 10 connections (${DURATION} s each); ⚠ p99 over ${P99_BUDGET_MS} ms`);
    console.log(`| route | ${sizes.map((s) => `${s} (${SIZES[s].toLocaleString('en')} articles)`).join(' | ')} |`);
    console.log(`|---|${sizes.map(() => '---').join('|')}|`);
    for (const route of ROUTES) {
      const cells = sizes.map((size) => {
        const r = rows.find((x) => x.engine === engine && x.size === size && x.route === route.name);
        if (!r) return '';
        const over = r.p99 > P99_BUDGET_MS && !route.whole ? ' ⚠' : '';
        return `${r.p50} / ${r.p99} ms, ${r.rps}/s${r.errors ? `, ${r.errors} errors` : ''}${over}`;
      });
      console.log(`| ${route.name}${route.proportional ? ` (grows with ${route.proportional})` : ''} | ${cells.join(' | ')} |`);
    }
    const over = rows.filter((r) => r.engine === engine && r.p99 > P99_BUDGET_MS && !ROUTES.find((x) => x.name === r.route)?.whole);
    console.log(over.length ? `\nOver ${P99_BUDGET_MS} ms at p99: ${over.map((r) => `${r.route} at ${r.size} (${r.p99} ms)`).join('; ')}` : `\nEvery route held to the budget answers within ${P99_BUDGET_MS} ms at p99.`);
    const largest = sizes.at(-1) as Size;
    // A search answered from its index puts the few rows it proposes in order: a sort of those, no more.
    console.log(`\nPlans at ${largest} ([!] a full scan or a sort; a search answered from its index sorts the rows it proposes):`);
    for (const route of ROUTES) {
      const r = rows.find((x) => x.engine === engine && x.size === largest && x.route === route.name);
      for (const line of r?.plans ?? []) console.log(`- ${route.name}: ${line}`);
    }
  }
}
