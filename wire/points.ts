/** The points mall: goods, sign-in status, points rules, orders, delivery addresses and the area directory. */
import * as v from 'valibot';
import { count, flag, id, listOf, text } from './fields';
import { endpoint, field, PAGE_SIZE } from './request';

/** One goods item as the list answers it. */
export const GoodsSummary = v.object({
  indsId: id(),
  indsName: text(),
  /** Empty when the goods has no picture (the app shows its placeholder). */
  picUrl: text(),
  integralPrice: count(),
});
export type GoodsSummary = v.InferOutput<typeof GoodsSummary>;

export const GoodsPage = listOf(GoodsSummary);
export type GoodsPage = v.InferOutput<typeof GoodsPage>;

/** The full goods record of the detail. */
export const GoodsRecord = v.object({
  ...GoodsSummary.entries,
  picUrlList: listOf(v.string()),
  indsTitle: text(),
  /** Market price in yuan. */
  goodsPrice: v.optional(v.nullable(v.union([v.number(), v.string()])), ''),
  /** Remaining quantity; 0 is sold out. Other services send it as text or leave it empty. */
  totalNum: v.optional(v.nullable(v.union([v.number(), v.string()]))),
  /** Unit written after the quantity. */
  indsUom: text(),
  brand: text(),
  indsDescription: text(),
  /** Rich text (markup); the app sanitises it. */
  goodsDetail: text(),
});
export type GoodsRecord = v.InferOutput<typeof GoodsRecord>;

/** Today's sign-in of the member, the streak and the points balance. */
export const SignStatus = v.object({
  /** true (or 1) once the member has signed in today (China time). */
  currSignStatus: v.optional(v.unknown()),
  /** Consecutive days signed in, today included. */
  currentSerialCount: count(),
  /** The member's points balance. */
  total: count(),
});
export type SignStatus = v.InferOutput<typeof SignStatus>;

export const PointsRule = v.object({
  ruleName: text(),
  /** Rich text (markup). */
  description: text(),
});
export type PointsRule = v.InferOutput<typeof PointsRule>;

export const PointsRules = listOf(PointsRule);
export type PointsRules = v.InferOutput<typeof PointsRules>;

/** One order (an exchange of points for goods) with the address it ships to. */
export const OrderRecord = v.object({
  buyRecordId: id(),
  photoUrl: text(),
  /** Points paid. */
  realPayInt: count(),
  /** 0 placed, 1 shipped, 2 received. */
  buyStatus: v.number(),
  indsId: id(),
  edouIntegralGoods: GoodsSummary,
  contractUser: text(),
  tel: text(),
  /** The whole address the order ships to: region names, then the street. */
  detailAdress: text(),
  /** Carrier and tracking number once the union has shipped the order; empty before. */
  carrier: text(),
  trackingNo: text(),
});
export type OrderRecord = v.InferOutput<typeof OrderRecord>;

export const OrderList = listOf(OrderRecord);
export type OrderList = v.InferOutput<typeof OrderList>;

export const AddressRecord = v.object({
  adressId: id(),
  contractUser: text(),
  tel: text(),
  provinceName: text(),
  cityName: text(),
  areaName: text(),
  detailAdress: text(),
  /** Kept as typed: a postcode's leading zero matters. */
  zipCode: v.optional(v.nullable(v.union([v.string(), v.number()])), ''),
  isDefault: flag(),
});
export type AddressRecord = v.InferOutput<typeof AddressRecord>;

export const AddressList = listOf(AddressRecord);
export type AddressList = v.InferOutput<typeof AddressList>;

/** One province, city or district of the area directory; `id` is the parent id of the next level. */
export const AreaRecord = v.object({ id: id(), name: text() });
export type AreaRecord = v.InferOutput<typeof AreaRecord>;

export const AreaList = listOf(AreaRecord);
export type AreaList = v.InferOutput<typeof AreaList>;

// Endpoints of the points mall, the member's orders, delivery addresses and the area directory.

/** Without `pageSize` a page holds PAGE_SIZE goods. */
export const goodsPages = endpoint('/edouIntegralGoods/pages', { start: field.int({ min: 0 }), pageSize: field.optional(field.int({ min: 1, max: PAGE_SIZE })) });

export const goodsDetail = endpoint('/edouIntegralGoods/detail', { indsId: field.id() });

/** Rules are public; the app sends an empty `userId` when nobody is signed in. */
export const getIntegralRules = endpoint('/edouSignRole/getIntegralRules', { userId: field.optional(field.id()) });

export const getIntegralsCurrSta = endpoint('/edouUserIntegral/getIntegralsCurrSta', {}, { actsFor: 'userId' });

/** The day's sign-in: the service records it when it receives this. */
export const ruleHandle = endpoint('/edouUserIntegral/ruleHandle', {}, { actsFor: 'userId' });

export const exchangeGoods = endpoint(
  '/edouIntegralBuyRecord/exchangeGoods',
  { indsId: field.optional(field.id()), adressId: field.optional(field.id()), description: field.optional(field.text({ max: 200 })) },
  { actsFor: 'userId' },
);

export const getUsersInteGoods = endpoint('/edouIntegralBuyRecord/getUsersInteGoods', {}, { actsFor: 'userId' });

/** The request names no member, but the order holds a name, a telephone and an address: only its owner reads it. */
export const getByBuyRecordId = endpoint('/edouIntegralBuyRecord/getByBuyRecordId', { buyRecordId: field.id() });

export const getSysUserAdressByUserId = endpoint('/sysUserAdress/getSysUserAdressByUserId', {}, { actsFor: 'userid' });

export const getIsDefaultAdressByUserId = endpoint('/sysUserAdress/getIsDefaultAdressByUserId', {}, { actsFor: 'userid' });

export const isDefaultUpdate = endpoint('/sysUserAdress/isDefaultUpdate', { adressId: field.id() }, { actsFor: 'userid' });

export const deleteAdress = endpoint('/sysUserAdress/delete', { adressId: field.id() }, { actsFor: 'userid' });

/** The address editor's fields; the service checks them again in the editor's order. */
const addressFields = {
  contractUser: field.optional(field.text({ max: 20 })),
  tel: field.optional(field.text({ max: 20 })),
  zipCode: field.optional(field.text({ max: 32 })),
  provinceName: field.optional(field.text({ max: 30 })),
  cityName: field.optional(field.text({ max: 30 })),
  areaName: field.optional(field.text({ max: 30 })),
  detailAdress: field.optional(field.text({ max: 200 })),
  isDefault: field.optional(field.bool()),
};

export const addAdress = endpoint('/sysUserAdress/add', addressFields, { actsFor: 'userid' });

export const updateAdress = endpoint('/sysUserAdress/update', { ...addressFields, adressId: field.id() }, { actsFor: 'userid' });

/** Provinces with `level` 2; the children of an area with its `id` as `pid`. */
export const getByPidAndLevel = endpoint('/chinaArea/getByPidAndLevel', { level: field.optional(field.int({ min: 2, max: 4 })), pid: field.optional(field.text({ max: 12 })) });

/** What the address editor refuses before saving, and the service answers alike. */
export const ADDRESS_REFUSALS = {
  noName: '姓名不能为空',
  badTel: '您输入的手机号不正确',
  noRegion: '所在省市不能为空',
  noDetail: '详细地址不能为空',
} as const;
