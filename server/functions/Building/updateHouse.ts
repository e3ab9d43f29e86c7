/*
 * Edits the basic data of one house of the calling landlord. Present fields are parsed into `set`
 * first; a changed number is then checked for a clash and carried into the address book, and the
 * house itself is patched last. A refusal in parsing or in the clash check comes before the first
 * write.
 */
import type { Action } from '../types.ts';
import { ADDRESS_BOOK, HOUSE } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, needObject, parseCode, parseText, parseYuan } from '../../lib/values.ts';
import { area, given, refuseNumberClash } from './houseFields.ts';

const LAYOUT = ['rooms', 'hall', 'toilet', 'deposit_method', 'rent_method'] as const;

/** Yuan 0–99999999 → fen; the empty text counts as 0. */
function money(v: unknown, message: string): number {
  if (v === '') return 0;
  return need(parseYuan(v, { max: 99999999 }), message);
}

/** Number, floor, layout, pattern, rent, deposit and area of an own house; absent fields stay. */
const updateHouse: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const h = needObject(params.house);
  const house = ctx.store.getOwn(HOUSE, h.id, uid) ?? refuse(404, MSG.notFound);

  const set: Record<string, unknown> = {};
  if (given(h.number)) set.number = need(parseText(h.number, { min: 1, max: 20, trim: true }), '请填写房号~');
  if (given(h.rent)) set.rent = money(h.rent, '请输入正确的租金~');
  if (given(h.deposit)) set.deposit = money(h.deposit, '请输入正确的押金~');
  if (given(h.floorType)) set.floorType = need(parseCode(h.floorType, 0, 1));
  if (given(h.floor)) set.floor = need(parseCode(h.floor, 1, 99));
  if (given(h.area)) set.area = area(h.area);
  for (const f of LAYOUT) if (given(h[f])) set[f] = need(parseCode(h[f], 0, 12));

  // `set.number` is already trimmed, so resending ` 301 ` for house 301 skips the clash check and
  // the address-book pass.
  if (set.number !== undefined && set.number !== house.number) {
    refuseNumberClash(ctx.store, uid, house, set.number as string, house.dong ?? '');
    // Entries keep a copy of their first house's number for the address-book search.
    for (const e of ctx.store.find(ADDRESS_BOOK, { uni_id_users_id: uid, app_landlord_house_ids: { $has: house._id } })) {
      // `$has` also finds entries where this house comes later: with houses [A, B], renumbering B
      // leaves the copy alone, because it holds A's number.
      if (e.app_landlord_house_ids[0] === house._id) ctx.store.patch(ADDRESS_BOOK, e._id, { 'app_landlord_building.house.number': set.number });
    }
  }
  ctx.store.patch(HOUSE, house._id, set);
  return { code: 0, message: '' };
};

export default updateHouse;
