import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Why a post or reply is hidden (or was restored), and by whom: shown in the console beside the item.
  await db.schema
    .createTable('staff_moderation')
    .addColumn('item_kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_moderation_item', ['item_kind', 'item_id'])
    .execute();
  // The staff member who answered a question (the member sees the answer, the console who wrote it).
  await db.schema.alterTable('question_answer').addColumn('answered_by', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('question_answer').dropColumn('answered_by').execute();
  await db.schema.dropTable('staff_moderation').execute();
}
