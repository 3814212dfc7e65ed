import type { Db } from './db/index.ts';
import { MINUTE, type Clock } from './clock.ts';

export const MAX_FAILURES = 5;
export const LOCK_TIME = 15 * MINUTE;

/** Password sign-in failures per number: five in a row lock the number for fifteen minutes. */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds the number stays locked, 0 when it may try. */
  async lockedFor(phone: string): Promise<number> {
    const row = await this.db.selectFrom('login_throttle').select('locked_until').where('phone', '=', phone).executeTakeFirst();
    return row ? Math.max(0, row.locked_until - this.clock.now()) : 0;
  }

  /** Counts a failure; true when it locks the number. */
  async failed(phone: string): Promise<boolean> {
    const now = this.clock.now();
    const row = await this.db.selectFrom('login_throttle').selectAll().where('phone', '=', phone).executeTakeFirst();
    // Failures older than the lock time no longer count.
    const before = row && now - row.last_failure_at < LOCK_TIME ? row.failures : 0;
    const failures = before + 1;
    const locked = failures >= MAX_FAILURES;
    const values = { failures: locked ? 0 : failures, last_failure_at: now, locked_until: locked ? now + LOCK_TIME : 0 };
    await this.db
      .insertInto('login_throttle')
      .values({ phone, ...values })
      .onConflict((oc) => oc.column('phone').doUpdateSet(values))
      .execute();
    return locked;
  }

  async succeeded(phone: string): Promise<void> {
    await this.db.deleteFrom('login_throttle').where('phone', '=', phone).execute();
  }
}
