/**
 * The three-column region picker: provinces, the shown province's cities, the shown city's districts. The
 * columns are filled by service answers; this decides which areas to ask for, which answers still apply, and
 * when "确定" may be pressed.
 */
import type { AreaRecord } from '@wire/points';

type AreaId = AreaRecord['id'];

export interface RegionPicker {
  provinces: AreaRecord[];
  cities: AreaRecord[];
  districts: AreaRecord[];
  /** The values shown in the three columns. */
  province: AreaRecord | null;
  city: AreaRecord | null;
  area: AreaRecord | null;
  /** Whose children the city and district columns hold (they stay as they were while a request is under way or after a refusal). */
  citiesOf: AreaId | null;
  districtsOf: AreaId | null;
}

/** A request to make: the children of `pid`, for the city (1) or district (2) column. */
export interface ChildRequest {
  column: 1 | 2;
  pid: AreaId;
}

export function regionPicker(): RegionPicker {
  return { provinces: [], cities: [], districts: [], province: null, city: null, area: null, citiesOf: null, districtsOf: null };
}

/** The province column is asked for when it is empty as the picker opens. */
export function needsProvinces(p: RegionPicker): boolean {
  return p.provinces.length === 0;
}

const same = (a: AreaRecord | null, b: AreaRecord | null) => (a === null ? b === null : b !== null && String(a.id) === String(b.id));

/**
 * The shown values changed (a column was turned or filled): they become `province`, `city`, `area`, and a new
 * province asks for its cities, a new city for its districts.
 */
export function showValues(p: RegionPicker, shown: [AreaRecord | null, AreaRecord | null, AreaRecord | null]): ChildRequest[] {
  const [province, city, area] = shown;
  const requests: ChildRequest[] = [];
  if (province && !same(province, p.province)) requests.push({ column: 1, pid: province.id });
  if (city && !same(city, p.city)) requests.push({ column: 2, pid: city.id });
  p.province = province;
  p.city = city;
  p.area = area;
  return requests;
}

/** The provinces arrived; the first is shown. */
export function fillProvinces(p: RegionPicker, list: AreaRecord[]): ChildRequest[] {
  p.provinces = list;
  return showValues(p, [list[0] ?? null, p.city, p.area]);
}

/**
 * Children of `pid` arrived for a column. An answer for a province or city no longer shown is dropped, so a
 * quick turn of the column cannot leave one province's cities under another.
 */
export function fillChildren(p: RegionPicker, request: ChildRequest, list: AreaRecord[]): ChildRequest[] {
  if (request.column === 1) {
    if (!p.province || String(p.province.id) !== String(request.pid)) return [];
    p.cities = list;
    p.citiesOf = request.pid;
    // The districts shown belong to the previous city until the new city's arrive.
    return showValues(p, [p.province, list[0] ?? null, p.area]);
  }
  if (!p.city || String(p.city.id) !== String(request.pid)) return [];
  p.districts = list;
  p.districtsOf = request.pid;
  return showValues(p, [p.province, p.city, list[0] ?? null]);
}

/** "确定" waits until each column holds the children of the value shown before it. */
export function canConfirm(p: RegionPicker): boolean {
  return (
    p.province !== null &&
    p.city !== null &&
    p.area !== null &&
    p.citiesOf !== null &&
    String(p.citiesOf) === String(p.province.id) &&
    p.districtsOf !== null &&
    String(p.districtsOf) === String(p.city.id) &&
    p.districts.some((d) => same(d, p.area))
  );
}

/** The region as the editor shows it. */
export function regionText(p: RegionPicker): string {
  return [p.province?.name, p.city?.name, p.area?.name].join(' ');
}
