// The bill detail's actions: bill/getBillInfo (both realms), receipt, application handling, amendment,
// delete, and the bill notice; each refused for another landlord's bill.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { dateMs, local } from '../../lib/time.ts';
import { BILL, LEASE } from '../../db/collections.ts';
import { buildBill, buildBuilding, buildEntry, buildHouse, buildLease, buildPayMethod } from '../../fixtures/factories.ts';
import { buildFile, buildReading } from '../../test/propertyFactories.ts';
import { createPortalSession, PORTAL_COOKIE } from '../../lib/sessions.ts';
import { BATCH_BILL_FIELDS, PORTAL_BILL_FIELDS } from './getBillInfo.ts';

/**
 * The clock is frozen at this moment for the whole run, so times the actions take from now() can
 * be compared exactly, as with the receipt's pay_time and the notice's sentAt.
 */
const NOW = local(2024, 6, 10, 10);
/**
 * A complete, valid amendment in yuan strings. billUpdateAmount parses all nine lines and refuses
 * the whole update if one fails, so a test spreads this and replaces a single line to be sure
 * which one caused the answer.
 */
const FENCE = { rent: '1', deposit: '0', electric_charge: '0', water_rate: '0', garbage: '0', fuel_gas: '0', property_fee: '0', network_fee: '0', other_charges: '0' };

/**
 * These are assigned in beforeAll, while it.each tables are evaluated earlier, when the tests are
 * collected. Tables below therefore wrap such values in functions or use a marker that is swapped
 * inside the test.
 */
let c: TestCloud;
let me: { uid: string; headers: Record<string, string> };
let other: { uid: string; headers: Record<string, string> };
let account: string;
let qrAccount: string;
let foreignAccount: string;
let qrFile: string;

const store = () => c.app.store;
/**
 * Stores a bill owned by me and returns its id only. Later assertions rely on the factory's
 * defaults: an unpaid bill (status 1) with rent and amount of 100000 fen.
 */
const bill = (over: Record<string, unknown> = {}) => buildBill(store(), me.uid, over)._id;
/**
 * Reads the bill afresh from the store, past the actions and their field lists. The `!` is for the
 * type checker only; the deletion test calls the store directly because it expects null.
 */
const get = (id: string) => store().get(BILL, id)!;
/**
 * The default headers are evaluated at call time, after sign-in. Leaving them out, or passing
 * undefined, acts as me; a call without a session has to pass an empty object.
 */
const call = (fn: string, action: string, params: unknown, headers = me.headers) => c.call(fn, action, params, headers).then((r) => r.body);

beforeAll(async () => {
  c = await testCloud({ now: () => NOW, settings: { portalBase: 'https://portal.example' } });
  me = c.signIn('13800000001');
  other = c.signIn('13800000002');
  // Needs the session token, so it has to follow the sign-in, and it is awaited because the QR
  // account below embeds its result as both url and path.
  qrFile = await buildFile(c.app, me.headers['x-qvl-token']);
  account = buildPayMethod(store(), me.uid, { name: '工行', type: 3, full_name: '李四', account: '6222020000000000000', bank_name: '工商银行-储蓄卡' })._id;
  qrAccount = buildPayMethod(store(), me.uid, { name: '微信', type: 2, full_name: '', account: '', qrcode_img: [{ url: qrFile, path: qrFile }] })._id;
  foreignAccount = buildPayMethod(store(), other.uid, { name: '别人的' })._id;
});
afterAll(async () => { await c.close(); });

describe('bill/getBillInfo', () => {
  let building: string, house: string, lease: string, main: string, sibling: string, ownerBill: string, reading: string;
  const BATCH = 'B20240601000000123';
  const BINDING = 'd'.repeat(32);

  // Runs after the outer beforeAll, so both landlords exist already. The fixtures are shared by
  // all tests of this block, so a test that patches one has to put it back.
  beforeAll(() => {
    const s = store();
    building = buildBuilding(s, me.uid, { name: '阳光花园', address: '文三路100号' })._id;
    house = buildHouse(s, me.uid, building, { number: '302' })._id;
    const owner = buildEntry(s, me.uid, { type: 2, name: '王业主' })._id;
    const t1 = buildEntry(s, me.uid, { name: '张三' })._id;
    const t2 = buildEntry(s, me.uid, { name: '李四' })._id;
    // Belongs to the other landlord but is listed among the main bill's tenants, to show that the
    // join filters by owner and not just by id.
    const foreignEntry = buildEntry(s, other.uid, { name: '外人' })._id;
    lease = buildLease(s, me.uid, { app_landlord_house_ids: [house], uni_id_building_id: building })._id;
    const lease2 = buildLease(s, me.uid, { app_landlord_house_ids: [house], uni_id_building_id: building })._id;
    reading = buildReading(s, me.uid, { type: 2, last_water_count: 10, water_count: 25, app_landlord_house_id: house })._id;
    // a meter batch spanning two leases and the owner's side
    main = bill({
      business_type: 2, reasons_type: 4, rent: 0, water_rate: 7500, batch_number: BATCH, bill_index: 1, bill_count: 3,
      uni_id_building_id: building, app_landlord_house_id: house, app_landlord_lease_id: lease,
      app_landlord_address_book_zu_id: [t1, t2, foreignEntry], app_landlord_address_book_ye_id: owner,
      app_landlord_meter_reading_ids: [reading], pay_time: 5, received_amount: 9,
    });
    // Stored before the bill with index 2, so insertion order differs from instalment order and
    // the sorting by bill_index is really exercised.
    sibling = bill({ business_type: 2, rent: 0, water_rate: 2500, batch_number: BATCH, bill_index: 3, bill_count: 3, app_landlord_lease_id: lease2 });
    // An owner bill (type 2) on the same lease as the main bill: when the portal leaves it out,
    // the reason is its type and not its lease.
    ownerBill = bill({ type: 2, business_type: 2, rent: 0, water_rate: 100, batch_number: BATCH, bill_index: 2, bill_count: 3, app_landlord_lease_id: lease });
    // Same batch number under another landlord. Without the owner in the batch filter the list
    // would hold four bills instead of three.
    buildBill(s, other.uid, { batch_number: BATCH });
    // Ties the portal visitor to the first lease only, by the id sent in the x-qvl-binding header.
    // It expires an hour after the frozen clock, so it is valid throughout.
    s.insert('bindings', { _id: BINDING, leaseId: lease, openid: 'oTenant', createdAt: NOW, expiresAt: NOW + 3600_000, used: false, voided: false, attempts: 0 });
  });

  it('answers the landlord the bill with its joined facts and the whole batch by instalment', async () => {
    const { data } = await call('Bill', 'bill/getBillInfo', { billId: main });
    expect(data).toMatchObject({
      _id: main, business_type: 2, water_rate: 7500, amount: 7500, app_landlord_house_id: house,
      building: { name: '阳光花园', address: '文三路100号' }, house: { number: '302' }, addressBookYe: { name: '王业主' },
      meterReading: [{ _id: reading, type: 2, last_water_count: 10, water_count: 25 }],
    });
    // another landlord's entry is never joined
    expect(data.app_landlord_address_book_zu_id.map((e: any) => e.name)).toEqual(['张三', '李四']);
    // Instalments 1, 2, 3, although they were stored as 1, 3, 2.
    expect(data.billList.map((b: any) => b._id)).toEqual([main, ownerBill, sibling]);
    // Compares the key sets both ways. As pick drops undefined values, a bill that lacks one of
    // the card fields fails here just as one with a surplus field does.
    for (const b of data.billList) expect(Object.keys(b).sort()).toEqual([...BATCH_BILL_FIELDS].sort());
    // The main bill was built with a value for each of these, so their absence comes from the
    // landlord's readable fields and not from missing data.
    for (const f of ['app_landlord_lease_id', 'pay_time', 'received_amount', 'app_landlord_meter_reading_ids']) expect(data).not.toHaveProperty(f);
  });

  // House and owner are missing as keys, not null or empty objects, while the two joined lists are
  // still present as empty arrays. The bill list holds at least the bill itself.
  it('leaves out the house and owner of a bill that has none', async () => {
    const { data } = await call('Bill', 'bill/getBillInfo', { billId: bill({ uni_id_building_id: building }) });
    expect(data).not.toHaveProperty('house');
    expect(data).not.toHaveProperty('addressBookYe');
    expect(data).toMatchObject({ meterReading: [], app_landlord_address_book_zu_id: [] });
    expect(data.billList).toHaveLength(1);
  });

  it('answers the portal its fields only, and of the batch only the bills in its scope', async () => {
    const portal = { 'x-qvl-realm': 'portal', 'x-qvl-binding': BINDING };
    const { data } = await call('Bill', 'bill/getBillInfo', { billId: main }, portal);
    // Keys the action adds after picking the bill's own fields, so they are allowed on top of
    // PORTAL_BILL_FIELDS.
    const joined = ['building', 'house', 'addressBookYe', 'app_landlord_address_book_zu_id', 'meterReading', 'billList'];
    const allowed = new Set<string>([...PORTAL_BILL_FIELDS, ...joined]);
    // Collects the surplus keys rather than testing a flag, so a failure names the leaked field.
    expect(Object.keys(data).filter((k) => !allowed.has(k))).toEqual([]);
    expect(data).toMatchObject({ _id: main, water_rate: 7500, status: 1, apply_pay_status: 0, house: { number: '302' } });
    // Of the three bills in the batch, the owner bill drops out by its type and the sibling by its
    // lease.
    expect(data.billList.map((b: any) => b._id)).toEqual([main]);
    // the same through a portal session of the bound tenant
    store().patch(LEASE, lease, { is_binding: 1, binding_openid: 'oTenant' });
    const session = createPortalSession(store(), 'oTenant', NOW);
    const r = await call('Bill', 'bill/getBillInfo', { billId: main }, { 'x-qvl-realm': 'portal', cookie: `${PORTAL_COOKIE}=${session.token}` });
    expect(r.data.billList.map((b: any) => b._id)).toEqual([main]);
    // Returns the shared lease to its unbound state for the cases that follow.
    store().patch(LEASE, lease, { is_binding: 0, binding_openid: '' });
  });

  // Params and headers are functions because the ids are set only in beforeAll. A bill out of
  // reach gets the same 404 as a missing one, so the answer does not tell whether it exists; only
  // a landlord call without a session gets 100.
  it.each<[string, () => unknown, () => Record<string, string>, number]>([
    ['another landlord', () => ({ billId: main }), () => other.headers, 404],
    ['a missing bill', () => ({ billId: 'f'.repeat(24) }), () => me.headers, 404],
    ['a malformed id', () => ({ billId: { $ne: '' } }), () => me.headers, 404],
    ['no session', () => ({ billId: main }), () => ({}), 100],
    ['the portal without identity', () => ({ billId: main }), () => ({ 'x-qvl-realm': 'portal' }), 404],
    ['the portal, for an owner bill of its lease', () => ({ billId: ownerBill }), () => ({ 'x-qvl-realm': 'portal', 'x-qvl-binding': BINDING }), 404],
    ['the portal, for a bill of another lease', () => ({ billId: sibling }), () => ({ 'x-qvl-realm': 'portal', 'x-qvl-binding': BINDING }), 404],
  ])('answers {data: null} to %s', async (_l, params, headers, code) => {
    expect(await call('Bill', 'bill/getBillInfo', params(), headers())).toMatchObject({ data: null, code });
  });
});

describe('bill/billAccount', () => {
  // A valid receipt by default, so each case changes just the field it is about. The date is
  // unpadded on purpose: 2024-6-3 has to be accepted.
  const receipt = (billId: string, over: Record<string, unknown> = {}) =>
    call('Bill', 'bill/billAccount', { billId, billAccount: { amount: '1000.00', app_landlord_pay_method_id: account, pay_time: '', billDate: '2024-6-3', ...over } });

  it('pays the bill into the account with its snapshot, on the picked day', async () => {
    const id = bill();
    // 999.995 yuan is 99999.5 fen and has to round to 100000; cutting off the fraction would give
    // 99999.
    expect(await receipt(id, { amount: '999.995' })).toEqual({ code: 0, message: '' });
    expect(get(id)).toMatchObject({
      status: 2, received_amount: 100000, pay_time: dateMs(2024, 6, 3), app_landlord_pay_method_id: account,
      account_name: '工行', account_type: 3, account_full_name: '李四', account_acc: '6222020000000000000', account_qrcode_img: [],
      apply_pay_status: 0,
    });
  });

  it('takes today without a date, keeps a QR picture in the snapshot and settles a filed application', async () => {
    // The application names one account and the receipt another. The snapshot has to follow the
    // receipt's account, and the open application moves from 2 to 4.
    const id = bill({ apply_pay_status: 2, apply_pay_method_id: account });
    expect((await receipt(id, { billDate: '', amount: '0', app_landlord_pay_method_id: qrAccount })).code).toBe(0);
    // Without a date, pay_time is the current moment, not midnight as for a picked day. An amount
    // of 0 is valid and still marks the bill paid.
    expect(get(id)).toMatchObject({ status: 2, pay_time: NOW, received_amount: 0, account_type: 2, account_qrcode_img: [{ url: qrFile, path: qrFile }], apply_pay_status: 4 });
  });

  // ACCOUNT is a marker, since the other landlord's account id does not exist yet when this table
  // is built. 2024-2-30 must be refused rather than roll over into March.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an amount above the bound', { amount: '10000000' }, 400, '请输入正确的金额'],
    ['an amount that is no number', { amount: '12abc' }, 400, '请输入正确的金额'],
    ['a negative amount', { amount: '-1' }, 400, '请输入正确的金额'],
    ['no account', { app_landlord_pay_method_id: '' }, 404, '收款方式不存在~'],
    ['another landlord\'s account', { app_landlord_pay_method_id: 'ACCOUNT' }, 404, '收款方式不存在~'],
    ['a date that is no date', { billDate: '2024-2-30' }, 400, '请选择正确的日期~'],
  ])('refuses %s and leaves the bill unpaid', async (_l, over, code, message) => {
    const id = bill();
    // Swaps the marker for the real id; the other cases pass through unchanged.
    const o = over.app_landlord_pay_method_id === 'ACCOUNT' ? { ...over, app_landlord_pay_method_id: foreignAccount } : over;
    expect(await receipt(id, o)).toEqual({ code, message });
    expect(get(id).status).toBe(1);
  });

  it.each([2, 3])('refuses a bill of status %i with 409', async (status) => {
    const id = bill({ status });
    expect(await receipt(id)).toEqual({ code: 409, message: '账单状态已变更~' });
    // No snapshot field was written, so the status is checked before the bill is touched.
    expect(get(id)).not.toHaveProperty('account_name');
  });
});

describe('bill/billApplyAccountHandle', () => {
  // Status 4 approves and 3 rejects. Passing payMethodId as undefined overrides the default
  // account, which is how the tests leave it out.
  const handle = (billId: string, status: unknown, over: Record<string, unknown> = {}) =>
    call('Bill', 'bill/billApplyAccountHandle', { status, payMethodId: account, billId, billApplyDate: '', ...over });
  // An unpaid bill with an open application (apply_pay_status 2), the one state in which the tests
  // below expect a decision to go through.
  const filed = (over: Record<string, unknown> = {}) => bill({ rent: 150000, apply_pay_status: 2, apply_pay_method_id: account, ...over });

  it('approves: the whole amount received into the account on the picked day', async () => {
    const id = filed();
    // The date may carry a time part; pay_time becomes midnight of that day. No amount is sent, so
    // the received amount has to come from the bill's own total of 150000 fen.
    expect(await handle(id, 4, { billApplyDate: '2024-06-08 00:00:00' })).toEqual({ code: 0, message: '' });
    expect(get(id)).toMatchObject({ status: 2, apply_pay_status: 4, received_amount: 150000, pay_time: dateMs(2024, 6, 8), account_name: '工行', account_acc: '6222020000000000000' });
  });

  it('rejects: the bill stays unpaid and may be filed again', async () => {
    const id = filed();
    // Sends the status as a string and names no account: a rejection needs none.
    expect(await handle(id, '3', { payMethodId: undefined })).toEqual({ code: 0, message: '' });
    expect(get(id)).toMatchObject({ status: 1, apply_pay_status: 3 });
    expect(get(id)).not.toHaveProperty('account_name');
  });

  it('refuses an approval into a deleted account with 404, while a rejection still works', async () => {
    const gone = buildPayMethod(store(), me.uid, { name: '已删除' })._id;
    // The application is filed while the account still exists, which is deleted on the next line.
    const id = filed({ apply_pay_method_id: gone });
    expect((await call('PayMethod', 'PayMethod/delete', { id: gone })).code).toBe(0);
    // Refused whether the call names no account or, as next, names the deleted one, which is also
    // the application's own.
    expect(await handle(id, 4, { payMethodId: undefined })).toEqual({ code: 404, message: '收款方式不存在~' });
    expect(await handle(id, 4, { payMethodId: gone })).toEqual({ code: 404, message: '收款方式不存在~' });
    // Both refusals left the application open, which the rejection below depends on.
    expect(get(id)).toMatchObject({ status: 1, apply_pay_status: 2 });
    expect((await handle(id, 3)).code).toBe(0);
    expect(get(id).apply_pay_status).toBe(3);
  });

  // The first three cases change the application, the last two only the bill, whose application
  // stays at 2. So both have to be open: either one being settled is enough to refuse.
  it.each<[string, Record<string, unknown>]>([
    ['no application', { apply_pay_status: 0 }],
    ['a rejected application', { apply_pay_status: 3 }],
    ['an approved application', { apply_pay_status: 4 }],
    ['a paid bill', { status: 2 }],
    ['a closed bill', { status: 3 }],
  ])('refuses to handle %s with 409', async (_l, over) => {
    const id = filed(over);
    // One bill can serve both decisions because a refusal changes nothing; a first call that went
    // through would alter the second answer.
    for (const s of [3, 4]) expect(await handle(id, s)).toEqual({ code: 409, message: '申请状态已变更~' });
  });

  // Only the two decisions are accepted. 2 is a real application state but no decision, and the
  // string '4.0' is not read as 4, although the string '3' works above.
  it.each([[2], [5], ['4.0'], [null]])('refuses the status %j with 400', async (status) => {
    const id = filed();
    expect((await handle(id, status)).code).toBe(400);
    expect(get(id).apply_pay_status).toBe(2);
  });

  it('refuses an approval into another landlord\'s account', async () => {
    const id = filed();
    expect(await handle(id, 4, { payMethodId: foreignAccount })).toEqual({ code: 404, message: '收款方式不存在~' });
  });
});

describe('bill/billUpdateAmount and bill/delBill', () => {
  let lease: string;
  // One lease serves both the amendment and the deletion tests, so the amended bill stays on it
  // while later bills come and go.
  beforeAll(() => { lease = buildLease(store(), me.uid)._id; });

  it('amends the fee lines in fen, the total their sum, and recomputes the lease', async () => {
    // Dated 30 days after the frozen clock, so it can become the lease's next bill.
    const id = bill({ app_landlord_lease_id: lease, bill_date: NOW + 86400_000 * 30 });
    // Plants wrong derived values on the lease. Only a recomputation can turn 99 into 1 and fill
    // in the next bill's id.
    store().patch(LEASE, lease, { bill_issue_count: 99, app_landlord_bill_next_id: '' });
    // Covers the conversion's edges: 1200.5 becomes 120050 fen, 0.005 is half a fen and rounds up
    // to 1, and 999999 is the largest line allowed, 99999900 fen.
    const update = { ...FENCE, rent: '1200.5', deposit: '0.005', water_rate: '999999', other_charges: '3' };
    expect(await call('Bill', 'bill/billUpdateAmount', { billId: id, update })).toEqual({ code: 0, message: '' });
    // The limit applies to each line and not to the total, which here is 100120251 fen and so
    // above it.
    expect(get(id)).toMatchObject({ rent: 120050, deposit: 1, water_rate: 99999900, other_charges: 300, garbage: 0, amount: 120050 + 1 + 99999900 + 300 });
    expect(store().get(LEASE, lease)).toMatchObject({ bill_issue_count: 1, app_landlord_bill_next_id: id });
  });

  // An empty line is refused, not taken as 0, and 1e3 is refused although JavaScript would read it
  // as 1000. Each message names the line at fault.
  it.each<[string, string, string]>([
    ['rent', '-1', '请输入正确的租金~'],
    ['garbage', '1000000', '请输入正确的垃圾管理费~'],
    ['network_fee', '', '请输入正确的网络费~'],
    ['other_charges', '1e3', '请输入正确的其他费用~'],
  ])('refuses %s of %j with its text', async (line, value, message) => {
    const id = bill();
    expect(await call('Bill', 'bill/billUpdateAmount', { billId: id, update: { ...FENCE, [line]: value } })).toEqual({ code: 400, message });
    // Even the valid rent of 1 yuan was not saved: all nine lines are parsed before the single
    // patch, so an amendment applies whole or not at all.
    expect(get(id).rent).toBe(100000);
  });

  // The sign of the sum decides. 10000 - 4375 = 5625 keeps direction 1. -99999900 + 30000 =
  // -99969900 is negative, so each line is negated, the amount becomes 99969900 and direction 1
  // turns to 2. Likewise -6000 + 1000 = -5000 turns 2 to 1, with rent 6000 and other charges
  // -1000.
  it.each<[string, number, Record<string, string>, Record<string, number>]>([
    ['keeps an income settlement whose lines still add up above 0', 1,
      { rent: '100', deposit: '-43.75' }, { income_expenditure_type: 1, amount: 5625, rent: 10000, deposit: -4375 }],
    ['turns an income settlement into an expense when its lines add up below 0', 1,
      { rent: '-999999', deposit: '300' }, { income_expenditure_type: 2, amount: 99969900, rent: 99999900, deposit: -30000, water_rate: 0 }],
    ['turns an expense settlement into an income', 2,
      { rent: '-60', other_charges: '10' }, { income_expenditure_type: 1, amount: 5000, rent: 6000, other_charges: -1000 }],
  ])('a settlement bill %s', async (_l, direction, lines, want) => {
    const id = bill({ business_type: 4, reasons_type: 11, income_expenditure_type: direction, rent: 500, deposit: -100 });
    // Sets the baseline's rent to 0 first, so the sum consists of the case's own lines alone.
    expect(await call('Bill', 'bill/billUpdateAmount', { billId: id, update: { ...FENCE, rent: '0', ...lines } })).toEqual({ code: 0, message: '' });
    expect(get(id)).toMatchObject(want);
  });

  // 999999 is the limit in both directions for a settlement bill, while other bills start at 0.
  // The same -1 would therefore pass on a settlement.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a settlement line below -999999', { business_type: 4 }, 'deposit', '-1000000'],
    ['a settlement line above 999999', { business_type: 4 }, 'rent', '1000000'],
    ['a negative line on a rent bill', { business_type: 1 }, 'deposit', '-1'],
  ])('refuses %s', async (_l, over, line, value) => {
    const id = bill(over);
    expect((await call('Bill', 'bill/billUpdateAmount', { billId: id, update: { ...FENCE, [line]: value } })).code).toBe(400);
    expect(get(id).amount).toBe(100000);
  });

  // Paid and closed bills are refused with different texts, and the update sent is valid, so the
  // status alone is the reason.
  it.each([[2, '已支付，不可更新~'], [3, '账单已关闭~']])('refuses a bill of status %i with 409', async (status, message) => {
    const id = bill({ status });
    expect(await call('Bill', 'bill/billUpdateAmount', { billId: id, update: FENCE })).toEqual({ code: 409, message });
    expect(get(id).amount).toBe(100000);
  });

  // Unlike an amendment, deletion works on paid and closed bills too.
  it.each([1, 2, 3])('deletes a bill of status %i and recomputes its lease', async (status) => {
    const id = bill({ status, app_landlord_lease_id: lease, bill_date: NOW + 86400_000 * 60 });
    store().patch(LEASE, lease, { bill_issue_count: 99 });
    expect(await call('Bill', 'bill/delBill', { billId: id })).toEqual({ code: 0, message: '' });
    expect(store().get(BILL, id)).toBeNull();
    // Compared with a live count rather than a fixed number, because the lease is shared with the
    // amended bill above. The planted 99 shows that the field was recomputed.
    expect(store().get(LEASE, lease)!.bill_issue_count).toBe(store().count(BILL, { app_landlord_lease_id: lease, business_type: 1 }));
  });
});

describe('Wechat/sendBillMessage', () => {
  it('puts the notice for a bound lease into the outbox, once a minute', async () => {
    const building = buildBuilding(store(), me.uid, { name: '城东公寓' })._id;
    const house = buildHouse(store(), me.uid, building, { number: '5' })._id;
    const lease = buildLease(store(), me.uid, { is_binding: 1, binding_openid: 'oBound' })._id;
    // Each of these values has to show up in the notice: building and house number joined by a
    // hyphen, 150005 fen as 1500.05, and the bill date with padded month and day.
    const id = bill({ app_landlord_lease_id: lease, uni_id_building_id: building, app_landlord_house_id: house, rent: 150005, bill_date: dateMs(2024, 7, 1) });
    expect(await call('WechatPublic', 'Wechat/sendBillMessage', { billId: id })).toEqual({ code: 0, message: '' });
    expect(store().find('oa_outbox', { openid: 'oBound' })).toEqual([expect.objectContaining({
      kind: 'bill-notice', link: 'https://portal.example/pages/wechat/server?type=2', sentAt: NOW,
      text: expect.stringMatching(/城东公寓-5.*1500\.05.*2024-07-01/),
    })]);
    // The clock does not move between the calls, so this one falls within the same minute.
    expect(await call('WechatPublic', 'Wechat/sendBillMessage', { billId: id })).toEqual({ code: 429, message: '操作过于频繁，请稍后再试~' });
    // another bill of the same lease is not held back
    expect((await call('WechatPublic', 'Wechat/sendBillMessage', { billId: bill({ app_landlord_lease_id: lease }) })).code).toBe(0);
  });

  // The last case has a bound lease and is still refused: the notice goes to the tenant, and a
  // type 2 bill is the owner's.
  it.each<[string, () => Record<string, unknown>]>([
    ['a bill without a lease', () => ({})],
    ['an unbound lease', () => ({ app_landlord_lease_id: buildLease(store(), me.uid)._id })],
    ['an owner bill of a bound lease', () => ({ type: 2, app_landlord_lease_id: buildLease(store(), me.uid, { is_binding: 1, binding_openid: 'oX' })._id })],
  ])('refuses %s with 409', async (_l, over) => {
    // The outbox already holds notices from the test above, so the count is compared before and
    // after instead of with zero.
    const before = store().count('oa_outbox');
    expect(await call('WechatPublic', 'Wechat/sendBillMessage', { billId: bill(over()) })).toEqual({ code: 409, message: '租客未绑定公众号，无法发送~' });
    expect(store().count('oa_outbox')).toBe(before);
  });
});

describe('another landlord', () => {
  // Where an account is sent it is the caller's own, so the 404 has to come from the bill and not
  // from the account.
  it.each<[string, string, (billId: string) => unknown]>([
    ['Bill', 'bill/billAccount', (billId) => ({ billId, billAccount: { amount: '1', app_landlord_pay_method_id: foreignAccount, pay_time: '', billDate: '' } })],
    ['Bill', 'bill/billApplyAccountHandle', (billId) => ({ billId, status: 4, payMethodId: foreignAccount, billApplyDate: '' })],
    ['Bill', 'bill/billApplyAccountHandle', (billId) => ({ billId, status: 3, billApplyDate: '' })],
    ['Bill', 'bill/billUpdateAmount', (billId) => ({ billId, update: FENCE })],
    ['Bill', 'bill/delBill', (billId) => ({ billId })],
    ['WechatPublic', 'Wechat/sendBillMessage', (billId) => ({ billId })],
  ])('is refused %s %s on my bill, which stays as it was', async (fn, action, params) => {
    // The lease is bound and the application open, so each of these actions would be applicable
    // for the bill's owner; ownership is the only ground left for refusing.
    const lease = buildLease(store(), me.uid, { is_binding: 1, binding_openid: 'oMine' })._id;
    const id = bill({ apply_pay_status: 2, apply_pay_method_id: account, app_landlord_lease_id: lease });
    const before = get(id);
    const outbox = store().count('oa_outbox');
    expect(await call(fn, action, params(id), other.headers)).toEqual({ code: 404, message: '记录不存在~' });
    expect(get(id)).toEqual(before);
    expect(store().count('oa_outbox')).toBe(outbox);
  });

  // The calls send nothing but the bill id. Params that are otherwise required are missing, yet
  // the answer is about the session or the realm, so that check has to come first.
  it.each([
    ['Bill', 'bill/billAccount'], ['Bill', 'bill/billApplyAccountHandle'], ['Bill', 'bill/billUpdateAmount'],
    ['Bill', 'bill/delBill'], ['WechatPublic', 'Wechat/sendBillMessage'],
  ])('%s %s answers 100 without a session and 403 in the portal', async (fn, action) => {
    const id = bill();
    expect((await call(fn, action, { billId: id }, {})).code).toBe(100);
    expect((await call(fn, action, { billId: id }, { 'x-qvl-realm': 'portal' })).code).toBe(403);
    expect(get(id).status).toBe(1);
  });
});
