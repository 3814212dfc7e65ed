/*
 * Serves the forum: board pages, a member's own posts, a post with its pictures, its replies,
 * likes and new posts. The routes that read posts share one query, posts, which leaves out hidden
 * ones unless told otherwise, and pass its rows through summary, where an anonymous author is
 * removed and the body is cut to an excerpt. Replies and likes first confirm that the post exists
 * and is not hidden. A new post is checked in full before its pictures are saved, and its rows are
 * written last, in one transaction.
 */
import { randomUUID } from 'node:crypto';
import * as v from 'valibot';
import { route, type AnyRoute } from '../http/route.ts';
import { UPLOAD_REFUSALS } from '../uploads.ts';
import { BAD_FIELDS, SIGN_IN_FIRST, ok, refuse } from '../http/envelope.ts';
import { parseFields } from '../../../wire/request.ts';
import { LIKED_BEFORE } from '../../../wire/rules.ts';
import { NO_BOARD } from '../refusals.ts';
import type { Db } from '../db/index.ts';
import { memberTextAsHtml } from '../memberText.ts';
import { createTime } from '../clock.ts';
import {
  LOCAL_BOARD,
  MAX_POST_PICTURES,
  NEW_POST_FIELDS,
  NewPostFields,
  POST_PICTURE_PART,
  POST_REFUSALS,
  addPost,
  addReply,
  boardPages,
  likePost,
  myPosts,
  postDetail,
  replyPages,
  type PostRecord,
  type PostSummary,
  type ReplyRecord,
} from '../../../wire/forum.ts';

export const FORUM_TEXTS = {
  noPost: '该帖子不存在或已删除',
  noBoard: NO_BOARD,
  emptyReply: '回复内容不能为空',
  noAnsweredReply: '回复的评论不存在',
  replied: '回复成功',
  liked: '点赞成功',
  likedBefore: LIKED_BEFORE,
  posted: '发帖成功',
  noTitle: POST_REFUSALS.noTitle,
  noText: POST_REFUSALS.noText,
} as const;
const T = FORUM_TEXTS;

/**
 * Longest excerpt in UTF-16 units, not counting the ellipsis added after a cut.
 */
const SHORT_LENGTH = 120;

/**
 * The fields that would give an author away. The type of what is sent and the author function both
 * build on this list, so a new identifying field belongs here as well.
 */
type AuthorFields = 'faceImageUrl' | 'userRealname' | 'userName';
/** What the service sends of a post: an anonymous one leaves its author's fields out. */
type Without<T extends Record<AuthorFields, string>> = Omit<T, AuthorFields> & Partial<Pick<T, AuthorFields>>;

/**
 * The author columns of a post row. They are null when the left join finds no account.
 */
interface AuthorRow {
  is_anonymous: number;
  photo_url: string | null;
  real_name: string | null;
  user_name: string | null;
}

/** An anonymous post names nobody: its author's avatar and names stay here. */
function author(row: AuthorRow): Partial<Pick<PostSummary, AuthorFields>> {
  // An empty object adds no keys when spread into the record, so the fields are absent and not
  // merely blank. A known post with a missing account differs: it sends them as empty text.
  if (row.is_anonymous) return {};
  return { faceImageUrl: row.photo_url ?? '', userRealname: row.real_name ?? '', userName: row.user_name ?? '' };
}

/** The start of a post's body as one line of plain text. */
function excerpt(typed: string): string {
  // Line breaks and runs of spaces shrink to one space before the length is measured, so they do
  // not use up the excerpt.
  const line = typed.replace(/\s+/g, ' ').trim();
  // A line of 120 stays whole; one of 121 becomes its first 120 and the ellipsis.
  return line.length > SHORT_LENGTH ? `${line.slice(0, SHORT_LENGTH)}…` : line;
}

/** What the author of a post staff have hidden reads in its place among their own posts. */
export const HIDDEN_NOTE = '该帖子已被管理员隐藏';

/** Posts as members see them; `withHidden` keeps those staff have hidden (for their author's own list only). */
function posts(db: Db, withHidden = false) {
  // Replies and likes are counted in subqueries because joining both tables would multiply them: a
  // post with 3 replies and 2 likes would come out as 6 rows. Hidden replies are not counted.
  const query = db
    .selectFrom('bbs_content as c')
    .leftJoin('app_user as u', 'u.user_id', 'c.user_id')
    .select((eb) => [
      'c.content_id',
      'c.content_title',
      'c.content_text',
      'c.is_anonymous',
      'c.view_count',
      'c.created_at',
      'u.photo_url',
      'u.real_name',
      'u.user_name',
      eb.selectFrom('bbs_remark as r').select(eb.fn.countAll().as('n')).whereRef('r.content_id', '=', 'c.content_id').where('r.hidden', '=', 0).as('remark_count'),
      eb.selectFrom('bbs_agree as a').select(eb.fn.countAll().as('n')).whereRef('a.content_id', '=', 'c.content_id').as('agree_count'),
      'c.hidden',
      eb.selectFrom('staff_moderation as d').select('d.reason').whereRef('d.item_id', '=', 'c.content_id').where('d.item_kind', '=', 'post').as('hidden_reason'),
    ]);
  // Hidden posts are left out by default, so a caller has to ask for them.
  return withHidden ? query : query.where('c.hidden', '=', 0);
}

/**
 * Taken from the query itself, so a column added to or dropped from the select shows up here and
 * in summary at compile time.
 */
type PostRow = Awaited<ReturnType<ReturnType<typeof posts>['executeTakeFirstOrThrow']>>;

/**
 * Turns a row into what the app receives. The counts go through Number because a driver may hand
 * them over as text.
 */
function summary(p: PostRow): Without<PostSummary> {
  return {
    contentId: p.content_id,
    contentTitle: p.content_title,
    // A hidden post's body is not sent even to its author, who reads why instead.
    contentShort: Number(p.hidden) ? (p.hidden_reason ? `${HIDDEN_NOTE}：${p.hidden_reason}` : HIDDEN_NOTE) : excerpt(p.content_text),
    ...author(p),
    isAnonymous: p.is_anonymous === 1,
    createTime: createTime(Number(p.created_at)),
    viewCount: Number(p.view_count),
    remarkCount: Number(p.remark_count),
    agreeCount: Number(p.agree_count),
  };
}

/**
 * A count without grouping yields a row even for no likes, so the result is then 0 and nothing is
 * thrown.
 */
const likeCount = async (db: Db, contentId: string) =>
  Number((await db.selectFrom('bbs_agree').select((eb) => eb.fn.countAll().as('n')).where('content_id', '=', contentId).executeTakeFirstOrThrow()).n);

/**
 * A hidden post counts as missing, which is what closes it to new replies and likes and keeps its
 * replies from being read.
 */
const postExists = async (db: Db, contentId: string) =>
  !!(await db.selectFrom('bbs_content').select('content_id').where('content_id', '=', contentId).where('hidden', '=', 0).executeTakeFirst());

/** The post fields of the part `obj` (JSON text) as form fields; null when it is no such record. */
function objFields(json: string): Record<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  const checked = v.safeParse(NewPostFields, parsed);
  if (!checked.success) return null;
  // The values become text, as in a submitted form, so both ways of sending a post can go through
  // the same NEW_POST_FIELDS check.
  return Object.fromEntries(Object.entries(checked.output).map(([k, value]) => [k, String(value)]));
}

export const forumRoutes: AnyRoute[] = [
  route({
    endpoint: boardPages,
    async handler({ db, fields }) {
      // Newest first, ten from the offset; seq decides between posts made at the same moment.
      const rows = await posts(db).where('c.class_id', '=', fields.classId).orderBy('c.created_at', 'desc').orderBy('c.seq', 'desc').limit(10).offset(fields.start).execute();
      return ok(rows.map(summary));
    },
  }),

  route({
    endpoint: myPosts,
    async handler({ db, actor }) {
      // The flag lets hidden posts in, so the condition on the member must stay beside it.
      const rows = await posts(db, true).where('c.user_id', '=', actor).orderBy('c.created_at', 'desc').orderBy('c.seq', 'desc').execute();
      return ok(rows.map(summary));
    },
  }),

  route({
    endpoint: postDetail,
    async handler({ db, fields }) {
      // Each opening counts as one read.
      const counted = await db
        .updateTable('bbs_content')
        .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
        .where('content_id', '=', fields.contentId)
        .where('hidden', '=', 0)
        .executeTakeFirst();
      // The update doubles as the check that the post is there and visible. It adds 1 inside the
      // database, so two openings at once both count.
      if (!counted.numUpdatedRows) return refuse(T.noPost);
      const p = await posts(db).where('c.content_id', '=', fields.contentId).executeTakeFirst();
      // Still needed after the update: the post can be hidden or removed between the two
      // statements. The row is read after the count, so a post at 41 reads is sent with 42.
      if (!p) return refuse(T.noPost);
      const photos = await db.selectFrom('bbs_photo').select('url').where('content_id', '=', p.content_id).orderBy('position').execute();
      // The excerpt is dropped because the detail carries the whole body as contentText.
      const { contentShort: _short, ...rest } = summary(p);
      const record: Without<PostRecord> = { ...rest, contentText: memberTextAsHtml(p.content_text), photoList: photos.map((x) => x.url) };
      return ok(record);
    },
  }),

  route({
    endpoint: replyPages,
    async handler({ db, fields }) {
      // Tells a missing post, which is refused, from one without replies, which gives an empty
      // list.
      if (!(await postExists(db, fields.contentId))) return refuse(T.noPost);
      // All visible replies in one answer, in the order of seq.
      const rows = await db
        .selectFrom('bbs_remark as r')
        .leftJoin('app_user as u', 'u.user_id', 'r.user_id')
        .select(['r.remark_id', 'r.to_remark_id', 'r.remark_content', 'r.created_at', 'u.photo_url', 'u.real_name', 'u.user_name'])
        .where('r.content_id', '=', fields.contentId)
        .where('r.hidden', '=', 0)
        .orderBy('r.seq')
        .execute();
      return ok(
        rows.map(
          (r): ReplyRecord => ({
            remarkId: r.remark_id,
            toRemarkId: r.to_remark_id,
            faceImageUrl: r.photo_url ?? '',
            userRealname: r.real_name ?? '',
            userName: r.user_name ?? '',
            createTime: createTime(Number(r.created_at)),
            remarkContent: memberTextAsHtml(r.remark_content),
          }),
        ),
      );
    },
  }),

  route({
    endpoint: addReply,
    writeLimit: 'forum-reply',
    async handler({ db, fields, actor, clock }) {
      const content = fields.remarkContent ?? '';
      // Blank text is refused, but accepted text is stored untrimmed.
      if (!content.trim()) return refuse(T.emptyReply);
      if (!(await postExists(db, fields.contentId))) return refuse(T.noPost);
      if (fields.toRemarkId) {
        // The reply being answered must belong to this same post and be visible; its id alone
        // would let a reply point into another post.
        const answered = await db
          .selectFrom('bbs_remark')
          .select('remark_id')
          .where('remark_id', '=', fields.toRemarkId)
          .where('content_id', '=', fields.contentId)
          .where('hidden', '=', 0)
          .executeTakeFirst();
        if (!answered) return refuse(T.noAnsweredReply);
      }
      // A null to_remark_id marks a reply to the post itself. The id is a UUID without its dashes,
      // 32 characters.
      await db
        .insertInto('bbs_remark')
        .values({ remark_id: randomUUID().replaceAll('-', ''), content_id: fields.contentId, to_remark_id: fields.toRemarkId ?? null, user_id: actor, remark_content: content, created_at: clock.now() })
        .execute();
      return ok(null, T.replied);
    },
  }),

  route({
    endpoint: likePost,
    async handler({ db, fields, actor, clock }) {
      if (!(await postExists(db, fields.contentId))) return refuse(T.noPost);
      // The key (post, member) decides: of likes at the same moment, one is stored.
      const inserted = await db
        .insertInto('bbs_agree')
        .values({ content_id: fields.contentId, user_id: actor, created_at: clock.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // Counted after the insert, so a new like is included. The refusal carries the number too,
      // which gives the app the current count either way.
      const count = await likeCount(db, fields.contentId);
      // No inserted row means the key was already there: the member had liked the post before.
      if (!inserted.numInsertedOrUpdatedRows) return refuse(T.likedBefore, count);
      return ok(count, T.liked);
    },
  }),

  route({
    endpoint: addPost,
    methods: ['POST'],
    upload: true,
    maxFiles: MAX_POST_PICTURES,
    writeLimit: 'forum-post',
    async handler({ db, fields, files, user, uploads, clock, request }) {
      const multipart = request.isMultipart();
      // A post comes either as JSON in obj or as plain form fields, and obj wins when present.
      // Multipart without obj stays null and is refused below. Undefined fields are left out of
      // the plain form, since String would turn them into the word 'undefined'.
      let raw: Record<string, string> | null;
      if (fields.obj !== undefined) raw = objFields(fields.obj);
      else if (multipart) raw = null;
      else raw = Object.fromEntries(Object.entries(fields).flatMap(([k, value]) => (value === undefined ? [] : [[k, String(value)]])));
      const post = raw && parseFields(NEW_POST_FIELDS, raw);
      if (!post) return refuse(BAD_FIELDS);
      // Comes after parsing because the user's id is among the post's own fields.
      if (!user || post.userId !== user.userId) return refuse(SIGN_IN_FIRST);
      if (!post.contentTitle) return refuse(T.noTitle);
      if (!post.contentText) return refuse(T.noText);

      // Pictures by their number; each name once.
      const numbered = new Map<number, (typeof files)[number]>();
      // A part with an unexpected name, or a second part with the same number, refuses the whole
      // post.
      for (const f of files) {
        const m = f.field.match(POST_PICTURE_PART);
        if (!m || numbered.has(Number(m[1]))) return refuse(BAD_FIELDS);
        numbered.set(Number(m[1]), f);
      }
      const board = await db
        .selectFrom('info_class')
        .select('sic_id')
        .where('sic_id', '=', post.classId)
        .where('internal_url', '=', 'unionforum')
        // The board of the member's own posts lists posts of every board; none is posted to it.
        .where('sic_id', '<>', LOCAL_BOARD)
        .executeTakeFirst();
      if (!board) return refuse(T.noBoard);

      // Saving waits until the fields and the board have passed, and is done before the
      // transaction opens, so the transaction is not held up by picture work.
      const photos: { url: string; thumbUrl: string }[] = [];
      // Sorted as numbers, whatever order the parts arrived in: 10, 2, 1 becomes 1, 2, 10, where a
      // text sort would put 10 before 2.
      for (const [, f] of [...numbered].sort(([a], [b]) => a - b)) {
        const saved = await uploads.savePicture(f);
        if (!saved.saved) return refuse(UPLOAD_REFUSALS[saved.reason]);
        photos.push(saved);
      }
      // Made here and not by the database, because the picture rows need the same id.
      const contentId = randomUUID().replaceAll('-', '');
      // The post and its picture rows appear together or not at all, so a reader never finds a
      // post still waiting for its pictures.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('bbs_content')
          .values({
            content_id: contentId,
            class_id: board.sic_id,
            user_id: user.userId,
            content_title: post.contentTitle!,
            content_text: post.contentText!,
            is_anonymous: post.isAnonymous ? 1 : 0,
            view_count: 0,
            created_at: clock.now(),
          })
          .execute();
        // Positions are the places after sorting, from 0: parts numbered 3 and 7 are stored as 0
        // and 1. The postDetail route reads them back in this order. Without pictures the insert
        // is skipped, as it would have no rows.
        if (photos.length) await trx.insertInto('bbs_photo').values(photos.map((p, position) => ({ content_id: contentId, position, url: p.url, thumb_url: p.thumbUrl }))).execute();
      });
      return ok(null, T.posted);
    },
  }),
];
