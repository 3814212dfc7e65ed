import { isIPv6 } from 'node:net';
import type { Db } from './db/index.ts';
import { CHINA_OFFSET, DAY, HOUR, MINUTE, SECOND, type Clock } from './clock.ts';

export interface Window {
  /** Start of the window holding `now`. */
  start(now: number): number;
  length: number;
}

/** Clock hours. */
export const HOURLY: Window = { start: (now) => now - (now % HOUR), length: HOUR };

/** Calendar days in China time, so "tomorrow" in an answer means what members read it as. */
export const DAILY: Window = { start: (now) => now - ((now + CHINA_OFFSET) % DAY), length: DAY };

export interface Limit {
  /** What is counted, e.g. "sms-address-day:203.0.113.7"; keys of different limits never meet. */
  key: string;
  uses: number;
  window: Window;
}

/**
 * Takes one use of the limit in its window, in one statement: the row is created, restarted in a new window,
 * or counted up only while uses are left, so requests at the same time in any process never take more than the
 * limit. False when none is left. Inside a transaction, a rollback gives the use back.
 */
export async function takeUse(db: Db, limit: Limit, now: number): Promise<boolean> {
  const windowStart = limit.window.start(now);
  const row = await db
    .insertInto('rate_counter')
    .values({ counter_key: limit.key, window_start: windowStart, uses: 1 })
    .onConflict((oc) =>
      oc
        .column('counter_key')
        .doUpdateSet((eb) => ({
          uses: eb.case().when('rate_counter.window_start', '=', windowStart).then(eb('rate_counter.uses', '+', 1)).else(1).end(),
          window_start: windowStart,
        }))
        .where((eb) => eb.or([eb('rate_counter.window_start', '!=', windowStart), eb('rate_counter.uses', '<', limit.uses)])),
    )
    .returning('uses')
    .executeTakeFirst();
  return row !== undefined;
}

/** Milliseconds until the limit's window ends. */
export function timeLeft(limit: Limit, now: number): number {
  return limit.window.start(now) + limit.window.length - now;
}

/**
 * The address a limit per client counts: an IPv4 address as it is (also when mapped into IPv6), an IPv6 address
 * by its /64 network, the part one subscriber line is given, which its devices pick addresses from at will.
 */
export function clientKey(ip: string): string {
  const mapped = ip.match(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Takes one use of each limit in turn; null when all had one left, otherwise the refusal of the first that had none. */
export async function takeEach(db: Db, limits: Limit[], now: number): Promise<string | null> {
  for (const limit of limits) if (!(await takeUse(db, limit, now))) return retryText(timeLeft(limit, now));
  return null;
}

/**
 * "Is this number registered" look-ups one client address may make: enough for the members of a canteen's or a
 * dormitory's line to register, too few to sweep numbers for the ones that are members.
 */
export const PHONE_LOOKUPS_PER_ADDRESS_HOUR = 20;
export const PHONE_LOOKUPS_PER_ADDRESS_DAY = 60;

export function phoneLookupLimits(address: string): Limit[] {
  const client = clientKey(address);
  return [
    { key: `phone-lookup-hour:${client}`, uses: PHONE_LOOKUPS_PER_ADDRESS_HOUR, window: HOURLY },
    { key: `phone-lookup-day:${client}`, uses: PHONE_LOOKUPS_PER_ADDRESS_DAY, window: DAILY },
  ];
}

/** A kind of write that members can repeat, and how many of it one writer may make. */
export interface WriteLimit {
  name: string;
  perMinute: number;
  perDay: number;
}

export const DEFAULT_PER_MINUTE = 10;
export const DEFAULT_PER_DAY = 200;

/** The limit of a kind of write: the default figures unless it names its own. */
export function writeLimit(limit: string | WriteLimit): WriteLimit {
  return typeof limit === 'string' ? { name: limit, perMinute: DEFAULT_PER_MINUTE, perDay: DEFAULT_PER_DAY } : limit;
}

/** "请30秒后再试", "请5分钟后再试", "请3小时后再试": the wait rounded up, in seconds up to a minute, minutes up to an hour. */
export function retryText(ms: number): string {
  const wait = ms > HOUR ? `${Math.ceil(ms / HOUR)}小时` : ms > MINUTE ? `${Math.ceil(ms / MINUTE)}分钟` : `${Math.max(1, Math.ceil(ms / SECOND))}秒`;
  return `操作过于频繁，请${wait}后再试`;
}

/**
 * Per-writer limits of repeatable writes (comments, posts, replies, questions, feedback, consultations), in
 * the database so they hold across processes. A minute window and a day window each start at the first write
 * after the previous one ended. Counting is one conditional upsert: parallel writes cannot all pass the check
 * before any of them is counted.
 */
export class WriteLimits {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Counts one write of `writer`; null when it may go ahead, otherwise the refusal saying when to try again. */
  async take(limit: WriteLimit, writer: string): Promise<string | null> {
    const now = this.clock.now();
    const key = `${limit.name}:${writer}`;
    const counted = await this.db
      .insertInto('write_limit')
      .values({ limit_key: key, minute_start: now, minute_count: 1, day_start: now, day_count: 1 })
      .onConflict((oc) =>
        oc
          .column('limit_key')
          .doUpdateSet((eb) => {
            const minuteOn = eb('write_limit.minute_start', '>', now - MINUTE);
            const dayOn = eb('write_limit.day_start', '>', now - DAY);
            return {
              minute_count: eb.case().when(minuteOn).then(eb('write_limit.minute_count', '+', 1)).else(1).end(),
              minute_start: eb.case().when(minuteOn).then(eb.ref('write_limit.minute_start')).else(now).end(),
              day_count: eb.case().when(dayOn).then(eb('write_limit.day_count', '+', 1)).else(1).end(),
              day_start: eb.case().when(dayOn).then(eb.ref('write_limit.day_start')).else(now).end(),
            };
          })
          .where((eb) =>
            eb.and([
              eb.or([eb('write_limit.minute_start', '<=', now - MINUTE), eb('write_limit.minute_count', '<', limit.perMinute)]),
              eb.or([eb('write_limit.day_start', '<=', now - DAY), eb('write_limit.day_count', '<', limit.perDay)]),
            ]),
          ),
      )
      .returning('limit_key')
      .executeTakeFirst();
    if (counted) return null;
    // Refused: the row tells when the window that is full ends (the day's, when both are).
    const row = await this.db.selectFrom('write_limit').selectAll().where('limit_key', '=', key).executeTakeFirstOrThrow();
    // A driver may hand big integers over as text.
    const [dayStart, minuteStart] = [Number(row.day_start), Number(row.minute_start)];
    const dayFull = dayStart > now - DAY && Number(row.day_count) >= limit.perDay;
    return retryText(dayFull ? dayStart + DAY - now : minuteStart + MINUTE - now);
  }
}
