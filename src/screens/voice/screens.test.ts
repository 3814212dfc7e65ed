/*
 * Drives the worker voice and counselling screens through the navigator and checks what the member
 * sees (text, toast, current screen) and which fields reach the service. Each test gets its own
 * harness and service double, which the helpers reach through `screens` and `service`; answers are
 * registered before the navigation or gesture that asks for them. The paging tests that pull up
 * switch to fake timers only after the screen has been entered, and back to real ones before
 * navigating on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { current, navigator } from '@/app/navigator';
import CacheContainer from '@/app/CacheContainer.vue';
import { persistent } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { loadViews, screenHarness, stubs, type ScreenHarness } from '@/testing/screens';
import { views } from './views';

/**
 * The voice views are awaited here once, before any test is defined, and are spread last, so they
 * win over a stub of the same name.
 */
const viewTable = { ...stubs('home', 'homepage', 'login', 'workersay_main', 'blank'), cache: CacheContainer, ...(await loadViews(views)) };

/**
 * `over` is spread last and replaces the defaults; without it the question is a named,
 * non-anonymous one.
 */
const question = (id: string, over: Record<string, unknown> = {}) => ({
  sqId: id,
  sqShort: `问题${id}`,
  sqContext: `正文${id}`,
  photoUrl: '',
  isAnonymous: false,
  tmpName: '',
  userRealname: `提问人${id}`,
  userName: '',
  createTime: '2024-03-01 08:00',
  ...over,
});
/**
 * `from` keeps ids distinct across pages: questions(3, 10) gives q10, q11 and q12, which follow on
 * from the q0 to q9 of questions(10).
 */
const questions = (n: number, from = 0) => Array.from({ length: n }, (_, i) => question(`q${from + i}`));
const counsellor = (i: number) => ({ aduserId: `c${i}`, photoUrl: '', orgName: '心理中心', sysAduserInfo: { aduserRealname: `咨询师${i}` }, skills: ['情绪管理'] });

let screens: ScreenHarness;
let service: ServiceDouble;

beforeEach(async () => {
  screens = await screenHarness(viewTable);
  service = createServiceDouble();
});
// Real timers are restored here too, so a test that fails while they are faked does not pass them
// on to the next one.
afterEach(() => {
  screens.unmount();
  service.restore();
  vi.useRealTimers();
});

/**
 * A function, because `screens` is replaced before each test; a constant would be read before the
 * first harness exists.
 */
const w = (): VueWrapper => screens.wrapper;
/**
 * The toast is looked up in the whole document, not in the wrapper; null means that none is there.
 */
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;
async function go(reference: Parameters<typeof navigator.push>[0]): Promise<void> {
  await navigator.push(reference);
  await later();
}
/**
 * Moves a finger 120 px upwards, from 500 to 380, and lets go. It does not wait for what the
 * pull-up starts: callers advance the fake clock themselves.
 */
async function pullUp(): Promise<void> {
  const list = w().get('.pull-up');
  await list.trigger('touchstart', { touches: [{ clientY: 500 }] });
  await list.trigger('touchmove', { touches: [{ clientY: 380 }] });
  await list.trigger('touchend');
}
/**
 * `get` throws when the footer is not rendered, so an expected '' means a footer that is there and
 * empty.
 */
const footer = () => w().get('[data-test="pull-up-footer"]').text();

/** Answers held until the test lets them go, in any order. */
function holdDetails() {
  // Keyed by question id: when a question is asked for again, the newer resolver replaces the
  // older one, so a release answers the latest request.
  const held = new Map<string, (obj: unknown) => void>();
  service.answer('/sysQuestion/detail', (f) => new Promise((resolve) => held.set(f.sqId, (obj) => resolve(obj === 'refused' ? { result: false, description: '该问题不存在' } : { obj }))));
  return async (sqId: string, obj: unknown) => {
    // Throws if the screen has not asked for this id yet, so each release also proves that the
    // request was sent.
    held.get(sqId)!(obj);
    await later();
  };
}
/**
 * The text between the first "回复" and the next one, or '' without the heading. The no-reply text
 * contains the word itself: "回复暂无回复" gives "暂无", which still counts as something shown.
 */
const replySection = () => w().get('[data-test="heartthings_chat"]').text().split('回复')[1] ?? '';

describe('question detail', () => {
  it('shows nothing under "回复" while the question is on its way, then "暂无回复" for a question without reply', async () => {
    const release = holdDetails();
    await go({ name: 'heartthings_chat', params: { sqId: 'q1', title: '问题q1' } });
    expect(w().find('[data-test="chat-question"]').exists()).toBe(false);
    expect(replySection().trim()).toBe('');
    await release('q1', { question: question('q1'), answer: null });
    expect(w().get('[data-test="chat-asker"]').text()).toBe('提问人q1');
    expect(w().get('[data-test="chat-no-reply"]').text()).toBe('暂无回复');
  });

  it('entered again, keeps what it shows until the new answer comes, also after a failed load; another question starts empty', async () => {
    const release = holdDetails();
    const reply = { photoUrl: '', userRealname: '', userName: 'gonghui', createTime: '', answerContent: '<p>已转交</p>' };
    // Entered first so that `navigator.back()` has a screen to return to between the visits to the
    // question.
    await go({ name: 'worker_say', params: { id: 'b1', title: '我有话说' } });
    const enter = async (sqId: string) => {
      await go({ name: 'heartthings_chat', params: { sqId, title: `问题${sqId}` } });
    };
    await enter('q1');
    await release('q1', { question: question('q1'), answer: reply });
    // The reply has an empty `userRealname`, so the replier is shown by `userName`.
    expect(w().get('[data-test="chat-replier"]').text()).toBe('gonghui');
    // Two more visits to q1. The first is refused; the second still finds "已转交" before its answer
    // comes, which proves that the refusal did not clear the screen. Only the second answer,
    // without reply, replaces it.
    for (const next of ['refused', { question: question('q1', { sqShort: '问题q1（已改）' }), answer: null }]) {
      navigator.back();
      await later();
      await enter('q1');
      expect(w().text()).toContain('已转交');
      await release('q1', next);
    }
    expect(w().text()).toContain('问题q1（已改）');
    expect(w().find('[data-test="chat-no-reply"]').exists()).toBe(true);
    navigator.back();
    await later();
    // q2 is never released, so the checks below see the screen emptied by the entry itself and not
    // by an answer.
    await enter('q2');
    expect(w().text()).not.toContain('问题q1');
    expect(replySection().trim()).toBe('');
    // Every entry sends its own request, even for a question already on screen.
    expect(service.to('/sysQuestion/detail').map((r) => r.fields.sqId)).toEqual(['q1', 'q1', 'q1', 'q2']);
  });

  it('a refused first load is told and leaves only the heading; an anonymous asker is never named', async () => {
    const release = holdDetails();
    await go({ name: 'heartask_things' });
    await w().get('[data-test="thing"]').trigger('click');
    await later();
    // Succeeds only if the thing clicked opened the detail with the id '0'.
    await release('0', 'refused');
    expect(toastText()).toBe('该问题不存在');
    expect(w().get('[data-test="heartthings_chat"]').text()).toBe('回复');
    await go({ name: 'heartthings_chat', params: { sqId: 'q4', title: '问题q4' } });
    // The question still carries the real name "提问人q4" from the defaults, and `tmpName` is empty,
    // so the screen has to choose the anonymous label over a name it was given.
    await release('q4', { question: question('q4', { isAnonymous: true, tmpName: '' }), answer: null });
    expect(w().get('[data-test="chat-asker"]').text()).toBe('匿名用户');
  });
});

describe('the two ways lists page', () => {
  // Ten is a full page, so the list cannot tell yet that nothing follows. The first pull-up asks
  // from 10 and gets an empty page, with the footer still blank; the second sends nothing and
  // shows the end text.
  it('a board of exactly ten asks from 10 at the first pull-up and ends the list at the second; back from a question it asks nothing', async () => {
    persistent.set('userId', 'u1');
    service.answer('/sysQuestion/pages', (f) => ({ obj: f.start === '0' ? questions(10) : [] })).answer('/sysQuestion/detail', { obj: { question: question('q0'), answer: null } });
    await go({ name: 'worker_say', params: { id: 'b1', title: '我有话说' } });
    vi.useFakeTimers();
    await pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(footer()).toBe('');
    await pullUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(footer()).toBe('没有更多数据了');
    vi.useRealTimers();
    // Fields are compared as sent, so the numeric `start` appears as the strings '0' and '10'.
    expect(service.to('/sysQuestion/pages').map((r) => r.fields)).toEqual([
      { qasmId: 'b1', sqUserId: 'u1', start: '0' },
      { qasmId: 'b1', sqUserId: 'u1', start: '10' },
    ]);
    await w().get('[data-test="question"]').trigger('click');
    await later();
    expect(current().name).toBe('heartthings_chat');
    navigator.back();
    await later();
    expect(w().findAll('[data-test="question"]')).toHaveLength(10);
    expect(footer()).toBe('没有更多数据了');
    // Still the two requests from before: coming back neither reloads the first page nor loses the
    // rows and the end text.
    expect(service.to('/sysQuestion/pages')).toHaveLength(2);
  });

  // No gesture is made here: the full first page (10) is followed by a request from 10, and the
  // short second one (3) ends the loading with 13 rows.
  it('the desk asks for more as its list reaches the end, stops at a short page and says nothing at the end', async () => {
    service
      .answer('/sysMainFunction/getSubModel', { obj: [{ sicName: '心理咨询', iconUrl: '', internalUrl: 'psychological', extendUrl: '', qasmId: 'b2' }] })
      .answer('/sysQuestion/pages', (f) => ({ obj: f.start === '0' ? questions(10) : questions(3, 10) }));
    await go({ name: 'heartask', params: { id: 'm1', title: '心理咨询' } });
    await later();
    expect(service.to('/sysQuestion/pages').map((r) => [r.fields.smId, r.fields.start])).toEqual([
      ['m1', '0'],
      ['m1', '10'],
    ]);
    expect(w().findAll('[data-test="question"]')).toHaveLength(13);
    expect(w().text()).not.toContain('没有更多数据了');
    expect(service.to('/sysMainFunction/getSubModel')[0].fields).toEqual({ smId: 'm1', modelType: 'model_type_static' });
    // The sub-module hands the desk's own parameter set.
    await w().get('[data-test="sub-modules"] button').trigger('click');
    await later();
    expect(current()).toMatchObject({ name: 'psychological', params: { qasmId: 'b2', title: '心理咨询' } });
  });

  // Twelve counsellors in pages of ten and two: the first pull-up fetches the second page, the
  // second one only brings up the end text. Both route names run the same steps, and
  // `userTypeCode` must follow the name.
  it.each(['barrister', 'psychological'] as const)('the counsellor list opened as %s sends that name as the kind and ends by pull-up', async (name) => {
    service.answer('/sysAduserAttr/pages', (f) => ({ obj: f.start === '0' ? Array.from({ length: 10 }, (_, i) => counsellor(i)) : [counsellor(10), counsellor(11)] }));
    await go({ name, params: { qasmId: 'b2', title: '在线咨询' } });
    vi.useFakeTimers();
    await pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    await pullUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(footer()).toBe('没有更多数据了');
    vi.useRealTimers();
    expect(service.to('/sysAduserAttr/pages').map((r) => r.fields)).toEqual([
      { userTypeCode: name, start: '0' },
      { userTypeCode: name, start: '10' },
    ]);
    // Index 11 is the last row of the second page, so the click also proves that the page was
    // appended in order.
    await w().findAll('[data-test="counsellor"]')[11].trigger('click');
    await later();
    // The list was opened with qasmId 'b2', yet the profile gets '0': the board's id is not passed
    // on.
    expect(current()).toMatchObject({ name: 'askteacher_details', params: { aduserId: 'c11', qasmId: '0' } });
  });
});

describe('consulting a counsellor', () => {
  const PROFILE = { ...counsellor(3), photoUrl: '/p/3.png', profileRemark: '<p>介绍</p>' };

  // Unlike the next test this one stores no `userId`, and that is what makes the member signed
  // out.
  it('signed out, "我要咨询" asks to sign in and goes nowhere', async () => {
    service.answer('/sysAduserAttr/detail', { obj: PROFILE });
    await go({ name: 'askteacher_details', params: { aduserId: 'c3', qasmId: 0 } });
    await w().get('button.profile__consult').trigger('click');
    await later();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您还没有登录,是否登录?');
    expect(current().name).toBe('askteacher_details');
  });

  it('checks the title first, sends the form as typed with qasmId 0, and is back on the profile once accepted', async () => {
    persistent.set('userId', 'u1');
    service.answer('/sysAduserAttr/detail', { obj: PROFILE }).answer('/sysQuestion/add', { result: true, description: '提交成功' });
    await go({ name: 'askteacher_details', params: { aduserId: 'c3', qasmId: 0 } });
    await w().get('button.profile__consult').trigger('click');
    await later();
    // The number 0 given at entry arrives as the string '0', and the name and picture come from
    // the profile's answer.
    expect(current()).toMatchObject({ name: 'wantask', params: { aduserId: 'c3', qasmId: '0', name: '咨询师3', photoUrl: '/p/3.png', title: '咨询TA' } });
    expect(w().text()).toContain('咨询师3为您服务');
    // Looks the button up anew at each call, so it does not hold on to an element from an earlier
    // render.
    const submit = () => w().findAll('button').find((b) => b.text() === '提交')!.trigger('click');
    await submit();
    await later();
    expect(toastText()).toBe('标题不能为空');
    // Two blanks are not '', so the title check passes and the next submit reports the missing
    // text instead.
    await w().get('.want__title input').setValue('  ');
    await submit();
    await later();
    expect(toastText()).toBe('内容不能为空');
    // Both faults are found before sending: no request has gone out so far.
    expect(service.to('/sysQuestion/add')).toHaveLength(0);
    await w().get('.want__text textarea').setValue(' 睡不好\n');
    // One click on each box ends in isPublic 'false' and isAnonymous 'true', so the two start from
    // opposite values.
    await w().findAll('.van-checkbox')[0].trigger('click');
    await w().findAll('.van-checkbox')[1].trigger('click');
    await submit();
    await later();
    // Blanks and the line break go out untrimmed. `toUserId` is the counsellor, `sqUserId` the
    // signed-in member.
    expect(service.to('/sysQuestion/add')[0].fields).toEqual({ sqShort: '  ', sqContext: ' 睡不好\n', isPublic: 'false', isAnonymous: 'true', qasmId: '0', toUserId: 'c3', sqUserId: 'u1' });
    expect(toastText()).toBe('提交成功');
    expect(current().name).toBe('askteacher_details');
  });

  it('a refused consultation is told and keeps the form as typed', async () => {
    persistent.set('userId', 'u1');
    service.answer('/sysQuestion/add', { result: false, description: '操作过于频繁，请60秒后再试' });
    await go({ name: 'wantask', params: { aduserId: 'c3', qasmId: 0, name: '咨询师3', title: '咨询TA' } });
    await w().get('.want__title input').setValue('标题');
    await w().get('.want__text textarea').setValue('内容');
    await w().findAll('button').find((b) => b.text() === '提交')!.trigger('click');
    await later();
    expect(toastText()).toBe('操作过于频繁，请60秒后再试');
    expect(current().name).toBe('wantask');
    // Reads the element's live value, which holds what was typed; the screen must neither leave
    // nor clear the form on a refusal.
    expect((w().get('.want__title input').element as HTMLInputElement).value).toBe('标题');
  });
});

describe('self-test', () => {
  // Both answers run the same path and must reach the same fixed result text.
  it.each(['1、是', '2、否'])('"%s" leads to the same result, and "重新测试" opens the statement again', async (answer) => {
    await go({ name: 'hearttest_begin', params: { title: '测试详情' } });
    await w().findAll('button').find((b) => b.text() === answer)!.trigger('click');
    await later();
    expect(current()).toMatchObject({ name: 'hearttest_result', params: { title: '测试结果' } });
    expect(w().text()).toContain('你的心理基本正常，没有抑郁症状。');
    await w().findAll('button').find((b) => b.text() === '重新测试')!.trigger('click');
    await later();
    expect(current()).toMatchObject({ name: 'hearttest_begin', params: { title: '测试详情' } });
  });
});
