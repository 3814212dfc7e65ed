import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { ARTICLES } from '../src/db/seed/news.ts';
import { openDb } from '../src/db/index.ts';
import { API_ROOT } from '../src/http/route.ts';
import { testEngine } from './engines.ts';
import { testService, type TestService } from './service.ts';

// Answers each engine writes in its own way (JSON the database builds on one, rows written out here on the
// other) are the same bytes on both. Runs beside PostgreSQL only, against SQLite in memory.

let onSqlite: TestService;
let onPostgres: TestService;

const TEXTS = ['引号"和反斜杠\\', '换行\r\n制表\t回车\r', '\u0001控制符\u001f', '表情😀𠮷', '</script>&amp;', "单引号' OR 1=1 --", '\u2028分隔\u2029', ''];

describe.runIf(testEngine() === 'postgres')('one answer on both engines', () => {
  beforeAll(async () => {
    [onSqlite, onPostgres] = await Promise.all([testService({ db: openDb(':memory:') }), testService()]);
    const authors = [MEMBERS.bound, MEMBERS.failed, MEMBERS.unauthenticated];
    for (const s of [onSqlite, onPostgres]) {
      const db = s.app.services.db;
      await db.deleteFrom('info_remark').where('detail_id', '=', ARTICLES.safety).execute();
      for (const [i, text] of [...TEXTS, ...Array.from({ length: 30 }, (_, n) => `第${n}条`)].entries()) {
        await db
          .insertInto('info_remark')
          .values({ detail_id: ARTICLES.safety, user_id: authors[i % 3]!.userId, remark_content: text, is_anonymous: i % 4 === 1 ? 1 : 0, created_at: i * 60_000, create_time: `2025-01-01 08:${String(i).padStart(2, '0')}` })
          .execute();
      }
      // An author whose name and photo hold characters JSON escapes.
      await db.updateTable('app_user').set({ real_name: '名"字\\', user_name: 'tab\there', photo_url: '/p?a=1&b="2"' }).where('user_id', '=', MEMBERS.failed.userId).execute();
    }
  });
  afterAll(async () => {
    await Promise.all([onSqlite?.app.close(), onPostgres?.app.close()]);
  });

  const body = async (s: TestService, path: string, fields: Record<string, string>) =>
    (await s.app.inject({ method: 'POST', url: API_ROOT + path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).body;

  it.each<[string, string, Record<string, string>]>([
    ['an article with comments of every kind of text', '/sysInfoDetail/detailInfo', { detailId: ARTICLES.safety }],
    ['an article with its seeded comments', '/sysInfoDetail/detailInfo', { detailId: ARTICLES.congress }],
  ])('%s', async (_name, path, fields) => {
    const [a, b] = [await body(onSqlite, path, fields), await body(onPostgres, path, fields)];
    expect(JSON.parse(a).result).toBe(true);
    expect(b).toBe(a);
  });
});
