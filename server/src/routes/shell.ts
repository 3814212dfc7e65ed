/*
 * Serves the start image. Of the rows marked active the highest id wins, so several may be active
 * at once; with none, the answer is a refusal, not an empty record.
 */
import { route, type AnyRoute } from '../http/route.ts';
import { getAppIndexStart } from '../../../wire/shell.ts';
import { ok, refuse } from '../http/envelope.ts';

export const shellRoutes: AnyRoute[] = [
  route({
    endpoint: getAppIndexStart,
    shortCache: true,
    async handler(ctx) {
      const img = await ctx.db
        .selectFrom('start_image')
        .select(['start_version', 'picture_url', 'show_sec'])
        .where('active', '=', 1)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!img) return refuse('暂无启动图');
      return ok({ startVersion: img.start_version, pictureUrl: img.picture_url, showSec: img.show_sec });
    },
  }),
];
