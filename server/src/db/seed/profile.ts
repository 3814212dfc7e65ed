import type { Db } from '../index.ts';
import { MEMBERS } from './accounts.ts';
import type { SeedArea } from './area.ts';

/** Photos of two seeded members, so the mine tab and the personal information show a picture. */
export const SEED_PHOTOS = {
  [MEMBERS.reviewing.userId]: '/orvaneimage/seed/profile/photo-1.svg',
  [MEMBERS.failed.userId]: '/orvaneimage/seed/profile/photo-2.svg',
};

export const profileSeed: SeedArea = {
  name: 'profile',
  async run(db: Db) {
    for (const [userId, photo] of Object.entries(SEED_PHOTOS)) {
      await db.updateTable('app_user').set({ photo_url: photo }).where('user_id', '=', userId).execute();
    }
  },
};
