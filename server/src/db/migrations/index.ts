import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts.ts';
import * as m0002 from './0002_news.ts';
import * as m0003 from './0003_feedback.ts';
import * as m0006 from './0006_list_indexes.ts';

/** Every migration, in order; names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_news': m0002,
  '0003_feedback': m0003,
  '0006_list_indexes': m0006,
};
