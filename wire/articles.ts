/** An article with its comments, and the like count after a like. */
import * as v from 'valibot';
import { count, flag, id, listOf, text } from './fields';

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
