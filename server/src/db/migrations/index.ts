import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts.ts';

/** Every migration, in order; names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
};
