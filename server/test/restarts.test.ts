import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { API_ROOT } from '../src/http/route.ts';
import { testEngine } from './engines.ts';

// Whole service processes on a SQLite file: what a stop does to requests does not depend on the engine.
const ROOT = resolve(import.meta.dirname, '../..');
const LIMIT_MS = 90_000;
let child: ChildProcess | undefined;
let dir: string | undefined;
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
  child = dir = undefined;
});

interface Started {
  url: string;
  db: string;
  output: () => string;
  exited: Promise<number | null>;
  /** Resolves when the output has shown the pattern. */
  shows(pattern: RegExp): Promise<RegExpExecArray>;
}

async function start(env: Record<string, string> = {}): Promise<Started> {
  dir = mkdtempSync(join(tmpdir(), 'veyline-restart-'));
  const db = join(dir, 'r.db');
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VEYLINE_DB: db, VEYLINE_UPLOAD_DIR: join(dir, 'u'), VEYLINE_PACKAGE_DIR: join(dir, 'p'), VEYLINE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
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
  return { url, db, output: () => out, exited, shows };
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function signIn(url: string): Promise<string> {
  const member = MEMBERS.bound;
  const r = await fetch(`${url}${API_ROOT}/sysUserInfo/userLogin`, {
    method: 'POST',
    headers: { ...form, connection: 'close' },
    body: new URLSearchParams({ type: 'tel', telphone: member.phone, passWd: member.password }),
  });
  return (r.headers.get('set-cookie') ?? '').split(';')[0];
}

interface LoadResult {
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
function addressLoad(url: string, cookie: string, opts: { loops: number; fresh: boolean; until: () => boolean }): { result: Promise<LoadResult>; acked: Set<string> } {
  const acked = new Set<string>();
  const unexpected: string[] = [];
  let unanswered = 0;
  let gone = false;
  const loop = async (n: number) => {
    for (let seq = 0; !gone && !opts.until(); seq++) {
      const tag = `load-${n}-${seq}`;
      try {
        const r = await fetch(`${url}${API_ROOT}/sysUserAdress/add`, {
          method: 'POST',
          headers: { ...form, cookie, ...(opts.fresh ? { connection: 'close' } : {}) },
          body: new URLSearchParams({ userid: MEMBERS.bound.userId, contractUser: '测试', tel: '13912345678', provinceName: '山西省', cityName: '太原市', areaName: '小店区', detailAdress: tag }),
        });
        const body = (await r.json()) as { result: boolean; description: string };
        if (r.status === 200 && body.result) acked.add(tag);
        else unexpected.push(`${r.status} ${body.description}`);
      } catch (e) {
        unanswered++;
        if ((e as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED') gone = true;
      }
    }
  };
  return { acked, result: Promise.all(Array.from({ length: opts.loops }, (_, i) => loop(i))).then(() => ({ acked, unexpected, unanswered })) };
}

function storedAddresses(db: string): string[] {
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

const until = (condition: () => boolean) =>
  new Promise<void>((done) => {
    const t = setInterval(() => condition() && (clearInterval(t), done()), 10);
  });

describe.runIf(testEngine() === 'sqlite')('stopping and replacing service processes', () => {
  it(
    'SIGTERM under load: requests under way are answered, every acknowledged write is stored and no other, exit 0',
    async () => {
      const service = await start();
      const cookie = await signIn(service.url);
      let exited = false;
      void service.exited.then(() => (exited = true));
      const load = addressLoad(service.url, cookie, { loops: 8, fresh: false, until: () => exited });
      await until(() => load.acked.size >= 60);
      const atSignal = load.acked.size;
      child?.kill('SIGTERM');
      const [code, result] = await Promise.all([service.exited, load.result]);
      expect(code).toBe(0);
      expect(result.unexpected).toEqual([]);
      // The eight requests under way at the signal were finished and answered.
      expect(result.acked.size).toBeGreaterThan(atSignal);
      // What was not acknowledged was not done either: no write is left behind by a request cut half-way.
      expect(storedAddresses(service.db).sort()).toEqual([...result.acked].sort());
    },
    LIMIT_MS,
  );

  it(
    'SIGHUP replaces the workers one at a time while requests go on: none is dropped, and the metrics add up every worker',
    async () => {
      const service = await start({ VEYLINE_WORKERS: '2', VEYLINE_METRICS_PORT: '0', VEYLINE_METRICS_TOKEN: 'metrics-token-for-the-tests' });
      const metricsUrl = (await service.shows(/Metrics on (http:\/\/\S+)/))[1];
      const cookie = await signIn(service.url);
      let replaced = false;
      // A connection per request, as a proxy in front opens them: each can reach any worker.
      const load = addressLoad(service.url, cookie, { loops: 6, fresh: true, until: () => replaced && load.acked.size >= 120 });
      await until(() => load.acked.size >= 20);
      child?.kill('SIGHUP');
      await service.shows(/processes replaced/);
      replaced = true;
      const result = await load.result;
      expect(result).toMatchObject({ unexpected: [], unanswered: 0 });

      // Both ways to the metrics give the same figures, counted by all the workers now running.
      for (let i = 0; i < 10; i++) await fetch(`${service.url}/healthz`, { headers: { connection: 'close' } });
      const healthz = (text: string) => Number(/veyline_http_requests_total\{method="GET",route="\/healthz",status="200"\} (\d+)/.exec(text)?.[1]);
      const fromPort = await (await fetch(metricsUrl)).text();
      const fromApi = await (await fetch(`${service.url}/metrics`, { headers: { authorization: 'Bearer metrics-token-for-the-tests', connection: 'close' } })).text();
      expect([healthz(fromPort), healthz(fromApi)]).toEqual([10, 10]);

      child?.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      expect(storedAddresses(service.db).sort()).toEqual([...result.acked].sort());
    },
    LIMIT_MS,
  );
});
