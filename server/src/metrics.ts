import cluster from 'node:cluster';
import { timingSafeEqual, createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';

/**
 * The service's metrics, in the text format every monitoring stack scrapes. Counters live in the process-wide
 * registry, so every part of the service counts into the same place; with several processes the primary
 * gathers the workers' figures and adds them up (histograms and counters summed, the event-loop figures
 * averaged), so a scrape of any process sees the whole service.
 */
export const registry = client.register;

const requests = new client.Counter({
  name: 'veyline_http_requests_total',
  help: 'Requests answered, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
});

const latency = new client.Histogram({
  name: 'veyline_http_request_duration_seconds',
  help: 'Time from the request to its answer, by method and route pattern',
  labelNames: ['method', 'route'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

/** What made the service refuse a request before doing its work. */
export type RefusalKind = 'write-limit' | 'login-throttle' | 'sms-limit' | 'sms-interval' | 'origin';

const refusals = new client.Counter({
  name: 'veyline_refusals_total',
  help: 'Requests refused by a limit, by kind: write-limit, login-throttle, sms-limit, sms-interval, origin',
  labelNames: ['kind'] as const,
});

const smsSent = new client.Counter({ name: 'veyline_sms_sent_total', help: 'SMS codes sent' });

export function countRefusal(kind: RefusalKind): void {
  refusals.inc({ kind });
}

export function countSmsSent(): void {
  smsSent.inc();
}

/** What a PostgreSQL pool tells about itself. */
export interface PoolState {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
  max: number;
}

const pools = new Set<PoolState>();

new client.Gauge({
  name: 'veyline_db_pool_connections',
  help: 'PostgreSQL connections of the pool, by state: busy (lent to a query), idle, max (the pool size)',
  labelNames: ['state'] as const,
  collect() {
    let busy = 0;
    let idle = 0;
    let max = 0;
    for (const p of pools) {
      busy += p.totalCount - p.idleCount;
      idle += p.idleCount;
      max += p.max;
    }
    this.set({ state: 'busy' }, busy);
    this.set({ state: 'idle' }, idle);
    this.set({ state: 'max' }, max);
  },
});

new client.Gauge({
  name: 'veyline_db_pool_waiting',
  help: 'Queries waiting for a PostgreSQL connection of the pool',
  collect() {
    let waiting = 0;
    for (const p of pools) waiting += p.waitingCount;
    this.set(waiting);
  },
});

const poolWait = new client.Histogram({
  name: 'veyline_db_pool_wait_seconds',
  help: 'Time a query waited for a PostgreSQL connection of the pool',
  buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5, 10],
});

/** Reports the pool in the metrics until the returned function is called. */
export function watchPool(pool: PoolState): () => void {
  pools.add(pool);
  return () => pools.delete(pool);
}

export function observePoolWait(seconds: number): void {
  poolWait.observe(seconds);
}

let defaultsOn = false;
/** The process figures (event-loop lag, memory, CPU, open handles), collected from the first app on. */
function collectProcessMetrics(): void {
  if (defaultsOn) return;
  defaultsOn = true;
  client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
}

const inWorker = () => cluster.isWorker && process.env.VEYLINE_WORKER === '1';

// Constructing the aggregator makes a worker answer the primary's requests for its figures.
let aggregator: client.AggregatorRegistry<client.PrometheusContentType> | undefined;
function clusterAggregator(): client.AggregatorRegistry<client.PrometheusContentType> {
  aggregator ??= new client.AggregatorRegistry();
  return aggregator;
}

const ASK = 'veyline:metrics-request';
const ANSWER = 'veyline:metrics-answer';
let asked = 0;

/** The whole service's metrics: this process's, or, in a worker, every worker's as the primary adds them up. */
export async function metricsText(): Promise<string> {
  if (!inWorker()) return registry.metrics();
  const id = ++asked;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new Error('the primary process did not send the metrics'));
    }, 5000);
    function onMessage(message: unknown) {
      const m = message as { type?: string; id?: number; text?: string; error?: string };
      if (m?.type !== ANSWER || m.id !== id) return;
      clearTimeout(timer);
      process.off('message', onMessage);
      if (typeof m.text === 'string') resolve(m.text);
      else reject(new Error(m.error ?? 'no metrics'));
    }
    process.on('message', onMessage);
    process.send?.({ type: ASK, id });
  });
}

/** In the primary: answers the workers that are asked for the whole service's metrics. */
export function gatherWorkerMetrics(): () => Promise<string> {
  const agg = clusterAggregator();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    agg.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, text }),
      (e: unknown) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, error: e instanceof Error ? e.message : String(e) }),
    );
  });
  return () => agg.clusterMetrics();
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Compares in constant time: the answer must not tell how much of a guess was right. */
function tokenMatches(header: string | undefined, token: string): boolean {
  const m = (header ?? '').match(/^Bearer\s+(\S+)$/i);
  return !!m && timingSafeEqual(digest(m[1]), digest(token));
}

/**
 * Counts every answer by its route pattern (never the raw path: ids and file names would make a series each),
 * and serves GET /metrics behind the token when one is set.
 */
export function registerMetrics(app: FastifyInstance, token: string): void {
  collectProcessMetrics();
  if (inWorker()) clusterAggregator();
  // The route a request reached when it came: a static file that is missing ends in the not-found handler,
  // but it is still a request of that route.
  const reached = new WeakMap<object, string>();
  app.addHook('onRequest', (request, _reply, done) => {
    if (!reached.has(request.raw) && request.routeOptions.url) reached.set(request.raw, request.routeOptions.url);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = reached.get(request.raw) ?? '(no route)';
    requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    done();
  });
  if (!token) return;
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!tokenMatches(request.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('Unauthorized');
    }
    return reply.type(registry.contentType).send(await metricsText());
  });
}

/**
 * A listener on a loopback port that serves the metrics and nothing else, for a scraper on the same machine
 * (no token: only local processes reach it).
 */
export async function listenForMetrics(port: number, text: () => Promise<string> = metricsText): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    text().then(
      (body) => res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(body),
      () => res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics unavailable'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}
