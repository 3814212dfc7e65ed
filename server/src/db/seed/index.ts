import type { Db } from '../index.ts';
import type { ServiceSettings } from '../../settings.ts';
import { accountsSeed } from './accounts.ts';
import { startImageSeed } from './start.ts';
import { newsSeed } from './news.ts';
import { profileSeed } from './profile.ts';
import { channelsSeed } from './channels.ts';
import { membershipSeed } from './membership.ts';
import { suppliesSeed } from './supplies.ts';
import { pointsSeed } from './points.ts';
import { forumSeed } from './forum.ts';
import { voiceSeed } from './voice.ts';
import { assistanceSeed } from './assistance.ts';
import type { SeedArea } from './area.ts';

/** Every seed area, in order (later areas may refer to records of earlier ones). Add new areas at the end. */
export const seedAreas: SeedArea[] = [accountsSeed, startImageSeed, newsSeed, profileSeed, membershipSeed, channelsSeed, suppliesSeed, pointsSeed, forumSeed, voiceSeed, assistanceSeed];

/**
 * Seeds the areas not seeded yet, so a new area also fills an existing database. The area's row is claimed first,
 * in the transaction that fills it: processes starting together wait on that row, and only one fills the area.
 */
export async function seed(db: Db, settings: ServiceSettings, now: number, areas: SeedArea[] = seedAreas): Promise<void> {
  for (const area of areas) {
    await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('seed_area')
        .values({ name: area.name, seeded_at: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst();
      if (!claimed.numInsertedOrUpdatedRows) return;
      await area.run(trx, settings);
    });
  }
}
