/*
 * Runs the membership screens mounted behind the real navigator and stores, with the service
 * replaced by a double and the messages by mocks. A test opens a screen on top of "mine", works
 * its inputs and buttons, and then reads the requests the double recorded, the messages shown, the
 * stores and the current screen. The rules tested on the bare functions elsewhere are met here
 * again through the page, along with what needs a screen: timers, navigation and the handing over
 * of fields between screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { current, navigator } from '@/app/navigator';
import { persistent, resetTransient, transient } from '@/service/stores';
import { createServiceDouble, type Answer, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { loadViews, reaches, screenHarness, stubs, type ScreenHarness } from '@/testing/screens';
import { alert, toast } from '@/ui/feedback';
import { views } from './views';

// Vitest moves this call above the imports, so the screens receive the mocks as well. The alert
// resolves at once, which lets code that waits for it to be closed carry on.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(), alert: vi.fn(() => Promise.resolve()) }));

/**
 * The membership views are loaded for real; the screens around them are stubs, enough to be
 * navigated to.
 */
const viewTable = { ...stubs('home', 'homepage', 'mine', 'login'), ...(await loadViews(views)) };

const union = (unionId: string, level: number) => ({ unionId, unionName: `${unionId}工会`, unionCurrentLevel: level, iconUrl: '' });
const chosen = { ...union('e1', 4), parentid: 'm2' };

let screens: ScreenHarness;
let service: ServiceDouble;

/**
 * The first argument of each toast, in the order shown; comparing the whole list also catches a
 * message too many.
 */
const shown = () => vi.mocked(toast).mock.calls.map(([message]) => message);

// Mocks, stores and history outlive a test, so each one starts from cleared calls and empty
// stores. The user id is set after the clearing, and starting at "mine" gives every opened screen
// something to go back to.
beforeEach(async () => {
  vi.mocked(toast).mockClear();
  vi.mocked(alert).mockClear();
  resetTransient();
  localStorage.clear();
  persistent.set('userId', 'u1');
  screens = await screenHarness(viewTable, { start: '/mine', mountAt: 'show', attach: false });
  // Both lists are empty unless a test gives its own answer for the endpoint, which then takes the
  // place of this one.
  service = createServiceDouble().answer('/unionBase/list', { obj: [] }).answer('/dictionaries/getDictsByType', { obj: [] });
});
// Real timers return here even after a failed test, so that a stopped clock does not hold up the
// next one.
afterEach(() => {
  screens.unmount();
  service.restore();
  vi.useRealTimers();
});

function open(name: 'mine_info_member' | 'mine_ghlist' | 'join'): Promise<VueWrapper> {
  return screens.show(() => navigator.push({ name }));
}

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
/**
 * Matches the exact trimmed text. With no such button the following trigger throws, so a renamed
 * button fails the test instead of passing unnoticed.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

async function fillStage1(w: VueWrapper, name: string, card: string): Promise<void> {
  await input(w, '会员姓名').setValue(name);
  await input(w, '工会会员卡号').setValue(card);
}

describe('member authentication', () => {
  // The two columns after the answer say whether the ID card field of stage 2 appears and which
  // screen is current at the end. A refusal and a transport failure must differ: only an answer
  // from the service opens stage 2.
  it.each<[string, Answer, boolean, string]>([
    ['a refusal opens stage 2 with the typed fields', { result: false, description: '卡号与姓名不符' }, true, 'mine_info_member'],
    ['a transport failure keeps stage 1', { fail: 'network' }, false, 'mine_info_member'],
    ['an acceptance goes back', { result: true, description: '绑定成功' }, false, 'mine'],
  ])('stage 1: %s', async (_case, answer, stage2, screen) => {
    service.answer('/sysUserInfo/accreditationFirst', answer);
    const w = await open('mine_info_member');
    await fillStage1(w, '王秀英', '6200');
    await button(w, '确定').trigger('click');
    await reaches(screen);
    // Compares the whole list of requests, so a second submission or an additional field fails
    // too.
    expect(service.to('/sysUserInfo/accreditationFirst').map((r) => r.fields)).toEqual([{ userId: 'u1', cardNo: '6200', userName: '王秀英' }]);
    if (screen === 'mine_info_member') {
      expect(input(w, '请输入身份证号码').exists()).toBe(stage2);
      expect((input(w, '工会会员卡号').element as HTMLInputElement).value).toBe('6200');
    }
    // The transport failure has no description, so its row leaves the message unchecked.
    if ('description' in answer) expect(shown()).toContain(answer.description);
  });

  it('sends nothing when a check fails', async () => {
    const w = await open('mine_info_member');
    await fillStage1(w, '王秀英', '0620');
    await button(w, '确定').trigger('click');
    // Gives a request sent by mistake the time to reach the double before its absence is checked.
    await later();
    expect(shown()).toEqual(['卡号必须为数字']);
    expect(service.to('/sysUserInfo/accreditationFirst')).toEqual([]);
  });

  // Follows the complete path: stage 1 refused, ID card typed, picker opened, choice left, screen
  // rebuilt, stage 2 sent. The second press of the button therefore reaches the other endpoint.
  it('comes back from the picker at stage 2 and sends the chosen union', async () => {
    service.answer('/sysUserInfo/accreditationFirst', { result: false, description: '卡号与姓名不符' });
    service.answer('/sysUserInfo/accreditationSecond', { result: true, description: '已提交' });
    const w = await open('mine_info_member');
    await fillStage1(w, '王秀英', '6200');
    await button(w, '确定').trigger('click');
    await later();
    await input(w, '请输入身份证号码').setValue('14010519900101123X');
    // The read-only input is the union field; tapping it opens the picker.
    await w.find('.van-field input[readonly]').trigger('click');
    await reaches('mine_ghlist');
    // Read while the picker is open: the fields must be in the store before the form's screen goes
    // away.
    expect([transient.get('userName'), transient.get('cardnumber'), transient.get('idcardnumber')]).toEqual(['王秀英', '6200', '14010519900101123X']);
    // The picker leaves its choice and goes back, which builds this screen anew.
    transient.set('addressobj', JSON.stringify(chosen));
    navigator.back();
    await reaches('mine_info_member');
    expect((w.find('.van-field input[readonly]').element as HTMLInputElement).value).toBe('e1工会');
    await button(w, '确定').trigger('click');
    await reaches('mine');
    // Entries are compared instead of an object so that the order of the fields counts. The
    // parentid 'm2' of the choice is not among them.
    expect(Object.entries(service.to('/sysUserInfo/accreditationSecond')[0].fields)).toEqual([
      ['userId', 'u1'],
      ['cardNo', '6200'],
      ['userName', '王秀英'],
      ['userProCno', '14010519900101123X'],
      ['applytoUnintId', 'e1'],
      ['applytoUnintName', 'e1工会'],
    ]);
    expect(current().name).toBe('mine');
    // Left for another screen than the picker: the form is forgotten.
    expect(['cardnumber', 'userName', 'idcardnumber', 'addressobj'].map((k) => transient.get(k as 'cardnumber'))).toEqual([null, null, null, null]);
  });
});

describe('union picker', () => {
  it('asks the next page once, 500 ms after the end of a full page comes near, however often it comes near', async () => {
    // Keyed by the start field, which the double hands over as text: ten townships from 0 and two
    // more from 10.
    const pages: Record<string, unknown[]> = { '0': Array.from({ length: 10 }, (_, i) => union(`t${i}`, 3)), '10': [union('t10', 3), union('t11', 3)] };
    // A request without a parent is the one for the first-level drop-down.
    service.answer('/unionBase/list', (f) => ({ obj: f.unionParentId ? (pages[f.start] ?? []) : [union('m2', 2)] }));
    const w = await open('mine_ghlist');
    // The clock is stopped only once the screen is open, so that just the paging delay is under
    // control.
    vi.useFakeTimers();
    await w.find('select').setValue('0');
    // Advancing by nothing lets the pending promises settle, so the first page is on the screen
    // before the scroll.
    await vi.advanceTimersByTimeAsync(0);
    const area = w.find('[data-test="picker-area"]');
    await area.trigger('scroll');
    await area.trigger('scroll');
    // One millisecond short of the delay: the second request must not be out yet.
    await vi.advanceTimersByTimeAsync(499);
    // Leaves out the drop-down's own request, which has no parent, and keeps the start of each
    // page asked.
    const starts = () => service.to('/unionBase/list').filter((r) => r.fields.unionParentId).map((r) => r.fields.start);
    expect(starts()).toEqual(['0']);
    await vi.advanceTimersByTimeAsync(1);
    // The timer sent the request in the step before; a further turn delivers the answer to the
    // list.
    await vi.advanceTimersByTimeAsync(0);
    expect(starts()).toEqual(['0', '10']);
    // The union fields are clickable cells as well, so the selector excludes them: 10 + 2 = 12
    // remain.
    expect(w.findAll('.van-cell--clickable:not(.van-field)')).toHaveLength(12);
    // A short page: the end is found, nothing more is asked.
    await area.trigger('scroll');
    await vi.advanceTimersByTimeAsync(1000);
    expect(starts()).toEqual(['0', '10']);
    expect(w.text()).toContain('已经没有更多内容了');
  });

  // The answer for the first union is held back until the second one's list is shown, which fixes
  // the order the two arrive in.
  it('drops a late page for a union that is no longer chosen', async () => {
    let releaseSlow: (() => void) | null = null;
    service.answer('/unionBase/list', (f) => {
      if (!f.unionParentId) return { obj: [union('slow', 2), union('fast', 2)] };
      if (f.unionParentId === 'fast') return { obj: [union('f1', 3)] };
      // Stays pending until the test calls the stored function.
      return new Promise((resolve) => (releaseSlow = () => resolve({ obj: [union('s1', 3), union('s2', 3)] })));
    });
    const w = await open('mine_ghlist');
    await w.find('select').setValue('0');
    // Chosen without waiting in between, so the first union's page is still on its way.
    await w.find('select').setValue('1');
    await later();
    releaseSlow!();
    await later();
    expect(w.findAll('.van-cell--clickable:not(.van-field)').map((c) => c.text())).toEqual(['f1工会']);
  });

  /** A small union tree: `leaf` and `big` are first-level; `big` holds 12 townships, `t3` an enterprise and a union of another level. */
  const tree: Record<string, ReturnType<typeof union>[]> = {
    big: Array.from({ length: 12 }, (_, i) => union(`t${i + 1}`, 3)),
    t3: [union('e1', 4), union('odd', 5)],
  };
  // Answers as a paging service would: it filters the children by the name asked, then cuts ten
  // from the start. For 'big' that gives t1 to t10 from 0, and t11 and t12 from 10; a union absent
  // from the tree has no children.
  const treeService = (f: Record<string, string>) => {
    if (!f.unionParentId) return { obj: [union('leaf', 2), union('big', 2)] };
    const found = (tree[f.unionParentId] ?? []).filter((u) => u.unionName.includes(f.unionName));
    return { obj: found.slice(Number(f.start), Number(f.start) + 10) };
  };
  const cells = (w: VueWrapper) => w.findAll('.van-cell--clickable:not(.van-field)');
  const tapCell = async (w: VueWrapper, name: string) => {
    await cells(w).find((c) => c.text() === name)!.trigger('click');
    await later();
  };
  // Strips the label, so an empty string means that nothing is selected.
  const selected = (w: VueWrapper) => w.find('[data-test="picker-current"]').text().replace(/^当前选中工会:\s*/, '');
  // A field is drawn only while its union is set, so the length of this list tells which of the
  // two are shown.
  const fieldValues = (w: VueWrapper) => w.findAll('.van-field input').map((i) => (i.element as HTMLInputElement).value);
  const asked = () => service.to('/unionBase/list').filter((r) => r.fields.unionParentId !== undefined).map((r) => r.fields);
  // With nothing stored the fallback text parses to null, so a missing choice fails the comparison
  // and not the parsing.
  const handedBack = () => JSON.parse(transient.get('addressobj') ?? 'null');

  it('walks down: a township shows in its field and clears the selection, an enterprise without subordinates is selected', async () => {
    service.answer('/unionBase/list', treeService);
    const w = await open('mine_ghlist');
    // The option's value is the position in the first-level list, so '1' is 'big'.
    await w.find('select').setValue('1');
    await later();
    expect([cells(w).length, selected(w)]).toEqual([10, '']);
    await tapCell(w, 't3工会');
    expect([fieldValues(w), cells(w).map((c) => c.text()), selected(w)]).toEqual([['t3工会'], ['e1工会', 'odd工会'], '']);
    await tapCell(w, 'e1工会');
    // 'e1' is not in the tree, so its page is empty and it becomes the selection, with the note
    // that there is nothing below it.
    expect([fieldValues(w), selected(w), w.text().includes('暂无下级内容')]).toEqual([['t3工会', 'e1工会'], 'e1工会', true]);
    expect(asked().map((f) => [f.start, f.unionParentId])).toEqual([['0', 'big'], ['0', 't3'], ['0', 'e1']]);
    // A field's union is listed again as a plain page: its subordinates, and an empty page selects nothing.
    await w.findAll('.van-field')[0].trigger('click');
    await later();
    // The plain page is not empty, so it clears the selection of 'e1'. The confirmation that
    // follows finds nothing to hand back, shows the message and stays on the picker.
    expect([cells(w).map((c) => c.text()), selected(w)]).toEqual([['e1工会', 'odd工会'], '']);
    await button(w, '确定').trigger('click');
    expect(shown()).toEqual(['未选择最为详细的工会地址']);
    expect(current().name).toBe('mine_ghlist');
    await tapCell(w, 'e1工会');
    await button(w, '确定').trigger('click');
    expect(handedBack()).toEqual({ ...union('e1', 4), parentid: 'big' });
  });

  it('leaves the township and enterprise fields alone for a union of another level', async () => {
    service.answer('/unionBase/list', treeService);
    const w = await open('mine_ghlist');
    await w.find('select').setValue('1');
    await later();
    await tapCell(w, 't3工会');
    await tapCell(w, 'odd工会');
    // 'odd' has no children and is selected, although its level gives it no field and the
    // township's stays as it was.
    expect([fieldValues(w), selected(w), asked().at(-1)?.unionParentId]).toEqual([['t3工会'], 'odd工会', 'odd']);
  });

  it('keeps the selection on "请选择" and asks nothing; the choice then has no parentid', async () => {
    service.answer('/unionBase/list', treeService);
    const w = await open('mine_ghlist');
    await w.find('select').setValue('1');
    await later();
    await tapCell(w, 't3工会');
    await tapCell(w, 'e1工会');
    // Counted before the change so that the check afterwards shows the placeholder itself asked
    // nothing.
    const before = asked().length;
    // '-1' is the value of the placeholder option.
    await w.find('select').setValue('-1');
    await later();
    expect([fieldValues(w), cells(w).length, selected(w), asked().length]).toEqual([[], 0, 'e1工会', before]);
    await button(w, '确定').trigger('click');
    // Equal to the bare union: no parentid, as the first-level choice is gone while the selection
    // stayed.
    expect(handedBack()).toEqual(union('e1', 4));
  });

  it('searches the current parent with the text in the input at each page; blanks only empty the list', async () => {
    service.answer('/unionBase/list', treeService);
    const w = await open('mine_ghlist');
    await w.find('select').setValue('0');
    await later();
    expect(selected(w)).toBe('leaf工会');
    await w.find('input[type="search"]').setValue('  ');
    await w.find('form').trigger('submit');
    await later();
    // The one request is the drill into 'leaf'; searching for blanks added none.
    expect(asked()).toHaveLength(1);
    await w.find('input[type="search"]').setValue('t1');
    await w.find('form').trigger('submit');
    await later();
    // Nothing found under leaf: the selection stays.
    expect(asked()[1]).toEqual({ start: '0', unionParentId: 'leaf', unionName: 't1' });
    expect([cells(w).length, selected(w)]).toEqual([0, 'leaf工会']);
    // The text 't1' is still in the input, so the page for the newly chosen union is already asked
    // with it.
    await w.find('select').setValue('1');
    await later();
    await w.find('form').trigger('submit');
    await later();
    // The name is matched anywhere in the text, so 't1' also finds t10, t11 and t12.
    expect(cells(w).map((c) => c.text())).toEqual(['t1工会', 't10工会', 't11工会', 't12工会']);
  });

  // A failed page must look neither like an empty one nor like the end: the ten unions stay and no
  // end note appears. The next scroll asks from 10 again, so the starts read 0, 10, 10.
  it.each<[string, Answer]>([
    ['refused', { result: false, description: '暂不可用' }],
    ['not answered', { fail: 'network' }],
  ])('changes nothing for a page %s, and asks it again at the next scroll', async (_case, answer) => {
    service.answer('/unionBase/list', treeService);
    const w = await open('mine_ghlist');
    vi.useFakeTimers();
    await w.find('select').setValue('1');
    await vi.advanceTimersByTimeAsync(0);
    // Swapped after the first page has arrived, so only the second page fails.
    service.answer('/unionBase/list', answer);
    const area = w.find('[data-test="picker-area"]');
    await area.trigger('scroll');
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(0);
    expect([cells(w).length, w.text().includes('已经没有更多内容了')]).toEqual([10, false]);
    service.answer('/unionBase/list', treeService);
    await area.trigger('scroll');
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked().map((f) => f.start)).toEqual(['0', '10', '10']);
    expect(cells(w)).toHaveLength(12);
  });

  it('asks no delayed page once the list it was meant for was emptied', async () => {
    service.answer('/unionBase/list', treeService);
    const w = await open('mine_ghlist');
    vi.useFakeTimers();
    await w.find('select').setValue('1');
    await vi.advanceTimersByTimeAsync(0);
    await w.find('[data-test="picker-area"]').trigger('scroll');
    // The placeholder empties the list while the 500 ms are still running.
    await w.find('select').setValue('-1');
    // Twice the delay, so the timer has surely fired and its request was held back, not merely
    // late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked().map((f) => f.start)).toEqual(['0']);
  });

  it('hands the choice back with the first-level union as parentid', async () => {
    service.answer('/unionBase/list', (f) => ({ obj: f.unionParentId ? [] : [union('m2', 2)] }));
    const w = await open('mine_ghlist');
    await w.find('select').setValue('0');
    await later();
    await button(w, '确定').trigger('click');
    // The union is both the selection and the first-level choice, so its parentid equals its own
    // unionId.
    expect(JSON.parse(transient.get('addressobj') ?? 'null')).toEqual({ ...union('m2', 2), parentid: 'm2' });
  });
});

describe('join application', () => {
  // Both answers are refused, yet only the dictionary's message may appear, since a unit is
  // optional and a job type is not. Each drop-down keeps its single placeholder option.
  it('shows a refused job-type dictionary, and nothing for a refused union list', async () => {
    service.answer('/unionBase/list', { result: false, description: '单位列表不可用' }).answer('/dictionaries/getDictsByType', { result: false, description: '字典不可用' });
    const w = await open('join');
    expect(service.to('/dictionaries/getDictsByType').map((r) => r.fields)).toEqual([{ dictType: 'memberType' }]);
    expect(shown()).toEqual(['字典不可用']);
    expect(w.findAll('select').map((s) => s.findAll('option').length)).toEqual([1, 1]);
  });

  it('on acceptance stores isFormal "false", alerts and goes back; on refusal keeps the form', async () => {
    persistent.set('isFormal', 'true');
    service.answer('/dictionaries/getDictsByType', { obj: [{ dictId: 'd1', dictCode: 'cj', dictName: '采掘工' }] });
    // Read at each request, so the same answer function first refuses and later accepts.
    let accept = false;
    service.answer('/unionApplyInfo/applyinMenber', () => (accept ? { result: true, description: '入会申请已提交' } : { result: false, description: '已有待审核的申请' }));
    const w = await open('join');
    await input(w, '请输入身份证号').setValue('140105199202021234');
    await input(w, '请输入手机号').setValue('17712345678');
    // The second drop-down is the job type; '0' takes the only entry, code 'cj'. The name and the
    // unit are left empty, which the checks allow.
    await w.findAll('select')[1].setValue('0');
    await button(w, '确认').trigger('click');
    await vi.waitFor(() => expect(shown()).toEqual(['已有待审核的申请']));
    await reaches('join');
    // A refusal must leave the stored membership mark untouched.
    expect(persistent.get('isFormal')).toBe('true');
    accept = true;
    // Pressed again without typing anything, so the second request can only hold what the form
    // kept after the refusal.
    await button(w, '确认').trigger('click');
    await reaches('mine');
    // Index 1 is the accepted request; the refused one comes before it.
    expect(service.to('/unionApplyInfo/applyinMenber')[1].fields).toMatchObject({ applyName: '', applyTel: '17712345678', workType: 'cj', unionId: '', userId: 'u1' });
    expect(vi.mocked(alert)).toHaveBeenCalledWith('提交成功，等待审核，审核结果会以短信的形式发送给您，请注意查收。', '提示');
    expect([current().name, persistent.get('isFormal')]).toEqual(['mine', 'false']);
  });
});
