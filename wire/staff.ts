/**
 * The staff console: staff accounts, sign-in with a second factor, the audit log. Requests are JSON bodies
 * checked against these schemas by the service; answers are the usual envelope.
 */
import * as v from 'valibot';

export const STAFF_ROLES = ['administrator', 'reviewer', 'operator', 'moderator'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export const StaffRole = v.picklist(STAFF_ROLES);

export const ROLE_NAMES: Record<StaffRole, string> = {
  administrator: '管理员',
  reviewer: '审核员',
  operator: '运营员',
  moderator: '版主',
};

const bounded = (min: number, max: number) => v.pipe(v.string(), v.trim(), v.minLength(min), v.maxLength(max));
/** Letters, digits, dot, dash and underscore: what a sign-in name is typed as. */
export const LoginName = v.pipe(v.string(), v.trim(), v.regex(/^[A-Za-z0-9._-]{3,32}$/));
/** A staff password: 10 to 128 characters. */
export const StaffPassword = v.pipe(v.string(), v.minLength(10), v.maxLength(128));
export const SixDigits = v.pipe(v.string(), v.regex(/^\d{6}$/));
/** A number as JSON or as the text of a query parameter. */
export const Num = (min: number, max: number) =>
  v.pipe(
    v.union([v.number(), v.pipe(v.string(), v.regex(/^-?\d{1,15}$/), v.transform(Number))]),
    v.integer(),
    v.minValue(min),
    v.maxValue(max),
  );
export const ItemId = bounded(1, 64);
/** Optional text of a filter; empty means none. */
export const Filter = (max: number) => v.optional(v.pipe(v.string(), v.trim(), v.maxLength(max)), '');

export const SignInRequest = v.object({
  loginName: LoginName,
  password: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  /** The authenticator's six digits; absent for an account that still has to enrol. */
  code: v.optional(v.pipe(v.string(), v.maxLength(6)), ''),
});
export type SignInRequest = v.InferOutput<typeof SignInRequest>;

export const EnrolRequest = v.object({ code: SixDigits, newPassword: StaffPassword });
export type EnrolRequest = v.InferOutput<typeof EnrolRequest>;

export const NoFields = v.object({});

/** The signed-in staff member. */
export const StaffMe = v.object({
  staffId: v.string(),
  loginName: v.string(),
  displayName: v.string(),
  role: StaffRole,
});
export type StaffMe = v.InferOutput<typeof StaffMe>;

/** The answer to a sign-in: signed in, or the enrolment to finish (the secret as a QR picture and as text). */
export const SignInAnswer = v.variant('stage', [
  v.object({ stage: v.literal('done'), staff: StaffMe }),
  v.object({ stage: v.literal('enrol'), secret: v.string(), uri: v.string(), qr: v.string() }),
]);
export type SignInAnswer = v.InferOutput<typeof SignInAnswer>;

export const StaffAddRequest = v.object({
  loginName: LoginName,
  displayName: bounded(1, 32),
  role: StaffRole,
});
export type StaffAddRequest = v.InferOutput<typeof StaffAddRequest>;

export const StaffIdRequest = v.object({ staffId: ItemId });
export type StaffIdRequest = v.InferOutput<typeof StaffIdRequest>;

/** A staff account as the administrators' list shows it. */
export const StaffRecord = v.object({
  staffId: v.string(),
  loginName: v.string(),
  displayName: v.string(),
  role: StaffRole,
  active: v.boolean(),
  /** The account has still to choose its password and enrol its second factor. */
  mustEnrol: v.boolean(),
  createdAt: v.number(),
});
export type StaffRecord = v.InferOutput<typeof StaffRecord>;
export const StaffList = v.array(StaffRecord);

/** A new or reset account: its one-time password, shown once. */
export const OneTimePassword = v.object({ staffId: v.string(), password: v.string() });
export type OneTimePassword = v.InferOutput<typeof OneTimePassword>;

export const AuditQuery = v.object({
  staffId: Filter(64),
  kind: Filter(40),
  /** Days as YYYY-MM-DD (China time), both included. */
  from: v.optional(v.union([v.literal(''), v.pipe(v.string(), v.isoDate())]), ''),
  to: v.optional(v.union([v.literal(''), v.pipe(v.string(), v.isoDate())]), ''),
  start: v.optional(Num(0, 1_000_000), 0),
});
export type AuditQuery = v.InferOutput<typeof AuditQuery>;

export const AuditRecord = v.object({
  auditId: v.number(),
  staffId: v.string(),
  staffName: v.string(),
  at: v.number(),
  kind: v.string(),
  itemId: v.string(),
  before: v.unknown(),
  after: v.unknown(),
});
export type AuditRecord = v.InferOutput<typeof AuditRecord>;

/** One page of a table and the number of rows the filter matches. */
export function pageOf<T extends v.GenericSchema>(item: T) {
  return v.object({ items: v.array(item), total: v.number() });
}
export const AuditPage = pageOf(AuditRecord);
export type AuditPage = v.InferOutput<typeof AuditPage>;

/** Rows of a table page in the console. */
export const TABLE_PAGE = 20;

/** What each kind of audit row records. */
export const AUDIT_KINDS: Record<string, string> = {
  'staff.add': '新建员工账号',
  'staff.reset': '重置员工密码',
  'staff.disable': '停用员工账号',
  'staff.enable': '启用员工账号',
  'auth.approve': '会员认证通过',
  'auth.reject': '会员认证驳回',
  'join.approve': '入会申请通过',
  'join.reject': '入会申请驳回',
  'order.ship': '订单发货',
  'voucher.handOut': '物资发放',
  'hardship.approve': '困难帮扶通过',
  'hardship.reject': '困难帮扶驳回',
  'question.answer': '回复问题',
  'post.hide': '隐藏帖子',
  'post.restore': '恢复帖子',
  'reply.hide': '隐藏回复',
  'reply.restore': '恢复回复',
};
