import { isIPv6 } from 'node:net';
import type { Db } from './db/index.ts';
import { DAY, MINUTE } from './clock.ts';

const HOUR = 60 * MINUTE;
const CHINA_OFFSET = 8 * HOUR;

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
