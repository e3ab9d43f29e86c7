// Atomicity under a kill: the local cloud runs as a child process on a file database while workers make
// multi-record writes (owner and tenant lease creation, binding, surrender, bills, meter-reading bill
// batches, contracts signed to completion); it is killed with SIGKILL at seeded random moments, restarted, and the file must be sound, every
// invariant must hold and every acknowledged write must be there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { buildScheduleParams } from '../../core/roomLease.ts';
import { startCloud, type ChildCloud } from './childCloud.ts';
import { brokenInvariants } from './invariants.ts';
import { buildWorld, signContract, type Post, type PostForm, type World } from './world.ts';

const NOW = Date.UTC(2024, 2, 1, 2);
const ROUNDS = 5;
const WORKERS = 4;

let dir: string;
let cloud: ChildCloud;
let w: World;
let seed = 7;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

async function start() {
  cloud = await startCloud(dir, { QVL_PDF_PER_HOUR: '100000' }, [pathToFileURL(join(import.meta.dirname, 'slowWrites.ts')).href]);
  const r = await cloud.post('/__dev/clock', { now: NOW });
  if (r.status !== 200) throw new Error(`clock refused: ${JSON.stringify(r.body)}`);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qvl-kill-'));
  await start();
  w = await buildWorld(cloud.post, cloud.postForm, cloud.signIn, '杀', 1);
}, 90_000);
afterAll(async () => {
  await cloud?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const ownerLease = { isLease: true, rent: '1200', deposit: '0', leaseDate: ['2024-1-1', '2025-12-31'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0 };
const tenantLease = { rent: '1500', deposit: '3000', leaseDate: ['2024-2-1', '2025-1-31'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0 };
const PLACEHOLDER = { _id: '', name: '请选择' };
/** The mobile of the world's landlord (world 1). */
const LANDLORD_MOBILE = '13800001001';

class Killed extends Error {}


/** Armed by the round: the next write sent fires it a few milliseconds later, so the kill lands inside writes. */
let trigger: (() => void) | null = null;
const WRITES = /Create|Surrender|binding/;
/** Writes acknowledged so far. */
let progress = 0;

/** Fires the armed kill a few milliseconds after a write is sent. */
function fireSoon() {
  if (!trigger) return;
  const fire = trigger;
  trigger = null;
  setTimeout(fire, rand() * 8);
}

/** The cloud's post and form post for `signContract`: the kill may land in any of its writes, a confirmation included. */
const killablePost: Post = async (url, body, headers) => {
  try {
    const sent = cloud.post(url, body, headers);
    if (/initPdfContract|signflowStart|contractOrder/.test(JSON.stringify(body))) fireSoon();
    return await sent;
  } catch {
    throw new Killed();
  }
};
const killableForm: PostForm = async (url, form) => {
  try {
    const sent = cloud.postForm(url, form);
    if (form.code || url.startsWith('/pay/')) fireSoon();
    const r = await sent;
    if (form.code) progress++;
    return r;
  } catch {
    throw new Killed();
  }
};
const killableGet = async (url: string) => {
  try {
    return await cloud.get(url);
  } catch {
    throw new Killed();
  }
};

/**
 * One worker's writes until the cloud dies; each acknowledged bill amount (fen) goes into `acked`, each
 * lease whose signed contract was downloaded into `signed`.
 */
async function worker(round: number, k: number, acked: Set<number>, signed: Set<string>) {
  const call = async (fn: string, action: string, params: unknown, headers = w.headers) => {
    let r;
    try {
      const sent = cloud.post(`/cloud/${fn}`, { action, params }, headers);
      if (WRITES.test(action)) fireSoon();
      r = await sent;
    } catch {
      throw new Killed();
    }
    if (WRITES.test(action)) progress++;
    if (r.status !== 200 || (r.body && typeof r.body === 'object' && !Array.isArray(r.body) && r.body.code !== undefined && r.body.code !== 0)) {
      throw new Error(`${action}: ${r.status} ${JSON.stringify(r.body)}`);
    }
    return r.body;
  };
  const list = async (collection: string, text: string, params: unknown[]) => {
    try {
      return (await cloud.post('/db/list', { collection, where: { text, params } }, w.headers)).body.data as any[];
    } catch {
      throw new Killed();
    }
  };
  try {
    for (let i = 0; ; i++) {
      const op = (k + i) % 4;
      if (op === 0 || op === 3) {
        const number = `K${round}${k}${i}`;
        await call('RoomLease', 'roomLease/roomLeaseCreate', {
          roomLease: {
            buildingInfo: { id: w.buildingId, name: '', address: '', electricity_price: '1', water_price: '1', buildingTypeIndex: 1 },
            lease: ownerLease,
            owner: { isOwner: true, name: '杀业主', mobile: '13700001001', idcard: '11010519491231002X', idcard_front: '', idcard_back: '' },
            house: { isRoomBatch: false, number, dong: '', floor: '', floorIndex: [1, 0], household: '', prefix: '', suffix: '' },
          },
          ...buildScheduleParams(ownerLease as any, true),
        });
        const [house] = await list('app-landlord-house', 'number == $1', [number]);
        const mobile = `1390${String(round * 1e6 + k * 1e5 + i).padStart(7, '0')}`;
        await call('RoomLease', 'roomLease/tenantLeaseCreate', {
          roomLease: {
            house: { id: house._id, number, dong: '', floor: house.floor, floorType: house.floorType, status: house.status, rooms: 1, isRooms: false, share_house: [{ name: '房间1', isSelect: false, isSigned: false }] },
            lease: tenantLease,
            tenantList: [{ name: '杀租客', mobile, idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant: true }],
            cost: { property_fee: 50, garbage: 0, network_fee: 0, other_charges: 0 }, meterReading: { electricity_count: 1, water_count: 1 },
          },
          ...buildScheduleParams(tenantLease as any, true),
        });
        const [lease] = await list('app-landlord-lease', 'type == $1 && app_landlord_house_ids == $2', [1, house._id]);
        if (op === 3) {
          // the tenant lease's contract, signed to completion by both parties
          await signContract(killablePost, killableForm, killableGet, { headers: w.headers, uid: w.uid, leaseId: lease._id, mobiles: [LANDLORD_MOBILE, mobile] });
          signed.add(lease._id);
          continue;
        }
        const qr = await call('WechatPublic', 'wechat/getWechatQrcode', { leaseId: lease._id });
        let page;
        try {
          page = await cloud.postForm('/oa/scan', { ticket: new URL(qr).searchParams.get('ticket')!, identity: '' });
        } catch {
          throw new Killed();
        }
        const openid = /qvl_oa_user=([^;]+)/.exec(page.setCookie ?? '')![1];
        const bindingId = /bindingId=([0-9a-f]{32})/.exec(page.body)![1];
        await call('RoomLease', 'roomLease/bindingLease', { bindingId, leaseId: lease._id, bindingPhone: mobile }, { 'x-qvl-realm': 'portal', cookie: `qvl_oa_user=${openid}` });
        await call('RoomLease', 'roomLease/leaseSurrender', {
          surrenderLease: {
            currRent: '1500.00', leaseEnd: '2024-06-20', rent: '100', deposit: 0, water_rate: 0, electric_charge: 0, fuel_gas: 0, property_fee: 0,
            other_charges: 0, leaseId: lease._id, index: 0, isBill: true, isAccount: false, app_landlord_pay_method_id: '',
          },
        });
      } else if (op === 1) {
        const fen = 100_000 + round * 10_000 + k * 1000 + i;
        await call('Bill', 'bill/billCreate', {
          bill: {
            amount: (fen / 100).toFixed(2), typeIndex: 0, reasonsIndex: 0, houseId: w.houseId, billDate: '2024-3-3', isPay: false, payTypeIndex: 0,
            income_expenditure_type: 0, lease: {}, app_landlord_pay_method_id: '',
          },
        });
        acked.add(fen);
      } else {
        const info = await call('Building', 'building/getBuildingInfo', { buildingId: w.buildingId });
        const prep = (l: any[]) => (Array.isArray(l) && l.length && l[0]._id ? [PLACEHOLDER, ...l] : []);
        const rows = info.houseList.filter((h: any) => h._id === w.houseId).map((h: any) => ({
          ...h, zhengzuLeaseTenant: prep(h.zhengzuLeaseTenant), shareHouseLease: h.shareHouseLease ?? [], shareHouseLeaseTenant: prep(h.shareHouseLeaseTenant),
          tenantIndex: 1, aaPayIndex: 0, nextValue: String(1000 + round * 100 + k * 10 + i), amount: '5.00',
        }));
        await call('MeterReading', 'MeterReading/meterReadingCreate', { houseList: rows, buildingId: w.buildingId, houseId: '', type: 1, date: '2024-3-1', isBill: true });
      }
    }
  } catch (e) {
    if (!(e instanceof Killed)) throw e;
  }
}

describe('atomicity under a kill', () => {
  it('keeps the file sound, every invariant and every acknowledged write through SIGKILLs', async () => {
    const acked = new Set<number>();
    const signed = new Set<string>();
    let writes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const work = Array.from({ length: WORKERS }, (_, k) => worker(round, k, acked, signed));
      // a seeded pause, and at least three acknowledged writes of this round, before the kill is armed,
      const from = progress;
      await new Promise((r) => setTimeout(r, 100 + Math.floor(rand() * 300)));
      let ended = false;
      void Promise.race(work).catch(() => {}).finally(() => { ended = true; });
      // and one contract signed to completion in this round
      const signedBefore = signed.size;
      while ((progress < from + 3 || signed.size === signedBefore) && !ended) await new Promise((r) => setTimeout(r, 10));
      if (ended) await Promise.all(work); // a worker failed before any kill: its error fails the test
      const killed = new Promise<void>((resolve) => { trigger = () => { void cloud.kill().then(resolve); }; });
      await killed;
      await Promise.all(work);
      await start();
      expect(brokenInvariants(join(dir, 'quorvel.db'), dir), `round ${round}`).toEqual([]);
      const db = new Database(join(dir, 'quorvel.db'), { readonly: true });
      const stored = new Set(db.prepare(`SELECT json_extract(doc, '$.amount') AS a FROM "app-landlord-bill" WHERE json_extract(doc, '$.business_type') = 3`).pluck().all() as number[]);
      // every surrender here bills its settlement
      const unsettled = db.prepare(`SELECT COUNT(*) FROM "app-landlord-lease" l WHERE json_extract(doc, '$.type') = 1 AND json_extract(doc, '$.status') = 2
        AND NOT EXISTS (SELECT 1 FROM "app-landlord-bill" b WHERE json_extract(b.doc, '$.app_landlord_lease_id') = l._id AND json_extract(b.doc, '$.business_type') = 4)`).pluck().get();
      expect(unsettled, `round ${round}: a surrendered lease without its settlement bill`).toBe(0);
      writes = db.prepare(`SELECT COUNT(*) FROM "app-landlord-bill"`).pluck().get() as number;
      const flowStatus = db.prepare(`SELECT json_extract(doc, '$.contract_info.signFlow.status') FROM "app-landlord-lease" WHERE _id = ?`).pluck();
      for (const id of signed) expect(flowStatus.get(id), `signed contract of ${id} lost in round ${round}`).toBe(2);
      db.close();
      for (const fen of acked) expect(stored.has(fen), `acknowledged bill ${fen} lost in round ${round}`).toBe(true);
    }
    expect(signed.size, 'contracts signed to completion').toBeGreaterThan(0);
    expect(progress, 'the workers made writes before the kills').toBeGreaterThanOrEqual(3 * ROUNDS);
    expect(acked.size).toBeGreaterThan(0);
    expect(writes).toBeGreaterThan(50);
  }, 150_000);
});
