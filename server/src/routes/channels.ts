import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { route, type AnyRoute } from '../http/route.ts';
import { classList, deleteFavorite, detailList, favorites, getSubModel, lifeList, sayList, subClassList } from '../../../wire/channels.ts';
import { ok, refuse, SIGN_IN_FIRST } from '../http/envelope.ts';
import { PAGE_SIZE } from '../../../wire/request.ts';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/json.ts';
import { SEARCHED, containsWords, indexedRows, proposedRows, searchPage } from '../db/search.ts';
import { createTime } from './newsTime.ts';
import { QUESTION_COLUMNS, questionRecord, questionsWithAskers, visibleTo } from '../questions.ts';
import type { ChannelArticle, ChannelRecord, FavoriteRecord, LifeGroup, SayList, SpecialTopic, SubModule } from '../../../wire/channels.ts';

/** What a search that finds nothing answers. */
const NOTHING_FOUND = '没有搜索到相关内容';

/** Articles shown under each life group of a worker-life page; the group's "more" cell leads to all of them. */
export const LIFE_GROUP_ARTICLES = 3;
/** Topics on the say list of the worker community. */
export const SAY_LIST_TOPICS = 10;

function articleSummary(a: { detail_id: string; detail_title: string; icon_url: string; created_at: number; view_count: number }): ChannelArticle {
  return { detailId: a.detail_id, detailTitle: a.detail_title, iconUrl: a.icon_url, createTime: createTime(Number(a.created_at)), viewCount: a.view_count };
}

const summaryColumns = ['detail_id', 'detail_title', 'icon_url', 'created_at', 'view_count'] as const;

type SummaryRow = { detail_id: string; detail_title: string; icon_url: string; created_at: number; view_count: number };

/** The first `limit` articles of one channel, read in the order of its index. */
function articlesOf(db: Db, sicId: string, limit: number) {
  return db.selectFrom('info_detail').select(summaryColumns).where('sic_id', '=', sicId).orderBy('created_at', 'desc').orderBy('detail_id').limit(limit);
}

type SummaryColumn = (typeof summaryColumns)[number];
/** What a page's articles are found by, in its order. */
type PageKey = { created_at: number; detail_id: string };

/**
 * The channels' rows together, newest first, `limit` from `offset`, each channel's as `arm` selects them: a
 * merge of each channel's articles in index order that stops at the page, never a sort of all their articles.
 */
function merged<O>(db: Db, sicIds: string[], arm: (sicId: string) => SelectQueryBuilder<Database, 'info_detail', O>, limit: number, offset = 0) {
  if (sicIds.length === 1) return arm(sicIds[0]).orderBy('created_at', 'desc').orderBy('detail_id').limit(limit).offset(offset);
  // PostgreSQL merges the channels' index reads only when each is limited (unlimited, it plans a scan and a
  // sort); SQLite sorts a limited read again, but merges plain ones in index order and stops at the limit.
  // (Either arm has the channel's columns: the limited one is typed as the plain one for the union.)
  const arms = sicIds.map((sicId, i) =>
    isPostgres(db)
      ? (db.selectFrom(arm(sicId).orderBy('created_at', 'desc').orderBy('detail_id').limit(offset + limit).as(`c${i}`)).selectAll() as unknown as ReturnType<typeof arm>)
      : arm(sicId),
  );
  const [first, ...rest] = arms;
  return rest
    .reduce((all, next) => all.unionAll(next), first)
    .orderBy('created_at', 'desc')
    .orderBy('detail_id')
    .limit(limit)
    .offset(offset);
}

/** The channels' articles together, newest first, `limit` from `offset`, in the columns asked. */
function mergedArticles<C extends SummaryColumn>(db: Db, sicIds: string[], columns: readonly C[], limit: number, offset = 0) {
  return merged(db, sicIds, (sicId) => db.selectFrom('info_detail').select(columns).where('sic_id', '=', sicId), limit, offset);
}

/**
 * One page of the channels' articles from `start`. The page's keys come from the list's index alone, so a deep
 * page passes over index entries, not over articles; then only the page's articles are read.
 */
function articlePage(db: Db, sicIds: string[], start: number) {
  return articlesOfPage(db, mergedArticles(db, sicIds, ['created_at', 'detail_id'], PAGE_SIZE, start));
}

/** The articles of a page found among the list's index entries, read in the page's order. */
function articlesOfPage<DB, TB extends keyof DB>(db: Db, page: SelectQueryBuilder<DB, TB, PageKey>) {
  return db
    .selectFrom(page.as('page'))
    .innerJoin('info_detail as d', 'd.detail_id', 'page.detail_id')
    .select(['d.detail_id', 'd.detail_title', 'd.icon_url', 'd.created_at', 'd.view_count'])
    .orderBy('page.created_at', 'desc')
    .orderBy('page.detail_id');
}

/**
 * One page of the channels' articles whose titles contain the words. The newest articles are read first in
 * list order, which finds the page of a common word at once; when they do not fill it, the title index
 * proposes the articles that can match, which are few for a rare word. The list's index holds the titles, so
 * the walk over the newest articles reads index entries, and only the page's articles.
 */
function searchArticles(db: Db, sicIds: string[], words: string, start: number): Promise<SummaryRow[]> {
  return searchPage(start, PAGE_SIZE, {
    first: (rows) => {
      // Each title is matched where it is read: the merge passes on whether it matched, not the title.
      const newest = merged(db, sicIds, (sicId) => db.selectFrom('info_detail').select(['created_at', 'detail_id', containsWords(db, 'detail_title', words).as('hit')]).where('sic_id', '=', sicId), rows);
      const page = db
        .selectFrom(newest.as('newest'))
        .select(['created_at', 'detail_id'])
        .where(sql<SqlBool>`${sql.ref('hit')}`)
        .orderBy('created_at', 'desc')
        .orderBy('detail_id')
        .limit(PAGE_SIZE)
        .offset(start);
      return articlesOfPage(db, page).execute();
    },
    listed: async (rows) => Number((await db.selectFrom(mergedArticles(db, sicIds, ['created_at', 'detail_id'], rows).as('newest')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    indexed: async () =>
      (
        await sql<SummaryRow>`select d.detail_id, d.detail_title, d.icon_url, d.created_at, d.view_count ${indexedRows(db, SEARCHED[0], words, sicIds)}
          and d.sic_id in (${sql.join(sicIds)}) and ${containsWords(db, 'd.detail_title', words)}
          order by d.created_at desc, d.detail_id limit ${PAGE_SIZE} offset ${start}`.execute(db)
      ).rows,
    proposed: proposedRows(db, SEARCHED[0], words, sicIds),
  });
}

export const channelRoutes: AnyRoute[] = [
  route({
    endpoint: classList,
    async handler({ db, fields }) {
      const rows = await db
        .selectFrom('info_class')
        .select(['sic_id', 'sic_name', 'internal_url', 'extend_url'])
        .where('kind', '=', 'channel')
        .where('sm_id', '=', fields.smId ?? '')
        .where('union_id', '=', fields.unionId ?? '0')
        .orderBy('sort')
        .execute();
      return ok(rows.map((c): ChannelRecord => ({ sicId: c.sic_id, sicName: c.sic_name, internalUrl: c.internal_url, extendUrl: c.extend_url })));
    },
  }),

  route({
    endpoint: subClassList,
    async handler({ db, fields }) {
      const rows = await db
        .selectFrom('info_class')
        .select(['sic_id', 'sic_name', 'created_at'])
        .where('kind', '=', 'topic')
        .where('parent_sic_id', '=', fields.sicId)
        .orderBy('sort')
        .orderBy('sic_id')
        .limit(PAGE_SIZE)
        .offset(fields.start)
        .execute();
      return ok(rows.map((t): SpecialTopic => ({ sicId: t.sic_id, sicName: t.sic_name, createTime: createTime(Number(t.created_at)) })));
    },
  }),

  route({
    endpoint: detailList,
    async handler({ db, fields }) {
      // A channel of special topics is searched through the articles of its topics too.
      const classes = await db
        .selectFrom('info_class')
        .select('sic_id')
        .where((eb) => eb.or([eb('sic_id', '=', fields.sicId), eb('parent_sic_id', '=', fields.sicId)]))
        .execute();
      const sicIds = [fields.sicId, ...classes.map((c) => c.sic_id).filter((c) => c !== fields.sicId)];
      const words = fields.detailTitle;
      const rows = words
        ? await searchArticles(db, sicIds, words, fields.start)
        : await articlePage(db, sicIds, fields.start).execute();
      // A search that finds nothing says so (the search screen shows the line only for a refusal); a later
      // page that finds nothing is the end of the results.
      if (words && fields.start === 0 && rows.length === 0) return refuse(NOTHING_FOUND);
      return ok(rows.map(articleSummary));
    },
  }),

  route({
    endpoint: lifeList,
    async handler({ db, fields }) {
      const groups = await db
        .selectFrom('info_class')
        .select(['sic_id', 'sic_name', 'icon_url'])
        .where('kind', '=', 'life')
        .where('sm_id', '=', fields.smId)
        .orderBy('sort')
        .execute();
      const lists = await Promise.all(groups.map((g) => articlesOf(db, g.sic_id, LIFE_GROUP_ARTICLES).execute()));
      return ok(groups.map((g, i): LifeGroup => ({ sicName: g.sic_name, iconUrl: g.icon_url, sicId: g.sic_id, list: lists[i].map(articleSummary) })));
    },
  }),

  route({
    endpoint: sayList,
    async handler({ db }) {
      // The say heading names, in `sm_id`, the worker-voice board whose most read topics it lists.
      const heading = await db.selectFrom('info_class').select(['sic_id', 'sic_name', 'icon_url', 'sm_id']).where('kind', '=', 'say').orderBy('sort').executeTakeFirst();
      if (!heading) return ok<SayList>({ sicName: '', iconUrl: '', sicId: '', list: [] });
      const topics = await questionsWithAskers(db)
        .select(QUESTION_COLUMNS)
        .where('qasm_id', '=', heading.sm_id)
        .where(visibleTo(null))
        .orderBy(sql`coalesce(question.view_count, 0)`, 'desc')
        .orderBy('question.created_at', 'desc')
        .orderBy('question.sq_id')
        .limit(SAY_LIST_TOPICS)
        .execute();
      return ok<SayList>({ sicName: heading.sic_name, iconUrl: heading.icon_url, sicId: heading.sic_id, list: topics.map(questionRecord) });
    },
  }),

  route({
    endpoint: getSubModel,
    async handler({ db, fields }) {
      const rows = await db
        .selectFrom('sub_module')
        .selectAll()
        .where('sm_id', '=', fields.smId)
        .where('model_type', '=', fields.modelType ?? 'model_type_static')
        .orderBy('sort')
        .execute();
      return ok(
        rows.map((m): SubModule => ({ sicName: m.sic_name, iconUrl: m.icon_url, internalUrl: m.internal_url, extendUrl: m.extend_url, sicId: m.sic_id, qasmId: m.qasm_id, smId: m.own_sm_id })),
      );
    },
  }),

  route({
    endpoint: favorites,
    async handler({ db, fields, actor }) {
      // The page's favourites are found in the list's index alone, so a deep page passes over index entries;
      // only its ten are read, with their articles (a favourite goes with its article: every one has one).
      const page = db
        .selectFrom('user_favorite')
        .select(['id', 'created_at'])
        .where('user_id', '=', actor)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(fields.start);
      const rows = await db
        .selectFrom(page.as('page'))
        .innerJoin('user_favorite as f', 'f.id', 'page.id')
        .innerJoin('info_detail as d', 'd.detail_id', 'f.info_detail_id')
        .select(['f.id', 'f.info_detail_id', 'f.info_title', 'f.info_picture_url', 'f.created_at', 'd.view_count'])
        .orderBy('page.created_at', 'desc')
        .orderBy('page.id', 'desc')
        .execute();
      const list = rows.map(
        (f): FavoriteRecord => ({
          favoriteId: String(f.id),
          infoDetailId: f.info_detail_id,
          infoTitle: f.info_title,
          infoPictureUrl: f.info_picture_url,
          createTime: createTime(Number(f.created_at)),
          viewCount: f.view_count,
        }),
      );
      return ok({ list });
    },
  }),

  route({
    endpoint: deleteFavorite,
    readsUser: true,
    async handler({ db, fields, user }) {
      // The request names only the favourite: it is deleted only when it is the signed-in user's own.
      if (!user) return refuse(SIGN_IN_FIRST);
      const deleted = await db.deleteFrom('user_favorite').where('id', '=', fields.favoriteId).where('user_id', '=', user.userId).executeTakeFirst();
      if (!deleted.numDeletedRows) return refuse('该收藏不存在或已取消');
      return ok(null, '删除成功');
    },
  }),
];
