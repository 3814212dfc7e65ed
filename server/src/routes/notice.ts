/*
 * Serves system notices in two steps: a page of summaries, newest first, and then one full notice
 * by its id. Both handlers only read the same table and keep no state between calls.
 */
import { route, type AnyRoute } from '../http/route.ts';
import { getByNoticeId, getSysNoticeS } from '../../../wire/notices.ts';
import { ok, refuse } from '../http/envelope.ts';
import { PAGE_SIZE } from '../../../wire/request.ts';
import { createTime } from '../clock.ts';
import type { NoticeRecord, NoticeSummary } from '../../../wire/notices.ts';

/** System notices: published to every user, read without signing in. */
export const noticeRoutes: AnyRoute[] = [
  route({
    endpoint: getSysNoticeS,
    shortCache: true,
    async handler({ db, fields }) {
      // The notice_id order settles equal creation times; without it a notice could appear on two
      // pages or on none. An offset past the last notice gives an empty list, not a refusal.
      const rows = await db
        .selectFrom('sys_notice')
        .select(['notice_id', 'notice_title', 'short_content', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('notice_id')
        .limit(PAGE_SIZE)
        .offset(fields.start)
        .execute();
      return ok(rows.map((n): NoticeSummary => ({ noticeId: n.notice_id, noticeTitle: n.notice_title, shortContent: n.short_content, createTime: createTime(n.created_at) })));
    },
  }),

  route({
    endpoint: getByNoticeId,
    async handler({ db, fields }) {
      // Loads the whole row, since the full content is left out of the list.
      const n = await db.selectFrom('sys_notice').selectAll().where('notice_id', '=', fields.noticeId).executeTakeFirst();
      if (!n) return refuse('该通知不存在');
      return ok<NoticeRecord>({ noticeId: n.notice_id, noticeTitle: n.notice_title, noticeContent: n.notice_content, createTime: createTime(n.created_at) });
    },
  }),
];
