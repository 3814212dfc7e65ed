import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { StartupError, checkConnection, isUniqueViolation, openDb } from '../src/db/index.ts';
import { StatementCache } from '../src/db/sqlite.ts';
import { containsText } from '../src/db/text.ts';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { newAccount } from '../src/users.ts';
import { testService, type TestService } from './service.ts';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

describe('values as the records expect them', () => {
  it('reads millisecond times past 2^31 and counts as numbers', async () => {
    const db = s.app.services.db;
    const late = Date.UTC(2100, 0, 1);
    await db.insertInto('app_feedback').values({ user_id: null, content: 'x', created_at: late }).execute();
    const row = await db.selectFrom('app_feedback').select(['id', 'created_at']).executeTakeFirstOrThrow();
    const count = await db.selectFrom('app_user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const sum = await db.selectFrom('app_feedback').select((eb) => eb.fn.sum<number>('created_at').as('total')).executeTakeFirstOrThrow();
    expect(row).toEqual({ id: 1, created_at: late });
    expect(typeof count.n).toBe('number');
    expect(count.n).toBeGreaterThan(5);
    expect(sum.total).toBe(late);
  });

  it.each([
    ['ignores the case of ASCII letters', 'VEYLINE', ['veyline news', 'Veyline notes']],
    ['takes % as itself', '50%', ['50% off']],
    ['takes _ as itself', 'a_b', ['a_b']],
    ['takes \\ as itself', 'c\\d', ['c\\d']],
    ['finds Chinese text', '工会', ['集团工会']],
  ])('contains: %s', async (_name, keyword, expected) => {
    const db = s.app.services.db;
    const texts = ['veyline news', 'Veyline notes', '50% off', '500 off', 'a_b', 'axb', 'c\\d', 'cd', '集团工会'];
    await db.insertInto('app_feedback').values(texts.map((content, i) => ({ user_id: null, content, created_at: i }))).execute();
    const rows = await db.selectFrom('app_feedback').select('content').where(containsText('content', keyword)).orderBy('id').execute();
    expect(rows.map((r) => r.content)).toEqual(expected);
  });

  it('tells a unique key violation of either engine from other faults', async () => {
    const db = s.app.services.db;
    const taken = await db.insertInto('app_user').values(newAccount(MEMBERS.bound.phone, '', 0)).execute().catch((e: unknown) => e);
    const other = await sql`select * from no_such_table`.execute(db).catch((e: unknown) => e);
    expect(isUniqueViolation(taken)).toBe(true);
    expect(isUniqueViolation(other)).toBe(false);
  });
});

describe('opening a database', () => {
  it('ends with one line naming the server and the reason, never the password', async () => {
    const url = 'postgres://veyline:s3cret-pw@127.0.0.1:1/veyline';
    const error = await checkConnection(openDb(url), url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StartupError);
    const message = (error as Error).message;
    expect(message).toMatch(/^Cannot connect to PostgreSQL at 127\.0\.0\.1:1\/veyline: .*ECONNREFUSED/);
    expect(message).not.toContain('s3cret');
    expect(message).not.toContain('\n');
  });

  it('opens a SQLite file with WAL, synchronous NORMAL and foreign keys', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyline-db-'));
    const db = openDb(join(dir, 'v.db'));
    try {
      const pragma = async (name: 'journal_mode' | 'synchronous' | 'foreign_keys') => Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
      expect([await pragma('journal_mode'), await pragma('synchronous'), await pragma('foreign_keys')]).toEqual(['wal', 1, 1]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('prepared statements on SQLite', () => {
  it('prepares each SQL text once, keeps the most used ones and answers each query with its own values', async () => {
    const { default: SQLite } = await import('better-sqlite3');
    const cache = new StatementCache(new SQLite(':memory:'), 2);
    cache.prepare('create table t (n integer)').run([]);
    for (let n = 1; n <= 3; n++) cache.prepare('insert into t (n) values (?)').run([n]);
    const select = 'select n from t where n >= ? order by n';
    expect(cache.prepare(select).all([2])).toEqual([{ n: 2 }, { n: 3 }]);
    expect(cache.prepare(select).all([3])).toEqual([{ n: 3 }]);
    expect(cache.prepared).toBe(3);
    // The limit of two drops the least recently used text (the insert), not the select used last.
    cache.prepare('select 1 as one').all([]);
    cache.prepare(select).all([1]);
    expect(cache.prepared).toBe(4);
    cache.prepare('insert into t (n) values (?)').run([4]);
    expect(cache.prepared).toBe(5);
    expect([...cache.prepare(select).iterate([4])]).toEqual([{ n: 4 }]);
    cache.close();
  });
});
