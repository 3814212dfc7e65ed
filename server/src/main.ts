import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import type { FastifyServerOptions } from 'fastify';
import { APP_START_URL, buildApp } from './app.ts';
import { migrate, openDb } from './db/index.ts';
import { seed } from './db/seed/index.ts';
import { systemClock } from './clock.ts';
import { readSettings, type ServiceSettings } from './settings.ts';
import { StartupError } from './db/index.ts';
import { StorageError } from './storage.ts';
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
  console.log(`Demo account: ${settings.demoPhone} / ${settings.demoPassword}`);
  console.log(`Staff console: ${origin}${CONSOLE_URL_PREFIX}`);
  // The demo staff exist outside production only, and only there is their second factor printed.
  if (settings.demoStaff) {
    console.log(`Demo staff account: ${DEMO_STAFF.administrator.loginName} / ${settings.demoStaffPassword}, TOTP secret ${settings.demoStaffTotp} (also ${Object.values(DEMO_STAFF).slice(1).map((s) => s.loginName).join(', ')})`);
  }
}

const SHUTDOWN_GRACE_MS = 2000;

/** One process: builds the service and listens. */
async function listenHere(settings: ServiceSettings, workers: number): Promise<string> {
  const app = await buildApp({ settings, logger: loggerOptions() });
  const address = await app.listen({ host: settings.host, port: settings.port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
      // Answers under way get a moment; a browser that keeps sending on a kept-alive connection does not hold
      // the stop for the connection's whole idle time.
      setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    });
  }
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
  const fork = () => cluster.fork({ VEYLINE_WORKER: '1' });
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      listening++;
      if (listening === workers) resolveOrigin(`http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${address.port}`);
    });
    cluster.on('exit', (worker, code) => {
      if (stopping) return;
      if (listening < workers) reject(new Error(`a service process exited (${code}) before listening`));
      else if (!worker.exitedAfterDisconnect) fork();
    });
    for (let i = 0; i < workers; i++) fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const all = Object.values(cluster.workers ?? {});
      let left = all.length;
      if (!left) process.exit(0);
      for (const worker of all) {
        worker?.once('exit', () => {
          if (--left === 0) process.exit(0);
        });
        worker?.process.kill('SIGTERM');
      }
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
