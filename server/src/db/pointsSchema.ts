import type { Generated } from 'kysely';

/** Tables of the points mall: goods, the points ledger, daily sign-ins, points rules, orders, addresses, areas. */
export interface PointsTables {
  integral_goods: IntegralGoodsTable;
  points_rule: PointsRuleTable;
  points_ledger: PointsLedgerTable;
  points_lock: PointsLockTable;
  sign_in: SignInTable;
  buy_record: BuyRecordTable;
  user_address: UserAddressTable;
  china_area: ChinaAreaTable;
}

export interface IntegralGoodsTable {
  inds_id: string;
  inds_name: string;
  inds_title: string;
  /** Empty: no picture. */
  pic_url: string;
  /** JSON array of picture addresses for the detail's carousel. */
  pic_url_list: string;
  integral_price: number;
  /** Market price in fen (hundredths of a yuan). */
  goods_price_fen: number;
  /** Remaining quantity; only ever lowered by one conditional update per exchange. */
  total_num: number;
  inds_uom: string;
  brand: string;
  inds_description: string;
  /** Rich text (HTML); the app sanitises it. */
  goods_detail: string;
  sort: number;
}

export interface PointsRuleTable {
  rule_id: string;
  /** What the rule credits: "sign" is the daily sign-in; others are published only. */
  rule_code: string;
  rule_name: string;
  /** Rich text (HTML). */
  description: string;
  points: number;
  sort: number;
}

/** The source of truth of every balance: credits are positive, exchanges negative. */
export interface PointsLedgerTable {
  entry_id: string;
  user_id: string;
  amount: number;
  /** "sign", "exchange" or "grant". */
  reason: string;
  /** The sign-in day or the order the entry belongs to. */
  ref_id: string;
  created_at: number;
}

/** One row per member, written first by every transaction that reads the member's balance or addresses, so that those transactions run one after another for a member. */
export interface PointsLockTable {
  user_id: string;
  touched_at: number;
}

export interface SignInTable {
  user_id: string;
  /** Days since 1970-01-01 in China time; one row per member and day. */
  day: number;
  /** Consecutive days up to this one. */
  serial_count: number;
  created_at: number;
}

export interface BuyRecordTable {
  buy_record_id: string;
  user_id: string;
  inds_id: string;
  real_pay_int: number;
  /** 0 placed, 1 shipped, 2 received. */
  buy_status: number;
  photo_url: string;
  /** The address as it was when the order was placed. */
  contract_user: string;
  tel: string;
  province_name: string;
  city_name: string;
  area_name: string;
  detail_adress: string;
  created_at: number;
  /** Set when the order is shipped. */
  carrier: Generated<string>;
  tracking_no: Generated<string>;
  shipped_by: Generated<string | null>;
  shipped_at: Generated<number | null>;
}

export interface UserAddressTable {
  adress_id: string;
  user_id: string;
  contract_user: string;
  tel: string;
  /** Text: "063000" keeps its leading zero. */
  zip_code: string;
  province_name: string;
  city_name: string;
  area_name: string;
  detail_adress: string;
  /** At most one 1 per member (a partial unique index); a member with addresses always has one. */
  is_default: number;
  created_at: number;
}

export interface ChinaAreaTable {
  /** Administrative division code. */
  id: string;
  /** null for provinces. */
  pid: string | null;
  /** 2 province, 3 city, 4 district. */
  level: number;
  name: string;
  sort: number;
}
