// Atomicity under a kill: the local cloud runs as a child process on a file database while workers make
// multi-record writes (owner and tenant lease creation, binding, surrender, bills, receipts, meter-reading
// bill batches, checkout confirmations of e-contract packs, contracts signed to completion); it is killed with SIGKILL at seeded random moments, restarted, and the file must be sound, every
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
/** a second landlord who buys e-contract packs, so that his balance holds exactly what he paid for */
let buyer: { uid: string; headers: Record<string, string> };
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
  const b = await cloud.signIn('13800009901');
  buyer = { uid: b.uid, headers: { 'x-qvl-token': b.token } };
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
const WRITES = /Create|Surrender|binding|billAccount|contractOrder|checkout/;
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

/** What the workers were told was done: bill amounts (fen), received bills, confirmed pack orders, leases whose
 * contract was signed to completion. */
interface Acked { bills: Set<number>; receipts: Set<string>; orders: Set<string>; signed: Set<string> }

/** One worker's writes until the cloud dies; each acknowledged write goes into `acked`. */
async function worker(round: number, k: number, acked: Acked) {
  const send = async <T>(action: string, sent: Promise<T>): Promise<T> => {
    if (WRITES.test(action)) fireSoon();
    try {
      return await sent;
    } catch {
      throw new Killed();
    }
  };
  const call = async (fn: string, action: string, params: unknown, headers = w.headers) => {
    const r = await send(action, cloud.post(`/cloud/${fn}`, { action, params }, headers));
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
  /** A hand-made unpaid income bill of `fen`; acknowledged once created. */
  const createBill = async (fen: number, reasonsIndex: number, billDate: string) => {
    await call('Bill', 'bill/billCreate', {
      bill: {
        amount: (fen / 100).toFixed(2), typeIndex: 0, reasonsIndex, houseId: w.houseId, billDate, isPay: false, payTypeIndex: 0,
        income_expenditure_type: 0, lease: {}, app_landlord_pay_method_id: '',
      },
    });
    acked.bills.add(fen);
  };
  try {
    for (let i = 0; ; i++) {
      // each worker begins with another kind of write, and the kinds begun first turn with the round, so that
      // every kind (a contract signed to completion too) comes before a kill
      const op = (k + 1 + round + i) % 6;
      if (op === 0 || op === 5) {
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
        if (op === 5) {
          // the tenant lease's contract, signed to completion by both parties
          await signContract(killablePost, killableForm, killableGet, { headers: w.headers, uid: w.uid, leaseId: lease._id, mobiles: [LANDLORD_MOBILE, mobile] });
          acked.signed.add(lease._id);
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
        await createBill(100_000 + round * 10_000 + k * 1000 + i, 0, '2024-3-3');
      } else if (op === 3) {
        // a receipt of a new bill into the world's account
        const fen = 200_000 + round * 10_000 + k * 1000 + i;
        await createBill(fen, 1, '2024-3-4');
        const [bill] = await list('app-landlord-bill', 'amount == $1 && business_type == $2', [fen, 3]);
        await call('Bill', 'bill/billAccount', { billId: bill._id, billAccount: { amount: (fen / 100).toFixed(2), app_landlord_pay_method_id: w.payMethodId, pay_time: '', billDate: '' } });
        acked.receipts.add(bill._id);
      } else if (op === 4) {
        // a pack order of the buyer, confirmed at the checkout
        const order = await call('Contract', 'contract/contractOrder', { index: 0, uid: buyer.uid }, buyer.headers);
        const url = new URL(order.checkoutUrl);
        const page = await send('checkout', cloud.postForm(`${url.pathname}${url.search}`, { action: 'pay' }));
        progress++;
        if (page.status !== 200 || !page.body.includes('支付成功')) throw new Error(`checkout: ${page.status} ${page.body.slice(0, 200)}`);
        acked.orders.add(order.orderNo);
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
    const acked: Acked = { bills: new Set(), receipts: new Set(), orders: new Set(), signed: new Set() };
    let writes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const work = Array.from({ length: WORKERS }, (_, k) => worker(round, k, acked));
      // a seeded pause, and at least three acknowledged writes of this round, before the kill is armed
      const from = progress;
      await new Promise((r) => setTimeout(r, 100 + Math.floor(rand() * 300)));
      let ended = false;
      void Promise.race(work).catch(() => {}).finally(() => { ended = true; });
      // the first round also lets one contract be signed to completion, so the later kills find one to keep
      const ready = () => progress >= from + 3 && (round > 0 || acked.signed.size > 0);
      while (!ready() && !ended) await new Promise((r) => setTimeout(r, 10));
      if (ended) await Promise.all(work); // a worker failed before any kill: its error fails the test
      const killed = new Promise<void>((resolve) => { trigger = () => { void cloud.kill().then(resolve); }; });
      await killed;
      await Promise.all(work);
      await start();
      expect(brokenInvariants(join(dir, 'quorvel.db'), dir), `round ${round}`).toEqual([]);
      const db = new Database(join(dir, 'quorvel.db'), { readonly: true });
      const stored = new Set(db.prepare(`SELECT json_extract(doc, '$.amount') AS a FROM "app-landlord-bill" WHERE json_extract(doc, '$.business_type') = 3`).pluck().all() as number[]);
      const receipt = db.prepare(`SELECT json_extract(doc, '$.status') AS status, json_extract(doc, '$.app_landlord_pay_method_id') AS account,
        json_extract(doc, '$.account_name') AS name FROM "app-landlord-bill" WHERE _id = ?`);
      for (const id of acked.receipts) expect(receipt.get(id), `acknowledged receipt ${id} in round ${round}`).toEqual({ status: 2, account: w.payMethodId, name: '杀银行卡' });
      // a paid bill always carries its account's snapshot
      const bare = db.prepare(`SELECT COUNT(*) FROM "app-landlord-bill" WHERE json_extract(doc, '$.status') = 2
        AND json_extract(doc, '$.app_landlord_pay_method_id') IS NOT NULL AND json_type(doc, '$.account_name') IS NOT 'text'`).pluck().get();
      expect(bare, `round ${round}: a paid bill without its account snapshot`).toBe(0);
      // the buyer's balance holds exactly the packs of his paid orders, each confirmed one among them
      const order = db.prepare(`SELECT json_extract(doc, '$.status') FROM "orders" WHERE json_extract(doc, '$.orderNo') = ?`).pluck();
      for (const no of acked.orders) expect(order.get(no), `acknowledged order ${no} in round ${round}`).toBe('paid');
      const paidPacks = db.prepare(`SELECT COALESCE(SUM(json_extract(doc, '$.count')), 0) FROM "orders" WHERE json_extract(doc, '$.uid') = ?
        AND json_extract(doc, '$.status') = 'paid'`).pluck().get(buyer.uid);
      const balance = db.prepare(`SELECT json_extract(doc, '$.contract_count') FROM "uni-id-users" WHERE _id = ?`).pluck().get(buyer.uid);
      expect(balance, `round ${round}: the buyer's balance against his paid orders`).toBe(paidPacks);
      // every surrender here bills its settlement
      const unsettled = db.prepare(`SELECT COUNT(*) FROM "app-landlord-lease" l WHERE json_extract(doc, '$.type') = 1 AND json_extract(doc, '$.status') = 2
        AND NOT EXISTS (SELECT 1 FROM "app-landlord-bill" b WHERE json_extract(b.doc, '$.app_landlord_lease_id') = l._id AND json_extract(b.doc, '$.business_type') = 4)`).pluck().get();
      expect(unsettled, `round ${round}: a surrendered lease without its settlement bill`).toBe(0);
      writes = db.prepare(`SELECT COUNT(*) FROM "app-landlord-bill"`).pluck().get() as number;
      const flowStatus = db.prepare(`SELECT json_extract(doc, '$.contract_info.signFlow.status') FROM "app-landlord-lease" WHERE _id = ?`).pluck();
      for (const id of acked.signed) expect(flowStatus.get(id), `signed contract of ${id} lost in round ${round}`).toBe(2);
      db.close();
      for (const fen of acked.bills) expect(stored.has(fen), `acknowledged bill ${fen} lost in round ${round}`).toBe(true);
    }
    expect(progress, 'the workers made writes before the kills').toBeGreaterThanOrEqual(3 * ROUNDS);
    expect([acked.bills.size, acked.receipts.size, acked.orders.size, acked.signed.size].every((n) => n > 0), 'every kind of write acknowledged').toBe(true);
    expect(writes).toBeGreaterThan(50);
  }, 150_000);
});
