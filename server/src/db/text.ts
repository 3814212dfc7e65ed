import { sql, type Expression, type SqlBool } from 'kysely';

/**
 * Whether the column contains the keyword, ignoring case, the same on both engines: SQLite's `like` ignores the
 * case of ASCII letters and PostgreSQL's does not, so both sides are lowered. `%`, `_` and `\` in the keyword
 * match themselves. Use in `where`: `.where(containsText('info_detail.detail_title', keyword))`.
 */
export function containsText(column: string, keyword: string): Expression<SqlBool> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}
