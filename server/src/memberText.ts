/**
 * What members write is text. Where the app shows a field through its rich-text component (comments, posts,
 * replies, questions), the service sends the member's text HTML-escaped, line breaks as `<br>`, so it reads as
 * typed and can never become markup. Fields the app shows as plain text (titles, names) go as typed.
 */
import { sql, type Expression, type RawBuilder } from 'kysely';

const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const SPECIAL = /[&<>"'\r\n]/;

export function memberTextAsHtml(typed: string): string {
  // Most texts hold nothing to replace: one test spares the two passes over them (long lists are written here).
  if (!SPECIAL.test(typed)) return typed;
  return typed.replace(/[&<>"']/g, (c) => ENTITY[c]!).replace(/\r\n|\r|\n/g, '<br>');
}

/** Replacements of memberTextAsHtml in the order they apply: `&` before the entities that contain one, CR LF before CR. */
const STEPS: [string, string][] = [...Object.entries(ENTITY), ['\r\n', '<br>'], ['\r', '<br>'], ['\n', '<br>']];

/**
 * memberTextAsHtml done by the database, on either engine, for lists the database writes as JSON (an article's
 * comments): the text never becomes JS values on the way.
 */
export function memberTextAsHtmlSql(typed: Expression<string>): RawBuilder<string> {
  return STEPS.reduce<RawBuilder<string>>((inner, [from, to]) => sql<string>`replace(${inner}, ${from}, ${to})`, sql<string>`${typed}`);
}
