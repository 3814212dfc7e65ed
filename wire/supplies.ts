/** Relief supplies: distributions, their detail and the member's vouchers. */
import * as v from 'valibot';
import { count, flag, id, listOf, text } from './fields';
import { endpoint, field } from './request';

/** One relief-supply distribution in the current and past lists. */
export const SupplyRecord = v.object({
  activitiesDetailId: id(),
  detailTitle: text(),
  /** Address of the poster picture; empty when the distribution has none. */
  poster: text(),
  /** Closing date, display text. */
  activityEndTime: text(),
  /** Members who have claimed it. */
  used: count(),
});
export type SupplyRecord = v.InferOutput<typeof SupplyRecord>;

/** `obj` of `/activities/getEffective` and `/activities/getHistory`: one page of up to 10, under `list`. */
export const SupplyPage = v.object({ list: listOf(SupplyRecord) });
export type SupplyPage = v.InferOutput<typeof SupplyPage>;

/** `obj` of `/activities/detail`. */
export const SupplyDetail = v.object({
  activitiesDetailId: v.optional(id()),
  poster: text(),
  detailTitle: text(),
  used: count(),
  /** The merchant or union office that hands the supplies out. */
  unionName: text(),
  exchangeAddress: text(),
  contactPhone: text(),
  beginTime: text(),
  endTime: text(),
  /** Rich text; shown only through the sanitising component. */
  detailContent: text(),
  /** Whether the asking member has liked it (false for anyone not signed in). */
  hasAgree: flag(),
  agree: count(),
});
export type SupplyDetail = v.InferOutput<typeof SupplyDetail>;

/** One voucher of the member (`/activityUser/available`, `/activityUser/used`). */
export const VoucherRecord = v.object({
  /** Address of the voucher's QR picture, which encodes the coupon code alone. */
  qrcode: text(),
  couponCode: v.string(),
  /** When it was claimed, display text. */
  receiveTime: text(),
  unionActivitiesDetail: SupplyRecord,
});
export type VoucherRecord = v.InferOutput<typeof VoucherRecord>;

export const VoucherList = listOf(VoucherRecord);
export type VoucherList = v.InferOutput<typeof VoucherList>;

// Endpoints of the distributions and the member's vouchers.

export const getEffective = endpoint('/activities/getEffective', { start: field.int({ min: 0, max: 100_000 }) });

export const getHistory = endpoint('/activities/getHistory', { start: field.int({ min: 0, max: 100_000 }) });

export const supplyDetail = endpoint('/activities/detail', { activitiesDetailId: field.id(), isHistory: field.optional(field.text({ max: 10 })), userId: field.optional(field.id()) });

export const grabVoucher = endpoint('/activities/grabVoucher2', { activitiesDetailId: field.id() }, { actsFor: 'userId' });

export const agreeActivity = endpoint('/activityUser/agreeActivity', { activityDetailId: field.id() }, { actsFor: 'userId' });

export const availableVouchers = endpoint('/activityUser/available', {}, { actsFor: 'userId' });

export const usedVouchers = endpoint('/activityUser/used', {}, { actsFor: 'userId' });
