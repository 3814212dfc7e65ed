/*
 * Compares lists read page by page over the API with the same lists read in one query. `beforeAll`
 * fills one shared service with articles and favourites that have many equal times, so that the
 * order depends on the tie-breaker. `allPages` then collects the pages until a short one, and the
 * result must equal the direct query row for row. The tests only read, which is why they can share
 * one service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/db/seed/accounts.ts';
import { CHANNELS } from '../src/db/seed/news.ts';
import { STYLE_TOPICS } from '../src/db/seed/channels.ts';
import { testService, type Client, type TestService } from './service.ts';

// Pages found from the list's index alone, then read: page after page, they are the whole list cut by ten, in
// its order with its tie-breaker, whatever the depth, also across the classes a channel merges.

let s: TestService;
let member: Client;
const demo = demoAccount();
/**
 * The channel's own class comes first, then its topics; the inserted articles are spread over all
 * of them in turn.
 */
const classes = [CHANNELS.style, ...STYLE_TOPICS.map((t) => t.sicId)];

beforeAll(async () => {
  s = await testService();
  // Ids run through `(i * 37) % 57`, which hits each of 0 to 56 once because 37 and 57 share no
  // factor. The order is scattered (0, 37, 17, ...), so a list returned in insertion order fails
  // the comparison. `i % 5` gives five distinct times.
  const db = s.app.services.db;
  // Many articles at a few times, over every class of the channel: ties are broken by the key.
  await db
    .insertInto('info_detail')
    .values(
      Array.from({ length: 57 }, (_, i) => ({
        detail_id: `page-${String((i * 37) % 57).padStart(2, '0')}`,
        sic_id: classes[i % classes.length]!,
        detail_title: `第${i}篇`,
        detail_short: '',
        detail_text: '',
        icon_url: '',
        creator: '',
        view_count: i,
        promoted: 0,
        created_at: 9_000_000_000_000 - (i % 5) * 60_000,
      })),
    )
    .execute();
  // Runs after the insert, so the new articles can be among the 34 picked. That number gives pages
  // of 10, 10, 10 and 4.
  const articles = await db.selectFrom('info_detail').select(['detail_id', 'detail_title']).orderBy('detail_id').limit(34).execute();
  // Clears the seeded favourites, so that the total is exactly 34.
  await db.deleteFrom('user_favorite').where('user_id', '=', demo.userId).execute();
  await db
    .insertInto('user_favorite')
    .values(articles.map((a, i) => ({ user_id: demo.userId, info_class_id: CHANNELS.news, info_detail_id: a.detail_id, info_title: a.detail_title, info_picture_url: '', created_at: 8_000_000_000_000 - (i % 4) * 60_000 })))
    .execute();
  member = await s.signedIn(demo);
});
afterAll(async () => {
  await s.app.close();
});

/**
 * Stops at the first page with fewer than ten rows, so a list of exactly 40 takes a fifth, empty
 * read. If `read` ignored `start` and kept returning ten rows, this would not end.
 */
async function allPages<T>(read: (start: number) => Promise<T[]>): Promise<T[]> {
  const got: T[] = [];
  for (let start = 0; ; start += 10) {
    const page = await read(start);
    expect(page.length).toBeLessThanOrEqual(10);
    got.push(...page);
    if (page.length < 10) return got;
  }
}

describe('deep pages', () => {
  it.each([
    ['a channel with its special topics', CHANNELS.style, classes],
    ['one special topic', STYLE_TOPICS[1].sicId, [STYLE_TOPICS[1].sicId]],
  ])('%s: every page is its cut of the whole list', async (_name, sicId, listed) => {
    const db = s.app.services.db;
    // The reference order: newest first, and ascending id where times are equal. A page that broke
    // ties differently would repeat or skip rows at its edges.
    const whole = await db.selectFrom('info_detail').select(['detail_id', 'view_count']).where('sic_id', 'in', listed).orderBy('created_at', 'desc').orderBy('detail_id').execute();
    // With ten rows or fewer the first page would be the whole list, and nothing about later pages
    // would be tested.
    expect(whole.length).toBeGreaterThan(10);
    const paged = await allPages(async (start) => (await s.client().call('/sysInfoDetail/detailList', { sicId, start: String(start) })).obj as Array<{ detailId: string; viewCount: number }>);
    // Comparing the view count along with the id shows that each row carries its own data, not
    // just the right place in the list.
    expect(paged.map((a) => [a.detailId, a.viewCount])).toEqual(whole.map((a) => [a.detail_id, a.view_count]));
  });

  it('a member’s favourites: every page is its cut of the whole list', async () => {
    const db = s.app.services.db;
    const whole = await db
      .selectFrom('user_favorite')
      .innerJoin('info_detail', 'info_detail.detail_id', 'user_favorite.info_detail_id')
      .select(['user_favorite.id', 'info_detail.view_count'])
      .where('user_id', '=', demo.userId)
      .orderBy('user_favorite.created_at', 'desc')
      .orderBy('user_favorite.id', 'desc')
      .execute();
    // The inner join would drop a favourite whose article doesn't exist; the full 34 shows that
    // none was lost.
    expect(whole).toHaveLength(34);
    const paged = await allPages(async (start) => ((await member.call('/sysUserFavorite/getSysUserFavoriteByUserId', { userId: demo.userId, start: String(start) })).obj as { list: Array<{ favoriteId: string; viewCount: number }> }).list);
    // Ids are numbers in the table but text in the answer, hence the conversion. Among equal times
    // the larger id comes first, the opposite of the article list.
    expect(paged.map((f) => [f.favoriteId, f.viewCount])).toEqual(whole.map((f) => [String(f.id), f.view_count]));
  });
});
