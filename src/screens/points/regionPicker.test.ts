/*
 * Mounts the region picker against a service double that answers from a small two-province
 * directory, then checks which area queries it sends, which region it settles on and when "确定" can
 * be pressed. Tests open the picker with `openPicker`, move the columns with `turn`, and read the
 * outcome from the shared `region` and the double's request log. Where timing matters, the
 * directory answer is swapped after opening for one that queues its resolvers in `held`, so the
 * test decides when and in what order answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { AreaRecord } from '@wire/points';
import type { Envelope } from '@/service/request';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import RegionPicker from './components/RegionPicker.vue';
import { noRegion, regionText, type PickedRegion } from './regionPicker';

const a = (id: string, name: string): AreaRecord => ({ id, name });
/**
 * Children by parent id, with the provinces under a key of their own. Filling down from 110000
 * gives 110100 and then 110101; from 140000 it gives 140100 and then 140105.
 */
const AREAS: Record<string, AreaRecord[]> = {
  provinces: [a('110000', '北京市'), a('140000', '山西省')],
  '110000': [a('110100', '北京市')],
  '110100': [a('110101', '东城区'), a('110102', '西城区')],
  '140000': [a('140100', '太原市'), a('140200', '大同市')],
  '140100': [a('140105', '小店区')],
  '140200': [a('140212', '新荣区')],
};
/**
 * Fields reach the double as texts, so the level is compared with '2' although the call sends a
 * number. A parent that is not listed gets an empty list, not a failure.
 */
const directory = (f: Record<string, string>): Partial<Envelope> => ({ obj: AREAS[f.level === '2' ? 'provinces' : f.pid] ?? [] });

let service: ServiceDouble;
let region: PickedRegion;
let wrapper: VueWrapper | null = null;
beforeEach(() => {
  service = createServiceDouble().answer('/chinaArea/getByPidAndLevel', directory);
  // The picker writes its choice into this same object, so tests read the picked region here
  // without listening for an event.
  region = reactive(noRegion());
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  service.restore();
});

async function openPicker(): Promise<VueWrapper> {
  wrapper = mount(RegionPicker, { props: { region, show: false } });
  await wrapper.setProps({ show: true });
  await later();
  return wrapper;
}
/**
 * One entry per query in sending order: the parent id, or "level 2" for the provinces, which carry
 * no `pid`.
 */
const asked = () => service.to('/chinaArea/getByPidAndLevel').map((r) => r.fields.pid ?? `level ${r.fields.level}`);
const confirmable = (w: VueWrapper) => w.findAll('.region__bar button')[1].attributes('disabled') === undefined;
/** The member turns the columns to these ids. */
async function turn(w: VueWrapper, ids: string[]): Promise<void> {
  // Emits the model event directly instead of imitating a swipe. After a province turn the lower
  // ids are still the old ones, so callers pass such stale ids on purpose.
  w.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', ids);
  await later();
}

describe('region picker', () => {
  it('fills down from the first province, so "确定" right away takes the first of each column; provinces are asked once', async () => {
    const w = await openPicker();
    // Each answer leads to the next query: the provinces give 110000, its cities give 110100, and
    // the districts of that city end the chain.
    expect(asked()).toEqual(['level 2', '110000', '110100']);
    expect([confirmable(w), regionText(region)]).toEqual([true, '北京市 北京市 东城区']);
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    await later();
    expect(asked()).toHaveLength(3);
  });

  it('loads the cities of a turned province and the districts of a turned city, and waits for them; a district turn asks nothing', async () => {
    const held: Array<() => void> = [];
    const w = await openPicker();
    // Swapped in only after opening, so the first fill is already complete; from here each query
    // waits until its resolver is called.
    service.answer('/chinaArea/getByPidAndLevel', (f) => new Promise((resolve) => held.push(() => resolve(directory(f)))));
    await turn(w, ['140000', '110100', '110101']);
    // The city column still holds Beijing's city: nothing to confirm until Shanxi's arrive.
    expect([asked().at(-1), confirmable(w)]).toEqual(['140000', false]);
    // Releases Shanxi's cities. The first one, 140100, then needs its districts, which become the
    // next held query, so "确定" stays disabled until that is released too.
    held.shift()!();
    await later();
    expect(confirmable(w)).toBe(false);
    held.shift()!();
    await later();
    expect([regionText(region), confirmable(w)]).toEqual(['山西省 太原市 小店区', true]);
    await turn(w, ['140000', '140200', '140105']);
    expect([asked().at(-1), confirmable(w)]).toEqual(['140200', false]);
    held.shift()!();
    await later();
    expect([regionText(region), confirmable(w)]).toEqual(['山西省 大同市 新荣区', true]);
    const before = asked().length;
    await turn(w, ['140000', '140200', '140212']);
    expect([asked().length, held.length]).toEqual([before, 0]);
  });

  it('drops a late answer for a province no longer shown', async () => {
    const held: Array<{ pid: string; release: () => void }> = [];
    const w = await openPicker();
    service.answer('/chinaArea/getByPidAndLevel', (f) => new Promise((resolve) => held.push({ pid: f.pid, release: () => resolve(directory(f)) })));
    await turn(w, ['140000', '110100', '110101']);
    await turn(w, ['110000', '110100', '110101']);
    expect(held.map((h) => h.pid)).toEqual(['140000', '110000']);
    // Answers the newer query first and the older one last. If the late Shanxi answer were
    // accepted, the city column would read 太原市大同市.
    held[1].release();
    await later();
    held[0].release();
    await later();
    expect([regionText(region), confirmable(w)]).toEqual(['北京市 北京市 东城区', true]);
    expect(w.findAll('.van-picker-column')[1].text()).toBe('北京市');
  });

  it.each<[string, Partial<Envelope> | { fail: 'network' }]>([
    ['refused', { result: false, description: '暂无数据' }],
    ['lost on the way', { fail: 'network' }],
    ['answered with no districts', { obj: [] }],
  ])('keeps "确定" disabled when the districts of a turned city are %s', async (_case, answer) => {
    const w = await openPicker();
    await turn(w, ['140000', '110100', '110101']);
    // Set after the province turn, so Shanxi's cities have loaded normally and it is the district
    // query for 140200 that meets this answer.
    service.answer('/chinaArea/getByPidAndLevel', answer);
    await turn(w, ['140000', '140200', '110101']);
    expect(confirmable(w)).toBe(false);
    expect(w.findAll('.van-picker-column')[1].text()).toBe('太原市大同市');
  });
});
