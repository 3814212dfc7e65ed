import type { Generated } from 'kysely';
import type { NewsTables } from './newsSchema.ts';
import type { FeedbackTables } from './feedbackSchema.ts';
import type { ChannelsTables } from './channelsSchema.ts';
import type { MembershipTables } from './membershipSchema.ts';
import type { SuppliesTables } from './suppliesSchema.ts';
import type { PointsTables } from './pointsSchema.ts';
import type { LimitTables } from './limitsSchema.ts';
import type { ForumTables } from './forumSchema.ts';
import type { VoiceTables } from './voiceSchema.ts';
import type { StaffTables } from './staffSchema.ts';
import type { AssistanceTables } from './assistanceSchema.ts';

/**
 * Tables of the service. Each area adds its tables here (and a migration that creates them).
 * Booleans are stored as 0/1 integers; times as milliseconds since the epoch.
 */
export interface Database extends NewsTables, FeedbackTables, LimitTables, ChannelsTables, MembershipTables, SuppliesTables, PointsTables, ForumTables, VoiceTables, StaffTables, AssistanceTables {
  seed_area: SeedAreaTable;
  union_org: UnionTable;
  app_user: UserTable;
  session: SessionTable;
  sms_code: SmsCodeTable;
  login_throttle: LoginThrottleTable;
  start_image: StartImageTable;
  rate_counter: RateCounterTable;
}

export interface SeedAreaTable {
  name: string;
  seeded_at: number;
}

export interface UnionTable {
  union_id: string;
  name: string;
  parent_id: string | null;
  sort: number;
  /** 1 the group, 2 first-level unit, 3 township, 4 enterprise. */
  level: Generated<number>;
  icon_url: Generated<string>;
}

export interface UserTable {
  user_id: string;
  phone: string;
  /** scrypt form "scrypt$N$r$p$salt$hash"; never leaves the service. */
  password_hash: string;
  user_name: string;
  real_name: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
  photo_url: string;
  /** Member state: 0 bound, 1 failed, 2 under review, 11 card taken, 12 not authenticated. */
  user_state: number;
  union_id: string | null;
  is_formal: number;
  client_id: string;
  phone_sys: string;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 of the cookie token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodeTable {
  phone: string;
  salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** Wrong tries the code still takes; 0 when they are spent, -1 once the code was used. */
  attempts_left: number;
}

export interface LoginThrottleTable {
  phone: string;
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

export interface StartImageTable {
  id: Generated<number>;
  start_version: string;
  picture_url: string;
  show_sec: number;
  active: number;
}

export interface RateCounterTable {
  /** What is limited, e.g. "sms-address-day:203.0.113.7". */
  counter_key: string;
  window_start: number;
  uses: number;
}
