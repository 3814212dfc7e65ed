/*
 * Changes the credentials of an account: its phone number, a first binding of a number, and its
 * password. The two phone handlers share one sequence: look up the owner of the number, check the
 * SMS code, then write, with the database's unique constraint as the last word. The password
 * handler instead proves the member by the old password, under the same throttle key as the
 * account's phone number, and ends by renewing or closing sessions.
 */
import { route, type AnyRoute, type RouteContext } from '../http/route.ts';
import { ACCOUNT_REFUSALS, passwdChange, telBind, telphoneUpdate } from '../../../wire/account.ts';
import { ok, refuse } from '../http/envelope.ts';
import type { FieldSpecs } from '../../../wire/request.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { MINUTE } from '../clock.ts';
import { LOCK_TIME } from '../throttle.ts';
import { CODE_REFUSALS } from './account.ts';
import { addAccount, newAccount } from '../users.ts';
import type { BoundUser } from '../../../wire/account.ts';
import { isUniqueViolation } from '../db/index.ts';

export const PHONE_TAKEN = ACCOUNT_REFUSALS.phoneTaken;

function phoneOwner(ctx: RouteContext<FieldSpecs>, telphone: string) {
  return ctx.db.selectFrom('app_user').select('user_id').where('phone', '=', telphone).executeTakeFirst();
}


/**
 * Any remainder counts as a full minute: one and a half MINUTE gives 2, and a lock with little
 * time left still reads 1 rather than 0.
 */
const lockedText = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / MINUTE)}分钟后再试`;

export const securityRoutes: AnyRoute[] = [
  route({
    endpoint: telphoneUpdate,
    methods: ['POST'],
    async handler(ctx) {
      const f = ctx.fields;
      const owner = await phoneOwner(ctx, f.userPhone);
      // Looked up before the code is consumed, so a number that cannot be taken is refused without
      // using up its code.
      if (owner) return refuse(owner.user_id === ctx.actor ? '新手机号与当前绑定手机号相同' : PHONE_TAKEN);
      const check = await ctx.sms.consume(f.userPhone, f.smsCode);
      if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
      try {
        await ctx.db.updateTable('app_user').set({ phone: f.userPhone }).where('user_id', '=', ctx.actor).execute();
      } catch (e) {
        // Another request may take the number between the lookup above and this update; the
        // constraint catches that, and the loser gets the same text as in the plain case.
        if (isUniqueViolation(e)) return refuse(PHONE_TAKEN);
        throw e;
      }
      return ok(null, '手机号修改成功');
    },
  }),

  route({
    endpoint: telBind,
    methods: ['POST'],
    async handler(ctx) {
      const f = ctx.fields;
      // The service keeps no outside identities; the app sends none, and a binding for one must not look done.
      if (f.type || f.id) return refuse('暂不支持第三方账号绑定');
      if (await phoneOwner(ctx, f.telphone)) return refuse(PHONE_TAKEN);
      const check = await ctx.sms.consume(f.telphone, f.smsCode);
      if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
      // No password yet: password sign-in fails until one is set through recovery.
      const account = newAccount(f.telphone, '', ctx.clock.now());
      const userId = account.user_id;
      // addAccount answers false when the account was not added; signing in must wait for it, or a
      // session would belong to a user that does not exist.
      if (!(await addAccount(ctx.db, account))) return refuse(PHONE_TAKEN);
      await ctx.signIn(userId);
      return ok<BoundUser>({ userId, userPhone: f.telphone }, '绑定成功');
    },
  }),

  route({
    endpoint: passwdChange,
    methods: ['POST'],
    async handler(ctx) {
      const f = ctx.fields;
      if (!f.oldPassWd) return refuse('请输入原密码');
      const user = await ctx.db
        .selectFrom('app_user')
        .select(['phone', 'password_hash'])
        .where('user_id', '=', ctx.actor)
        .executeTakeFirstOrThrow();
      // Guessing the current password counts like failed sign-ins of the number.
      const locked = await ctx.throttle.attempt(user.phone);
      // Checked before the password is verified, so while the lock lasts even the right password
      // is not tried.
      if (locked > 0) return refuse(lockedText(locked));
      if (!(await verifyPassword(f.oldPassWd, user.password_hash))) {
        const nowLocked = await ctx.throttle.failed(user.phone);
        // When this very failure sets off the lock, the full LOCK_TIME is quoted in place of the
        // wrong-password text.
        return refuse(nowLocked ? lockedText(LOCK_TIME) : '原密码错误');
      }
      await ctx.db
        .updateTable('app_user')
        .set({ password_hash: await hashPassword(f.newPassWd) })
        .where('user_id', '=', ctx.actor)
        .execute();
      // The shell's token is handed out anew: one that leaked before the change is of no use after it.
      if (ctx.carrier !== 'cookie') await ctx.signIn(ctx.actor);
      await ctx.sessions.closeOthers(ctx.actor, ctx.sessionToken);
      await ctx.throttle.succeeded(user.phone);
      return ok(null, '密码修改成功');
    },
  }),
];
