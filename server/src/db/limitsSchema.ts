/** Tables of the write limits. */
export interface LimitTables {
  write_limit: WriteLimitTable;
}

export interface WriteLimitTable {
  limit_key: string;
  /** Start of the current minute window and the writes counted in it. */
  minute_start: number;
  minute_count: number;
  /** Start of the current day window (24 hours) and the writes counted in it. */
  day_start: number;
  day_count: number;
}
