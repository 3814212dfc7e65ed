import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

// A channel's list index holds the titles too, so that a title search that walks the channel's newest articles
// checks each title in the index and reads only the page's articles; a page of the plain list is found in it
// as before. It replaces the list index of the same columns without the title.
//
// PostgreSQL carries the title beside the key (INCLUDE): it is not compared, only read. A title longer than a
// B-tree entry may hold (about 2,700 bytes) could then not be stored; headlines are far shorter.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`create index info_detail_list_title on info_detail (sic_id, created_at desc, detail_id) include (detail_title)`.execute(db);
  else await db.schema.createIndex('info_detail_list_title').on('info_detail').columns(['sic_id', 'created_at desc', 'detail_id', 'detail_title']).execute();
  await db.schema.dropIndex('info_detail_list').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('info_detail_list').on('info_detail').columns(['sic_id', 'created_at desc', 'detail_id']).execute();
  await db.schema.dropIndex('info_detail_list_title').execute();
}
