/**
 * The check of an answer that holds a very long list (an article's ten thousand comments, every order or post
 * of a member): the record and the list's first part are checked at once and drawn, the rest of the list a slice
 * per task, appended as it is checked. The screens that show such lists bring this code with them.
 */
import * as v from 'valibot';
import { checkRecord, type Checked } from './screenData';
import { checkPage, type CheckedPage } from './pagedList';
import type { Envelope } from './request';

/** A list longer than this is checked in slices; a shorter one costs less than a task may take. */
const LONG_LIST = 2000;
/** Items checked with the record, before anything is drawn: more than a screen shows. */
const FIRST = 100;
const SLICE = 1000;
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

type Itemised = v.GenericSchema & { item?: v.GenericSchema; entries?: Record<string, v.GenericSchema & { item?: v.GenericSchema }> };

/** A long list of the answer: `key` null for an answer that is the list itself. */
interface Long {
  key: string | null;
  item: v.GenericSchema;
  items: unknown[];
}

function longListsOf(schema: Itemised, obj: unknown): Long[] {
  const long = (key: string | null, item: v.GenericSchema | undefined, items: unknown): Long[] =>
    item && Array.isArray(items) && items.length > LONG_LIST ? [{ key, item, items }] : [];
  if (schema.item) return long(null, schema.item, obj);
  if (!schema.entries || !obj || typeof obj !== 'object') return [];
  const record = obj as Record<string, unknown>;
  return Object.entries(schema.entries).flatMap(([key, entry]) => long(key, entry.item, record[key]));
}

/** The answer's object with each long list replaced by `lists[i]`. */
function withLists(obj: unknown, long: Long[], lists: unknown[][]): unknown {
  if (long.length === 1 && long[0].key === null) return lists[0];
  return { ...(obj as object), ...Object.fromEntries(long.map((l, i) => [l.key, lists[i]])) };
}

/**
 * As `checkRecord`, to the same outcome, for an answer with very long lists. A refusal (a record that does not
 * fit) is known before anything is drawn; once the record fits, only list items can still fail their check, and
 * those are dropped as in one go. `shown` is given the record with what is checked so far — its first part, then
 * after each slice — and answers false when nobody wants the answer any more (a newer load started): the check
 * stops there, and what it resolves to is for nobody.
 */
export function inParts<S extends v.GenericSchema>(
  schema: S,
  env: Envelope<unknown> | null,
  shown: (obj: v.InferOutput<S>) => boolean = () => true,
): Checked<v.InferOutput<S>> | Promise<Checked<v.InferOutput<S>>> {
  const long = env?.result ? longListsOf(schema as Itemised, env.obj) : [];
  if (!long.length) return checkRecord(schema, env);
  const first = checkRecord(schema, { ...env!, obj: withLists(env!.obj, long, long.map((l) => l.items.slice(0, FIRST))) });
  if (first.kind !== 'accepted') return first;
  // Copies: the record already drawn keeps its lists as they were.
  const checked = long.map((l) => [...((l.key === null ? first.obj : (first.obj as Record<string, unknown>)[l.key]) as unknown[])]);
  const sofar = () => withLists(first.obj, long, checked.map((c) => c.slice())) as v.InferOutput<S>;
  return (async () => {
    if (!shown(first.obj)) return first;
    for (const [i, { item, items }] of long.entries()) {
      for (let at = FIRST; at < items.length; at += SLICE) {
        await nextTask();
        for (const one of items.slice(at, at + SLICE)) {
          const fits = v.safeParse(item, one);
          if (fits.success) checked[i].push(fits.output);
        }
        // The whole record is the answer itself: only what comes before it is drawn from here.
        const last = i === long.length - 1 && at + SLICE >= items.length;
        if (!last && !shown(sofar())) return first;
      }
    }
    return { ...first, obj: sofar() };
  })();
}

/**
 * As `checkPage`, to the same outcome, for a list sent whole that may be very long (the member's own posts):
 * `shown` is given the fitting items checked so far, as `inParts` gives its record.
 */
export function pageInParts<S extends v.GenericSchema>(
  item: S,
  env: Envelope<unknown> | null,
  select: (obj: unknown) => unknown = (obj) => obj,
  shown: (items: v.InferOutput<S>[]) => boolean = () => true,
): CheckedPage<v.InferOutput<S>> | Promise<CheckedPage<v.InferOutput<S>>> {
  const list = env?.result && env.obj !== null && env.obj !== undefined ? select(env.obj) : null;
  if (!Array.isArray(list) || list.length <= LONG_LIST) return checkPage(item, env, select);
  const part = (at: number, to: number) => checkPage(item, { ...env!, obj: list.slice(at, to) }) as Extract<CheckedPage<v.InferOutput<S>>, { kind: 'accepted' }>;
  const items = part(0, FIRST).items;
  return (async () => {
    for (let at = FIRST; at < list.length && shown([...items]); at += SLICE) {
      await nextTask();
      items.push(...part(at, at + SLICE).items);
    }
    return { kind: 'accepted', items, received: list.length };
  })();
}
