import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';
import { PG_GRAMS_FUNCTION, SEARCHED } from '../search.ts';

// How the index serves a search is told in ../search.ts. Existing rows are indexed here.

function sqliteStatements(table: string, key: string, text: string): string[] {
  const fts = `${table}_search`;
  const keys = `${table}_search_key`;
  // The FTS table's rowid must stay the same for a row: an integer key of its own per key of the table (an
  // implicit rowid may be renumbered by VACUUM).
  const idOf = (ref: string) => `(select id from ${keys} where ${key} = ${ref}.${key})`;
  return [
    `create table ${keys} (id integer primary key, ${key} text not null unique)`,
    `create virtual table ${fts} using fts5(grams, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
    `insert into ${keys} (${key}) select ${key} from ${table}`,
    `insert into ${fts} (rowid, grams) select k.id, veyline_grams(t.${text}) from ${keys} as k join ${table} as t on t.${key} = k.${key}`,
    `create trigger ${fts}_insert after insert on ${table} begin
      insert or ignore into ${keys} (${key}) values (new.${key});
      delete from ${fts} where rowid = ${idOf('new')};
      insert into ${fts} (rowid, grams) values (${idOf('new')}, veyline_grams(new.${text}));
    end`,
    `create trigger ${fts}_update after update of ${key}, ${text} on ${table} begin
      delete from ${fts} where rowid = ${idOf('old')};
      update ${keys} set ${key} = new.${key} where ${key} = old.${key};
      insert into ${fts} (rowid, grams) values (${idOf('new')}, veyline_grams(new.${text}));
    end`,
    `create trigger ${fts}_delete after delete on ${table} begin
      delete from ${fts} where rowid = ${idOf('old')};
      delete from ${keys} where ${key} = old.${key};
    end`,
  ];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql.raw(PG_GRAMS_FUNCTION).execute(db);
    for (const { table, text } of SEARCHED) await sql.raw(`create index ${table}_search on ${table} using gin (veyline_grams(${text}))`).execute(db);
    return;
  }
  for (const { table, key, text } of SEARCHED) for (const statement of sqliteStatements(table, key, text)) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const { table } of SEARCHED) await sql.raw(`drop index ${table}_search`).execute(db);
    await sql.raw('drop function veyline_grams(text)').execute(db);
    return;
  }
  for (const { table } of SEARCHED) {
    for (const t of ['insert', 'update', 'delete']) await sql.raw(`drop trigger ${table}_search_${t}`).execute(db);
    await sql.raw(`drop table ${table}_search`).execute(db);
    await sql.raw(`drop table ${table}_search_key`).execute(db);
  }
}
