import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { ARTICLES } from '../src/db/seed/news.ts';
import { API_ROOT } from '../src/http/route.ts';
import { seedAreas } from '../src/db/seed/index.ts';
import { openDb, type Db } from '../src/db/index.ts';
import { Sessions, SESSION_COOKIE } from '../src/sessions.ts';
import { newAccount } from '../src/users.ts';
import { systemClock } from '../src/clock.ts';
import { testEngine, throwawayDatabase, type Throwaway } from './engines.ts';

// Several service processes on one database, as behind a load balancer: the rules hold across processes only
// when they live in the database, in one statement or a locking transaction each.

const ROOT = resolve(import.meta.dirname, '../..');
const PROCESSES = 4;

interface Process {
  url: string;
  stop(): Promise<void>;
}

function startProcess(env: Record<string, string>): Promise<Process> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VEYLINE_DEV_OUTBOX: '1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start within 60 s:\n${out}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Veyline service listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveStart({
          url: m[1],
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before listening:\n${out}`));
    });
  });
}

/** Runs a command line to its end: exit code and everything it wrote to stderr. */
function runToEnd(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done) => child.once('exit', (code) => done({ code, stderr })));
}

type Answer = { result: boolean; obj: unknown; description: string };

async function call(p: Process, path: string, fields: Record<string, string>, cookie?: string): Promise<Answer & { cookie?: string; status: number }> {
  const res = await fetch(`${p.url}${API_ROOT}${path}`, {
    method: 'POST',
    headers: cookie ? { cookie } : {},
    body: new URLSearchParams(fields),
  });
  const set = /veyline_sid=[^;]+/.exec(res.headers.get('set-cookie') ?? '')?.[0];
  return { ...((await res.json()) as Answer), cookie: set, status: res.status };
}

const engine = testEngine();
let dir: string;
let database: Throwaway | undefined;
let location: string;
let processes: Process[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyline-processes-'));
  database = engine === 'postgres' ? await throwawayDatabase() : undefined;
  location = database?.url ?? join(dir, 'veyline.db');
  const shared = { VEYLINE_DB: location, VEYLINE_UPLOAD_DIR: join(dir, 'uploads'), VEYLINE_PACKAGE_DIR: join(dir, 'packages'), VEYLINE_DIST: join(dir, 'dist') };
  // All at once on the empty database: each migrates and seeds, and waits for the others where they meet.
  const started = await Promise.allSettled(Array.from({ length: PROCESSES }, () => startProcess(shared)));
  processes = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}, 120_000);

afterAll(async () => {
  await Promise.all(processes.map((p) => p.stop()));
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe(`${PROCESSES} service processes on one ${engine} database`, () => {
  it('migrate and seed once when they start together on an empty database', async () => {
    const db: Db = openDb(location);
    try {
      const areas = await db.selectFrom('seed_area').select('name').execute();
      const members = await db.selectFrom('app_user').select('phone').where('phone', '=', MEMBERS.bound.phone).execute();
      expect(areas.map((a) => a.name).sort()).toEqual(seedAreas.map((a) => a.name).sort());
      expect(members).toHaveLength(1);
    } finally {
      await db.destroy();
    }
  });

  it('send one code, check at most five passwords and count one like for requests at once through all of them', async () => {
    const at = (i: number) => processes[i % PROCESSES];
    const liker = await call(at(0), '/sysUserInfo/userLogin', { type: 'tel', telphone: MEMBERS.bound.phone, passWd: MEMBERS.bound.password });
    expect(liker.result).toBe(true);
    const agreeCount = async () => ((await call(at(1), '/sysInfoDetail/detailInfo', { detailId: ARTICLES.congress })).obj as { detail: { agreeCount: number } }).detail.agreeCount;
    const likesBefore = await agreeCount();

    const phone = '15712345678';
    const target = MEMBERS.failed;
    const n = 20;
    const [codes, guesses, likes] = await Promise.all([
      Promise.all(Array.from({ length: n }, (_, i) => call(at(i), '/sysUserInfo/getSMScode', { phone }))),
      Promise.all(Array.from({ length: n }, (_, i) => call(at(i), '/sysUserInfo/userLogin', { type: 'tel', telphone: target.phone, passWd: `wrong_pw${i}` }))),
      Promise.all(Array.from({ length: n }, (_, i) => call(at(i), '/sysInfoCalc/saveCalc', { userId: MEMBERS.bound.userId, detailId: ARTICLES.congress }, liker.cookie))),
    ]);

    expect(codes.filter((a) => a.result)).toHaveLength(1);
    const outboxes = await Promise.all(processes.map(async (p) => ((await (await fetch(`${p.url}/dev/sms-outbox?phone=${phone}`)).json()) as Answer).result));
    expect(outboxes.filter(Boolean)).toHaveLength(1);

    expect(guesses.filter((a) => a.result)).toEqual([]);
    // Four checked guesses are told "wrong"; the fifth locks the number; the rest are never checked.
    expect(guesses.filter((a) => a.description === '手机号或密码错误').length).toBeLessThanOrEqual(4);
    expect(await call(at(3), '/sysUserInfo/userLogin', { type: 'tel', telphone: target.phone, passWd: target.password })).toMatchObject({ result: false, description: '密码错误次数过多，请15分钟后再试' });

    expect(likes.filter((a) => a.result)).toHaveLength(1);
    expect(likes.filter((a) => a.description === '您已经点过赞了')).toHaveLength(n - 1);
    expect(await agreeCount()).toBe(likesBefore + 1);
  });
  it('credit each member once when a sign-in burst reaches all of them at once, and answer none of it with a failure', async () => {
    const at = (i: number) => processes[i % PROCESSES];
    // Fresh members with sessions of their own, made straight in the database: sign-in by password is throttled.
    const db: Db = openDb(location);
    let members: { userId: string; cookie: string }[];
    try {
      const sessions = new Sessions(db, systemClock);
      members = await Promise.all(
        Array.from({ length: 21 }, async (_, i) => {
          const account = newAccount(`1660000${String(i).padStart(4, '0')}`, 'unused', Date.now());
          await db.insertInto('app_user').values(account).execute();
          return { userId: account.user_id, cookie: `${SESSION_COOKIE}=${await sessions.open(account.user_id)}` };
        }),
      );
    } finally {
      await db.destroy();
    }
    const signIn = (m: { userId: string; cookie: string }, i: number) => call(at(i), '/edouUserIntegral/ruleHandle', { userId: m.userId }, m.cookie);
    const [single, ...rest] = members;
    // One member twenty times, and twenty members twice each, all at once.
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => signIn(single, i)),
      ...rest.flatMap((m, i) => [signIn(m, i), signIn(m, i + 1)]),
    ]);

    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(answers.filter((a) => a.result)).toHaveLength(members.length);
    expect(answers.filter((a) => !a.result).map((a) => a.description)).toEqual(Array(answers.length - members.length).fill('今天已经签到过了'));
    const check: Db = openDb(location);
    try {
      const credits = await check.selectFrom('points_ledger').select('user_id').where('reason', '=', 'sign').where('user_id', 'in', members.map((m) => m.userId)).execute();
      expect(credits.map((c) => c.user_id).sort()).toEqual(members.map((m) => m.userId).sort());
    } finally {
      await check.destroy();
    }
  }, 60_000);
});

describe('a database that cannot be reached', () => {
  it('ends the start with one line naming the server and the reason, without the password', async () => {
    const { code, stderr } = await runToEnd({ VEYLINE_DB: 'postgres://veyline:s3cret-pw@127.0.0.1:1/veyline' });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Cannot connect to PostgreSQL at 127\.0\.0\.1:1\/veyline: .*ECONNREFUSED/)]);
    expect(stderr).not.toContain('s3cret');
  }, 60_000);
});
