import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept; lists of bound values of many lengths give many texts, so the cache is bounded. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite handle Kysely runs on, with its prepared statements kept per SQL text: preparing (parsing and
 * planning) is a large part of a short query's cost, and the service runs the same few hundred texts all day.
 * Kysely hands this seam only SQL it compiled itself, with the values bound apart.
 */
export class StatementCache implements SqliteDatabase {
  readonly #db: BetterSqlite3.Database;
  readonly #statements = new Map<string, BetterSqlite3.Statement>();
  readonly #limit: number;
  /** Statements prepared since the database was opened (for tests and benches). */
  prepared = 0;

  constructor(db: BetterSqlite3.Database, limit = STATEMENT_CACHE_SIZE) {
    this.#db = db;
    this.#limit = limit;
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Most recently used last, so the oldest is the one dropped.
      this.#statements.delete(sql);
    } else {
      statement = this.#db.prepare(sql);
      this.prepared++;
      if (this.#statements.size >= this.#limit) this.#statements.delete(this.#statements.keys().next().value as string);
    }
    this.#statements.set(sql, statement);
    const shared = statement;
    return {
      reader: shared.reader,
      all: (parameters) => shared.all(...parameters),
      run: (parameters) => shared.run(...parameters),
      // A statement being iterated cannot run anything else meanwhile: a stream gets a statement of its own.
      iterate: (parameters) => this.#db.prepare(sql).iterate(...parameters),
    };
  }

  close(): void {
    this.#statements.clear();
    this.#db.close();
  }
}
