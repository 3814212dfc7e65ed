/**
 * Field shapes the records are built from. A field a screen cannot do without is required; texts a screen only
 * shows fall back to the empty text, so one missing caption does not cost the member the whole record.
 */
import * as v from 'valibot';

/** Ids are text on this service; numbers from other services are accepted as they come. */
export const id = () => v.union([v.string(), v.number()]);

/** A shown text; missing or null reads as empty. */
export const text = () => v.optional(v.pipe(v.nullable(v.string()), v.transform((s) => s ?? '')), '');

/** A counter; a number sent as text is read as that number. */
export const count = () =>
  v.optional(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.regex(/^\d+$/))]),
      v.transform((n) => Number(n)),
    ),
    0,
  );

/** A yes/no flag as the service sends it: a boolean, 0/1, or their text. */
export const flag = () => v.optional(v.union([v.boolean(), v.number(), v.picklist(['true', 'false', '1', '0'])]), false);

/** A list inside a record: items that do not fit are dropped, the others kept; a missing list is empty. */
export function listOf<T extends v.GenericSchema>(item: T) {
  const list = v.pipe(
    v.optional(v.nullable(v.array(v.unknown())), []),
    v.transform((items) =>
      (items ?? []).flatMap((raw) => {
        const checked = v.safeParse(item, raw);
        return checked.success ? [checked.output as v.InferOutput<T>] : [];
      }),
    ),
  );
  // The item's schema, for a reader that checks a very long list a part at a time.
  return Object.assign(list, { item });
}
