/*
 * Answers a landlord's paged read of type 2 address-book entries, each joined to its houses. A
 * refused filter or page number ends the read with an empty list, not an error. The filters then
 * grow a list of SQL conditions and a list of arguments side by side, so both must be extended in
 * the same order. The page of entries is read first; their house ids are gathered, looked up in
 * one further call and joined back in memory.
 */
import type { Action } from '../types.ts';
import { ADDRESS_BOOK, HOUSE } from '../../db/collections.ts';
import { parseCode, parseId, parseObject, parseText } from '../../lib/values.ts';

/** A filter text: absent counts as ""; anything but a text refuses the read (null). */
function filterText(v: unknown): string | null {
  // Absence is told apart from refusal here, because the caller skips a filter on "" but gives up
  // on null.
  if (v === undefined) return '';
  const t = parseText(v, { max: 200, trim: true });
  return t;
}

/**
 * One page of the landlord's owner entries (type 2) with their houses, insertion order:
 * `[{_id, name, house: [{_id, number}]}]`. "" filters are none; a foreign house id matches nothing.
 * Two statements whatever the page size: the entries, then their houses.
 */
const getDataHouse: Action = (ctx, params) => {
  const uid = ctx.uid;
  if (!uid) return [];
  const opts = parseObject(params.options) ?? {};
  const pageSize = parseCode(opts.pageSize ?? 20, 1, 100);
  const pageCurrent = parseCode(opts.pageCurrent ?? 1, 1, 1_000_000);
  const houseId = filterText(params.houseId);
  const searchNumber = filterText(params.searchNumber);
  const searchName = filterText(params.searchName);
  if (pageSize === null || pageCurrent === null || houseId === null || searchNumber === null || searchName === null) return [];
  if (houseId !== '' && !ctx.store.getOwn(HOUSE, parseId(houseId), uid)) return [];

  const { store } = ctx;
  const t = store.table(ADDRESS_BOOK);
  const w = store.where(ADDRESS_BOOK, { uni_id_users_id: uid, type: 2 });
  const conds = [w.sql];
  const args: unknown[] = [...w.params];
  // Unfolds the entry's id list into rows. An entry without the list yields no rows, so it fails
  // either EXISTS below.
  const houseIds = `json_each(${t}.doc, '$.app_landlord_house_ids')`;
  if (houseId !== '') {
    conds.push(`EXISTS (SELECT 1 FROM ${houseIds} je WHERE je.value = ?)`);
    args.push(houseId);
  }
  if (searchNumber !== '') {
    const h = store.table(HOUSE);
    // The house must belong to the caller too, so a number on someone else's house cannot select
    // an entry.
    conds.push(`EXISTS (SELECT 1 FROM ${houseIds} je JOIN ${h} hh ON hh._id = je.value
      WHERE ${store.field(HOUSE, 'uni_id_users_id', 'hh')} = ? AND ${store.field(HOUSE, 'number', 'hh')} = ?)`);
    args.push(uid, searchNumber);
  }
  if (searchName !== '') {
    conds.push(`${store.field(ADDRESS_BOOK, 'name')} = ?`);
    args.push(searchName);
  }
  // Limit and offset come last in the text, hence last in the arguments: page 3 of 20 gives LIMIT
  // 20 OFFSET 40.
  const rows = store.all(
    `SELECT _id, doc FROM ${t} WHERE ${conds.join(' AND ')} ORDER BY rowid LIMIT ? OFFSET ?`,
    [...args, pageSize, (pageCurrent - 1) * pageSize],
  ).map((r: { _id: string; doc: string }) => ({ _id: r._id, ...JSON.parse(r.doc) }));

  // Entries may share a house, so ids are made unique, and values other than strings are dropped
  // before the look-up.
  const ids = [...new Set(rows.flatMap((e) => (Array.isArray(e.app_landlord_house_ids) ? e.app_landlord_house_ids : [])))]
    .filter((id): id is string => typeof id === 'string');
  const houses = new Map(store.getMany(HOUSE, ids, { uni_id_users_id: uid }).map((h) => [h._id, h]));

  // Houses keep the order of the entry's own id list; an id that the owned look-up did not return
  // is left out.
  return rows.map((e) => ({
    _id: e._id,
    name: typeof e.name === 'string' ? e.name : '',
    house: (Array.isArray(e.app_landlord_house_ids) ? e.app_landlord_house_ids : [])
      .map((id: unknown) => (typeof id === 'string' ? houses.get(id) : undefined))
      .filter((h: unknown): h is Record<string, any> => !!h)
      .map((h: Record<string, any>) => ({ _id: h._id, number: typeof h.number === 'string' ? h.number : '' })),
  }));
};

export default getDataHouse;
