/*
 * Widens info_class so that one table can hold several kinds of list, adds the sub_module table,
 * and indexes user_favorite by user and time. The new info_class columns must exist before the two
 * indexes that name them, and down removes things in the opposite order.
 */
import type { Kysely } from 'kysely';

/**
 * Rows already in info_class take the fallbacks, since a NOT NULL column cannot be added to a
 * filled table without a default: an old row becomes kind 'channel' with union_id '0' and
 * created_at 0.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // An information class is a channel of a union's information page, a special topic under a channel, a life
  // group of a worker-life page, or the heading of the say list; `kind` tells which list names it.
  const addInfoClassColumn = (name: string, type: 'text' | 'bigint', fallback: string | number) =>
    db.schema.alterTable('info_class').addColumn(name, type, (c) => c.notNull().defaultTo(fallback)).execute();
  await addInfoClassColumn('kind', 'text', 'channel');
  await addInfoClassColumn('union_id', 'text', '0');
  await addInfoClassColumn('extend_url', 'text', '');
  await addInfoClassColumn('parent_sic_id', 'text', '');
  await addInfoClassColumn('icon_url', 'text', '');
  await addInfoClassColumn('created_at', 'bigint', 0);
  // Equality on kind, sm_id and union_id leaves the matching rows already in sort order, so a list
  // needs no separate sort.
  await db.schema.createIndex('info_class_list').on('info_class').columns(['kind', 'sm_id', 'union_id', 'sort']).execute();
  await db.schema.createIndex('info_class_parent').on('info_class').columns(['parent_sic_id', 'sort']).execute();

  // The sic_id, qasm_id and own_sm_id columns are plain text without foreign keys, so the database
  // does not check that their targets exist.
  await db.schema
    .createTable('sub_module')
    .addColumn('sub_id', 'text', (c) => c.primaryKey())
    .addColumn('sm_id', 'text', (c) => c.notNull())
    .addColumn('model_type', 'text', (c) => c.notNull().defaultTo('model_type_static'))
    .addColumn('sic_name', 'text', (c) => c.notNull())
    .addColumn('icon_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('internal_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('extend_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sic_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qasm_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('own_sm_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sub_module_row').on('sub_module').columns(['sm_id', 'model_type', 'sort']).execute();

  await db.schema.createIndex('user_favorite_page').on('user_favorite').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_favorite_page').execute();
  await db.schema.dropTable('sub_module').execute();
  // Both info_class indexes go before the columns: SQLite refuses to drop a column that an index
  // still uses.
  await db.schema.dropIndex('info_class_parent').execute();
  await db.schema.dropIndex('info_class_list').execute();
  for (const c of ['created_at', 'icon_url', 'parent_sic_id', 'extend_url', 'union_id', 'kind']) await db.schema.alterTable('info_class').dropColumn(c).execute();
}
