/** The staff console's queues: what members sent, as the console's tables show it, and the decisions on it. */
import * as v from 'valibot';
import { Filter, ItemId, Num } from './staff';

/** A queue's filter: state, a search text, the offset of the page. */
export const QueueQuery = v.object({
  /** '' every state; otherwise the state's name of the queue (pending, approved, rejected, shipped...). */
  status: Filter(16),
  q: Filter(50),
  start: v.optional(Num(0, 1_000_000), 0),
});
export type QueueQuery = v.InferOutput<typeof QueueQuery>;

const Reason = v.pipe(v.string(), v.trim(), v.maxLength(500));

/** A rejection names its reason: the console asks for one, the service refuses a rejection without. */
export const REASON_REQUIRED = '请填写驳回原因';

/** Approve, or reject with a reason (shown to the member where the app shows replies). */
export const DecideRequest = v.pipe(
  v.object({ id: ItemId, decision: v.picklist(['approve', 'reject']), reason: v.optional(Reason, '') }),
  v.check((d) => d.decision === 'approve' || d.reason.length > 0, REASON_REQUIRED),
);
export type DecideRequest = v.InferOutput<typeof DecideRequest>;

export const DECISION_STATES = ['pending', 'approved', 'rejected'] as const;
export type DecisionState = (typeof DECISION_STATES)[number];
export const DECISION_NAMES: Record<DecisionState, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' };

const decided = {
  state: v.picklist(DECISION_STATES),
  decidedBy: v.string(),
  decidedAt: v.nullable(v.number()),
  reply: v.string(),
};

/** A card authentication application (the second stage: the card could not be bound at once). */
export const AuthApplyItem = v.object({
  applyId: v.string(),
  userPhone: v.string(),
  userName: v.string(),
  cardNo: v.string(),
  /** The ID-card number with its middle hidden. */
  idCard: v.string(),
  unionName: v.string(),
  createdAt: v.number(),
  ...decided,
});
export type AuthApplyItem = v.InferOutput<typeof AuthApplyItem>;

/** A join (or transfer) application. */
export const JoinApplyItem = v.object({
  applyId: v.string(),
  applyName: v.string(),
  applyTel: v.string(),
  idCard: v.string(),
  orgName: v.string(),
  workType: v.string(),
  createdAt: v.number(),
  ...decided,
});
export type JoinApplyItem = v.InferOutput<typeof JoinApplyItem>;

export const ORDER_STATES = ['placed', 'shipped', 'received'] as const;
export type OrderState = (typeof ORDER_STATES)[number];
export const ORDER_NAMES: Record<OrderState, string> = { placed: '待发货', shipped: '已发货', received: '已收货' };

export const OrderItem = v.object({
  buyRecordId: v.string(),
  userPhone: v.string(),
  goodsName: v.string(),
  realPayInt: v.number(),
  state: v.picklist(ORDER_STATES),
  contractUser: v.string(),
  tel: v.string(),
  address: v.string(),
  createdAt: v.number(),
  carrier: v.string(),
  trackingNo: v.string(),
  shippedBy: v.string(),
  shippedAt: v.nullable(v.number()),
});
export type OrderItem = v.InferOutput<typeof OrderItem>;

export const ShipRequest = v.object({
  id: ItemId,
  carrier: v.pipe(v.string(), v.trim(), v.minLength(1, '请填写快递公司'), v.maxLength(40)),
  trackingNo: v.pipe(v.string(), v.trim(), v.regex(/^[A-Za-z0-9-]{4,40}$/, '请填写正确的快递单号')),
});
export type ShipRequest = v.InferOutput<typeof ShipRequest>;

export const VOUCHER_STATES = ['unused', 'handedOut'] as const;
export type VoucherState = (typeof VOUCHER_STATES)[number];
export const VOUCHER_NAMES: Record<VoucherState, string> = { unused: '未发放', handedOut: '已发放' };

/** A member's voucher for a relief supply, as the distribution desk sees it. */
export const VoucherItem = v.object({
  couponCode: v.string(),
  supplyTitle: v.string(),
  exchangeAddress: v.string(),
  memberName: v.string(),
  userPhone: v.string(),
  receivedAt: v.number(),
  /** The last day the supplies are handed out. */
  endAt: v.number(),
  state: v.picklist(VOUCHER_STATES),
  usedAt: v.nullable(v.number()),
  handedOutBy: v.string(),
});
export type VoucherItem = v.InferOutput<typeof VoucherItem>;

/** A voucher's code as typed or read from its QR picture. */
export const CouponRequest = v.object({ couponCode: v.pipe(v.string(), v.trim(), v.regex(/^[A-Za-z0-9]{4,64}$/, '券码格式不正确')) });
export type CouponRequest = v.InferOutput<typeof CouponRequest>;

/** The start page: items waiting in each queue the staff member may work on. */
export const QueueCounts = v.record(v.string(), v.number());
export type QueueCounts = v.InferOutput<typeof QueueCounts>;

export const QUESTION_STATES = ['waiting', 'answered'] as const;
export type QuestionState = (typeof QUESTION_STATES)[number];
export const QUESTION_NAMES: Record<QuestionState, string> = { waiting: '待回复', answered: '已回复' };

/** A worker-voice question or a consultation to a counsellor, with its answer once given. */
export const QuestionItem = v.object({
  sqId: v.string(),
  /** "board": asked on a worker-voice board; "consultation": addressed to a counsellor. */
  kind: v.picklist(['board', 'consultation']),
  /** The board's or the counsellor's name. */
  place: v.string(),
  title: v.string(),
  /** The member's text as typed. */
  text: v.string(),
  asker: v.string(),
  anonymous: v.boolean(),
  createdAt: v.number(),
  state: v.picklist(QUESTION_STATES),
  /** The answer as the member sees it (HTML), and who gave it. */
  answer: v.string(),
  answeredBy: v.string(),
  answeredAt: v.nullable(v.number()),
});
export type QuestionItem = v.InferOutput<typeof QuestionItem>;

export const AnswerRequest = v.object({
  id: ItemId,
  answer: v.pipe(v.string(), v.trim(), v.minLength(1, '请填写回复内容'), v.maxLength(2000, '回复不能超过2000字')),
});
export type AnswerRequest = v.InferOutput<typeof AnswerRequest>;

export const FORUM_STATES = ['shown', 'hidden'] as const;
export type ForumState = (typeof FORUM_STATES)[number];
export const FORUM_NAMES: Record<ForumState, string> = { shown: '显示中', hidden: '已隐藏' };

/** A forum post or a reply to one. */
export const ForumItem = v.object({
  id: v.string(),
  kind: v.picklist(['post', 'reply']),
  /** The post's title; for a reply, the title of the post it answers. */
  title: v.string(),
  text: v.string(),
  author: v.string(),
  createdAt: v.number(),
  state: v.picklist(FORUM_STATES),
  /** The reason of the last hide or restore, who and when. */
  reason: v.string(),
  moderatedBy: v.string(),
  moderatedAt: v.nullable(v.number()),
});
export type ForumItem = v.InferOutput<typeof ForumItem>;

export const ModerateRequest = v.object({
  id: ItemId,
  kind: v.picklist(['post', 'reply']),
  action: v.picklist(['hide', 'restore']),
  reason: v.pipe(v.string(), v.trim(), v.minLength(1, '请填写原因'), v.maxLength(200)),
});
export type ModerateRequest = v.InferOutput<typeof ModerateRequest>;

/** A hardship assistance application. */
export const HardshipItem = v.object({
  applyId: v.string(),
  name: v.string(),
  cardno: v.string(),
  phone: v.string(),
  unionName: v.string(),
  /** The kind of hardship, as the dictionary names it. */
  kind: v.string(),
  /** The member's account of the case, as typed. */
  remark: v.string(),
  createdAt: v.number(),
  ...decided,
});
export type HardshipItem = v.InferOutput<typeof HardshipItem>;

/** Both decisions carry the reply the member reads under the stamp. */
export const HardshipDecideRequest = v.object({
  id: ItemId,
  decision: v.picklist(['approve', 'reject']),
  reply: v.pipe(v.string(), v.trim(), v.minLength(1, '请填写审核回复'), v.maxLength(500, '审核回复不能超过500字')),
});
export type HardshipDecideRequest = v.InferOutput<typeof HardshipDecideRequest>;
