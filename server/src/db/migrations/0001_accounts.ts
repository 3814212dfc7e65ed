/*
 * Creates the base tables for accounts, sessions, codes and unions, on which later migrations
 * build. Each statement is awaited in turn because references need their target first: union_org,
 * then app_user, then session. Nothing here opens a transaction; migrate() runs the whole set in
 * one, so a failing step leaves no half-built schema.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../engine.ts';

// Migrations take Kysely<unknown>: they describe the tables as they were at that step.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('seed_area')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('seeded_at', 'bigint', (c) => c.notNull())
    .execute();

  // A top-level union has a null parent_id. Without an onDelete rule, a union that still has
  // children or accounts cannot be deleted.
  await db.schema
    .createTable('union_org')
    .addColumn('union_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.references('union_org.union_id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Times are bigint because PostgreSQL's integer ends at 2147483647, while a time in milliseconds
  // is far larger, such as 1709251200000.
  await db.schema
    .createTable('app_user')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('photo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_state', 'integer', (c) => c.notNull().defaultTo(12))
    .addColumn('union_id', 'text', (c) => c.references('union_org.union_id'))
    .addColumn('is_formal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('client_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone_sys', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting an account would
  // scan all sessions for the cascade.
  await db.schema.createIndex('session_user').on('session').column('user_id').execute();

  // The phone is the key, so a number holds one code at a time and a new one must replace the row.
  // It references no account, so a number without one can have a code too.
  await db.schema
    .createTable('sms_code')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts_left', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('login_throttle')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('start_image')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('start_version', 'text', (c) => c.notNull())
    .addColumn('picture_url', 'text', (c) => c.notNull())
    .addColumn('show_sec', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before the ones they point to: session, app_user, union_org. Indexes
  // disappear with their tables.
  for (const t of ['start_image', 'login_throttle', 'sms_code', 'session', 'app_user', 'union_org', 'seed_area']) {
    await db.schema.dropTable(t).execute();
  }
}
