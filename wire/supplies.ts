import * as v from 'valibot';

/** One relief-supply distribution in the current and past lists. */
export const SupplyRecord = v.object({
  activitiesDetailId: v.string(),
  detailTitle: v.string(),
  /** Address of the poster picture; empty when the distribution has none. */
  poster: v.string(),
  /** Closing date, display text. */
  activityEndTime: v.string(),
  /** Members who have claimed it. */
  used: v.number(),
});
export type SupplyRecord = v.InferOutput<typeof SupplyRecord>;

/** `obj` of `/activities/getEffective` and `/activities/getHistory`: one page of up to 10. */
export const SupplyPage = v.object({ list: v.array(SupplyRecord) });
export type SupplyPage = v.InferOutput<typeof SupplyPage>;

/** `obj` of `/activities/detail`. */
export const SupplyDetail = v.object({
  activitiesDetailId: v.string(),
  poster: v.string(),
  detailTitle: v.string(),
  used: v.number(),
  /** The merchant or union office that hands the supplies out. */
  unionName: v.string(),
  exchangeAddress: v.string(),
  contactPhone: v.string(),
  beginTime: v.string(),
  endTime: v.string(),
  /** Rich text; shown only through the sanitising component. */
  detailContent: v.string(),
  /** Whether the asking member has liked it (false for anyone not signed in). */
  hasAgree: v.boolean(),
  agree: v.number(),
});
export type SupplyDetail = v.InferOutput<typeof SupplyDetail>;

/** One voucher of the member (`/activityUser/available`, `/activityUser/used`). */
export const VoucherRecord = v.object({
  /** Address of the voucher's QR picture, which encodes the coupon code alone. */
  qrcode: v.string(),
  couponCode: v.string(),
  /** When it was claimed, display text. */
  receiveTime: v.string(),
  unionActivitiesDetail: SupplyRecord,
});
export type VoucherRecord = v.InferOutput<typeof VoucherRecord>;

export const VoucherList = v.array(VoucherRecord);
export type VoucherList = v.InferOutput<typeof VoucherList>;
