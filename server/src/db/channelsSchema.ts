/** Tables of the union information area (its channels, topics and life groups are rows of `info_class`). */
export interface ChannelsTables {
  sub_module: SubModuleTable;
}

/** One cell of a hub's sub-module row (worker life, worker community, counselling desk). */
export interface SubModuleTable {
  sub_id: string;
  /** The module whose row lists it. */
  sm_id: string;
  model_type: string;
  sic_name: string;
  icon_url: string;
  /** Screen opened by a tap; empty for an outside page. */
  internal_url: string;
  extend_url: string;
  sic_id: string;
  qasm_id: string;
  /** The sub-module's own module id, handed to its screen as `smId`. */
  own_sm_id: string;
  sort: number;
}
