// The daily upkeep of lease counters: only leases whose bill days passed are recomputed, and the
// refresh day is kept with the data.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { testCloud, type TestCloud } from '../testing.ts';
import { buildBill, buildLease } from '../fixtures/factories.ts';
import { LEASE } from '../db/collections.ts';
import { dateMs, local } from './time.ts';
import { DUE, NOTE_STEP, UPKEEP, freshLeases, noteBetween, refreshLeasesDaily, resumeNoting } from './derived.ts';

let now = local(2024, 3, 15, 10);
const clouds: TestCloud[] = [];
afterEach(async () => {
  for (const c of clouds.splice(0)) await c.close();
});

async function cloud(dbFile = ':memory:') {
  const c = await testCloud({ dbFile, now: () => now });
  clouds.push(c);
  return c;
}

/** `n` leases with a past and a future lease bill each; the first `due` of them also have one due tomorrow,
 * and the next one a meter-reading bill due tomorrow (which moves no lease counter). */
function world(c: TestCloud, uid: string, n: number, due: number) {
  const s = c.app.store;
  const ids: string[] = [];
  s.tx(() => {
    for (let i = 0; i < n; i++) {
      const l = buildLease(s, uid)._id;
      buildBill(s, uid, { app_landlord_lease_id: l, bill_date: dateMs(2024, 3, 1), bill_index: 1 });
      if (i < due) buildBill(s, uid, { app_landlord_lease_id: l, bill_date: dateMs(2024, 3, 16), bill_index: 2 });
      if (i === due) buildBill(s, uid, { app_landlord_lease_id: l, business_type: 2, bill_date: dateMs(2024, 3, 16) });
      buildBill(s, uid, { app_landlord_lease_id: l, bill_date: dateMs(2024, 6, 1), bill_index: 3 });
      ids.push(l);
    }
  });
  return ids;
}

const list = (c: TestCloud, headers: Record<string, string>) => c.post('/db/list', { collection: LEASE, field: 'bill_alr_issue', pageSize: 1 }, headers);

/** Statements the store prepares while `fn` runs. */
async function statements(c: TestCloud, fn: () => Promise<unknown>) {
  const spy = vi.spyOn(c.app.store, 'prepare');
  try {
    await fn();
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

describe('daily upkeep of lease counters', () => {
  const due = (c: TestCloud) => c.app.store.all<{ lease: string }>(`SELECT lease FROM ${DUE} ORDER BY lease`).map((r) => r.lease);
  const read = (c: TestCloud, headers: Record<string, string>, text: string, params: unknown[], pageSize = 1) =>
    c.post('/db/list', { collection: LEASE, where: { text, params }, pageSize }, headers);
  const leasesPatched = async (c: TestCloud, fn: () => Promise<unknown>) => {
    const spy = vi.spyOn(c.app.store, 'patch');
    try {
      await fn();
      return [...new Set(spy.mock.calls.filter(([coll]) => coll === LEASE).map(([, id]) => id))].sort();
    } finally {
      spy.mockRestore();
    }
  };

  it('notes exactly the leases whose bill came due, in a number of statements that does not grow with the leases', async () => {
    now = local(2024, 3, 15, 10);
    const counts: number[] = [];
    for (const n of [200, 400]) {
      const c = await cloud();
      const me = c.signIn();
      const ids = world(c, me.uid, n, 3);
      // the first read ever notes every lease; one that sorts by the counters brings them all up to date
      await list(c, me.headers);
      expect(due(c).length).toBe(n - 1);
      await read(c, me.headers, 'bill_alr_issue >= $1', [0]);
      expect(due(c)).toEqual([]);
      expect(c.app.store.get(LEASE, ids[5])).toMatchObject({ bill_issue_count: 2, bill_alr_issue: 1 });
      expect(c.app.store.get(LEASE, ids[0])).toMatchObject({ bill_issue_count: 3, bill_alr_issue: 1 });

      now = local(2024, 3, 16, 9);
      let count = 0;
      // a read of a lease that did not come due recomputes nothing
      const none = await leasesPatched(c, async () => {
        count = await statements(c, () => read(c, me.headers, '_id == $1', [ids[5]]));
      });
      counts.push(count);
      expect(none).toEqual([]);
      expect(due(c)).toEqual(ids.slice(0, 3).sort());
      // a read that returns a due lease recomputes it before it answers
      const one = await leasesPatched(c, async () => {
        const r = await read(c, me.headers, '_id == $1', [ids[1]]);
        expect(r.body.data[0]).toMatchObject({ _id: ids[1], bill_alr_issue: 2 });
      });
      expect(one).toEqual([ids[1]]);
      expect(await leasesPatched(c, () => read(c, me.headers, 'bill_alr_issue >= $1', [0]))).toEqual([ids[0], ids[2]].sort());
      expect(c.app.store.get(LEASE, ids[0])).toMatchObject({ bill_alr_issue: 2 });
      expect(c.app.store.get(LEASE, ids[3])).toMatchObject({ bill_alr_issue: 1 });
      // the day's refresh is kept: later reads of the day note nothing again
      expect(c.app.store.findOne(UPKEEP, { uid: me.uid })?.day).toBe(dateMs(2024, 3, 16));
      await read(c, me.headers, '_id == $1', [ids[5]]);
      expect(due(c)).toEqual([]);
      now = local(2024, 3, 15, 10);
    }
    expect(counts[1]).toBe(counts[0]);
    expect(counts[0]).toBeLessThan(40);
  });

  it('notes a never-refreshed landlord\'s leases a step at a time between requests, his other leases due meanwhile', async () => {
    now = local(2024, 3, 15, 10);
    const c = await cloud();
    const s = c.app.store;
    const me = c.signIn();
    const ids = world(c, me.uid, 2 * NOTE_STEP + 5, 0);
    const counters = { bill_issue_count: 2, bill_alr_issue: 1 };
    refreshLeasesDaily(s, me.uid, now);
    // one step now, the rest later
    expect(due(c)).toHaveLength(NOTE_STEP);
    const last = ids[ids.length - 1];
    expect(s.get(LEASE, last)).not.toMatchObject(counters);
    // a lease beyond the noted ones is recomputed when a read returns it
    expect(freshLeases(s, [last], now).get(last)).toMatchObject(counters);
    expect(freshLeases(s, [ids[NOTE_STEP + 1]], now).get(ids[NOTE_STEP + 1])).toMatchObject(counters);
    expect(freshLeases(s, [ids[1]], now).get(ids[1])).toMatchObject(counters);
    await vi.waitFor(() => expect(s.findOne(UPKEEP, { uid: me.uid })?.noted).toBeUndefined(), { timeout: 15_000 });
    expect(due(c)).toHaveLength(ids.length - 1);
    expect(s.findOne(UPKEEP, { uid: me.uid })?.day).toBe(dateMs(2024, 3, 15));

    // a read by the counters needs them all: the rest of the noting is done at once
    const other = c.signIn('13800000031');
    const theirs = world(c, other.uid, NOTE_STEP + 3, 0);
    refreshLeasesDaily(s, other.uid, now);
    expect([...freshLeases(s, null, now, other.uid).keys()].sort()).toEqual([...theirs].sort());
    expect(s.findOne(UPKEEP, { uid: other.uid })?.noted).toBeUndefined();
  });

  it('takes no step of the noting while a request runs, and goes on when the last has ended', async () => {
    now = local(2024, 3, 15, 10);
    const c = await cloud();
    const s = c.app.store;
    const me = c.signIn();
    world(c, me.uid, 2 * NOTE_STEP + 5, 0);
    let busy = true;
    noteBetween(s, () => busy);
    refreshLeasesDaily(s, me.uid, now);
    await new Promise((r) => setTimeout(r, 200));
    expect(due(c)).toHaveLength(NOTE_STEP);
    busy = false;
    resumeNoting(s);
    await vi.waitFor(() => expect(due(c)).toHaveLength(2 * NOTE_STEP + 5), { timeout: 15_000 });
  });

  it('keeps the refresh day with the data: a new store on the same file does not recompute', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qvl-upkeep-'));
    try {
      now = local(2024, 3, 15, 10);
      const file = path.join(dir, 'db.sqlite');
      const first = await cloud(file);
      const me = first.signIn('13800000021');
      world(first, me.uid, 50, 3);
      await list(first, me.headers);
      expect(first.app.store.findOne(UPKEEP, { uid: me.uid })?.day).toBe(dateMs(2024, 3, 15));
      await first.close();
      clouds.splice(clouds.indexOf(first), 1);

      const again = await cloud(file);
      const patched = vi.spyOn(again.app.store, 'patch');
      await list(again, me.headers);
      expect(patched.mock.calls.filter(([coll]) => coll === LEASE)).toEqual([]);
      patched.mockRestore();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
