import type { Generated } from 'kysely';

/** Tables of the staff console: staff accounts, their sessions, the audit log. */
export interface StaffTables {
  staff_account: StaffAccountTable;
  staff_session: StaffSessionTable;
  staff_audit: StaffAuditTable;
  staff_moderation: StaffModerationTable;
}

/** The last hide or restore of a forum post or reply, with its reason. */
export interface StaffModerationTable {
  /** "post" or "reply". */
  item_kind: string;
  item_id: string;
  reason: string;
  staff_id: string;
  at: number;
}

export interface StaffAccountTable {
  staff_id: string;
  login_name: string;
  display_name: string;
  /** administrator, reviewer, operator or moderator. */
  role: string;
  /** scrypt form, as members' passwords. */
  password_hash: string;
  /** 1: the next sign-in chooses a new password and enrols a second factor. */
  must_enrol: number;
  /** The TOTP secret sealed with the staff key (AES-GCM), empty before an enrolment. */
  totp_sealed: string;
  /** The time step of the last accepted code; a code is taken once. */
  totp_last_step: number;
  active: number;
  created_at: number;
}

export interface StaffSessionTable {
  /** SHA-256 of the cookie token. */
  token_hash: string;
  staff_id: string;
  /** 1 while only the enrolment may be finished. */
  enrolling: number;
  created_at: number;
  seen_at: number;
}

export interface StaffAuditTable {
  audit_id: Generated<number>;
  staff_id: string;
  staff_name: string;
  at: number;
  kind: string;
  item_id: string;
  /** The item as it was and as it became (JSON). */
  before_json: string;
  after_json: string;
}
