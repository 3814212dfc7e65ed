/**
 * One load run, in a process of its own so the load generator never shares a CPU thread with the service it
 * measures. `node --import tsx bench/cannon.ts '<json Run>'` prints the figures as one JSON line.
 */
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
}

export interface RunFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
}

const run = JSON.parse(process.argv[2] ?? '{}') as Run;
let n = 0;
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
        : {}),
    },
  ],
});
const figures: RunFigures = {
  requestsPerSecond: Math.round(result.requests.average),
  p50Ms: result.latency.p50,
  p99Ms: result.latency.p99,
  errors: result.errors + result.timeouts + result.non2xx,
};
console.log(JSON.stringify(figures));
