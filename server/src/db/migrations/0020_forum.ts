/*
 * Creates the forum: posts, their photos, replies and likes, with the last three pointing at a
 * post by content_id. Posts and replies carry two identifiers, a growing seq that gives their
 * order and a unique text id that other rows refer to. Hiding is a flag and not a deletion, so a
 * hidden post can keep its photos, replies and likes.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../engine.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bbs_content')
    // The order of writing: posts and replies of the same millisecond keep it.
    .addColumn('seq', 'integer', autoId(db))
    .addColumn('content_id', 'text', (c) => c.notNull().unique())
    .addColumn('class_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id'))
    .addColumn('content_title', 'text', (c) => c.notNull())
    .addColumn('content_text', 'text', (c) => c.notNull())
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A board's page and a member's own posts, newest first.
  await db.schema.createIndex('bbs_content_board').on('bbs_content').columns(['class_id', 'created_at', 'seq']).execute();
  // The trailing seq settles ties: two posts at created_at 1000 with seq 7 and 8 have a fixed
  // order, and reading the index backwards gives 8, then 7.
  await db.schema.createIndex('bbs_content_user').on('bbs_content').columns(['user_id', 'created_at', 'seq']).execute();

  // The key of post and position allows one photo per place in a post and also returns a post's
  // photos in order.
  await db.schema
    .createTable('bbs_photo')
    .addColumn('content_id', 'text', (c) => c.notNull().references('bbs_content.content_id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('thumb_url', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('bbs_photo_pk', ['content_id', 'position'])
    .execute();

  // Unlike a post, a reply may have a null user_id. The to_remark_id column has no foreign key, so
  // the database does not check that the reply it names exists or belongs to the same post.
  await db.schema
    .createTable('bbs_remark')
    .addColumn('seq', 'integer', autoId(db))
    .addColumn('remark_id', 'text', (c) => c.notNull().unique())
    .addColumn('content_id', 'text', (c) => c.notNull().references('bbs_content.content_id'))
    .addColumn('to_remark_id', 'text')
    .addColumn('user_id', 'text', (c) => c.references('app_user.user_id'))
    .addColumn('remark_content', 'text', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Replies are ordered by seq alone, which already follows the order of writing, so created_at is
  // not needed here.
  await db.schema.createIndex('bbs_remark_content').on('bbs_remark').columns(['content_id', 'seq']).execute();

  await db.schema
    .createTable('bbs_agree')
    .addColumn('content_id', 'text', (c) => c.notNull().references('bbs_content.content_id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // One like per member and post.
    .addPrimaryKeyConstraint('bbs_agree_once', ['content_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference bbs_content go first, since dropping it earlier would break their
  // foreign keys.
  for (const t of ['bbs_agree', 'bbs_remark', 'bbs_photo', 'bbs_content']) await db.schema.dropTable(t).execute();
}
