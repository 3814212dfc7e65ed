/*
 * Staff accounts move between two states here: waiting for enrolment with a one-time password, and
 * enrolled with a password of their own and a bound TOTP secret. Adding or resetting an account
 * puts it in the first state; sign-in then stores a new secret and opens an enrolling session, and
 * the enrol route checks a code from that secret before it opens a full one. Later sign-ins need
 * password and code, and both routes pass the code's step through one conditional update so that
 * it works once. Administrator changes write their audit row in the same transaction as the
 * change, and the audit routes read those rows back as pages or CSV.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import QRCode from 'qrcode';
import { sql } from 'kysely';
import { isUniqueViolation, type Db } from '../db/index.ts';
import { DAY, MINUTE, createTime } from '../clock.ts';
import { LOCK_TIME } from '../throttle.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords.ts';
import { ok, refuse } from '../http/envelope.ts';
import { CsvAnswer, audit, staffRoute, type AnyStaffRoute } from './route.ts';
import { codeStep, enrolmentUri, newTotpSecret, type SecretBox } from './totp.ts';
import type { StaffUser } from './sessions.ts';
import {
  AUDIT_KINDS,
  AuditQuery,
  EnrolRequest,
  NoFields,
  ROLE_NAMES,
  SignInRequest,
  StaffAddRequest,
  StaffIdRequest,
  TABLE_PAGE,
  type AuditRecord,
  type SignInAnswer,
  type StaffRecord,
  type StaffRole,
} from '../../../wire/staff.ts';

export const STAFF_TEXTS = {
  wrong: '用户名或密码错误',
  needCode: '请输入动态验证码',
  wrongCode: '动态验证码错误',
  usedCode: '该动态验证码已使用，请等待下一个',
  taken: '该登录名已存在',
  noStaff: '员工账号不存在',
  notSelf: '不能停用自己的账号',
} as const;

/**
 * Rounds up, so 61 seconds left reads as 2 minutes and the last moments of a lock as 1, not 0.
 */
const lockedText = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / MINUTE)}分钟后再试`;
/** The throttle is keyed by name; a prefix keeps staff names apart from members' numbers. */
const throttleKey = (loginName: string) => `staff:${loginName.toLowerCase()}`;

const ONE_TIME_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
/** A one-time password of 16 characters without look-alikes, to be read out or copied once. */
export function oneTimePassword(): string {
  // One random byte picks one character: with 57 characters in the alphabet, byte 60 gives index
  // 3, "D".
  const bytes = randomBytes(16);
  return Array.from(bytes, (b) => ONE_TIME_ALPHABET[b % ONE_TIME_ALPHABET.length]).join('');
}

/** Who wrote an audit row when no staff member is signed in (the command line). */
export const COMMAND_LINE: StaffUser = { staffId: 'command-line', loginName: 'command-line', displayName: '命令行', role: 'administrator', enrolling: false };

export type NewStaff = { loginName: string; displayName: string; role: StaffRole };

/** Creates an account with a one-time password; null when the name is taken. */
export async function addStaff(db: Db, by: StaffUser, s: NewStaff, now: number): Promise<{ staffId: string; password: string } | null> {
  // The plain password exists only in this call and its return value; the table gets the hash.
  // Hashing is done before the transaction opens, so the transaction does not stay open for it.
  const password = oneTimePassword();
  const staffId = randomUUID();
  const password_hash = await hashPassword(password);
  try {
    await db.transaction().execute(async (trx) => {
      // No secret is stored yet, since the first sign-in makes it. A last step of 0 lets the first
      // real code pass takeCode, which wants a later step.
      await trx
        .insertInto('staff_account')
        .values({ staff_id: staffId, login_name: s.loginName, display_name: s.displayName, role: s.role, password_hash, must_enrol: 1, totp_sealed: '', totp_last_step: 0, active: 1, created_at: now })
        .execute();
      // Shares the transaction with the insert: if the audit row cannot be written, the account is
      // not created either. The password is left out of the record.
      await audit(trx, by, now, 'staff.add', staffId, null, { loginName: s.loginName, displayName: s.displayName, role: s.role });
    });
  } catch (e) {
    // The database decides whether a name is taken, with no look-up beforehand, so two requests
    // adding one name at the same time cannot both succeed. Other errors go on to the caller.
    if (isUniqueViolation(e)) return null;
    throw e;
  }
  return { staffId, password };
}

/** Takes a code once: the step must be later than the last one accepted, in one conditional statement. */
async function takeCode(db: Db, staffId: string, step: number): Promise<boolean> {
  // With 100 as the last step, a code of step 100 or 99 matches no row and is refused, while 101
  // is stored and accepted. Of two requests with the same code, the second finds the step already
  // raised.
  const r = await db.updateTable('staff_account').set({ totp_last_step: step }).where('staff_id', '=', staffId).where('totp_last_step', '<', step).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/**
 * An empty column means no secret is bound. Callers treat null like a wrong code, so such an
 * account cannot get past the code check.
 */
function secretOf(box: SecretBox, sealed: string): string | null {
  return sealed ? box.open(sealed) : null;
}

function staffRecord(r: { staff_id: string; login_name: string; display_name: string; role: string; active: number; must_enrol: number; created_at: number }): StaffRecord {
  return {
    staffId: r.staff_id,
    loginName: r.login_name,
    displayName: r.display_name,
    role: r.role as StaffRole,
    active: r.active === 1,
    mustEnrol: r.must_enrol === 1,
    createdAt: Number(r.created_at),
  };
}

/**
 * Named one by one so that the staff list never loads password_hash or totp_sealed.
 */
const STAFF_COLUMNS = ['staff_id', 'login_name', 'display_name', 'role', 'active', 'must_enrol', 'created_at'] as const;

/** Milliseconds of midnight China time starting a day given as YYYY-MM-DD. */
export const chinaDayStart = (day: string) => Date.parse(`${day}T00:00:00+08:00`);

/**
 * The page, its total and the export all build on this, so they agree on what a filter means.
 * Filters left out do not narrow the result.
 */
function auditQuery(db: Db, q: AuditQuery) {
  let query = db.selectFrom('staff_audit');
  if (q.staffId) query = query.where('staff_id', '=', q.staffId);
  if (q.kind) query = query.where('kind', '=', q.kind);
  if (q.from) query = query.where('at', '>=', chinaDayStart(q.from));
  // The last day counts in full: "2025-01-06" takes rows up to, but not including, midnight China
  // time on 2025-01-07.
  if (q.to) query = query.where('at', '<', chinaDayStart(q.to) + DAY);
  return query;
}

function auditRecord(r: { audit_id: number; staff_id: string; staff_name: string; at: number; kind: string; item_id: string; before_json: string; after_json: string }): AuditRecord {
  return { auditId: Number(r.audit_id), staffId: r.staff_id, staffName: r.staff_name, at: Number(r.at), kind: r.kind, itemId: r.item_id, before: JSON.parse(r.before_json), after: JSON.parse(r.after_json) };
}

/** A moment as China time, "2025-01-06 10:00", for tables and exports. */
export function chinaTime(ms: number | null): string {
  if (ms === null) return '';
  return createTime(Number(ms));
}

export const accountRoutes: AnyStaffRoute[] = [
  staffRoute({
    path: '/session/signIn',
    access: 'public',
    body: SignInRequest,
    async handler(ctx) {
      const { loginName, password, code } = ctx.body;
      // The key is in lower case, so spellings of a name that differ only in case share one count
      // of failures.
      const key = throttleKey(loginName);
      // A positive result is the time left of a lock; the request ends here, before any password
      // work.
      const locked = await ctx.throttle.attempt(key);
      if (locked > 0) return refuse(lockedText(locked));
      // A disabled account is not found, so it gets the same answer as an unknown name or a wrong
      // password.
      const account = await ctx.db.selectFrom('staff_account').selectAll().where('login_name', '=', loginName).where('active', '=', 1).executeTakeFirst();
      const passed = account ? await verifyPassword(password, account.password_hash) : await verifyAgainstNothing(password);
      if (!account || !passed) {
        const nowLocked = await ctx.throttle.failed(key);
        return refuse(nowLocked ? lockedText(LOCK_TIME) : STAFF_TEXTS.wrong);
      }
      // The password alone leads only to an enrolling session; a code sent along is not looked at.
      if (account.must_enrol === 1) {
        // A fresh secret at each enrolling sign-in: a QR code seen by someone else earlier is worth nothing.
        const secret = newTotpSecret();
        // Stored sealed, because the enrol route must later check the code against this same
        // secret. It replaces the secret of an earlier unfinished enrolment.
        await ctx.db.updateTable('staff_account').set({ totp_sealed: ctx.secrets.seal(secret) }).where('staff_id', '=', account.staff_id).execute();
        await ctx.signIn(account.staff_id, true);
        const uri = enrolmentUri(secret, account.login_name);
        const answer: SignInAnswer = { stage: 'enrol', secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 240 }) };
        return ok(answer, '请绑定动态验证码');
      }
      // Asked for only once the password has proved right, and not reported to the throttle as a
      // failure.
      if (!code) return refuse(STAFF_TEXTS.needCode);
      const secret = secretOf(ctx.secrets, account.totp_sealed);
      const step = secret ? codeStep(secret, code, ctx.clock.now()) : null;
      if (step === null) {
        // Wrong codes count under the same key as wrong passwords, so knowing the password does
        // not give unlimited guesses at the code.
        const nowLocked = await ctx.throttle.failed(key);
        return refuse(nowLocked ? lockedText(LOCK_TIME) : STAFF_TEXTS.wrongCode);
      }
      if (!(await takeCode(ctx.db, account.staff_id, step))) return refuse(STAFF_TEXTS.usedCode);
      // The count is cleared only after both password and code have passed. Cleared after the
      // password alone, it would start afresh with each guess at the code.
      await ctx.throttle.succeeded(key);
      await ctx.signIn(account.staff_id, false);
      const answer: SignInAnswer = { stage: 'done', staff: { staffId: account.staff_id, loginName: account.login_name, displayName: account.display_name, role: account.role as StaffRole } };
      return ok(answer, '登录成功');
    },
  }),

  staffRoute({
    path: '/session/enrol',
    access: 'enrolling',
    body: EnrolRequest,
    async handler(ctx) {
      const account = await ctx.db.selectFrom('staff_account').selectAll().where('staff_id', '=', ctx.me.staffId).executeTakeFirstOrThrow();
      const secret = secretOf(ctx.secrets, account.totp_sealed);
      const step = secret ? codeStep(secret, ctx.body.code, ctx.clock.now()) : null;
      if (step === null) return refuse(STAFF_TEXTS.wrongCode);
      // Uses the code up, so the one that completes the enrolment cannot serve for a sign-in
      // afterwards.
      if (!(await takeCode(ctx.db, account.staff_id, step))) return refuse(STAFF_TEXTS.usedCode);
      // One statement sets the member's own password and ends the enrolling state, so the one-time
      // password stops working at that same moment.
      await ctx.db.updateTable('staff_account').set({ password_hash: await hashPassword(ctx.body.newPassword), must_enrol: 0 }).where('staff_id', '=', account.staff_id).execute();
      // Must come before signIn: the other way round, the session just opened would be closed with
      // the rest.
      await ctx.staffSessions.closeAll(account.staff_id);
      await ctx.signIn(account.staff_id, false);
      const answer: SignInAnswer = { stage: 'done', staff: { staffId: account.staff_id, loginName: account.login_name, displayName: account.display_name, role: account.role as StaffRole } };
      return ok(answer, '绑定成功');
    },
  }),

  staffRoute({
    path: '/session/me',
    method: 'GET',
    access: ['administrator', 'reviewer', 'operator', 'moderator'],
    body: NoFields,
    handler: ({ me }) => ok({ staffId: me.staffId, loginName: me.loginName, displayName: me.displayName, role: me.role }),
  }),

  staffRoute({
    path: '/session/signOut',
    access: 'public',
    body: NoFields,
    async handler(ctx) {
      await ctx.signOut();
      return ok(null, '已退出');
    },
  }),

  staffRoute({
    path: '/staff/list',
    method: 'GET',
    access: ['administrator'],
    body: NoFields,
    async handler({ db }) {
      // The login name settles the order of accounts created in the same millisecond. Disabled
      // accounts are listed too.
      const rows = await db.selectFrom('staff_account').select(STAFF_COLUMNS).orderBy('created_at').orderBy('login_name').execute();
      return ok(rows.map(staffRecord));
    },
  }),

  staffRoute({
    path: '/staff/add',
    access: ['administrator'],
    body: StaffAddRequest,
    async handler(ctx) {
      // The answer carries the one-time password, which cannot be shown again later; if it is
      // lost, a reset makes another.
      const made = await addStaff(ctx.db, ctx.me, ctx.body, ctx.clock.now());
      if (!made) return refuse(STAFF_TEXTS.taken);
      return ok(made, `已新建${ROLE_NAMES[ctx.body.role]}账号`);
    },
  }),

  staffRoute({
    path: '/staff/reset',
    access: ['administrator'],
    body: StaffIdRequest,
    async handler(ctx) {
      const password = oneTimePassword();
      const password_hash = await hashPassword(password);
      const now = ctx.clock.now();
      const done = await ctx.db.transaction().execute(async (trx) => {
        // Old password and old secret both stop working here. The active flag is untouched, so a
        // disabled account stays disabled, and totp_last_step is kept.
        const r = await trx.updateTable('staff_account').set({ password_hash, must_enrol: 1, totp_sealed: '' }).where('staff_id', '=', ctx.body.staffId).executeTakeFirst();
        // An unknown id changes nothing and leaves no audit row.
        if (!r.numUpdatedRows) return false;
        await trx.deleteFrom('staff_session').where('staff_id', '=', ctx.body.staffId).execute();
        await audit(trx, ctx.me, now, 'staff.reset', ctx.body.staffId, null, { mustEnrol: true });
        return true;
      });
      return done ? ok({ staffId: ctx.body.staffId, password }, '已重置，请将一次性密码告知本人') : refuse(STAFF_TEXTS.noStaff);
    },
  }),

  ...(['disable', 'enable'] as const).map((which) =>
    staffRoute({
      path: `/staff/${which}`,
      access: ['administrator'],
      body: StaffIdRequest,
      async handler(ctx) {
        // Whoever disables accounts keeps their own, so this request cannot shut out the
        // administrator making it.
        if (which === 'disable' && ctx.body.staffId === ctx.me.staffId) return refuse(STAFF_TEXTS.notSelf);
        const active = which === 'enable' ? 1 : 0;
        const now = ctx.clock.now();
        const done = await ctx.db.transaction().execute(async (trx) => {
          // Matches only an account in the opposite state: disabling sets 0 where the flag is 1.
          // An account already disabled matches no row, so it is answered like an unknown id and
          // not audited twice.
          const r = await trx.updateTable('staff_account').set({ active }).where('staff_id', '=', ctx.body.staffId).where('active', '=', 1 - active).executeTakeFirst();
          if (!r.numUpdatedRows) return false;
          // Ends the open sessions together with the account; enabling has none to end.
          if (!active) await trx.deleteFrom('staff_session').where('staff_id', '=', ctx.body.staffId).execute();
          // The state before can be given as the opposite of the new one because the update
          // matched only such a row.
          await audit(trx, ctx.me, now, `staff.${which}`, ctx.body.staffId, { active: !active }, { active: !!active });
          return true;
        });
        return done ? ok(null, which === 'enable' ? '已启用' : '已停用') : refuse(STAFF_TEXTS.noStaff);
      },
    }),
  ),

  staffRoute({
    path: '/audit/list',
    method: 'GET',
    access: ['administrator'],
    body: AuditQuery,
    async handler({ db, body }) {
      // audit_id settles the order of rows with the same time, so that paging does not repeat or
      // skip them. The total ignores the page's limit and offset.
      const [rows, total] = await Promise.all([
        auditQuery(db, body).selectAll().orderBy('at', 'desc').orderBy('audit_id', 'desc').limit(TABLE_PAGE).offset(body.start).execute(),
        auditQuery(db, body).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({ items: rows.map(auditRecord), total: Number(total.n) });
    },
  }),

  staffRoute({
    path: '/audit/export',
    method: 'GET',
    access: ['administrator'],
    body: AuditQuery,
    async handler({ db, body }) {
      // Takes the newest 50,000 matching rows from the top, whatever page start the query holds;
      // older ones beyond that are left out.
      const rows = await auditQuery(db, body).selectAll().orderBy('at', 'desc').orderBy('audit_id', 'desc').limit(50_000).execute();
      return new CsvAnswer('audit.csv', [
        ['时间', '员工', '操作', '对象', '之前', '之后'],
        ...rows.map((r) => [chinaTime(Number(r.at)), r.staff_name, AUDIT_KINDS[r.kind] ?? r.kind, r.item_id, r.before_json, r.after_json]),
      ]);
    },
  }),
];
