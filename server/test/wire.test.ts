import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { ARTICLES } from '../src/db/seed/news.ts';
import { ArticleDetail, BannerRecord, FunctionModule, Recommendation } from '../../wire/news.ts';
import { NoticeRecord, NoticeSummary } from '../../wire/notices.ts';
import { SignInUser, UserStateRecord } from '../../wire/account.ts';
import { testService, type TestService } from './service.ts';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

/** The answer's `obj`, or the first issue's path when it does not fit (strict: no list item may be dropped). */
function misfit(schema: v.GenericSchema, obj: unknown): string | null {
  const checked = v.safeParse(schema, obj);
  return checked.success ? null : (v.getDotPath(checked.issues[0]) ?? '(obj)');
}

describe('the service answers what the app checks against', () => {
  it('every record of the seeded news, notices and account answers fits its wire record, lists whole', async () => {
    const c = s.client();
    const member = MEMBERS.bound;
    const login = await c.call('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password, qqId: '', WechatId: '', clientId: '', phoneSys: '' });
    const userId = (login.obj as { userId: string }).userId;
    const notices = (await c.call('/notice/getSysNoticeS', { start: '0' })).obj as unknown[];
    const first = notices[0] as { noticeId: string };
    const promoted = (await c.call('/sysInfoDetail/promoteList')).obj as Recommendation;
    const detail = (await c.call('/sysInfoDetail/detailInfo', { detailId: ARTICLES.congress, userId })).obj as ArticleDetail;
    const cases: Array<[string, v.GenericSchema, unknown]> = [
      ['sign-in', SignInUser, login.obj],
      ['member state', UserStateRecord, (await c.call('/sysUserInfo/userStateSelect', { userId })).obj],
      ['notice', NoticeRecord, (await c.call('/notice/getByNoticeId', { noticeId: first.noticeId })).obj],
      ['article', ArticleDetail, detail],
      ['recommendation', Recommendation, promoted],
      ...notices.map((n): [string, v.GenericSchema, unknown] => ['notice summary', NoticeSummary, n]),
      ...((await c.call('/bannerSet/getByPageNum', { pageNum: '1' })).obj as unknown[]).map((b): [string, v.GenericSchema, unknown] => ['banner', BannerRecord, b]),
      ...((await c.call('/sysMainFunction/getAll')).obj as unknown[]).map((m): [string, v.GenericSchema, unknown] => ['module', FunctionModule, m]),
    ];
    expect(cases.map(([what, schema, obj]) => [what, misfit(schema, obj)]).filter(([, path]) => path !== null)).toEqual([]);
    // The lists inside records keep every element the service sent.
    expect(promoted.fouth.list.length).toBeGreaterThan(0);
    expect(v.parse(Recommendation, promoted).fouth.list).toHaveLength(promoted.fouth.list.length);
    expect(v.parse(ArticleDetail, detail).remark).toHaveLength(detail.remark.length);
  });
});
