/**
 * Load bench of the reference service: refused sign-ins (each with a number of its own, so neither the throttle
 * nor a cached answer makes them cheap: every one runs the password check), a list page and the start image.
 * Prints requests per second and p99 latency. BENCH_DURATION (seconds, default 10) bounds each run. On a fresh
 * SQLite file by default; VEYLINE_DB=postgres://… runs it on that (empty, throw-away) PostgreSQL database instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app.ts';
import { API_ROOT } from '../server/src/http/route.ts';
import { isPostgresUrl } from '../server/src/db/index.ts';

export interface LoadFigure {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export async function runLoadBench(duration = Number(process.env.BENCH_DURATION ?? 10)): Promise<LoadFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veyline-bench-'));
  const app = await buildApp({
    settings: { db: isPostgresUrl(process.env.VEYLINE_DB ?? '') ? (process.env.VEYLINE_DB as string) : join(dir, 'bench.db'), uploadDir: join(dir, 'uploads'), packageDir: join(dir, 'packages') },
    sendSms: () => {},
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  let n = 0;
  const runs = [
    {
      name: 'userLogin, refused (unknown number, wrong password)',
      request: {
        method: 'POST' as const,
        path: `${API_ROOT}/sysUserInfo/userLogin`,
        headers: FORM,
        setupRequest: (req: { body?: string }) => {
          const telphone = `158${String(n++ % 100_000_000).padStart(8, '0')}`;
          return { ...req, body: new URLSearchParams({ type: 'tel', telphone, passWd: 'wrong_pw1', qqId: '', WechatId: '', clientId: '', phoneSys: '' }).toString() };
        },
      },
    },
    { name: 'getSysNoticeS (a list page of 10 notices)', request: { method: 'POST' as const, path: `${API_ROOT}/notice/getSysNoticeS`, headers: FORM, body: 'start=0' } },
    { name: 'getAppIndexStart', request: { method: 'POST' as const, path: `${API_ROOT}/sysIndexStart/getAppIndexStart`, headers: FORM, body: '' } },
  ];
  const figures: LoadFigure[] = [];
  try {
    for (const run of runs) {
      const r = await autocannon({ url, connections: 10, duration, requests: [run.request] });
      figures.push({ name: run.name, requestsPerSecond: Math.round(r.requests.average), p99Ms: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx });
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`Engine: ${isPostgresUrl(process.env.VEYLINE_DB ?? '') ? 'PostgreSQL' : 'SQLite'}`);
  const figures = await runLoadBench();
  for (const f of figures) console.log(`${f.name}: ${f.requestsPerSecond} requests/s, p99 ${f.p99Ms} ms, ${f.errors} errors`);
}
