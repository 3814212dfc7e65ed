import type { Db } from '../index.ts';
import type { ServiceSettings } from '../../settings.ts';

/** Seed data of one area; it runs once per database, in a transaction, after the migrations. */
export interface SeedArea {
  name: string;
  run(db: Db, settings: ServiceSettings): Promise<void>;
}
