/*
 * Answers the account requests: signing in by password or texted code, looking up a number,
 * sending and testing codes, registering, changing the password and signing out. A handler takes
 * its fields from the context, returns a refusal as soon as a check fails, and writes to the
 * database or opens a session only after its checks have passed. The SMS service, throttle and
 * session store all arrive through the context, and failures that are not expected, such as a
 * database error, are left to propagate.
 */
import { route, type AnyRoute, type RouteContext } from '../http/route.ts';
import { ACCOUNT_REFUSALS, checkSMScode, getSMScode, getUserSta, logout, passwdUpdate, registerUser, textPhone, userLogin } from '../../../wire/account.ts';
import { ok, refuse, BAD_FIELDS, SIGN_IN_FIRST } from '../http/envelope.ts';
import type { FieldSpecs } from '../../../wire/request.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords.ts';
import { MINUTE } from '../clock.ts';
import type { CodeCheck } from '../sms.ts';
import { LOCK_TIME } from '../throttle.ts';
import { phoneLookupLimits, takeEach } from '../limits.ts';
import { addAccount, newAccount } from '../users.ts';
import type { RegisteredUser, SignInUser } from '../../../wire/account.ts';

/**
 * Keyed by every CodeCheck value except 'ok', so adding a new outcome fails to compile until it
 * has a text here.
 */
export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: ACCOUNT_REFUSALS.wrongCode,
  none: '验证码已失效，请重新获取',
};

/** The user record as the sign-in answers give it. */
async function signedInUser(ctx: RouteContext<FieldSpecs>, userId: string) {
  // Throws when the row is gone; the sign-in handler passes an id it has just read and updated.
  const u = await ctx.db
    .selectFrom('app_user')
    .select(['user_id', 'phone', 'photo_url', 'sex', 'user_name'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { userId: u.user_id, userPhone: u.phone, photoUrl: u.photo_url, userSex: u.sex, userName: u.user_name };
}

/**
 * Gives undefined for an unregistered number. The row carries the password hash, so handlers take
 * only the id from it for their answers.
 */
function findByPhone(ctx: RouteContext<FieldSpecs>, telphone: string) {
  return ctx.db.selectFrom('app_user').select(['user_id', 'password_hash']).where('phone', '=', telphone).executeTakeFirst();
}

const PHONE_REGISTERED = '该手机号已注册，请直接登录';
const PHONE_UNKNOWN = '该手机号未注册';

/**
 * Rounds up, so a remaining lock of 90 seconds reads as 2 minutes and a positive rest never reads
 * as 0.
 */
const lockedText = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / MINUTE)}分钟后再试`;

export const accountRoutes: AnyRoute[] = [
  route({
    endpoint: getUserSta,
    handler: () => ok(null, '账号有效'),
  }),

  route({
    endpoint: userLogin,
    // POST only: a password in a query string ends up in logs and histories.
    methods: ['POST'],
    async handler(ctx) {
      const f = ctx.fields;
      let userId: string;
      if (f.type === 'tel') {
        if (!f.passWd) return refuse(BAD_FIELDS);
        // Asked before the lookup and the costly scrypt derivation, so a locked number is refused
        // without either. The throttle is keyed by the number as sent, whether or not an account
        // exists.
        const locked = await ctx.throttle.attempt(f.telphone);
        if (locked > 0) return refuse(lockedText(locked));
        const user = await findByPhone(ctx, f.telphone);
        const right = user ? await verifyPassword(f.passWd, user.password_hash) : await verifyAgainstNothing(f.passWd);
        // An unknown number and a wrong password share this branch and its message. Testing `user`
        // as well also lets the compiler know that the row exists below.
        if (!user || !right) {
          // When this very failure brings on the lock, the text names the full lock time instead
          // of the plain mismatch.
          const nowLocked = await ctx.throttle.failed(f.telphone);
          return refuse(nowLocked ? lockedText(LOCK_TIME) : '手机号或密码错误');
        }
        await ctx.throttle.succeeded(f.telphone);
        userId = user.user_id;
      } else if (f.type === 'quick') {
        if (!f.smsCode) return refuse('请输入验证码');
        const user = await findByPhone(ctx, f.telphone);
        // Refused before consume is called, so an unknown number never reaches the code check.
        if (!user) return refuse(PHONE_UNKNOWN);
        const check = await ctx.sms.consume(f.telphone, f.smsCode);
        if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
        userId = user.user_id;
      } else {
        return refuse(BAD_FIELDS);
      }
      // Overwritten at each sign-in: a missing field is stored as '' so the previous device's
      // values do not linger.
      await ctx.db
        .updateTable('app_user')
        .set({ client_id: f.clientId ?? '', phone_sys: f.phoneSys ?? '' })
        .where('user_id', '=', userId)
        .execute();
      await ctx.signIn(userId);
      const u = await signedInUser(ctx, userId);
      return ok<SignInUser>({ userId: u.userId, userPhone: u.userPhone, photoUrl: u.photoUrl, userSex: u.userSex }, '登录成功');
    },
  }),

  route({
    endpoint: textPhone,
    async handler(ctx) {
      // The limits are taken before the query, so a caller over them learns nothing about the
      // number.
      const refusal = await takeEach(ctx.db, phoneLookupLimits(ctx.request.ip), ctx.clock.now());
      if (refusal) return refuse(refusal);
      const user = await findByPhone(ctx, ctx.fields.telphone);
      return user ? ok(null, PHONE_REGISTERED) : refuse(PHONE_UNKNOWN);
    },
  }),

  route({
    endpoint: getSMScode,
    async handler(ctx) {
      const sent = await ctx.sms.request(ctx.fields.phone, ctx.request.ip);
      // The code goes only to the phone: the answer never carries it.
      if (!sent.sent) {
        // The refused result has two shapes: one with waitSeconds, for asking again too soon, and
        // one with a limit, where only the 'day' limit is worded without a waiting time.
        if ('waitSeconds' in sent) return refuse(`验证码发送过于频繁，请${sent.waitSeconds}秒后再试`);
        return refuse(sent.limit === 'day' ? '今日获取验证码次数已达上限，请明天再试' : `获取验证码次数过多，请${sent.waitMinutes}分钟后再试`);
      }
      return ok(null, '验证码已发送，5分钟内有效');
    },
  }),

  route({
    endpoint: checkSMScode,
    async handler(ctx) {
      const check = await ctx.sms.check(ctx.fields.phone, ctx.fields.code);
      return check === 'ok' ? ok(null, '验证码正确') : refuse(CODE_REFUSALS[check]);
    },
  }),

  route({
    endpoint: registerUser,
    methods: ['POST'],
    async handler(ctx) {
      const f = ctx.fields;
      if (await findByPhone(ctx, f.telphone)) return refuse(PHONE_REGISTERED);
      const check = await ctx.sms.consume(f.telphone, f.smsCode);
      if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
      // Hashed only once the code has been accepted, so a wrong code costs no scrypt derivation.
      const account = newAccount(f.telphone, await hashPassword(f.passWd), ctx.clock.now());
      const userId = account.user_id;
      // The lookup above can be overtaken by another registration of the same number while the
      // code is checked and the password hashed; a false result here gives that case the same
      // refusal.
      if (!(await addAccount(ctx.db, account))) return refuse(PHONE_REGISTERED);
      await ctx.signIn(userId);
      return ok<RegisteredUser>({ userId, userPhone: f.telphone, userName: '' }, '注册成功');
    },
  }),

  route({
    endpoint: passwdUpdate,
    methods: ['POST'],
    readsUser: true,
    async handler(ctx) {
      const f = ctx.fields;
      const user = await findByPhone(ctx, f.userPhone);
      if (!user) return refuse(PHONE_UNKNOWN);
      const check = await ctx.sms.consume(f.userPhone, f.smsCode);
      if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
      await ctx.db
        .updateTable('app_user')
        .set({ password_hash: await hashPassword(f.newPassWd) })
        .where('user_id', '=', user.user_id)
        .execute();
      // Whoever knew the old password is signed out everywhere; this device keeps its session if it has one.
      await ctx.sessions.closeOthers(user.user_id, ctx.user?.userId === user.user_id ? ctx.sessionToken : undefined);
      // The same call as after a right password, made here because the caller has just proved
      // control of the number by code.
      await ctx.throttle.succeeded(f.userPhone);
      return ok(null, '密码修改成功');
    },
  }),

  route({
    endpoint: logout,
    readsUser: true,
    async handler(ctx) {
      // Refuses only when the request names one member and the session belongs to another. Without
      // a session, or without a userId, sign-out goes ahead and answers ok.
      if (ctx.fields.userId && ctx.user && ctx.user.userId !== ctx.fields.userId) return refuse(SIGN_IN_FIRST);
      await ctx.signOut();
      return ok(null, '已退出登录');
    },
  }),
];
