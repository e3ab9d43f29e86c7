// Checks shared by the house edits (house details, rental listing).
import type { Doc, Store } from '../../db/store.ts';
import { HOUSE } from '../../db/collections.ts';
import { refuse } from '../../lib/errors.ts';

const AREA_RE = /^\d+(\.\d+)?$/;

/** A field the request carries (not absent, not null). */
export const given = (v: unknown) => v !== undefined && v !== null;

/** An area: decimal text or number up to 99999999, kept as text; "" stays "". */
export function area(v: unknown): string {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
  if (t === '') return '';
  if (typeof t !== 'string' || !AREA_RE.test(t) || Number(t) > 99999999) refuse(400, '请输入正确的面积~');
  return t;
}

/** A 409 refusal when another own house of the building has `number` in block `dong` (numbers are unique per block). */
export function refuseNumberClash(store: Store, uid: string, house: Doc, number: string, dong: string): void {
  const clash = store.find(HOUSE, {
    uni_id_users_id: uid,
    uni_id_building_id: house.uni_id_building_id,
    number,
    _id: { $ne: house._id },
  }).some((x) => (x.dong ?? '') === dong);
  if (clash) refuse(409, '房号已存在~');
}
