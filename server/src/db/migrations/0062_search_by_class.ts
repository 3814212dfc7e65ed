/*
 * Replaces the article title index with one whose entries carry the article's class, and leaves
 * the index of `union_org` as it was. PostgreSQL gets a second function and a new GIN index in
 * place of the old; SQLite keeps its tables, empties and refills the FTS table, and swaps the two
 * triggers that write titles. It builds on the objects of 0061, and `down` restores them under
 * their old names, which the `down` of 0061 then expects to find. On SQLite both gram functions
 * must be registered on the connection.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

// Article titles indexed per class (how a search uses it is told in ../search.ts): a word rare in the channel
// searched costs a few entries however many articles of another channel hold it. Existing rows are re-indexed.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    // veyline_grams' entries, each after the class and the separator U+0001 (written out, not by calling
    // veyline_grams: a nested call costs several times as much where rows are read without the index).
    await sql`create or replace function veyline_class_grams(t text, c text) returns text[] language sql immutable strict parallel safe as $$
      select coalesce(array_agg(distinct c || chr(1) || substr(f, i, n)), '{}'::text[])
      from (select translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') as f) folded, generate_series(1, 2) as n, generate_series(1, length(f) - n + 1) as i
    $$`.execute(db);
    // The title "AB" in class "7" is stored as three entries, a, b and ab, each behind "7" and
    // U+0001. A search must build its entries in exactly this form, as `gramArray` does, or the
    // index proposes nothing.
    await sql`create index info_detail_search_class on info_detail using gin (veyline_class_grams(detail_title, sic_id))`.execute(db);
    // Only the index goes: `veyline_grams` still serves `union_org`.
    await sql`drop index info_detail_search`.execute(db);
    return;
  }
  // The key table is not rebuilt, so each article keeps the rowid it had.
  const idOfNew = sql`(select id from info_detail_search_key where detail_id = new.detail_id)`;
  const idOfOld = sql`(select id from info_detail_search_key where detail_id = old.detail_id)`;
  // The delete trigger stays, since it finds its entry by id whatever text was indexed.
  // 'delete-all' is the FTS5 command that empties a contentless table, and the refill then takes
  // its ids from the key table. The new update trigger also watches `sic_id`: an article moved to
  // another class has a different separator, so its old entry would no longer be found there.
  for (const statement of [
    sql`drop trigger info_detail_search_insert`,
    sql`drop trigger info_detail_search_update`,
    sql`insert into info_detail_search (info_detail_search) values ('delete-all')`,
    sql`insert into info_detail_search (rowid, grams) select s.id, veyline_class_grams(t.detail_title, t.sic_id) from info_detail_search_key as s join info_detail as t on t.detail_id = s.detail_id`,
    sql`create trigger info_detail_search_insert after insert on info_detail begin
      insert or ignore into info_detail_search_key (detail_id) values (new.detail_id);
      delete from info_detail_search where rowid = ${idOfNew};
      insert into info_detail_search (rowid, grams) values (${idOfNew}, veyline_class_grams(new.detail_title, new.sic_id));
    end`,
    sql`create trigger info_detail_search_update after update of detail_id, detail_title, sic_id on info_detail begin
      delete from info_detail_search where rowid = ${idOfOld};
      update info_detail_search_key set detail_id = new.detail_id where detail_id = old.detail_id;
      insert into info_detail_search (rowid, grams) values (${idOfNew}, veyline_class_grams(new.detail_title, new.sic_id));
    end`,
  ])
    await statement.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    // `veyline_grams` was never dropped, so the old index can be built on it directly.
    await sql`create index info_detail_search on info_detail using gin (veyline_grams(detail_title))`.execute(db);
    await sql`drop index info_detail_search_class`.execute(db);
    // Possible only once the index that calls the function is gone.
    await sql`drop function veyline_class_grams(text, text)`.execute(db);
    return;
  }
  const idOfNew = sql`(select id from info_detail_search_key where detail_id = new.detail_id)`;
  const idOfOld = sql`(select id from info_detail_search_key where detail_id = old.detail_id)`;
  // The same swap backwards. `sic_id` leaves the update trigger's columns, because without the
  // class in the entries a move between classes changes nothing in the index.
  for (const statement of [
    sql`drop trigger info_detail_search_insert`,
    sql`drop trigger info_detail_search_update`,
    sql`insert into info_detail_search (info_detail_search) values ('delete-all')`,
    sql`insert into info_detail_search (rowid, grams) select s.id, veyline_grams(t.detail_title) from info_detail_search_key as s join info_detail as t on t.detail_id = s.detail_id`,
    sql`create trigger info_detail_search_insert after insert on info_detail begin
      insert or ignore into info_detail_search_key (detail_id) values (new.detail_id);
      delete from info_detail_search where rowid = ${idOfNew};
      insert into info_detail_search (rowid, grams) values (${idOfNew}, veyline_grams(new.detail_title));
    end`,
    sql`create trigger info_detail_search_update after update of detail_id, detail_title on info_detail begin
      delete from info_detail_search where rowid = ${idOfOld};
      update info_detail_search_key set detail_id = new.detail_id where detail_id = old.detail_id;
      insert into info_detail_search (rowid, grams) values (${idOfNew}, veyline_grams(new.detail_title));
    end`,
  ])
    await statement.execute(db);
}
