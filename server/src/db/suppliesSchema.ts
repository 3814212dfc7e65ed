import type { Generated } from 'kysely';

/** Tables of the relief supplies area: distributions, the vouchers members claimed, likes. */
export interface SuppliesTables {
  supply: SupplyTable;
  supply_voucher: SupplyVoucherTable;
  supply_agree: SupplyAgreeTable;
}

export interface SupplyTable {
  supply_id: string;
  title: string;
  poster: string;
  /** Name of the merchant or union office that hands the supplies out. */
  merchant_name: string;
  exchange_address: string;
  contact_phone: string;
  /** Rich text (HTML) as the editors wrote it; the app sanitises it. */
  content: string;
  /** A claim is accepted from begin_at until end_at (milliseconds). */
  begin_at: number;
  end_at: number;
  /** Vouchers still to be issued; a claim takes one in the same statement that checks it is left. */
  vouchers_left: number;
  /** Claims so far. */
  used: number;
  sort: number;
}

export interface SupplyVoucherTable {
  /** Random and unguessable; the QR picture encodes it alone. */
  coupon_code: string;
  supply_id: string;
  user_id: string;
  received_at: number;
  /** When the merchant redeemed it; null while unused. */
  used_at: number | null;
  /** The staff member who handed the supplies out. */
  handed_out_by: Generated<string | null>;
}

export interface SupplyAgreeTable {
  supply_id: string;
  user_id: string;
  created_at: number;
}
