import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { StaffRole } from '../../../wire/staff.ts';

/** A queue of the console: who works on it, and how many items wait. */
export interface QueueInfo {
  name: string;
  roles: readonly StaffRole[];
  waiting(db: Db): Promise<number>;
}

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Any of the columns contains the text. */
export function searchAny(columns: string[], text: string): Expression<SqlBool> {
  const pattern = containsPattern(text);
  return sql<SqlBool>`(${sql.join(
    columns.map((c) => sql`${sql.ref(c)} like ${pattern} escape '\\'`),
    sql` or `,
  )})`;
}

/** An ID-card number with its middle hidden: enough to compare with the card in hand, not to copy. */
export function maskIdCard(id: string): string {
  return id.length > 10 ? `${id.slice(0, 6)}${'*'.repeat(id.length - 10)}${id.slice(-4)}` : id;
}

/** The rows a CSV export gives at most (what the filter shows, in pages of the table's order). */
export const EXPORT_LIMIT = 50_000;
