/*
 * Creates the tables for staff accounts, their sessions and an audit trail, then extends existing
 * tables with who handled an item and when. Sessions refer to accounts, so accounts are created
 * first and dropped last. The columns added elsewhere are either nullable or default to an empty
 * text, so rows already present stay valid. `down` removes everything again, along with the data
 * these columns and tables hold.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../engine.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert that names only the columns without a default gives an active account that must
  // still enrol, with no TOTP secret and step 0.
  await db.schema
    .createTable('staff_account')
    .addColumn('staff_id', 'text', (c) => c.primaryKey())
    .addColumn('login_name', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // Set by whoever created or reset the account: the next sign-in must choose a new password and enrol.
    .addColumn('must_enrol', 'integer', (c) => c.notNull().defaultTo(1))
    // The TOTP secret, sealed with the service's staff key; empty until an enrolment starts.
    .addColumn('totp_sealed', 'text', (c) => c.notNull().defaultTo(''))
    // The last time step a code was accepted for: a code is taken once.
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // No expiry is stored, unlike in `session`: a session's age and idle time can only be reckoned
  // from `created_at` and `seen_at`.
  await db.schema
    .createTable('staff_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff_account.staff_id'))
    // 1 while the session may only finish the enrolment (password checked, no second factor yet).
    .addColumn('enrolling', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key finds a session by its token; this index finds all sessions of one account.
  await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute();

  // `staff_id` is no foreign key here and the name is held in the row itself, so an entry can be
  // read without its account. Both JSON columns refuse null, so a writer must supply a text even
  // where there is no earlier or later state.
  await db.schema
    .createTable('staff_audit')
    .addColumn('audit_id', 'integer', autoId(db))
    .addColumn('staff_id', 'text', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .execute();
  // `audit_id` settles the order of entries written in the same millisecond.
  await db.schema.createIndex('staff_audit_at').on('staff_audit').columns(['at', 'audit_id']).execute();
  await db.schema.createIndex('staff_audit_staff').on('staff_audit').columns(['staff_id', 'at']).execute();

  // Who decided an item and when, beside the state the member sees.
  for (const table of ['member_auth_apply', 'union_apply']) {
    // One column per statement, because SQLite's ALTER TABLE adds only one at a time. Null here
    // means that no decision was recorded, as for rows older than this migration.
    await db.schema.alterTable(table).addColumn('decided_by', 'text').execute();
    await db.schema.alterTable(table).addColumn('decided_at', 'bigint').execute();
    // SQLite accepts a new NOT NULL column only with a default that is not null.
    await db.schema.alterTable(table).addColumn('reply', 'text', (c) => c.notNull().defaultTo('')).execute();
  }
  await db.schema.alterTable('buy_record').addColumn('carrier', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('buy_record').addColumn('tracking_no', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('buy_record').addColumn('shipped_by', 'text').execute();
  await db.schema.alterTable('buy_record').addColumn('shipped_at', 'bigint').execute();
  await db.schema.alterTable('supply_voucher').addColumn('handed_out_by', 'text').execute();
  // Equality on the status, then time: the orders with `buy_status` 0, placed but not shipped, are
  // read in order of age without a sort. The two indexes below do the same for applications.
  await db.schema.createIndex('buy_record_status').on('buy_record').columns(['buy_status', 'created_at']).execute();
  await db.schema.createIndex('member_auth_apply_status').on('member_auth_apply').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('union_apply_status').on('union_apply').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These three sit on tables that remain, so they are dropped by name; the indexes of the staff
  // tables go with their tables.
  for (const i of ['union_apply_status', 'member_auth_apply_status', 'buy_record_status']) await db.schema.dropIndex(i).execute();
  await db.schema.alterTable('supply_voucher').dropColumn('handed_out_by').execute();
  for (const c of ['shipped_at', 'shipped_by', 'tracking_no', 'carrier']) await db.schema.alterTable('buy_record').dropColumn(c).execute();
  for (const table of ['member_auth_apply', 'union_apply']) {
    for (const c of ['reply', 'decided_at', 'decided_by']) await db.schema.alterTable(table).dropColumn(c).execute();
  }
  // `staff_session` goes before `staff_account`, which it references.
  for (const t of ['staff_audit', 'staff_session', 'staff_account']) await db.schema.dropTable(t).execute();
}
