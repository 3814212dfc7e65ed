/*
 * Checks the wire schemas from two sides: seeded answers of the running service must fit them, and
 * the field helpers they are built from must treat missing, null and oddly typed values in a fixed
 * way. The first part signs in, collects answers by way of the returned user id, and runs each
 * record through misfit. The second part needs no data from the service and parses small
 * hand-written rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { ARTICLES } from '../src/db/seed/news.ts';
import { BannerRecord, FunctionModule, Recommendation } from '../../wire/news.ts';
import { ArticleDetail } from '../../wire/articles.ts';
import { NoticeRecord, NoticeSummary } from '../../wire/notices.ts';
import { SignInUser, UserStateRecord } from '../../wire/account.ts';
import { count, flag, id, listOf, text } from '../../wire/fields.ts';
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
  // An issue with the value as a whole has no path, so '(obj)' stands in for it. Otherwise such a
  // failure would return null and look like a fit.
  return checked.success ? null : (v.getDotPath(checked.issues[0]) ?? '(obj)');
}

describe('the service answers what the app checks against', () => {
  it('every record of the seeded news, notices and account answers fits its wire record, lists whole', async () => {
    const c = s.client();
    const member = MEMBERS.bound;
    // Signing in comes first because the member state and article calls below take the user id
    // from its answer.
    const login = await c.call('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password, qqId: '', WechatId: '', clientId: '', phoneSys: '' });
    const userId = (login.obj as { userId: string }).userId;
    const notices = (await c.call('/notice/getSysNoticeS', { start: '0' })).obj as unknown[];
    const first = notices[0] as { noticeId: string };
    const promoted = (await c.call('/sysInfoDetail/promoteList')).obj as Recommendation;
    const detail = (await c.call('/sysInfoDetail/detailInfo', { detailId: ARTICLES.congress, userId })).obj as ArticleDetail;
    // Notices, banners and modules become one case per element. Checking them as a list could hide
    // a bad element, because a tolerant list schema drops what does not fit.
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
    // Keeps only the misfits, so a failure prints all of them with name and path instead of
    // stopping at the first.
    expect(cases.map(([what, schema, obj]) => [what, misfit(schema, obj)]).filter(([, path]) => path !== null)).toEqual([]);
    // The lists inside records keep every element the service sent.
    expect(promoted.fouth.list.length).toBeGreaterThan(0);
    // Fitting is not enough for nested lists, since listOf drops bad elements and still succeeds.
    // Equal lengths before and after parsing show that nothing was dropped.
    expect(v.parse(Recommendation, promoted).fouth.list).toHaveLength(promoted.fouth.list.length);
    expect(v.parse(ArticleDetail, detail).remark).toHaveLength(detail.remark.length);
  });
});

describe('the field shapes of the records', () => {
  const Row = v.object({ id: id(), title: text(), reads: count(), hidden: flag() });
  // The third column is the parsed row, or null where the row must be rejected. Missing texts
  // become '', counts 0 and flags false, but an id has no default, because nothing could stand in
  // for it. Numeric text turns into a number ('12' gives 12), while a flag sent as '1' and an id
  // sent as 7 keep their type.
  it.each<[string, unknown, unknown]>([
    ['a whole row', { id: 'a', title: 'T', reads: 3, hidden: true }, { id: 'a', title: 'T', reads: 3, hidden: true }],
    ['shown texts and counts missing or null', { id: 7, title: null }, { id: 7, title: '', reads: 0, hidden: false }],
    ['a count sent as text, a flag as 0/1 text', { id: 'a', reads: '12', hidden: '1' }, { id: 'a', title: '', reads: 12, hidden: '1' }],
    ['no id', { title: 'T' }, null],
    ['an id that is null', { id: null }, null],
    ['a count that is no number', { id: 'a', reads: '12a' }, null],
    ['a title that is a number', { id: 'a', title: 5 }, null],
  ])('%s', (_, row, read) => {
    const checked = v.safeParse(Row, row);
    expect(checked.success ? checked.output : null).toEqual(read);
  });

  it('a list inside a record keeps the elements that fit, and a missing list is empty', () => {
    const Page = v.object({ list: listOf(v.object({ id: id() })) });
    // Of five elements, null, the one with a null id and the bare text are dropped; the other two
    // keep their order.
    expect(v.parse(Page, { list: [{ id: 1 }, null, { id: null }, 'x', { id: 2 }] }).list).toEqual([{ id: 1 }, { id: 2 }]);
    expect(v.parse(Page, {}).list).toEqual([]);
    expect(v.parse(Page, { list: null }).list).toEqual([]);
    // Tolerance ends at the list itself: a single object in its place fails the whole record.
    expect(v.safeParse(Page, { list: { id: 1 } }).success).toBe(false);
  });
});
