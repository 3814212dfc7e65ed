/** The forum: boards of posts, a post with its pictures and replies, likes, and the fields of a new post. */
import * as v from 'valibot';
import { count, flag, id, listOf, text } from './fields';
import { endpoint, field } from './request';

/**
 * The author of a post or reply. An anonymous post carries none of these: the service leaves them out, so they
 * never reach a reader.
 */
const author = {
  faceImageUrl: text(),
  userRealname: text(),
  userName: text(),
};

/** A post in a board's list. */
/** The board id that stands for the signed-in member's own posts (no paging, no post icon). */
export const LOCAL_BOARD = 'local';

export const PostSummary = v.object({
  contentId: id(),
  contentTitle: text(),
  /** Plain text: the start of the body as typed. */
  contentShort: text(),
  ...author,
  isAnonymous: flag(),
  createTime: text(),
  viewCount: count(),
  remarkCount: count(),
  agreeCount: count(),
});
export type PostSummary = v.InferOutput<typeof PostSummary>;

/** A post as its detail shows it; `contentText` is rich text (the member's text comes escaped). */
export const PostRecord = v.object({
  contentId: v.optional(id(), ''),
  ...author,
  isAnonymous: flag(),
  createTime: text(),
  contentTitle: text(),
  contentText: text(),
  photoList: listOf(v.string()),
  viewCount: count(),
  remarkCount: count(),
  agreeCount: count(),
});
export type PostRecord = v.InferOutput<typeof PostRecord>;

/** A reply; `toRemarkId` names the reply it answers (absent for a reply to the post), `remarkContent` is rich text. */
export const ReplyRecord = v.object({
  remarkId: id(),
  toRemarkId: v.optional(v.nullable(id())),
  ...author,
  createTime: text(),
  remarkContent: text(),
});
export type ReplyRecord = v.InferOutput<typeof ReplyRecord>;

export const ReplyList = listOf(ReplyRecord);
export type ReplyList = v.InferOutput<typeof ReplyList>;

/** The post's like count after a like. */
export const LikeCount = count();

/**
 * The fields of a new post. The composer with pictures sends them as the JSON text of the part `obj`, in this
 * order; without pictures as form fields of the same names.
 */
export const NewPostFields = v.object({
  contentTitle: v.string(),
  contentText: v.string(),
  classId: v.union([v.string(), v.number()]),
  isAnonymous: v.union([v.boolean(), v.picklist(['true', 'false'])]),
  userId: v.string(),
});
export type NewPostFields = v.InferOutput<typeof NewPostFields>;

/** The file parts of a new post's pictures: "Img" and the picture's position, 0 to 2. */
export const POST_PICTURE_PART = /^Img([0-2])$/;
export const MAX_POST_PICTURES = 3;

/** The fields of a new post however they come (form fields, or the part `obj`), each checked as a form field. */
export const NEW_POST_FIELDS = {
  contentTitle: field.optional(field.text({ max: 100 })),
  contentText: field.optional(field.text({ max: 5000 })),
  classId: field.id(),
  isAnonymous: field.optional(field.bool()),
  userId: field.id(),
};

// Endpoints of the boards, a post and its replies, likes and new posts.

export const boardPages = endpoint('/bbsContent/pages', { classId: field.id(), start: field.int({ min: 0, max: 1_000_000 }) });

/** Every post of the signed-in member (the board `local`). */
export const myPosts = endpoint('/bbsContent/myBbsContents', {}, { actsFor: 'userId' });

export const postDetail = endpoint('/bbsContent/detail', { contentId: field.id() });

export const replyPages = endpoint('/bbsContentRemark/pages', { contentId: field.id() });

/** `toRemarkId` is empty for a reply to the post; an empty text is the service's to refuse. */
export const addReply = endpoint(
  '/bbsContentRemark/add',
  { contentId: field.id(), remarkContent: field.optional(field.text({ max: 500 })), toRemarkId: field.optional(field.id()) },
  { actsFor: 'createId' },
);

export const likePost = endpoint('/bbsContentCalculated/setCount', { contentId: field.id(), agreeCount: field.optional(field.int({ min: 0, max: 1 })) }, { actsFor: 'userId' });

/**
 * A new post: its fields as form fields, or (with pictures, multipart) as the JSON text of `obj` beside the files
 * `Img0`…`Img2`. The author is the `userId` among them, which must be the signed-in member.
 */
export const addPost = endpoint('/bbsContent/add', { obj: field.optional(field.text({ max: 12_000 })), ...NEW_POST_FIELDS, classId: field.optional(field.id()), userId: field.optional(field.id()) });

/** What the post composer refuses before sending (a post, or a worker-voice question), and the service answers alike. */
export const POST_REFUSALS = {
  noTitle: '请输入标题',
  noUnion: '请选择 工会',
  noType: '请选择分类',
  noText: '请输入内容',
} as const;
