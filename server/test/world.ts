// One small world of a landlord built through the cloud actions, as the pages build it: an owner lease
// (building, house, owner entry, its bills), a tenant lease with its bills and tenants, a pay method, a
// hand-made bill, a meter reading, a published listing and the tenant's binding with a portal session.
// `post` sends one request (in-process or over HTTP), so the same world serves tests and the load run.
import { buildScheduleParams } from '../../core/roomLease.ts';
import { OA_APPID } from './portalBrowser.ts';

export type Post = (url: string, body: unknown, headers?: Record<string, string>) => Promise<{ status: number; body: any; setCookie?: string }>;
/** A form post of the official account's pages (without `headers`, no cookie: a new visitor). */
export type PostForm = (url: string, form: Record<string, string>, headers?: Record<string, string>) => Promise<{ status: number; body: string; setCookie?: string }>;
/** A GET of a stand-in's page or dev hook (the SMS outbox). */
export type Get = (url: string) => Promise<{ status: number; body: any }>;

export interface World {
  tag: string;
  uid: string;
  token: string;
  headers: Record<string, string>;
  buildingId: string;
  houseId: string;
  ownerLeaseId: string;
  leaseId: string;
  ownerEntryId: string;
  tenantEntryId: string;
  tenantMobile: string;
  billId: string;
  customBillId: string;
  payMethodId: string;
  /** the tenant's official-account identity, bound to the tenant lease, and its portal cookie */
  openid: string;
  portalCookie: string;
  /** the second house, its tenant lease (not bound), lessee and first bill */
  /** the first house, published as a listing */
  publishedHouseId: string;
  /** a third house with an owner lease and no tenant */
  idleHouseId: string;
  house2Id: string;
  lease2Id: string;
  tenant2EntryId: string;
  tenant2Mobile: string;
  bill2Id: string;
  /** the binding link of the second tenant lease, scanned by another identity and never used */
  pendingBindingId: string;
}

const ok = (what: string, r: { status: number; body: any }) => {
  if (r.status !== 200 || (r.body && typeof r.body === 'object' && 'code' in r.body && r.body.code !== 0)) {
    throw new Error(`${what}: ${r.status} ${JSON.stringify(r.body)}`);
  }
  return r.body;
};

const list = async (post: Post, h: Record<string, string>, collection: string, where: string, params: unknown[] = []) =>
  ok(`list ${collection}`, await post('/db/list', { collection, where: { text: where, params }, pageSize: 100 }, h)).data as any[];

/** The path and query of a link under the cloud base. */
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * The contract of tenant lease `leaseId` signed to completion as the pages and the parties do it: a pack
 * bought at the checkout, premises and parties saved, the file generated, signing started, and each party
 * confirming on its own page with the code sent to its mobile. Returns the signed file's name.
 */
export async function signContract(
  post: Post, postForm: PostForm, get: Get, o: { headers: Record<string, string>; uid: string; leaseId: string; mobiles: [string, string] },
): Promise<string> {
  const call = async (fn: string, action: string, params: unknown) => ok(action, await post(`/cloud/${fn}`, { action, params }, o.headers));
  const order = await call('Contract', 'contract/contractOrder', { index: 0, uid: o.uid });
  const paid = await postForm(pathOf(order.checkoutUrl), { action: 'pay' });
  if (paid.status !== 200) throw new Error(`checkout: ${paid.status}`);
  const leaseId = o.leaseId;
  await call('Contract', 'contract/getContractInitData', { leaseId });
  await call('Contract', 'contract/contractHouseSave', { leaseId, house: { name: '阳光花园', dongNumber: '3-301', address: '西湖区文三路100号' } });
  const party = (name: string, mobile: string) => ({ bodyType: 0, name, mobile, idType: 0, idNumber: '330102199001011234', orgName: '', orgIdType: 0, orgIdNumber: '' });
  await call('Contract', 'contract/contractUserOrgSave', { leaseId, index: 0, userOrg: party('李房东', o.mobiles[0]) });
  await call('Contract', 'contract/contractUserOrgSave', { leaseId, index: 1, userOrg: party('王小明', o.mobiles[1]) });
  await call('Contract', 'contract/initPdfContract', { leaseId, contractInfo: {}, contractIndex: { rooms: 2, hall: 1, toilet: 1, fitmentIndex: 2, houseUsageIndex: 1 } });
  await call('Contract', 'contract/signflowStart', { leaseId });
  const rec = await call('Contract', 'contract/getContractInitData', { leaseId });
  for (const [type, p] of (rec.userOrgList as any[]).entries()) {
    const asked = await postForm(pathOf(p.url), { action: 'sign' });
    if (!asked.body.includes('验证码已发送至')) throw new Error(`party ${type}: no code sent (${asked.status})`);
    const [sms] = (await get(`/__dev/sms-outbox?mobile=${o.mobiles[type]}`)).body as { code: string }[];
    const signed = await postForm(pathOf(p.url), { action: 'sign', code: sms.code });
    if (!signed.body.includes('签署成功')) throw new Error(`party ${type}: not signed (${signed.status})`);
  }
  const url = ok('documentDownload', await post('/cloud/Contract', { action: 'contract/documentDownload', params: { leaseId } }, o.headers)).url as string;
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * Builds the world of landlord `mobile` (signed in by `signIn`); `tag` marks its names so a reply of
 * another identity can be searched for them. `n` (0–9) keeps mobiles apart between worlds. With `get`,
 * the second tenant lease's contract is signed to completion (`signContract`).
 */
export async function buildWorld(
  post: Post, postForm: PostForm, signIn: (mobile: string) => Promise<{ uid: string; token: string }>, tag: string, n: number, get?: Get,
): Promise<World> {
  const mobile = `1380000${String(1000 + n).slice(-4)}`;
  const { uid, token } = await signIn(mobile);
  const headers = { 'x-qvl-token': token };
  const call = async (fn: string, action: string, params: unknown) => ok(action, await post(`/cloud/${fn}`, { action, params }, headers));
  const tenantMobile = `1390000${String(1000 + n).slice(-4)}`;

  const ownerLease = {
    isLease: true, rent: '1200', deposit: '0', leaseDate: ['2024-1-1', '2025-12-31'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0,
  };
  await call('RoomLease', 'roomLease/roomLeaseCreate', {
    roomLease: {
      buildingInfo: { id: '', name: `${tag}楼`, address: `${tag}路1号`, electricity_price: '1.2', water_price: '3.5', buildingTypeIndex: 1 },
      lease: ownerLease,
      owner: { isOwner: true, name: `${tag}业主`, mobile: `1370000${String(1000 + n).slice(-4)}`, idcard: '11010519491231002X', idcard_front: '', idcard_back: '' },
      house: { isRoomBatch: false, number: `${tag}101`, dong: '1栋', floor: '', floorIndex: [1, 0], household: '', prefix: '', suffix: '' },
    },
    ...buildScheduleParams(ownerLease as any, true),
  });
  const [building] = await list(post, headers, 'app-landlord-building', 'name == $1', [`${tag}楼`]);
  const [house] = await list(post, headers, 'app-landlord-house', 'uni_id_building_id == $1', [building._id]);
  const [ownerLeaseDoc] = await list(post, headers, 'app-landlord-lease', 'type == $1', [2]);
  const [ownerEntry] = await list(post, headers, 'app-landlord-address-book', 'type == $1', [2]);

  const lease = { rent: '1500', deposit: '3000', leaseDate: ['2024-2-1', '2025-1-31'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0 };
  await call('RoomLease', 'roomLease/tenantLeaseCreate', {
    roomLease: {
      house: { id: house._id, number: house.number, dong: house.dong, floor: house.floor, floorType: house.floorType, status: house.status, rooms: 1, isRooms: false, share_house: [{ name: '房间1', isSelect: false, isSigned: false }] },
      lease,
      tenantList: [
        { name: `${tag}租客`, mobile: tenantMobile, idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant: true },
        { name: `${tag}同住`, mobile: `1360000${String(1000 + n).slice(-4)}`, idcard: '330102199001011234', idcard_front: '', idcard_back: '', isTenant: false },
      ],
      cost: { property_fee: 50, garbage: 0, network_fee: 0, other_charges: 0 },
      meterReading: { electricity_count: 320.5, water_count: 88 },
    },
    ...buildScheduleParams(lease as any, true),
  });
  const [leaseDoc] = await list(post, headers, 'app-landlord-lease', 'type == $1', [1]);
  const [tenantEntry] = await list(post, headers, 'app-landlord-address-book', 'type == $1 && name == $2', [1, `${tag}租客`]);
  const [bill] = await list(post, headers, 'app-landlord-bill', 'type == $1 && business_type == $2', [1, 1]);

  await call('PayMethod', 'PayMethod/payMethodEdit', {
    id: '', type: 1, name: `${tag}银行卡`, full_name: `${tag}收款`, account: '6222020200112233445', bank_code: 'ICBC', bank_name: '工商银行', qrcode_img: '',
  });
  const [payMethod] = await list(post, headers, 'app-landlord-pay-method', 'type == $1', [1]);

  await call('Bill', 'bill/billCreate', {
    bill: {
      amount: '88.5', typeIndex: 0, reasonsIndex: 0, houseId: house._id, billDate: '2024-3-3', isPay: false, payTypeIndex: 0,
      income_expenditure_type: 0, lease: { _id: leaseDoc._id, name: `${tag}租客` }, app_landlord_pay_method_id: '',
    },
  });
  const [customBill] = await list(post, headers, 'app-landlord-bill', 'business_type == $1', [3]);

  const info = await call('Building', 'building/getBuildingInfo', { buildingId: building._id });
  const rows = info.houseList.map((h: any) => ({ ...h, tenantIndex: 0, aaPayIndex: 0, nextValue: 400, amount: '' }));
  await call('MeterReading', 'MeterReading/meterReadingCreate', { houseList: rows, buildingId: building._id, houseId: house._id, type: 1, date: '2024-3-1', isBill: false });

  await call('Building', 'building/publishHouse', {
    house: {
      id: house._id, is_publish: 1, number: house.number, buildingInfo: { name: `${tag}楼`, address: `${tag}路1号` }, floorType: 0, floor: 1,
      lease_method: 0, dong: '1栋', check_in: '2024-05-01 10:00:00', deposit_method: 1, rent_method: 1, rooms: 2, hall: 1, toilet: 1,
      period: 1, period_method: 1, rent: '1500', deposit: '3000', area: '60', imgs: [], house_config: ['空调'], house_ask: [],
      contacts: `${tag}房东`, contacts_mobile: mobile,
    },
  });

  // a second house of the building with an owner lease, let to a tenant who has only scanned the binding code
  await call('RoomLease', 'roomLease/roomLeaseCreate', {
    roomLease: {
      buildingInfo: { id: building._id, name: '', address: '', electricity_price: '1.2', water_price: '3.5', buildingTypeIndex: 1 },
      lease: ownerLease,
      owner: { isOwner: true, name: `${tag}业主`, mobile: `1370000${String(1000 + n).slice(-4)}`, idcard: '11010519491231002X', idcard_front: '', idcard_back: '' },
      house: { isRoomBatch: false, number: `${tag}102`, dong: '1栋', floor: '', floorIndex: [1, 0], household: '', prefix: '', suffix: '' },
    },
    ...buildScheduleParams(ownerLease as any, true),
  });
  const tenant2Mobile = `1350000${String(1000 + n).slice(-4)}`;
  const [house2] = await list(post, headers, 'app-landlord-house', 'number == $1', [`${tag}102`]);
  // a third house, not let to anyone
  await call('RoomLease', 'roomLease/roomLeaseCreate', {
    roomLease: {
      buildingInfo: { id: building._id, name: '', address: '', electricity_price: '1.2', water_price: '3.5', buildingTypeIndex: 1 },
      lease: ownerLease,
      owner: { isOwner: true, name: `${tag}业主`, mobile: `1370000${String(1000 + n).slice(-4)}`, idcard: '11010519491231002X', idcard_front: '', idcard_back: '' },
      house: { isRoomBatch: false, number: `${tag}103`, dong: '1栋', floor: '', floorIndex: [1, 0], household: '', prefix: '', suffix: '' },
    },
    ...buildScheduleParams(ownerLease as any, true),
  });
  const [idleHouse] = await list(post, headers, 'app-landlord-house', 'number == $1', [`${tag}103`]);
  await call('RoomLease', 'roomLease/tenantLeaseCreate', {
    roomLease: {
      house: { id: house2._id, number: house2.number, dong: house2.dong, floor: house2.floor, floorType: house2.floorType, status: house2.status, rooms: 1, isRooms: false, share_house: [{ name: '房间1', isSelect: false, isSigned: false }] },
      lease,
      tenantList: [{ name: `${tag}新租客`, mobile: tenant2Mobile, idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant: true }],
      cost: { property_fee: 0, garbage: 0, network_fee: 0, other_charges: 0 },
      meterReading: { electricity_count: 10, water_count: 10 },
    },
    ...buildScheduleParams(lease as any, true),
  });
  const [lease2] = await list(post, headers, 'app-landlord-lease', 'type == $1 && app_landlord_house_ids == $2', [1, house2._id]);
  const [tenant2] = await list(post, headers, 'app-landlord-address-book', 'name == $1', [`${tag}新租客`]);
  const [bill2] = await list(post, headers, 'app-landlord-bill', 'app_landlord_house_id == $1 && business_type == $2 && type == $3', [house2._id, 1, 1]);

  // the tenant scans the binding code (a new visitor) and binds with the lessee's mobile; a second visitor scans and stops
  const scan = async (leaseId: string) => {
    const qr = await call('WechatPublic', 'wechat/getWechatQrcode', { leaseId });
    const page = await postForm('/oa/scan', { ticket: new URL(qr).searchParams.get('ticket')!, identity: '' });
    const openid = /qvl_oa_user=([^;]+)/.exec(page.setCookie ?? '')![1];
    const link = /href="([^"]*\/pages\/wechat\/leaseBinding\?bindingId=([0-9a-f]{32})[^"]*)"/.exec(page.body)!;
    return { openid, bindingId: link[2], portalBase: link[1].slice(0, link[1].indexOf('/pages/wechat/leaseBinding')) };
  };
  const pendingBindingId = (await scan(lease2._id)).bindingId;
  const { openid, bindingId, portalBase } = await scan(leaseDoc._id);
  const portal = { 'x-qvl-realm': 'portal', cookie: `qvl_oa_user=${openid}` };
  ok('bindingLease', await post('/cloud/RoomLease', { action: 'roomLease/bindingLease', params: { bindingId, leaseId: leaseDoc._id, bindingPhone: tenantMobile } }, portal));
  // the portal session comes from the web authorization of that identity and the code exchange
  const auth = await postForm('/connect/oauth2/authorize', {
    appid: OA_APPID, redirect_uri: `${portalBase}/pages/wechat/server?type=1`, response_type: 'code', scope: 'snsapi_base', state: 'STATE',
  }, { cookie: portal.cookie, accept: 'application/json' });
  const code = new URL(JSON.parse(auth.body).location).searchParams.get('code');
  const exchanged = await post('/cloud/WechatPublic', { action: 'Wechat/getOpenidByCode', params: { code, openid: '' } }, portal);
  if (ok('getOpenidByCode', exchanged).openid !== openid) throw new Error('the exchange named another identity');
  const session = /qvl_portal=([^;]+)/.exec(exchanged.setCookie ?? '')?.[1];
  if (!session) throw new Error('the exchange set no portal session');
  const portalCookie = `qvl_oa_user=${openid}; qvl_portal=${session}`;
  if (get) await signContract(post, postForm, get, { headers, uid, leaseId: lease2._id, mobiles: [mobile, tenant2Mobile] });

  return {
    tag, uid, token, headers, buildingId: building._id, houseId: house._id, ownerLeaseId: ownerLeaseDoc._id, leaseId: leaseDoc._id,
    ownerEntryId: ownerEntry._id, tenantEntryId: tenantEntry._id, tenantMobile, billId: bill._id, customBillId: customBill._id,
    payMethodId: payMethod._id, openid, portalCookie, pendingBindingId,
    publishedHouseId: house._id, idleHouseId: idleHouse._id, house2Id: house2._id, lease2Id: lease2._id, tenant2EntryId: tenant2._id, tenant2Mobile, bill2Id: bill2._id,
  };
}


/** `post`, `postForm` and `get` of an in-process app. */
export function injectClient(app: import('fastify').FastifyInstance) {
  const post: Post = async (url, body, headers = {}) => {
    const r = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
    const sc = r.headers['set-cookie'];
    return { status: r.statusCode, body: r.body ? JSON.parse(r.body) : null, setCookie: Array.isArray(sc) ? sc.join(', ') : sc };
  };
  const postForm: PostForm = async (url, form, headers = {}) => {
    const r = await app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
    const sc = r.headers['set-cookie'];
    return { status: r.statusCode, body: r.body, setCookie: Array.isArray(sc) ? sc.join(', ') : sc };
  };
  const get: Get = async (url) => {
    const r = await app.inject({ method: 'GET', url });
    return { status: r.statusCode, body: String(r.headers['content-type'] ?? '').includes('json') ? JSON.parse(r.body) : r.body };
  };
  return { post, postForm, get };
}
