/** The points mall: goods, sign-in status, points rules, orders, delivery addresses and the area directory. */
import * as v from 'valibot';

const id = () => v.union([v.string(), v.number()]);

/** One goods item as the list answers it. */
export const GoodsSummary = v.object({
  indsId: id(),
  indsName: v.string(),
  /** Empty when the goods has no picture (the app shows its placeholder). */
  picUrl: v.string(),
  integralPrice: v.number(),
});
export type GoodsSummary = v.InferOutput<typeof GoodsSummary>;

export const GoodsPage = v.array(GoodsSummary);
export type GoodsPage = v.InferOutput<typeof GoodsPage>;

/** The full goods record of the detail. */
export const GoodsRecord = v.object({
  ...GoodsSummary.entries,
  picUrlList: v.array(v.string()),
  indsTitle: v.string(),
  /** Market price in yuan. */
  goodsPrice: v.number(),
  /** Remaining quantity; 0 is sold out. Other services send it as text or leave it empty. */
  totalNum: v.nullish(v.union([v.number(), v.string()])),
  /** Unit written after the quantity. */
  indsUom: v.string(),
  brand: v.string(),
  indsDescription: v.string(),
  /** Rich text (markup); the app sanitises it. */
  goodsDetail: v.string(),
});
export type GoodsRecord = v.InferOutput<typeof GoodsRecord>;

/** Today's sign-in of the member, the streak and the points balance. */
export const SignStatus = v.object({
  /** true (or 1) once the member has signed in today (China time). */
  currSignStatus: v.union([v.boolean(), v.number()]),
  /** Consecutive days signed in, today included. */
  currentSerialCount: v.number(),
  /** The member's points balance. */
  total: v.number(),
});
export type SignStatus = v.InferOutput<typeof SignStatus>;

export const PointsRule = v.object({
  ruleName: v.string(),
  /** Rich text (markup). */
  description: v.string(),
});
export type PointsRule = v.InferOutput<typeof PointsRule>;

export const PointsRules = v.array(PointsRule);
export type PointsRules = v.InferOutput<typeof PointsRules>;

/** One order (an exchange of points for goods) with the address it ships to. */
export const OrderRecord = v.object({
  buyRecordId: id(),
  photoUrl: v.string(),
  /** Points paid. */
  realPayInt: v.number(),
  /** 0 placed, 1 shipped, 2 received. */
  buyStatus: v.number(),
  indsId: id(),
  edouIntegralGoods: GoodsSummary,
  contractUser: v.string(),
  tel: v.string(),
  /** The whole address the order ships to: region names, then the street. */
  detailAdress: v.string(),
});
export type OrderRecord = v.InferOutput<typeof OrderRecord>;

export const OrderList = v.array(OrderRecord);
export type OrderList = v.InferOutput<typeof OrderList>;

export const AddressRecord = v.object({
  adressId: id(),
  contractUser: v.string(),
  tel: v.string(),
  provinceName: v.string(),
  cityName: v.string(),
  areaName: v.string(),
  detailAdress: v.string(),
  /** Kept as typed: a postcode's leading zero matters. */
  zipCode: v.union([v.string(), v.number()]),
  isDefault: v.boolean(),
});
export type AddressRecord = v.InferOutput<typeof AddressRecord>;

export const AddressList = v.array(AddressRecord);
export type AddressList = v.InferOutput<typeof AddressList>;

/** One province, city or district of the area directory; `id` is the parent id of the next level. */
export const AreaRecord = v.object({ id: id(), name: v.string() });
export type AreaRecord = v.InferOutput<typeof AreaRecord>;

export const AreaList = v.array(AreaRecord);
export type AreaList = v.InferOutput<typeof AreaList>;
