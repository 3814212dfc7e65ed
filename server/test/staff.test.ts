/*
 * Drives the staff side of the service through its HTTP routes: sign-in, role access, decisions,
 * moderation, tables and exports. Before each test a new service is put in `s`; staff calls go
 * through a StaffClient, member calls through `s.signedIn` or `s.client`, and time is moved with
 * `s.clock`. Where two staff sessions act on one item at once, either may win, so the tests expect
 * one success and work out the rest from the winner's answer. What no route shows, such as an
 * audit row or a new id, is read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from './service.ts';
import { StaffClient, staffSignedIn } from './staffService.ts';
import { staffRoutes } from '../src/staff/routes.ts';
import { NOT_ALLOWED, TAKEN, csvCell } from '../src/staff/route.ts';
import { DEMO_STAFF } from '../src/staff/demo.ts';
import { totpCode } from '../src/staff/totp.ts';
import { STAFF_SESSION_IDLE, STAFF_SESSION_LIFETIME } from '../src/staff/sessions.ts';
import { DEFAULT_DEMO_STAFF_PASSWORD, DEFAULT_DEMO_STAFF_TOTP } from '../src/settings.ts';
import { SIGN_IN_FIRST } from '../src/http/envelope.ts';
import { MEMBERS, demoAccount } from '../src/db/seed/accounts.ts';
import { UNION_TREE } from '../src/db/seed/membership.ts';
import { DEMO_ORDERS } from '../src/db/seed/points.ts';
import { SUPPLIES } from '../src/db/seed/supplies.ts';
import { MINUTE } from '../src/clock.ts';
import { QUESTIONS } from '../src/db/seed/voice.ts';
import { DEMO_APPLICATIONS } from '../src/db/seed/assistance.ts';
import { FORUM_BOARDS, FORUM_POSTS } from '../src/db/seed/forum.ts';
import { HIDDEN_NOTE } from '../src/routes/forum.ts';
import { STAFF_ROLES, type OneTimePassword, type SignInAnswer } from '../../wire/staff.ts';
import type { AuthApplyItem, ForumItem, HardshipItem, OrderItem, QuestionItem, VoucherItem } from '../../wire/staffQueues.ts';

/**
 * Replaced before each test, so helpers must read it when they are called. Code that runs directly
 * in a describe body would still find it unset.
 */
let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const admin = DEMO_STAFF.administrator;
/**
 * Returns the whole answer and does not check it, so a test can look at a refusal too. The code
 * has no default because it depends on the clock at the moment of the call.
 */
const signInWith = (c: StaffClient, code: string, loginName = admin.loginName, password = DEFAULT_DEMO_STAFF_PASSWORD) => c.call('/session/signIn', { loginName, password, code });

/** A pending card authentication of the member whose first stage failed. */
async function pendingAuth(): Promise<string> {
  const member = await s.signedIn(MEMBERS.failed);
  // Card 6200199999 can be approved in the tests that use this helper; 6200100001, used further
  // down, is already held by another account. The identity number is the one the table test
  // expects to see masked.
  const r = await member.call('/sysUserInfo/accreditationSecond', { userId: MEMBERS.failed.userId, cardNo: '6200199999', userName: MEMBERS.failed.name, userProCno: '11010119900307123X', applytoUnintId: UNION_TREE.leaf, applytoUnintName: '' });
  expect(r.result).toBe(true);
  // The id is looked up by member, taking the first row found. This counts on the member having a
  // single application, so call the helper once per test.
  const row = await s.app.services.db.selectFrom('member_auth_apply').select('apply_id').where('user_id', '=', MEMBERS.failed.userId).executeTakeFirstOrThrow();
  return row.apply_id;
}

describe('staff sign-in', () => {
  it('takes the password with a code of the current step or one step off, once', async () => {
    // Offsets are in milliseconds against a 30-second step. An offset of 30_000 lands exactly one
    // step away wherever in the step the clock stands, and 90_000 lands three steps away.
    const cases: [offset: number, accepted: boolean][] = [
      [-90_000, false],
      [-30_000, true],
      [30_000, true],
      [90_000, false],
    ];
    for (const [offset, accepted] of cases) {
      const r = await signInWith(new StaffClient(s.app), totpCode(DEFAULT_DEMO_STAFF_TOTP, s.clock.now() + offset));
      // The offset stands on both sides only so that a failure prints which case broke.
      expect([offset, r.result]).toEqual([offset, accepted]);
      // Four steps pass between cases, so no two cases use a code of the same step. Counting the
      // first case as step 0, the codes belong to steps -3, 3, 9 and 15, and the refusals come
      // from distance, not from reuse.
      s.clock.advance(30_000 * 4);
    }
  });

  it('refuses a wrong code, a missing one, a wrong password, and a code used before', async () => {
    const c = new StaffClient(s.app);
    const code = totpCode(DEFAULT_DEMO_STAFF_TOTP, s.clock.now());
    // Gives a code that differs from the current one even when that one happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await signInWith(c, wrong)).description).toBe('动态验证码错误');
    expect((await signInWith(c, '')).description).toBe('请输入动态验证码');
    // The code is right here and only the password is wrong. The next line signs in with the same
    // code, which shows that a refused password does not use the code up. The order matters: after
    // the good sign-in this code is spent.
    expect((await c.call('/session/signIn', { loginName: admin.loginName, password: 'not-the-password', code })).description).toBe('用户名或密码错误');
    expect((await signInWith(c, code)).result).toBe(true);
    // The same code again, from another browser within its 30 seconds: refused.
    const replay = await signInWith(new StaffClient(s.app), code);
    expect(replay).toMatchObject({ result: false, description: '该动态验证码已使用，请等待下一个' });
  });

  it('locks a name after five wrong tries', async () => {
    const c = new StaffClient(s.app);
    for (let i = 0; i < 5; i++) await c.call('/session/signIn', { loginName: admin.loginName, password: 'wrong-password', code: '' });
    // Password and code are both right this time, so the refusal can only come from the lock that
    // the five tries set.
    const r = await signInWith(c, totpCode(DEFAULT_DEMO_STAFF_TOTP, s.clock.now()));
    expect(r.description).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('sets a cookie of its own path, HttpOnly and SameSite=Strict, that ends after 30 idle minutes and after 8 hours', async () => {
    const c = new StaffClient(s.app);
    const r = await signInWith(c, totpCode(DEFAULT_DEMO_STAFF_TOTP, s.clock.now()));
    const cookie = String(r.headers['set-cookie']);
    expect(cookie).toMatch(/^veyline_staff=/);
    expect(cookie).toMatch(/Path=\/orvaneadmin\/api/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Member routes never see it.
    expect((await s.client().call('/sysUserInfo/userStateSelect', { userId: MEMBERS.bound.userId }, { headers: { cookie: c.cookie! } })).description).toBe(SIGN_IN_FIRST);

    // In use every 20 minutes: alive until the eighth hour.
    for (let t = 0; t + 20 * MINUTE < STAFF_SESSION_LIFETIME; t += 20 * MINUTE) {
      // With a lifetime of 480 minutes the loop runs for t = 0, 20, up to 440 and leaves the
      // session 460 minutes old. Each call comes 20 minutes after the last, inside the idle limit,
      // and counts as use.
      s.clock.advance(20 * MINUTE);
      expect((await c.call('/session/me', {}, 'GET')).result).toBe(true);
    }
    // Reaches the lifetime exactly, 460 + 20 = 480 minutes. The last use was only 20 minutes ago,
    // so it is the age of the session that ends it, and the limit itself already counts as over.
    s.clock.advance(20 * MINUTE);
    expect((await c.call('/session/me', {}, 'GET')).description).toBe(SIGN_IN_FIRST);

    const idle = await staffSignedIn(s, 'administrator');
    // No call is made in between, and a session idle for exactly the limit is already refused.
    s.clock.advance(STAFF_SESSION_IDLE);
    expect((await idle.call('/session/me', {}, 'GET')).description).toBe(SIGN_IN_FIRST);
  });

  it('has a new account choose its password and enrol its authenticator with its one-time password', async () => {
    const a = await staffSignedIn(s, 'administrator');
    const made = await a.call('/staff/add', { loginName: 'zhou.li', displayName: '周丽', role: 'reviewer' });
    const { password } = made.obj as OneTimePassword;
    expect(password).toMatch(/^\S{16}$/);

    const c = new StaffClient(s.app);
    // No code is sent, since the account has no authenticator yet. The right one-time password
    // leads to the enrolment stage instead of a finished sign-in.
    const first = await c.call('/session/signIn', { loginName: 'zhou.li', password });
    const enrol = first.obj as SignInAnswer;
    // Besides failing early, this narrows the answer's type, so that `uri`, `qr` and `secret` can
    // be read below.
    if (enrol.stage !== 'enrol') throw new Error('no enrolment');
    expect(enrol.uri).toMatch(/^otpauth:\/\/totp\//);
    expect(enrol.qr).toMatch(/^data:image\/png;base64,/);
    // Until enrolled the session reaches nothing else.
    expect((await c.call('/auth/list', {}, 'GET')).description).toBe(NOT_ALLOWED);
    // A wrong code does not end the enrolment: the next call completes it in the same session with
    // the same secret.
    expect((await c.call('/session/enrol', { code: '123456', newPassword: 'a-new-password' })).description).toBe('动态验证码错误');
    const done = await c.call('/session/enrol', { code: totpCode(enrol.secret, s.clock.now()), newPassword: 'a-new-password' });
    expect(done.result).toBe(true);
    expect((await c.call('/auth/list', {}, 'GET')).result).toBe(true);

    // Moves two steps on, so the code is not the one spent on enrolment. The clock then stands
    // still for both sign-ins: the one-time password is refused although its code is right, and
    // the same code still works with the chosen password.
    s.clock.advance(60_000);
    expect((await c.call('/session/signIn', { loginName: 'zhou.li', password, code: totpCode(enrol.secret, s.clock.now()) })).description).toBe('用户名或密码错误');
    expect((await c.call('/session/signIn', { loginName: 'zhou.li', password: 'a-new-password', code: totpCode(enrol.secret, s.clock.now()) })).result).toBe(true);
    // The secret is kept sealed, never as typed.
    const row = await s.app.services.db.selectFrom('staff_account').select('totp_sealed').where('login_name', '=', 'zhou.li').executeTakeFirstOrThrow();
    expect(row.totp_sealed).not.toContain(enrol.secret);
  });
});

describe('roles', () => {
  it('lets each role reach only its own routes', async () => {
    const clients: Record<string, StaffClient> = {};
    for (const role of STAFF_ROLES) clients[role] = await staffSignedIn(s, role);
    const anonymous = new StaffClient(s.app);
    for (const route of staffRoutes) {
      // A route that names no method is called with POST.
      const method = route.method ?? 'POST';
      for (const role of STAFF_ROLES) {
        // Routes that end the session are left for last.
        if (route.path === '/session/signOut') continue;
        // The input is empty, so a permitted call may well fail for other reasons. Only the
        // NOT_ALLOWED answer is compared, which also means a forbidden role must get it before any
        // complaint about the input.
        const r = await clients[role].call(route.path, {}, method);
        // Access is either 'public' or a list of roles. Any other value gives false here, so a
        // fully signed-in member of staff is expected to be turned away from such a route.
        const may = route.access === 'public' || (Array.isArray(route.access) && route.access.includes(role));
        expect([route.path, role, r.description === NOT_ALLOWED]).toEqual([route.path, role, !may && route.access !== 'public']);
      }
      // Stands outside the role loop, so the sign-out route, skipped above, is still checked
      // without a session.
      if (route.access !== 'public') expect([route.path, (await anonymous.call(route.path, {}, method)).description]).toEqual([route.path, SIGN_IN_FIRST]);
    }
  });

  it('refuses calls from another site', async () => {
    const a = await staffSignedIn(s, 'administrator');
    // The session is a valid administrator's, so only the header can cause the refusal. A foreign
    // Origin and a cross-site Sec-Fetch-Site are tried one at a time: either is enough.
    const r = await a.call('/staff/list', {}, 'GET', { origin: 'https://elsewhere.example' });
    expect(r.status).toBe(403);
    expect((await a.call('/staff/list', {}, 'GET', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
  });
});

describe('decisions', () => {
  it('approves a card authentication once of two reviewers at once, with its audit row, and the member is bound', async () => {
    const applyId = await pendingAuth();
    const [one, two] = [await staffSignedIn(s, 'reviewer'), await staffSignedIn(s, 'reviewer')];
    const answers = await Promise.all([
      one.call('/auth/decide', { id: applyId, decision: 'approve' }),
      two.call('/auth/decide', { id: applyId, decision: 'reject', reason: '信息不符' }),
    ]);
    // Which of the two wins is left open. The loser must get the item as the winner left it, so
    // that the screen can show the real state.
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    const loser = answers.find((a) => !a.result)!;
    expect(loser.description).toBe(TAKEN);
    const winnerState = (answers.find((a) => a.result)!.obj as AuthApplyItem).state;
    expect((loser.obj as AuthApplyItem).state).toBe(winnerState);

    const rows = await s.app.services.db.selectFrom('staff_audit').selectAll().where('item_id', '=', applyId).execute();
    // A single row shows that the losing call left no trace in the audit log.
    expect(rows).toHaveLength(1);
    // The staff id is the same whoever wins, because both sessions belong to the demo reviewer.
    // Only the kind depends on the winner.
    expect(rows[0]).toMatchObject({ staff_id: DEMO_STAFF.reviewer.staffId, kind: winnerState === 'approved' ? 'auth.approve' : 'auth.reject' });
    expect(JSON.parse(rows[0].before_json)).toMatchObject({ state: 'pending' });

    const member = await s.signedIn(MEMBERS.failed);
    const state = await member.call('/sysUserInfo/userStateSelect', { userId: MEMBERS.failed.userId });
    // The member side is expected to read 0 after an approval and 1 after a rejection.
    expect((state.obj as { userState: number }).userState).toBe(winnerState === 'approved' ? 0 : 1);
  });

  it('decides a hardship application once, and the member reads the reply with its state', async () => {
    const id = DEMO_APPLICATIONS[0].id;
    const [one, two] = [await staffSignedIn(s, 'reviewer'), await staffSignedIn(s, 'reviewer')];
    const answers = await Promise.all([
      one.call('/hardship/decide', { id, decision: 'approve', reply: '经审核符合条件，补助将于下月发放。' }),
      two.call('/hardship/decide', { id, decision: 'reject', reply: '材料不全' }),
    ]);
    // Sorting puts false before true, so this holds for one refusal and one success in either
    // order.
    expect(answers.map((a) => a.result).sort()).toEqual([false, true]);
    const won = answers.find((a) => a.result)!.obj as HardshipItem;
    expect(answers.find((a) => !a.result)).toMatchObject({ description: TAKEN, obj: { state: won.state, reply: won.reply } });
    const member = await s.signedIn(demoAccount());
    const mine = (await member.call('/poorApplyInfo/pagesByUserId', { userId: demoAccount().userId })).obj as { applystatus: number; remark2: string }[];
    // The member's list carries the decision as a number, 1 for approved and 2 for rejected, with
    // the winner's reply in `remark2`.
    expect(mine).toContainEqual(expect.objectContaining({ applystatus: won.state === 'approved' ? 1 : 2, remark2: won.reply }));
    // Uses the second application because the first is already decided. A reply of spaces counts
    // as missing, and here even an approval needs one.
    expect((await one.call('/hardship/decide', { id: DEMO_APPLICATIONS[1].id, decision: 'approve', reply: ' ' })).description).toBe('请填写审核回复');
  });

  it('answers a join application by text message; an approved applicant without an account signs in with the first password', async () => {
    const applicant = { applyName: '孙丽', applyCardno: '14010219900101002X', applyTel: '15900001111', unionId: '', applyOrgName: '', userName: '', userId: '', workType: 'jd', description: '', unionParentId: '', unionName: '' };
    expect((await s.client().call('/unionApplyInfo/applyinMenber', applicant)).result).toBe(true);
    const { apply_id } = await s.app.services.db.selectFrom('union_apply').select('apply_id').where('apply_tel', '=', applicant.applyTel).executeTakeFirstOrThrow();
    const r = await staffSignedIn(s, 'reviewer');
    expect((await r.call('/join/decide', { id: apply_id, decision: 'approve' })).obj).toMatchObject({ state: 'approved', workType: '机电工' });
    // Takes the latest message to this phone; its `code` field holds the full text here. The
    // pattern on the next line cuts out the password between the words before and after it.
    const text = s.sent.filter((m) => m.phone === applicant.applyTel).at(-1)!.code;
    const password = /初始密码(\S+?)登录/.exec(text)![1];
    const member = await s.signedIn({ phone: applicant.applyTel, password });
    // The applicant had no account when applying, so the user id exists only after the approval
    // and is looked up by phone.
    const state = await member.call('/unionTransfer/isFormalOrNo', { userId: (await s.app.services.db.selectFrom('app_user').select('user_id').where('phone', '=', applicant.applyTel).executeTakeFirstOrThrow()).user_id });
    expect((state.obj as { in: { isFormal: boolean } }).in.isFormal).toBe(true);
  });

  it('refuses to approve a card another account holds, and writes nothing', async () => {
    const member = await s.signedIn(MEMBERS.failed);
    await member.call('/sysUserInfo/accreditationSecond', { userId: MEMBERS.failed.userId, cardNo: '6200100001', userName: MEMBERS.failed.name, userProCno: '11010119900307123X', applytoUnintId: UNION_TREE.leaf, applytoUnintName: '' });
    const { apply_id } = await s.app.services.db.selectFrom('member_auth_apply').select('apply_id').where('user_id', '=', MEMBERS.failed.userId).executeTakeFirstOrThrow();
    const r = await (await staffSignedIn(s, 'reviewer')).call('/auth/decide', { id: apply_id, decision: 'approve' });
    // The application stays pending after the refusal, so a reviewer can still reject it as the
    // message asks.
    expect(r).toMatchObject({ result: false, description: '该卡号已被其他账号绑定，请驳回', obj: { state: 'pending' } });
    expect(await s.app.services.db.selectFrom('staff_audit').selectAll().where('item_id', '=', apply_id).execute()).toEqual([]);
  });

  it('asks a reason of a rejection', async () => {
    const applyId = await pendingAuth();
    // A reason of one space is treated as empty.
    const r = await (await staffSignedIn(s, 'reviewer')).call('/auth/decide', { id: applyId, decision: 'reject', reason: ' ' });
    expect(r.description).toBe('请填写驳回原因');
  });

  it('ships an order once, and the member sees it shipped', async () => {
    const [one, two] = [await staffSignedIn(s, 'operator'), await staffSignedIn(s, 'operator')];
    const id = DEMO_ORDERS.placed.buyRecordId;
    const answers = await Promise.all([one.call('/orders/ship', { id, carrier: '顺丰速运', trackingNo: 'SF1234567890' }), two.call('/orders/ship', { id, carrier: '中通快递', trackingNo: 'ZT998877' })]);
    expect(answers.map((a) => a.result).sort()).toEqual([false, true]);
    const loser = answers.find((a) => !a.result)!;
    expect(loser).toMatchObject({ description: TAKEN, obj: { state: 'shipped' } });
    // The two calls carry different tracking numbers, so equal numbers prove that the loser was
    // shown the stored shipment and not its own input.
    expect((loser.obj as OrderItem).trackingNo).toBe((answers.find((a) => a.result)!.obj as OrderItem).trackingNo);

    const member = await s.signedIn(demoAccount());
    const detail = await member.call('/edouIntegralBuyRecord/getByBuyRecordId', { buyRecordId: id }, { method: 'GET' });
    expect((detail.obj as { buyStatus: number }).buyStatus).toBe(1);
  });

  it('hands a voucher out once, also at two desks at once', async () => {
    const member = await s.signedIn(MEMBERS.bound);
    // The member has to take a voucher first, as this creates the row whose code the desks use.
    expect((await member.call('/activities/grabVoucher2', { activitiesDetailId: SUPPLIES.first, userId: MEMBERS.bound.userId })).result).toBe(true);
    const { coupon_code } = await s.app.services.db.selectFrom('supply_voucher').select('coupon_code').where('user_id', '=', MEMBERS.bound.userId).executeTakeFirstOrThrow();
    const [one, two] = [await staffSignedIn(s, 'operator'), await staffSignedIn(s, 'operator')];
    // The code is sent in lower case and must still be found.
    const looked = await one.call('/vouchers/lookup', { couponCode: coupon_code.toLowerCase() });
    expect(looked.obj).toMatchObject({ memberName: MEMBERS.bound.name, state: 'unused' });
    const answers = await Promise.all([one.call('/vouchers/handOut', { couponCode: coupon_code }), two.call('/vouchers/handOut', { couponCode: coupon_code })]);
    // Both lists are sorted so that either desk may win. The loser gets a message of its own here,
    // not the general TAKEN text.
    expect(answers.map((a) => a.description).sort()).toEqual(['发放成功', '该券已发放，不能重复发放'].sort());
    expect((answers.find((a) => !a.result)!.obj as VoucherItem).state).toBe('handedOut');
    const used = await member.call('/activityUser/used', { userId: MEMBERS.bound.userId });
    expect((used.obj as { couponCode: string }[]).map((v) => v.couponCode)).toContain(coupon_code);
    expect((await one.call('/vouchers/lookup', { couponCode: 'NOSUCHCODE1' })).description).toBe('券码不存在');
  });
});

describe('moderation', () => {
  it('answers a question once of two moderators at once, and the member reads the answer as typed', async () => {
    const [one, two] = [await staffSignedIn(s, 'moderator'), await staffSignedIn(s, 'moderator')];
    const answers = await Promise.all([
      one.call('/questions/answer', { id: QUESTIONS.lamp, answer: '已转交安全科，\n本周内更换<灯具>。' }),
      two.call('/questions/answer', { id: QUESTIONS.lamp, answer: '收到' }),
    ]);
    expect(answers.map((a) => a.result).sort()).toEqual([false, true]);
    const loser = answers.find((a) => !a.result)!;
    expect(loser.description).toBe(TAKEN);
    expect((loser.obj as QuestionItem).answer).toBe((answers.find((a) => a.result)!.obj as QuestionItem).answer);

    const detail = await s.client().call('/sysQuestion/detail', { sqId: QUESTIONS.lamp });
    const shown = (detail.obj as { answer: { answerContent: string } | null }).answer?.answerContent;
    // The member gets HTML: angle brackets are escaped and the line break becomes <br>. Escaping
    // has to come first, or the inserted <br> would be escaped as well. The second text is there
    // because the other moderator may win.
    expect(['已转交安全科，<br>本周内更换&lt;灯具&gt;。', '收到']).toContain(shown);
    expect(await s.app.services.db.selectFrom('staff_audit').select('kind').where('item_id', '=', QUESTIONS.lamp).execute()).toEqual([{ kind: 'question.answer' }]);
  });

  it('hides a post from the board and its detail, tells the second moderator, and restores it', async () => {
    const m = await staffSignedIn(s, 'moderator');
    // Fetches the board afresh on each call, as a visitor who is not signed in. It reads from
    // start 0, so the post has to be in the first page for these checks to mean anything.
    const board = async () => ((await s.client().call('/bbsContent/pages', { classId: FORUM_BOARDS.main, start: '0' })).obj as { contentId: string }[]).map((p) => p.contentId);
    expect(await board()).toContain(FORUM_POSTS.pictures);

    const hide = { id: FORUM_POSTS.pictures, kind: 'post', action: 'hide', reason: '含有不实信息' };
    const [first, second] = await Promise.all([m.call('/forum/moderate', hide), (await staffSignedIn(s, 'moderator')).call('/forum/moderate', hide)]);
    expect([first.result, second.result].sort()).toEqual([false, true]);
    // Both calls send the same reason, so the loser's expected answer is the same whichever call
    // wins.
    expect([first, second].find((a) => !a.result)).toMatchObject({ description: TAKEN, obj: { state: 'hidden', reason: '含有不实信息' } });
    expect(await board()).not.toContain(FORUM_POSTS.pictures);
    expect((await s.client().call('/bbsContent/detail', { contentId: FORUM_POSTS.pictures })).result).toBe(false);
    const hidden = await m.call('/forum/posts/list', { status: 'hidden' }, 'GET');
    // The list must hold exactly this post, so the test also relies on the seed having no hidden
    // posts.
    expect((hidden.obj as { items: ForumItem[] }).items.map((i) => i.id)).toEqual([FORUM_POSTS.pictures]);

    expect((await m.call('/forum/moderate', { ...hide, action: 'restore', reason: '核实无误' })).result).toBe(true);
    expect(await board()).toContain(FORUM_POSTS.pictures);
    // The post is visible again by now, so the refusal is about the empty reason and not about an
    // item already hidden.
    expect((await m.call('/forum/moderate', { ...hide, reason: '' })).description).toBe('请填写原因');
  });

  it('a hidden post stays among its author’s own posts with the note and the reason in place of its text', async () => {
    const demo = demoAccount();
    const author = await s.signedIn(demo);
    const own = async () => (await author.call('/bbsContent/myBbsContents', { userId: demo.userId })).obj as { contentId: string; contentTitle: string; contentShort: string }[];
    const [post] = await own();
    const m = await staffSignedIn(s, 'moderator');
    expect((await m.call('/forum/moderate', { id: post.contentId, kind: 'post', action: 'hide', reason: '广告' })).result).toBe(true);
    const listed = (await own()).find((p) => p.contentId === post.contentId);
    // The title stays readable. The short text becomes the note, a full-width colon and the
    // moderator's reason.
    expect(listed).toMatchObject({ contentTitle: post.contentTitle, contentShort: `${HIDDEN_NOTE}：广告` });
    expect((await own()).length).toBe(25);
  });
});

describe('tables', () => {
  it('filters, searches, counts and exports what the filter shows', async () => {
    await pendingAuth();
    const r = await staffSignedIn(s, 'reviewer');
    const pending = await r.call('/auth/list', { status: 'pending', q: MEMBERS.failed.phone.slice(-4) }, 'GET');
    // The search finds the member by the last four digits of the phone. The list masks the
    // identity number, keeping the first six and last four characters: 11010119900307123X becomes
    // 110101********123X.
    expect(pending.obj).toMatchObject({ total: 1, items: [{ userName: MEMBERS.failed.name, idCard: '110101********123X' }] });
    expect(((await r.call('/auth/list', { status: 'approved' }, 'GET')).obj as { total: number }).total).toBe(0);
    const counts = await r.call('/queues/counts', {}, 'GET');
    // The comparison is exact on the keys, so a reviewer must get these three queues and no
    // others. The authentication count is 1 because of the helper call above; the other two depend
    // on the seed.
    expect(counts.obj).toEqual({ auth: 1, join: expect.any(Number), hardship: expect.any(Number) });
    const csv = await r.call('/auth/export', { status: 'pending' }, 'GET');
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // One heading line and one application. The filter drops the empty piece that a closing line
    // break leaves after the split.
    expect(csv.body.split('\r\n').filter(Boolean)).toHaveLength(2);
    expect(csv.body).toContain(MEMBERS.failed.name);
  });

  it('keeps a cell that starts like a formula as text', () => {
    // A leading =, - or @ gets an apostrophe in front, so -2 goes out as text as well. A comma or
    // a quote puts the cell in quotes, with inner quotes doubled.
    expect(['=1+1', '-2', '@x', 'a,b', 'say "hi"', 'plain'].map(csvCell)).toEqual(["'=1+1", "'-2", "'@x", '"a,b"', '"say ""hi"""', 'plain']);
  });

  it('lets administrators read the audit log by staff member, kind and day', async () => {
    const a = await staffSignedIn(s, 'administrator');
    await a.call('/staff/add', { loginName: 'wu.gang', displayName: '吴刚', role: 'operator' });
    // The log is filtered by calendar day at UTC+8, so eight hours are added before the UTC date
    // is cut out. At 18:00 UTC, for example, this gives the following day.
    const day = new Date(s.clock.now() + 8 * 60 * MINUTE).toISOString().slice(0, 10);
    // The same day stands at both ends and still finds the entry, so the range includes its last
    // day.
    const found = await a.call('/audit/list', { staffId: admin.staffId, kind: 'staff.add', from: day, to: day }, 'GET');
    expect(found.obj).toMatchObject({ total: 1, items: [{ staffName: admin.displayName, kind: 'staff.add', after: { loginName: 'wu.gang', role: 'operator' } }] });
    expect(((await a.call('/audit/list', { kind: 'order.ship' }, 'GET')).obj as { total: number }).total).toBe(0);
  });
});
