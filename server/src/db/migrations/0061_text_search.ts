/*
 * Builds the substring index for each table in SEARCHED and keeps it in step with the rows.
 * PostgreSQL gets one function and a GIN index per table over its result, which the engine
 * maintains itself; SQLite gets a key table, an FTS5 table and three triggers per table, filled
 * once from the rows present. On SQLite `veyline_grams` is no database object: the connection must
 * have it registered before this runs and for later inserts and text updates. Both directions
 * follow SEARCHED as it stands when they run.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { engineOf } from '../engine.ts';
import { SEARCHED } from '../search.ts';

// How the index serves a search is told in ../search.ts. Existing rows are indexed here.

function sqliteStatements(table: string, key: string, text: string): RawBuilder<unknown>[] {
  const t = sql.table(table);
  const fts = sql.table(`${table}_search`);
  const keys = sql.table(`${table}_search_key`);
  const k = sql.ref(key);
  const x = sql.ref(text);
  const trigger = (what: string) => sql.ref(`${table}_search_${what}`);
  // The FTS table's rowid must stay the same for a row: an integer key of its own per key of the table (an
  // implicit rowid may be renumbered by VACUUM).
  const idOfNew = sql`(select id from ${keys} where ${k} = new.${k})`;
  const idOfOld = sql`(select id from ${keys} where ${k} = old.${k})`;
  // The keys are filled before the FTS rows, which join them for their rowid. In the update
  // trigger the old entry goes first, then the key row is renamed in place, so that the new key
  // finds the same id. The delete trigger looks up its id before it removes the key row.
  return [
    sql`create table ${keys} (id integer primary key, ${k} text not null unique)`,
    sql`create virtual table ${fts} using fts5(grams, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
    sql`insert into ${keys} (${k}) select ${k} from ${t}`,
    sql`insert into ${fts} (rowid, grams) select s.id, veyline_grams(t.${x}) from ${keys} as s join ${t} as t on t.${k} = s.${k}`,
    sql`create trigger ${trigger('insert')} after insert on ${t} begin
      insert or ignore into ${keys} (${k}) values (new.${k});
      delete from ${fts} where rowid = ${idOfNew};
      insert into ${fts} (rowid, grams) values (${idOfNew}, veyline_grams(new.${x}));
    end`,
    sql`create trigger ${trigger('update')} after update of ${k}, ${x} on ${t} begin
      delete from ${fts} where rowid = ${idOfOld};
      update ${keys} set ${k} = new.${k} where ${k} = old.${k};
      insert into ${fts} (rowid, grams) values (${idOfNew}, veyline_grams(new.${x}));
    end`,
    sql`create trigger ${trigger('delete')} after delete on ${t} begin
      delete from ${fts} where rowid = ${idOfOld};
      delete from ${keys} where ${k} = old.${k};
    end`,
  ];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The text "AB" is folded to "ab" and gives the entries a, b and ab; an empty text gives an
  // empty array through the coalesce.
  if (engineOf(db) === 'postgres') {
    // The characters and pairs of a text, ASCII letters lowered (immutable: the index stores its value).
    await sql`create or replace function veyline_grams(t text) returns text[] language sql immutable strict parallel safe as $$
      select coalesce(array_agg(distinct substr(f, i, n)), '{}'::text[])
      from (select translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') as f) folded, generate_series(1, 2) as n, generate_series(1, length(f) - n + 1) as i
    $$`.execute(db);
    for (const { table, text } of SEARCHED) await sql`create index ${sql.ref(`${table}_search`)} on ${sql.table(table)} using gin (veyline_grams(${sql.ref(text)}))`.execute(db);
    return;
  }
  for (const { table, key, text } of SEARCHED) for (const statement of sqliteStatements(table, key, text)) await statement.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    // The indexes depend on the function, so PostgreSQL would refuse to drop it while one of them
    // exists.
    for (const { table } of SEARCHED) await sql`drop index ${sql.ref(`${table}_search`)}`.execute(db);
    await sql`drop function veyline_grams(text)`.execute(db);
    return;
  }
  for (const { table } of SEARCHED) {
    // The triggers belong to the searched table and would outlive the index tables, making its
    // next write fail.
    for (const what of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.ref(`${table}_search_${what}`)}`.execute(db);
    await sql`drop table ${sql.table(`${table}_search`)}`.execute(db);
    await sql`drop table ${sql.table(`${table}_search_key`)}`.execute(db);
  }
}
