/*
 * Drives the account screens as a member would, typing into fields and tapping buttons found by
 * their data-test names, with a service double answering the requests. Each test opens a screen on
 * top of `mine_setting`, then checks the toasts, the requests sent, what is left in localStorage
 * and the screen reached. Toasts are spies whose calls are cleared before each test, and the
 * service double is made anew, so the lists of messages and requests start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { resetAppState } from '@/app/state';
import type { Router } from 'vue-router';
import { current, navigator, type ScreenParams } from '@/app/navigator';
import { memberId, persistent } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { createBridgeDouble, installBridge } from '@/testing/bridgeDouble';
import { later } from '@/testing/later';
import { loadViews, reaches, screenHarness, stubs, type ScreenHarness } from '@/testing/screens';
import { toast } from '@/ui/feedback';
import { views } from './views';

// Vitest hoists this mock above the imports, so the screens also receive these spies instead of
// the real feedback functions.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(), alert: vi.fn() }));

/**
 * The account views are loaded up front; the screens they lead to are stubs, enough to check where
 * navigation ends.
 */
const viewTable = { ...stubs('home', 'homepage', 'mine', 'join', 'mine_setting'), ...(await loadViews(views)) };
const PHONE = '13900000001';
const NEW_PHONE = '16612345678';

let screens: ScreenHarness;
let router: Router;
let service: ServiceDouble;

/**
 * Toast texts in the order shown; a toast placed in the middle gets the prefix "middle:", so its
 * position is compared along with its text.
 */
const shown = () => vi.mocked(toast).mock.calls.map(([message, position]) => (position === 'middle' ? `middle:${message}` : message));
/**
 * Request paths in sending order, shortened to the endpoint name: "/sysUserInfo/textPhone" becomes
 * "textPhone".
 */
const paths = () => service.requests.map((r) => r.path.replace('/sysUserInfo/', ''));

beforeEach(async () => {
  vi.mocked(toast).mockClear();
  resetAppState();
  // Starting on `mine_setting` gives the history an entry below the screen under test, so going
  // back has a known target.
  screens = await screenHarness(viewTable, { start: '/mine_setting', mountAt: 'show', attach: false });
  router = screens.router;
  service = createServiceDouble();
});
afterEach(() => {
  // The screen goes first, while the double is still in place, and only then is the service
  // restored.
  screens.unmount();
  service.restore();
});

/** Opens a screen from `mine_setting`, the screen that asked. */
function open(name: string, params: ScreenParams = {}): Promise<VueWrapper> {
  return screens.show(() => navigator.open({ name, params }));
}

async function type(w: VueWrapper, field: string, value: string): Promise<void> {
  await w.find(`[data-test="${field}"] input`).setValue(value);
}

/**
 * Waits beyond the click itself, because the tests look at toasts and requests straight after a
 * tap and those may follow an asynchronous answer.
 */
async function tap(w: VueWrapper, button: string): Promise<void> {
  await w.find(`[data-test="${button}"]`).trigger('click');
  await later();
}

describe('login', () => {
  // Sex code 2 is the one that must come out as the stored text 女士.
  const user = { userId: 'u1', userPhone: PHONE, photoUrl: 'http://p/1.png', userSex: 2 };

  it.each([
    ['1290000000', 'veyline123', '请输入正确的手机号'],
    [PHONE, 'abc', '密码长度在6-18之间，只能包含字符、数字和下划线。 '],
  ])('refuses %s / %s before asking', async (phone, password, message) => {
    // The first number has only ten digits; the second row has a good number, so its
    // three-character password is what gets refused.
    const w = await open('login', { title: '登录' });
    await type(w, 'login-phone', phone);
    await type(w, 'login-password', password);
    await tap(w, 'login-submit');
    expect(shown()).toEqual([message]);
    expect(service.requests).toHaveLength(0);
  });

  it('signs in with the fields in order, stores the member and returns to the screen that asked', async () => {
    // The sent clientId and phoneSys are compared only in tests that install this bridge double.
    installBridge(createBridgeDouble());
    service.answer('/sysUserInfo/userLogin', { result: true, obj: user, description: '登录成功' });
    const w = await open('login', { title: '登录' });
    await type(w, 'login-phone', PHONE);
    await type(w, 'login-password', 'veyline123');
    await tap(w, 'login-submit');
    const [req] = service.to('/sysUserInfo/userLogin');
    expect(req.method).toBe('POST');
    // Compared as entries because toEqual ignores the key order of objects, while this list also
    // fixes the order of the fields. The unused qqId and WechatId must still be sent as empty
    // strings.
    expect(Object.entries(req.fields)).toEqual([
      ['type', 'tel'],
      ['telphone', PHONE],
      ['passWd', 'veyline123'],
      ['qqId', ''],
      ['WechatId', ''],
      ['clientId', 'client-1'],
      ['phoneSys', 'Android'],
    ]);
    expect(shown()).toEqual(['登录成功']);
    // Spreading localStorage yields every stored key, so an extra key fails the test as much as a
    // lacking one.
    expect({ ...localStorage }).toEqual({ userId: 'u1', userPhone: PHONE, headurl: 'http://p/1.png', userSex: '女士' });
    await reaches('mine_setting');
  });

  it.each([
    [1, '先生'],
    [0, '女士'],
    [null, '女士'],
  ])('sex code %s stores userSex %s over an earlier 女士, photo absent, other keys kept', async (code, stored) => {
    // Both keys are set before signing in: userSex to show that code 1 overwrites it, bindcard to
    // show that signing in does not clear unrelated keys.
    persistent.set('userSex', '女士');
    persistent.set('bindcard', 'flag');
    service.answer('/sysUserInfo/userLogin', { result: true, obj: { ...user, userSex: code, photoUrl: null }, description: '登录成功' });
    const w = await open('login');
    await type(w, 'login-phone', PHONE);
    await type(w, 'login-password', 'veyline123');
    await tap(w, 'login-submit');
    // A null photoUrl ends up as an empty string, not as the text "null".
    expect([persistent.get('userSex'), persistent.get('headurl'), persistent.get('bindcard')]).toEqual([stored, '', 'flag']);
  });

  it('a refused sign-in shows the answer and keeps the fields', async () => {
    service.answer('/sysUserInfo/userLogin', { result: false, description: '手机号或密码错误' });
    const w = await open('login');
    await type(w, 'login-phone', PHONE);
    await type(w, 'login-password', 'wrong_1');
    await tap(w, 'login-submit');
    expect(shown()).toEqual(['手机号或密码错误']);
    // The form must not be reset by a refusal, so the member can correct the password without
    // typing the number again.
    expect((w.find('[data-test="login-phone"] input').element as HTMLInputElement).value).toBe(PHONE);
    expect(memberId()).toBe('');
    await reaches('login');
  });

  // The envelope says success, but the user in it cannot be used. A userId of one blank counts as
  // empty, so testing for an empty string alone would let the second row through.
  it.each([
    ['without userId', { userPhone: PHONE }],
    ['with an empty userId', { userId: ' ', userPhone: PHONE }],
    ['with null for the user', null],
  ])('an accepted sign-in %s stores nothing and leaves nobody signed in', async (_, obj) => {
    service.answer('/sysUserInfo/userLogin', { result: true, obj, description: '登录成功' });
    const w = await open('login');
    await type(w, 'login-phone', PHONE);
    await type(w, 'login-password', 'veyline123');
    await tap(w, 'login-submit');
    expect({ ...localStorage }).toEqual({});
    // The service's own 登录成功 must not appear, since nobody was signed in.
    expect(shown()).toEqual(['服务器开小差了，请稍后再试']);
    await reaches('login');
  });

  it('leads to recovery and to the join application', async () => {
    const w = await open('login');
    await tap(w, 'login-forgot');
    await reaches('login_find_password');
    expect(current().meta.title).toBe('密码找回');
    // The first link has led away from login, so login is pushed again before the second link is
    // tried.
    await navigator.push({ name: 'login' });
    await later();
    await tap(w, 'login-join');
    await reaches('join');
    expect(current().meta.title).toBe('我要入会');
  });
});

describe('SMS screen', () => {
  /** A service for the code steps; `exists` answers textPhone. */
  function codeService(exists: boolean, code = '654321'): void {
    // The code is never handed out (`obj` is null), so the screen has to ask checkSMScode, which
    // accepts only `code`. The result of textPhone means "this number has an account", which
    // recovery needs and registration refuses.
    service
      .answer('/sysUserInfo/textPhone', { result: exists, description: exists ? '该手机号已注册，请直接登录' : '该手机号未注册' })
      .answer('/sysUserInfo/getSMScode', { result: true, obj: null, description: '验证码已发送，5分钟内有效' })
      .answer('/sysUserInfo/checkSMScode', (f) => ({ result: f.code === code }));
  }

  // The order matters: the code has to be requested for the typed number before "next", or the
  // screen stops at 请先获取验证码 or an earlier check.
  async function throughStep1(w: VueWrapper, phone = PHONE, code = '654321'): Promise<void> {
    await type(w, 'find-phone', phone);
    await tap(w, 'find-code-button');
    await type(w, 'find-code', code);
    await tap(w, 'find-next');
  }

  it('recovery: an unknown number gets "手机号码不存在！" and no code', async () => {
    codeService(false);
    const w = await open('login_find_password', { title: '密码找回' });
    await type(w, 'find-phone', PHONE);
    await tap(w, 'find-code-button');
    expect(shown()).toEqual(['手机号码不存在！']);
    // The existence check comes first and ends the attempt, so getSMScode is not called.
    expect(paths()).toEqual(['textPhone']);
  });

  it('recovery: step 1 checks in order, then step 2 checks, then the new password with the code, and back', async () => {
    codeService(true);
    service.answer('/sysUserInfo/passwdUpdate', { result: true, description: '密码修改成功' });
    const w = await open('login_find_password', { title: '密码找回' });
    expect(w.find('[data-test="find-next"]').text()).toBe('下一步');
    // Each tap from here fails one check further on: empty number, empty code, then a code typed
    // before one was requested. The code button then sends one, and editing the number afterwards
    // gives 手机号不一致.
    await tap(w, 'find-next');
    await type(w, 'find-phone', PHONE);
    await tap(w, 'find-next');
    await type(w, 'find-code', '654321');
    await tap(w, 'find-next');
    await tap(w, 'find-code-button');
    await type(w, 'find-phone', '13900000002');
    await tap(w, 'find-next');
    // With the original number back, the local checks pass and the wrong code reaches the service,
    // which refuses it.
    await type(w, 'find-phone', PHONE);
    await type(w, 'find-code', '111111');
    await tap(w, 'find-next');
    // The fourth text is the service's answer to the code request; the others come from the form's
    // own checks and comparison.
    expect(shown()).toEqual(['请输入正确的手机号', '验证码不能为空', '请先获取验证码', '验证码已发送，5分钟内有效', '手机号不一致', '验证码错误']);
    // The password fields of step 2 do not exist until a code has been accepted.
    expect(w.find('[data-test="find-password-1"]').exists()).toBe(false);

    await type(w, 'find-code', '654321');
    await tap(w, 'find-next');
    await type(w, 'find-password-1', 'new_pass1');
    await type(w, 'find-password-2', 'new_pass2');
    await tap(w, 'find-confirm');
    expect(shown().at(-1)).toBe('两次密码不一样');
    // Differing passwords are caught on the screen, so no update is sent.
    expect(service.to('/sysUserInfo/passwdUpdate')).toHaveLength(0);
    await type(w, 'find-password-2', 'new_pass1');
    await tap(w, 'find-confirm');
    // The code typed in step 1 travels with the new password, so the service can check it again.
    expect(service.to('/sysUserInfo/passwdUpdate').map((r) => r.fields)).toEqual([{ userPhone: PHONE, newPassWd: 'new_pass1', smsCode: '654321' }]);
    expect(shown().at(-1)).toBe('密码修改成功');
    // Recovery changes the password without signing the member in, so nothing is stored.
    expect(localStorage).toHaveLength(0);
    await reaches('mine_setting');
  });

  it('recovery: a refusal stays on step 2', async () => {
    codeService(true);
    // A code accepted in step 1 can still be refused here, because the update carries it again.
    service.answer('/sysUserInfo/passwdUpdate', { result: false, description: '验证码已失效，请重新获取' });
    const w = await open('login_find_password', { title: '密码找回' });
    await throughStep1(w);
    await type(w, 'find-password-1', 'new_pass1');
    await type(w, 'find-password-2', 'new_pass1');
    await tap(w, 'find-confirm');
    expect(shown().at(-1)).toBe('验证码已失效，请重新获取');
    expect(w.find('[data-test="find-confirm"]').exists()).toBe(true);
    await reaches('login_find_password');
  });

  it('registration: a known number gets the service text and no code; a new one registers and opens mine', async () => {
    // The same answer that lets recovery go on stops registration: `result` true means the number
    // is taken.
    codeService(true);
    const w = await open('login_find_password', { title: '注册' });
    await type(w, 'find-phone', PHONE);
    await tap(w, 'find-code-button');
    expect(shown()).toEqual(['该手机号已注册，请直接登录']);
    expect(paths()).toEqual(['textPhone']);

    // Answers textPhone with false from now on; the screen is then unmounted and opened afresh for
    // the new number.
    codeService(false);
    service.answer('/sysUserInfo/registerUser', { result: true, obj: { userId: 'u9', userPhone: NEW_PHONE, userName: '' }, description: '注册成功' });
    screens.unmount();
    const again = await open('login_find_password', { title: '注册' });
    await throughStep1(again, NEW_PHONE);
    await type(again, 'find-password-1', 'new_pass1');
    await type(again, 'find-password-2', 'new_pass1');
    await tap(again, 'find-confirm');
    expect(service.to('/sysUserInfo/registerUser').map((r) => r.fields)).toEqual([{ telphone: NEW_PHONE, passWd: 'new_pass1', smsCode: '654321' }]);
    // Registration signs the member in with what the answer holds: the empty userName is stored as
    // it is, and no photo or sex key appears.
    expect({ ...localStorage }).toEqual({ userId: 'u9', userPhone: NEW_PHONE, userName: '' });
    await reaches('mine');
    expect(current().meta.title).toBe('我的');
  });

  it('quick sign-in: "登    录" signs in with the code at once and replaces the screen with mine', async () => {
    installBridge(createBridgeDouble());
    codeService(true);
    service.answer('/sysUserInfo/userLogin', { result: true, obj: { userId: 'u1', userPhone: PHONE, photoUrl: '', userSex: 1 }, description: '登录成功' });
    const w = await open('login_find_password', { title: '快捷登录' });
    // The button text contains four blanks, which the comparison includes.
    expect(w.find('[data-test="find-next"]').text()).toBe('登    录');
    await throughStep1(w);
    const [req] = service.to('/sysUserInfo/userLogin');
    // A quick sign-in sends passWd empty and puts smsCode last, the field a password sign-in
    // leaves out altogether.
    expect(Object.entries(req.fields)).toEqual([
      ['type', 'quick'],
      ['telphone', PHONE],
      ['passWd', ''],
      ['qqId', ''],
      ['WechatId', ''],
      ['clientId', 'client-1'],
      ['phoneSys', 'Android'],
      ['smsCode', '654321'],
    ]);
    expect({ ...localStorage }).toEqual({ userId: 'u1', userPhone: PHONE, headurl: '', userSex: '先生' });
    await reaches('mine');
    // Going back from mine must skip the SMS screen, which shows that it was replaced in the
    // history and not merely covered.
    router.back();
    await reaches('mine_setting');
  });
});

describe('account security and phone binding', () => {
  it('shows the masked number and leads to binding and to recovery', async () => {
    persistent.set('userPhone', '13912345678');
    const w = await open('mine_security');
    // The element's text joins the label and the masked number; digits four to seven are hidden.
    expect(w.find('[data-test="security-phone"]').text()).toBe('绑定手机139****5678');
    await tap(w, 'security-phone');
    await reaches('mine_bindphone');
    // Masking is for display only: the binding screen needs the full number to compare with what
    // the member types.
    expect(current().params.phonenumber).toBe('13912345678');
    router.back();
    await reaches('mine_security');
    await tap(w, 'security-password');
    await reaches('login_find_password');
    // The recovery screen also receives the name of the screen that opened it.
    expect([current().meta.title, current().params.name]).toEqual(['密码找回', 'mine_security']);
  });

  it('step 1 confirms the current number by value', async () => {
    const w = await open('mine_bindphone', { phonenumber: PHONE });
    expect(w.find('[data-test="bind-secphone"]').text()).toBe('139****0001');
    // A wrong number keeps the screen on step 1, where the field for the new number does not exist
    // yet; the right one opens step 2.
    await type(w, 'bind-compare', '13900000002');
    await tap(w, 'bind-verify');
    expect(w.find('[data-test="bind-phone"]').exists()).toBe(false);
    await type(w, 'bind-compare', PHONE);
    await tap(w, 'bind-verify');
    expect(shown()).toEqual(['验证失败', '验证成功']);
    expect(w.find('[data-test="bind-phone"]').exists()).toBe(true);
  });

  it('a taken new number gets "手机号码被占用！" in the middle and no code', async () => {
    service.answer('/sysUserInfo/textPhone', { result: true });
    // With no current number there is nothing to confirm, so the field for the new number is there
    // at once.
    const w = await open('mine_bindphone', { phonenumber: '' });
    await type(w, 'bind-phone', NEW_PHONE);
    await tap(w, 'bind-code-button');
    // Unlike the other toasts checked here, this one is placed in the middle.
    expect(shown()).toEqual(['middle:手机号码被占用！']);
    expect(paths()).toEqual(['textPhone']);
  });

  // The second value is the current number given to the screen. It decides between two endpoints:
  // telphoneUpdate when there is one, telBind when it is empty.
  it.each([
    ['changes the number of a signed-in member and goes back', PHONE],
    ['binds a number to a new account without a current number and opens the home page', ''],
  ])('%s', async (_case, current_) => {
    // Set in both cases, so that the binding case can show u1 being replaced by the u7 of the
    // answer, while a change of number keeps u1.
    persistent.set('userId', 'u1');
    service
      .answer('/sysUserInfo/textPhone', { result: false })
      .answer('/sysUserInfo/getSMScode', { result: true, obj: null, description: '验证码已发送' })
      .answer('/sysUserInfo/checkSMScode', { result: true })
      .answer('/sysUserInfo/telphoneUpdate', { result: true, description: '手机号修改成功' })
      .answer('/sysUserInfo/telBind', { result: true, obj: { userId: 'u7', userPhone: NEW_PHONE }, description: '绑定成功' });
    const w = await open('mine_bindphone', { phonenumber: current_ });
    if (current_) {
      await type(w, 'bind-compare', current_);
      await tap(w, 'bind-verify');
    }
    await type(w, 'bind-phone', NEW_PHONE);
    await tap(w, 'bind-code-button');
    // Editing the number after asking for the code must block the submit; typing the first number
    // again makes the same code usable without a new request.
    await type(w, 'bind-phone', '16612345679');
    await type(w, 'bind-code', '123456');
    await tap(w, 'bind-submit');
    expect(shown().at(-1)).toBe('手机号不一致');
    await type(w, 'bind-phone', NEW_PHONE);
    await tap(w, 'bind-submit');
    if (current_) {
      // userPhone carries the new number here, not the one being replaced.
      expect(service.to('/sysUserInfo/telphoneUpdate').map((r) => r.fields)).toEqual([{ userPhone: NEW_PHONE, userId: 'u1', smsCode: '123456' }]);
      expect([memberId(), persistent.get('userPhone')]).toEqual(['u1', NEW_PHONE]);
      await reaches('mine_setting');
    } else {
      // The fields type, id and idName are sent empty, since the screen was opened with a phone
      // number only.
      expect(service.to('/sysUserInfo/telBind').map((r) => r.fields)).toEqual([{ type: '', id: '', telphone: NEW_PHONE, idName: '', smsCode: '123456' }]);
      expect([memberId(), persistent.get('userPhone')]).toEqual(['u7', NEW_PHONE]);
      // Binding ends on the home page, while a change returns to the screen that asked.
      await reaches('homepage');
    }
    expect(shown().at(-1)).toBe(current_ ? '手机号修改成功' : '绑定成功');
  });

  it('a refused change keeps step 2 and the stored number', async () => {
    persistent.set('userPhone', PHONE);
    service
      .answer('/sysUserInfo/textPhone', { result: false })
      .answer('/sysUserInfo/getSMScode', { result: true, obj: '123456', description: '验证码已发送' })
      .answer('/sysUserInfo/telphoneUpdate', { result: false, description: '请先登录' });
    const w = await open('mine_bindphone', { phonenumber: PHONE });
    await type(w, 'bind-compare', PHONE);
    await tap(w, 'bind-verify');
    await type(w, 'bind-phone', NEW_PHONE);
    await tap(w, 'bind-code-button');
    await type(w, 'bind-code', '123456');
    await tap(w, 'bind-submit');
    // A code known to the screen is compared on the spot, so checkSMScode is not asked.
    expect(paths()).not.toContain('checkSMScode');
    expect(shown().at(-1)).toBe('请先登录');
    // The stored number may change only after the service accepts; the refusal leaves the old one.
    expect(persistent.get('userPhone')).toBe(PHONE);
    await reaches('mine_bindphone');
  });
});

describe('password change', () => {
  async function fill(oldPw: string, newPw: string, twice: string): Promise<VueWrapper> {
    // The change request names the member by the stored userId, so it is set before the screen
    // opens.
    persistent.set('userId', 'u1');
    const w = await open('mine_resetpassword');
    await type(w, 'reset-old', oldPw);
    await type(w, 'reset-new', newPw);
    await type(w, 'reset-twice', twice);
    await tap(w, 'reset-submit');
    return w;
  }

  it.each([
    ['short', 'short', '密码长度在6-18之间，只能包含字符、数字和下划线。 '],
    ['new_pass1', 'new_pass2', '两次密码不一样'],
  ])('refuses %s / %s without asking', async (newPw, twice, message) => {
    await fill('veyline123', newPw, twice);
    expect(shown()).toEqual([message]);
    // Both refusals come from the form's own checks, even though an old password was typed.
    expect(service.requests).toHaveLength(0);
  });

  it('claims success only when the service changed the password', async () => {
    service.answer('/sysUserInfo/passwdChange', { result: false, description: '原密码错误' });
    await fill('wrong_1', 'new_pass1', 'new_pass1');
    expect(shown()).toEqual(['原密码错误']);
    await reaches('mine_resetpassword');
    // Removes the refused form so that the second attempt starts on a newly opened screen.
    screens.unmount();

    service.answer('/sysUserInfo/passwdChange', { result: true, description: '密码修改成功' });
    await fill('veyline123', 'new_pass1', 'new_pass1');
    // The refused attempt is still in the recorded requests, hence the last one is taken.
    expect(service.to('/sysUserInfo/passwdChange').at(-1)?.fields).toEqual({ userId: 'u1', oldPassWd: 'veyline123', newPassWd: 'new_pass1' });
    // On success the screen shows its own text, not the 密码修改成功 of the answer.
    expect(shown().at(-1)).toBe('密码重置成功');
    // Polled, because leaving the screen may finish after the toast has been shown.
    await vi.waitFor(() => expect(current().name).not.toBe('mine_resetpassword'));
  });
});
