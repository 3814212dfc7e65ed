/**
 * Converts the province/city/district directory of the `@vant/area-data` dev package into the seed file
 * `src/db/seed/chinaArea.json`, so that the service needs no dev package at run time. Run it again only to take
 * a newer directory: `node --import tsx server/tools/areaSeed.ts`.
 *
 * Each row is [id, parent id or null, level, name]: level 2 provinces, 3 cities, 4 districts. Taiwan, Hong Kong
 * and Macao (codes 71, 81, 82) are left out: deliveries go to the mainland only.
 */
import { writeFileSync } from 'node:fs';
import { areaList } from '@vant/area-data';

type Row = [string, string | null, number, string];

const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);
const rows: Row[] = [];
const take = (list: Record<string, string>, level: number, parent: (code: string) => string | null) => {
  for (const [code, name] of Object.entries(list).sort(([a], [b]) => a.localeCompare(b))) {
    if (OUTSIDE_MAINLAND.has(code.slice(0, 2))) continue;
    rows.push([code, parent(code), level, name]);
  }
};
take(areaList.province_list, 2, () => null);
take(areaList.city_list, 3, (code) => `${code.slice(0, 2)}0000`);
take(areaList.county_list, 4, (code) => `${code.slice(0, 4)}00`);

const ids = new Set(rows.map((r) => r[0]));
const orphans = rows.filter((r) => r[1] !== null && !ids.has(r[1]));
if (orphans.length) throw new Error(`areas without a parent: ${orphans.map((r) => r[0]).join(', ')}`);

const out = new URL('../src/db/seed/chinaArea.json', import.meta.url);
writeFileSync(out, `[\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`);
console.log(`${rows.length} areas written to ${out.pathname}`);
