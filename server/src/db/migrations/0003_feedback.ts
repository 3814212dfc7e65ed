/*
 * Creates app_feedback. Its user_id may be null and is set to null when the user is deleted, so
 * the feedback outlives its writer.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../engine.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('app_feedback')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'text', (c) => c.references('app_user.user_id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
