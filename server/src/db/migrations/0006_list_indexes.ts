import type { Kysely } from 'kysely';

/** Each list reads its page in index order, so a page costs the same however long the list grows. */
const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  ['sys_notice_order', 'sys_notice', ['created_at desc', 'notice_id']],
  ['banner_page_order', 'banner', ['page_num', 'union_id', 'sort']],
  ['main_function_order', 'main_function', ['sort']],
  ['info_detail_promoted', 'info_detail', ['promoted', 'created_at']],
  ['question_promoted', 'question', ['promoted', 'created_at']],
  ['start_image_active', 'start_image', ['active', 'id']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
