/**
 * Bench of the service under hostile traffic, against a service process of its own on loopback:
 * - the peak memory of the process while 16 signed-in uploads of 9 × 5 MB arrive at once (to the profile photo,
 *   which takes one), and while 16 single photos of 5 MB are decoded and stored;
 * - the answers per second of the article detail of an article with 3,000 comments (what one flood costs every
 *   reader; the write limit stops the flood itself);
 * - the daily sign-in burst through four processes on one SQLite file (one member 20 times, twenty members twice
 *   each, all at once): how many answers were failures (HTTP 500) and how many members were credited.
 * BENCH_ROOT names the source tree whose service is measured (default this one), to compare with an older one;
 * BENCH_DURATION (seconds, default 10) bounds the detail run. Parts named as arguments (uploads, detail, burst)
 * run alone. Figures only, never assertions.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { API_ROOT as API } from '../server/src/http/route.ts';

const ROOT = resolve(process.env.BENCH_ROOT ?? fileURLToPath(new URL('..', import.meta.url)));
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const UPLOADS = 16;
const FILES_PER_UPLOAD = 9;
const COMMENTS = 3000;

interface Service {
  child: ChildProcess;
  url: string;
  db: string;
  stop(): Promise<void>;
}

async function startService(dir: string): Promise<Service> {
  const db = join(dir, 'bench.db');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      VEYLINE_DB: db,
      VEYLINE_UPLOAD_DIR: join(dir, 'uploads'),
      VEYLINE_PACKAGE_DIR: join(dir, 'packages'),
      VEYLINE_INCOMING_DIR: join(dir, 'incoming'),
      VEYLINE_DIST: join(dir, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) ok(m[1]!);
    });
    child.once('exit', (code) => fail(new Error(`service exited (${code})`)));
  });
  return {
    child,
    url,
    db,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** Resident and peak resident memory of a process, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

function post(url: string, path: string, body: Buffer | string, headers: Record<string, string>): Promise<{ status: number; body: string; cookie?: string }> {
  return new Promise((done, fail) => {
    const req = request(`${url}${path}`, { method: 'POST', headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text, cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** A photo of just under 5 MB: noise keeps the encoder from making it small. */
async function bigPhoto(): Promise<Buffer> {
  let side = 2600;
  for (;;) {
    const photo = await sharp({ create: { width: side, height: side, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg({ quality: 92 })
      .toBuffer();
    if (photo.length <= 5 * 1024 * 1024) return photo;
    side -= 100;
  }
}

/** Peak memory of the service while UPLOADS signed-in members each send `files` copies of a photo of just under 5 MB. */
async function uploadBench(files: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'veyline-bench-upload-'));
  const service = await startService(dir);
  try {
    const db = new SQLite(service.db, { readonly: true });
    const { phone } = db.prepare('select phone from app_user order by phone limit 1').get() as { phone: string };
    const { user_id: userId } = db.prepare('select user_id from app_user where phone = ?').get(phone) as { user_id: string };
    db.close();
    const form = 'application/x-www-form-urlencoded';
    const login = await post(service.url, `${API}/sysUserInfo/userLogin`, new URLSearchParams({ type: 'tel', telphone: phone, passWd: process.env.VEYLINE_DEMO_PASSWORD ?? 'veyline123' }).toString(), { 'content-type': form });
    if (!login.cookie) throw new Error(`sign-in failed: ${login.body}`);

    const photo = await bigPhoto();
    const boundary = '----veylinebench';
    const parts: Buffer[] = [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userId"\r\n\r\n${userId}\r\n`)];
    for (let i = 0; i < files; i++) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photoUrlFile"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), photo, Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const body = Buffer.concat(parts);

    const before = memory(service.child.pid!);
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, () => post(service.url, `${API}/sysUserInfo/update`, body, { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: login.cookie! })),
    );
    const after = memory(service.child.pid!);
    const descriptions = [...new Set(answers.map((a) => `${a.status} ${(JSON.parse(a.body) as { description: string }).description}`))];
    return `${UPLOADS} parallel uploads of ${files} × ${(photo.length / 1048576).toFixed(1)} MB (${(body.length / 1048576).toFixed(0)} MB each): RSS ${before.rss} MB before, peak ${after.peak} MB; answers: ${descriptions.join(' | ')}`;
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function detailBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'veyline-bench-detail-'));
  const service = await startService(dir);
  try {
    // The flood is written straight into the database: the write limit would stop it at the door.
    const db = new SQLite(service.db);
    db.pragma('busy_timeout = 5000');
    const { detail_id: detailId } = db.prepare('select detail_id from info_detail order by detail_id limit 1').get() as { detail_id: string };
    const users = (db.prepare('select user_id from app_user').all() as { user_id: string }[]).map((u) => u.user_id);
    const insert = db.prepare('insert into info_remark (detail_id, user_id, remark_content, is_anonymous, created_at) values (?, ?, ?, ?, ?)');
    const text = '食堂的饭菜价格能不能再公开透明一些，大家都很关心这个问题。'.repeat(8);
    db.transaction(() => {
      for (let i = 0; i < COMMENTS; i++) insert.run(detailId, users[i % users.length], `${i} ${text}`, i % 3 === 0 ? 1 : 0, Date.UTC(2025, 0, 1) + i * 1000);
    })();
    db.close();

    const payload = `detailId=${detailId}`;
    const one = await post(service.url, `${API}/sysInfoDetail/detailInfo`, payload, { 'content-type': 'application/x-www-form-urlencoded' });
    const r = await autocannon({
      url: service.url,
      connections: 10,
      duration: DURATION,
      requests: [{ method: 'POST', path: `${API}/sysInfoDetail/detailInfo`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: payload }],
    });
    const comments = (JSON.parse(one.body) as { obj: { remark: unknown[] } }).obj.remark.length;
    return `article detail with ${comments} comments (${(Buffer.byteLength(one.body) / 1048576).toFixed(1)} MB answer): ${Math.round(r.requests.average)} answers/s, p99 ${r.latency.p99} ms, ${r.errors + r.timeouts + r.non2xx} errors`;
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const PROCESSES = 4;

async function signInBurstBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'veyline-bench-burst-'));
  const services: Service[] = [];
  try {
    // The first process migrates and seeds; the others open the file it made.
    services.push(await startService(dir));
    services.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startService(dir)))));
    // Members and their sessions are written straight into the database: password sign-in is throttled.
    const db = new SQLite(services[0]!.db);
    db.pragma('busy_timeout = 5000');
    const now = Date.now();
    const members = Array.from({ length: 21 }, (_, i) => {
      const userId = randomUUID().replaceAll('-', '');
      const token = randomBytes(32).toString('base64url');
      db.prepare(
        `insert into app_user (user_id, phone, password_hash, user_name, real_name, sex, photo_url, user_state, union_id, is_formal, client_id, phone_sys, created_at)
         values (?, ?, 'unused', '', '', 0, '', 12, null, 0, '', '', ?)`,
      ).run(userId, `1660000${String(i).padStart(4, '0')}`, now);
      db.prepare('insert into session (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)').run(createHash('sha256').update(token).digest('hex'), userId, now, now + 86_400_000);
      return { userId, cookie: `veyline_sid=${token}` };
    });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const signIn = (m: { userId: string; cookie: string }, i: number) =>
      post(services[i % PROCESSES]!.url, `${API}/edouUserIntegral/ruleHandle`, `userId=${m.userId}`, { ...form, cookie: m.cookie });
    const [single, ...rest] = members;
    const started = performance.now();
    const answers = await Promise.all([...Array.from({ length: 20 }, (_, i) => signIn(single!, i)), ...rest.flatMap((m, i) => [signIn(m, i), signIn(m, i + 1)])]);
    const ms = performance.now() - started;
    const failures = answers.filter((a) => a.status >= 500).length;
    const credited = (
      db.prepare(`select count(distinct user_id) as n from points_ledger where reason = 'sign' and user_id in (${members.map(() => '?').join(',')})`).get(...members.map((m) => m.userId)) as { n: number }
    ).n;
    db.close();
    return `sign-in burst through ${PROCESSES} processes on one SQLite file (${answers.length} requests, ${members.length} members): ${failures} answers of 500, ${credited} of ${members.length} members credited, ${Math.round(ms)} ms`;
  } finally {
    await Promise.all(services.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // Names given on the command line (uploads, detail, burst) run those parts only.
  const only = new Set(process.argv.slice(2));
  const runs = (name: string) => only.size === 0 || only.has(name);
  console.log(`service from ${ROOT}`);
  if (runs('uploads')) console.log(await uploadBench(FILES_PER_UPLOAD));
  if (runs('uploads')) console.log(await uploadBench(1));
  if (runs('detail')) console.log(await detailBench());
  if (runs('burst')) console.log(await signInBurstBench());
}
