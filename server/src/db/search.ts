import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import { engineOf } from './engine.ts';
import type { Database } from './schema.ts';

// The database as index.ts opens it, named here so that opening it (which registers the search functions) and
// searching it do not import each other.
type Db = Kysely<Database>;

/**
 * Text search by substring. A search matches a text when the text contains the words, ASCII letters compared
 * without case, every other character (`%`, `_`, `\` included) as itself, the same on both engines. Lists that
 * can be searched are backed by an index of the text's characters and character pairs:
 * - SQLite: an FTS5 table with the trigram tokenizer over the text with a separator around every character, so
 *   that its trigrams are every single character ("·a·") and every pair ("a·b") of the text; a search for one
 *   or two characters is then one trigram, and a longer one a phrase of them. Triggers keep it in step.
 * - PostgreSQL: a GIN index over the array of the text's characters and pairs (`veyline_grams`, made by its
 *   migration; built in, no extension, and the same whatever the database's locale calls a letter).
 * Article titles are indexed per class: on SQLite the separator is a character of the article's class (see
 * `classMark`), on PostgreSQL every entry starts with the class, so that a search in a channel reads only that
 * channel's entries, however common the words are in another. The index only proposes rows; the substring
 * match (and the list's own class filter) decides.
 */

/** The tables whose text is indexed: table, key column, text column, and the class column it is indexed by. */
export const SEARCHED = [
  { table: 'info_detail', key: 'detail_id', text: 'detail_title', class: 'sic_id' },
  { table: 'union_org', key: 'union_id', text: 'name', class: undefined },
] as const;
export type Searched = (typeof SEARCHED)[number];

/**
 * Rows a search first reads in the list's own order before it asks the index instead: `scanRows`, and
 * `perRow` more for each row up to the end of the page asked. A word in one of `perRow` titles fills any page
 * there; the index is asked for rarer ones, whose matches are few. `scanRows` 0 asks the index at once.
 * Where the index is read lazily (SQLite's), it is asked first for up to `fewRows` rows: a word it proposes
 * fewer rows for is answered from those alone. `fewRows` 0 skips that.
 */
export const searchTuning = { scanRows: 2000, perRow: 50, fewRows: 200 };

/**
 * One page of a searched list, from `start`: the rows that match among the list's first ones (read in list
 * order), when these fill the page or are the whole list; otherwise the rows the index proposes.
 */
export async function searchPage<R>(
  start: number,
  pageSize: number,
  read: {
    /** The matching rows among the first `rows` of the list, the page from `start`. */
    first(rows: number): Promise<R[]>;
    /** How many rows the list has, counted up to `rows`. */
    listed(rows: number): Promise<number>;
    /** The page from the rows the index proposes. */
    indexed(): Promise<R[]>;
    /** How many rows the index proposes, counted up to `rows`, where that costs no more than `rows` entries. */
    proposed?: (rows: number) => Promise<number>;
  },
): Promise<R[]> {
  if (searchTuning.scanRows === 0) return read.indexed();
  // A rare word costs a few index entries, not the read of the newest rows that would find none of it.
  if (read.proposed && searchTuning.fewRows > 0 && (await read.proposed(searchTuning.fewRows)) < searchTuning.fewRows) return read.indexed();
  // A page far down the results of a word is asked for when the word is common: the deeper the page, the
  // further the list is read in order, which costs less than putting every match of the index in order.
  const scanned = (start + pageSize) * searchTuning.perRow + searchTuning.scanRows;
  const found = await read.first(scanned);
  if (found.length === pageSize || (await read.listed(scanned)) < scanned) return found;
  return read.indexed();
}

const SEP = '\u0001';

/** ASCII letters lowered, every other character as it is. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (c) => c.toLowerCase());
}

/**
 * The separator of a class's texts in the SQLite index: one of the 131,068 private-use characters of planes 15
 * and 16, by a hash of the class. Every trigram of a text then holds its class, so a search reads only its
 * class's entries. Two classes may share a character: each then also proposes the other's rows, which the
 * class filter of the list drops; no match is lost. The index holds these characters: a change of the hash
 * needs the index built again.
 */
export function classMark(sicId: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < sicId.length; i++) h = Math.imul(h ^ sicId.charCodeAt(i), 0x01000193);
  const n = (h >>> 0) % 131_068;
  return String.fromCodePoint(n < 65_534 ? 0xf0000 + n : 0x100000 + n - 65_534);
}

/** What the SQLite index holds for a text: every character between separators (its class's, if it has one). */
export function gramText(text: string | null, sicId?: string | null): string {
  const sep = sicId == null ? SEP : classMark(sicId);
  const chars = [...foldAscii(text ?? '')];
  return chars.length ? sep + chars.join(sep) + sep : '';
}

/**
 * The FTS5 query for the words: the one trigram of a character or a pair, or the phrase of a longer text; with
 * classes, any class's phrase.
 */
export function gramPhrase(words: string, sicIds?: readonly string[]): string {
  const chars = [...foldAscii(words)];
  const phrase = (sep: string) => `"${(chars.length === 1 ? sep + chars[0] + sep : chars.join(sep)).replaceAll('"', '""')}"`;
  if (!sicIds) return phrase(SEP);
  return [...new Set(sicIds.map(classMark))].map(phrase).join(' OR ');
}

/**
 * The PostgreSQL index entries every match holds: the character of one, else the pairs of the words; with a
 * class, each after the class and a separator, as `veyline_class_grams` makes them.
 */
export function gramArray(words: string, sicId?: string): string[] {
  const chars = [...foldAscii(words)];
  const pairs = new Set<string>();
  if (chars.length === 1) pairs.add(chars[0]);
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1]);
  return sicId === undefined ? [...pairs] : [...pairs].map((g) => sicId + SEP + g);
}

/** The functions the SQLite index's triggers call; registered on every connection the service opens. */
export function registerSearchFunctions(sqlite: BetterSqlite3.Database): void {
  sqlite.function('veyline_grams', { deterministic: true }, (text: unknown) => gramText(typeof text === 'string' ? text : null));
  sqlite.function('veyline_class_grams', { deterministic: true }, (text: unknown, sicId: unknown) =>
    gramText(typeof text === 'string' ? text : null, typeof sicId === 'string' ? sicId : null),
  );
}

/**
 * Whether the column contains the words, in the meaning above. SQLite's LIKE compares ASCII letters without
 * case and every other character as itself: the meaning exactly. PostgreSQL's LIKE compares every character as
 * itself, which is the meaning for words without an ASCII letter; ILIKE under the "C" collation lowers ASCII
 * letters only, whatever the database's locale (and costs a fraction of lowering each text by `translate`).
 */
export function containsWords(db: Db, column: string, words: string): RawBuilder<SqlBool> {
  const pattern = `%${foldAscii(words).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  if (engineOf(db) === 'postgres' && /[a-z]/.test(pattern)) return sql<SqlBool>`${sql.ref(column)} collate "C" ilike ${pattern} escape '\\'`;
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/**
 * How many rows the index proposes for the words, counted up to `rows`: on SQLite, whose index hands its rows
 * one by one, this reads at most `rows` entries. PostgreSQL's index hands all its rows at once (a bitmap), so
 * there the count would cost as much as a common word's every row: undefined, it is not asked.
 */
export function proposedRows(db: Db, searched: Searched, words: string, sicIds?: readonly string[]): ((rows: number) => Promise<number>) | undefined {
  if (engineOf(db) === 'postgres') return undefined;
  const fts = sql.table(`${searched.table}_search`);
  const match = gramPhrase(words, searched.class && sicIds);
  return async (rows) => Number((await sql<{ n: number }>`select count(*) as n from (select rowid from ${fts} where ${fts} match ${match} limit ${rows})`.execute(db)).rows[0]?.n ?? 0);
}

/**
 * `from <table> as d where <the index proposes d for the words>`, for a query that then adds its filters, the
 * substring match and its order. A table indexed by class is asked for the rows of `sicIds` only (the query
 * still filters by them). On SQLite the index is read first and each proposed row looked up by its key.
 */
export function indexedRows(db: Db, searched: Searched, words: string, sicIds?: readonly string[]): RawBuilder<unknown> {
  const { table, key, text } = searched;
  const classes = searched.class && sicIds;
  if (engineOf(db) === 'postgres') {
    // The planner may not take the rows the list's own index reaches instead (and filter them all): the
    // subquery is planned on its own (offset 0 keeps it apart). One arm per class, each of which, where the
    // index is not worth reading, works out the entries of its class's rows only; the class is compared as an
    // expression, so that the planner does not read a large class by the list's index and filter it instead.
    const t = sql.table(table);
    const rows = classes
      ? sql.join(
          [...new Set(classes)].map(
            (c) => sql`select * from ${t} as t where (t.${sql.ref(searched.class)} || '') = ${c} and veyline_class_grams(t.${sql.ref(text)}, t.${sql.ref(searched.class)}) @> ${gramArray(words, c)}::text[]`,
          ),
          sql` union all `,
        )
      : sql`select * from ${t} as t where veyline_grams(t.${sql.ref(text)}) @> ${gramArray(words)}::text[]`;
    return sql`from (${rows} offset 0) as d where true`;
  }
  const fts = sql.table(`${table}_search`);
  const keys = sql.table(`${table}_search_key`);
  return sql`from ${fts} cross join ${keys} as k on k.id = ${fts}.rowid cross join ${sql.table(table)} as d on d.${sql.ref(key)} = k.${sql.ref(key)} where ${fts} match ${gramPhrase(words, classes)}`;
}
