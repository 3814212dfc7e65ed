/*
 * Answers the news area's requests: banners, function modules, a recommendation block, and single
 * articles with their comments, likes and favourites. The three list routes only read and are
 * marked for short caching. The article page writes too, because it counts the read before it
 * loads the row it sends. Handlers that take an article id look the article up before they write
 * and share one refusal when it is absent. Likes and favourites rely on the insert itself to
 * detect a repeat, so no separate check runs first.
 */
import { route, type AnyRoute } from '../http/route.ts';
import { getAllModules, getByPageNum, promoteList } from '../../../wire/news.ts';
import { EMPTY_COMMENT, addFavorite, addRemark, detailInfo, saveCalc } from '../../../wire/articles.ts';
import { LIKED_BEFORE } from '../../../wire/rules.ts';
import { ok, okWithJson, refuse } from '../http/envelope.ts';
import type { Db } from '../db/index.ts';
import { jsonArrayBytes, type JsonField } from '../db/json.ts';
import { createTime } from '../clock.ts';
import { DAILY, clientKey, takeUse } from '../limits.ts';
import { QUESTION_COLUMNS, questionRecord, questionsWithAskers, visibleTo } from '../questions.ts';
import type { ArticleSummary, BannerRecord, FunctionModule, Recommendation, TopicRecord } from '../../../wire/news.ts';
import type { ArticleDetail, CommentRecord } from '../../../wire/articles.ts';

const NO_ARTICLE = '该资讯不存在或已下线';

/**
 * Used for the promoted articles in promoteList. The parameter type names the columns that query
 * selects, so a new field here needs its column in that select as well.
 */
function articleSummary(a: { detail_id: string; detail_title: string; icon_url: string; created_at: number; view_count: number }): ArticleSummary {
  return { detailId: a.detail_id, detailTitle: a.detail_title, iconUrl: a.icon_url, createTime: createTime(a.created_at), viewCount: a.view_count };
}

/** The comments of an article, newest first, in the fields of the answer; an anonymous author's name and photo stay here. */
function remarkRows(db: Db, detailId: string) {
  // Returns the query without running it: detailInfo passes it to jsonArrayBytes together with
  // REMARK_FIELDS. The aliases below must therefore match the keys of that map. The left join
  // keeps a comment whose author has no account row.
  return db
    .selectFrom('info_remark')
    .leftJoin('app_user', 'app_user.user_id', 'info_remark.user_id')
    .select((eb) => {
      // The choice is made in SQL, so an anonymous author's values never leave the database. With
      // is_anonymous 1 the result is ''; with 0 it is the column's value, or '' where the column
      // is null or the join found no account.
      const hidden = (value: 'app_user.photo_url' | 'app_user.real_name' | 'app_user.user_name') =>
        eb.case().when('info_remark.is_anonymous', '<>', 0).then('').else(eb.fn.coalesce(value, eb.val(''))).end();
      return [
        hidden('app_user.photo_url').as('photoUrl'),
        'info_remark.is_anonymous as isAnonymous',
        hidden('app_user.real_name').as('userRealname'),
        hidden('app_user.user_name').as('userName'),
        'info_remark.create_time as createTime',
        'info_remark.remark_content as remarkContent',
      ];
    })
    .where('info_remark.detail_id', '=', detailId)
    .orderBy('info_remark.id', 'desc');
}

// A comment is stored as typed and shown through the rich-text component: sent as text that cannot become markup.
const REMARK_FIELDS: Record<keyof CommentRecord, JsonField> = { photoUrl: 'value', isAnonymous: 'bool', userRealname: 'value', userName: 'value', createTime: 'value', remarkContent: 'memberText' };

/**
 * Fills the last list of promoteList with at most five promoted questions, newest first. The
 * filter gets null where a viewer would go, as this answer is cached and not made for one member.
 */
async function promotedTopics(db: Db) {
  const rows = await questionsWithAskers(db)
    .select(QUESTION_COLUMNS)
    .where('promoted', '=', 1)
    .where(visibleTo(null))
    .orderBy('question.created_at', 'desc')
    // Ties in a fixed order: engines may hand equal rows in any order (PostgreSQL's changes after an update).
    .orderBy('question.sq_id')
    .limit(5)
    .execute();
  return rows.map((q): TopicRecord => {
    // Takes photoUrl out of the record and sends the same value as iconUrl, so the topic does not
    // carry both names.
    const { photoUrl, ...record } = questionRecord(q);
    return { ...record, iconUrl: photoUrl };
  });
}

export const newsRoutes: AnyRoute[] = [
  route({
    endpoint: getByPageNum,
    shortCache: true,
    async handler({ db, fields }) {
      // Kysely builders are immutable: where returns a new query, so the result has to be assigned
      // back or the union filter would be lost.
      let query = db.selectFrom('banner').selectAll().where('page_num', '=', fields.pageNum);
      // Page 3 belongs to one union's news channel; the other pages to nobody in particular.
      query = fields.pageNum === 3 ? query.where('union_id', '=', fields.unionId ?? '') : query.where('union_id', 'is', null);
      // The id decides between banners with an equal sort value, which keeps their order the same
      // from one request to the next.
      const rows = await query.orderBy('sort').orderBy('id').execute();
      return ok(
        rows.map((b): BannerRecord => ({
          bqType: b.bq_type,
          route: b.route,
          bqUrl: b.bq_url,
          bqPhotoUrl: b.bq_photo_url,
          template: b.template,
          bannerPostionY: b.position_y,
        })),
      );
    },
  }),

  route({
    endpoint: getAllModules,
    shortCache: true,
    async handler({ db }) {
      const rows = await db.selectFrom('main_function').selectAll().orderBy('sort').orderBy('id').execute();
      // Only a stored 1 becomes true for isInternal. The spelling postionY belongs to the answer's
      // type and has to stay as it is.
      return ok(
        rows.map((m): FunctionModule => ({
          functionName: m.function_name,
          iconUrl: m.icon_url,
          postionY: m.postion_y,
          isInternal: m.is_internal === 1,
          internalUrl: m.internal_url,
          params: m.params,
          extendUrl: m.extend_url,
          sicName: m.sic_name,
        })),
      );
    },
  }),

  route({
    endpoint: promoteList,
    shortCache: true,
    async handler({ db }) {
      // All groups are read in one query, and the helper below picks them out by key in memory.
      const groups = await db.selectFrom('promote_group').selectAll().execute();
      const group = (key: string) => {
        // A group without a row still yields an entry with empty texts and an empty list, so the
        // answer has all four parts in any case.
        const g = groups.find((x) => x.group_key === key);
        return { name: g?.name ?? '', url: g?.url ?? '', id: g?.target_id ?? '', list: [] as unknown[] };
      };
      // The five newest promoted articles; detail_id settles equal creation times, so the cut
      // after five does not vary between calls.
      const articles = await db
        .selectFrom('info_detail')
        .select(['detail_id', 'detail_title', 'icon_url', 'created_at', 'view_count'])
        .where('promoted', '=', 1)
        .orderBy('created_at', 'desc')
        .orderBy('detail_id')
        .limit(5)
        .execute();
      // The first and last groups replace the empty list from the helper, while second and third
      // keep it. The key 'fouth' is spelled alike in the answer and in the group lookup.
      return ok<Recommendation>({
        first: { ...group('first'), list: articles.map(articleSummary) },
        second: group('second'),
        third: group('third'),
        fouth: { ...group('fouth'), list: await promotedTopics(db) },
      });
    },
  }),

  route({
    endpoint: detailInfo,
    readsUser: true,
    async handler({ db, fields, user, clock, request }) {
      // Looked up before counting, so an unknown id neither uses up a read nor reaches the update.
      const article = await db.selectFrom('info_detail').select('detail_id').where('detail_id', '=', fields.detailId).executeTakeFirst();
      if (!article) return refuse(NO_ARTICLE);
      // A read counts once a day per reader: the signed-in member, or the client's address without a sign-in.
      const reader = user ? `u:${user.userId}` : `ip:${clientKey(request.ip)}`;
      // The key joins article and reader, and the u: and ip: prefixes keep a user id from
      // colliding with an address. If a member opens one article twice within the window, the
      // first request raises view_count by 1 and the second skips the update; both still get the
      // article.
      if (await takeUse(db, { key: `read:${article.detail_id}:${reader}`, uses: 1, window: DAILY }, clock.now())) {
        // The addition happens in the database, so two readers at the same moment both count.
        await db.updateTable('info_detail').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('detail_id', '=', article.detail_id).execute();
      }
      // Whether "you" liked it is told only to the signed-in user themself.
      const liker = fields.userId && user && user.userId === fields.userId ? fields.userId : null;
      // Runs after the counting, so viewCount already includes this read. Likes are counted in a
      // subquery, which keeps the result at one row per article. The liked column matters only
      // when liker is set, as agreeFlag tests both.
      const found = await db
        .selectFrom('info_detail')
        .selectAll('info_detail')
        .select((eb) => [
          eb.selectFrom('info_agree').select(eb.fn.countAll().as('n')).whereRef('info_agree.detail_id', '=', 'info_detail.detail_id').as('agree_count'),
          eb
            .exists(eb.selectFrom('info_agree').select('info_agree.user_id').whereRef('info_agree.detail_id', '=', 'info_detail.detail_id').where('info_agree.user_id', '=', liker ?? ''))
            .as('liked'),
        ])
        .where('detail_id', '=', fields.detailId)
        .executeTakeFirst();
      // Covers an article deleted between the first lookup and this query.
      if (!found) return refuse(NO_ARTICLE);
      return okWithJson<ArticleDetail, 'remark'>(
        {
          detail: {
            detailId: found.detail_id,
            sicId: found.sic_id,
            detailTitle: found.detail_title,
            detailShort: found.detail_short,
            detailText: found.detail_text,
            iconUrl: found.icon_url,
            createTime: createTime(found.created_at),
            creator: found.creator,
            viewCount: found.view_count,
            agreeCount: Number(found.agree_count),
            agreeFlag: liker && Number(found.liked) ? 1 : 0,
          },
        },
        // Every comment, however many: written as JSON bytes without a JS value per comment where the engine can.
        { remark: await jsonArrayBytes(db, remarkRows(db, found.detail_id), REMARK_FIELDS) },
      );
    },
  }),

  route({
    endpoint: saveCalc,
    async handler({ db, fields, actor, clock }) {
      const found = await db.selectFrom('info_detail').select('detail_id').where('detail_id', '=', fields.detailId).executeTakeFirst();
      if (!found) return refuse(NO_ARTICLE);
      // A repeated like that conflicts with an existing row inserts nothing and raises no error,
      // so the row count below tells the two cases apart even for parallel requests.
      const inserted = await db
        .insertInto('info_agree')
        .values({ detail_id: found.detail_id, user_id: actor, created_at: clock.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (!inserted.numInsertedOrUpdatedRows) return refuse(LIKED_BEFORE);
      // Counted after the insert, so the caller's own like is included: an article with 4 likes
      // answers 5. Number() is needed because a driver may return a count as a string.
      const count = await db.selectFrom('info_agree').select((eb) => eb.fn.countAll<number>().as('n')).where('detail_id', '=', found.detail_id).executeTakeFirstOrThrow();
      return ok(Number(count.n), '点赞成功');
    },
  }),

  route({
    endpoint: addRemark,
    writeLimit: 'remark',
    async handler({ db, fields, actor, clock }) {
      const content = fields.remarkContent ?? '';
      // Only the check trims; the comment is stored with its surrounding spaces as typed.
      if (!content.trim()) return refuse(EMPTY_COMMENT);
      const found = await db.selectFrom('info_detail').select('detail_id').where('detail_id', '=', fields.detailId).executeTakeFirst();
      if (!found) return refuse(NO_ARTICLE);
      // One clock reading serves both columns, so the stored number and its display text describe
      // the same moment.
      const now = clock.now();
      await db
        .insertInto('info_remark')
        .values({ detail_id: found.detail_id, user_id: actor, remark_content: content, is_anonymous: fields.isAnonymous ? 1 : 0, created_at: now, create_time: createTime(now) })
        .execute();
      return ok(null, '评论成功');
    },
  }),

  route({
    endpoint: addFavorite,
    async handler({ db, fields, actor, clock }) {
      // Title, picture and channel are taken from the article itself, not from what the request says.
      const found = await db.selectFrom('info_detail').select(['detail_id', 'sic_id', 'detail_title', 'icon_url']).where('detail_id', '=', fields.infoDetailId).executeTakeFirst();
      if (!found) return refuse(NO_ARTICLE);
      // The row keeps its own copy of the title and picture as they are at this moment.
      const inserted = await db
        .insertInto('user_favorite')
        .values({
          user_id: actor,
          info_class_id: found.sic_id,
          info_detail_id: found.detail_id,
          info_title: found.detail_title,
          info_picture_url: found.icon_url,
          created_at: clock.now(),
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // No inserted row means the insert met an existing favourite, which is left unchanged.
      if (!inserted.numInsertedOrUpdatedRows) return refuse('您已经收藏过了');
      return ok(null, '收藏成功');
    },
  }),
];
