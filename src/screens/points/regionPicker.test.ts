import { describe, expect, it } from 'vitest';
import type { AreaRecord } from '@wire/points';
import { canConfirm, fillChildren, fillProvinces, needsProvinces, regionPicker, regionText, showValues, type ChildRequest } from './regionPicker';

const a = (id: string, name: string): AreaRecord => ({ id, name });
const provinces = [a('110000', '北京市'), a('140000', '山西省')];
const CHILDREN: Record<string, AreaRecord[]> = {
  '110000': [a('110100', '北京市')],
  '110100': [a('110101', '东城区'), a('110102', '西城区')],
  '140000': [a('140100', '太原市'), a('140200', '大同市')],
  '140100': [a('140105', '小店区')],
  '140200': [a('140212', '新荣区')],
};

/** Answers every request at once, as a quick service would. */
function answerAll(p: ReturnType<typeof regionPicker>, requests: ChildRequest[]) {
  const queue = [...requests];
  while (queue.length) {
    const r = queue.shift()!;
    queue.push(...fillChildren(p, r, CHILDREN[String(r.pid)]));
  }
}

describe('region picker', () => {
  it('asks for the provinces only while their column is empty', () => {
    const p = regionPicker();
    expect(needsProvinces(p)).toBe(true);
    fillProvinces(p, provinces);
    expect(needsProvinces(p)).toBe(false);
  });

  it('fills down from the first province, so "确定" right away takes the first of each column', () => {
    const p = regionPicker();
    const requests = fillProvinces(p, provinces);
    expect(requests).toEqual([{ column: 1, pid: '110000' }]);
    expect(canConfirm(p)).toBe(false);
    const next = fillChildren(p, requests[0], CHILDREN['110000']);
    expect(next).toEqual([{ column: 2, pid: '110100' }]);
    expect(canConfirm(p)).toBe(false);
    fillChildren(p, next[0], CHILDREN['110100']);
    expect(canConfirm(p)).toBe(true);
    expect(regionText(p)).toBe('北京市 北京市 东城区');
  });

  it('loads the cities of a changed province and the districts of a changed city, and waits for them', () => {
    const p = regionPicker();
    answerAll(p, fillProvinces(p, provinces));
    const turned = showValues(p, [provinces[1], p.city, p.area]);
    expect(turned).toEqual([{ column: 1, pid: '140000' }]);
    // The city column still shows Beijing's city: nothing to confirm until Shanxi's arrive.
    expect(canConfirm(p)).toBe(false);
    answerAll(p, turned);
    expect(regionText(p)).toBe('山西省 太原市 小店区');
    const city = showValues(p, [p.province, CHILDREN['140000'][1], p.area]);
    expect(city).toEqual([{ column: 2, pid: '140200' }]);
    expect(canConfirm(p)).toBe(false);
    answerAll(p, city);
    expect(regionText(p)).toBe('山西省 大同市 新荣区');
    expect(canConfirm(p)).toBe(true);
  });

  it('turning only the district column asks for nothing', () => {
    const p = regionPicker();
    answerAll(p, fillProvinces(p, provinces));
    expect(showValues(p, [p.province, p.city, CHILDREN['110100'][1]])).toEqual([]);
    expect(regionText(p)).toBe('北京市 北京市 西城区');
  });

  it('drops a late answer for a province no longer shown', () => {
    const p = regionPicker();
    answerAll(p, fillProvinces(p, provinces));
    const [toShanxi] = showValues(p, [provinces[1], p.city, p.area]);
    const [backToBeijing] = showValues(p, [provinces[0], p.city, p.area]);
    answerAll(p, [backToBeijing]);
    expect(fillChildren(p, toShanxi, CHILDREN['140000'])).toEqual([]);
    expect(p.cities.map((c) => c.name)).toEqual(['北京市']);
    expect(canConfirm(p)).toBe(true);
  });

  it('keeps "确定" disabled after a refused city request, with the columns as they were', () => {
    const p = regionPicker();
    answerAll(p, fillProvinces(p, provinces));
    showValues(p, [provinces[1], p.city, p.area]);
    // The request was refused: no answer is applied.
    expect(p.cities.map((c) => c.name)).toEqual(['北京市']);
    expect(canConfirm(p)).toBe(false);
  });

  it('an empty district list leaves nothing to confirm', () => {
    const p = regionPicker();
    const [cities] = fillProvinces(p, provinces);
    const [districts] = fillChildren(p, cities, CHILDREN['110000']);
    fillChildren(p, districts, []);
    expect(canConfirm(p)).toBe(false);
  });
});
