import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { MINUTE, type Clock } from '../clock.ts';
import type { StaffRole } from '../../../wire/staff.ts';

export const STAFF_COOKIE = 'veyline_staff';
/** A staff session ends 8 hours after sign-in, whatever happens. */
export const STAFF_SESSION_LIFETIME = 8 * 60 * MINUTE;
/** ... and after 30 minutes without a request. */
export const STAFF_SESSION_IDLE = 30 * MINUTE;
/** The last-seen time is written at most this often (a page of requests costs one write). */
const SEEN_RESOLUTION = 15 * 1000;

export interface StaffUser {
  staffId: string;
  loginName: string;
  displayName: string;
  role: StaffRole;
  /** Only the enrolment may be finished with this session. */
  enrolling: boolean;
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Staff sessions, in the database like members' and apart from them. */
export class StaffSessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async open(staffId: string, enrolling: boolean): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    await this.db
      .deleteFrom('staff_session')
      .where((eb) => eb.or([eb('created_at', '<=', now - STAFF_SESSION_LIFETIME), eb('seen_at', '<=', now - STAFF_SESSION_IDLE)]))
      .execute();
    await this.db.insertInto('staff_session').values({ token_hash: hash(token), staff_id: staffId, enrolling: enrolling ? 1 : 0, created_at: now, seen_at: now }).execute();
    return token;
  }

  /** The staff member of a live session (and the session's idle time starts again), or null. */
  async find(token: string | undefined): Promise<StaffUser | null> {
    if (!token) return null;
    const now = this.clock.now();
    const row = await this.db
      .selectFrom('staff_session')
      .innerJoin('staff_account', 'staff_account.staff_id', 'staff_session.staff_id')
      .select(['staff_account.staff_id', 'login_name', 'display_name', 'role', 'enrolling', 'seen_at'])
      .where('token_hash', '=', hash(token))
      .where('staff_session.created_at', '>', now - STAFF_SESSION_LIFETIME)
      .where('seen_at', '>', now - STAFF_SESSION_IDLE)
      .where('staff_account.active', '=', 1)
      .executeTakeFirst();
    if (!row) return null;
    if (now - Number(row.seen_at) >= SEEN_RESOLUTION) {
      await this.db.updateTable('staff_session').set({ seen_at: now }).where('token_hash', '=', hash(token)).execute();
    }
    return { staffId: row.staff_id, loginName: row.login_name, displayName: row.display_name, role: row.role as StaffRole, enrolling: row.enrolling === 1 };
  }

  async close(token: string | undefined): Promise<void> {
    if (token) await this.db.deleteFrom('staff_session').where('token_hash', '=', hash(token)).execute();
  }

  async closeAll(staffId: string): Promise<void> {
    await this.db.deleteFrom('staff_session').where('staff_id', '=', staffId).execute();
  }
}
