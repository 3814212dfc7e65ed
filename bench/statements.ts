/**
 * What the statement cache saves on SQLite: the notices list query and a session lookup run through Kysely
 * a fixed number of times on an in-memory database, once on the cached handle and once preparing each query.
 * Prints queries per second of each; BENCH_QUERIES (default 20000) sets the count.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrate, type Db } from '../server/src/db/index.ts';
import { StatementCache } from '../server/src/db/sqlite.ts';
import { seed } from '../server/src/db/seed/index.ts';
import { readSettings } from '../server/src/settings.ts';
import type { Database } from '../server/src/db/schema.ts';

const QUERIES = Number(process.env.BENCH_QUERIES ?? 20_000);

async function rate(db: Db): Promise<number> {
  await migrate(db);
  await seed(db, readSettings({}), Date.now());
  const run = (i: number) =>
    i % 2
      ? db.selectFrom('sys_notice').select(['notice_id', 'notice_title', 'short_content', 'created_at']).orderBy('created_at', 'desc').orderBy('notice_id').limit(10).offset(0).execute()
      : db.selectFrom('session').innerJoin('app_user', 'app_user.user_id', 'session.user_id').select(['app_user.user_id', 'app_user.phone']).where('session.token_hash', '=', `t${i}`).where('session.expires_at', '>', i).executeTakeFirst();
  for (let i = 0; i < 1000; i++) await run(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < QUERIES; i++) await run(i);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  await db.destroy();
  return Math.round(QUERIES / seconds);
}

const open = (cached: boolean): Db => {
  const sqlite = new SQLite(':memory:');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cached ? new StatementCache(sqlite) : sqlite }) });
};

// Alternated, so a busy moment of the machine falls on both.
const figures = { cached: [] as number[], uncached: [] as number[] };
for (let round = 0; round < 3; round++) {
  figures.uncached.push(await rate(open(false)));
  figures.cached.push(await rate(open(true)));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1];
console.log(`SQLite queries/s, a statement prepared per query: ${median(figures.uncached)} (runs ${figures.uncached.join(', ')})`);
console.log(`SQLite queries/s, statements cached per SQL text: ${median(figures.cached)} (runs ${figures.cached.join(', ')})`);
