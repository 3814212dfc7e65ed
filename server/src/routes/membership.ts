import { route, type AnyRoute } from '../http/route.ts';
import { ok } from '../http/envelope.ts';

export const membershipRoutes: AnyRoute[] = [
  route({
    path: '/unionTransfer/isFormalOrNo',
    fields: {},
    actsFor: 'userId',
    async handler(ctx) {
      const u = await ctx.db
        .selectFrom('app_user')
        .leftJoin('union_org', 'union_org.union_id', 'app_user.union_id')
        .select(['app_user.is_formal', 'union_org.name as union_name'])
        .where('app_user.user_id', '=', ctx.actor)
        .executeTakeFirstOrThrow();
      const formal = u.is_formal === 1;
      return ok({
        in: {
          isFormal: formal,
          description: formal ? `您已是${u.union_name ?? '工会'}的正式会员` : '您还不是正式会员，请先申请入会',
        },
        transfer: {
          canTransfer: formal,
          description: formal ? '可以申请转会' : '您还不是正式会员，不能申请转会',
        },
      });
    },
  }),
];
