import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/index.ts';
import { DAY, type Clock } from './clock.ts';

export const SESSION_COOKIE = 'veyline_sid';
export const SESSION_LIFETIME = 30 * DAY;

export interface SessionUser {
  userId: string;
  phone: string;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Sessions live in the database; the browser holds only a random token, the database only its hash. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Opens a session for the user and returns the token for the cookie. */
  async open(userId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    await this.db.deleteFrom('session').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('session')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_LIFETIME })
      .execute();
    return token;
  }

  async find(token: string | undefined): Promise<SessionUser | null> {
    if (!token) return null;
    const row = await this.db
      .selectFrom('session')
      .innerJoin('app_user', 'app_user.user_id', 'session.user_id')
      .select(['app_user.user_id', 'app_user.phone'])
      .where('session.token_hash', '=', hashToken(token))
      .where('session.expires_at', '>', this.clock.now())
      .executeTakeFirst();
    return row ? { userId: row.user_id, phone: row.phone } : null;
  }

  async close(token: string | undefined): Promise<void> {
    if (token) await this.db.deleteFrom('session').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Ends every session of the user except the one holding `keepToken` (after a password change). */
  async closeOthers(userId: string, keepToken: string | undefined): Promise<void> {
    let q = this.db.deleteFrom('session').where('user_id', '=', userId);
    if (keepToken) q = q.where('token_hash', '!=', hashToken(keepToken));
    await q.execute();
  }
}
