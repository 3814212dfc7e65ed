/**
 * One load run, in a process of its own so the load generator never shares a CPU thread with the service it
 * measures. `node --import tsx bench/cannon.ts '<json Run>'` (or the name of a file holding it) prints the figures
 * as one JSON line.
 */
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

export interface Run {
  url: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
  connections: number;
  /** seconds */
  duration: number;
  /** Each request signs in with a number of its own (a refused sign-in that runs the password check every time). */
  ownNumbers?: boolean;
  /** Requests take these in turn: each its own cookie and body (writers, each under their own write limit). */
  rotate?: { headers: Record<string, string>; body: string }[];
  /** Counts answers whose `result` is false (a write the service refused is not a write). */
  countRefused?: boolean;
}

export interface RunFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  /** Answers with `result` false, when the run counts them. */
  refused?: number;
}

const arg = process.argv[2] ?? '{}';
const run = JSON.parse(arg.startsWith('{') ? arg : readFileSync(arg, 'utf8')) as Run;
let n = 0;
let refused = 0;
const rotate = run.rotate;
const result = await autocannon({
  url: run.url,
  connections: run.connections,
  duration: run.duration,
  requests: [
    {
      method: run.method,
      path: run.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...run.headers },
      body: run.body,
      ...(run.ownNumbers
        ? {
            setupRequest: (req) => {
              const telphone = `158${String(n++ % 100_000_000).padStart(8, '0')}`;
              return { ...req, body: new URLSearchParams({ type: 'tel', telphone, passWd: 'wrong_pw1', qqId: '', WechatId: '', clientId: '', phoneSys: '' }).toString() };
            },
          }
        : rotate?.length
          ? {
              setupRequest: (req) => {
                const next = rotate[n++ % rotate.length];
                return { ...req, headers: { ...req.headers, ...next.headers }, body: next.body };
              },
            }
          : {}),
      ...(run.countRefused
        ? {
            onResponse: (_status, body) => {
              if (body.includes('"result":false')) refused++;
            },
          }
        : {}),
    },
  ],
});
const figures: RunFigures = {
  requestsPerSecond: Math.round(result.requests.average),
  p50Ms: result.latency.p50,
  p99Ms: result.latency.p99,
  errors: result.errors + result.timeouts + result.non2xx,
  ...(run.countRefused ? { refused } : {}),
};
console.log(JSON.stringify(figures));
