/**
 * Load bench of the reference service, each route beside bare Fastify answering the same JSON in as many
 * processes (the anchor), all on 127.0.0.1, every server and every load run in processes of their own. The service
 * runs as in production (warnings-only log) on a temporary SQLite file, with VEYLINE_WORKERS 1, 2 and 4
 * (BENCH_WORKERS=1,2,4). Routes that reach the database: a signed-in member's favourites (the session is looked
 * up), an article with 100 comments, a goods page and a comment written by one of many members (each under their
 * own write limit). Besides them: the article and the goods page with brotli and gzip asked for (the cost of
 * compressing), the notices list (a public list kept for a second, its compressed copy too), the start image and
 * refused sign-ins (each with a number of its own, so every one runs the password check).
 * BENCH_DURATION (seconds, default 10) bounds each run. VEYLINE_DB=postgres://… runs the service on that (empty,
 * throw-away) PostgreSQL database instead:
 *   bash .ci/with-postgres bash -c 'VEYLINE_DB=$VEYLINE_TEST_PG npm run bench:load'
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { API_ROOT } from '../server/src/http/route.ts';
import { isPostgresUrl, openDb } from '../server/src/db/index.ts';
import { MEMBERS } from '../server/src/db/seed/accounts.ts';
import { createTime } from '../server/src/clock.ts';
import { SESSION_COOKIE, SESSION_LIFETIME } from '../server/src/sessions.ts';
import { DEFAULT_PER_MINUTE } from '../server/src/limits.ts';
import type { Run, RunFigures } from './cannon.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const WORKERS = (process.env.BENCH_WORKERS ?? '1,2,4').split(',').map(Number);
const POSTGRES = isPostgresUrl(process.env.VEYLINE_DB ?? '') ? (process.env.VEYLINE_DB as string) : null;
const CONNECTIONS = 50;
const WARM_UP = 1;
/** Comments a second the writers can make before their write limits refuse them. */
const WRITES_PER_SECOND = 4_000;

export interface LoadFigure extends RunFigures {
  name: string;
}

/** Starts a server process and waits for the line that names its address. */
export function serve(args: string[], env: Record<string, string>, pattern: RegExp): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address within 60 s:\n${out}`)), 60_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        // From here on the output is only drained: a log line per request must not pile up here.
        child.stdout?.off('data', read);
        child.stderr?.off('data', read);
        child.stdout?.resume();
        child.stderr?.resume();
        done({ url: m[1], child });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`exited (${code}):\n${out}`)));
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

export function cannon(run: Run): RunFigures {
  let arg = JSON.stringify(run);
  let dir: string | undefined;
  // Thousands of writers do not fit a command line: they go in a file.
  if (arg.length > 64 * 1024) {
    dir = mkdtempSync(join(tmpdir(), 'veyline-cannon-'));
    writeFileSync(join(dir, 'run.json'), arg);
    arg = join(dir, 'run.json');
  }
  try {
    const out = execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/cannon.ts'), arg], { cwd: ROOT, encoding: 'utf8' });
    return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as RunFigures;
  } finally {
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function signInCookie(url: string): Promise<string> {
  const m = MEMBERS.bound;
  const r = await fetch(`${url}${API_ROOT}/sysUserInfo/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form({ type: 'tel', telphone: m.phone, passWd: m.password, qqId: '', WechatId: '', clientId: '', phoneSys: '' }),
  });
  return (r.headers.get('set-cookie') ?? '').split(';')[0];
}

const benchId = (name: string) => createHash('md5').update(`veyline-bench:${name}`).digest('hex');
const ARTICLE = benchId('article with 100 comments');
const WRITTEN_ARTICLE = benchId('article the bench comments on');

interface Writer {
  headers: Record<string, string>;
  body: string;
}

/**
 * What the routes need beyond the seed data, written straight into the service's database: an article with 100
 * comments, another that takes the bench's comments, the signed-in member's favourites, and members with a
 * session each who write the comments (`writers` of them, named after `run`, a digit: runs with different
 * process counts never share a limit).
 */
async function prepare(database: string, run: number, writers: number): Promise<Writer[]> {
  const db = openDb(database, { poolSize: 2 });
  try {
    const now = Date.now();
    const known = await db.selectFrom('info_detail').select('detail_id').where('detail_id', '=', ARTICLE).executeTakeFirst();
    if (!known) {
      const seeded = await db.selectFrom('info_detail').select('sic_id').executeTakeFirstOrThrow();
      const article = (id: string, title: string) => ({
        detail_id: id,
        sic_id: seeded.sic_id,
        detail_title: title,
        detail_short: '矿区职工代表大会召开，审议通过多项议案。',
        detail_text: `<p>${'矿区第七届职工代表大会隆重召开，代表们围绕安全生产、职工收入和食堂宿舍改善提出议案。'.repeat(8)}</p>`,
        icon_url: '/orvaneimage/seed/placeholder.svg',
        creator: '工会办公室',
        view_count: 0,
        promoted: 0,
        created_at: now,
      });
      await db.insertInto('info_detail').values([article(ARTICLE, '职代会议案办理情况通报'), article(WRITTEN_ARTICLE, '评论区')]).execute();
      const members = Object.values(MEMBERS);
      await db
        .insertInto('info_remark')
        .values(
          Array.from({ length: 100 }, (_, i) => ({
            detail_id: ARTICLE,
            user_id: members[i % members.length].userId,
            remark_content: `第${i + 1}条：食堂的夜班餐这个月起多了两个品种，感谢工会的协调！`,
            is_anonymous: i % 7 === 0 ? 1 : 0,
            created_at: now - i * 60_000,
            create_time: createTime(now - i * 60_000),
          })),
        )
        .execute();
      const favourites = await db.selectFrom('info_detail').select(['detail_id', 'sic_id', 'detail_title', 'icon_url']).limit(12).execute();
      await db
        .insertInto('user_favorite')
        .values(favourites.map((a, i) => ({ user_id: MEMBERS.bound.userId, info_class_id: a.sic_id, info_detail_id: a.detail_id, info_title: a.detail_title, info_picture_url: a.icon_url, created_at: now - i })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    const people: Writer[] = [];
    for (let from = 0; from < writers; from += 500) {
      const batch = Array.from({ length: Math.min(500, writers - from) }, (_, k) => {
        const i = from + k;
        return { userId: `bench-${run}-${i}`, phone: `17${run}${String(i).padStart(8, '0')}`, token: randomBytes(24).toString('base64url') };
      });
      // Writers never sign in: an empty password hash matches no password. A second bench on the same PostgreSQL
      // database finds them there and gives them new sessions.
      await db
        .insertInto('app_user')
        .values(batch.map((w) => ({ user_id: w.userId, phone: w.phone, password_hash: '', user_name: '压测', real_name: '压测', sex: 0, photo_url: '', user_state: 12, union_id: null, is_formal: 0, client_id: '', phone_sys: '', created_at: now })))
        .onConflict((oc) => oc.doNothing())
        .execute();
      await db
        .insertInto('session')
        .values(batch.map((w) => ({ token_hash: createHash('sha256').update(w.token).digest('hex'), user_id: w.userId, created_at: now, expires_at: now + SESSION_LIFETIME })))
        .execute();
      for (const w of batch) {
        people.push({ headers: { cookie: `${SESSION_COOKIE}=${w.token}` }, body: form({ detailId: WRITTEN_ARTICLE, createId: w.userId, remarkContent: '班组安全活动开得好，支持！', isAnonymous: 'false' }) });
      }
    }
    return people;
  } finally {
    await db.destroy();
  }
}

interface Target {
  name: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  connections?: number;
  /** Run beside bare Fastify answering the same JSON (off for runs that differ only in what they ask). */
  anchor?: boolean;
  /** The run this one is a variant of (with compression asked for): its share is shown. */
  variantOf?: string;
  rotate?: Writer[];
  ownNumbers?: boolean;
  countRefused?: boolean;
}

export interface RouteFigure {
  name: string;
  processes: number;
  service: RunFigures;
  bare?: RunFigures;
  variantOf?: string;
}

function targets(cookie: string, writers: Writer[]): Target[] {
  const favourites = { path: `${API_ROOT}/sysUserFavorite/getSysUserFavoriteByUserId`, body: form({ start: '0', userId: MEMBERS.bound.userId }), headers: { cookie } };
  const article = { path: `${API_ROOT}/sysInfoDetail/detailInfo`, body: form({ detailId: ARTICLE }) };
  const goods = { path: `${API_ROOT}/edouIntegralGoods/pages`, body: form({ start: '0' }) };
  const notices = { path: `${API_ROOT}/notice/getSysNoticeS`, body: form({ start: '0' }) };
  return [
    { name: 'favourites, signed in', ...favourites },
    { name: 'article, 100 comments', ...article },
    { name: 'article, 100 comments, br', ...article, headers: { 'accept-encoding': 'br' }, anchor: false, variantOf: 'article, 100 comments' },
    { name: 'article, 100 comments, gzip', ...article, headers: { 'accept-encoding': 'gzip' }, anchor: false, variantOf: 'article, 100 comments' },
    { name: 'goods page', ...goods },
    { name: 'goods page, br', ...goods, headers: { 'accept-encoding': 'br' }, anchor: false, variantOf: 'goods page' },
    { name: 'comment, many writers', path: `${API_ROOT}/sysRemark/add`, rotate: writers, countRefused: true },
    { name: 'notices list, kept 1 s', ...notices },
    { name: 'notices list, kept 1 s, br', ...notices, headers: { 'accept-encoding': 'br' }, anchor: false, variantOf: 'notices list, kept 1 s' },
    { name: 'start image, kept 1 s', path: `${API_ROOT}/sysIndexStart/getAppIndexStart`, body: '', connections: 10, anchor: false },
    { name: 'refused sign-in', path: `${API_ROOT}/sysUserInfo/userLogin`, connections: 10, ownNumbers: true, anchor: false },
  ];
}

/**
 * Asks once, outside the load, and checks the route answers (a bench of refusals would measure nothing): the
 * answer as JSON text and the bytes it took on the wire.
 */
function answerOf(url: string, t: Target): Promise<{ text: string; wireBytes: number }> {
  const first = t.rotate?.[0];
  return new Promise((resolve, reject) => {
    const req = request(url + t.path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...t.headers, ...first?.headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const text = (encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire).toString();
        if (!t.ownNumbers && !(JSON.parse(text) as { result?: boolean }).result) reject(new Error(`${t.name}: the service refused: ${text}`));
        else resolve({ text, wireBytes: wire.length });
      });
    });
    req.on('error', reject);
    req.end(first?.body ?? t.body ?? '');
  });
}

/** Each route's answer as sent, in the first run. */
const sizes: string[] = [];

export async function runLoadBench(duration = DURATION): Promise<RouteFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veyline-bench-'));
  const figures: RouteFigure[] = [];
  try {
    for (const workers of WORKERS) {
      const database = POSTGRES ?? join(dir, `bench-${workers}.db`);
      const service = await serve(['server/src/main.ts'], {
        HOST: '127.0.0.1',
        PORT: '0',
        NODE_ENV: 'production',
        VEYLINE_LOG_FORMAT: 'json',
        VEYLINE_WORKERS: String(workers),
        VEYLINE_DB: database,
        VEYLINE_UPLOAD_DIR: join(dir, 'uploads'),
        VEYLINE_PACKAGE_DIR: join(dir, 'packages'),
        VEYLINE_DIST: join(dir, 'no-dist'),
      }, /Veyline service listening on (http:\/\/[^\s]+)/);
      try {
        // Enough writers that the comments of a run stay under every writer's limit per minute.
        const writers = await prepare(database, workers, Math.ceil((WRITES_PER_SECOND * (duration + WARM_UP)) / DEFAULT_PER_MINUTE));
        const list = targets(await signInCookie(service.url), writers);
        const anchored = list.filter((t) => t.anchor !== false);
        const files: string[] = [];
        for (const [i, t] of list.entries()) {
          const { text, wireBytes } = await answerOf(service.url, t);
          if (workers === WORKERS[0]) sizes.push(`${t.name}: ${(wireBytes / 1024).toFixed(1)} KB`);
          if (t.anchor === false) continue;
          writeFileSync(join(dir, `answer-${i}.json`), text);
          files.push(`${t.path}=${join(dir, `answer-${i}.json`)}`);
        }
        const bare = await serve(['bench/bare.ts', String(workers), ...files], {}, /listening on (http:\/\/[^\s]+)/);
        const bareFigures = new Map<string, RunFigures>();
        try {
          for (const t of anchored) bareFigures.set(t.name, cannon({ url: bare.url, method: 'POST', path: t.path, body: t.body, headers: t.headers, connections: t.connections ?? CONNECTIONS, duration }));
        } finally {
          await stop(bare.child);
        }
        const runOf = (t: Target, seconds: number): Run => ({
          url: service.url,
          method: 'POST',
          path: t.path,
          body: t.body,
          headers: t.headers,
          connections: t.connections ?? CONNECTIONS,
          duration: seconds,
          rotate: t.rotate,
          ownNumbers: t.ownNumbers,
          countRefused: t.countRefused,
        });
        // A second of each route first, so that no figure includes the compiler warming up to its code.
        for (const t of list) cannon(runOf(t, WARM_UP));
        for (const t of list) {
          const f: RouteFigure = { name: t.name, processes: workers, service: cannon(runOf(t, duration)), bare: bareFigures.get(t.name), variantOf: t.variantOf };
          figures.push(f);
          console.error(`  ${f.name}, ${workers} process${workers > 1 ? 'es' : ''}: ${f.service.requestsPerSecond}/s${f.bare ? ` (bare ${f.bare.requestsPerSecond}/s)` : ''}`);
        }
      } finally {
        await stop(service.child);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

const pct = (a: number, b: number) => `${Math.round((100 * a) / b)} %`;

export function report(figures: RouteFigure[]): string[] {
  const lines: string[] = [];
  for (const f of figures) {
    const s = f.service;
    const base = figures.find((g) => g.name === f.variantOf && g.processes === f.processes);
    const beside = f.bare ? `, bare Fastify ${f.bare.requestsPerSecond}/s: ${pct(s.requestsPerSecond, f.bare.requestsPerSecond)} of bare` : base ? `: ${pct(s.requestsPerSecond, base.service.requestsPerSecond)} of the plain answer's rate` : '';
    const refused = s.refused !== undefined ? `, ${s.refused} refused` : '';
    lines.push(`${f.name}, ${f.processes} process${f.processes > 1 ? 'es' : ''}: ${s.requestsPerSecond} requests/s, p50 ${s.p50Ms} ms, p99 ${s.p99Ms} ms, ${s.errors} errors${refused}${beside}`);
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`Engine: ${POSTGRES ? 'PostgreSQL' : 'SQLite'}, ${DURATION} s per run, ${CONNECTIONS} connections unless named`);
  const figures = await runLoadBench();
  console.log(`Answers on the wire: ${sizes.join('; ')}`);
  for (const line of report(figures)) console.log(line);
}
