/*
 * Drives /db/list, /db/get and /db/update over one app and one store, and checks who may read or
 * change which records. Two landlords, A and B, get overlapping data, including leases and bills
 * of A that point at B's records, so that a leak across landlords shows up as an extra id or
 * joined row. The records are built once and kept in a shared map. Later tests patch leases,
 * rename buildings and flip switches in that same store, so the blocks depend on running in the
 * order written; the read tests expect the building names from before the update block.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testCloud, type TestCloud } from './testing.ts';
import { buildBill, buildBuilding, buildEntry, buildHouse, buildLease } from './fixtures/factories.ts';
import { createPortalSession, PORTAL_COOKIE } from './lib/sessions.ts';
import { BUILDING, USERS, HOUSE } from './db/collections.ts';
import type { Doc } from './db/store.ts';

let t: TestCloud;
let A: { uid: string; headers: Record<string, string> };
let B: { uid: string; headers: Record<string, string> };
/**
 * Filled in beforeAll, which runs after the it.each tables have been built. Tables must therefore
 * refer to a record by its key or inside a function; a direct r.h1._id in a table would fail on
 * undefined.
 */
const r: Record<string, Doc> = {};

/**
 * Landlord A is the default caller. To call signed out, pass {} explicitly, since leaving the
 * argument out brings A's headers back.
 */
const list = (body: Record<string, unknown>, headers = A.headers) => t.post('/db/list', body, headers);
const get = (body: Record<string, unknown>, headers = A.headers) => t.post('/db/get', body, headers);
const w = (text: string, ...params: unknown[]) => ({ text, params });

// The order of the inserts matters: lists without an orderby are expected in insertion order, for
// example bA before bA2 and bill1, bill2, bill3 in spite of their dates 300, 100, 200.
beforeAll(async () => {
  t = await testCloud();
  A = t.signIn('13800000001');
  B = t.signIn('13800000002');
  const s = t.app.store;
  r.bA = buildBuilding(s, A.uid, { name: '阳光花园' });
  r.bA2 = buildBuilding(s, A.uid, { name: "x' OR 1=1 --" });
  r.bB = buildBuilding(s, B.uid, { name: '阳光花园' });
  r.h1 = buildHouse(s, A.uid, r.bA._id, { number: '101', status: 2 });
  r.h2 = buildHouse(s, A.uid, r.bA._id, { number: '102', share_house: [{ name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: '' }] });
  r.hB = buildHouse(s, B.uid, r.bB._id, { number: '101', is_publish: 1 });
  r.hPub = buildHouse(s, A.uid, r.bA._id, { number: '103', is_publish: 1, contacts_mobile: '13700000000' });
  r.eT = buildEntry(s, A.uid, { name: '张三', mobile: '13900000001', uni_id_building_id: r.bA._id, app_landlord_house_ids: [r.h1._id], app_landlord_building: { name: '阳光花园', house: { number: '101' } } });
  r.eT2 = buildEntry(s, A.uid, { name: '李四', mobile: '13900000002', app_landlord_building: { name: '阳光花园', house: { number: '102' } } });
  r.eB = buildEntry(s, B.uid, { name: '王五' });
  // A's lease names B's house hB and B's entry eB on purpose: filters and joins must drop both,
  // while the unjoined key still shows the stored ids.
  r.lease = buildLease(s, A.uid, {
    uni_id_building_id: r.bA._id, app_landlord_house_ids: [r.h1._id, r.hB._id], app_landlord_address_book_tenant_id: r.eT._id,
    app_landlord_address_book_zu_id: [r.eT2._id, r.eB._id, r.eT._id], lease_end: 2000, binding_openid: 'oPortal1', is_binding: 1,
  });
  r.lease2 = buildLease(s, A.uid, { uni_id_building_id: r.bA._id, app_landlord_house_ids: [r.h2._id], lease_end: 1000, type: 2 });
  // Carries the same openid as A's lease but is_binding 0, so the portal tests can tell that the
  // openid alone does not open a lease.
  r.leaseB = buildLease(s, B.uid, { uni_id_building_id: r.bB._id, app_landlord_house_ids: [r.hB._id], binding_openid: 'oPortal1', is_binding: 0 });
  r.bill1 = buildBill(s, A.uid, { bill_date: 300, app_landlord_house_id: r.h1._id, uni_id_building_id: r.bA._id, app_landlord_lease_id: r.lease._id, app_landlord_address_book_tenant_id: r.eT._id, app_landlord_address_book_zu_id: [r.eT._id] });
  r.bill2 = buildBill(s, A.uid, { bill_date: 100, status: 2, app_landlord_house_id: r.h2._id, uni_id_building_id: r.bA._id, app_landlord_lease_id: r.lease._id, type: 2 });
  // A owns this bill although its house and building belong to B. It must appear in A's bill list
  // but not match a filter on that house.
  r.bill3 = buildBill(s, A.uid, { bill_date: 200, app_landlord_house_id: r.hB._id, uni_id_building_id: r.bB._id, app_landlord_lease_id: r.lease2._id });
  r.billB = buildBill(s, B.uid, { bill_date: 100, app_landlord_house_id: r.hB._id, uni_id_building_id: r.bB._id, app_landlord_lease_id: r.leaseB._id });
  s.removeWhere('announcement', {}); // only this test's announcements
  r.ann1 = s.insert('announcement', { title: '旧', content: 'a', creat_date: 1 });
  r.ann2 = s.insert('announcement', { title: '新', content: 'b', creat_date: 2 });
});
afterAll(() => t.close());

/**
 * An error reply has no data list, so this throws on one. A test using it also proves that the
 * request was accepted.
 */
const ids = (res: { body: any }) => res.body.data.map((x: any) => x._id);

describe('owner rule', () => {
  it('returns only the session landlord\'s rows, whatever the expression says', async () => {
    expect(ids(await list({ collection: BUILDING }))).toEqual([r.bA._id, r.bA2._id]);
    expect(ids(await list({ collection: BUILDING, where: w('uni_id_users_id == $1', B.uid) }))).toEqual([]);
    // The owner condition holds in addition to the client's expression, so an || that names B adds
    // nothing, and the negation in the next check leaves no rows instead of B's.
    expect(ids(await list({ collection: BUILDING, where: w('uni_id_users_id == $1 || uni_id_users_id == $2', A.uid, B.uid) }))).toEqual([r.bA._id, r.bA2._id]);
    expect(ids(await list({ collection: BUILDING, where: w('!(uni_id_users_id == $1)', A.uid) }))).toEqual([]);
    expect(ids(await list({ collection: BUILDING }, B.headers))).toEqual([r.bB._id]);
  });

  // A read without a valid session is answered with 200 and an empty list, not an error;
  // /db/update answers code 100 instead. The count must be 0 too, so that it does not reveal how
  // many rows exist.
  it.each([
    ['no token', {}],
    ['unknown token', { 'x-qvl-token': 'x'.repeat(43) }],
  ])('answers an empty list with %s', async (_n, headers) => {
    const res = await list({ collection: BUILDING, getCount: true }, headers as Record<string, string>);
    expect(res).toEqual({ status: 200, body: { data: [], count: 0 } });
  });

  it('answers an expired session as signed out', async () => {
    // Checked first with the same headers, so that the empty answer after the clock moves can only
    // come from the session's age.
    const res = await list({ collection: BUILDING }, A.headers);
    expect(res.body.data).toHaveLength(2);
    t.app.clock.set(Date.now() + 8 * 24 * 3600 * 1000);
    try {
      expect((await list({ collection: BUILDING }, A.headers)).body.data).toEqual([]);
    } finally {
      // The clock belongs to the shared app. If it stayed eight days ahead after a failed
      // expectation, the later tests using A's headers would run as signed out.
      t.app.clock.set(null);
    }
  });

  it('gives a user only his own record, without secrets', async () => {
    const res = await get({ collection: USERS });
    expect(ids(res)).toEqual([A.uid]);
    // The exact key list is compared, so a user field that newly reaches the client fails here
    // until it is added on purpose.
    expect(Object.keys(res.body.data[0]).sort()).toEqual([
      '_id', 'avatar', 'binding', 'contract_count', 'last_login_date', 'last_login_ip', 'mobile', 'mobile_confirmed',
      'my_invite_code', 'register_date', 'register_env', 'register_ip',
    ]);
    expect(ids(await get({ collection: USERS, where: w('_id == $1', B.uid) }))).toEqual([]);
  });

  it('reads announcements without a session, in either realm', async () => {
    expect(ids(await get({ collection: 'announcement', orderby: 'creat_date desc' }, {}))).toEqual([r.ann2._id, r.ann1._id]);
    expect(ids(await get({ collection: 'announcement' }, { 'x-qvl-realm': 'portal' }))).toEqual([r.ann1._id, r.ann2._id]);
  });

  it.each(['sessions', 'files', 'app-landlord-meter-reading', 'nope'])('refuses the collection %s', async (c) => {
    const res = await get({ collection: c });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, message: `未知集合: ${c}` });
  });
});

describe('where semantics', () => {
  // Only A's houses h1, h2 and hPub can appear, in that order. On a list, == is true when one
  // element matches and != only when none does: h2 has 房间1, so `share_house.name != $1` returns h1
  // and hPub, which have no such element.
  it.each([
    ['type-strict: a text never equals a number', w('status == $1', '2'), []],
    ['numbers compare as numbers', w('status == $1', 2), ['h1']],
    ['ordering of numbers', w('floor >= $1 && status < $2', 1, 2), ['h2', 'hPub']],
    ['ordering across types is false', w('number > $1', 1), []],
    ['ordering of texts', w('number > $1', '101'), ['h2', 'hPub']],
    ['a missing field makes == false', w('check_in == $1', ''), []],
    ['a missing field makes != true', w('contacts_mobile != $1', '13700000000'), ['h1', 'h2']],
    ['!= is the negation of ==', w('!(number != $1)', '102'), ['h2']],
    ['list element (any)', w('share_house.isSigned == $1', true), ['h2']],
    ['list element negated', w('share_house.name != $1', '房间1'), ['h1', 'hPub']],
    ['boolean ordering is false', w('share_house.isSigned >= $1', true), []],
    ['joined _id', w('uni_id_building_id._id == $1', 'x'), []],
  ])('%s', async (_name, where, expected) => {
    const res = await list({ collection: HOUSE, where });
    expect(res.status).toBe(200);
    expect(ids(res)).toEqual(expected.map((k) => r[k]._id));
  });

  // The params hold quotes, operators and even the placeholder text $1. Each must be compared as
  // plain text: the first finds the one building with that exact name, the other two find nothing.
  it('keeps a value with quotes or operators a plain value', async () => {
    expect(ids(await list({ collection: BUILDING, where: w('name == $1', "x' OR 1=1 --") }))).toEqual([r.bA2._id]);
    expect(ids(await list({ collection: BUILDING, where: w('name == $1', "' || 1 == 1 || '") }))).toEqual([]);
    expect(ids(await list({ collection: BUILDING, where: w('name == $1', '$1') }))).toEqual([]);
  });

  it('follows foreign keys within the row\'s landlord only', async () => {
    const q = (text: string, ...p: unknown[]) => list({ collection: 'app-landlord-lease', where: w(text, ...p) });
    expect(ids(await q('app_landlord_house_ids._id == $1', r.h1._id))).toEqual([r.lease._id]);
    // the lease names B's house, which is not in A's scope
    expect(ids(await q('app_landlord_house_ids._id == $1', r.hB._id))).toEqual([]);
    expect(ids(await q('uni_id_building_id._id == $1', r.bA._id))).toEqual([r.lease._id, r.lease2._id]);
    // Both conditions look through the same foreign key, and both hold for eT, the tenant of the
    // first lease.
    expect(ids(await q('app_landlord_address_book_tenant_id.name == $1 && app_landlord_address_book_tenant_id.mobile == $2', '张三', '13900000001'))).toEqual([r.lease._id]);
    // 王五 is B's entry eB. Its id is stored in the lease, but the key is followed only to records
    // of the lease's own landlord, so the name finds nothing.
    expect(ids(await q('app_landlord_address_book_zu_id.name == $1', '王五'))).toEqual([]);
    // lease2 was built without a tenant. With no target to equal the id, != is true, the same rule
    // as for a missing plain field.
    expect(ids(await q('app_landlord_address_book_tenant_id._id != $1', r.eT._id))).toEqual([r.lease2._id]);
    // Both bounds are inclusive: lease_end 2000 equals the upper bound and matches, while 1000
    // falls below 1500.
    expect(ids(await q('lease_end >= $1 && lease_end <= $2', 1500, 2000))).toEqual([r.lease._id]);
  });

  // One placeholder may be used several times: $2 stands three times with a single param. Only eT2
  // has 102, in its embedded house number; neither its name nor its mobile equals it.
  it('searches the embedded building copy with || inside parentheses', async () => {
    const res = await list({
      collection: 'app-landlord-address-book',
      where: w('type == $1 && (name == $2 || mobile == $2 || app_landlord_building.house.number == $2)', 1, '102'),
    });
    expect(ids(res)).toEqual([r.eT2._id]);
  });

  // Values may come only through params, so a literal in the text is a format error. The number of
  // params must fit the placeholders exactly: one too few and one too many are both refused.
  it.each([
    [w('nope == $1', 1), '未知字段: nope'],
    [w('status == 1'), '查询条件格式错误'],
    [w('status == $1 && type == $2', 1), '查询参数错误'],
    [w('status == $1', 1, 2), '查询参数错误'],
  ])('refuses %j with 400', async (where, message) => {
    const res = await list({ collection: HOUSE, where });
    expect(res).toEqual({ status: 400, body: { code: 400, message } });
  });

  // The expression is checked before the session matters; otherwise a signed-out caller would get
  // the usual empty list and not learn that the field name is wrong.
  it('validates the expression also without a session', async () => {
    expect((await list({ collection: HOUSE, where: w('nope == $1', 1) }, {})).status).toBe(400);
  });
});

describe('joins, projection, order, paging', () => {
  // The first collection supplies the rows and the others are joined into them. The row carries
  // _id and the foreign keys into listed collections even though the field list asks only for rent
  // and type.
  it('joins every listed foreign key as a list of projected records', async () => {
    const res = await list({
      collection: 'app-landlord-lease,app-landlord-address-book,app-landlord-building,app-landlord-house',
      field: 'rent,type',
      where: w('_id == $1', r.lease._id),
    });
    const row = res.body.data[0];
    expect(Object.keys(row).sort()).toEqual([
      '_id', 'app_landlord_address_book_tenant_id', 'app_landlord_address_book_ye_id', 'app_landlord_address_book_zu_id',
      'app_landlord_house_ids', 'rent', 'type', 'uni_id_building_id',
    ]);
    expect(row.uni_id_building_id).toEqual([{ _id: r.bA._id, name: '阳光花园', address: r.bA.address }]);
    expect(row.app_landlord_house_ids).toEqual([{ _id: r.h1._id, number: '101' }]); // B's house left out
    expect(row.app_landlord_address_book_tenant_id).toEqual([{ _id: r.eT._id, name: '张三', mobile: '13900000001' }]);
    // The joined list follows the order of the stored ids: eT2, eB, eT becomes eT2, eT once B's
    // entry is dropped. A key with no value gives an empty list, as the next check shows.
    expect(row.app_landlord_address_book_zu_id).toEqual([
      { _id: r.eT2._id, name: '李四', mobile: '13900000002' }, { _id: r.eT._id, name: '张三', mobile: '13900000001' },
    ]);
    expect(row.app_landlord_address_book_ye_id).toEqual([]);
  });

  it('returns keys of collections not listed as stored', async () => {
    const res = await list({ collection: ['app-landlord-lease', 'app-landlord-building'], field: ['app_landlord_house_ids'], where: w('_id == $1', r.lease._id) });
    // Houses are not listed here, so the ids come back raw, B's house included. This call also
    // shows that collection and field may be arrays as well as comma-separated texts.
    expect(res.body.data[0].app_landlord_house_ids).toEqual([r.h1._id, r.hB._id]);
    expect(res.body.data[0].uni_id_building_id[0].name).toBe('阳光花园');
  });

  // Asks by the joined house's _id and by the owner together. Of A's three bills only bill1 lies
  // on h1, so both the rows and the count must be 1.
  it('answers the bill lists\' 22 fields with the four joins, within the landlord', async () => {
    const fields = [
      '_id', 'amount', 'status', 'start_date', 'end_date', 'type', 'water_rate', 'electric_charge', 'bill_date',
      'bill_count', 'bill_index', 'business_type', 'income_expenditure_type', 'reasons_type', 'rent', 'other_charges',
      'deposit', 'app_landlord_address_book_zu_id', 'app_landlord_address_book_ye_id', 'app_landlord_house_id',
      'uni_id_building_id', 'apply_pay_status',
    ];
    const res = await list({
      collection: 'app-landlord-bill,app-landlord-address-book,app-landlord-building,app-landlord-house',
      field: fields.join(','),
      where: w('uni_id_users_id == $1 && app_landlord_house_id._id == $2', A.uid, r.h1._id),
      getCount: true,
      pageSize: 30,
    });
    expect(res.body).toMatchObject({ data: [expect.objectContaining({ _id: r.bill1._id })], count: 1 });
    const row = res.body.data[0];
    // the lessee link comes joined too: every foreign key into a listed collection is
    expect(Object.keys(row).sort()).toEqual([...fields, 'app_landlord_address_book_tenant_id'].sort());
    expect(row.uni_id_building_id).toEqual([{ _id: r.bA._id, name: '阳光花园', address: r.bA.address }]);
    expect(row.app_landlord_house_id).toEqual([{ _id: r.h1._id, number: '101' }]);
    expect(row.app_landlord_address_book_zu_id).toEqual([{ _id: r.eT._id, name: '张三', mobile: '13900000001' }]);
    expect(row.app_landlord_address_book_ye_id).toEqual([]);
    expect(row.apply_pay_status).toBe(0);
    // another landlord's house is never joined, so a bill on it matches no house filter
    const foreign = await list({ collection: 'app-landlord-bill,app-landlord-house', field: 'app_landlord_house_id', where: w('app_landlord_house_id._id == $1', r.hB._id) });
    expect(ids(foreign)).toEqual([]);
  });

  it('joins the next bill and leaves missing targets out', async () => {
    // Points the tenant at an id with no record behind it; the join must give an empty list rather
    // than an error or a null. The change stays in the store for the tests that follow.
    t.app.store.patch('app-landlord-lease', r.lease2._id, { app_landlord_bill_next_id: r.bill3._id, app_landlord_address_book_tenant_id: 'ffffffffffffffffffffffff' });
    const res = await list({ collection: 'app-landlord-lease,app-landlord-bill,app-landlord-address-book', field: 'rent', where: w('_id == $1', r.lease2._id) });
    expect(res.body.data[0].app_landlord_bill_next_id).toEqual([{ _id: r.bill3._id, bill_date: 200 }]);
    expect(res.body.data[0].app_landlord_address_book_tenant_id).toEqual([]);
  });

  it.each([
    ['an unknown field', 'rent,nope', '未知字段: nope'],
    ['an internal field', 'rent,binding_openid', '未知字段: binding_openid'],
    ['an internal bill field', 'app_landlord_lease_id', '未知字段: app_landlord_lease_id'],
  ])('refuses %s in the field list', async (_n, field, message) => {
    // Each refused field is tried on the collection that stores it: the lease link on bills, the
    // other two rows on leases. The refusal thus concerns what clients may ask for, and the
    // wording is the same as for a name that does not exist.
    const coll = field.startsWith('app_landlord_lease_id') ? 'app-landlord-bill' : 'app-landlord-lease';
    expect(await list({ collection: coll, field })).toEqual({ status: 400, body: { code: 400, message } });
  });

  // A has three bills dated 300, 100 and 200. Descending with two per page gives bill1 and bill3,
  // then bill2, then an empty third page. The count is the total of 3, not the size of the page.
  it('orders, pages and counts', async () => {
    const q = (extra: Record<string, unknown>) => list({ collection: 'app-landlord-bill', field: 'bill_date', orderby: 'bill_date desc', getCount: true, ...extra });
    const p1 = await q({ pageSize: 2, pageCurrent: 1 });
    expect(ids(p1)).toEqual([r.bill1._id, r.bill3._id]);
    expect(p1.body.count).toBe(3);
    expect(ids(await q({ pageSize: 2, pageCurrent: 2 }))).toEqual([r.bill2._id]);
    expect(ids(await q({ pageSize: 2, pageCurrent: 3 }))).toEqual([]);
    // The second term decides only among equal status values: bill2 leads with status 2, then
    // bill3 (200) comes before bill1 (300).
    const asc = await list({ collection: 'app-landlord-bill', orderby: 'status desc, bill_date asc' });
    expect(ids(asc)).toEqual([r.bill2._id, r.bill3._id, r.bill1._id]);
    // 300 is the largest page size accepted; 301 is refused in the table below. Without getCount
    // the reply must not carry a count at all.
    const plain = await list({ collection: 'app-landlord-bill', pageSize: 300 });
    expect(ids(plain)).toEqual([r.bill1._id, r.bill2._id, r.bill3._id]);
    expect(plain.body).not.toHaveProperty('count');
  });

  // Each entry overrides one setting of an otherwise valid request, so the 400 is due to that
  // value alone. Page numbers start at 1, and a where given as bare text instead of text with
  // params is refused.
  it.each([
    [{ pageSize: 0 }], [{ pageSize: 301 }], [{ pageSize: 1.5 }], [{ pageCurrent: 0 }], [{ orderby: 'bill_date; drop' }],
    [{ orderby: 'cost desc' }], [{ getCount: 'yes' }], [{ collection: '' }], [{ where: 'status == 1' }],
  ])('refuses the request %j', async (extra) => {
    expect((await list({ collection: 'app-landlord-bill', ...extra })).status).toBe(400);
  });
});

describe('portal realm', () => {
  // A's landlord headers are always sent along, so every test using this helper also checks that
  // the portal realm does not fall back to the landlord session. With a null openid there is no
  // portal cookie.
  const portal = (openid: string | null, binding?: string) => {
    const h: Record<string, string> = { 'x-qvl-realm': 'portal', ...A.headers };
    if (openid) h.cookie = `${PORTAL_COOKIE}=${createPortalSession(t.app.store, openid, Date.now()).token}`;
    if (binding) h['x-qvl-binding'] = binding;
    return h;
  };

  it('reads the leases bound to the session openid, of any landlord, and ignores the landlord token', async () => {
    const h = portal('oPortal1');
    // leaseB has the same openid but is_binding 0, so only the bound lease is returned. A filter
    // on another openid, next, narrows this result and cannot switch to other leases.
    expect(ids(await list({ collection: 'app-landlord-lease' }, h))).toEqual([r.lease._id]);
    expect(ids(await list({ collection: 'app-landlord-lease', where: w('binding_openid == $1', 'oOther') }, h))).toEqual([]);
    expect(ids(await list({ collection: 'app-landlord-lease' }, portal(null)))).toEqual([]);
    expect(ids(await list({ collection: 'app-landlord-lease' }, portal('oOther')))).toEqual([]);
    expect((await list({ collection: 'app-landlord-lease', field: 'contract_info' }, h)).status).toBe(400);
  });

  it('reads type-1 bills of readable leases with the portal fields only', async () => {
    const h = portal('oPortal1');
    // bill2 hangs on the same lease but has type 2, so it is left out.
    expect(ids(await list({ collection: 'app-landlord-bill' }, h))).toEqual([r.bill1._id]);
    const row = (await list({ collection: 'app-landlord-bill,app-landlord-address-book', where: w('app_landlord_address_book_tenant_id._id == $1', r.eT._id) }, h)).body.data[0];
    expect(row._id).toBe(r.bill1._id);
    // The landlord receives apply_pay_status for this same bill; the portal has a narrower field
    // list of its own, also when no field is named.
    expect(row).not.toHaveProperty('apply_pay_status');
    expect(row).not.toHaveProperty('uni_id_users_id');
    expect(row.app_landlord_address_book_tenant_id).toEqual([{ _id: r.eT._id, name: '张三', mobile: '13900000001' }]);
  });

  it('lets a pending binding read its one unbound lease', async () => {
    const s = t.app.store;
    const bid = 'a'.repeat(32);
    // A binding in progress: unused, not voided and valid for one more hour. Its id, sent in the
    // x-qvl-binding header, opens leaseB and that lease's bill without any portal session.
    s.insert('bindings', { _id: bid, leaseId: r.leaseB._id, openid: 'oNew', createdAt: 0, expiresAt: Date.now() + 3600e3, used: false, voided: false, attempts: 0 });
    expect(ids(await list({ collection: 'app-landlord-lease' }, portal(null, bid)))).toEqual([r.leaseB._id]);
    expect(ids(await list({ collection: 'app-landlord-bill' }, portal(null, bid)))).toEqual([r.billB._id]);
    // Once the expiry time has passed, the same header opens nothing, although the binding record
    // still exists.
    s.patch('bindings', bid, { expiresAt: 0 });
    expect(ids(await list({ collection: 'app-landlord-lease' }, portal(null, bid)))).toEqual([]);
  });

  it('reads published houses without a session, and refuses landlord-only collections', async () => {
    const h = { 'x-qvl-realm': 'portal' };
    // Published houses of both landlords are public, so hB and hPub appear together; here a filter
    // on the owner narrows the list instead of being the access rule.
    expect(ids(await list({ collection: HOUSE }, h))).toEqual([r.hB._id, r.hPub._id]);
    expect(ids(await list({ collection: HOUSE, where: w('uni_id_users_id == $1', A.uid) }, h))).toEqual([r.hPub._id]);
    const row = (await list({ collection: `${HOUSE},${BUILDING}`, where: w('_id == $1', r.hPub._id) }, h)).body.data[0];
    expect(row).not.toHaveProperty('contacts_mobile');
    // The building arrives through the join in its short form, although asking for the building
    // collection directly is refused with 403 just below.
    expect(row.uni_id_building_id).toEqual([{ _id: r.bA._id, name: '阳光花园', address: r.bA.address }]);
    for (const c of [BUILDING, USERS, 'app-landlord-address-book', 'app-landlord-pay-method']) {
      expect((await list({ collection: c }, h)).status).toBe(403);
    }
  });
});

describe('query size and body type', () => {
  // The names themselves are valid, so each refusal comes from the number of terms alone. It must
  // come before the session is considered: without one, the answer is still 400 and not an empty
  // list.
  it.each<[string, () => Record<string, unknown>]>([
    ['thousands of order terms', () => ({ collection: BUILDING, orderby: Array(3000).fill('name desc').join(',') })],
    ['nine order terms', () => ({ collection: BUILDING, orderby: Array(9).fill('name').join(',') })],
    ['a field list of 65 names', () => ({ collection: BUILDING, field: Array(65).fill('name').join(',') })],
    ['seven collections', () => ({ collection: Array(7).fill(BUILDING).join(',') })],
  ])('refuses %s with 400, with or without a session', async (_n, body) => {
    for (const h of [A.headers, {}]) {
      expect(await list(body(), h)).toEqual({ status: 400, body: { code: 400, message: '查询条件格式错误' } });
    }
  });

  // The upper edge of the limit: eight terms pass and nine fail above. Repeating the same field is
  // allowed.
  it('takes eight order terms', async () => {
    expect((await list({ collection: BUILDING, orderby: Array(8).fill('name').join(',') })).status).toBe(200);
  });

  // The payload is valid JSON and only its content type is wrong, so the 415 depends on the header
  // alone. The request goes through inject to set that header; the local r is the reply and hides
  // the shared record map.
  it.each(['/db/list', '/db/get', '/db/update'])('answers %s only for a JSON body (415 otherwise)', async (url) => {
    const body = JSON.stringify({ collection: USERS, where: w('_id == $1', A.uid), data: { 'binding.is_owner_remind': 1 } });
    const r = await t.app.inject({ method: 'POST', url, payload: body, headers: { ...A.headers, 'content-type': 'text/plain' } });
    expect([r.statusCode, JSON.parse(r.body)]).toEqual([415, { code: 415, message: '请求格式错误' }]);
  });
});

describe('client update', () => {
  const upd = (body: Record<string, unknown>, headers = A.headers) => t.post('/db/update', body, headers);
  // Reads the store afresh on every call, so the checks see what was really written and not only
  // what the route answered.
  const user = () => t.app.store.get(USERS, A.uid)!;

  it('updates the own reminder switches', async () => {
    const res = await upd({ collection: USERS, where: w('_id == $1', A.uid), data: { 'binding.is_owner_remind': 1 } });
    expect(res).toEqual({ status: 200, body: { updated: 1 } });
    // The dotted key changes one switch inside binding; the other two keys must survive, which a
    // replacement of the whole record would not ensure.
    expect(user().binding).toEqual({ is_binding: 0, is_tenant_remind: 0, is_owner_remind: 1 });
  });

  it('updates the own building\'s whitelisted fields, trimmed', async () => {
    const res = await upd({ collection: BUILDING, where: w('_id == $1', r.bA._id), data: { name: ' 新名字 ', type: 3, electricity_price: 150, water_price: 0 } });
    expect(res.body).toEqual({ updated: 1 });
    expect(t.app.store.get(BUILDING, r.bA._id)).toMatchObject({ name: '新名字', type: 3, electricity_price: 150, water_price: 0 });
  });

  it('keeps the address-book entries\' copy of a renamed building\'s name in step, and only theirs', async () => {
    // Reads the embedded copy straight from the store. eT carries bA's id and must follow the
    // rename; eT2 held the same building name but has no building id, so the link decides and not
    // the matching text.
    const entry = (id: string) => t.app.store.get('app-landlord-address-book', id)!.app_landlord_building;
    await upd({ collection: BUILDING, where: w('_id == $1', r.bA._id), data: { name: '改名花园' } });
    expect(entry(r.eT._id)).toEqual({ name: '改名花园', house: { number: '101' } });
    expect(entry(r.eT2._id).name).toBe('阳光花园'); // in no building
    // an update without a name leaves the copy alone
    await upd({ collection: BUILDING, where: w('_id == $1', r.bA._id), data: { type: 1 } });
    expect(entry(r.eT._id).name).toBe('改名花园');
    const search = await list({ collection: 'app-landlord-address-book', where: w('app_landlord_building.name == $1', '改名花园') });
    expect(search.body.data.map((e: Doc) => e._id)).toEqual([r.eT._id]);
  });

  // The where is a function because r and the user ids are still empty when this table is built.
  // The rows separate three answers: 404 for a record that is absent or another landlord's, 403
  // for a field, where or collection not open to updates, and 400 for a bad value. In the
  // house_count row the name is valid, yet it must not be written either: an update applies whole
  // or not at all.
  it.each([
    ['another landlord\'s record', USERS, () => w('_id == $1', B.uid), { 'binding.is_owner_remind': 1 }, 404, 404],
    ['another landlord\'s building', BUILDING, () => w('_id == $1', r.bB._id), { name: 'x' }, 404, 404],
    ['a missing record', BUILDING, () => w('_id == $1', 'f'.repeat(24)), { name: 'x' }, 404, 404],
    ['contract_count', USERS, () => w('_id == $1', A.uid), { contract_count: 99 }, 403, 403],
    ['binding.is_binding', USERS, () => w('_id == $1', A.uid), { 'binding.is_binding': 1 }, 403, 403],
    ['a nested record', USERS, () => w('_id == $1', A.uid), { binding: { is_owner_remind: 1 } }, 403, 403],
    ['house_count', BUILDING, () => w('_id == $1', r.bA._id), { name: 'ok', house_count: 9 }, 403, 403],
    ['a bad switch value', USERS, () => w('_id == $1', A.uid), { 'binding.is_tenant_remind': 2 }, 400, 400],
    ['a text switch value', USERS, () => w('_id == $1', A.uid), { 'binding.is_tenant_remind': '1' }, 400, 400],
    ['a price in yuan text', BUILDING, () => w('_id == $1', r.bA._id), { electricity_price: '1.5' }, 400, 400],
    ['an empty name', BUILDING, () => w('_id == $1', r.bA._id), { name: '   ' }, 400, 400],
    ['no data', BUILDING, () => w('_id == $1', r.bA._id), {}, 400, 400],
    ['a wider where', BUILDING, () => w('_id == $1 || _id == $2', r.bA._id, r.bB._id), { name: 'x' }, 403, 403],
    ['a where on the owner', BUILDING, () => w('uni_id_users_id == $1', A.uid), { name: 'x' }, 403, 403],
    ['a collection without updates', HOUSE, () => w('_id == $1', r.h1._id), { number: '9' }, 403, 403],
  ])('refuses %s and changes nothing', async (_n, coll, where, data, status, code) => {
    // Compares all users, buildings and houses of both landlords as text before and after, so a
    // partial write or one that hits another record is noticed too.
    const before = JSON.stringify([t.app.store.find(USERS), t.app.store.find(BUILDING), t.app.store.find(HOUSE)]);
    const res = await upd({ collection: coll, where: where(), data });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(JSON.stringify([t.app.store.find(USERS), t.app.store.find(BUILDING), t.app.store.find(HOUSE)])).toBe(before);
  });

  it('refuses signed out and in the portal realm', async () => {
    const body = { collection: USERS, where: w('_id == $1', A.uid), data: { 'binding.is_owner_remind': 0 } };
    expect((await upd(body, {})).body).toEqual({ code: 100, message: '登录已失效，请重新登录~' });
    expect((await upd(body, { ...A.headers, 'x-qvl-realm': 'portal' })).status).toBe(403);
    // The value 1 was written by the first test of this block; both refused calls tried to set 0.
    // This test therefore relies on that one having run before it.
    expect(user().binding.is_owner_remind).toBe(1);
  });
});
