import type { Db } from './db/index.ts';
import { MINUTE, type Clock } from './clock.ts';
import { countRefusal } from './metrics.ts';

export const MAX_FAILURES = 5;
export const LOCK_TIME = 15 * MINUTE;

/**
 * Password checks per number: five failures in a row lock the number for fifteen minutes. An attempt is counted
 * before its password is checked, in one statement, so guesses sent at the same time cannot all pass the lock
 * while the slow password checks run.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Counts an attempt; the milliseconds the number stays locked, 0 when this attempt may check its password. */
  async attempt(phone: string): Promise<number> {
    const now = this.clock.now();
    const row = await this.db
      .insertInto('login_throttle')
      .values({ phone, failures: 1, last_failure_at: now, locked_until: 0 })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => {
          const locked = eb('login_throttle.locked_until', '>', now);
          return {
            // A locked number stays as it is; attempts older than the lock time no longer count.
            failures: eb
              .case()
              .when(locked)
              .then(eb.ref('login_throttle.failures'))
              .when('login_throttle.last_failure_at', '>', now - LOCK_TIME)
              .then(eb('login_throttle.failures', '+', 1))
              .else(1)
              .end(),
            last_failure_at: eb.case().when(locked).then(eb.ref('login_throttle.last_failure_at')).else(now).end(),
          };
        }),
      )
      .returning(['failures', 'locked_until'])
      .executeTakeFirstOrThrow();
    // More attempts are under way than the lock allows: the ones past the limit are not checked.
    const wait = row.locked_until > now ? row.locked_until - now : row.failures > MAX_FAILURES ? LOCK_TIME : 0;
    if (wait) countRefusal('login-throttle');
    return wait;
  }

  /** The attempt's password was wrong; true when it locks the number. */
  async failed(phone: string): Promise<boolean> {
    const now = this.clock.now();
    const locked = await this.db
      .updateTable('login_throttle')
      .set({ failures: 0, locked_until: now + LOCK_TIME })
      .where('phone', '=', phone)
      .where('failures', '>=', MAX_FAILURES)
      .where('locked_until', '<=', now)
      .executeTakeFirst();
    return locked.numUpdatedRows > 0n;
  }

  async succeeded(phone: string): Promise<void> {
    await this.db.deleteFrom('login_throttle').where('phone', '=', phone).execute();
  }
}
