/*
 * Creates a table of applications that staff review, and a separate set of questionnaire tables.
 * The questionnaire tables form a chain: wj_object holds wj_timu rows, which hold wj_xuanxiang
 * rows, and wj_user_result stores what a user submitted. Each table is created after those it
 * references, and the references have no delete rule, so a parent with children cannot be deleted
 * while foreign keys are enforced.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A new row has applystatus 0, an empty remark2 and a null reviewed_at unless the insert sets
  // them. Nothing here is unique per user, so one user may have several applications.
  await db.schema
    .createTable('poor_apply')
    .addColumn('apply_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('union_id', 'text', (c) => c.notNull().references('union_org.union_id'))
    .addColumn('edit_state', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('applystatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  await db.schema.createIndex('poor_apply_user').on('poor_apply').columns(['user_id', 'created_at']).execute();
  // The staff's review queue reads by state, oldest first.
  await db.schema.createIndex('poor_apply_state').on('poor_apply').columns(['applystatus', 'created_at']).execute();

  await db.schema
    .createTable('wj_object')
    .addColumn('wenjuan_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Adding wenjuan_id after sort gives rows with equal sort values a fixed order, so paging does
  // not shuffle them.
  await db.schema.createIndex('wj_object_sort').on('wj_object').columns(['sort', 'wenjuan_id']).execute();

  await db.schema
    .createTable('wj_timu')
    .addColumn('timu_id', 'text', (c) => c.primaryKey())
    .addColumn('wenjuan_id', 'text', (c) => c.notNull().references('wj_object.wenjuan_id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('timu_type', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Returns the rows of one wj_object in their sort order; the index on wj_xuanxiang does the same
  // one level down.
  await db.schema.createIndex('wj_timu_wenjuan').on('wj_timu').columns(['wenjuan_id', 'sort']).execute();

  await db.schema
    .createTable('wj_xuanxiang')
    .addColumn('xuanx_id', 'text', (c) => c.primaryKey())
    .addColumn('timu_id', 'text', (c) => c.notNull().references('wj_timu.timu_id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('wj_xuanxiang_timu').on('wj_xuanxiang').columns(['timu_id', 'sort']).execute();

  // The key allows one result per questionnaire and user, so a second plain insert for the same
  // pair fails. All answers sit in one text column without references to wj_timu or wj_xuanxiang,
  // so the database does not check them against the questions or options.
  await db.schema
    .createTable('wj_user_result')
    .addColumn('wenjuan_id', 'text', (c) => c.notNull().references('wj_object.wenjuan_id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id'))
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('wj_user_result_once', ['wenjuan_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Runs from the ends of the chain to its root: results and wj_xuanxiang, then wj_timu, then
  // wj_object. The position of poor_apply is free, as no table here refers to it.
  for (const t of ['wj_user_result', 'wj_xuanxiang', 'wj_timu', 'wj_object', 'poor_apply']) await db.schema.dropTable(t).execute();
}
