/*
 * Drives the picker's view model by hand in the part of the screen: it takes a request from an
 * operation, passes an answer to reply and looks at the state between the two. Since the test
 * decides when an answer arrives, late, refused and absent pages need no timers or network. An
 * operation returns null when there is nothing to ask, which is why requests are unwrapped with an
 * exclamation mark where one is due.
 */
import { describe, expect, it } from 'vitest';
import type { UnionRecord } from '@wire/membership';
import { NO_SELECTION, createPicker, type PageAnswer } from './picker';

const u = (unionId: string, level: number): UnionRecord => ({ unionId, unionName: `${unionId}工会`, unionCurrentLevel: level, iconUrl: '' });
/**
 * Ids count from 1, so units('t', 12).slice(10) is t11 and t12, the second page of twelve.
 */
const units = (prefix: string, n: number, level = 3) => Array.from({ length: n }, (_, i) => u(`${prefix}${i + 1}`, level));
const ok = (obj: UnionRecord[]): PageAnswer => ({ result: true, obj });

const leafUnit = u('leaf', 2);
const bigUnit = u('big', 2);
const township = u('t3', 3);
const enterprise = u('e1', 4);

describe('union picker', () => {
  it('keeps the first-level list, and nothing from a refusal', () => {
    const p = createPicker();
    // The refusal carries a filled list on purpose: the result flag decides, not the presence of
    // records.
    p.firstList({ result: false, obj: [leafUnit] });
    expect(p.state.firstlist).toEqual([]);
    p.firstList(ok([leafUnit, bigUnit]));
    expect(p.state.firstlist).toEqual([leafUnit, bigUnit]);
  });

  // An empty answer to a drill means the union has nothing below it, so the union itself becomes
  // the selection. Its parentid is then its own id, because it is also the first-level choice.
  it('selects a first-level union without subordinates and hands it back with its own id as parentid', () => {
    const p = createPicker();
    const req = p.chooseFirst(leafUnit)!;
    expect(req).toMatchObject({ fields: { start: 0, unionParentId: 'leaf', unionName: '' }, drill: leafUnit });
    p.reply(req, ok([]));
    expect(p.state.gonghuiobj).toEqual(leafUnit);
    expect(p.state.list).toEqual([]);
    expect(p.confirm()).toEqual({ choice: { ...leafUnit, parentid: 'leaf' } });
  });

  it('pages twelve subordinates: ten, one delayed request near the end, two more, then the end note', () => {
    const p = createPicker();
    // A selection is made first so that the full page that follows can be seen to clear it.
    p.reply(p.chooseFirst(leafUnit)!, ok([]));
    p.reply(p.chooseFirst(bigUnit)!, ok(units('t', 10)));
    expect(p.state.list).toHaveLength(10);
    expect(p.state.gonghuiobj).toBeNull();
    // The first call reserves the delayed request and the second finds it reserved, so scrolling
    // on does not start another.
    expect([p.nearEnd(), p.nearEnd()]).toEqual([true, false]);
    const next = p.nextPage()!;
    expect(next).toMatchObject({ fields: { start: 10, unionParentId: 'big' }, drill: null });
    // Near the end again while that page is on its way: nothing more is asked.
    expect(p.nearEnd()).toBe(false);
    // Two records are fewer than a page, so the count becomes 2. The end note still waits for the
    // next approach to the end, because nearEnd is what sets it.
    p.reply(next, ok(units('t', 12).slice(10)));
    expect(p.state.list).toHaveLength(12);
    expect(p.state.loading).toBe(false);
    expect(p.nearEnd()).toBe(false);
    expect(p.state.loading).toBe(true);
  });

  it('walks down: a township shows in its field and clears the selection, an enterprise without subordinates is selected', () => {
    const p = createPicker();
    p.reply(p.chooseFirst(leafUnit)!, ok([]));
    p.reply(p.chooseFirst(bigUnit)!, ok([township]));
    const down = p.tapUnion(township);
    expect(down).toMatchObject({ fields: { start: 0, unionParentId: 't3' }, drill: township });
    // Checked before the answer is given: the list is emptied at the tap, not when the new page
    // arrives.
    expect([p.state.tempsecond, p.state.tempthird, p.state.list]).toEqual([township, null, []]);
    p.reply(down, ok([enterprise]));
    expect(p.state.gonghuiobj).toBeNull();
    p.reply(p.tapUnion(enterprise), ok([]));
    expect([p.state.tempsecond, p.state.tempthird, p.state.gonghuiobj]).toEqual([township, enterprise, enterprise]);
    // The parentid is the first-level union 'big', not the township 't3' directly above the
    // enterprise.
    expect(p.confirm()).toEqual({ choice: { ...enterprise, parentid: 'big' } });
  });

  it('leaves the township and enterprise fields alone for a union of another level', () => {
    const p = createPicker();
    p.reply(p.chooseFirst(bigUnit)!, ok([township]));
    p.reply(p.tapUnion(township), ok([enterprise]));
    // Level 5 has no field of its own, yet the union still becomes the parent of the next request.
    p.tapUnion(u('odd', 5));
    expect([p.state.tempsecond, p.state.tempthird, p.state.unionId]).toEqual([township, null, 'odd']);
  });

  // Going back to the placeholder clears the fields and the list but not the selection. With no
  // first-level union left there is nothing to take a parentid from.
  it('keeps the selection on "请选择" and asks nothing; the choice then has no parentid', () => {
    const p = createPicker();
    p.reply(p.chooseFirst(bigUnit)!, ok([township]));
    p.reply(p.tapUnion(township), ok([]));
    expect(p.chooseFirst(null)).toBeNull();
    expect([p.state.tempsecond, p.state.tempthird, p.state.list, p.state.gonghuiobj]).toEqual([null, null, [], township]);
    expect(p.confirm()).toEqual({ choice: township });
  });

  it('lists a field’s union again as a plain page, which selects nothing when empty', () => {
    const p = createPicker();
    p.reply(p.chooseFirst(bigUnit)!, ok([township]));
    p.reply(p.tapUnion(township), ok([enterprise]));
    const again = p.tapField('second')!;
    expect(again).toMatchObject({ fields: { start: 0, unionParentId: 't3' }, drill: null });
    // The same empty answer to a drill would have selected the township; a null drill is what
    // prevents it.
    p.reply(again, ok([]));
    expect(p.state.gonghuiobj).toBeNull();
    expect(p.tapField('third')).toBeNull();
  });

  // The leaf is chosen first to give the search both a parent and a selection that could be lost.
  it('searches the current parent with the text in the input at each page; blanks only empty the list', () => {
    const p = createPicker();
    p.reply(p.chooseFirst(leafUnit)!, ok([]));
    p.state.searchvalue = '  ';
    expect(p.search()).toBeNull();
    p.state.searchvalue = '柳林';
    const found = p.search()!;
    expect(found).toMatchObject({ fields: { start: 0, unionParentId: 'leaf', unionName: '柳林' }, drill: null });
    // A search that finds nothing keeps the selection.
    p.reply(found, ok([]));
    expect(p.state.gonghuiobj).toEqual(leafUnit);
  });

  it('says so when "确定" comes before any selection', () => {
    expect(createPicker().confirm()).toEqual({ message: NO_SELECTION });
  });

  it.each([
    ['refused', { result: false, obj: [township] }],
    ['not answered', null],
  ])('changes nothing for a page %s, and lets the next one be asked', (_case, answer) => {
    const p = createPicker();
    p.reply(p.chooseFirst(bigUnit)!, ok(units('t', 10)));
    p.nearEnd();
    const next = p.nextPage()!;
    p.reply(next, answer as PageAnswer | null);
    // The count must stay 10 along with the list: a count of 0 would read as a short page and end
    // the paging. The request is also no longer pending, so the next approach may ask again.
    expect([p.state.list.length, p.state.count]).toEqual([10, 10]);
    expect(p.nearEnd()).toBe(true);
  });

  // Each choice raises the generation, so the slow request holds 1 and the fast one 2. When the
  // slow answer comes, 1 no longer matches and its ten unions are dropped.
  it('discards the late answer for a union that is no longer current', () => {
    const p = createPicker();
    const slow = p.chooseFirst(bigUnit)!;
    const fast = p.chooseFirst(leafUnit)!;
    expect(p.reply(fast, ok([]))).toBe(true);
    expect(p.reply(slow, ok(units('t', 10)))).toBe(false);
    expect([p.state.list, p.state.gonghuiobj]).toEqual([[], leafUnit]);
  });

  it('asks no delayed page once the list it was meant for was emptied', () => {
    const p = createPicker();
    p.reply(p.chooseFirst(bigUnit)!, ok(units('t', 10)));
    // The delay is now running; the search empties the list before nextPage is called, as it would
    // be when the timer fires.
    expect(p.nearEnd()).toBe(true);
    p.state.searchvalue = '';
    p.search();
    expect(p.nextPage()).toBeNull();
    expect(p.nearEnd()).toBe(false);
  });
});
