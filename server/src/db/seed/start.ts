import type { SeedArea } from './area.ts';

export const START_IMAGE = { start_version: '1.0.1', picture_url: '/orvaneimage/seed/start.png', show_sec: 3, active: 1 };

/** The start image the shell shows at launch (offered as newer than the app's built-in "100"). */
export const startImageSeed: SeedArea = {
  name: 'start-image',
  async run(db) {
    await db.insertInto('start_image').values(START_IMAGE).execute();
  },
};
