import type { Kysely } from 'kysely';
import { createTime } from '../../clock.ts';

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

  // A comment's time as the app shows it, kept beside it: the article detail's list is then built by the database.
  await db.schema.alterTable('info_remark').addColumn('create_time', 'text', (c) => c.notNull().defaultTo('')).execute();
  const remarks = db as unknown as Kysely<{ info_remark: { id: number; created_at: number; create_time: string } }>;
  for (const r of await remarks.selectFrom('info_remark').select(['id', 'created_at']).execute()) {
    await remarks.updateTable('info_remark').set({ create_time: createTime(Number(r.created_at)) }).where('id', '=', r.id).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('info_remark').dropColumn('create_time').execute();
  await db.schema.dropTable('write_limit').execute();
}
