/*
 * Checks how often a member or a client address may write before it is told to wait, and how that
 * wait is worded. The first group goes through the HTTP service with parallel requests, two
 * services on one database, and a proxy in front. The second calls WriteLimits and retryText
 * directly. The expected waits depend on a test clock that the tests move with advance, so a wait
 * of 60 seconds is exact and needs no real time. Services made by service() are collected in a
 * shared list and closed after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { ARTICLES } from '../src/db/seed/news.ts';
import { API_ROOT } from '../src/http/route.ts';
import { DAY, MINUTE } from '../src/clock.ts';
import { retryText, WriteLimits } from '../src/limits.ts';
import { openDb } from '../src/db/index.ts';
import { testEngine, throwawayDatabase } from './engines.ts';
import { testService, TestClock, type Client, type TestService } from './service.ts';

const running: TestService[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test does not close the
  // same service again.
  for (const t of running.splice(0)) await t.app.close();
});

async function service(options: Parameters<typeof testService>[0] = {}) {
  const t = await testService(options);
  running.push(t);
  return t;
}

const signedIn = (t: TestService, account = MEMBERS.bound): Promise<Client> => t.signedIn(account);

/**
 * Callers pass the account that c is signed in as, and n tells the texts of a burst apart.
 */
const comment = (c: Client, account = MEMBERS.bound, n = 0) =>
  c.call('/sysRemark/add', { createId: account.userId, detailId: ARTICLES.safety, remarkContent: `第${n}条`, isAnonymous: 'false' });

/**
 * Tallies answers by their text, so one comparison checks both the wording and how often it came.
 */
const outcomes = (answers: { result: boolean; description: string }[]) => {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[a.description] = (counts[a.description] ?? 0) + 1;
  return counts;
};

describe('write limits per member', () => {
  it('lets 10 of 25 parallel comments of one member through, tells when to try again, and frees the next minute', async () => {
    const t = await service();
    const c = await signedIn(t);
    const answers = await Promise.all(Array.from({ length: 25 }, (_, n) => comment(c, MEMBERS.bound, n)));
    expect(outcomes(answers)).toEqual({ 评论成功: 10, '操作过于频繁，请60秒后再试': 15 });
    // Looks in the table as well, so a refused comment that was stored all the same would fail the
    // test.
    const kept = await t.app.services.db.selectFrom('info_remark').select('id').where('remark_content', 'like', '第%条').execute();
    expect(kept).toHaveLength(10);

    // Another member writes on; the limited one waits out the minute.
    expect(await comment(await signedIn(t, MEMBERS.unauthenticated), MEMBERS.unauthenticated)).toMatchObject({ result: true });
    // 45 seconds into the minute leave 15 to wait; the next 15 complete it and the member may
    // write again.
    t.clock.advance(45_000);
    expect(await comment(c)).toMatchObject({ result: false, description: '操作过于频繁，请15秒后再试' });
    t.clock.advance(15_000);
    expect(await comment(c)).toMatchObject({ result: true, description: '评论成功' });
  });

  it('holds across processes that share the database', async () => {
    // Two services, each with its own connections to one database: a SQLite file, or a PostgreSQL database.
    const pg = testEngine() === 'postgres' ? await throwawayDatabase() : undefined;
    // Both handles must reach the same data, hence a file in a fresh directory and not an
    // in-memory database.
    const location = pg?.url ?? join(mkdtempSync(join(tmpdir(), 'veyline-limits-')), 'shared.db');
    const handles = [openDb(location, { poolSize: 5 }), openDb(location, { poolSize: 5 })];
    // Runs after the afterEach hook has closed the services. The connections go first and the
    // PostgreSQL database last, since a plain drop is refused while connections are open.
    onTestFinished(async () => {
      for (const h of handles) await h.destroy();
      await pg?.drop();
    });
    // One clock for both services keeps their time windows in step.
    const clock = new TestClock();
    const a = await service({ clock, db: handles[0] });
    const b = await service({ clock, db: handles[1] });
    const [ca, cb] = [await signedIn(a), await signedIn(b)];
    // Odd n go to a and even n to b, eight each. A count kept per process would let all 16
    // through, so exactly ten shows that the count is shared.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, n) => comment(n % 2 ? ca : cb, MEMBERS.bound, n)));
    expect(answers.filter((r) => r.result)).toHaveLength(10);
  });

  it('counts feedback without a sign-in per client address, read from a trusted proxy only', async () => {
    const t = await service({ settings: { trustedProxies: ['10.0.0.1'] } });
    const send = (remoteAddress: string, forwardedFor?: string) =>
      t.app
        .inject({
          method: 'POST',
          url: `${API_ROOT}/unionAppFeedback/add`,
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
          payload: 'fedbackContent=%E5%BB%BA%E8%AE%AE',
        })
        .then((r) => r.json() as { result: boolean; description: string });
    // A client that names other addresses itself is still one client.
    const direct = await Promise.all(Array.from({ length: 12 }, (_, n) => send('192.0.2.7', `198.51.100.${n}`)));
    expect(direct.filter((r) => r.result)).toHaveLength(10);
    // Behind the trusted proxy each forwarded client has its own count.
    const proxied = await Promise.all(Array.from({ length: 12 }, (_, n) => send('10.0.0.1', `198.51.100.${n % 2}`)));
    // n % 2 gives two forwarded clients with six requests each, both below ten. Counted by the
    // proxy's own address, two would have been refused.
    expect(proxied.filter((r) => r.result)).toHaveLength(12);
    expect(await send('10.0.0.1', '198.51.100.0')).toMatchObject({ result: true });
  });
});

describe('the limit counter', () => {
  it('keeps a minute and a day window, and says the longer wait when the day is full', async () => {
    const t = await service();
    const clock = t.clock;
    const limits = new WriteLimits(t.app.services.db, clock);
    const limit = { name: 'post', perMinute: 3, perDay: 5 };
    const take = () => limits.take(limit, 'u:1');
    // The awaits in the array run one after another, so the three takes fill the minute in order.
    expect([await take(), await take(), await take()]).toEqual([null, null, null]);
    expect(await take()).toBe(retryText(MINUTE));
    clock.advance(MINUTE);
    expect([await take(), await take()]).toEqual([null, null]);
    // These two takes bring the day to five. The minute still has room for a third, but the day
    // has 23 hours and 59 minutes left, which rounds up to 24 hours.
    expect(await take()).toBe('操作过于频繁，请24小时后再试');
    expect(await limits.take(limit, 'u:2')).toBeNull();
    // One minute has already passed, so this brings the clock to 30 minutes before the end of the
    // day that began with the first take.
    clock.advance(DAY - MINUTE - 30 * MINUTE);
    expect(await take()).toBe('操作过于频繁，请30分钟后再试');
    clock.advance(30 * MINUTE);
    expect(await take()).toBeNull();
  });

  // Waits round up, never down, so a member who waits as told is not early: 59,001 ms reads as 60
  // seconds. Exactly one minute is still given in seconds, while one millisecond more becomes 2
  // minutes.
  it.each([
    [500, '操作过于频繁，请1秒后再试'],
    [59_001, '操作过于频繁，请60秒后再试'],
    [MINUTE, '操作过于频繁，请60秒后再试'],
    [MINUTE + 1, '操作过于频繁，请2分钟后再试'],
    [90 * MINUTE, '操作过于频繁，请2小时后再试'],
  ])('writes a wait of %i ms as %s', (ms, text) => {
    expect(retryText(ms)).toBe(text);
  });
});
