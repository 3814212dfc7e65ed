import { PostgresAdapter, sql, type Compilable, type Expression } from 'kysely';
import type { Db } from './index.ts';
import { memberTextAsHtml, memberTextAsHtmlSql } from '../memberText.ts';

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * How a column of the rows becomes a JSON value: as it is, a 0/1 flag as false/true, or a member's text as the
 * HTML-escaped text the app's rich-text component shows (memberTextAsHtml).
 */
export type JsonField = 'value' | 'bool' | 'memberText';

/**
 * The rows of `rows` (a query, in its order) as a JSON array of objects, in UTF-8 bytes, the same bytes on both
 * engines. Each key of `fields` is a column of the rows and becomes the key of the same name, in that order.
 * SQLite writes the array itself, so a long list never becomes JS values. PostgreSQL's JSON functions cost
 * several times what reading the rows does (they look up how to write each value's type for every value), so
 * there the plain rows are read and written out here.
 */
export async function jsonArrayBytes(db: Db, rows: Expression<unknown> & Compilable<unknown>, fields: Record<string, JsonField>): Promise<Buffer> {
  const entries = Object.entries(fields);
  if (isPostgres(db)) {
    const found = (await db.executeQuery<Record<string, unknown>>(rows.compile())).rows;
    const written = found.map((row) => {
      const record: Record<string, unknown> = {};
      for (const [key, kind] of entries) {
        const value = row[key];
        record[key] = kind === 'bool' ? value !== 0 : kind === 'memberText' ? memberTextAsHtml(String(value)) : value;
      }
      return record;
    });
    return Buffer.from(JSON.stringify(written));
  }
  const pairs = entries.map(([key, kind]) => {
    const column = sql.ref<string>(`agg.${key}`);
    const value = kind === 'value' ? column : kind === 'memberText' ? memberTextAsHtmlSql(column) : sql`json(case when ${column} <> 0 then 'true' else 'false' end)`;
    return sql`cast(${key} as text), ${value}`;
  });
  const array = await sql<{ json: Buffer }>`select cast(coalesce((select json_group_array(json_object(${sql.join(pairs)})) from ${rows} as agg), '[]') as blob) as json`.execute(db);
  return array.rows[0]!.json;
}
