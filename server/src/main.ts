import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import type { FastifyServerOptions } from 'fastify';
import { APP_START_URL, buildApp } from './app.ts';
import { migrate, openDb } from './db/index.ts';
import { seed } from './db/seed/index.ts';
import { systemClock } from './clock.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings, type ServiceSettings } from './settings.ts';
import { StartupError } from './db/index.ts';
import { StorageError } from './storage.ts';
import { gatherWorkerMetrics, listenForMetrics } from './metrics.ts';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_URL_PREFIX } from './staff/route.ts';
import { DEMO_STAFF } from './staff/demo.ts';

type Env = Record<string, string | undefined>;

/**
 * The service log: one line per request (method, path, status, time), `warn` and above in production.
 * Readable lines on a terminal, JSON lines otherwise (`VEYLINE_LOG_FORMAT=pretty|json` decides).
 */
export function loggerOptions(env: Env = process.env, terminal = process.stdout.isTTY === true): FastifyServerOptions['logger'] {
  const level = env.VEYLINE_LOG_LEVEL || env.LOG_LEVEL || (env.NODE_ENV === 'production' ? 'warn' : 'info');
  const pretty = (env.VEYLINE_LOG_FORMAT || (terminal ? 'pretty' : 'json')) === 'pretty';
  return {
    level,
    // Log lines carry paths only: query strings can hold codes and identities.
    serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) },
    ...(pretty ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname,reqId', singleLine: true } } } : {}),
  };
}

/** `VEYLINE_WORKERS`: how many processes answer on the one port (default 1). */
export function workerCount(env: Env = process.env): number {
  const raw = env.VEYLINE_WORKERS;
  if (raw === undefined || raw === '') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 4 * availableParallelism()) throw new Error(`VEYLINE_WORKERS is not a process count: ${raw}`);
  return n;
}

function announce(origin: string, settings: ServiceSettings, workers: number): void {
  // The browser tests read this line to find the port.
  console.log(`Veyline service listening on ${origin}${workers > 1 ? ` (${workers} processes)` : ''}`);
  console.log(`Open ${origin}${APP_START_URL}`);
  // A password of the operator's own stays out of the log; the built-in one is in the README anyway.
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '(VEYLINE_DEMO_PASSWORD)';
  console.log(`Demo account: ${settings.demoPhone} / ${password}`);
  console.log(`Staff console: ${origin}${CONSOLE_URL_PREFIX}`);
  // The demo staff exist outside production only, and only there is their second factor printed.
  if (settings.demoStaff) {
    console.log(`Demo staff account: ${DEMO_STAFF.administrator.loginName} / ${settings.demoStaffPassword}, TOTP secret ${settings.demoStaffTotp} (also ${Object.values(DEMO_STAFF).slice(1).map((s) => s.loginName).join(', ')})`);
  }
}

/** Time for the messages between primary and a stopping worker to cross. */
const HANDOVER_MS = 500;

/**
 * Stops one process: no new connection is taken, the requests under way finish (a request that still comes on
 * an open connection is answered and its connection closed), then the database is closed and the process exits
 * 0. Requests still running after `timeoutMs` have their connections cut.
 */
export async function stopGracefully(app: FastifyInstance, timeoutMs: number, closeAlso: () => Promise<void> = async () => {}): Promise<never> {
  const timer = setTimeout(() => {
    app.log.warn(`requests still under way after ${timeoutMs / 1000} s: their connections are cut`);
    app.server.closeAllConnections();
  }, timeoutMs);
  try {
    await Promise.all([app.close(), closeAlso()]);
  } catch (e) {
    app.log.error({ err: e }, 'stopping failed');
    process.exit(1);
  }
  clearTimeout(timer);
  // A connection the primary handed over just before it learnt that this worker stopped listening is still on
  // its way: the worker stays to turn it back, and the primary gives it to another worker. Exiting at once
  // would leave that client waiting on a connection nobody serves.
  if (cluster.isWorker) await new Promise((resolve) => setTimeout(resolve, HANDOVER_MS));
  process.exit(0);
}

function announceMetrics(server: Server | undefined): void {
  const address = server?.address();
  if (address && typeof address === 'object') console.log(`Metrics on http://127.0.0.1:${address.port}/metrics`);
}

const closeServer = (server: { close(cb: () => void): void } | undefined) => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));

/** One process: builds the service and listens. */
async function listenHere(settings: ServiceSettings, workers: number): Promise<string> {
  const app = await buildApp({ settings, logger: loggerOptions() });
  const address = await app.listen({ host: settings.host, port: settings.port });
  // With several processes the primary serves the metrics port, adding up every worker's figures.
  const metricsServer = workers === 1 && settings.metricsPort !== null ? await listenForMetrics(settings.metricsPort) : undefined;
  announceMetrics(metricsServer);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal (Ctrl-C twice) does not wait.
      if (stopping) process.exit(1);
      stopping = true;
      void stopGracefully(app, settings.shutdownTimeoutMs, () => closeServer(metricsServer));
    });
  }
  // A lone process has nobody to take over its port: a reload is a stop and a start by the process manager. A
  // worker leaves SIGHUP to the primary, which replaces it.
  process.on('SIGHUP', () => {
    if (workers === 1) app.log.warn('SIGHUP replaces the processes of VEYLINE_WORKERS only; restart the service to reload it');
  });
  const origin = new URL(address).origin;
  if (workers === 1) announce(origin, settings, 1);
  return origin;
}

/**
 * The first process of several: readies the database once (migrations and seed data, which must not run in
 * several processes at once), then starts the processes that answer; they share the port. One that dies is
 * replaced.
 */
async function startWorkers(settings: ServiceSettings, workers: number): Promise<string> {
  if (settings.db === ':memory:') throw new Error('VEYLINE_WORKERS above 1 needs a database the processes share, not ":memory:"');
  const db = openDb(settings.db);
  await migrate(db);
  await seed(db, settings, systemClock.now());
  await db.destroy();

  let stopping = false;
  // Workers being replaced on purpose: their exit is not a crash to make up for.
  const retiring = new Set<number>();
  const fork = () => cluster.fork({ VEYLINE_WORKER: '1' });
  const metrics = gatherWorkerMetrics();
  // Before the workers: a port that is taken ends the start before anything answers.
  const metricsServer = settings.metricsPort !== null ? await listenForMetrics(settings.metricsPort, metrics) : undefined;
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      listening++;
      if (listening === workers) resolveOrigin(`http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${address.port}`);
    });
    cluster.on('exit', (worker, code) => {
      if (stopping || retiring.delete(worker.id)) return;
      if (listening < workers) reject(new Error(`a service process exited (${code}) before listening`));
      else if (!worker.exitedAfterDisconnect) fork();
    });
    for (let i = 0; i < workers; i++) fork();
  });
  announceMetrics(metricsServer);

  const exited = (worker: Worker) => new Promise<void>((resolve) => (worker.isDead() ? resolve() : worker.once('exit', () => resolve())));

  /**
   * Replaces the workers one at a time: a new one listens before an old one stops taking connections and
   * finishes its requests, so the port always has as many processes answering and no request is dropped.
   */
  let replacing = false;
  async function replaceWorkers(): Promise<void> {
    if (replacing || stopping) return;
    replacing = true;
    try {
      for (const old of Object.values(cluster.workers ?? {})) {
        if (!old || stopping) continue;
        const fresh = fork();
        const ready = await new Promise<boolean>((resolve) => {
          fresh.once('listening', () => resolve(true));
          fresh.once('exit', () => resolve(false));
        });
        if (!ready) {
          console.error('A new service process did not start: the remaining processes are left as they are.');
          return;
        }
        retiring.add(old.id);
        old.process.kill('SIGTERM');
        await exited(old);
      }
      console.log(`Veyline service processes replaced (${workers} processes)`);
    } finally {
      replacing = false;
    }
  }
  process.on('SIGHUP', () => void replaceWorkers());

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const all = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
      for (const worker of all) worker.process.kill('SIGTERM');
      void Promise.all([...all.map(exited), closeServer(metricsServer)]).then(() => process.exit(0));
    });
  }
  announce(origin, settings, workers);
  return origin;
}

/** Starts the service (in `VEYLINE_WORKERS` processes) and prints where to open the app. */
export async function startService(settings: ServiceSettings = readSettings()): Promise<string> {
  const workers = workerCount();
  if (workers > 1 && cluster.isPrimary) return startWorkers(settings, workers);
  return listenHere(settings, workers);
}

/** Ends a start that failed: one line for a known cause (the database, storage), the whole error otherwise. */
export function failedStart(err: unknown): never {
  console.error(err instanceof StartupError ? err.message : err instanceof StorageError ? `Veyline cannot start: ${err.message}` : err);
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  startService().catch(failedStart);
}
