import type { Generated } from 'kysely';

/** Tables of the membership area: member cards, card authentication applications, join applications, dictionaries. */
export interface MembershipTables {
  member_card: MemberCardTable;
  member_auth_apply: MemberAuthApplyTable;
  union_apply: UnionApplyTable;
  dictionary: DictionaryTable;
}

export interface MemberCardTable {
  card_no: string;
  /** The holder's name as the union registered it; a binding must give the same name. */
  holder_name: string;
  union_id: string | null;
  /** The account the card is bound to; unique, so one account holds at most one card. */
  user_id: string | null;
  bound_at: number | null;
}

/** The review of a card that could not be bound directly. */
export interface MemberAuthApplyTable {
  apply_id: string;
  user_id: string;
  card_no: string;
  user_name: string;
  /** ID-card number as received; never returned by any list. */
  id_card: string;
  union_id: string;
  union_name: string;
  /** 0 pending, 1 approved, 2 refused. At most one pending per account (partial unique index). */
  status: number;
  created_at: number;
  /** The staff member who decided it, when, and the reply the member is given. */
  decided_by: Generated<string | null>;
  decided_at: Generated<number | null>;
  reply: Generated<string>;
}

export interface UnionApplyTable {
  apply_id: string;
  apply_name: string;
  /** ID-card number as received; at most one pending application per number (partial unique index). */
  apply_cardno: string;
  apply_tel: string;
  union_id: string | null;
  apply_org_name: string;
  /** The signed-in account that sent it, if any. */
  user_id: string | null;
  work_type: string;
  status: number;
  created_at: number;
  /** The staff member who decided it, when, and the reply the member is given. */
  decided_by: Generated<string | null>;
  decided_at: Generated<number | null>;
  reply: Generated<string>;
}

export interface DictionaryTable {
  dict_id: string;
  dict_type: string;
  dict_code: string;
  dict_name: string;
  sort: Generated<number>;
}
