// One bill with its joined facts: building, house, owner and tenant entries, meter readings and the
// bills of its batch. Landlord: an own bill; portal: a tenant bill in the visitor's scope.
import type { Action } from '../types.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, METER_READING, collection, readableFields } from '../../db/collections.ts';
import { FEE_LINES } from '../../../core/bill.ts';
import { accessOf, billInScope, scopeOf } from '../../lib/access.ts';
import { qi, Store, type Doc } from '../../db/store.ts';
import { MSG, refuse } from '../../lib/errors.ts';

/** What the tenant's bill detail reads of the bill itself. */
export const PORTAL_BILL_FIELDS = [
  '_id', 'business_type', 'income_expenditure_type', 'reasons_type', 'amount', ...FEE_LINES, 'bill_date', 'start_date',
  'end_date', 'bill_index', 'bill_count', 'status', 'apply_pay_status', 'account_name', 'account_type',
  'account_full_name', 'account_acc', 'account_qrcode_img',
] as const;

/** What a bill card draws: the fields of a same-batch bill. */
export const BATCH_BILL_FIELDS = [
  '_id', 'amount', 'status', 'start_date', 'end_date', 'type', 'bill_date', 'bill_count', 'bill_index', 'business_type',
  'income_expenditure_type', 'reasons_type', 'rent', 'deposit', 'water_rate', 'electric_charge', 'other_charges',
] as const;

/**
 * Readings go through this list in both realms, so a field added here reaches the portal as well.
 */
const READING_FIELDS = ['_id', 'type', 'last_electricity_count', 'electricity_count', 'last_water_count', 'water_count', 'reading_date'] as const;

/**
 * Leaves out undefined values only: 0, '' and null are kept, so a fee of 0 still reaches the
 * client.
 */
function pick(doc: Doc, fields: Iterable<string>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const f of fields) if (doc[f] !== undefined) row[f] = doc[f];
  return row;
}

/**
 * Turns a missing or non-string value into '', so joined names can be displayed without a check.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

const getBillInfo: Action = (ctx, params) => {
  const access = accessOf(ctx);
  // Stops only a landlord call without a session. A portal visitor without identity passes here
  // and gets the 404 below, as no bill is in its scope.
  if (access.realm === 'landlord' && !access.uid) refuse(100, MSG.session, { data: null });
  const bill = billInScope(ctx.store, access, params?.billId) ?? refuse(404, MSG.notFound, { data: null });
  // The bill's owner, not the caller: in the portal the caller is a tenant, yet the joined
  // documents belong to the landlord.
  const uid = bill.uni_id_users_id as string;
  // Loads a joined document and treats it as absent when it has another owner, so a foreign id on
  // the bill reveals nothing.
  const own = <T extends string>(coll: T, id: unknown): Doc | null => {
    const d = typeof id === 'string' && id ? ctx.store.get(coll, id) : null;
    return d && d.uni_id_users_id === uid ? d : null;
  };

  const data = pick(bill, access.realm === 'portal' ? PORTAL_BILL_FIELDS : readableFields(collection(BILL)!, 'landlord'));
  const building = own(BUILDING, bill.uni_id_building_id);
  // Set even when there is no building, with empty strings, whereas house and owner below appear
  // only when found.
  data.building = { name: text(building?.name), address: text(building?.address) };
  const house = own(HOUSE, bill.app_landlord_house_id);
  if (house) data.house = { number: text(house.number) };
  const owner = own(ADDRESS_BOOK, bill.app_landlord_address_book_ye_id);
  if (owner) data.addressBookYe = { name: text(owner.name) };
  const tenantIds = Array.isArray(bill.app_landlord_address_book_zu_id) ? bill.app_landlord_address_book_zu_id.filter((i) => typeof i === 'string') : [];
  // Replaces the ids picked from the bill with id and name pairs under the same key, so it has to
  // run after pick.
  data.app_landlord_address_book_zu_id = ctx.store.getMany(ADDRESS_BOOK, tenantIds)
    .filter((e) => e.uni_id_users_id === uid)
    .map((e) => ({ _id: e._id, name: text(e.name) }));
  const readingIds = Array.isArray(bill.app_landlord_meter_reading_ids) ? bill.app_landlord_meter_reading_ids.filter((i) => typeof i === 'string') : [];
  data.meterReading = ctx.store.getMany(METER_READING, readingIds)
    .filter((r) => r.uni_id_users_id === uid)
    .map((r) => pick(r, READING_FIELDS));
  data.billList = batchOf(ctx, access, bill).map((b) => pick(b, BATCH_BILL_FIELDS));
  return { data };
};

/** The bills of the bill's batch by instalment; in the portal only those in the visitor's scope. */
function batchOf(ctx: Parameters<Action>[0], access: ReturnType<typeof accessOf>, bill: Doc): Doc[] {
  if (typeof bill.batch_number !== 'string' || !bill.batch_number) return [bill];
  // The owner is part of the filter because a batch number may also occur among another landlord's
  // bills.
  const filter = { uni_id_users_id: bill.uni_id_users_id as string, batch_number: bill.batch_number };
  if (access.realm === 'landlord') return ctx.store.find(BILL, filter, { orderBy: 'bill_index asc' });
  const scope = scopeOf(collection(BILL)!, access, 'm');
  if (!scope.ok) return [];
  // The alias m must be the same in the scope, this filter and the query's FROM, since their SQL
  // is joined into one statement.
  const w = ctx.store.where(BILL, filter, 'm');
  // The filter's parameters precede the scope's because their placeholders appear in that order.
  // Bills with equal bill_index fall back to rowid, which keeps the order stable.
  const rows = ctx.store.all<{ _id: string; doc: string }>(
    `SELECT m._id, m.doc FROM ${qi(BILL)} m WHERE ${w.sql} AND ${scope.sql}
     ORDER BY ${ctx.store.field(BILL, 'bill_index', 'm')} ASC, m.rowid ASC`,
    [...w.params, ...scope.params],
  );
  return rows.map(Store.parse);
}

export default getBillInfo;
