/*
 * Creates write_limit, where one row per key carries two windows, a minute and a day, each as a
 * start and a count, so both can be read and updated together. Down drops the table.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per limited kind of write and writer ("remark:u:<userId>", "feedback:ip:<address>").
  await db.schema
    .createTable('write_limit')
    .addColumn('limit_key', 'text', (c) => c.primaryKey())
    .addColumn('minute_start', 'bigint', (c) => c.notNull())
    .addColumn('minute_count', 'integer', (c) => c.notNull())
    .addColumn('day_start', 'bigint', (c) => c.notNull())
    .addColumn('day_count', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('write_limit').execute();
}
