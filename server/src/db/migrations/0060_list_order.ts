import type { Kysely } from 'kysely';

/**
 * Each list's filter and order, tie-breaker included, as one index: a page is read in index order and never
 * sorted, on both engines. Indexes they replace (the same columns without the tie-breaker) go.
 */
const INDEXES: Array<[name: string, table: string, columns: string[], replaces?: string]> = [
  ['info_detail_list', 'info_detail', ['sic_id', 'created_at desc', 'detail_id'], 'info_detail_class'],
  ['user_favorite_list', 'user_favorite', ['user_id', 'created_at desc', 'id desc'], 'user_favorite_page'],
  ['buy_record_list', 'buy_record', ['user_id', 'created_at desc', 'buy_record_id'], 'buy_record_user'],
  ['union_org_children', 'union_org', ['parent_id', 'sort', 'union_id'], 'union_org_parent'],
  ['union_org_levels', 'union_org', ['level', 'sort', 'union_id'], 'union_org_level'],
  // Every unit from the first level down, by name: one walk in list order.
  ['union_org_order', 'union_org', ['sort', 'union_id']],
  ['info_class_topics', 'info_class', ['parent_sic_id', 'sort', 'sic_id'], 'info_class_parent'],
  // The balance is a sum over the member's ledger, read from the index alone.
  ['points_ledger_balance', 'points_ledger', ['user_id', 'amount'], 'points_ledger_user'],
  ['supply_effective', 'supply', ['sort', 'supply_id']],
  ['supply_history', 'supply', ['end_at desc', 'supply_id'], 'supply_end'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns, replaces] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
    if (replaces) await db.schema.dropIndex(replaces).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const old: Record<string, [string, string[]]> = {
    info_detail_class: ['info_detail', ['sic_id', 'created_at']],
    user_favorite_page: ['user_favorite', ['user_id', 'created_at']],
    buy_record_user: ['buy_record', ['user_id', 'created_at']],
    union_org_parent: ['union_org', ['parent_id', 'sort']],
    union_org_level: ['union_org', ['level', 'sort']],
    info_class_parent: ['info_class', ['parent_sic_id', 'sort']],
    points_ledger_user: ['points_ledger', ['user_id']],
    supply_end: ['supply', ['end_at', 'sort']],
  };
  for (const [name, , , replaces] of INDEXES) {
    if (replaces) await db.schema.createIndex(replaces).on(old[replaces][0]).columns(old[replaces][1]).execute();
    await db.schema.dropIndex(name).execute();
  }
}
