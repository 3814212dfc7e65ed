import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index.ts';
import { MINUTE, SECOND, type Clock } from './clock.ts';

export const CODE_LIFETIME = 5 * MINUTE;
export const CODE_ATTEMPTS = 5;
export const RESEND_INTERVAL = 60 * SECOND;

/** Delivers a text to a mobile number. The reference service has no SMS gateway: it writes to its log. */
export type SmsSender = (phone: string, text: string) => void;

export interface OutboxMessage {
  phone: string;
  code: string;
  sentAt: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'none';

export type SendResult = { sent: true } | { sent: false; waitSeconds: number };

function hashCode(salt: string, phone: string, code: string): Buffer {
  return createHmac('sha256', Buffer.from(salt, 'base64')).update(`${phone}:${code}`).digest();
}

/**
 * SMS codes: 6 digits per number, only a salted hash kept, valid 5 minutes for 5 attempts, one new code per
 * number a minute. Checking a code leaves it usable; consuming it (the request that acts on it) uses it up.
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

  async request(phone: string): Promise<SendResult> {
    const now = this.clock.now();
    const last = await this.db.selectFrom('sms_code').select('sent_at').where('phone', '=', phone).executeTakeFirst();
    if (last && now - last.sent_at < RESEND_INTERVAL) {
      return { sent: false, waitSeconds: Math.ceil((RESEND_INTERVAL - (now - last.sent_at)) / SECOND) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64');
    const values = {
      salt,
      code_hash: hashCode(salt, phone, code).toString('base64'),
      sent_at: now,
      expires_at: now + CODE_LIFETIME,
      attempts_left: CODE_ATTEMPTS,
    };
    await this.db
      .insertInto('sms_code')
      .values({ phone, ...values })
      .onConflict((oc) => oc.column('phone').doUpdateSet(values))
      .execute();
    this.send(phone, code);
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
    const row = await this.db.selectFrom('sms_code').selectAll().where('phone', '=', phone).executeTakeFirst();
    if (!row || row.expires_at <= now || row.attempts_left <= 0) return 'none';
    const expected = Buffer.from(row.code_hash, 'base64');
    const right = timingSafeEqual(hashCode(row.salt, phone, code), expected);
    if (right) {
      // A used code keeps its row (sent_at drives the resend interval) but can no longer be used.
      if (!useUp) return 'ok';
      // Conditional on the row still being usable, so two requests racing with one code cannot both use it.
      const used = await this.db
        .updateTable('sms_code')
        .set({ attempts_left: 0 })
        .where('phone', '=', phone)
        .where('code_hash', '=', row.code_hash)
        .where('attempts_left', '>', 0)
        .executeTakeFirst();
      return used.numUpdatedRows === 1n ? 'ok' : 'none';
    }
    await this.db
      .updateTable('sms_code')
      .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
      .where('phone', '=', phone)
      .execute();
    return 'wrong';
  }
}
