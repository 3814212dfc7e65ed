import { PostgresAdapter, sql, type Expression, type RawBuilder } from 'kysely';
import type { Db } from './index.ts';

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** How a column of the rows becomes a JSON value: as it is, or a 0/1 flag as false/true. */
export type JsonField = 'value' | 'bool';

/**
 * The rows of `rows` (a subquery, in its order) as a JSON array of objects, in UTF-8 bytes, built by the
 * database: a long list never becomes JS values here, so it costs no work per row on this side. Each key of
 * `fields` is a column of the rows and becomes the key of the same name.
 */
export function jsonArrayBytes(db: Db, rows: Expression<unknown>, fields: Record<string, JsonField>): RawBuilder<Buffer> {
  const pg = isPostgres(db);
  const pairs = Object.entries(fields).map(([key, kind]) => {
    const column = sql.ref(`agg.${key}`);
    const value = kind === 'value' ? column : pg ? sql`(${column} <> 0)` : sql`json(case when ${column} <> 0 then 'true' else 'false' end)`;
    return sql`cast(${key} as text), ${value}`;
  });
  return pg
    ? sql<Buffer>`convert_to(coalesce((select json_agg(json_build_object(${sql.join(pairs)})) from ${rows} as agg), '[]'::json)::text, 'UTF8')`
    : sql<Buffer>`cast(coalesce((select json_group_array(json_object(${sql.join(pairs)})) from ${rows} as agg), '[]') as blob)`;
}
