import area from 'china-area-data/v5/data.json';
import { cityInitial } from './initials.ts';

export interface ChinaCity {
  /** Name as people say it: "市" dropped, "北京" for the municipality, "香港" for the region. */
  name: string;
  /** Six-digit administrative division code (GB/T 2260). */
  code: number;
  initial: string;
}

const divisions = area as unknown as Record<string, Record<string, string>>;
// Province-level units listed as one city.
const WHOLE = new Set(['110000', '120000', '310000', '500000', '810000', '820000']);
// Placeholder rows of the data set whose children are counties or county-level cities.
const GROUPS = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']);

function shortName(name: string): string {
  return name.replace(/特别行政区$/, '').replace(/(.+)市$/, '$1');
}

let cache: ChinaCity[] | null = null;

/** Every city of the country (prefecture level, the municipalities and regions, county-level cities
 *  directly under a province), sorted by initial, then by name. */
export function getChinaCities(): ChinaCity[] {
  if (!cache) {
    const out: ChinaCity[] = [];
    const add = (code: string, name: string) => {
      const n = shortName(name);
      out.push({ name: n, code: Number(code), initial: cityInitial(n) });
    };
    for (const [pCode, pName] of Object.entries(divisions['86'])) {
      if (WHOLE.has(pCode)) { add(pCode, pName); continue; }
      for (const [cCode, cName] of Object.entries(divisions[pCode] ?? {})) {
        if (!GROUPS.has(cName)) { add(cCode, cName); continue; }
        for (const [xCode, xName] of Object.entries(divisions[cCode] ?? {})) if (xName.endsWith('市')) add(xCode, xName);
      }
    }
    const zh = new Intl.Collator('zh-Hans-CN');
    out.sort((a, b) => (a.initial === b.initial ? zh.compare(a.name, b.name) : a.initial < b.initial ? -1 : 1));
    cache = out;
  }
  return cache.map((c) => ({ ...c }));
}

export interface CityGroup<T> { initial: string; cities: T[] }

/** Groups records by the initial of the name under `key`, groups in letter order ("#" last). */
export function groupByInitial<T extends Record<string, any>>(list: T[], key: string): CityGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const rec of list) {
    const letter = cityInitial(String(rec?.[key] ?? ''));
    if (!groups.has(letter)) groups.set(letter, []);
    groups.get(letter)!.push(rec);
  }
  return [...groups.keys()]
    .sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map((initial) => ({ initial, cities: groups.get(initial)! }));
}

/** Records whose name under `key` contains the typed text (blanks around it ignored). */
export function searchCities<T extends Record<string, any>>(list: T[], key: string, text: string): T[] {
  const q = (text ?? '').trim().toLowerCase();
  if (!q) return [];
  return list.filter((rec) => String(rec?.[key] ?? '').toLowerCase().includes(q));
}
