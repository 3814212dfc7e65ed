/** Union information channels, special topics, hubs (union matrix, worker life, worker community), favourites. */
import * as v from 'valibot';

// Field shapes: the ids the screens need are required; shown texts fall back to empty.
const id = () => v.union([v.string(), v.number()]);
const text = () => v.optional(v.pipe(v.nullable(v.string()), v.transform((s) => s ?? '')), '');
const count = () => v.pipe(v.union([v.number(), v.pipe(v.string(), v.regex(/^\d+$/))]), v.transform((n) => Number(n)));
const flag = () => v.optional(v.union([v.boolean(), v.number()]), false);
/** Items that do not fit are dropped, the rest kept; a missing list is empty. */
function listOf<T extends v.GenericSchema>(item: T) {
  return v.pipe(
    v.optional(v.nullable(v.array(v.unknown())), []),
    v.transform((items) =>
      (items ?? []).flatMap((raw) => {
        const checked = v.safeParse(item, raw);
        return checked.success ? [checked.output as v.InferOutput<T>] : [];
      }),
    ),
  );
}

export const ChannelArticle = v.object({
  detailId: id(),
  detailTitle: text(),
  iconUrl: text(),
  createTime: text(),
  viewCount: v.optional(count(), 0),
});
export type ChannelArticle = v.InferOutput<typeof ChannelArticle>;

/** One tab of a union's information page: an app screen (`internalUrl`) or an outside page (`extendUrl`). */
export const ChannelRecord = v.object({
  sicId: id(),
  sicName: text(),
  internalUrl: text(),
  extendUrl: text(),
});
export type ChannelRecord = v.InferOutput<typeof ChannelRecord>;

export const SpecialTopic = v.object({
  sicId: id(),
  sicName: text(),
  createTime: text(),
});
export type SpecialTopic = v.InferOutput<typeof SpecialTopic>;

/** A union of the union matrix. */
export const MatrixUnion = v.object({
  unionId: id(),
  unionName: text(),
  iconUrl: text(),
});
export type MatrixUnion = v.InferOutput<typeof MatrixUnion>;

export const SubModule = v.object({
  sicName: text(),
  iconUrl: text(),
  internalUrl: text(),
  extendUrl: text(),
  sicId: v.optional(id(), ''),
  qasmId: v.optional(id(), ''),
  smId: v.optional(id(), ''),
});
export type SubModule = v.InferOutput<typeof SubModule>;

export const LifeGroup = v.object({
  sicName: text(),
  iconUrl: text(),
  sicId: id(),
  list: listOf(ChannelArticle),
});
export type LifeGroup = v.InferOutput<typeof LifeGroup>;

/** A worker-voice topic of the say list. */
export const SayTopic = v.object({
  sqId: id(),
  sqShort: text(),
  sqContext: text(),
  photoUrl: text(),
  isAnonymous: flag(),
  tmpName: text(),
  userRealname: text(),
  userName: text(),
  createTime: text(),
  viewCount: v.optional(count()),
});
export type SayTopic = v.InferOutput<typeof SayTopic>;

export const SayList = v.object({
  sicName: text(),
  iconUrl: text(),
  sicId: v.optional(id(), ''),
  list: listOf(SayTopic),
});
export type SayList = v.InferOutput<typeof SayList>;

export const FavoriteRecord = v.object({
  favoriteId: id(),
  infoDetailId: id(),
  infoTitle: text(),
  infoPictureUrl: text(),
  /** "2024-03-01 08:00": only the first ten characters, the date, are shown. */
  createTime: text(),
  viewCount: v.optional(count()),
});
export type FavoriteRecord = v.InferOutput<typeof FavoriteRecord>;

/** One page of favourites: the items are the member `list`. */
export const FavoritePage = v.object({ list: listOf(FavoriteRecord) });
export type FavoritePage = v.InferOutput<typeof FavoritePage>;
