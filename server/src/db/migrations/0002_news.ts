import type { Kysely } from 'kysely';
import { autoId } from '../engine.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('banner')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('page_num', 'integer', (c) => c.notNull())
    .addColumn('union_id', 'text', (c) => c.references('union_org.union_id'))
    .addColumn('bq_type', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bq_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bq_photo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('template', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position_y', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves lookups by page alone or by page and union. A banner may have a null union_id, which an
  // equality test does not match: such rows need "is null".
  await db.schema.createIndex('banner_page').on('banner').columns(['page_num', 'union_id']).execute();

  await db.schema
    .createTable('main_function')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('function_name', 'text', (c) => c.notNull())
    .addColumn('icon_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('postion_y', 'integer', (c) => c.notNull())
    .addColumn('is_internal', 'integer', (c) => c.notNull())
    .addColumn('internal_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('params', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('extend_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sic_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The sic_id is text supplied by the writer, not generated. A class that still has articles
  // cannot be deleted, as info_detail refers to it without an onDelete rule.
  await db.schema
    .createTable('info_class')
    .addColumn('sic_id', 'text', (c) => c.primaryKey())
    .addColumn('sic_name', 'text', (c) => c.notNull())
    .addColumn('sm_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('internal_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('info_detail')
    .addColumn('detail_id', 'text', (c) => c.primaryKey())
    .addColumn('sic_id', 'text', (c) => c.notNull().references('info_class.sic_id'))
    .addColumn('detail_title', 'text', (c) => c.notNull())
    .addColumn('detail_short', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('creator', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('promoted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets the articles of one class be read in time order, in either direction, without sorting
  // them.
  await db.schema.createIndex('info_detail_class').on('info_detail').columns(['sic_id', 'created_at']).execute();

  // The pair is the key, so a member likes an article once: after (d1, u1), a second (d1, u1)
  // fails as a unique violation, while (d1, u2) is accepted. With detail_id first, the key also
  // serves counting the likes of one article.
  await db.schema
    .createTable('info_agree')
    .addColumn('detail_id', 'text', (c) => c.notNull().references('info_detail.detail_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('info_agree_pk', ['detail_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('info_remark')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('detail_id', 'text', (c) => c.notNull().references('info_detail.detail_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('remark_content', 'text', (c) => c.notNull())
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Reads an article's remarks in the order of their generated ids, which stays definite even when
  // two share the same created_at.
  await db.schema.createIndex('info_remark_detail').on('info_remark').columns(['detail_id', 'id']).execute();

  // The title and picture are columns of their own, so a later edit of the article does not change
  // them by itself. Only info_detail_id is a checked reference; info_class_id may be empty or name
  // no class. The unique pair refuses a second favorite of the same article by the same member,
  // and its index also finds a member's favorites.
  await db.schema
    .createTable('user_favorite')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('info_class_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info_detail_id', 'text', (c) => c.notNull().references('info_detail.detail_id').onDelete('cascade'))
    .addColumn('info_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info_picture_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('user_favorite_once', ['user_id', 'info_detail_id'])
    .execute();

  // The database does not check target_id against any table, so code that follows it must cope
  // with an empty or unmatched value.
  await db.schema
    .createTable('promote_group')
    .addColumn('group_key', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('target_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // A question outlives its author: deleting the account sets user_id to null, where a remark
  // would be deleted. Here view_count may be null and has no default, unlike in info_detail; null
  // + 1 stays null in SQL, so an increment has to turn null into 0 first.
  await db.schema
    .createTable('question')
    .addColumn('sq_id', 'text', (c) => c.primaryKey())
    .addColumn('qasm_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('app_user.user_id').onDelete('set null'))
    .addColumn('sq_short', 'text', (c) => c.notNull())
    .addColumn('sq_context', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tmp_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('view_count', 'integer')
    .addColumn('promoted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('question_board').on('question').columns(['qasm_id', 'created_at']).execute();

  await db.schema
    .createTable('sys_notice')
    .addColumn('notice_id', 'text', (c) => c.primaryKey())
    .addColumn('notice_title', 'text', (c) => c.notNull())
    .addColumn('short_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notice_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The three tables that refer to info_detail are dropped before it, and info_detail before
  // info_class. This has to run before the accounts migration is undone, since banner, question
  // and others still refer to its tables.
  for (const t of ['sys_notice', 'question', 'promote_group', 'user_favorite', 'info_remark', 'info_agree', 'info_detail', 'info_class', 'main_function', 'banner']) {
    await db.schema.dropTable(t).execute();
  }
}
