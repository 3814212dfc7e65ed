import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isPostgresUrl, type Db } from './db/index.ts';
import type { ServiceSettings } from './settings.ts';
import { checkFolder } from './storage.ts';

/** A check that has not answered by then counts as failed: a hung database must not hang the prober too. */
export const CHECK_TIMEOUT_MS = 3000;

function withinTime(check: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
  });
  return Promise.race([check.then(() => true, () => false), late]).finally(() => clearTimeout(timer));
}

/** The identity of a SQLite file, to tell when the file at the path is no longer the one the service has open. */
async function fileIdentity(file: string): Promise<string> {
  const s = await stat(file);
  return `${s.dev}:${s.ino}`;
}

/**
 * GET /healthz: the process serves. GET /readyz: it can do its work — the database takes a query and the storage
 * folders take a file; otherwise 503 naming the checks that failed, so a load balancer sends the traffic
 * elsewhere. The answers name checks only, never paths, addresses or errors, and need no session.
 */
export async function registerHealth(app: FastifyInstance, db: Db, settings: ServiceSettings): Promise<void> {
  // A SQLite file removed or replaced under a running service takes every later write to a file nobody
  // will find again: that is a database gone, although queries still run.
  const sqliteFile = !isPostgresUrl(settings.db) && settings.db !== ':memory:' ? settings.db : null;
  const opened = sqliteFile ? await fileIdentity(sqliteFile).catch(() => null) : null;
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  const checks: Record<string, () => Promise<unknown>> = {
    database: async () => {
      await sql`select 1`.execute(db);
      if (sqliteFile && opened && (await fileIdentity(sqliteFile)) !== opened) throw new Error('replaced');
    },
    'upload folder': () => checkFolder('upload folder', settings.uploadDir),
    'package folder': () => checkFolder('package folder', settings.packageDir),
    'incoming folder': () => checkFolder('incoming upload folder', settings.incomingDir),
  };

  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (stopping) return reply.code(503).send({ status: 'not ready', failing: ['stopping'] });
    const names = Object.keys(checks);
    const passed = await Promise.all(names.map((name) => withinTime(checks[name]())));
    const failing = names.filter((_, i) => !passed[i]);
    if (failing.length) return reply.code(503).send({ status: 'not ready', failing });
    return { status: 'ready' };
  });
}
