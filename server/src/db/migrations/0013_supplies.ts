/*
 * Creates supplies, the vouchers members receive for them, and a record of agreement per member. A
 * voucher or agreement needs an existing supply and user, so supply is created first and dropped
 * last. Composite keys on supply and user keep repeated requests from writing a second row.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The insert must give begin_at, end_at and vouchers_left, which have no default, while used
  // starts at 0.
  await db.schema
    .createTable('supply')
    .addColumn('supply_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('poster', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('merchant_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('exchange_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('begin_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint', (c) => c.notNull())
    .addColumn('vouchers_left', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With end_at first, supplies that end after a given moment form one contiguous range of the
  // index.
  await db.schema.createIndex('supply_end').on('supply').columns(['end_at', 'sort']).execute();

  await db.schema
    .createTable('supply_voucher')
    .addColumn('coupon_code', 'text', (c) => c.primaryKey())
    .addColumn('supply_id', 'text', (c) => c.notNull().references('supply.supply_id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id'))
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    // One voucher per member and distribution.
    .addUniqueConstraint('supply_voucher_once', ['supply_id', 'user_id'])
    .execute();
  // The unique constraint begins with supply_id and so does not help to list one user's vouchers;
  // this index does, in order of receipt.
  await db.schema.createIndex('supply_voucher_user').on('supply_voucher').columns(['user_id', 'received_at']).execute();

  // The pair is the primary key, so a repeated agreement by the same user fails instead of adding
  // a row.
  await db.schema
    .createTable('supply_agree')
    .addColumn('supply_id', 'text', (c) => c.notNull().references('supply.supply_id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('supply_agree_once', ['supply_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['supply_agree', 'supply_voucher', 'supply']) await db.schema.dropTable(t).execute();
}
