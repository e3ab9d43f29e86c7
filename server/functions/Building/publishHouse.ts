/*
 * Saves the listing part of one house that belongs to the calling landlord. Fields present in the
 * request are parsed one by one into `set`, and a single patch writes them together at the end. A
 * refusal throws, so one bad field leaves the whole house unchanged, including the fields that
 * parsed well before it.
 */
import type { Action } from '../types.ts';
import { HOUSE } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, needObject, parseCode, parseDate, parseText, parseYuan } from '../../lib/values.ts';
import { area, given, refuseNumberClash } from './houseFields.ts';
import { isOwnFile } from '../../lib/files.ts';

/**
 * The day must be followed by a space or the end: `2024-03-15` and `2024-03-15 10:00` pass,
 * `2024-03-15T10:00` does not.
 */
const CHECK_IN_RE = /^\d{4}-\d{2}-\d{2}(?: |$)/;
const CODES: Array<[field: string, min: number, max: number]> = [
  ['is_publish', 0, 1], ['lease_method', 0, 1], ['deposit_method', 0, 12], ['rent_method', 0, 12],
  ['rooms', 0, 12], ['hall', 0, 12], ['toilet', 0, 12], ['period', 1, 99], ['period_method', 0, 2],
];

function checkIn(v: unknown): string {
  if (v === '') return '';
  const t = need(parseText(v, { max: 30 }));
  // The pattern checks digits and shape only, so `2024-13-45` gets through it and is left to
  // `parseDate`.
  if (!CHECK_IN_RE.test(t) || !parseDate(t)) refuse(400, MSG.param);
  return t;
}

function tags(v: unknown): string[] {
  if (!Array.isArray(v) || v.length > 20 || !v.every((x) => typeof x === 'string' && x.length <= 20)) refuse(400, MSG.param);
  return [...v];
}

/**
 * The rental listing of an own house. Only the listing fields are taken from `house`; its status,
 * number, floor, deposit, owner and link fields stay as stored whatever the request carries.
 * An absent field is left unchanged.
 */
const publishHouse: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const h = needObject(params.house);
  const house = ctx.store.getOwn(HOUSE, h.id, uid) ?? refuse(404, MSG.notFound);

  const set: Record<string, unknown> = {};
  for (const [f, min, max] of CODES) if (given(h[f])) set[f] = need(parseCode(h[f], min, max));
  if (given(h.dong)) set.dong = need(parseText(h.dong, { max: 40, trim: true }));
  if (given(h.check_in)) set.check_in = checkIn(h.check_in);
  if (given(h.rent)) set.rent = need(parseYuan(h.rent, { max: 99999999 }), '请输入正确的租金~');
  if (given(h.area)) set.area = area(h.area);
  if (given(h.contacts)) set.contacts = need(parseText(h.contacts, { max: 20 }));
  if (given(h.contacts_mobile)) set.contacts_mobile = need(parseText(h.contacts_mobile, { max: 20 }));
  if (given(h.house_config)) set.house_config = tags(h.house_config);
  if (given(h.house_ask)) set.house_ask = tags(h.house_ask);
  if (given(h.imgs)) {
    // A picture already on the house is accepted again without a file lookup; a newly added one
    // has to pass `isOwnFile`.
    const kept = new Set(Array.isArray(house.imgs) ? house.imgs : []);
    const imgs = h.imgs;
    if (!Array.isArray(imgs) || imgs.length > 9 || !imgs.every((f) => kept.has(f) || isOwnFile(ctx.store, uid, f))) {
      refuse(400, '图片无效~');
    }
    set.imgs = [...imgs];
  }

  // The number stays unique within (building, dong).
  if (set.dong !== undefined && set.dong !== (house.dong ?? '')) {
    // The listing request cannot change the number, so the stored one is checked against the new
    // dong.
    refuseNumberClash(ctx.store, uid, house, house.number, set.dong as string);
  }
  ctx.store.patch(HOUSE, house._id, set);
  return { code: 0, message: '' };
};

export default publishHouse;
