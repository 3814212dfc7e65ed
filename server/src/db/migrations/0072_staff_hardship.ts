import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The reviewer who decided a hardship application in the console.
  await db.schema.alterTable('poor_apply').addColumn('reviewed_by', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('poor_apply').dropColumn('reviewed_by').execute();
}
