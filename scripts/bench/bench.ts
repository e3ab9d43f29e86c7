// The local cloud's benchmark: landlords of 1k, 10k and 100k leases (houses, bills, address-book entries)
// seeded through the store's own writes and cached in .bench/, then the pages' requests timed in-process,
// over HTTP and as hand-written SQL on the same file. Run: npm run bench [-- 1000 10000].
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/app.ts';
import { Store } from '../../server/db/store.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE } from '../../server/db/collections.ts';
import { signInUser } from '../../server/lib/users.ts';
import { dateMs, dayStart, monthWindow, daysAgoStart } from '../../server/lib/time.ts';
import { UPKEEP } from '../../server/lib/derived.ts';

const SEED_VERSION = 2;
const DIR = path.resolve(import.meta.dirname, '../../.bench');
const NOW = dateMs(2026, 6, 15) + 10 * 3600_000;
const DAY = 86_400_000;
const MOBILE = '13800000001';
const OTHER = '13800000002';
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

/** Deterministic pseudo-random numbers. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

function seed(file: string, leases: number) {
  const store = new Store(file);
  const r = rng(leases);
  const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  const t0 = performance.now();
  for (const [mobile, n] of [[MOBILE, leases], [OTHER, 50]] as const) {
    const { uid } = signInUser(store, mobile, NOW);
    store.tx(() => {
      let building = '';
      let owner = '';
      for (let i = 0; i < n; i++) {
        if (i % 20 === 0) {
          building = store.insert(BUILDING, { uni_id_users_id: uid, name: `小区${i / 20}`, address: '某路1号', type: 1, electricity_price: 100, water_price: 500, img: '', house_count: 20, house_signed: 0 })._id;
          owner = store.insert(ADDRESS_BOOK, { uni_id_users_id: uid, type: 2, name: `业主${i}`, mobile: `139${String(i).padStart(8, '0')}`, uni_id_building_id: building, app_landlord_house_ids: [], app_landlord_building: { name: `小区${i / 20}` } })._id;
        }
        const tenantKind = r() < 0.9;
        const status = r() < 0.85 ? 1 : 2;
        const start = NOW - Math.floor(r() * 700) * DAY;
        const end = start + (180 + Math.floor(r() * 540)) * DAY;
        const house = store.insert(HOUSE, {
          uni_id_users_id: uid, uni_id_building_id: building, number: `${100 + (i % 20)}`, dong: '', floor: 1, floorType: 0,
          rooms: 1, hall: 1, toilet: 1, rent: 150000, deposit: 300000, area: 50, status: status === 1 && tenantKind ? 2 : 1,
          share_house: [], lease_count: 1, imgs: [], is_publish: 0, app_landlord_lease_id: '', app_landlord_ye_lease_id: '',
        })._id;
        store.patch(ADDRESS_BOOK, owner, { app_landlord_house_ids: [...(store.get(ADDRESS_BOOK, owner)!.app_landlord_house_ids ?? []), house] });
        const tenant = store.insert(ADDRESS_BOOK, { uni_id_users_id: uid, type: 1, name: `租客${i}`, mobile: `137${String(i).padStart(8, '0')}`, uni_id_building_id: building, app_landlord_house_ids: [house], app_landlord_building: { name: '', house: { number: '' } } })._id;
        const lease = store.insert(LEASE, {
          uni_id_users_id: uid, type: tenantKind ? 1 : 2, status, lease_method: 0, lease_room_name: '', lease_start: start, lease_end: end,
          rent: 150000, deposit: 300000, period: 1, period_method: 1, pay_day: 5, bill_issue_count: 3, bill_alr_issue: 1, house_count: 1,
          electricity_count: 0, water_count: 0, electricity_price: 100, water_price: 500, uni_id_building_id: building,
          app_landlord_house_ids: [house], app_landlord_address_book_tenant_id: tenantKind ? tenant : '', app_landlord_address_book_zu_id: [],
          app_landlord_address_book_ye_id: tenantKind ? '' : owner, app_landlord_bill_next_id: '', is_binding: 0, create_date: start,
        })._id;
        store.patch(HOUSE, house, { app_landlord_lease_id: tenantKind ? lease : '', app_landlord_ye_lease_id: tenantKind ? '' : lease });
        for (let k = 0; k < 3; k++) {
          const billDate = NOW + (k - 2) * 30 * DAY + Math.floor(r() * 30) * DAY;
          const paid = billDate < NOW - 20 * DAY ? r() < 0.9 : r() < 0.2;
          store.insert(BILL, {
            uni_id_users_id: uid, type: tenantKind ? 1 : 2, business_type: 1, income_expenditure_type: tenantKind ? 1 : 2, reasons_type: 1,
            status: paid ? 2 : 1, amount: 150000, rent: 150000, deposit: 0, electric_charge: 0, water_rate: 0, garbage: 0, fuel_gas: 0,
            property_fee: 0, network_fee: 0, other_charges: 0, start_date: billDate, end_date: billDate + 30 * DAY, bill_date: billDate,
            bill_index: k + 1, bill_count: 3, batch_number: `${lease}-${k}`, uni_id_building_id: building, app_landlord_house_id: house,
            app_landlord_address_book_tenant_id: tenantKind ? tenant : '', app_landlord_address_book_zu_id: [], app_landlord_address_book_ye_id: tenantKind ? '' : owner,
            app_landlord_lease_id: lease, create_date: billDate - 10 * DAY, pick: pick([0]),
          });
        }
      }
      // the counters were seeded as of yesterday
      store.insert(UPKEEP, { uid, day: dayStart(NOW - DAY) });
    });
  }
  store.db.exec('ANALYZE');
  store.close();
  return performance.now() - t0;
}

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], med: s[Math.floor(s.length / 2)] };
}

async function time(fn: () => unknown, runs = RUNS) {
  await fn(); // warm
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return stats(xs);
}

type Row = { size: number; name: string; http?: { min: number; med: number }; proc?: { min: number; med: number }; sql?: { min: number; med: number } };

async function benchSize(n: number, rows: Row[]) {
  mkdirSync(DIR, { recursive: true });
  const cached = path.join(DIR, `seed-${n}-v${SEED_VERSION}.db`);
  if (!existsSync(cached)) {
    const tmp = `${cached}.part`;
    rmSync(tmp, { force: true });
    const ms = seed(tmp, n);
    new Store(tmp).close(); // checkpoint the WAL into the file
    copyFileSync(tmp, cached);
    for (const x of [tmp, `${tmp}-wal`, `${tmp}-shm`]) rmSync(x, { force: true });
    console.log(`seeded ${n} leases in ${(ms / 1000).toFixed(1)} s`);
  }
  const work = path.join(DIR, `run-${n}.db`);
  for (const x of [work, `${work}-wal`, `${work}-shm`]) rmSync(x, { force: true });
  copyFileSync(cached, work);

  const clock = NOW;
  const app = await buildApp({ dbFile: work, now: () => clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${addr.port}`;
  const store = app.store;
  const me = signInUser(store, MOBILE, NOW);
  const other = signInUser(store, OTHER, NOW);
  const headers = { 'content-type': 'application/json', 'x-qvl-token': me.token };
  const uid = me.uid;

  const inject = async (url: string, body: unknown, h = headers) => {
    const r = await app.inject({ method: 'POST', url, headers: h, payload: JSON.stringify(body) });
    if (r.statusCode !== 200) throw new Error(`${url} ${r.statusCode} ${r.body.slice(0, 200)}`);
    return r.json();
  };
  const http = async (url: string, body: unknown) => {
    const r = await fetch(base + url, { method: 'POST', headers, body: JSON.stringify(body) });
    if (r.status !== 200) throw new Error(`${url} ${r.status}`);
    return r.json();
  };
  const sql = (text: string, params: unknown[] = []) => () => store.db.prepare(text).all(...params);

  // the first lease read of a day brings up the counters of the leases with a bill due since the last
  const t = performance.now();
  await inject('/db/list', { collection: LEASE, where: { text: 'uni_id_users_id == $1', params: [uid] }, pageSize: 1, pageCurrent: 1 });
  rows.push({ size: n, name: 'first lease read of a day', proc: { min: performance.now() - t, med: performance.now() - t } });

  const thisMonth = monthWindow(clock);
  const L = `"${LEASE}"`;
  const lt = (type: number, extra: string, ps: unknown[]) => ({
    collection: 'app-landlord-lease,app-landlord-address-book,app-landlord-building,app-landlord-bill,app-landlord-house',
    where: { text: `uni_id_users_id == $1 && type == $2${extra}`, params: [uid, type, ...ps] }, pageSize: 10, pageCurrent: 1, getCount: true,
  });
  const leaseSql = (type: number, extra: string, ps: unknown[]) => () => {
    store.db.prepare(`SELECT _id, doc FROM ${L} WHERE uni_id_users_id = ? AND type = ?${extra} ORDER BY rowid LIMIT 10`).all(uid, type, ...ps);
    store.db.prepare(`SELECT COUNT(*) FROM ${L} WHERE uni_id_users_id = ? AND type = ?${extra}`).get(uid, type, ...ps);
  };
  const building = store.one<{ _id: string }>(`SELECT _id FROM "${BUILDING}" WHERE uni_id_users_id = ? ORDER BY rowid LIMIT 1 OFFSET 3`, [uid])!._id;
  const cases: Array<[string, string, unknown, () => unknown]> = [
    ['lease tab tenant 全部', '/db/list', lt(1, '', []), leaseSql(1, '', [])],
    ['lease tab tenant 出租中', '/db/list', lt(1, ' && status == $3', [1]), leaseSql(1, ' AND status = ?', [1])],
    ['lease tab tenant 本月到期', '/db/list', lt(1, ' && status == $3 && lease_end >= $4 && lease_end <= $5', [1, thisMonth.start, thisMonth.end]),
      leaseSql(1, ' AND status = ? AND lease_end >= ? AND lease_end <= ?', [1, thisMonth.start, thisMonth.end])],
    ['lease tab owner 出租中', '/db/list', lt(2, ' && status == $3', [1]), leaseSql(2, ' AND status = ?', [1])],
    ['property tab', '/db/list', { collection: BUILDING, where: { text: 'uni_id_users_id == $1', params: [uid] }, pageSize: 10, pageCurrent: 1, getCount: true },
      () => {
        store.db.prepare(`SELECT _id, doc FROM "${BUILDING}" WHERE uni_id_users_id = ? ORDER BY rowid LIMIT 10`).all(uid);
        store.db.prepare(`SELECT COUNT(*) FROM "${BUILDING}" WHERE uni_id_users_id = ?`).get(uid);
      }],
    ['owner list', '/cloud/AddressBook', { action: 'addressBook/getDataHouse', params: { options: { pageSize: 10, pageCurrent: 1 }, houseId: '', searchNumber: '', searchName: '' } },
      sql(`SELECT _id, doc FROM "${ADDRESS_BOOK}" WHERE uni_id_users_id = ? AND type = 2 ORDER BY rowid LIMIT 10`, [uid])],
    ['home figures', '/cloud/Bill', { action: 'bill/getIndexData' }, () => {
      const last = monthWindow(clock, -1);
      store.db.prepare(`SELECT SUM(CASE WHEN status = 2 THEN amount END), COUNT(*) FROM "${BILL}" WHERE uni_id_users_id = ? AND bill_date BETWEEN ? AND ?`).get(uid, last.start, thisMonth.end);
      store.db.prepare(`SELECT COUNT(*) FROM "${BILL}" WHERE uni_id_users_id = ? AND status = 1 AND bill_date <= ?`).get(uid, daysAgoStart(clock, 5));
      store.db.prepare(`SELECT status, COUNT(*) FROM "${HOUSE}" WHERE uni_id_users_id = ? GROUP BY status`).all(uid);
      store.db.prepare(`SELECT COUNT(*) FROM ${L} WHERE uni_id_users_id = ? AND type = 1 AND status = 1 AND lease_end BETWEEN ? AND ?`).get(uid, thisMonth.start, thisMonth.end);
    }],
    ['building detail (20 houses)', '/cloud/Building', { action: 'building/getBuildingInfo', params: { buildingId: building } },
      sql(`SELECT _id, doc FROM "${HOUSE}" WHERE uni_id_users_id = ? AND uni_id_building_id = ?`, [uid, building])],
  ];
  for (const [name, url, body, hand] of cases) {
    const proc = await time(() => inject(url, body));
    const viaHttp = await time(() => http(url, body));
    const s = await time(hand);
    rows.push({ size: n, name, http: viaHttp, proc, sql: s });
  }

  // property create with one house and its lease, repeated
  let k = 0;
  const one = () => ({
    action: 'roomLease/roomLeaseCreate',
    params: {
      roomLease: {
        buildingInfo: { id: '', name: `新小区${++k}`, address: '某路', electricity_price: '0.29', water_price: '1.005', buildingTypeIndex: 1 },
        lease: { isLease: true, rent: '1500', deposit: '3000', leaseDate: ['2026-6-20', '2027-06-19'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0 },
        owner: { isOwner: true, name: '张三', mobile: '13912345678', idcard: '11010519491231002X', idcard_front: '', idcard_back: '' },
        house: { isRoomBatch: false, number: '101', dong: '', floor: '', floorIndex: [1, 4], household: '', prefix: '', suffix: '' },
      },
      period: 1, periodType: 1, payDayType: 0, payDay: 5, rent: '1500', deposit: '3000', isLease: true, start: '2026-6-20', end: '2027-06-19',
    },
  });
  rows.push({ size: n, name: 'property create 1 house + lease', proc: await time(async () => {
    const r = await inject('/cloud/RoomLease', one());
    if (r.code !== 0 && r.code !== undefined) throw new Error(JSON.stringify(r).slice(0, 200));
  }, 5) });

  // 99 × 99 houses, three times; meanwhile another landlord's home figures wait behind it
  const big = () => ({
    action: 'roomLease/roomLeaseCreate',
    params: {
      roomLease: {
        buildingInfo: { id: '', name: `大楼${++k}`, address: '某路', electricity_price: '0.29', water_price: '1.005', buildingTypeIndex: 1 },
        lease: { isLease: false, rent: '', deposit: '', leaseDate: [], periodIndex: [0, 0], payDayIndex: [0, 0], lease_method: 0 },
        owner: { isOwner: false, name: '', mobile: '', idcard: '', idcard_front: '', idcard_back: '' },
        house: {
          isRoomBatch: true, number: '', dong: '', floorIndex: [0, 98], household: '99', prefix: '', suffix: '',
          floorList: Array.from({ length: 99 }, (_, f) => ({ title: `${f + 1}楼`, isCheck: true, houseList: Array.from({ length: 99 }, (_, h) => ({ number: `${f + 1}${String(h + 1).padStart(2, '0')}`, dong: '', isCheck: true })) })),
          roomCount: 99 * 99,
        },
      },
      isLease: false,
    },
  });
  // another landlord's request, sent from a process of its own while the create runs
  const otherBody = JSON.stringify({ action: 'bill/getIndexData' });
  const otherScript = `setTimeout(async () => { const t = performance.now();
    await fetch(${JSON.stringify(`${base}/cloud/Bill`)}, { method: 'POST', headers: { 'content-type': 'application/json', 'x-qvl-token': ${JSON.stringify(other.token)} }, body: ${JSON.stringify(otherBody)} });
    console.log(performance.now() - t); }, 250);`;
  for (let i = 1; i <= 3; i++) {
    const body = JSON.stringify(big());
    const child = spawn(process.execPath, ['-e', otherScript], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    const exited = new Promise((res) => child.on('exit', res));
    await new Promise((res) => setTimeout(res, 150)); // the child is up and waiting
    const t1 = performance.now();
    const j = await inject('/cloud/RoomLease', JSON.parse(body));
    if (j.code !== 0 && j.code !== undefined) throw new Error(JSON.stringify(j).slice(0, 200));
    const took = performance.now() - t1;
    await exited;
    const waited = Number(out.trim());
    rows.push({ size: n, name: `property create 99×99 #${i}`, proc: { min: took, med: took } });
    rows.push({ size: n, name: `  another landlord's request meanwhile #${i}`, http: { min: waited, med: waited }, });
  }
  await app.close();
  for (const x of [work, `${work}-wal`, `${work}-shm`]) rmSync(x, { force: true });
}

function print(rows: Row[]) {
  const f = (x?: { min: number; med: number }) => (x ? `${x.min.toFixed(2)} / ${x.med.toFixed(2)}` : '');
  const ratio = (a?: { med: number }, b?: { med: number }) => (a && b && b.med > 0 ? `${(a.med / b.med).toFixed(1)}×` : '');
  const head = ['leases', 'request', 'HTTP min/med ms', 'in-process min/med ms', 'SQL min/med ms', 'HTTP/SQL', 'in-process/SQL'];
  const body = rows.map((r) => [String(r.size), r.name, f(r.http), f(r.proc), f(r.sql), ratio(r.http, r.sql), ratio(r.proc, r.sql)]);
  const w = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(w[i]) : c.padStart(w[i]))).join('  ');
  console.log(line(head));
  console.log(w.map((x) => '-'.repeat(x)).join('  '));
  for (const b of body) console.log(line(b));
}

const sizes = process.argv.slice(2).map(Number).filter((x) => x > 0);
const rows: Row[] = [];
for (const n of sizes.length ? sizes : [1000, 10000, 100000]) await benchSize(n, rows);
print(rows);
