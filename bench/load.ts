/**
 * Load bench of the reference service beside a bare Fastify route answering the same JSON (the anchor), each
 * server and each load run in processes of their own, all on 127.0.0.1. The service runs as in production
 * (warnings-only log) on a temporary SQLite file, with VEYLINE_WORKERS 1, 2 and 4 (BENCH_WORKERS=1,2,4).
 * Runs: the notices list (anonymous and signed in), refused sign-ins (each with a number of its own, so every one
 * runs the password check), the start image. BENCH_DURATION (seconds, default 10) bounds each run.
 * VEYLINE_DB=postgres://… runs the service on that (empty, throw-away) PostgreSQL database instead.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { API_ROOT } from '../server/src/http/route.ts';
import { isPostgresUrl } from '../server/src/db/index.ts';
import { MEMBERS } from '../server/src/db/seed/accounts.ts';
import type { Run, RunFigures } from './cannon.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const WORKERS = (process.env.BENCH_WORKERS ?? '1,2,4').split(',').map(Number);
const NOTICES = `${API_ROOT}/notice/getSysNoticeS`;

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
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/cannon.ts'), JSON.stringify(run)], { cwd: ROOT, encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as RunFigures;
}

async function signInCookie(url: string): Promise<string> {
  const m = MEMBERS.bound;
  const r = await fetch(`${url}${API_ROOT}/sysUserInfo/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ type: 'tel', telphone: m.phone, passWd: m.password, qqId: '', WechatId: '', clientId: '', phoneSys: '' }),
  });
  return (r.headers.get('set-cookie') ?? '').split(';')[0];
}

export async function runLoadBench(duration = DURATION): Promise<LoadFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veyline-bench-'));
  const figures: LoadFigure[] = [];
  const record = (name: string, run: Run) => {
    const f = { name, ...cannon(run) };
    figures.push(f);
    console.error(`  ${name}: ${f.requestsPerSecond}/s`);
  };
  try {
    for (const workers of WORKERS) {
      const service = await serve(['server/src/main.ts'], {
        HOST: '127.0.0.1',
        PORT: '0',
        NODE_ENV: 'production',
        VEYLINE_LOG_FORMAT: 'json',
        VEYLINE_WORKERS: String(workers),
        VEYLINE_DB: isPostgresUrl(process.env.VEYLINE_DB ?? '') ? (process.env.VEYLINE_DB as string) : join(dir, `bench-${workers}.db`),
        VEYLINE_UPLOAD_DIR: join(dir, 'uploads'),
        VEYLINE_PACKAGE_DIR: join(dir, 'packages'),
        VEYLINE_DIST: join(dir, 'no-dist'),
      }, /Veyline service listening on (http:\/\/[^\s]+)/);
      try {
        const base = { url: service.url, method: 'POST' as const, duration };
        if (workers === 1) {
          // The anchor answers exactly what the service answers.
          const page = await (await fetch(`${service.url}${NOTICES}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'start=0' })).text();
          writeFileSync(join(dir, 'notices.json'), page);
          const bare = await serve(['bench/bare.ts', NOTICES, join(dir, 'notices.json')], {}, /listening on (http:\/\/[^\s]+)/);
          try {
            for (const connections of [10, 50]) record(`bare Fastify, same JSON, ${connections} connections`, { ...base, url: bare.url, path: NOTICES, body: 'start=0', connections });
          } finally {
            await stop(bare.child);
          }
          for (const connections of [10, 50]) record(`notices list, 1 process, ${connections} connections`, { ...base, path: NOTICES, body: 'start=0', connections });
          const cookie = await signInCookie(service.url);
          record('notices list, signed in, 1 process, 50 connections', { ...base, path: NOTICES, body: 'start=0', headers: { cookie }, connections: 50 });
          record('start image, 1 process, 10 connections', { ...base, path: `${API_ROOT}/sysIndexStart/getAppIndexStart`, body: '', connections: 10 });
        } else {
          record(`notices list, ${workers} processes, 50 connections`, { ...base, path: NOTICES, body: 'start=0', connections: 50 });
        }
        record(`refused sign-in, ${workers} process${workers > 1 ? 'es' : ''}, 10 connections`, { ...base, path: `${API_ROOT}/sysUserInfo/userLogin`, connections: 10, ownNumbers: true });
      } finally {
        await stop(service.child);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`Engine: ${isPostgresUrl(process.env.VEYLINE_DB ?? '') ? 'PostgreSQL' : 'SQLite'}`);
  const figures = await runLoadBench();
  const bare50 = figures.find((f) => f.name.startsWith('bare Fastify') && f.name.includes('50 connections'));
  for (const f of figures) {
    const share = bare50 && f.name.startsWith('notices list') ? ` (${Math.round((100 * f.requestsPerSecond) / bare50.requestsPerSecond)} % of bare at 50)` : '';
    console.log(`${f.name}: ${f.requestsPerSecond} requests/s${share}, p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, ${f.errors} errors`);
  }
}
