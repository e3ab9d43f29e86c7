// The pages' requests as the pages send them, each beside a hand-written SQL equivalent on the same
// indexes (page rows, count and one lookup per joined collection), and the writes the pages send.
import type { Statement } from 'better-sqlite3';
import type { Store } from '../../server/db/store.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE, SUM_SLOT, sumsTable } from '../../server/db/collections.ts';
import { dateMs, dayEnd, daysAgoStart, formatYmd, monthWindow, parts } from '../../server/lib/time.ts';
import { buildRenewScheduleParams, buildScheduleParams, type RenewTerms } from '../../core/roomLease.ts';
import { fenText } from '../../core/money.ts';

/**
 * What both sides of a read case are built from. The ids must exist in `store`: the bill detail's
 * SQL parses the bill's row without checking that one was found.
 */
export interface BenchData {
  store: Store;
  uid: string;
  now: number;
  /** a building of 20 houses */
  buildingId: string;
  /** a tenant bill */
  billId: string;
  /** the tenant lease bound to the portal's visitor */
  portal: { openid: string; entryId: string };
}

/**
 * `url` and `body` describe the request, while `sql` does its work when called. Its first call
 * therefore also prepares the statements, and later calls reuse them.
 */
export interface ReadCase {
  name: string;
  url: string;
  body: unknown;
  /** sent from a portal page (realm header and the visitor's session cookie) */
  portal?: boolean;
  sql: () => unknown;
}

/** What the lease tab asks of a lease (the fields of its list component). */
const LEASE_FIELDS = 'rent,type,status,lease_start,lease_end,period,period_method,deposit,electricity_count,water_count,'
  + 'electricity_price,bill_issue_count,house_count,bill_alr_issue,water_price,pay_day,lease_method,lease_room_name,'
  + 'uni_id_users_id,app_landlord_address_book_ye_id,uni_id_building_id,app_landlord_bill_next_id,app_landlord_house_ids,'
  + 'app_landlord_address_book_tenant_id,is_binding';
const BILL_FIELDS = '_id,amount,status,start_date,end_date,type,water_rate,electric_charge,bill_date,bill_count,bill_index,'
  + 'business_type,income_expenditure_type,reasons_type,rent,other_charges,deposit,app_landlord_address_book_zu_id,'
  + 'app_landlord_address_book_ye_id,app_landlord_house_id,uni_id_building_id';
const BILL_COLLECTIONS = `${BILL},${ADDRESS_BOOK},${BUILDING},${HOUSE}`;

/** A joined foreign key of a list: field, list of ids or one id, target collection. */
type Join = [string, boolean, string];
/**
 * Several fields may point at the same collection. Their ids are merged by target, so the three
 * address book fields here cost one lookup, not three.
 */
const LEASE_JOINS: Join[] = [
  ['uni_id_building_id', false, BUILDING], ['app_landlord_house_ids', true, HOUSE], ['app_landlord_address_book_tenant_id', false, ADDRESS_BOOK],
  ['app_landlord_address_book_zu_id', true, ADDRESS_BOOK], ['app_landlord_address_book_ye_id', false, ADDRESS_BOOK],
  ['app_landlord_bill_next_id', false, BILL],
];
const BILL_JOINS: Join[] = [
  ['uni_id_building_id', false, BUILDING], ['app_landlord_house_id', false, HOUSE], ['app_landlord_address_book_zu_id', true, ADDRESS_BOOK],
  ['app_landlord_address_book_tenant_id', false, ADDRESS_BOOK], ['app_landlord_address_book_ye_id', false, ADDRESS_BOOK],
];

/**
 * Builds the requests and their SQL from one `now`, so both sides of a case ask for the same
 * window. The time bounds are fixed here, not when a case runs: a list kept over midnight still
 * asks for the old day. The `sql` functions share the statement cache below.
 */
export function readCases(d: BenchData): ReadCase[] {
  const { store, uid, now } = d;
  const cache = new Map<string, Statement>();
  // `Map.set` returns the map, so a miss prepares the statement, stores it and reads it back in
  // one expression. The SQL text is the key: whatever is written into the text instead of bound
  // makes a statement of its own.
  const st = (sql: string) => cache.get(sql) ?? cache.set(sql, store.db.prepare(sql)).get(sql)!;
  const q = (name: string) => `"${name}"`;
  // a field as the table holds it: its column when it has one, else the document's value
  const f = (coll: string, path: string) => store.field(coll, path);

  /** Ids of the joined collections in the page rows, then one lookup per collection. */
  const joined = (rows: Array<{ doc: string }>, joins: Join[]) => {
    // Collects every id before the first lookup, so the number of queries depends on the target
    // collections and not on the page's rows.
    const ids = new Map<string, Set<string>>();
    for (const r of rows) {
      const doc = JSON.parse(r.doc);
      for (const [field, isList, target] of joins) {
        const set = ids.get(target) ?? ids.set(target, new Set()).get(target)!;
        // A list field that holds no array gives no ids, and empty strings and other non-strings
        // are dropped. The set removes repeats: 15 leases in one building ask for that building
        // once.
        for (const v of isList ? (Array.isArray(doc[field]) ? doc[field] : []) : [doc[field]]) if (typeof v === 'string' && v) set.add(v);
      }
    }
    // The ids travel as one JSON array in one bound value, so the SQL text stays the same for 1 id
    // or 40 and the prepared statement is reused. A target without ids is not queried.
    for (const [target, set] of ids) {
      if (set.size) st(`SELECT _id, doc FROM ${q(target)} WHERE _id IN (SELECT value FROM json_each(?))`).all(JSON.stringify([...set]));
    }
  };
  /** A list page: its rows in insertion order, its count and its joins. */
  const list = (coll: string, where: string, ps: unknown[], size: number, joins: Join[]) => () => {
    // `where` and `size` go into the text while `ps` is bound, once for the rows and once for the
    // count, so its order must follow the question marks. The count has no limit: with 40 matches
    // and a size of 15 it reads 15 rows and counts 40. Parsing the rows for their joins is part of
    // the time too.
    const rows = st(`SELECT _id, doc FROM ${q(coll)} WHERE ${where} ORDER BY rowid LIMIT ${size}`).all(...ps) as Array<{ doc: string }>;
    st(`SELECT COUNT(*) FROM ${q(coll)} WHERE ${where}`).get(...ps);
    joined(rows, joins);
  };

  const month = monthWindow(now);
  const lastMonth = monthWindow(now, -1);
  // the report's and the record's year, and the record's twelve months
  const y = parts(now).y;
  // The end is the last millisecond of 31 December, one before the next year starts, because the
  // ranges built from it include both ends.
  const year = { start: dateMs(y, 1, 1), end: dateMs(y + 1, 1, 1) - 1 };
  // January is at index 0. The record case pairs its totals with these windows by index, so the
  // order must stay.
  const months = Array.from({ length: 12 }, (_, i) => monthWindow(dateMs(y, i + 1, 1)));

  // `extra` and `sqlExtra` must state the same condition, as `ps` feeds both. The request's text
  // already uses $1 and $2, so `extra` numbers its values from $3; the SQL's question marks just
  // follow in order.
  const leaseTab = (name: string, type: number, extra: string, ps: unknown[], sqlExtra: string): ReadCase => ({
    name,
    url: '/db/list',
    body: {
      collection: `${LEASE},${ADDRESS_BOOK},${BUILDING},${BILL},${HOUSE}`, field: `${LEASE_FIELDS},contract_info,cost`,
      where: { text: `uni_id_users_id == $1 && type == $2${extra}`, params: [uid, type, ...ps] }, pageSize: 15, pageCurrent: 1, getCount: true,
    },
    sql: list(LEASE, `uni_id_users_id = ? AND type = ?${sqlExtra}`, [uid, type, ...ps], 15, LEASE_JOINS),
  });
  // Takes two lists of values, unlike the lease tab, because the texts name their conditions in
  // different orders: the monthly list binds the type first in the request and last in the SQL.
  const billList = (name: string, text: string, ps: unknown[], where: string, sqlPs: unknown[]): ReadCase => ({
    name,
    url: '/db/list',
    body: { collection: BILL_COLLECTIONS, field: `${BILL_FIELDS},apply_pay_status`, where: { text, params: ps }, pageSize: 30, pageCurrent: 1, getCount: true },
    sql: list(BILL, where, sqlPs, 30, BILL_JOINS),
  });
  // the lease tab: both tabs, each expiry window (where-expression tail, its SQL, the values)
  const nextMonth = monthWindow(now, 1);
  // The end of the day, not `now`, so a lease that ends later today already falls in the expired
  // window.
  const today = dayEnd(now);
  // For 本月到期 the values become [uid, type, 1, month.start, month.end], so $3 is the status and $4
  // and $5 are the bounds. The first entry adds nothing and lists every status.
  const windows: Array<[string, string, string, unknown[]]> = [
    ['全部', '', '', []],
    ['出租中', ' && status == $3', ' AND status = ?', [1]],
    ['本月到期', ' && status == $3 && lease_end >= $4 && lease_end <= $5', ' AND status = ? AND lease_end >= ? AND lease_end <= ?', [1, month.start, month.end]],
    ['下月到期', ' && status == $3 && lease_end >= $4 && lease_end <= $5', ' AND status = ? AND lease_end >= ? AND lease_end <= ?', [1, nextMonth.start, nextMonth.end]],
    ['已到期', ' && status == $3 && lease_end <= $4', ' AND status = ? AND lease_end <= ?', [1, today]],
    ['已退租', ' && status == $3', ' AND status = ?', [2]],
  ];
  // Two lease types times six windows make 12 cases. The type goes to the query and the word
  // beside it only to the case's name.
  const leaseTabs = ([[1, 'tenant'], [2, 'owner']] as const).flatMap(([type, who]) =>
    windows.map(([w, extra, sqlExtra, ps]) => leaseTab(`lease tab ${who} ${w}`, type, extra, ps, sqlExtra)));
  // Both bounds are included. This window stops at `now`, so it holds bills dated in the days just
  // past, not coming ones.
  const dueSoon = { start: daysAgoStart(now, 5), end: now };
  const overdue = daysAgoStart(now, 1);
  const billType = f(BILL, 'type');
  // Carries one question mark for the visitor's openid. Where it is put into a longer condition,
  // the openid must be bound at that place, which is last in the portal's bill list.
  const bound = `SELECT _id FROM ${q(LEASE)} WHERE binding_openid = ? AND ${f(LEASE, 'is_binding')} = 1`;
  // the bills' quarter-hour sums (b0 status, b1 direction, b2 business type, b3 account; t0 amount, t1… fee lines)
  const S = q(sumsTable(BILL));
  // Rounds down to a whole slot, so a range on the sums takes in complete slots. With quarter
  // hours of 900000 ms, the times 900000 to 1799999 all give slot 1. Bounds at the start or the
  // last millisecond of a quarter hour therefore lose nothing and add nothing.
  const slot = (t: number) => Math.floor(t / SUM_SLOT);
  // Writes out SUM(t0) to SUM(t9), the amount and the nine columns after it, so a change in the
  // number of columns must be followed here.
  const totals = Array.from({ length: 10 }, (_, i) => `SUM(t${i})`).join(', ');
  // Adds up the slots from the one holding `start` to the one holding `end`, both included. With
  // two statuses let through, each direction gives at most two rows, however many bills lie behind
  // them.
  const grouped = (start: number, end: number) => st(
    `SELECT b1, b0, ${totals} FROM ${S} WHERE uid = ? AND slot BETWEEN ? AND ? AND b0 IN (1, 2) GROUP BY b1, b0`,
  ).all(uid, slot(start), slot(end));
  // A missing or empty id returns undefined without a query, so a bill with no building or house
  // costs no lookup for it.
  const one = (coll: string, id: unknown) => (typeof id === 'string' && id ? st(`SELECT _id, doc FROM ${q(coll)} WHERE _id = ?`).get(id) : undefined);
  /** The houses of a building with the owners holding them, their tenant leases in force and those leases' lessees. */
  const buildingDetail = () => {
    // The building's own row is read for its cost alone. The houses must come before the rest, as
    // their ids select the owners and leases, and the leases in turn name the lessees.
    one(BUILDING, d.buildingId);
    const houses = st(`SELECT _id, doc FROM ${q(HOUSE)} WHERE uni_id_users_id = ? AND uni_id_building_id = ?`).all(uid, d.buildingId) as Array<{ _id: string }>;
    const ids = JSON.stringify(houses.map((h) => h._id));
    // Finds the rows whose list of houses holds at least one of the given ids through a side table
    // of `rid` and `value`, without opening each document. It adds one question mark, bound after
    // the user's id. A row holding several of the houses still comes back once, since this is an
    // IN test and not a join.
    const holding = (coll: string) => `rowid IN (SELECT rid FROM ${q(`${coll}__app_landlord_house_ids`)} WHERE value IN (SELECT value FROM json_each(?)))`;
    st(`SELECT _id, doc FROM ${q(ADDRESS_BOOK)} WHERE uni_id_users_id = ? AND type = 2 AND ${holding(ADDRESS_BOOK)}`).all(uid, ids);
    const leases = st(`SELECT _id, doc FROM ${q(LEASE)} WHERE uni_id_users_id = ? AND type = 1 AND status = 1 AND ${holding(LEASE)}`).all(uid, ids) as Array<{ doc: string }>;
    // Puts a lease's single tenant id and its list of further ids into one flat list, a missing
    // list counting as empty. Repeats may stay: the IN lookup returns each entry once.
    const entries = leases.flatMap((l) => {
      const x = JSON.parse(l.doc);
      return [x.app_landlord_address_book_tenant_id, ...(x.app_landlord_address_book_zu_id ?? [])].filter((e) => typeof e === 'string' && e);
    });
    st(`SELECT _id, doc FROM ${q(ADDRESS_BOOK)} WHERE _id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(entries));
  };

  return [
    // what every request costs beside its SQL: the smallest list (one announcement)
    {
      name: 'floor: one announcement',
      url: '/db/list',
      body: { collection: 'announcement', pageSize: 1, pageCurrent: 1 },
      sql: () => st(`SELECT _id, doc FROM ${q('announcement')} ORDER BY rowid LIMIT 1`).all(),
    },
    ...leaseTabs,
    {
      name: 'property tab',
      url: '/db/list',
      body: {
        collection: BUILDING, field: '_id,name,address,electricity_price,water_price,type,house_signed,house_count,img',
        where: { text: 'uni_id_users_id == $1', params: [uid] }, pageSize: 15, pageCurrent: 1, getCount: true,
      },
      sql: list(BUILDING, 'uni_id_users_id = ?', [uid], 15, []),
    },
    {
      name: 'owner list',
      url: '/cloud/AddressBook',
      body: { action: 'addressBook/getDataHouse', params: { options: { pageSize: 20, pageCurrent: 1 }, houseId: '', searchNumber: '', searchName: '' } },
      // The houses are gathered from the 20 owners just read and fetched together. An owner
      // without a list adds none, and if no owner has one the lookup still runs, on an empty
      // array.
      sql: () => {
        const rows = st(`SELECT _id, doc FROM ${q(ADDRESS_BOOK)} WHERE uni_id_users_id = ? AND type = 2 ORDER BY rowid LIMIT 20`).all(uid) as Array<{ doc: string }>;
        const houses = rows.flatMap((r) => JSON.parse(r.doc).app_landlord_house_ids ?? []);
        st(`SELECT _id, doc FROM ${q(HOUSE)} WHERE _id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(houses));
      },
    },
    {
      name: 'home figures',
      url: '/cloud/Bill',
      body: { action: 'bill/getIndexData' },
      // One pass over the slots of both months gives six figures, with `:ts`, the first slot of
      // this month, as the divide: slots from `:ls` up to it are last month's. The CASEs have no
      // ELSE, so a figure without matching rows is null and not 0.
      sql: () => {
        // this and last month's paid sums by direction and this month's counts, on the bills' sums
        st(`SELECT
              SUM(CASE WHEN b0 = 2 AND b1 = 1 AND slot >= :ts THEN t0 END), SUM(CASE WHEN b0 = 2 AND b1 = 1 AND slot < :ts THEN t0 END),
              SUM(CASE WHEN b0 = 2 AND b1 = 2 AND slot >= :ts THEN t0 END), SUM(CASE WHEN b0 = 2 AND b1 = 2 AND slot < :ts THEN t0 END),
              SUM(CASE WHEN b0 = 1 AND slot >= :ts THEN n END), SUM(CASE WHEN b0 = 2 AND slot >= :ts THEN n END)
            FROM ${S} WHERE uid = :uid AND slot BETWEEN :ls AND :te`).get({ uid, ts: slot(month.start), ls: slot(lastMonth.start), te: slot(month.end) });
        const fiveDaysAgo = daysAgoStart(now, 5);
        st(`SELECT COUNT(*) FROM ${q(BILL)} WHERE uni_id_users_id = ? AND status = 1 AND bill_date <= ?`).get(uid, fiveDaysAgo);
        st(`SELECT COUNT(*) FROM ${q(BILL)} WHERE uni_id_users_id = ? AND status = 1 AND bill_date BETWEEN ? AND ?`).get(uid, fiveDaysAgo, now);
        // Three runs of one prepared statement, one for each house status.
        for (const h of [1, 2, 3]) st(`SELECT COUNT(*) FROM ${q(HOUSE)} WHERE uni_id_users_id = ? AND status = ?`).get(uid, h);
        st(`SELECT COUNT(*) FROM ${q(LEASE)} WHERE uni_id_users_id = ? AND type = 1 AND status = 1 AND lease_end BETWEEN ? AND ?`).get(uid, month.start, month.end);
      },
    },
    {
      name: 'building detail (20 houses)',
      url: '/cloud/Building',
      body: { action: 'building/getBuildingInfo', params: { buildingId: d.buildingId } },
      sql: buildingDetail,
    },
    billList('bill list (this month)', 'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4', [1, month.start, month.end, uid],
      `uni_id_users_id = ? AND bill_date >= ? AND bill_date <= ? AND ${billType} = ?`, [uid, month.start, month.end, 1]),
    billList('home bill index 临期 (5 days)', 'uni_id_users_id == $1 && bill_date >= $2 && bill_date <= $3 && status == $4', [uid, dueSoon.start, dueSoon.end, 1],
      'uni_id_users_id = ? AND status = ? AND bill_date >= ? AND bill_date <= ?', [uid, 1, dueSoon.start, dueSoon.end]),
    billList('home bill index 逾期 (1 day)', 'uni_id_users_id == $1 && bill_date <= $2 && status == $3', [uid, overdue, 1],
      'uni_id_users_id = ? AND status = ? AND bill_date <= ?', [uid, 1, overdue]),
    {
      name: 'bill detail',
      url: '/cloud/Bill',
      body: { action: 'bill/getBillInfo', params: { billId: d.billId } },
      // The bill has to be read first, as it holds the ids for the lookups that follow. The last
      // query fetches the bills of the same batch, the bill itself among them.
      sql: () => {
        const bill = JSON.parse((one(BILL, d.billId) as { doc: string }).doc);
        one(BUILDING, bill.uni_id_building_id);
        one(HOUSE, bill.app_landlord_house_id);
        one(ADDRESS_BOOK, bill.app_landlord_address_book_ye_id);
        st(`SELECT _id, doc FROM ${q(ADDRESS_BOOK)} WHERE _id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(bill.app_landlord_address_book_zu_id ?? []));
        st(`SELECT _id, doc FROM ${q(BILL)} WHERE uni_id_users_id = ? AND batch_number = ?`).all(uid, bill.batch_number);
      },
    },
    {
      name: 'business report (year)',
      url: '/cloud/Bill',
      body: { action: 'bill/getBillStat', params: { start: year.start, end: year.end, where: { businessType: '', houseId: '', app_landlord_pay_method_id: '', customDate: '' } } },
      // Reads the sums, not the bills, so the cost follows the number of slots in use during the
      // year. The year summary below runs the same statement with the same values.
      sql: () => grouped(year.start, year.end),
    },
    {
      name: 'record year summary',
      url: '/cloud/Bill',
      body: { action: 'bill/getBillYearData', params: { yearStart: year.start, yearEnd: year.end } },
      sql: () => grouped(year.start, year.end),
    },
    {
      name: 'income/expense record (3 months)',
      url: '/cloud/Bill',
      body: { action: 'bill/getBillRecord', params: { billParams: months, pageCount: 1 } },
      sql: () => {
        // every month's totals (a month not yet begun shows when it holds a paid bill), then the shown months' bills
        const totals = months.map((m) => st(`SELECT SUM(CASE WHEN b1 = 1 THEN t0 END), SUM(CASE WHEN b1 = 2 THEN t0 END), SUM(n) n
              FROM ${S} WHERE uid = ? AND slot BETWEEN ? AND ? AND b0 = 2`).get(uid, slot(m.start), slot(m.end)) as { n: number | null });
        // The filter runs on all twelve months, so `i` still matches `totals`, and the slice comes
        // after it. With `now` in mid June, January to June pass and April, May and June are
        // shown; a paid bill dated in September would make it May, June and September. A month
        // without rows sums to null, taken as 0.
        for (const m of months.filter((x, i) => x.start <= now || (totals[i].n ?? 0) > 0).slice(-3)) {
          const rows = st(`SELECT _id, doc FROM ${q(BILL)} WHERE uni_id_users_id = ? AND status = 2 AND bill_date BETWEEN ? AND ?
                           ORDER BY bill_date DESC LIMIT 10`).all(uid, m.start, m.end) as Array<{ doc: string }>;
          // Just the building and house are looked up here, month by month, so a building found in
          // all three months is fetched three times.
          joined(rows, [['uni_id_building_id', false, BUILDING], ['app_landlord_house_id', false, HOUSE]]);
        }
      },
    },
    {
      name: 'meter reading building picker',
      url: '/cloud/Building',
      body: { action: 'building/getBuildingList' },
      // Has neither limit nor count, so its cost grows with the number of the user's buildings.
      sql: () => st(`SELECT _id, doc FROM ${q(BUILDING)} WHERE uni_id_users_id = ? ORDER BY rowid`).all(uid),
    },
    {
      name: 'meter reading sheet (20 houses)',
      url: '/cloud/Building',
      body: { action: 'building/getBuildingInfo', params: { buildingId: d.buildingId, houseId: '' } },
      sql: buildingDetail,
    },
    {
      name: 'portal bills (this month)',
      url: '/db/list',
      portal: true,
      body: {
        collection: BILL_COLLECTIONS, field: `${BILL_FIELDS},app_landlord_address_book_tenant_id`,
        where: { text: 'type == $1 && bill_date >= $2 && bill_date <= $3 && app_landlord_address_book_tenant_id._id == $4', params: [1, month.start, month.end, d.portal.entryId] },
        pageSize: 30, pageCurrent: 1, getCount: true,
      },
      sql: list(BILL, `app_landlord_address_book_tenant_id = ? AND bill_date >= ? AND bill_date <= ? AND ${billType} = 1 AND app_landlord_lease_id IN (${bound})`,
        [d.portal.entryId, month.start, month.end, d.portal.openid], 30, BILL_JOINS),
    },
    {
      name: 'portal leases',
      url: '/db/list',
      portal: true,
      body: {
        collection: `${LEASE},${ADDRESS_BOOK},${BUILDING},${BILL}`, field: LEASE_FIELDS,
        where: { text: 'binding_openid == $1 && is_binding == $2', params: [d.portal.openid, 1] }, pageSize: 15, pageCurrent: 1, getCount: true,
      },
      sql: list(LEASE, `binding_openid = ? AND ${f(LEASE, 'is_binding')} = 1`, [d.portal.openid], 15, LEASE_JOINS.filter((j) => j[2] !== HOUSE)),
    },
  ];
}

type Doc = Record<string, any>;

/** The lease tab's renewal of `lease` by a year, with the bills of the added term (monthly, 5 days ahead). */
export function renewalBody(lease: Doc, index: number) {
  // Keeps the rent: `currRent` is the stored value and `rent` the same amount as text through
  // `fenText`. The new end is 365 days of 86400000 ms after the old one, so a lease ending on
  // 2026-06-19 is renewed to 2027-06-19. `lease` needs `_id`, `rent` and `lease_end`.
  const renew: RenewTerms & Record<string, unknown> = {
    currRent: lease.rent, currLeaseEnd: lease.lease_end, rent: fenText(lease.rent), leaseEnd: formatYmd(lease.lease_end + 365 * 86_400_000),
    periodIndex: [0, 1], payDayIndex: [0, 5], leaseId: lease._id, index, isBill: true,
  };
  // The explicit keys come after the spread, so they win over any of the same name from the
  // schedule. `renewLease` carries the terms the schedule was computed from.
  return {
    action: 'roomLease/leaseRenew',
    params: { ...buildRenewScheduleParams(renew), renewLease: renew, payDayIndex: renew.payDayIndex, periodIndex: renew.periodIndex },
  };
}

/** The add-tenant wizard's save of a lease of one idle house with two tenants, its fees and counters. */
export function tenantLeaseBody(house: Doc, k: number) {
  // `k` keeps the people of different saves apart: it is padded to 8 digits behind a three-digit
  // prefix, so 7 gives 136 and 00000007. The two people of one save differ by prefix, and the
  // first alone is marked as the tenant.
  const tenant = (name: string, mobile: string, isTenant: boolean) => ({ name, mobile, idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant });
  const roomLease = {
    house: {
      id: house._id, number: house.number, dong: house.dong ?? '', floor: house.floor, floorType: house.floorType ?? 0, status: house.status,
      rooms: 1, isRooms: false, share_house: [{ name: '房间1', isSelect: false, isSigned: false }],
    },
    lease: { rent: '1500', deposit: '3000', leaseDate: ['2026-6-20', '2027-06-19'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0 },
    tenantList: [tenant(`新租客${k}`, `136${String(k).padStart(8, '0')}`, true), tenant(`同住${k}`, `135${String(k).padStart(8, '0')}`, false)],
    cost: { property_fee: 50, garbage: 0, network_fee: 0, other_charges: 0 },
    meterReading: { electricity_count: 0, water_count: 0 },
  };
  // The schedule is built from the same `lease` object that is sent inside `roomLease`, so the
  // bills and the lease agree on rent, dates and periods. The `as never` switches off the type
  // check of that argument: a field renamed in `lease` would not be reported here.
  return { action: 'roomLease/tenantLeaseCreate', params: { roomLease, ...buildScheduleParams(roomLease.lease as never, true) } };
}

/** Fresh targets of the writes: tenant leases in force to renew and idle houses to let. */
export function writeTargets(store: Store, uid: string, n: number): { leases: Doc[]; houses: Doc[] } {
  // Takes the rows inserted last, up to `n`. `_id` is set after the spread, so the column's value
  // wins over one in the document.
  const leases = store.all<{ doc: string; _id: string }>(
    `SELECT _id, doc FROM "${LEASE}" WHERE uni_id_users_id = ? AND type = 1 AND status = 1 ORDER BY rowid DESC LIMIT ?`, [uid, n],
  ).map((r) => ({ ...JSON.parse(r.doc), _id: r._id }));
  const houses = store.all<{ doc: string; _id: string }>(
    `SELECT _id, doc FROM "${HOUSE}" WHERE uni_id_users_id = ? AND status = 1 ORDER BY rowid DESC LIMIT ?`, [uid, n],
  ).map((r) => ({ ...JSON.parse(r.doc), _id: r._id }));
  // Stops the run when either list is short, so a caller counting on `n` different targets need
  // not check or use one twice.
  if (leases.length < n || houses.length < n) throw new Error(`too few write targets: ${leases.length} leases, ${houses.length} houses`);
  return { leases, houses };
}
