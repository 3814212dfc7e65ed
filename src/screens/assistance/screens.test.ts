/*
 * Runs the assistance and survey screens through the real navigator, with the service, the toasts
 * and the confirm prompt replaced by doubles. Each test starts signed in as u9 on a fresh harness,
 * sets the service's answers, opens a screen, acts on its controls and then checks the page, the
 * recorded requests, the stores and the current screen. Answers and prompt replies have to be set
 * before the step that uses them. Tests of the signed-out state remove the user id before opening
 * the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { current, navigator } from '@/app/navigator';
import { persistent, resetTransient, transient } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { loadViews, screenHarness, stubs, type ScreenHarness } from '@/testing/screens';
import { confirm, toast } from '@/ui/feedback';
import PullUpList from '@/ui/PullUpList.vue';
import { views } from './views';

// The prompt is accepted by default; a test that declines it queues a single false for the next
// call.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(() => Promise.resolve(true)), alert: vi.fn(() => Promise.resolve()) }));

/**
 * The screens under test are spread after the stubs, so a real view would win over a stub of the
 * same name. The stubs are places the navigation may lead to.
 */
const viewTable = { ...stubs('home', 'homepage', 'mine', 'login', 'cache', 'heartthings_chat'), ...(await loadViews(views)) };

/**
 * The member below belongs to u2, the second unit, so merely selecting the first unit would not
 * pass the prefill tests.
 */
const unions = [
  { unionId: 'u1', unionName: '东岭煤矿工会' },
  { unionId: 'u2', unionName: '西峪煤矿工会' },
];
/**
 * Code and position differ by one: the kind at position 0 has `dictCode` '1', which lets the tests
 * tell the two apart.
 */
const kinds = [
  { dictId: 'd1', dictCode: '1', dictName: '因病致困' },
  { dictId: 'd2', dictCode: '2', dictName: '因灾致困' },
];
const me = { userRealname: '赵志强', userProCno: '6200100000', userPhone: '13912345678', unionId: 'u2' };

let screens: ScreenHarness;
let service: ServiceDouble;

const shown = () => vi.mocked(toast).mock.calls.map(([message]) => message);

beforeEach(async () => {
  // `mockClear` forgets the recorded calls but keeps the implementation, so `confirm` goes on
  // answering true.
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockClear();
  resetTransient();
  localStorage.clear();
  // Set after the stores are emptied and before any screen opens, since the screens read the user
  // id for their requests.
  persistent.set('userId', 'u9');
  screens = await screenHarness(viewTable, { start: '/mine', mountAt: 'show', attach: false });
  // Default answers for the three requests of the hardship form; a later `answer` for the same
  // path replaces the one given here.
  service = createServiceDouble()
    .answer('/unionBase/list', { obj: unions })
    .answer('/dictionaries/getDictsByType', { obj: kinds })
    .answer('/sysUserInfo/getUserInfoById', { obj: me });
});
afterEach(() => {
  screens.unmount();
  service.restore();
});

async function open(name: 'helping_rescue' | 'mine_approve' | 'questionnaire' | 'mine_questype'): Promise<VueWrapper> {
  return show(() => navigator.push({ name }));
}

function show(push: () => Promise<unknown>): Promise<VueWrapper> {
  return screens.show(push);
}

const input = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`);
/**
 * Matches the whole label. A missing button surfaces as an error at the call that uses it, not
 * here.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
const selects = (w: VueWrapper) => w.findAll('select');
/**
 * Reads the text of the selected option, as the member sees it, from the first drop-down; the
 * second one holds the kinds of assistance.
 */
const shownUnit = (w: VueWrapper) => {
  const select = selects(w)[0].element as HTMLSelectElement;
  return select.options[select.selectedIndex].text;
};

describe('hardship application', () => {
  // The record names its unit by id only, so the name can appear once the options exist. Until
  // then the drop-down stays on its placeholder, although the unit is already known.
  it('prefills from the member’s record and shows the unit chosen when the union list comes after the record', async () => {
    let releaseUnions!: () => void;
    // The release function is assigned when the screen asks for the list, so it can be called only
    // after the screen has been opened.
    service.answer('/unionBase/list', () => new Promise((resolve) => (releaseUnions = () => resolve({ obj: unions }))));
    const w = await open('helping_rescue');
    expect((input(w, '请输入姓名').element as HTMLInputElement).value).toBe('赵志强');
    expect((input(w, '请输入会员卡号').element as HTMLInputElement).value).toBe('6200100000');
    expect((input(w, '请输入手机号').element as HTMLInputElement).value).toBe('13912345678');
    expect(shownUnit(w)).toBe('请选择');
    releaseUnions();
    await later();
    expect(shownUnit(w)).toBe('西峪煤矿工会');
    expect(service.to('/sysUserInfo/getUserInfoById')[0]).toMatchObject({ method: 'GET', fields: { userId: 'u9' } });
    expect(service.to('/dictionaries/getDictsByType')[0].fields).toEqual({ dictType: 'poorApplyType' });
  });

  // The opposite order of arrival: the options are there first, and the late record must still
  // move the selection.
  it('shows the unit chosen too when the record comes after the union list', async () => {
    let releaseMe!: () => void;
    service.answer('/sysUserInfo/getUserInfoById', () => new Promise((resolve) => (releaseMe = () => resolve({ obj: me }))));
    const w = await open('helping_rescue');
    // The placeholder and the two units.
    expect(selects(w)[0].findAll('option')).toHaveLength(3);
    releaseMe();
    await later();
    expect(shownUnit(w)).toBe('西峪煤矿工会');
  });

  // The sign-in check comes before the field checks, so even this empty form brings up the prompt
  // and no toast about a missing field.
  it('signed out: prompts to sign in at entry and at the submit, asks nothing personal and toasts nothing', async () => {
    persistent.remove('userId');
    // Queued before the screen opens, because the first prompt comes at entry.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    const w = await open('helping_rescue');
    expect(await w.find('.van-dialog').exists()).toBe(false);
    // The record belongs to a signed-in member, so without a user id it is not requested.
    expect(service.to('/sysUserInfo/getUserInfoById')).toHaveLength(0);
    expect(vi.mocked(confirm).mock.calls).toEqual([['您还没有登录,是否登录?', '提示']]);
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await button(w, '确认').trigger('click');
    await later();
    expect(vi.mocked(confirm).mock.calls[1]).toEqual(['您还没有登录,是否登录?', '提示']);
    expect(shown()).toEqual([]);
  });

  // The refusal's text is toasted once, and the form opens empty instead of being withheld.
  it('shows the refused prefill’s description and leaves the fields empty', async () => {
    service.answer('/sysUserInfo/getUserInfoById', { result: false, description: '请先登录' });
    const w = await open('helping_rescue');
    expect(shown()).toEqual(['请先登录']);
    expect((input(w, '请输入姓名').element as HTMLInputElement).value).toBe('');
  });

  // The prefill already satisfies the name, phone, card and unit checks, so the first submit fails
  // at the kind and the next at the description.
  it('asks before sending, sends nothing when cancelled, and after an accepted application stores isFormal and opens the approval progress', async () => {
    service.answer('/poorApplyInfo/add', { description: '申请已提交，请等待审核' }).answer('/poorApplyInfo/pagesByUserId', { obj: [] });
    const w = await open('helping_rescue');
    await button(w, '确认').trigger('click');
    await later();
    expect(shown()).toEqual(['请选择申请类型']);
    // The option's value is the position in `kinds`, not the code: '1' picks the second kind,
    // whose `dictCode` '2' goes out as `editState`.
    await selects(w)[1].setValue('1');
    await button(w, '确认').trigger('click');
    await later();
    expect(shown().at(-1)).toBe('请填写情况描述');

    await input(w, '请输入情况描述').setValue('房屋受损');
    // Declined for this click only; the second submit below meets the accepting default.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await button(w, '确认').trigger('click');
    await later();
    expect(vi.mocked(confirm).mock.calls.at(-1)).toEqual(['您确认要提交吗', '提示']);
    expect(service.to('/poorApplyInfo/add')).toHaveLength(0);
    // Cancelling must not cost the member what was typed.
    expect((input(w, '请输入情况描述').element as HTMLTextAreaElement).value).toBe('房屋受损');

    await button(w, '确认').trigger('click');
    // The request and the navigation finish some time after the click, so the test waits for the
    // new screen.
    await vi.waitFor(() => expect(current().name).toBe('mine_approve'));
    const [sent] = service.to('/poorApplyInfo/add');
    expect(sent.method).toBe('POST');
    // Entries are compared so that the order of the fields is checked as well as their values.
    expect(Object.entries(sent.fields)).toEqual([
      ['name', '赵志强'],
      ['cardno', '6200100000'],
      ['phone', '13912345678'],
      ['unionId', 'u2'],
      ['editState', '2'],
      ['remark', '房屋受损'],
      ['userId', 'u9'],
    ]);
    expect(shown().at(-1)).toBe('申请已提交，请等待审核');
    // The store holds the text 'false', not a boolean.
    expect(persistent.get('isFormal')).toBe('false');
    expect(current().name).toBe('mine_approve');
    // A new history entry: going back finds the form again.
    navigator.back();
    await later();
    expect(current().name).toBe('helping_rescue');
  });

  // `isFormal` and the move to the approval progress depend on an accepted answer, so a refusal
  // must leave the store, the screen and the fields as they were.
  it('stays on the filled form after a refusal and stores nothing', async () => {
    service.answer('/poorApplyInfo/add', { result: false, description: '操作过于频繁，请30秒后再试' });
    const w = await open('helping_rescue');
    await selects(w)[1].setValue('0');
    await input(w, '请输入情况描述').setValue('住院');
    await button(w, '确认').trigger('click');
    await later();
    expect(shown().at(-1)).toBe('操作过于频繁，请30秒后再试');
    // Null means the key was not written, as distinct from the stored text 'false'.
    expect(persistent.get('isFormal')).toBeNull();
    expect(current().name).toBe('helping_rescue');
    expect((input(w, '请输入情况描述').element as HTMLTextAreaElement).value).toBe('住院');
  });
});

describe('approval progress', () => {
  // Only the state and the reply vary, so differences between the shown items come from these two.
  const application = (applystatus: number | string, remark2: string) => ({ applystatus, editStateFormat: '因病致困', createTime: '2024-03-21 08:00', ognization: '东岭煤矿工会', remark: '住院', remark2 });

  // All three applications carry a reply, so its absence from the first one is due to the state 0
  // and not to an empty text.
  it('stamps each application by its state and shows the reply only once the review has ended', async () => {
    service.answer('/poorApplyInfo/pagesByUserId', { obj: [application(0, '正在核实'), application(1, '已发放'), application(2, '不符合条件')] });
    const w = await open('mine_approve');
    expect(service.to('/poorApplyInfo/pagesByUserId')[0]).toMatchObject({ method: 'GET', fields: { userId: 'u9' } });
    const items = w.findAll('[data-test="application"]');
    // The stamp is an image, so its state is read from the alternative text.
    expect(items.map((i) => i.find('img').attributes('alt'))).toEqual(['审核中', '已通过', '已驳回']);
    expect(items.map((i) => i.text().includes('审核回复：'))).toEqual([false, true, true]);
    expect(items[0].text()).not.toContain('正在核实');
    expect(items[2].text()).toContain('审核回复：不符合条件');
    expect(w.text()).not.toContain('暂无数据');
  });

  // A refused list is shown like an empty one, with the reason given in the toast.
  it('shows the refusal and "暂无数据"', async () => {
    service.answer('/poorApplyInfo/pagesByUserId', { result: false, description: '请先登录' });
    const w = await open('mine_approve');
    expect(shown()).toEqual(['请先登录']);
    expect(w.text()).toContain('暂无数据');
  });
});

/**
 * Ids are built from positions, so the second option of the first question is 't0o1'; the sent
 * answers below can be read back this way.
 */
const question = (i: number, timuType: string, options = 0) => ({
  timuId: `t${i}`,
  timuContant: `第${i}题`,
  timuType,
  xuanXiang: Array.from({ length: options }, (_, o) => ({ xuanxId: `t${i}o${o}`, xuanxContent: `选项${o}` })),
});
const survey = { wenjuanId: 'w1', wenjuanTitle: '食堂满意度调查', wenjuanRemark: '<p>请填写</p>' };
/**
 * The title travels twice: as the questionnaire's own field and as the `title` parameter of the
 * screen.
 */
const openSurvey = () => show(() => navigator.push({ name: 'questionnaire_content', params: { ...survey, title: survey.wenjuanTitle } }));
/**
 * Whitespace is removed before comparing, so spacing inside the label does not matter. The result
 * is undefined while the submit is not offered, and the tests use that as their sign.
 */
const submitButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '提交');
/**
 * Calls the list's own `loadMore` instead of imitating a touch gesture, then waits for the page to
 * catch up.
 */
const pullUp = async (w: VueWrapper) => {
  await (w.findComponent(PullUpList).props('list') as { loadMore(): Promise<unknown> }).loadMore();
  await later();
};

describe('questionnaire', () => {
  // One questionnaire is less than a full page of ten, so the pull finds the end without a second
  // request and only then shows the closing text.
  it('opens a questionnaire with its id, title and introduction, and finds the end of the list at a pull', async () => {
    service.answer('/wjObject/pages', { obj: [survey] });
    const w = await open('questionnaire');
    expect(service.to('/wjObject/pages')[0]).toMatchObject({ method: 'GET', fields: { userId: 'u9', start: '0' } });
    expect(w.text()).not.toContain('没有更多问卷了');
    await pullUp(w);
    expect(service.to('/wjObject/pages')).toHaveLength(1);
    expect(w.text()).toContain('没有更多问卷了');
    await w.find('[data-test="questionnaire"]').trigger('click');
    await later();
    expect(current()).toMatchObject({ name: 'questionnaire_content', params: { ...survey, title: survey.wenjuanTitle } });
    expect(service.to('/wjObject/timuXuanXiang')[0].fields).toEqual({ wenjuanId: 'w1', start: '0' });
  });

  it.each<[string, number[], boolean[]]>([
    // Questions in each page asked for, and whether the submit shows after the first page and after each pull.
    ['four questions: at once', [4], [true]],
    ['exactly ten: only after a pull that brings no more', [10, 0], [false, true]],
    ['ten and three: after the second page', [10, 3], [false, true]],
    ['none: after one pull, which asks nothing', [0], [false, true]],
  ])('offers the submit once the list is complete: %s', async (_, pages, shown) => {
    // The requested start chooses the page, for example 10 gives `pages[1]`; a start beyond the
    // table gets an empty page.
    service.answer('/wjObject/timuXuanXiang', (fields) => {
      const n = pages[Number(fields.start) / 10] ?? 0;
      return { obj: Array.from({ length: n }, (_, i) => question(Number(fields.start) + i, 'title')) };
    });
    const w = await openSurvey();
    const seen = [!!submitButton(w)];
    // The first entry was taken on opening, so a case makes one pull fewer than it has expected
    // values.
    for (let i = 1; i < shown.length; i++) {
      await pullUp(w);
      seen.push(!!submitButton(w));
    }
    expect(seen).toEqual(shown);
    // A further page is requested only after one of exactly ten: [10, 3] gives the starts '0' and
    // '10', while [0] gives '0' alone although a pull was made.
    expect(service.to('/wjObject/timuXuanXiang').map((r) => r.fields.start)).toEqual(pages.filter((_, i) => i === 0 || pages[i - 1] === 10).map((_, i) => String(i * 10)));
  });

  // Covers the three kinds of answer together: the second radio replaces the first, the ticks go
  // out in option order although clicked in reverse, and the untouched text is sent with its id
  // alone.
  it('reports the first unanswered choice, sends the answers as one JSON field and goes on to the list', async () => {
    service
      .answer('/wjObject/timuXuanXiang', { obj: [question(0, 'radio', 2), question(1, 'checkbox', 3), question(2, 'textarea')] })
      .answer('/wjUserResult/add', { description: '提交成功！' })
      .answer('/wjObject/pages', { obj: [] });
    const w = await openSurvey();
    // The number shown counts from 1, while the made-up question text counts from 0.
    expect(w.text()).toContain('1、第0题');
    await submitButton(w)!.trigger('click');
    expect(shown()).toEqual(['题目1： 请至少选择一项！']);
    const radios = w.findAll('[role="radio"]');
    await radios[0].trigger('click');
    await radios[1].trigger('click');
    await submitButton(w)!.trigger('click');
    expect(shown().at(-1)).toBe('题目2： 请至少选择一项！');
    const boxes = w.findAll('[role="checkbox"]');
    await boxes[2].trigger('click');
    await boxes[0].trigger('click');
    await submitButton(w)!.trigger('click');
    await vi.waitFor(() => expect(current().name).toBe('questionnaire'));
    // The whole answer set travels as JSON text in the one field `data`, so it is compared as
    // text, key order included.
    expect(service.to('/wjUserResult/add')[0]).toMatchObject({
      method: 'POST',
      fields: { data: '{"userId":"u9","wenjuanId":"w1","timu":[{"timuId":"t0","resultContent":"t0o1"},{"timuId":"t1","resultContent":"t1o0,t1o2"},{"timuId":"t2"}]}' },
    });
    expect(shown().at(-1)).toBe('提交成功！');
    expect(current().params.title).toBe('问卷调查');
    // A step back builds the questionnaire anew, for the same questionnaire, with no answers.
    navigator.back();
    await later();
    expect(current().name).toBe('questionnaire_content');
    // The second request shows that the rebuilt screen loaded its questions again and still knew
    // which questionnaire it was for.
    expect(service.to('/wjObject/timuXuanXiang').map((r) => r.fields.wenjuanId)).toEqual(['w1', 'w1']);
    expect(w.text()).toContain(survey.wenjuanTitle);
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false']);
  });

  // The order is the reverse of the hardship form's: a missing answer is told first, and the
  // prompt appears only once the answers are complete.
  it('signed out: checks the answers first, then prompts to sign in and sends nothing', async () => {
    persistent.remove('userId');
    service.answer('/wjObject/timuXuanXiang', { obj: [question(0, 'radio', 2)] });
    const w = await openSurvey();
    await submitButton(w)!.trigger('click');
    expect(shown()).toEqual(['题目1： 请至少选择一项！']);
    await w.findAll('[role="radio"]')[0].trigger('click');
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await submitButton(w)!.trigger('click');
    await later();
    // The full list of calls is compared, so opening the questionnaire signed out must not have
    // prompted.
    expect(vi.mocked(confirm).mock.calls).toEqual([['您还没有登录,是否登录?', '提示']]);
    expect(service.to('/wjUserResult/add')).toHaveLength(0);
  });

  // The answers live on the screen's items, so staying there after a refusal keeps the typed text
  // for another try.
  it('keeps the answers after a refused submission', async () => {
    service.answer('/wjObject/timuXuanXiang', { obj: [question(0, 'textarea')] }).answer('/wjUserResult/add', { result: false, description: '操作过于频繁，请30秒后再试' });
    const w = await openSurvey();
    await w.find('textarea').setValue('多开夜班餐');
    await submitButton(w)!.trigger('click');
    await vi.waitFor(() => expect(shown().at(-1)).toBe('操作过于频繁，请30秒后再试'));
    expect(current().name).toBe('questionnaire_content');
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('多开夜班餐');
  });
});

/**
 * The fields in `over` replace the defaults; passing `viewCount: undefined` imitates a question
 * without a count.
 */
const asked = (sqId: string, over: Record<string, unknown> = {}) => ({
  sqId,
  sqShort: `问题${sqId}`,
  sqContext: `内容${sqId}<br>第二行`,
  photoUrl: '',
  isAnonymous: false,
  tmpName: '',
  userRealname: '赵志强',
  userName: 'zhao',
  createTime: '2024-03-01 08:00',
  viewCount: 3,
  ...over,
});
/**
 * The second question is anonymous without a chosen name and has no view count, which brings out
 * both fallbacks: the anonymous label and 0 readings.
 */
const groups = [
  { name: '职工心声', list: [asked('q1'), asked('q2', { isAnonymous: true, tmpName: '', viewCount: undefined })] },
  { name: '心理咨询', list: [asked('q3')] },
  { name: '法律咨询', list: [] },
];
const blocks = (w: VueWrapper) => w.findAll('[data-test="my-question"]');
/**
 * Finds a group by its exact name; an unknown name leads to an error at the click.
 */
const group = (w: VueWrapper, name: string) => w.findAll('[data-test="question-group"]').find((g) => g.text() === name)!;

describe('my questions', () => {
  // Unlike the approval progress, a refusal here brings no toast; the page shows only its empty
  // text.
  it('asks for the member’s groups and shows "暂无数据" when there are none or the answer is refused', async () => {
    service.answer('/sysQuestion/getMyQuestion', { result: false, description: '请先登录' });
    const w = await open('mine_questype');
    expect(service.to('/sysQuestion/getMyQuestion')[0]).toMatchObject({ method: 'POST', fields: { sqUserId: 'u9' } });
    expect(w.text()).toContain('暂无数据');
    expect(shown()).toEqual([]);
  });

  // Follows the handed list through its whole life: written when the group is opened, kept for the
  // question detail, removed when the group's screen is left for anywhere else.
  it('hands the chosen group’s questions to its screen, keeps them across a visit to a question, and forgets them on leaving', async () => {
    service.answer('/sysQuestion/getMyQuestion', { obj: groups });
    const w = await open('mine_questype');
    await group(w, '职工心声').trigger('click');
    await later();
    expect(current()).toMatchObject({ name: 'mine_ques', params: { title: '职工心声' } });
    expect(blocks(w).map((b) => b.find('h2').text())).toEqual(['问题q1', '问题q2']);
    expect(blocks(w)[0].text()).toContain('赵志强');
    expect(blocks(w)[0].text()).toContain('3次阅读');
    expect(blocks(w)[1].text()).toContain('匿名用户');
    // The record does contain the real name, so the page itself has to keep it back for an
    // anonymous question.
    expect(blocks(w)[1].text()).not.toContain('赵志强');
    expect(blocks(w)[1].text()).toContain('0次阅读');

    await blocks(w)[1].trigger('click');
    await later();
    expect(current()).toMatchObject({ name: 'heartthings_chat', params: { sqId: 'q2', title: '问题q2' } });
    // The question detail is the one destination that leaves the key in place; without it the
    // group's screen would come back empty.
    expect(transient.get('minequeslist')).not.toBeNull();
    navigator.back();
    await later();
    expect(current().name).toBe('mine_ques');
    expect(blocks(w).map((b) => b.find('h2').text())).toEqual(['问题q1', '问题q2']);

    // This step leads to the group list and not to a question, so leaving now removes the key.
    navigator.back();
    await later();
    expect(current().name).toBe('mine_questype');
    expect(transient.get('minequeslist')).toBeNull();
    // Choosing another group hands over its own list, and nothing of the earlier one may remain.
    await group(w, '心理咨询').trigger('click');
    await later();
    expect(blocks(w).map((b) => b.find('h2').text())).toEqual(['问题q3']);
  });

  // Two ways to the same empty page: a valid list with no entries, and a cut-off text that fails
  // to parse and is read as no questions.
  it('shows "暂无数据" for an empty group and for a handed text that is no question list', async () => {
    service.answer('/sysQuestion/getMyQuestion', { obj: groups });
    const w = await open('mine_questype');
    await group(w, '法律咨询').trigger('click');
    await later();
    expect(w.text()).toContain('暂无数据');
    navigator.back();
    await later();
    // Written after the earlier screen was left, since leaving removes the key, and before the
    // push that opens the screen reading it.
    transient.set('minequeslist', '{"sqId":');
    // Pushed directly, because choosing a group from the list would put a proper list in place of
    // the broken text.
    await navigator.push({ name: 'mine_ques', params: { title: '坏的' } });
    await later();
    expect(w.text()).toContain('暂无数据');
  });
});
