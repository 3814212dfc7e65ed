/** The check of a record's very long lists, a slice per task (loaded only when an answer holds such a list). */
import * as v from 'valibot';
import type { Envelope } from './request';

const SLICE = 1000;
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/** Checks the lists named in `long` item by item, a slice per task, then the rest of the record as `check` does. */
export async function checkLists<S extends v.GenericSchema, C extends { kind: string }>(
  schema: S,
  env: Envelope<unknown>,
  long: string[],
  itemOf: (key: string) => v.GenericSchema,
  check: (schema: S, env: Envelope<unknown>) => C,
): Promise<C> {
  const raw = env.obj as Record<string, unknown>;
  const lists: Record<string, unknown[]> = {};
  for (const key of long) {
    const item = itemOf(key);
    const items = raw[key] as unknown[];
    const kept: unknown[] = [];
    for (let at = 0; at < items.length; at += SLICE) {
      await nextTask();
      for (const one of items.slice(at, at + SLICE)) {
        const checked = v.safeParse(item, one);
        if (checked.success) kept.push(checked.output);
      }
    }
    lists[key] = kept;
  }
  // Items that do not fit are dropped, as in one go; the rest of the record is checked with the lists empty.
  const rest = check(schema, { ...env, obj: { ...raw, ...Object.fromEntries(long.map((key) => [key, []])) } });
  return rest.kind === 'accepted' ? ({ ...rest, obj: { ...(rest as unknown as { obj: object }).obj, ...lists } } as C) : rest;
}
