/** The region the three-column picker shows: province, city and district, each an area record or none yet. */
import type { AreaRecord } from '@wire/points';

export interface PickedRegion {
  province: AreaRecord | null;
  city: AreaRecord | null;
  area: AreaRecord | null;
}

export const noRegion = (): PickedRegion => ({ province: null, city: null, area: null });

/** Area ids come as numbers or texts: 110000 and "110000" are one area. */
export const sameArea = (a: AreaRecord | null, b: AreaRecord | null): boolean => (a === null ? b === null : b !== null && String(a.id) === String(b.id));

/** The region as the editor shows it. */
export function regionText(region: PickedRegion): string {
  return [region.province?.name, region.city?.name, region.area?.name].join(' ');
}
