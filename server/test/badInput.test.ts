// Bad input per write action: wrong types, missing fields, money and dates out of range and oversized
// values, each put into the action's good call (the access table's row). Every one is answered 4xx with
// a message and stores nothing. A write action of the access table without a table here fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { COLLECTIONS } from '../db/collections.ts';
import { signInUser } from '../lib/users.ts';
import { dateMs } from '../lib/time.ts';
import { buildFile } from './propertyFactories.ts';
import { buildWorld, injectClient, type World } from './world.ts';
import { ACTION_ROWS } from './accessRows.ts';

/**
 * Ten in the morning of 1 March 2024. The clock is fixed, so that "today" for an absent date, and
 * the dates in the rows, mean the same on every run.
 */
const NOW = dateMs(2024, 3, 1) + 10 * 3600_000;
/**
 * A symbol cannot be confused with any value that could be sent. `put` recognises it and removes
 * the key, so the field is really absent and not null.
 */
const DROP = Symbol('missing');
const BIG = 'x'.repeat(5000);

/** Bad values by the kind of field they go into. */
const BAD = {
  money: ['-1', '1e12', '12345678901', 'abc', '1.2.3', Number.NaN, [], {}, true, DROP],
  /** a settlement line may be negative */
  signedMoney: ['-1e12', '1e12', '12345678901', 'abc', '1.2.3', [], {}, true, DROP],
  /** a partial update: an absent or null field is left as stored */
  givenMoney: ['-1', '1e12', '12345678901', 'abc', '1.2.3', [], {}, true],
  date: ['2024-13-01', '2024-2-30', '0099-12-1', '1969-12-31', '2101-1-1', 'x', -86_400_000, 1e17, [], DROP],
  /** an optional date: absent is today */
  givenDate: ['2024-13-01', '2024-2-30', '0099-12-1', '1969-12-31', '2101-1-1', 'x', [], {}],
  text: [BIG, 123, [], {}, true, DROP],
  givenText: [BIG, 123, [], {}, true],
  id: ['x', 123, 'f'.repeat(24), {}, [], DROP],
  code: [-1, 1000, 1.5, 'x', [], {}, DROP],
  givenCode: [-1, 1000, 1.5, 'x', [], {}],
  object: ['x', 5, [], DROP],
  list: ['x', 5, {}, DROP],
  givenList: ['x', 5, {}, [BIG]],
} as const;
/**
 * Derived from BAD, so a misspelt kind in TABLES is a type error and not a group of rows that
 * silently never runs.
 */
type FieldKind = keyof typeof BAD;

/** Per write action: the dotted paths of its parameters by kind. */
const TABLES: Record<string, Partial<Record<FieldKind, string[]>>> = {
  'user-center loginLog': { code: ['code'], id: ['uid'] },
  'user-center updateAvatar': { id: ['uid', 'avatar'] },
  'Building building/updateBuildingImg': { id: ['buildingId', 'img'] },
  'Building building/updateBuilding': { id: ['building.id'], text: ['building.name'], code: ['building.type'], money: ['building.electricity_price'], object: ['building'] },
  'Building building/delBuilding': { id: ['buildingId'] },
  'Building building/updateHouseImg': { id: ['houseId'], list: ['imgs'] },
  'Building building/updateHouse': { id: ['house.id'], givenMoney: ['house.rent'], object: ['house'] },
  'Building building/delHouse': { id: ['houseId'] },
  // a listing keeps the house's own facts (number, floor, deposit…) whatever it carries; its fields are each optional
  'Building building/publishHouse': {
    id: ['house.id'], givenMoney: ['house.rent'], givenCode: ['house.is_publish', 'house.rooms'], givenText: ['house.contacts'],
    givenList: ['house.house_config', 'house.imgs'], object: ['house'],
  },
  'RoomLease roomLease/roomLeaseCreate': {
    money: ['rent', 'deposit'], date: ['start', 'end'], text: ['roomLease.owner.name', 'roomLease.house.number', 'roomLease.owner.mobile'],
    id: ['roomLease.buildingInfo.id'], object: ['roomLease', 'roomLease.owner', 'roomLease.house'], code: ['period', 'payDay'],
  },
  'RoomLease roomLease/tenantLeaseCreate': {
    money: ['rent', 'deposit', 'roomLease.cost.property_fee'], date: ['start', 'end'], id: ['roomLease.house.id'],
    text: ['roomLease.tenantList.0.name', 'roomLease.tenantList.0.mobile', 'roomLease.tenantList.0.idcard'],
    list: ['roomLease.tenantList'], object: ['roomLease', 'roomLease.lease', 'roomLease.cost'], code: ['period', 'payDay'],
  },
  'RoomLease roomLease/leaseRenew': {
    money: ['rent'], date: ['end'], id: ['renewLease.leaseId'], object: ['renewLease'], code: ['period', 'payDay'],
  },
  'RoomLease roomLease/leaseSurrender': {
    signedMoney: ['surrenderLease.rent', 'surrenderLease.deposit', 'surrenderLease.water_rate'], date: ['surrenderLease.leaseEnd'],
    id: ['surrenderLease.leaseId'], object: ['surrenderLease'],
  },
  'Contract contract/contractHouseSave': { id: ['leaseId'], text: ['house.name', 'house.address'], object: ['house'] },
  'Contract contract/contractUserOrgSave': { id: ['leaseId'], code: ['index', 'userOrg.idType', 'userOrg.bodyType'], text: ['userOrg.name', 'userOrg.mobile', 'userOrg.idNumber'], object: ['userOrg'] },
  'Contract contract/initPdfContract': { id: ['leaseId'], code: ['contractIndex.rooms', 'contractIndex.fitmentIndex'], object: ['contractIndex', 'contractInfo'] },
  'Contract contract/signflowStart': { id: ['leaseId'] },
  'Contract contract/contractOrder': { id: ['uid'], code: ['index'] },
  'Bill bill/billCreate': { money: ['bill.amount'], date: ['bill.billDate'], id: ['bill.houseId'], code: ['bill.typeIndex', 'bill.income_expenditure_type'], object: ['bill'] },
  'Bill bill/billAccount': { id: ['billId', 'billAccount.app_landlord_pay_method_id'], money: ['billAccount.amount'], givenDate: ['billAccount.billDate'], object: ['billAccount'] },
  'Bill bill/billUpdateAmount': { id: ['billId'], money: ['update.rent', 'update.deposit', 'update.other_charges'], object: ['update'] },
  'Bill bill/delBill': { id: ['billId'] },
  'MeterReading MeterReading/meterReadingCreate': {
    id: ['buildingId', 'houseList.0._id'], money: ['houseList.1.nextValue'], code: ['type'], givenDate: ['date'], list: ['houseList'],
  },
  'PayMethod PayMethod/payMethodEdit': { id: ['id'], code: ['type'], text: ['name', 'full_name', 'account', 'bank_name'] },
  'PayMethod PayMethod/delete': { id: ['id'] },
};

/** Good calls of the tables that differ from the access table's row (which unpublishes the listing). */
const GOOD: Record<string, (a: World) => unknown> = {
  'Building building/publishHouse': (a) => {
    // The row ignores its second argument, so placeholders will do for it. The clone keeps the
    // change below away from the row's own object.
    const p = structuredClone(ACTION_ROWS['Building building/publishHouse'].params(a, { fileId: '', b: a })) as any;
    p.house.is_publish = 1;
    return p;
  },
};

let app: FastifyInstance;
let a: World;
let fileId: string;

// The order matters: the worlds need the app, the file needs the owner's token, and the two
// lookups at the end need all of these. The records are shared by all tests in the file and are
// not reset between them.
beforeAll(async () => {
  app = await buildApp({ now: () => NOW, settings: { dev: true } });
  const { post, postForm } = injectClient(app);
  const signIn = async (m: string) => signInUser(app.store, m, NOW);
  a = await buildWorld(post, postForm, signIn, '鑫淼', 1);
  const b = await buildWorld(post, postForm, signIn, '垚焱', 2);
  fileId = await buildFile(app, a.token);
  app.store.patch('uni-id-users', a.uid, { contract_count: 3 });
  // Set here because the parameters need ids that exist only after the worlds are built. An entry
  // in GOOD takes precedence; without one the optional call gives undefined and the access table's
  // row is used.
  goodOf = (name) => GOOD[name]?.(a) ?? ACTION_ROWS[name].params(a, { fileId, b });
  setupOf = (name) => ACTION_ROWS[name].setup?.(a) ?? [];
});
afterAll(async () => { await app.close(); });
/**
 * Declared below `beforeAll`, which is fine because its callback runs only after the whole module
 * has been evaluated.
 */
let goodOf: (name: string) => unknown;
let setupOf: (name: string) => [string, string, unknown][];

const send = async (fn: string, action: string, params: unknown) => {
  // The payload passes through JSON, which turns NaN into null. The NaN entry under `money`
  // therefore tests a null amount, and its title shows null as well.
  const res = await app.inject({
    method: 'POST', url: `/cloud/${fn}`, headers: { 'content-type': 'application/json', ...a.headers }, payload: JSON.stringify({ action, params }),
  });
  return { status: res.statusCode, body: res.json(), text: res.body };
};

/** Every record of the landlord, as one text. */
function holdings(): string {
  const s = app.store;
  // These three collections refer to the landlord by other keys than `uni_id_users_id`, so the
  // loop below would miss them.
  const parts: unknown[] = [s.get('uni-id-users', a.uid), s.find('login_log', { uid: a.uid }), s.find('files', { uploader: a.uid })];
  // Chooses collections by their declared fields, so a new collection with an owner field is
  // compared without a change here.
  for (const c of Object.values(COLLECTIONS)) if (c.fields.includes('uni_id_users_id')) parts.push(s.find(c.name, { uni_id_users_id: a.uid }));
  // The snapshots are compared as text, so the order of records counts as well as their contents.
  return JSON.stringify(parts);
}

/**
 * Replaces one value in a deep copy. A numeric key indexes an array: 'houseList.1.nextValue' walks
 * to the second house and changes its reading only. The parents on the path have to exist in the
 * good call, otherwise the walk throws.
 */
function put(params: unknown, path: string, value: unknown): unknown {
  const out = structuredClone(params) as Record<string, any>;
  const keys = path.split('.');
  let o = out;
  for (const k of keys.slice(0, -1)) o = o[k];
  if (value === DROP) delete o[keys.at(-1)!];
  else o[keys.at(-1)!] = value;
  return out;
}

/**
 * Built while the module loads, before any world exists, so a row holds only the name, path and
 * value. For updateHouse that is 6 values for the id, 8 for the rent and 4 for the object: 18
 * tests.
 */
const rows = Object.entries(TABLES).flatMap(([name, kinds]) => Object.entries(kinds).flatMap(([kind, paths]) =>
  paths.flatMap((path) => BAD[kind as FieldKind].map((value) => ({ name, path, value })))));

describe('bad input per write action', () => {
  it('has a table for every write action of the access table', () => {
    const writes = Object.entries(ACTION_ROWS).filter(([, r]) => r.kind === 'write').map(([n]) => n).sort();
    // Equality of the sorted names works both ways: it also fails for a table whose action is gone
    // or is no longer a write.
    expect(Object.keys(TABLES).sort()).toEqual(writes);
  });

  it.each(rows.map((r) => [`${r.name} ${r.path} = ${typeof r.value === 'symbol' ? '(missing)' : JSON.stringify(r.value)?.slice(0, 30)}`, r] as const))('%s', async (_, r) => {
    const [fn, action] = r.name.split(' ');
    // The set-up is sent before the snapshot, so what it stores is not taken for an effect of the
    // bad call. It runs again for every row, so its calls have to be repeatable.
    for (const [f, act, p] of setupOf(r.name)) await send(f, act, p);
    const before = holdings();
    const res = await send(fn, action, put(goodOf(r.name), r.path, r.value));
    // A refusal arrives either as an HTTP status or as status 200 with a code in the body. Status
    // 400 gives 400, a 200 with code 404 gives 404, and a call that was taken gives 0 and fails
    // the lower bound.
    const code = res.status !== 200 ? res.status : res.body?.code;
    expect(code, res.text).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the bad value got as far as an error in the server instead of being
    // refused.
    expect(code, res.text).toBeLessThan(500);
    expect(typeof res.body.message === 'string' && res.body.message.length > 0, res.text).toBe(true);
    expect(holdings(), 'stored something').toBe(before);
  });

  // last, as they change the records: each table's good call is taken, so its bad rows differ from a taken call by one value
  const rank = (n: string) => ['billAccount', 'leaseRenew', 'leaseSurrender', '/del', 'delete', 'delHouse', 'delBuilding'].reduce((r, w, i) => (n.includes(w) ? i + 1 : r), 0);
  // Calls that destroy what others need go last. The last matching word sets the rank: delBuilding
  // matches '/del' (4) and 'delBuilding' (7) and gets 7, after delHouse with 6. Names without a
  // match get 0 and keep their table order.
  const order = Object.keys(TABLES).sort((x, y) => rank(x) - rank(y));
  it.each(order)('%s: the good call is taken', async (name) => {
    const [fn, action] = name.split(' ');
    for (const [f, act, p] of setupOf(name)) await send(f, act, p);
    const res = await send(fn, action, goodOf(name));
    expect(res.status, res.text).toBe(200);
    // Some actions answer with plain data and no code, so a missing code counts as success.
    expect(res.body?.code ?? 0, res.text).toBe(0);
  });
});
