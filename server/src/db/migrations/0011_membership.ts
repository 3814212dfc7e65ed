/*
 * Adds a level and an icon to union_org, then creates the tables for member cards, two kinds of
 * application and a dictionary. Cards and applications point at union_org and app_user, which must
 * already exist. Both application tables use a partial unique index to allow one row with status 0
 * per applicant while keeping any number of rows with another status.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Levels of the union tree: 1 the group, 2 first-level units, 3 township, 4 enterprise.
  await db.schema.alterTable('union_org').addColumn('level', 'integer', (c) => c.notNull().defaultTo(2)).execute();
  await db.schema.alterTable('union_org').addColumn('icon_url', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('union_org_parent').on('union_org').columns(['parent_id', 'sort']).execute();
  await db.schema.createIndex('union_org_level').on('union_org').columns(['level', 'sort']).execute();

  // A card can exist before anyone holds it: user_id and bound_at may be null, and the unique
  // constraint lets many cards have a null user_id. Once set, a user_id can stand on one card
  // only.
  await db.schema
    .createTable('member_card')
    .addColumn('card_no', 'text', (c) => c.primaryKey())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    .addColumn('union_id', 'text', (c) => c.references('union_org.union_id'))
    .addColumn('user_id', 'text', (c) => c.unique().references('app_user.user_id'))
    .addColumn('bound_at', 'bigint')
    .execute();

  await db.schema
    .createTable('member_auth_apply')
    .addColumn('apply_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id'))
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('union_id', 'text', (c) => c.notNull().references('union_org.union_id'))
    .addColumn('union_name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Only rows with status 0 enter this index. A user with rows of status 1 and 2 can still insert
  // one with status 0, but a second insert with status 0 fails until the first row's status
  // changes. The status column goes through sql.ref because it is not among the indexed columns.
  await db.schema.createIndex('member_auth_apply_pending').on('member_auth_apply').column('user_id').unique().where(sql.ref('status'), '=', 0).execute();

  await db.schema
    .createTable('union_apply')
    .addColumn('apply_id', 'text', (c) => c.primaryKey())
    .addColumn('apply_name', 'text', (c) => c.notNull())
    .addColumn('apply_cardno', 'text', (c) => c.notNull())
    .addColumn('apply_tel', 'text', (c) => c.notNull())
    .addColumn('union_id', 'text', (c) => c.references('union_org.union_id'))
    .addColumn('apply_org_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'text', (c) => c.references('app_user.user_id'))
    .addColumn('work_type', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Here the key is apply_cardno and not user_id, which may be null in this table and so could not
  // stop repeated applications.
  await db.schema.createIndex('union_apply_pending').on('union_apply').column('apply_cardno').unique().where(sql.ref('status'), '=', 0).execute();

  await db.schema
    .createTable('dictionary')
    .addColumn('dict_id', 'text', (c) => c.primaryKey())
    .addColumn('dict_type', 'text', (c) => c.notNull())
    .addColumn('dict_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dict_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('dictionary_type').on('dictionary').columns(['dict_type', 'sort']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These four tables do not refer to one another, but two or more of them refer to union_org, so
  // they go before that table is altered.
  for (const t of ['dictionary', 'union_apply', 'member_auth_apply', 'member_card']) await db.schema.dropTable(t).execute();
  // The level index must go before the level column, because SQLite will not drop a column that is
  // still indexed.
  await db.schema.dropIndex('union_org_level').execute();
  await db.schema.dropIndex('union_org_parent').execute();
  await db.schema.alterTable('union_org').dropColumn('icon_url').execute();
  await db.schema.alterTable('union_org').dropColumn('level').execute();
}
