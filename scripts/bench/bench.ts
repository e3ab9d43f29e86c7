// The local cloud's benchmark: landlords of 1k, 10k and 100k leases (houses, bills, address-book entries)
// seeded through the store's own writes and cached in .bench/, then the pages' requests timed in-process,
// over HTTP and as hand-written SQL on the same file, the writes on targets of their own, and the built
// app's pages in chromium. Run: npm run bench [-- 1000 10000].
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/app.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE, openStore } from '../../server/db/collections.ts';
import { signInUser } from '../../server/lib/users.ts';
import { createPortalSession, PORTAL_COOKIE } from '../../server/lib/sessions.ts';
import { dateMs, dayStart, monthWindow } from '../../server/lib/time.ts';
import { UPKEEP } from '../../server/lib/derived.ts';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { interleaved, once, time, type Stats } from './timing.ts';
import { readCases, renewalBody, tenantLeaseBody, writeTargets, type BenchData } from './requests.ts';
import { browserTimings, CPU_SLOWDOWN, launch, type BrowserRow, type Probe } from './browser.ts';

const SEED_VERSION = 3;
const DIR = path.resolve(import.meta.dirname, '../../.bench');
const NOW = dateMs(2026, 6, 15) + 10 * 3600_000;
const DAY = 86_400_000;
const MOBILE = '13800000001';
const OTHER = '13800000002';
// landlords seeded before the measured one, so that his rows lead no index: mobile, share of his leases;
// the last one's lease counters were never refreshed (as after an upgrade)
const NEVER_REFRESHED = '13800000004';
const OTHERS: Array<[string, number]> = [[OTHER, 0.25], ['13800000003', 0.25], [NEVER_REFRESHED, 0.25]];
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WRITE_RUNS = Number(process.env.BENCH_WRITE_RUNS ?? 5);
const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
const DIST = path.join(DIR, 'dist');
// drawn within this long of the navigation at 4× CPU slowdown (1k landlord)
const HOME_TARGET_MS = 400;
const LEASE_TAB_TARGET_MS = 600;

/** Deterministic pseudo-random numbers. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

function seed(file: string, leases: number) {
  const store = openStore(file);
  const r = rng(leases);
  const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  const t0 = performance.now();
  for (const [mobile, n] of [...OTHERS.map(([m, share]): [string, number] => [m, Math.ceil(leases * share)]), [MOBILE, leases] as [string, number]]) {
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
      if (mobile !== NEVER_REFRESHED) store.insert(UPKEEP, { uid, day: dayStart(NOW - DAY) });
    });
  }
  store.db.exec('ANALYZE');
  store.close();
  return performance.now() - t0;
}

type Row = { size: number; name: string; http?: Stats; proc?: Stats; sql?: Stats };
type ChromiumRow = BrowserRow & { size: number };

const PORTAL_OPENID = 'oQvlBenchTenant0000000000001';

async function benchSize(n: number, rows: Row[], chromiumRows: ChromiumRow[], browser: Browser | null) {
  mkdirSync(DIR, { recursive: true });
  const cached = path.join(DIR, `seed-${n}-v${SEED_VERSION}.db`);
  if (!existsSync(cached)) {
    const tmp = `${cached}.part`;
    rmSync(tmp, { force: true });
    const ms = seed(tmp, n);
    openStore(tmp).close(); // checkpoint the WAL into the file
    copyFileSync(tmp, cached);
    for (const x of [tmp, `${tmp}-wal`, `${tmp}-shm`]) rmSync(x, { force: true });
    console.log(`seeded ${n} leases in ${(ms / 1000).toFixed(1)} s`);
  }
  const work = path.join(DIR, `run-${n}.db`);
  for (const x of [work, `${work}-wal`, `${work}-shm`]) rmSync(x, { force: true });
  copyFileSync(cached, work);

  const clock = NOW;
  const app = await buildApp({ dbFile: work, now: () => clock, ...(browser ? { distDir: DIST } : {}) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${addr.port}`;
  const store = app.store;
  const me = signInUser(store, MOBILE, NOW);
  const other = signInUser(store, OTHER, NOW);
  const headers = { 'content-type': 'application/json', 'x-qvl-token': me.token };
  const uid = me.uid;

  // the portal's visitor: one tenant lease bound to an official-account identity, and its session
  // (a lease in force with a bill this month, so that the portal's bill list has rows)
  const month = monthWindow(NOW);
  const bound = store.one<{ _id: string }>(
    `SELECT l._id FROM "${LEASE}" l WHERE l.uni_id_users_id = ? AND l.type = 1 AND l.status = 1 AND EXISTS (SELECT 1 FROM "${BILL}" b
     WHERE b.app_landlord_lease_id = l._id AND b.bill_date BETWEEN ? AND ?) ORDER BY l.rowid LIMIT 1 OFFSET 7`, [uid, month.start, month.end],
  )!;
  store.patch(LEASE, bound._id, { is_binding: 1, binding_openid: PORTAL_OPENID, bound_at: NOW });
  const portalHeaders = {
    'content-type': 'application/json', 'x-qvl-realm': 'portal', cookie: `${PORTAL_COOKIE}=${createPortalSession(store, PORTAL_OPENID, NOW).token}`,
  };

  const inject = async (url: string, body: unknown, h: Record<string, string> = headers, parse = true) => {
    if (!parse) {
      // the reply's bytes as the server writes them, not joined and decoded by the test client
      const r = await app.inject({ method: 'POST', url, headers: h, payload: JSON.stringify(body), payloadAsStream: true });
      if (r.statusCode !== 200) throw new Error(`${url} ${r.statusCode}`);
      let bytes = 0;
      for await (const chunk of r.stream()) bytes += (chunk as Buffer).length;
      return bytes;
    }
    const r = await app.inject({ method: 'POST', url, headers: h, payload: JSON.stringify(body) });
    if (r.statusCode !== 200) throw new Error(`${url} ${r.statusCode} ${r.body.slice(0, 200)}`);
    return r.json();
  };
  const http = async (url: string, body: unknown, h: Record<string, string> = headers, parse = true) => {
    const r = await fetch(base + url, { method: 'POST', headers: h, body: JSON.stringify(body) });
    if (r.status !== 200) throw new Error(`${url} ${r.status}`);
    return parse ? r.json() : r.arrayBuffer();
  };
  /** A write's reply must say it was done. */
  const done = (r: { code?: unknown }) => {
    if (r.code !== 0 && r.code !== undefined) throw new Error(JSON.stringify(r).slice(0, 200));
  };

  // the first lease read of a day notes the leases with a bill due since the last refresh (after a warm-up
  // request, so that it does not also pay for the process's first request)
  await inject('/db/list', { collection: 'announcement', pageSize: 1, pageCurrent: 1 });
  const t = performance.now();
  await inject('/db/list', { collection: LEASE, where: { text: 'uni_id_users_id == $1', params: [uid] }, pageSize: 1, pageCurrent: 1 });
  rows.push({ size: n, name: 'first lease read of a day', proc: once(performance.now() - t) });

  // a landlord never refreshed (as after an upgrade): his first lease read, then the longest wait of
  // another landlord's requests, sent one after another while the leases are noted between them
  const never = signInUser(store, NEVER_REFRESHED, NOW);
  const t2 = performance.now();
  await inject('/db/list', { collection: LEASE, where: { text: 'uni_id_users_id == $1', params: [never.uid] }, pageSize: 1, pageCurrent: 1 },
    { ...headers, 'x-qvl-token': never.token });
  rows.push({ size: n, name: 'first lease read after an upgrade', proc: once(performance.now() - t2) });
  const waits: number[] = [];
  while (store.findOne(UPKEEP, { uid: never.uid })?.noted !== undefined && waits.length < 10_000) {
    const t3 = performance.now();
    await http('/db/list', { collection: 'announcement', pageSize: 1, pageCurrent: 1 }, { ...headers, 'x-qvl-token': other.token });
    waits.push(performance.now() - t3);
  }
  rows.push({ size: n, name: `  another landlord's requests meanwhile (${waits.length}, longest)`, http: once(Math.max(0, ...waits)) });

  const one = (sql: string, ps: unknown[]) => store.one<{ _id: string; doc: string }>(sql, ps)!;
  const data: BenchData = {
    store, uid, now: clock,
    buildingId: one(`SELECT _id FROM "${BUILDING}" WHERE uni_id_users_id = ? ORDER BY rowid LIMIT 1 OFFSET 3`, [uid])._id,
    billId: one(`SELECT _id FROM "${BILL}" WHERE uni_id_users_id = ? AND income_expenditure_type = 1 ORDER BY rowid LIMIT 1 OFFSET 5`, [uid])._id,
    portal: { openid: PORTAL_OPENID, entryId: JSON.parse(one(`SELECT _id, doc FROM "${LEASE}" WHERE _id = ?`, [bound._id]).doc).app_landlord_address_book_tenant_id },
  };
  for (const c of readCases(data)) {
    const h = c.portal ? portalHeaders : headers;
    const check = await inject(c.url, c.body, h);
    if (typeof check?.code === 'number' && check.code !== 0) throw new Error(`${c.name}: ${JSON.stringify(check).slice(0, 200)}`);
    if (c.portal && !check.data?.length) throw new Error(`${c.name}: the visitor sees nothing`);
    // timed: the server's work up to the reply's bytes (the test client's joining and parsing of them left out)
    const [proc, viaHttp, s] = await interleaved([() => inject(c.url, c.body, h, false), () => http(c.url, c.body, h, false), c.sql], RUNS);
    rows.push({ size: n, name: c.name, http: viaHttp, proc, sql: s });
  }

  if (browser) {
    // the home figures, the first building card and the first lease card, as the pages draw them
    const figures = await inject('/cloud/Bill', { action: 'bill/getIndexData' });
    const monthBills = `${figures.thisCount2} / ${figures.thisCount1 + figures.thisCount2}`;
    if (monthBills === '0 / 0') throw new Error('no bills this month: the home page would draw nothing to wait for');
    const firstBuilding = JSON.parse(one(`SELECT _id, doc FROM "${BUILDING}" WHERE uni_id_users_id = ? ORDER BY rowid LIMIT 1`, [uid]).doc).name;
    const probes: Probe[] = [
      { name: 'home figures', route: '/', drawn: { selector: '.counter-card .counter-num', nth: 3, text: monthBills }, target: n === 1000 ? HOME_TARGET_MS : undefined },
      { name: 'property tab', route: '/pages/room/room', drawn: { selector: '.building-card .card-title', text: firstBuilding } },
      { name: 'lease tab list', route: '/pages/contract/ordel', drawn: { selector: '.lease-card' }, target: n === 1000 ? LEASE_TAB_TARGET_MS : undefined },
    ];
    const storage = { uni_id_token: me.token, uni_id_token_expired: me.tokenExpired, USER_INFO: { _id: uid, mobile: MOBILE } };
    for (const r of await browserTimings(browser, base, storage, probes, BROWSER_RUNS)) chromiumRows.push({ size: n, ...r });
  }

  // property create with one house and its lease, repeated
  let k = 0;
  const property = () => ({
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
  rows.push({ size: n, name: 'property create 1 house + lease', proc: await time(async () => done(await inject('/cloud/RoomLease', property())), WRITE_RUNS) });

  // a renewal by a year with its bills, and a tenant lease of an idle house, each on targets of its own
  const targets = writeTargets(store, uid, WRITE_RUNS + 1);
  let r = 0;
  rows.push({ size: n, name: 'renewal (1 year, monthly bills)', proc: await time(async () => {
    done(await inject('/cloud/RoomLease', renewalBody(targets.leases[r], r)));
    r++;
  }, WRITE_RUNS) });
  let h = 0;
  rows.push({ size: n, name: 'tenant lease create', proc: await time(async () => {
    done(await inject('/cloud/RoomLease', tenantLeaseBody(targets.houses[h], h)));
    h++;
  }, WRITE_RUNS) });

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
  // another landlord's request, sent from a process of its own (its client warmed up by a first request)
  // just after the create was (the child is told on stdin); and the longest the server's event loop stood
  // still meanwhile, the worst any request arriving during the create waits
  const otherBody = JSON.stringify({ action: 'bill/getIndexData' });
  const otherScript = `const send = () => fetch(${JSON.stringify(`${base}/cloud/Bill`)}, { method: 'POST', headers: { 'content-type': 'application/json', 'x-qvl-token': ${JSON.stringify(other.token)} }, body: ${JSON.stringify(otherBody)} }).then((r) => r.text());
    send().then(() => { process.stdin.once('data', async () => { const t = performance.now(); await send();
      console.log(performance.now() - t); process.exit(0); }); console.log('ready'); });`;
  for (let i = 1; i <= 3; i++) {
    const body = JSON.stringify(big());
    const child = spawn(process.execPath, ['-e', otherScript], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    const up = new Promise<void>((res) => child.stdout.on('data', (d) => { out += d; if (out.startsWith('ready\n')) res(); }));
    const exited = new Promise((res) => child.on('exit', res));
    await up;
    await new Promise((res) => setTimeout(res, 300)); // the log of the last create copied back
    let last = performance.now();
    let stall = 0;
    const probe = setInterval(() => { const n = performance.now(); stall = Math.max(stall, n - last); last = n; }, 1);
    const t1 = performance.now();
    const made = inject('/cloud/RoomLease', JSON.parse(body));
    child.stdin.write('go\n');
    done(await made);
    const took = performance.now() - t1;
    clearInterval(probe);
    stall = Math.max(stall, performance.now() - last);
    await exited;
    const waited = Number(out.slice('ready\n'.length).trim());
    rows.push({ size: n, name: `property create 99×99 #${i}`, proc: once(took) });
    rows.push({ size: n, name: `  longest stall of the server meanwhile #${i}`, proc: once(stall) });
    rows.push({ size: n, name: `  another landlord's request sent just after #${i}`, http: once(waited) });
  }
  await app.close();
  for (const x of [work, `${work}-wal`, `${work}-shm`]) rmSync(x, { force: true });
}

function table(head: string[], body: string[][], left: number) {
  const w = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < left ? c.padEnd(w[i]) : c.padStart(w[i]))).join('  ');
  console.log(line(head));
  console.log(w.map((x) => '-'.repeat(x)).join('  '));
  for (const b of body) console.log(line(b));
}

const fmt = (x?: Stats) => (x ? `${x.min.toFixed(2)} / ${x.med.toFixed(2)}` : '');

function print(rows: Row[], chromiumRows: ChromiumRow[]) {
  const ratio = (a?: Stats, b?: Stats) => (a && b && b.med > 0 ? `${(a.med / b.med).toFixed(1)}×` : '');
  // the targets at 100k: a page request under 20 ms in-process (the building detail under 10) and within 2× of
  // its SQL above the floor's cost; a lease write under 10 ms; a 99 × 99 create under 1 s, standing still under 100 ms
  const floors = new Map(rows.filter((r) => r.name.startsWith('floor:')).map((r) => [r.size, r.proc?.med ?? 0]));
  const limit = (name: string): number | undefined => {
    if (/^building detail/.test(name)) return 10;
    if (/^(renewal|tenant lease create|property create 1 house)/.test(name)) return 10;
    if (/^property create 99×99/.test(name)) return 1000;
    if (/longest stall/.test(name)) return 100;
    return undefined;
  };
  const verdict = (r: Row) => {
    if (r.size !== 100_000 || !r.proc || r.name.startsWith('floor:')) return '';
    const max = limit(r.name) ?? (r.sql ? 20 : undefined);
    if (max === undefined) return '';
    const ok = r.proc.med < max && (!r.sql || r.proc.med - (floors.get(r.size) ?? 0) <= 2 * r.sql.med);
    return ok ? 'yes' : 'no';
  };
  table(
    ['leases', 'request', 'HTTP min/med ms', 'in-process min/med ms', 'SQL min/med ms', 'HTTP/SQL', 'in-process/SQL', 'within'],
    rows.map((r) => [String(r.size), r.name, fmt(r.http), fmt(r.proc), fmt(r.sql), ratio(r.http, r.sql), ratio(r.proc, r.sql), verdict(r)]),
    2,
  );
  console.log('targets at 100k leases ("within"): page requests under 20 ms in-process and within 2× of SQL above the floor; building detail and lease writes under 10 ms; 99×99 create under 1 s, the server standing still under 100 ms meanwhile');
  if (!chromiumRows.length) return;
  console.log(`\nchromium, 390×844 phone page, CPU ${CPU_SLOWDOWN}× slower: navigation to the frame showing the data (${BROWSER_RUNS} runs each)`);
  const within = (x: Stats, target?: number) => (target === undefined ? '' : x.med <= target ? 'yes' : 'no');
  table(
    ['leases', 'page', 'first load min/med ms', 'repeat min/med ms', 'target ms', 'first load within', 'repeat within'],
    chromiumRows.map((r) => [String(r.size), r.name, fmt(r.cold), fmt(r.repeat), r.target === undefined ? '' : `${r.target}`, within(r.cold, r.target), within(r.repeat, r.target)]),
    2,
  );
}

const sizes = process.argv.slice(2).map(Number).filter((x) => x > 0);
const rows: Row[] = [];
const chromiumRows: ChromiumRow[] = [];
let browser: Browser | null = null;
if (process.env.BENCH_CHROMIUM !== '0') {
  // the built app as the local cloud serves it, precompressed assets included
  await build({ configFile: path.resolve(import.meta.dirname, '../../vite.config.ts'), logLevel: 'error', build: { outDir: DIST, emptyOutDir: true } });
  browser = await launch();
}
try {
  for (const n of sizes.length ? sizes : [1000, 10000, 100000]) await benchSize(n, rows, chromiumRows, browser);
} finally {
  await browser?.close();
}
print(rows, chromiumRows);
