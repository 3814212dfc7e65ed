import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Engine } from '../src/db/index.ts';

/**
 * The engine this run of the service tests uses: the `server` project runs them on SQLite, the `server-pg`
 * project (there when VEYLINE_TEST_PG names a PostgreSQL server) runs the same files on PostgreSQL.
 */
export function testEngine(): Engine {
  return process.env.VEYLINE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

function serverUrl(): string {
  const url = process.env.VEYLINE_TEST_PG;
  if (!url) throw new Error('VEYLINE_TEST_PG names no PostgreSQL server');
  return url;
}

const admins = new Map<string, pg.Pool>();
/** One small pool per server and test file for creating and dropping the throw-away databases. */
function adminPool(server: string): pg.Pool {
  let pool = admins.get(server);
  if (!pool) {
    pool = new pg.Pool({ connectionString: server, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
    admins.set(server, pool);
  }
  return pool;
}

const uniqueName = (prefix: string) => `${prefix}_${Date.now().toString(36)}_${randomBytes(6).toString('hex')}`;

export interface Throwaway {
  /** Connection URL of the database. */
  url: string;
  drop(): Promise<void>;
}

/**
 * An empty database of its own on the test server (a schema would be cheaper, but the migrator looks through
 * the tables of every schema, and one dropped by a neighbouring test meanwhile fails its lookup).
 */
export async function throwawayDatabase(server = serverUrl()): Promise<Throwaway> {
  const name = uniqueName('veyline_db');
  await adminPool(server).query(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await adminPool(server).query(`drop database if exists ${name}`);
    },
  };
}
