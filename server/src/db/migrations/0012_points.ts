/*
 * Creates the points shop: goods, earning rules, a ledger of point movements, daily sign-ins,
 * purchases, delivery addresses and a tree of areas. Rows owned by a user cascade when that user
 * is deleted, while goods are held in place by the purchases that name them. Several rules are
 * kept by the database itself through a check, composite keys and a partial unique index, so they
 * hold under concurrent calls.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The check on total_num stops stock from going below zero: with 1 left, a first decrement gives
  // 0 and a second one fails instead of writing -1. The pic_url_list column is text and defaults
  // to '[]', so a reader that parses it as JSON gets an empty list.
  await db.schema
    .createTable('integral_goods')
    .addColumn('inds_id', 'text', (c) => c.primaryKey())
    .addColumn('inds_name', 'text', (c) => c.notNull())
    .addColumn('inds_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_url_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('integral_price', 'integer', (c) => c.notNull())
    .addColumn('goods_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_num', 'integer', (c) => c.notNull().check(sql`total_num >= 0`))
    .addColumn('inds_uom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('inds_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('integral_goods_sort').on('integral_goods').columns(['sort', 'inds_id']).execute();

  // The unique rule_code lets code find a rule by a stable code, apart from its rule_id and its
  // display name.
  await db.schema
    .createTable('points_rule')
    .addColumn('rule_id', 'text', (c) => c.primaryKey())
    .addColumn('rule_code', 'text', (c) => c.notNull().unique())
    .addColumn('rule_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Each row is one movement, and no running balance is stored here, so a total has to come from
  // summing a user's amounts. There is no sign check on amount, so both positive and negative
  // values are accepted. The ref_id column has no foreign key and is not checked against any
  // table.
  await db.schema
    .createTable('points_ledger')
    .addColumn('entry_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets a user's entries be found for such a sum without scanning the whole ledger.
  await db.schema.createIndex('points_ledger_user').on('points_ledger').column('user_id').execute();

  // The user is the primary key, so there is at most one row per user, and concurrent writers for
  // one user meet on the same row.
  await db.schema
    .createTable('points_lock')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('app_user.user_id').onDelete('cascade'))
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();

  // The key of user and day makes a second sign-in on the same day fail: after a row for day 5,
  // another insert for day 5 is refused while day 6 is accepted. The run length is stored with
  // each day in serial_count.
  await db.schema
    .createTable('sign_in')
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('serial_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_once_a_day', ['user_id', 'day'])
    .execute();

  // The price paid and the delivery details are held on the record, with no link to user_address,
  // so later edits to the goods' price or to a saved address do not change past purchases. The
  // inds_id reference has no delete rule, so goods with purchases cannot be deleted while foreign
  // keys are enforced.
  await db.schema
    .createTable('buy_record')
    .addColumn('buy_record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('inds_id', 'text', (c) => c.notNull().references('integral_goods.inds_id'))
    .addColumn('real_pay_int', 'integer', (c) => c.notNull())
    .addColumn('buy_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('photo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_user', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('area_name', 'text', (c) => c.notNull())
    .addColumn('detail_adress', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('buy_record_user').on('buy_record').columns(['user_id', 'created_at']).execute();

  // The is_default flag starts at 0, so a new address is not the default unless the insert says
  // so, and a user may have no default at all.
  await db.schema
    .createTable('user_address')
    .addColumn('adress_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('contract_user', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('zip_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('area_name', 'text', (c) => c.notNull())
    .addColumn('detail_adress', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_address_user').on('user_address').columns(['user_id', 'created_at']).execute();
  // Two defaults for one member cannot be written, whatever the order of concurrent calls.
  await db.schema.createIndex('user_address_one_default').on('user_address').column('user_id').unique().where(sql.ref('is_default'), '=', 1).execute();

  // The pid column may be null and carries no foreign key, so areas can be loaded in any order, a
  // child before its parent included.
  await db.schema
    .createTable('china_area')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pid', 'text')
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('china_area_parent').on('china_area').columns(['pid', 'sort']).execute();
  await db.schema.createIndex('china_area_level').on('china_area').columns(['level', 'sort']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // buy_record must come before integral_goods, which it references. The other tables point only
  // at app_user or at nothing.
  for (const t of ['china_area', 'user_address', 'buy_record', 'sign_in', 'points_lock', 'points_ledger', 'points_rule', 'integral_goods']) {
    await db.schema.dropTable(t).execute();
  }
}
