/*
 * Runs the real service twice as child processes on one shared database and checks over HTTP that
 * what one process has accepted is refused by the other. The setup picks a throwaway PostgreSQL
 * database or a database file in a temporary folder and gives both processes identical settings.
 * The test then claims a voucher through the first process, reads its code straight from the
 * database, races one sign-in against both and spreads ten hand-outs over them. Teardown stops the
 * processes before it drops the database and deletes the folder they were using.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { SUPPLIES } from '../src/db/seed/supplies.ts';
import { API_ROOT } from '../src/http/route.ts';
import { STAFF_API } from '../src/staff/route.ts';
import { DEMO_STAFF } from '../src/staff/demo.ts';
import { totpCode } from '../src/staff/totp.ts';
import { DEFAULT_DEMO_STAFF_PASSWORD, DEFAULT_DEMO_STAFF_TOTP } from '../src/settings.ts';
import { openDb } from '../src/db/index.ts';
import { testEngine, throwawayDatabase, type Throwaway } from './engines.ts';

// Two desks on two service processes of one database: a code is taken once, and a voucher handed out once.

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Resolves once the child logs its address and rejects if it exits first or takes 60 s. Port 0
 * lets the system choose a free port, so two children never compete for one and the URL can only
 * be learnt from the log. Entries of env come last and override the inherited environment.
 */
function startProcess(env: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers stdout and stderr together, so a failed start is reported with whatever the child had
  // printed by then.
  let out = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start within 60 s:\n${out}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Veyline service listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        // Waits for the real exit, not just for the signal to be sent, so that teardown can remove
        // the database and folder afterwards.
        resolveStart({ url: m[1], stop: async () => (child.kill('SIGTERM'), await exited) });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // This also runs after a normal stop, where it has no effect because the promise is already
    // resolved.
    void exited.then(() => reject(new Error(`the service exited before listening:\n${out}`)));
  });
}

type Answer = { result: boolean; obj: unknown; description: string };

async function staffCall(url: string, path: string, body: object, cookie?: string): Promise<Answer & { cookie?: string }> {
  const res = await fetch(`${url}${STAFF_API}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
  // Keeps only name=value, cut at the first semicolon, which is the form a Cookie request header
  // takes. It is undefined when the answer sets no such cookie.
  const set = /veyline_staff=[^;]+/.exec(res.headers.get('set-cookie') ?? '')?.[0];
  return { ...((await res.json()) as Answer), cookie: set };
}

const engine = testEngine();
let dir: string;
let database: Throwaway | undefined;
let location: string;
let processes: { url: string; stop(): Promise<void> }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyline-staff-processes-'));
  database = engine === 'postgres' ? await throwawayDatabase() : undefined;
  location = database?.url ?? join(dir, 'veyline.db');
  // One staff key for both, as machines sharing a database are set up.
  const shared = { VEYLINE_DB: location, VEYLINE_UPLOAD_DIR: join(dir, 'uploads'), VEYLINE_PACKAGE_DIR: join(dir, 'packages'), VEYLINE_DIST: join(dir, 'dist'), VEYLINE_STAFF_KEY: 'ab'.repeat(32) };
  // The second process is spawned only after the first is listening. Two starts of up to 60 s each
  // are why the hook is allowed 120 s.
  processes = [await startProcess(shared)];
  processes.push(await startProcess(shared));
}, 120_000);

afterAll(async () => {
  await Promise.all(processes.map((p) => p.stop()));
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe(`two service processes on one ${engine} database`, () => {
  it('take a code once and hand a voucher out once', async () => {
    const [a, b] = processes.map((p) => p.url);
    const member = await fetch(`${a}${API_ROOT}/sysUserInfo/userLogin`, { method: 'POST', body: new URLSearchParams({ type: 'tel', telphone: MEMBERS.bound.phone, passWd: MEMBERS.bound.password }) });
    const memberCookie = /veyline_sid=[^;]+/.exec(member.headers.get('set-cookie') ?? '')![0];
    await fetch(`${a}${API_ROOT}/activities/grabVoucher2`, { method: 'POST', headers: { cookie: memberCookie }, body: new URLSearchParams({ activitiesDetailId: SUPPLIES.first, userId: MEMBERS.bound.userId }) });
    // The test opens the same database itself to learn the coupon code, and closes its connection
    // before the race begins.
    const db = openDb(location);
    const { coupon_code } = await db.selectFrom('supply_voucher').select('coupon_code').where('user_id', '=', MEMBERS.bound.userId).executeTakeFirstOrThrow();
    await db.destroy();

    // The children run on the real clock, so the code is computed from Date.now() and not from a
    // test clock.
    const code = totpCode(DEFAULT_DEMO_STAFF_TOTP, Date.now());
    const signIn = { loginName: DEMO_STAFF.operator.loginName, password: DEFAULT_DEMO_STAFF_PASSWORD, code };
    const both = await Promise.all([staffCall(a, '/session/signIn', signIn), staffCall(b, '/session/signIn', signIn)]);
    // The default sort compares booleans as the strings "false" and "true", so the expected order
    // holds whichever process wins.
    expect(both.map((r) => r.result).sort()).toEqual([false, true]);
    const cookie = both.find((r) => r.result)!.cookie!;

    // Even indexes go to the first process and odd ones to the second, five calls each. They share
    // the winner's cookie, so a session opened on one process has to be accepted by the other as
    // well.
    const desks = await Promise.all(Array.from({ length: 10 }, (_, i) => staffCall(processes[i % 2].url, '/vouchers/handOut', { couponCode: coupon_code }, cookie)));
    expect(desks.filter((r) => r.result)).toHaveLength(1);
    expect(desks.filter((r) => r.description === '该券已发放，不能重复发放')).toHaveLength(9);
  });
});
