/**
 * What compressing an answer costs and saves, on the article detail with 100, 1,000 and 10,000 comments (varied
 * text by 500 members, as the service sends it): for brotli at qualities 1, 4 (the service's) and 5 and gzip at
 * levels 1 and 6 (the service's), the size and the median time to compress; then the whole answer in this process
 * (query, JSON, compression) asked plainly and with br and gzip. In-process on SQLite in memory; no load.
 * `npm run bench:compression`, BENCH_COMMENTS=100,1000,10000 to choose the sizes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { buildApp } from '../server/src/app.ts';
import { API_ROOT } from '../server/src/http/route.ts';
import { createTime } from '../server/src/clock.ts';

/**
 * Each size also names its article (`bench-100`), so the sizes listed in BENCH_COMMENTS should
 * differ from one another.
 */
const COUNTS = (process.env.BENCH_COMMENTS ?? '100,1000,10000').split(',').map(Number);
/**
 * Keep this a multiple of 250: the insert loop below writes whole batches of 250, and comments
 * pick their author modulo this number.
 */
const MEMBERS = 500;

const OPENINGS = ['支持', '感谢工会', '说得好', '希望', '建议', '请问', '点赞', '同意楼上', '我们班组', '辛苦了'];
const MIDDLES = ['夜班餐的品种再多一些', '宿舍的热水早点修好', '安全帽换新的时候通知一下', '体检安排在周末', '食堂价格公开透明', '劳保用品按时发放', '培训课程录像放到网上', '职工书屋多开放几天', '通勤车增加一个班次', '困难职工帮扶名单公示'];
const ENDINGS = ['！', '，谢谢。', '，大家都很关心。', '？', '。', '，盼回复！', '～', '，好评'];

/** The same text for the same index on every run (a small linear congruential generator). */
function commentText(i: number): string {
  // `>>> 0` wraps to an unsigned 32-bit integer, so the remainders used as list indexes can't be
  // negative.
  let x = (i * 1_103_515_245 + 12_345) >>> 0;
  const pick = <T>(list: T[]) => {
    x = (x * 1_103_515_245 + 12_345) >>> 0;
    return list[x % list.length];
  };
  // Read before the first `pick` moves `x` on, so the number of middles (1 to 3) depends on the
  // seed alone: for i = 0, x is 12345, 12345 % 3 is 0, and the comment gets one middle.
  const parts = 1 + (x % 3);
  return `${pick(OPENINGS)}，${Array.from({ length: parts }, () => pick(MIDDLES)).join('，')}${pick(ENDINGS)}${i % 11 === 0 ? `第${i}楼` : ''}`;
}

/**
 * With an even count this takes the upper of the two middle values (index 3 of 6). Sorting a copy
 * leaves the caller's array as it was.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `fn` over enough runs to fill about half a second (at least 5). */
function timed(fn: () => unknown): number {
  // A first call outside the figures, so one-off warm-up costs don't count.
  fn();
  const times: number[] = [];
  const until = performance.now() + 500;
  // Both limits must be met: a 300 ms call still runs five times (1.5 s), a 1 ms call about 500
  // times.
  while (times.length < 5 || performance.now() < until) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * As `timed`, over a full second. Each call is awaited before the next starts, so this is the time
 * of a lone request, not of requests under load.
 */
async function timedAsync(fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  const until = performance.now() + 1000;
  while (times.length < 5 || performance.now() < until) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * The size hint is the exact input length, known here because the whole answer is already in
 * memory.
 */
const brotli = (quality: number) => (b: Buffer) =>
  zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } });
const gzip = (level: number) => (b: Buffer) => zlib.gzipSync(b, { level });
/**
 * The order sets the columns: the header and each row both map over this list.
 */
const LEVELS: [string, (b: Buffer) => Buffer][] = [
  ['br 1', brotli(1)],
  ['br 4', brotli(4)],
  ['br 5', brotli(5)],
  ['gzip 1', gzip(1)],
  ['gzip 6', gzip(6)],
];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const dir = mkdtempSync(join(tmpdir(), 'veyline-compression-'));
const app = await buildApp({
  settings: { db: ':memory:', uploadDir: join(dir, 'uploads'), incomingDir: join(dir, 'incoming'), packageDir: join(dir, 'packages'), distDir: join(dir, 'no-dist') },
  logger: false,
});
try {
  const db = app.services.db;
  const now = Date.now();
  // Borrows the channel of an article already present, so `buildApp` must leave at least one in
  // the new database; otherwise this throws.
  const channel = await db.selectFrom('info_detail').select('sic_id').executeTakeFirstOrThrow();
  // Batches keep each statement under SQLite's limit on bound parameters: 250 rows of 13 columns
  // make 3,250.
  for (let from = 0; from < MEMBERS; from += 250) {
    await db
      .insertInto('app_user')
      .values(
        Array.from({ length: 250 }, (_, k) => {
          const i = from + k;
          return { user_id: `bench-m${i}`, phone: `176${String(i).padStart(8, '0')}`, password_hash: '', user_name: `职工${i}`, real_name: `职工${i}`, sex: i % 3, photo_url: i % 4 ? `/orvaneupload/avatar-${i}.jpg` : '', user_state: 0, union_id: null, is_formal: 1, client_id: '', phone_sys: '', created_at: now };
        }),
      )
      .execute();
  }
  console.log('comments | answer | ' + LEVELS.map(([name]) => `${name}: size, ms`).join(' | '));
  // Held back until the loop ends, so the table's rows print without other lines between them.
  const wholes: string[] = [];
  for (const count of COUNTS) {
    const detailId = `bench-${count}`;
    await db
      .insertInto('info_detail')
      .values({ detail_id: detailId, sic_id: channel.sic_id, detail_title: `${count}条评论`, detail_short: '', detail_text: '<p>矿区第七届职工代表大会隆重召开。</p>', icon_url: '', creator: '工会办公室', view_count: 0, promoted: 0, created_at: now })
      .execute();
    for (let from = 0; from < count; from += 500) {
      await db
        .insertInto('info_remark')
        .values(
          Array.from({ length: Math.min(500, count - from) }, (_, k) => {
            const i = from + k;
            const at = now - i * 37_000;
            // 7 shares no factor with 500, so 500 comments in a row have 500 different authors (0,
            // 7, 14, …; i = 72 gives 504 % 500 = 4). Each comment is 37 seconds older than the one
            // before.
            return { detail_id: detailId, user_id: `bench-m${(i * 7) % MEMBERS}`, remark_content: commentText(i), is_anonymous: i % 9 === 0 ? 1 : 0, created_at: at, create_time: createTime(at) };
          }),
        )
        .execute();
    }
    const ask = (encoding?: string) =>
      app.inject({
        method: 'POST',
        url: `${API_ROOT}/sysInfoDetail/detailInfo`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: `detailId=${detailId}`,
      });
    // Asked without `accept-encoding`, so these are the plain bytes that every compressor below is
    // given.
    const answer = (await ask()).rawPayload;
    const row = LEVELS.map(([, fn]) => `${kb(fn(answer).length)}, ${timed(() => fn(answer)).toFixed(2)}`);
    console.log(`${count} | ${kb(answer.length)} | ${row.join(' | ')}`);
    const whole = [];
    // `undefined` leaves the header out and gives the plain baseline.
    for (const encoding of [undefined, 'br', 'gzip']) {
      const sent = (await ask(encoding)).rawPayload.length;
      whole.push(`${encoding ?? 'plain'} ${kb(sent)} in ${(await timedAsync(() => ask(encoding))).toFixed(1)} ms`);
    }
    wholes.push(`${count} comments: ${whole.join(', ')}`);
  }
  console.log('The whole answer in this process (median):');
  for (const line of wholes) console.log(`  ${line}`);
} finally {
  // The app is closed before its folders are removed, also when a measurement throws.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
