import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index.ts';
import { MINUTE, SECOND, type Clock } from './clock.ts';
import { DAILY, HOURLY, clientKey, takeUse, timeLeft, type Limit } from './limits.ts';
import { countRefusal, countSmsSent } from './metrics.ts';

export const CODE_LIFETIME = 5 * MINUTE;
export const CODE_ATTEMPTS = 5;
export const RESEND_INTERVAL = 60 * SECOND;

/**
 * Each text costs the union money: codes one client address may have sent, across all numbers, and codes one
 * number may get in a day, whoever asks. A mine's canteen or dormitory shares one address, so the address
 * limits leave room for a few dozen members a day.
 */
export const SMS_PER_ADDRESS_HOUR = 10;
export const SMS_PER_ADDRESS_DAY = 30;
export const SMS_PER_NUMBER_DAY = 10;

function smsLimits(phone: string, address: string): Limit[] {
  const client = clientKey(address);
  return [
    { key: `sms-address-hour:${client}`, uses: SMS_PER_ADDRESS_HOUR, window: HOURLY },
    { key: `sms-address-day:${client}`, uses: SMS_PER_ADDRESS_DAY, window: DAILY },
    { key: `sms-number-day:${phone}`, uses: SMS_PER_NUMBER_DAY, window: DAILY },
  ];
}

/** Thrown inside the sending transaction to roll it back: the new code and the uses taken so far are undone. */
class LimitReached extends Error {
  constructor(readonly limit: Limit) {
    super(limit.key);
  }
}

/** Delivers a text to a mobile number. The reference service has no SMS gateway: it writes to its log. */
export type SmsSender = (phone: string, text: string) => void;

export interface OutboxMessage {
  phone: string;
  code: string;
  sentAt: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'none';

export type SendResult =
  | { sent: true }
  /** The number got a code less than a minute ago. */
  | { sent: false; waitSeconds: number }
  /** A limit of the address or the number is reached until the end of its window. */
  | { sent: false; limit: 'hour' | 'day'; waitMinutes: number };

function hashCode(salt: string, phone: string, code: string): Buffer {
  return createHmac('sha256', Buffer.from(salt, 'base64')).update(`${phone}:${code}`).digest();
}

/**
 * SMS codes: 6 digits per number, only a salted hash kept, valid 5 minutes for 5 attempts, one new code per
 * number a minute, within the limits per address and number. Checking a code leaves it usable; consuming it
 * (the request that acts on it) uses it up. Each rule is a conditional statement (a send: several in one
 * transaction), so it holds for requests at the same time in any number of service processes.
 */
export class SmsCodes {
  /** Last message per number, kept only when the dev outbox is on. */
  readonly outbox: Map<string, OutboxMessage> | null;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly send: SmsSender,
    keepOutbox: boolean,
  ) {
    this.outbox = keepOutbox ? new Map() : null;
  }

  /** Sends a new code to the number for a request from `address` (the client's IP address). */
  async request(phone: string, address: string): Promise<SendResult> {
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64');
    const values = {
      salt,
      code_hash: hashCode(salt, phone, code).toString('base64'),
      sent_at: now,
      expires_at: now + CODE_LIFETIME,
      attempts_left: CODE_ATTEMPTS,
    };
    let stored: boolean;
    try {
      stored = await this.db.transaction().execute(async (trx) => {
        // The new code replaces the last one only when that is a minute old: of requests at the same time, one wins.
        const replaced = await trx
          .insertInto('sms_code')
          .values({ phone, ...values })
          .onConflict((oc) => oc.column('phone').doUpdateSet(values).where('sms_code.sent_at', '<=', now - RESEND_INTERVAL))
          .returning('phone')
          .executeTakeFirst();
        if (!replaced) return false;
        for (const limit of smsLimits(phone, address)) {
          if (!(await takeUse(trx, limit, now))) throw new LimitReached(limit);
        }
        return true;
      });
    } catch (e) {
      if (!(e instanceof LimitReached)) throw e;
      countRefusal('sms-limit');
      return { sent: false, limit: e.limit.window === HOURLY ? 'hour' : 'day', waitMinutes: Math.ceil(timeLeft(e.limit, now) / MINUTE) };
    }
    if (!stored) {
      countRefusal('sms-interval');
      const last = await this.db.selectFrom('sms_code').select('sent_at').where('phone', '=', phone).executeTakeFirst();
      const wait = last ? RESEND_INTERVAL - (now - last.sent_at) : RESEND_INTERVAL;
      return { sent: false, waitSeconds: Math.max(1, Math.ceil(wait / SECOND)) };
    }
    this.send(phone, code);
    countSmsSent();
    this.outbox?.set(phone, { phone, code, sentAt: now });
    return { sent: true };
  }

  /** Whether the code is right, without using it up; a wrong code costs one attempt. */
  check(phone: string, code: string): Promise<CodeCheck> {
    return this.verify(phone, code, false);
  }

  /** Like check, but a right code is used up. */
  consume(phone: string, code: string): Promise<CodeCheck> {
    return this.verify(phone, code, true);
  }

  private async verify(phone: string, code: string, useUp: boolean): Promise<CodeCheck> {
    const now = this.clock.now();
    // The attempt is spent before the code is compared, in one statement: guesses sent at the same time get no
    // more comparisons than the attempts left. A right code gives its attempt back.
    const row = await this.db
      .updateTable('sms_code')
      .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
      .where('phone', '=', phone)
      .where('expires_at', '>', now)
      .where('attempts_left', '>', 0)
      .returning(['salt', 'code_hash'])
      .executeTakeFirst();
    if (!row) return 'none';
    const right = timingSafeEqual(hashCode(row.salt, phone, code), Buffer.from(row.code_hash, 'base64'));
    if (!right) return 'wrong';
    // Conditional on the same code not being used yet, so two requests racing with one code cannot both use it.
    // A used code keeps its row (sent_at drives the resend interval) but can no longer be used.
    const unused = this.db.updateTable('sms_code').where('phone', '=', phone).where('code_hash', '=', row.code_hash).where('attempts_left', '>=', 0);
    if (!useUp) {
      await unused.set((eb) => ({ attempts_left: eb('attempts_left', '+', 1) })).execute();
      return 'ok';
    }
    const used = await unused.set({ attempts_left: -1 }).executeTakeFirst();
    return used.numUpdatedRows === 1n ? 'ok' : 'none';
  }
}
