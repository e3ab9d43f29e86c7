// npm run load: N landlords (QVL_LOAD_LANDLORDS, default 50) each make M mixed calls (QVL_LOAD_CALLS, default 200)
// against one local cloud, started as a child process on a file database in a temp directory, over loopback
// HTTP; prints throughput, p50/p99/max latency and errors, then checks the data's invariants.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brokenInvariants } from './test/invariants.ts';
import { startCloud } from './test/childCloud.ts';
import { buildWorld, type World } from './test/world.ts';

const N = Number(process.env.QVL_LOAD_LANDLORDS ?? 50);
const M = Number(process.env.QVL_LOAD_CALLS ?? 200);
/**
 * Limits how many worlds are built at once; the measured calls later run for all N landlords
 * together.
 */
const CONCURRENCY = Number(process.env.QVL_LOAD_CONCURRENCY ?? 16);
const LIMIT_MS = Number(process.env.QVL_LOAD_LIMIT_S ?? 120) * 1000;

const dir = mkdtempSync(join(tmpdir(), 'qvl-load-'));
const cloud = await startCloud(dir);
// the world's leases run through 2024 and 2025: the cloud's clock starts on 2024-03-01
await cloud.post('/__dev/clock', { now: Date.UTC(2024, 2, 1, 2) });
/**
 * The limit starts before the worlds are built, so slow building leaves less time for calls. Only
 * the call loop tests it; building itself is not cut short.
 */
const deadline = Date.now() + LIMIT_MS;
/**
 * Failures are collected here and handed to `process.exit` at the very end, so the cloud is
 * stopped and its data checked first.
 */
let exit = 0;
try {
  const t0 = Date.now();
  const worlds: World[] = [];
  // Each batch waits for its slowest world before the next starts: 50 landlords at 16 go as 16,
  // 16, 16 and 2. `i + k` gives each world its own number and tag.
  for (let i = 0; i < N; i += CONCURRENCY) {
    const batch = Array.from({ length: Math.min(CONCURRENCY, N - i) }, (_, k) => buildWorld(cloud.post, cloud.postForm, cloud.signIn, `载${i + k}`, i + k));
    worlds.push(...await Promise.all(batch));
  }
  console.log(`${N} landlords built through the actions in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  // what the pages call, by weight: lists and gets most, then writes
  type Mix = [number, string, (w: World, i: number) => [string, unknown]];
  // Each entry holds a weight, a label for the error report, and a function giving the path and
  // body from a landlord's world and his call number. The number varies what the writes send, so
  // repeated updates carry changing values.
  const MIX: Mix[] = [
    [20, 'db list bills', (w) => ['/db/list', { collection: 'app-landlord-bill', where: { text: 'uni_id_users_id == $1', params: [w.uid] }, orderby: 'bill_date desc', pageSize: 20, getCount: true }]],
    [10, 'db list leases', () => ['/db/list', { collection: 'app-landlord-lease,app-landlord-address-book', pageSize: 20 }]],
    [8, 'db list houses', (w) => ['/db/list', { collection: 'app-landlord-house', where: { text: 'uni_id_building_id == $1', params: [w.buildingId] } }]],
    [12, 'getIndexData', () => ['/cloud/Bill', { action: 'bill/getIndexData', params: {} }]],
    [10, 'getBuildingList', () => ['/cloud/Building', { action: 'building/getBuildingList', params: {} }]],
    [10, 'getBuildingInfo', (w) => ['/cloud/Building', { action: 'building/getBuildingInfo', params: { buildingId: w.buildingId } }]],
    [8, 'getBillInfo', (w) => ['/cloud/Bill', { action: 'bill/getBillInfo', params: { billId: w.billId } }]],
    [6, 'getBillList', (w) => ['/cloud/Bill', { action: 'bill/getBillList', params: { leaseId: w.leaseId } }]],
    [4, 'getBillStat', () => ['/cloud/Bill', { action: 'bill/getBillStat', params: { start: Date.UTC(2023, 11, 31, 16), end: Date.UTC(2024, 11, 31, 16) - 1, where: { businessType: '', houseId: '', app_landlord_pay_method_id: '', customDate: '' } } }]],
    [5, 'billCreate', (w, i) => ['/cloud/Bill', { action: 'bill/billCreate', params: { bill: { amount: `${1 + (i % 50)}.5`, typeIndex: 0, reasonsIndex: 0, houseId: w.houseId, billDate: '2024-3-3', isPay: false, payTypeIndex: 0, income_expenditure_type: i % 2, lease: {}, app_landlord_pay_method_id: '' } } }]],
    [3, 'updateBuilding', (w, i) => ['/cloud/Building', { action: 'building/updateBuilding', params: { building: { id: w.buildingId, name: `${w.tag}楼${i}`, type: 1, electricity_price: '1.2', water_price: '3.5' } } }]],
    [2, 'payMethodEdit', (w, i) => ['/cloud/PayMethod', { action: 'PayMethod/payMethodEdit', params: { id: w.payMethodId, type: 1, name: `卡${i % 100}`, full_name: '收款', account: '6222020200112233445', bank_code: 'ICBC', bank_name: '工商银行', qrcode_img: '' } }]],
    [2, 'billUpdateAmount', (w, i) => ['/cloud/Bill', { action: 'bill/billUpdateAmount', params: { billId: w.bill2Id, update: { rent: `${1000 + i}`, deposit: '0', electric_charge: '0', water_rate: '0', garbage: '0', fuel_gas: '0', property_fee: '0', network_fee: '0', other_charges: '0' } } }]],
  ];
  // Summed from the table, so weights can be changed without keeping them at a fixed total.
  const total = MIX.reduce((s, m) => s + m[0], 0);
  let seed = 1;
  // A fixed seed repeats the same sequence of draws on every run. All landlords share it, so which
  // of them gets which draw still depends on the order in which answers arrive.
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  // Takes weights off the draw until it falls below zero. A draw of 25 leaves 5 after the first
  // entry's 20, then -5 after the next entry's 10, so "db list leases" is picked.
  const pick = () => { let r = rand() * total; for (const m of MIX) if ((r -= m[0]) < 0) return m; return MIX[0]; };

  const lat: number[] = [];
  const errors = new Map<string, number>();
  let done = 0;
  const t1 = Date.now();
  // Each landlord sends his next call only after the last was answered, so at most N calls are in
  // flight and a slower cloud also receives fewer calls per second.
  await Promise.all(worlds.map(async (w) => {
    // The deadline is tested between calls; one already sent is still awaited and counted.
    for (let i = 0; i < M && Date.now() < deadline; i++) {
      const [, name, make] = pick();
      const [url, body] = make(w, i);
      const s = performance.now();
      try {
        const r = await cloud.post(url, body, w.headers);
        // The actions can refuse with a `code` in the body, so the HTTP status alone does not
        // decide: a 200 carrying `{code: 400}` counts as bad.
        const bad = r.status >= 400 || (r.body && typeof r.body === 'object' && !Array.isArray(r.body) && typeof r.body.code === 'number' && r.body.code !== 0);
        if (bad) errors.set(`${name} ${r.status} ${JSON.stringify(r.body).slice(0, 80)}`, (errors.get(name) ?? 0) + 1);
      } catch (e) {
        errors.set(`${name} ${(e as Error).message}`, (errors.get(name) ?? 0) + 1);
      }
      // Failed calls are timed too, which keeps `lat` as long as `done`.
      lat.push(performance.now() - s);
      done++;
    }
  }));
  const secs = (Date.now() - t1) / 1000;
  // Without the comparator, sort would order the numbers as text, putting 10 before 9.
  lat.sort((x, y) => x - y);
  // Reads a percentile from the sorted list: with 10000 latencies, 0.99 gives index 9900. The
  // `Math.min` keeps `p` = 1 on the last element.
  const at = (p: number) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))].toFixed(1);
  const errCount = [...errors.values()].reduce((s, n) => s + n, 0);
  console.log(`${done} calls (${N} landlords × ${M}) in ${secs.toFixed(1)} s: ${(done / secs).toFixed(0)} calls/s`);
  console.log(`latency ms: p50 ${at(0.5)}  p99 ${at(0.99)}  max ${lat.at(-1)!.toFixed(1)}`);
  console.log(`errors: ${errCount}`);
  for (const [k, n] of errors) console.log(`  ${n} × ${k}`);
  // A run cut short fails even when every call made was answered well.
  if (done < N * M) { console.log(`stopped at the time limit (${LIMIT_MS / 1000} s)`); exit = 1; }
  if (errCount) exit = 1;
} finally {
  // Runs after a throw as well, so the child process does not outlive the script.
  await cloud.stop();
}
/**
 * Opens the database file directly, so it comes after the cloud has stopped and before the
 * directory is removed.
 */
const broken = brokenInvariants(join(dir, 'quorvel.db'));
console.log(broken.length ? `invariants broken:\n  ${broken.join('\n  ')}` : 'invariants: all hold (integrity_check ok, counters equal to their records, batches whole)');
if (broken.length) exit = 1;
rmSync(dir, { recursive: true, force: true });
process.exit(exit);
