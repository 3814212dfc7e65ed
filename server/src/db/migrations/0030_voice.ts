/*
 * Adds counsellors with their skills, extends question so that it can be addressed to one of them,
 * and creates a table of answers. The counsellor table must exist before question.to_user_id can
 * reference it, and down undoes this in reverse. Deleting a counsellor removes the skills but
 * keeps questions and answers with a null link; an answer also stores the replier's names and
 * photo, so these remain.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('question_module')
    .addColumn('qasm_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // The link to app_user is optional and becomes null when that user is deleted, so a counsellor
  // can exist without an account.
  await db.schema
    .createTable('counsellor')
    .addColumn('aduser_id', 'text', (c) => c.primaryKey())
    .addColumn('user_type_code', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('org_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('profile_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'text', (c) => c.references('app_user.user_id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('counsellor_kind').on('counsellor').columns(['user_type_code', 'sort']).execute();
  await db.schema.createIndex('counsellor_user').on('counsellor').column('user_id').execute();

  // The sort value is part of the key, so two skills of one counsellor cannot share a position.
  await db.schema
    .createTable('counsellor_skill')
    .addColumn('aduser_id', 'text', (c) => c.notNull().references('counsellor.aduser_id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('skill', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('counsellor_skill_key', ['aduser_id', 'sort'])
    .execute();

  // The type of the fallback picks the column type: 1 gives an integer column and '' a text one.
  // Existing questions receive the fallback.
  const addQuestionColumn = (name: string, fallback: string | number) =>
    db.schema.alterTable('question').addColumn(name, typeof fallback === 'number' ? 'integer' : 'text', (c) => c.notNull().defaultTo(fallback)).execute();
  await addQuestionColumn('sm_id', '');
  // Questions already stored become public, as does a new one whose insert leaves the value out.
  await addQuestionColumn('is_public', 1);
  await addQuestionColumn('apply_union_id', '');
  await addQuestionColumn('question_type', '');
  await addQuestionColumn('related_place', '');
  // Added apart from the helper because it must allow null: an unaddressed question has no
  // counsellor, and SQLite accepts an added column with a reference only if its default is null.
  await db.schema.alterTable('question').addColumn('to_user_id', 'text', (c) => c.references('counsellor.aduser_id').onDelete('set null')).execute();
  await db.schema.createIndex('question_desk').on('question').columns(['sm_id', 'created_at']).execute();
  await db.schema.createIndex('question_asker').on('question').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('question_addressee').on('question').columns(['to_user_id', 'created_at']).execute();

  // The question is the key: a second answer to one question fails on it, whichever process writes it.
  await db.schema
    .createTable('question_answer')
    .addColumn('sq_id', 'text', (c) => c.primaryKey().references('question.sq_id').onDelete('cascade'))
    .addColumn('aduser_id', 'text', (c) => c.references('counsellor.aduser_id').onDelete('set null'))
    .addColumn('replier_real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replier_user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replier_photo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('answer_content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('question_answer').execute();
  // The indexes go before the columns they cover, sm_id and to_user_id, which SQLite would
  // otherwise refuse to drop.
  for (const i of ['question_addressee', 'question_asker', 'question_desk']) await db.schema.dropIndex(i).execute();
  for (const c of ['to_user_id', 'related_place', 'question_type', 'apply_union_id', 'is_public', 'sm_id']) await db.schema.alterTable('question').dropColumn(c).execute();
  // The to_user_id column is gone by now, so nothing in question still references counsellor;
  // counsellor_skill does, and therefore goes first.
  for (const t of ['counsellor_skill', 'counsellor', 'question_module']) await db.schema.dropTable(t).execute();
}
