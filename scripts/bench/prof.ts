// temporary profiler
import { copyFileSync, rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/app.ts';
import { Store } from '../../server/db/store.ts';
import { signInUser } from '../../server/lib/users.ts';
import { dateMs } from '../../server/lib/time.ts';
/**
 * The app's clock and the sign-in below both get this one instant, so figures that depend on the
 * month come out the same whatever day the profiler runs.
 */
const NOW = dateMs(2026, 6, 15) + 10 * 3600_000;
const n = Number(process.argv[2] ?? 100000);
const work = `/tmp/prof/run-${n}.db`;
// A log left beside the database by an earlier run must go too: SQLite could try to apply it to
// the fresh copy. `force` lets a missing file pass.
for (const x of [work, `${work}-wal`, `${work}-shm`]) rmSync(x, { force: true });
copyFileSync(`.bench/seed-${n}-v2.db`, work);
const app = await buildApp({ dbFile: work, now: () => NOW });
const store = app.store;
const me = signInUser(store, '13800000001', NOW);
const headers = { 'content-type': 'application/json', 'x-qvl-token': me.token };
const stats = new Map<string, { n: number; ms: number }>();
let on = false;
// Wraps the prototype's methods, so the store the app has already opened is timed as well. The
// `finally` also counts a statement that throws. Whitespace is folded and the key cut at 300
// characters, so statements that differ only after that share one entry.
for (const m of ['all', 'one', 'run'] as const) {
  const orig = (Store.prototype as any)[m];
  (Store.prototype as any)[m] = function (sql: string, params: unknown[] = []) {
    if (!on) return orig.call(this, sql, params);
    const t = performance.now();
    try { return orig.call(this, sql, params); } finally {
      const k = sql.replace(/\s+/g, ' ').slice(0, 300);
      const s = stats.get(k) ?? { n: 0, ms: 0 };
      s.n++; s.ms += performance.now() - t; stats.set(k, s);
    }
  };
}
const inject = async (url: string, body: unknown) => {
  const r = await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) });
  return r;
};
const uid = me.uid;
const reqs: Record<string, [string, unknown]> = {
  first: ['/db/list', { collection: 'app-landlord-lease', where: { text: 'uni_id_users_id == $1', params: [uid] }, pageSize: 1, pageCurrent: 1 }],
  lease: ['/db/list', { collection: 'app-landlord-lease,app-landlord-address-book,app-landlord-building,app-landlord-bill,app-landlord-house', where: { text: 'uni_id_users_id == $1 && type == $2', params: [uid, 1] }, pageSize: 10, pageCurrent: 1, getCount: true }],
  home: ['/cloud/Bill', { action: 'bill/getIndexData' }],
  owner: ['/cloud/AddressBook', { action: 'addressBook/getDataHouse', params: { options: { pageSize: 10, pageCurrent: 1 }, houseId: '', searchNumber: '', searchName: '' } }],
};
for (const name of (process.argv[3] ?? 'first,lease,home,owner').split(',')) {
  const [url, body] = reqs[name];
  // `first` is measured without a warm-up; the others are sent once unrecorded, so preparation and
  // caches don't weigh on their figures.
  if (name !== 'first') await inject(url, body);
  stats.clear(); on = true;
  const t = performance.now();
  const r = await inject(url, body);
  const total = performance.now() - t;
  on = false;
  console.log(`== ${name} ${r.statusCode} total ${total.toFixed(2)} ms`);
  // The twelve statements with the largest summed time, so a cheap one run many times can outrank
  // a slow one run once.
  for (const [k, s] of [...stats].sort((a, b) => b[1].ms - a[1].ms).slice(0, 12)) console.log(`${s.ms.toFixed(2).padStart(8)} ms ×${s.n}  ${k}`);
}
await app.close();
