import { route, type AnyRoute } from '../http/route.ts';
import { ok, refuse } from '../http/envelope.ts';
import { int, text } from '../http/fields.ts';
import { PAGE_SIZE } from '../http/paging.ts';
import { createTime } from './newsTime.ts';
import type { NoticeRecord, NoticeSummary } from '../../../wire/notices.ts';

/** System notices: published to every user, read without signing in. */
export const noticeRoutes: AnyRoute[] = [
  route({
    path: '/notice/getSysNoticeS',
    shortCache: true,
    fields: { start: int({ min: 0 }) },
    async handler({ db, fields }) {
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
    path: '/notice/getByNoticeId',
    fields: { noticeId: text({ max: 64 }) },
    async handler({ db, fields }) {
      const n = await db.selectFrom('sys_notice').selectAll().where('notice_id', '=', fields.noticeId).executeTakeFirst();
      if (!n) return refuse('该通知不存在');
      return ok<NoticeRecord>({ noticeId: n.notice_id, noticeTitle: n.notice_title, noticeContent: n.notice_content, createTime: createTime(n.created_at) });
    },
  }),
];
