/**
 * Lighthouse (mobile) of the home page: the reference service on a temporary database serves a production build,
 * the system Chromium loads it as a returning member would (the first-run guide already seen).
 * `node --import tsx bench/lighthouse.ts [dist folder]`: serves that build, or makes a fresh one.
 * Prints the performance and accessibility scores, FCP, LCP, TBT and CLS of each run and their medians, and the
 * accessibility audits that fail.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp as buildService } from '../server/src/app.ts';
import { buildApp } from './bundle.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PRIME = '/bench-prime';

export interface LighthouseFigures {
  score: number;
  accessibility: number;
  /** Accessibility audits that failed, by id. */
  accessibilityFailures: string[];
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** Runs per measurement (BENCH_LIGHTHOUSE_RUNS); the figures printed last are their medians. */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function runLighthouse(distDir: string): Promise<LighthouseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'veyline-lighthouse-'));
  const app = await buildService({
    settings: { db: join(dir, 'bench.db'), uploadDir: join(dir, 'uploads'), packageDir: join(dir, 'packages'), distDir },
    sendSms: () => {},
  });
  // A page on the service's origin that marks the guide as seen, as its start button would (a script file of
  // its own, since the service's policy runs no inline script).
  app.get(PRIME, (_req, reply) => reply.type('text/html; charset=utf-8').send(`<!doctype html><script src="${PRIME}.js"></script>`));
  app.get(`${PRIME}.js`, (_req, reply) => reply.type('text/javascript').send("localStorage.setItem('firstVisit', 'true');"));
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: flags, startingUrl: url + PRIME });
  try {
    await wait(1000);
    const result = await lighthouse(
      `${url}/orvanedist/index.html#/`,
      { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility'] },
      { extends: 'lighthouse:default', settings: { formFactor: 'mobile', disableStorageReset: true } },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) console.log(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // The page's trace for a closer look at its tasks (BENCH_LIGHTHOUSE_TRACE=folder: one file per run).
    const traceDir = process.env.BENCH_LIGHTHOUSE_TRACE;
    if (traceDir) writeFileSync(join(traceDir, `trace-${Date.now()}.json`), JSON.stringify(result.artifacts.Trace));
    if (process.env.BENCH_LIGHTHOUSE_DETAIL) {
      // Where the blocking time goes: the long main-thread tasks and the scripts that ran in them.
      const items = (id: string) => ((lhr.audits[id]?.details as { items?: unknown[] } | undefined)?.items ?? []);
      console.log('long tasks', JSON.stringify(items('long-tasks')));
      console.log('boot-up', JSON.stringify(items('bootup-time')));
      console.log('main-thread work', JSON.stringify(items('mainthread-work-breakdown')));
      // The LCP element and its phases (time to first byte, load delay, load time, render delay).
      console.log('lcp', JSON.stringify(Object.keys(lhr.audits).filter((k) => /largest|lcp/.test(k)).map((k) => [k, lhr.audits[k]])));
      console.log('requests', JSON.stringify(items('network-requests').map((r) => { const q = r as Record<string, unknown>; return [String(q.url).replace(/^https?:\/\/[^/]+/, ''), Math.round(Number(q.networkRequestTime)), Math.round(Number(q.networkEndTime)), q.transferSize, q.priority]; })));
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      accessibilityFailures: (lhr.categories.accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
        .map((ref) => ref.id),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const given = process.argv[2] ? resolve(process.argv[2]) : null;
  let dist = given;
  let temporary: string | null = null;
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    temporary = mkdtempSync(join(tmpdir(), 'veyline-lighthouse-dist-'));
    dist = join(temporary, 'dist');
    buildApp(dist);
  }
  try {
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const f = await runLighthouse(dist);
      runs.push(f);
      console.log(`run ${i + 1}: performance ${f.score}, accessibility ${f.accessibility}, FCP ${Math.round(f.fcpMs)} ms, LCP ${Math.round(f.lcpMs)} ms, TBT ${Math.round(f.tbtMs)} ms, CLS ${f.cls.toFixed(3)}`);
    }
    const m = (pick: (f: LighthouseFigures) => number) => median(runs.map(pick));
    console.log(`home page, Lighthouse mobile, median of ${runs.length}: performance ${m((f) => f.score)} (runs: ${runs.map((f) => f.score).join(', ')})`);
    console.log(`FCP ${Math.round(m((f) => f.fcpMs))} ms, LCP ${Math.round(m((f) => f.lcpMs))} ms, TBT ${Math.round(m((f) => f.tbtMs))} ms, CLS ${m((f) => f.cls).toFixed(3)}`);
    const failing = [...new Set(runs.flatMap((f) => f.accessibilityFailures))];
    console.log(`accessibility ${m((f) => f.accessibility)}${failing.length ? `; audits failing: ${failing.join(', ')}` : ''}`);
  } finally {
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }
}
