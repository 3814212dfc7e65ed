/** An article with its comments, and the like count after a like. */
import * as v from 'valibot';
import { count, flag, id, listOf, text } from './fields';
import { endpoint, field } from './request';

export const ArticleRecord = v.object({
  detailId: id(),
  sicId: v.optional(id(), ''),
  detailTitle: text(),
  detailShort: text(),
  detailText: text(),
  iconUrl: text(),
  createTime: text(),
  creator: text(),
  viewCount: count(),
  agreeCount: count(),
  /** 1 when the signed-in user has liked the article. */
  agreeFlag: count(),
});
export type ArticleRecord = v.InferOutput<typeof ArticleRecord>;

export const CommentRecord = v.object({
  photoUrl: text(),
  isAnonymous: flag(),
  userRealname: v.optional(v.nullable(v.string())),
  userName: v.optional(v.nullable(v.string())),
  createTime: text(),
  remarkContent: text(),
});
export type CommentRecord = v.InferOutput<typeof CommentRecord>;

export const ArticleDetail = v.object({
  detail: ArticleRecord,
  remark: listOf(CommentRecord),
});
export type ArticleDetail = v.InferOutput<typeof ArticleDetail>;

/** The like count after a like. */
export const LikeCount = count();

// Endpoints of an article: the article, its reads, comments and the member's favourites.

/** `userId` only when a user is signed in; the field is left out otherwise. */
export const detailInfo = endpoint('/sysInfoDetail/detailInfo', { detailId: field.id(), userId: field.optional(field.id()) }).answers<ArticleDetail>();

/** Counts a like of the member; `obj` is the article's like count after it. */
export const saveCalc = endpoint('/sysInfoCalc/saveCalc', { detailId: field.id() }, { actsFor: 'userId' }).answers<number>();

export const addRemark = endpoint(
  '/sysRemark/add',
  { detailId: field.id(), remarkContent: field.optional(field.text({ max: 500 })), isAnonymous: field.optional(field.bool()) },
  { actsFor: 'createId' },
).answers<null>();

/** Title, picture and channel are taken from the article itself, not from what the request says. */
export const addFavorite = endpoint(
  '/sysUserFavorite/add',
  { infoDetailId: field.id(), infoClassId: field.optional(field.id()), infoTitle: field.optional(field.text({ max: 200 })), infoPictureUrl: field.optional(field.text({ max: 500 })) },
  { actsFor: 'userId' },
).answers<null>();

/** An empty comment, refused by the article screen before sending and by the service alike. */
export const EMPTY_COMMENT = '评论内容不能为空';
