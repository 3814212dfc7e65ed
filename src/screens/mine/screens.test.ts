/*
 * Mounts the screens of the mine tab against doubles of the service and the native bridge, and
 * follows what a member's taps cause: requests sent, keys stored, toasts and dialogs shown, and
 * the view the router ends on. Before each test the app state is reset and a new service double
 * and router are made. Being signed in means having userId in the persistent store, so tests write
 * it before they mount a screen.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import type { Component } from 'vue';
import { resetAppState } from '@/app/state';
import type { Router } from 'vue-router';
import { current } from '@/app/navigator';
import { persistent, SIGN_OUT_KEYS } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { createBridgeDouble, installBridge } from '@/testing/bridgeDouble';
import { later } from '@/testing/later';
import { screenHarness, stubs, type ScreenHarness } from '@/testing/screens';
import type { Folder } from '@/native/bridge';
import MineScreen from './MineScreen.vue';
import MineAdvice from './MineAdvice.vue';
import MineSetting from './MineSetting.vue';
import MineSettingUniversal from './MineSettingUniversal.vue';
import MineSubname from './MineSubname.vue';
import MineSex from './MineSex.vue';

/**
 * The routes lead to stubs, while the screen under test is mounted separately through mountView. A
 * test therefore tells where it landed by the name of the current view, not by what is drawn
 * there.
 */
const viewTable = stubs('home', 'homepage', 'mine', 'login', 'mine_setting', 'mine_advice', 'mine_information', 'mine_info_member', 'mine_subname', 'mine_sex', 'mine_setting_universal', 'mine_collect');

let screens: ScreenHarness;
let router: Router;
let service: ServiceDouble;
beforeEach(async () => {
  resetAppState();
  service = createServiceDouble();
  screens = await screenHarness(viewTable, { start: '/mine', mountAt: 'show', attach: false });
  router = screens.router;
});

/** Mounts a screen as if entered from the mine tab. */
async function enter(screen: Component, path?: string) {
  // The path is pushed on top of the start at /mine, which gives the screen an entry to go back
  // to; that is why the successful submits below end on mine. Without a path the router stays
  // where it is.
  if (path) await router.push(path);
  const wrapper = screens.mountView(screen);
  // Gives the requests and store writes started by mounting time to finish before the test looks
  // at them.
  await later();
  return wrapper;
}

/**
 * Toasts and dialogs are looked up in the document, not in the mounted wrapper; the result is
 * undefined while none is there.
 */
const toastText = () => document.querySelector('.van-toast__text')?.textContent;
const dialogMessage = () => document.querySelector('.van-dialog__message')?.textContent;

function signIn(extra: Record<string, string> = {}) {
  persistent.set('userId', 'u12');
  // The cast is needed because extra has plain string keys, while the store accepts just its own
  // key names.
  for (const [k, v] of Object.entries(extra)) persistent.set(k as never, v);
}

describe('mine tab', () => {
  it('signed out: shows "请登录", asks nothing, and every row leads to login', async () => {
    const w = await enter(MineScreen);
    expect(w.get('[data-test="mine-name"]').text()).toBe('请登录');
    expect(service.requests).toEqual([]);
    await w.findAll('.mine-row')[0].trigger('click');
    await later();
    expect(current().name).toBe('login');
    await router.push('/mine');
    // The wrapper mounted before the first trip to login is still in use here; only the route was
    // set back.
    await w.get('[data-test="mine-header"]').trigger('click');
    await later();
    expect(current().name).toBe('login');
  });

  it('signed in: refreshes from the service and invites a member in state 12 once per sign-in', async () => {
    signIn({ userName: '旧名' });
    // State 12 is the one takeBindPrompt accepts, and the name differs from the stored one, so the
    // assertions below can tell the answer's name from the old one.
    service.answer('/sysUserInfo/userStateSelect', { obj: { userState: 12, userPhone: '13900000012', userRealname: '陈晨' } });
    const w = await enter(MineScreen);
    expect(service.requests).toEqual([{ method: 'POST', path: '/sysUserInfo/userStateSelect', fields: { userId: 'u12' } }]);
    expect(w.get('[data-test="mine-name"]').text()).toBe('陈晨');
    // The flag is already stored while the dialog still waits for an answer.
    expect([persistent.get('bindstate'), persistent.get('userPhone'), persistent.get('userName'), persistent.get('bindcard')]).toEqual(['12', '13900000012', '陈晨', 'flag']);
    expect(dialogMessage()).toBe('你还没有绑定会员卡号，是否现在去绑定?');
    (document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click();
    await later();
    expect(current().name).toBe('mine_info_member');
    w.unmount();
    // Clears what the first dialog left in the document, so that the search for a dialog at the
    // end can find only a new one.
    document.body.innerHTML = '';

    await router.push('/mine');
    await enter(MineScreen);
    // The second entry asks the service again; the stored flag holds back just the invitation, not
    // the refresh.
    expect(service.to('/sysUserInfo/userStateSelect')).toHaveLength(2);
    expect(document.querySelector('.van-dialog')).toBeNull();
  });

  it('a refused state query changes nothing and prompts nothing', async () => {
    signIn({ userName: '陈晨' });
    service.answer('/sysUserInfo/userStateSelect', { result: false, obj: null, description: '请先登录' });
    const w = await enter(MineScreen);
    expect(w.get('[data-test="mine-name"]').text()).toBe('陈晨');
    // With no mark set, a later successful query can still bring the invitation.
    expect(persistent.get('bindcard')).toBeNull();
    expect(document.querySelector('.van-dialog')).toBeNull();
  });
});

describe('feedback', () => {
  it('refuses the empty text in the middle and sends nothing', async () => {
    const w = await enter(MineAdvice, '/mine_advice');
    await w.get('[data-test="advice-submit"]').trigger('click');
    await later();
    expect(toastText()).toBe('意见不能为空');
    expect(document.querySelector('.van-toast--middle')).not.toBeNull();
    expect(service.requests).toEqual([]);
  });

  it.each([
    [true, 'mine'],
    [false, 'mine_advice'],
  ])('sends the text with the member; accepted %s ends on %s', async (result, screen) => {
    signIn();
    service.answer('/unionAppFeedback/add', { result, description: result ? '提交成功' : '提交太频繁' });
    const w = await enter(MineAdvice, '/mine_advice');
    // Two blanks count as text, because adviceCheck refuses only the empty string, and they reach
    // the service untrimmed.
    await w.get('textarea').setValue('  ');
    await w.get('[data-test="advice-submit"]').trigger('click');
    await later();
    expect(service.to('/unionAppFeedback/add')[0].fields).toEqual({ fedbackContent: '  ', userId: 'u12' });
    expect(toastText()).toBe(result ? '提交成功' : '提交太频繁');
    expect(current().name).toBe(screen);
    // After a refusal the screen stays open and keeps the text, so the member can send it again.
    if (!result) expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('  ');
  });
});

describe('name and sex', () => {
  it('refuses a name of 21 characters without asking; an accepted name is stored and the screen goes back', async () => {
    signIn();
    service.answer('/sysUserInfo/update', { description: '修改成功' });
    const w = await enter(MineSubname, '/mine_subname');
    // Each of these characters is one UTF-16 unit, so 21 of them are just over the limit and the
    // 20 used below just within it.
    await w.get('input').setValue('工'.repeat(21));
    await w.get('[data-test="name-submit"]').trigger('click');
    await later();
    expect(toastText()).toBe('用户名不能大于二十个字符');
    expect(service.requests).toEqual([]);
    await w.get('input').setValue('工'.repeat(20));
    await w.get('[data-test="name-submit"]').trigger('click');
    await later();
    expect(service.requests).toEqual([{ method: 'POST', path: '/sysUserInfo/update', fields: { userId: 'u12', userRealname: '工'.repeat(20) } }]);
    expect(persistent.get('userName')).toBe('工'.repeat(20));
    expect(current().name).toBe('mine');
  });

  it('preselects the stored sex and sends the choice by GET; a refusal stores nothing', async () => {
    signIn({ userSex: '女士' });
    // The double accepts only code 1, so a wrong code would be refused and the stored label would
    // stay unchanged.
    service.answer('/sysUserInfo/update', (f) => (f.userSex === '1' ? { description: '修改成功' } : { result: false, description: '请选择性别' }));
    const w = await enter(MineSex, '/mine_sex');
    // The stored label, not a code, decides which option is marked at first.
    expect(w.get('[data-test="sex-2"]').attributes('aria-checked')).toBe('true');
    await w.get('[data-test="sex-1"]').trigger('click');
    await w.get('[data-test="sex-submit"]').trigger('click');
    await later();
    // The name change uses the same path by POST; the method is what differs here. The request
    // carries the code 1, while the store receives the label.
    expect(service.requests[0]).toEqual({ method: 'GET', path: '/sysUserInfo/update', fields: { userId: 'u12', userSex: '1' } });
    expect(persistent.get('userSex')).toBe('先生');
    expect(current().name).toBe('mine');
  });
});

describe('settings', () => {
  it('sign-out removes the eleven keys, ends the service session, goes back and says so', async () => {
    for (const key of SIGN_OUT_KEYS) persistent.set(key, 'x');
    // Replaces the filler with a real id, which the logout request must carry even though sign-out
    // removes the key: the id has to be read before the removal.
    persistent.set('userId', 'u12');
    persistent.set('firstVisit', 'true');
    persistent.set('appversion', 'V1.0.0');
    persistent.set('startVersion', '101');
    const w = await enter(MineSetting, '/mine_setting');
    await w.get('[data-test="sign-out"]').trigger('click');
    await later();
    // What outlives a sign-out are the three keys set above that do not belong to the member's
    // session. Sorting makes the comparison independent of the storage's key order.
    expect(Object.keys(localStorage).sort()).toEqual(['appversion', 'firstVisit', 'startVersion']);
    expect(service.requests).toEqual([{ method: 'POST', path: '/sysUserInfo/logout', fields: { userId: 'u12' } }]);
    expect(current().name).toBe('mine');
    // The logout answer was not found (404): the member sees only the sign-out notice.
    expect(toastText()).toBe('成功退出');
  });

  // Builds a folder of plain files with the given sizes in bytes; removal just calls the callback
  // and leaves the entries as they were.
  function folderOf(sizes: number[], removed: () => void): Folder {
    return {
      entries: async () => sizes.map((n, i) => ({ name: `p${i}.wgt`, isDirectory: false, size: async () => n })),
      removeRecursively: async () => removed(),
    };
  }

  it('shows the size of the package folder and clears it', async () => {
    let removed = false;
    // 1 MiB and 0.5 MiB add up to the 1.5M expected in the row.
    const b = createBridgeDouble({ folder: async () => folderOf([1024 * 1024, 512 * 1024], () => (removed = true)) });
    installBridge(b);
    const w = await enter(MineSettingUniversal, '/mine_setting_universal');
    expect(w.get('[data-test="row-cache"]').text()).toContain('1.5M');
    await w.get('[data-test="row-cache"]').trigger('click');
    await later();
    expect(removed).toBe(true);
    // The double would still report 1.5 MiB if it were measured again, so this zero comes from the
    // clearing itself and not from a new reading.
    expect(w.get('[data-test="row-cache"]').text()).toContain('0.0M');
    expect(toastText()).toBe('缓存清除完成');
  });

  it('without a package folder shows 0.0M and clearing fails', async () => {
    // No folder is supplied to the bridge here: the missing folder counts as size zero when shown,
    // but as a failure when clearing is asked for.
    installBridge(createBridgeDouble());
    const w = await enter(MineSettingUniversal, '/mine_setting_universal');
    expect(w.get('[data-test="row-cache"]').text()).toContain('0.0M');
    await w.get('[data-test="row-cache"]').trigger('click');
    await later();
    expect(toastText()).toBe('缓存清除失败');
  });
});
