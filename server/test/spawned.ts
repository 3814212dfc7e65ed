import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { API_ROOT } from '../src/http/route.ts';

/** Service processes started by a test, with a folder of their own, and what ends them after each test. */
export const ROOT = resolve(import.meta.dirname, '../..');
export const LIMIT_MS = 90_000;
const children: ChildProcess[] = [];
const dirs: string[] = [];
/** Kills what is still running and removes the folders (call from afterEach). */
export function endSpawned(): void {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
}

export function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veyline-spawned-'));
  dirs.push(dir);
  return dir;
}

export function serviceEnv(dir: string): Record<string, string> {
  return { VEYLINE_DB: join(dir, 'r.db'), VEYLINE_UPLOAD_DIR: join(dir, 'u'), VEYLINE_PACKAGE_DIR: join(dir, 'p') };
}

export interface Started {
  child: ChildProcess;
  dir: string;
  url: string;
  db: string;
  output: () => string;
  exited: Promise<number | null>;
  /** Resolves when the output has shown the pattern. */
  shows(pattern: RegExp): Promise<RegExpExecArray>;
}

/** Starts `npm run serve` on a fresh folder and waits until it listens. */
export async function start(env: Record<string, string> = {}): Promise<Started> {
  const dir = freshFolder();
  const db = join(dir, 'r.db');
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...serviceEnv(dir), VEYLINE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(proc);
  let out = '';
  const waiting: (() => void)[] = [];
  const read = (chunk: Buffer) => {
    out += chunk.toString();
    for (const w of [...waiting]) w();
  };
  proc.stdout?.on('data', read);
  proc.stderr?.on('data', read);
  const exited = new Promise<number | null>((done) => proc.once('exit', (code) => done(code)));
  const shows = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((done, fail) => {
      const check = () => {
        const m = pattern.exec(out);
        if (m) {
          waiting.splice(waiting.indexOf(check), 1);
          done(m);
        }
      };
      waiting.push(check);
      check();
      void exited.then(() => fail(new Error(`exited before showing ${pattern}:\n${out}`)));
    });
  const url = (await shows(/Veyline service listening on (http:\/\/\S+)/))[1];
  return { child: proc, dir, url, db, output: () => out, exited, shows };
}

export const form = { 'content-type': 'application/x-www-form-urlencoded' };

export interface Member {
  cookie: string;
  userId: string;
}

/** Every seeded member signed in: a member keeps at most 20 addresses, so a load spreads over them. */
export async function signInAll(url: string, password = MEMBERS.bound.password): Promise<Member[]> {
  return Promise.all(Object.values(MEMBERS).map(async (m) => ({ cookie: await signIn(url, password, m.phone), userId: m.userId })));
}

export async function signIn(url: string, password = MEMBERS.bound.password, phone: string = MEMBERS.bound.phone): Promise<string> {
  const member = { phone };
  const r = await fetch(`${url}${API_ROOT}/sysUserInfo/userLogin`, {
    method: 'POST',
    headers: { ...form, connection: 'close' },
    body: new URLSearchParams({ type: 'tel', telphone: member.phone, passWd: password }),
  });
  return (r.headers.get('set-cookie') ?? '').split(';')[0];
}

export interface LoadResult {
  /** Addresses whose adding the service acknowledged. */
  acked: Set<string>;
  /** Answers other than an acknowledgement (a refusal, an error status). */
  unexpected: string[];
  /** Requests that got no answer (refused connection, closed socket). */
  unanswered: number;
}

/**
 * Adds addresses from `loops` clients at once (each a transaction of several statements) until `until` says stop
 * or the service takes no more connections.
 */
export function addressLoad(url: string, members: Member[], opts: { loops: number; fresh: boolean; until: () => boolean; reads?: boolean }): { result: Promise<LoadResult>; acked: Set<string> } {
  const acked = new Set<string>();
  const unexpected: string[] = [];
  let unanswered = 0;
  let gone = false;
  const loop = async (n: number) => {
    for (let seq = 0; !gone && !opts.until(); seq++) {
      const tag = `load-${n}-${seq}`;
      const { cookie, userId } = members[n % members.length]!;
      try {
        const r = await fetch(`${url}${API_ROOT}/sysUserAdress/${opts.reads ? 'getSysUserAdressByUserId' : 'add'}`, {
          method: 'POST',
          headers: { ...form, cookie, ...(opts.fresh ? { connection: 'close' } : {}) },
          body: new URLSearchParams({ userid: userId, contractUser: '测试', tel: '13912345678', provinceName: '山西省', cityName: '太原市', areaName: '小店区', detailAdress: tag }),
        });
        const body = (await r.json()) as { result: boolean; description: string };
        if (r.status === 200 && body.result) acked.add(tag);
        // The member's addresses are all taken: this client is done.
        else if (body.description === '收货地址最多20个') return;
        else unexpected.push(`${r.status} ${body.description}`);
      } catch (e) {
        unanswered++;
        if ((e as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED') gone = true;
      }
    }
  };
  return { acked, result: Promise.all(Array.from({ length: opts.loops }, (_, i) => loop(i))).then(() => ({ acked, unexpected, unanswered })) };
}

export function storedAddresses(db: string): string[] {
  const sqlite = new SQLite(db, { readonly: true });
  try {
    return sqlite
      .prepare("select detail_adress from user_address where detail_adress like 'load-%'")
      .all()
      .map((r) => (r as { detail_adress: string }).detail_adress);
  } finally {
    sqlite.close();
  }
}

export const until = (condition: () => boolean) =>
  new Promise<void>((done) => {
    const t = setInterval(() => condition() && (clearInterval(t), done()), 10);
  });

