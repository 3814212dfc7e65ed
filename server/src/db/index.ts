import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Driver, type MigrationProvider, type SqliteDialectConfig } from 'kysely';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { StatementCache } from './sqlite.ts';
import { engineOf } from './engine.ts';
import { registerSearchFunctions } from './search.ts';

export { engineOf, type Engine } from './engine.ts';

export type Db = Kysely<Database>;

export interface DbOptions {
  /** Connections of a PostgreSQL pool (VEYLINE_DB_POOL). */
  poolSize?: number;
}

/** A start that cannot go on, told in one line (no stack, no secret). */
export class StartupError extends Error {}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

// int8 and numeric come back as text by default. Times in milliseconds, counts and sums fit a double exactly
// far beyond any value they take, and the records carry numbers: a value that would lose digits is an error.
const INT8 = 20;
const NUMERIC = 1700;
function parseInt8(value: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer out of the exact range of a number: ${value}`);
  return n;
}
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return parseInt8;
    if (oid === NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function openPostgres(url: string, options: DbOptions): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // A server that does not answer fails the request (and a start) after a while instead of holding it forever.
    connectionTimeoutMillis: 10_000,
    types: pgTypes,
  });
  // A connection the server drops while idle must not end the process; the next query opens another.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Transactions that take the write lock as they begin. A deferred transaction starts as a reader, and when it
 * writes after another process has committed, the upgrade fails at once (SQLITE_BUSY_SNAPSHOT) instead of
 * waiting: every transaction of the service may write, so each waits for the lock up front, within the busy
 * timeout, and then works on the newest data.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // First, so that processes opening one new file together wait for each other's locks, even switching to WAL.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  // Under WAL, NORMAL keeps every acknowledged write through a crash of the process (the log is in the OS's
  // hands) and never corrupts the file; only a power loss or OS crash may take back the last few transactions,
  // which FULL would prevent at the cost of one disk sync per commit.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  registerSearchFunctions(sqlite);
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: new StatementCache(sqlite) }) });
}

/** Opens a `postgres://` URL as a connection pool, anything else as a SQLite file (or ":memory:"). */
export function openDb(location: string, options: DbOptions = {}): Db {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location);
}

/** Where a URL points, without its user and password. */
function serverOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname.length > 1 ? u.pathname : ''}`;
  } catch {
    return 'the server of VEYLINE_DB';
  }
}

/** Makes sure a PostgreSQL database can be reached; otherwise a StartupError naming the server and the reason. */
export async function checkConnection(db: Db, location: string): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  try {
    await sql`select 1`.execute(db);
  } catch (e) {
    await db.destroy().catch(() => {});
    const reason = e instanceof Error && e.message ? e.message : String(e);
    throw new StartupError(`Cannot connect to PostgreSQL at ${serverOf(location)}: ${reason}`);
  }
}

/**
 * Whether an insert or update failed on a unique key (both engines' codes): where two requests race for one
 * value, the constraint decides and the loser is refused.
 */
export function isUniqueViolation(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Db): Promise<void> {
  const engine = engineOf(db);
  // Kysely finds its own table in any schema unless told which one: another schema's would count as ours.
  const schema = engine === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined;
  // Areas built side by side number their migrations in ranges of their own: one that lands after a higher number
  // still runs on a database that has the higher one.
  const run = (on: Db) => new Migrator({ db: on, provider, migrationTableSchema: schema, allowUnorderedMigrations: true }).migrateToLatest();
  // On PostgreSQL the migrator holds an advisory lock over one transaction; on SQLite one IMMEDIATE transaction
  // makes processes starting together on one new file wait for each other instead of creating tables twice.
  const { error, results } =
    engine === 'postgres'
      ? await run(db)
      : await db.connection().execute(async (conn) => {
          await sql`begin immediate`.execute(conn);
          try {
            const r = await run(conn);
            await (r.error ? sql`rollback` : sql`commit`).execute(conn);
            return r;
          } catch (e) {
            await sql`rollback`.execute(conn).catch(() => {});
            throw e;
          }
        });
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
}
