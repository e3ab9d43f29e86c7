// Rows of the access table (access.test.ts): one per cloud action ("<function> <action>") and one per
// collection. A row says what the owner of the world gets and, for portal actions, what the portal realm
// gets with the tenant lease's pending binding and with the bound tenant's session.
import type { World } from './world.ts';
import { authorizeUrl } from './portalBrowser.ts';
import { FEE_LINES } from '../../core/bill.ts';
import { dateMs } from '../lib/time.ts';
import { buildRenewScheduleParams, buildScheduleParams } from '../../core/roomLease.ts';

/**
 * read: answered with the owner's data; write: answered 0 and the owner's records changed;
 * ok: answered without a refusal (nothing to see or change); open: a sign-in step, the same for everyone,
 * that never reaches a landlord's records; none: refused or empty.
 */
export type Kind = 'read' | 'write' | 'ok' | 'open' | 'none';

/**
 * The owner's outcome and the portal outcomes are stated separately, since one action can be
 * refused to the landlord and taken from a tenant: billApplyAccount is 'none' for the owner and
 * 'write' for the tenant's session.
 */
export interface ActionRow {
  /**
   * The outcome for the owner. A row marked 'write' also needs an entry in the TABLES of
   * badInput.test.ts, which compares the two sets of names and fails on a difference in either
   * direction.
   */
  kind: Kind;
  /** The call's parameters naming the owner's records (`x.fileId` is a picture the owner uploaded). */
  params: (a: World, x: { fileId: string; b: World }) => unknown;
  /** Portal actions only: the outcome with the pending binding (its lease is `lease2Id`), with the bound
   * session and (`others`, default as the landlord-realm outsiders) every other portal identity. */
  portal?: { binding: Kind; session: Kind; others?: Kind };
  /** Owner calls made before the row's calls: `[function, action, params]`. */
  setup?: (a: World) => [string, string, unknown][];
  /** Portal actions: parameters of the portal calls, when they differ. */
  portalParams?: (a: World, x: { fileId: string; b: World }) => unknown;
}

/**
 * One row holds separate expectations for the landlord realm and the portal realm. `ofLease` goes
 * with `portal: 'bound'`, where a returned row has to be matched to the tenant's lease; rows with
 * other portal values leave it out.
 */
export interface CollectionRow {
  /** Landlord realm, as the owner: own rows only, every row (public content), or refused. */
  read: 'own' | 'public' | 'refused';
  /** Portal realm: the bound lease's rows, published or public rows, or 403. */
  portal: 'bound' | 'published' | 'public' | 'refused';
  /** For `bound`: the row belongs to the owner's tenant lease. */
  ofLease?: (doc: any, a: World) => boolean;
  /** A client update of an owner's record that the owner may make. */
  update?: (a: World) => { id: (a: World) => string; data: Record<string, unknown> };
}

/**
 * March 2024 in UTC+8, given in UTC: 29 February 16:00 UTC is 1 March 00:00 local, and 31 March
 * 16:00 UTC less one millisecond is the last instant of 31 March. Both ends belong to the month.
 */
const month = { start: Date.UTC(2024, 1, 29, 16), end: Date.UTC(2024, 2, 31, 16) - 1 };
/**
 * Shared by getOwnerBillList and roomLeaseCreate, so the schedule that is previewed and the one
 * that is stored come from the same terms.
 */
const ownerLeaseTerms = {
  isLease: true, rent: '1200', deposit: '0', leaseDate: ['2024-1-1', '2025-12-31'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0,
};
/**
 * Builds the leaseRenew call. The current end, 30 January 2025 16:00 UTC, is midnight starting 31
 * January in UTC+8, and the new end is 31 December 2025, so the renewal extends the lease by
 * eleven months.
 */
const renewal = (a: World) => {
  const renewLease = {
    currRent: '1500.00', currLeaseEnd: Date.UTC(2025, 0, 30, 16), rent: '1600.00', leaseEnd: '2025-12-31',
    periodIndex: [0, 1] as [number, number], payDayIndex: [0, 5] as [number, number], leaseId: a.leaseId, index: 0, isBill: true,
  };
  // The terms go in twice: as the computed schedule at the top level and as `renewLease` itself.
  // Both come from one object and so agree. The named keys follow the spread, so they win over
  // keys of the same name in the schedule.
  return { ...buildRenewScheduleParams(renewLease), renewLease, payDayIndex: renewLease.payDayIndex, periodIndex: renewLease.periodIndex };
};
/**
 * An empty object is enough for `contractInfo`. The key itself still has to be sent, as the
 * bad-input table expects a refusal when it is missing or is not an object.
 */
const clauses = {};
/**
 * Serves as the party at index 0 and as the base of the party at index 1, which overrides name,
 * mobile and ID number so that the contract has two different people.
 */
const party = { bodyType: 0, name: '李房东', mobile: '13800001111', idType: 0, idNumber: '33010219800101123X', orgName: '', orgIdType: 0, orgIdNumber: '' };

/** The premises and both parties of the tenant lease's contract, saved by the owner. */
const contractReady = (a: World): [string, string, unknown][] => [
  ['Contract', 'contract/contractHouseSave', { leaseId: a.leaseId, house: { name: '阳光花园', dongNumber: '3-301', address: '西湖区文三路100号' } }],
  ['Contract', 'contract/contractUserOrgSave', { leaseId: a.leaseId, index: 0, userOrg: party }],
  ['Contract', 'contract/contractUserOrgSave', { leaseId: a.leaseId, index: 1, userOrg: { ...party, name: '王小明', mobile: '13912345678', idNumber: '330102199001011234' } }],
];
/**
 * Used both by the initPdfContract row and by the set-up of signflowStart, so the sign flow starts
 * from the same document that the first row creates.
 */
const pdfParams = (a: World) => ({ leaseId: a.leaseId, contractInfo: clauses, contractIndex: { rooms: 2, hall: 1, toilet: 0, fitmentIndex: 2, houseUsageIndex: 1 } });

/**
 * A key is the function name, one space, then the action. badInput.test.ts splits it on that space
 * and sends the second part as it stands, so the spelling and letter case of a key are part of the
 * call.
 */
export const ACTION_ROWS: Record<string, ActionRow> = {
  // ---- user-center
  'user-center sendSmsCode': { kind: 'open', params: () => ({ mobile: '13700009999', type: 'login' }) },
  'user-center loginBySms': { kind: 'open', params: () => ({ mobile: '13800001001', code: '000000' }) },
  'user-center autoLogin': { kind: 'open', params: () => ({ access_token: 'x'.repeat(32), openid: 'y' }) },
  'user-center registerInit': { kind: 'ok', params: (a) => ({ uid: a.uid }) },
  'user-center loginLog': { kind: 'write', params: (a) => ({ uid: a.uid, code: 0 }) },
  'user-center updateAvatar': { kind: 'write', params: (a, x) => ({ uid: a.uid, avatar: x.fileId }) },
  // ---- Building
  'Building building/getBuildingList': { kind: 'read', params: () => ({}) },
  'Building building/getBuildingInfo': { kind: 'read', params: (a) => ({ buildingId: a.buildingId }) },
  'Building building/getHouseListByOwnerId': { kind: 'read', params: (a) => ({ ownerId: a.ownerEntryId }) },
  'Building building/updateBuildingImg': { kind: 'write', params: (a, x) => ({ buildingId: a.buildingId, img: x.fileId }) },
  'Building building/updateBuilding': {
    kind: 'write', params: (a) => ({ building: { id: a.buildingId, name: '新名', type: 3, electricity_price: '0.29', water_price: '1' } }),
  },
  'Building building/delBuilding': { kind: 'write', params: (a) => ({ buildingId: a.buildingId }) },
  'Building building/updateHouseImg': { kind: 'write', params: (a, x) => ({ houseId: a.houseId, imgs: [x.fileId] }) },
  'Building building/updateHouse': { kind: 'write', params: (a) => ({ house: { id: a.houseId, rent: '29' } }) },
  'Building building/delHouse': { kind: 'write', params: (a) => ({ houseId: a.houseId }) },
  // an unpublished house is its landlord's alone; a published listing is open to every portal visitor
  'Building building/getHouseInfo': {
    kind: 'read', params: (a) => ({ houseId: a.house2Id }),
    portal: { binding: 'read', session: 'read', others: 'read' }, portalParams: (a) => ({ houseId: a.publishedHouseId }),
  },
  'Building building/publishHouse': {
    kind: 'write',
    // `is_publish: 0` makes this call take a listing down. badInput.test.ts reuses these
    // parameters with the flag set to 1, so fields needed for publishing have to stay filled in
    // here even though the listing goes down.
    params: (a) => ({
      house: {
        id: a.houseId, is_publish: 0, number: '101', buildingInfo: { name: '楼', address: '路' }, floorType: 0, floor: 1, lease_method: 0, dong: '',
        check_in: '2024-05-01 10:00:00', deposit_method: 1, rent_method: 1, rooms: 1, hall: 1, toilet: 1, period: 1, period_method: 1,
        rent: '1', deposit: '1', area: '1', imgs: [], house_config: [], house_ask: [], contacts: '王', contacts_mobile: '13900000000',
      },
    }),
  },
  // ---- AddressBook
  'AddressBook addressBook/getDataHouse': { kind: 'read', params: () => ({ options: {}, houseId: '', searchNumber: '', searchName: '' }) },
  // ---- RoomLease
  'RoomLease roomLease/getOwnerBillList': { kind: 'ok', params: () => buildScheduleParams(ownerLeaseTerms as any, true) },
  'RoomLease roomLease/roomLeaseCreate': {
    kind: 'write',
    // The lease terms travel inside `roomLease` and the schedule computed from them lies beside
    // it. Changing the terms in one place only would send a lease and a schedule that disagree,
    // which is why both use `ownerLeaseTerms`.
    params: (a) => ({
      roomLease: {
        buildingInfo: { id: a.buildingId, name: '', address: '', electricity_price: '1', water_price: '1', buildingTypeIndex: 1 },
        lease: ownerLeaseTerms,
        owner: { isOwner: true, name: '新业主', mobile: '13700008888', idcard: '11010519491231002X', idcard_front: '', idcard_back: '' },
        house: { isRoomBatch: false, number: '909', dong: '', floor: '', floorIndex: [1, 0], household: '', prefix: '', suffix: '' },
      },
      ...buildScheduleParams(ownerLeaseTerms as any, true),
    }),
  },
  'RoomLease roomLease/tenantLeaseCreate': {
    kind: 'write',
    params: (a) => {
      // The term runs from 5 March to 20 August 2024: five whole months up to 4 August, then 16
      // days. The schedule therefore has to deal with an end that does not fall on a month
      // boundary counted from the start.
      const lease = { rent: '1500', deposit: '0', leaseDate: ['2024-3-5', '2024-8-20'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0 };
      // `lease` is nested in the record and also passed to the schedule builder, so the stored
      // terms and the calculated bills cannot drift apart. The house is the idle one, leaving the
      // houses that already have leases out of this call.
      return {
        roomLease: {
          house: { id: a.idleHouseId, number: '1', dong: '', floor: 1, floorType: 0, status: 1, rooms: 1, isRooms: false, share_house: [{ name: '房间1', isSelect: false, isSigned: false }] },
          lease, tenantList: [{ name: '某人', mobile: '13900009999', idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant: true }],
          cost: { property_fee: 0, garbage: 0, network_fee: 0, other_charges: 0 }, meterReading: { electricity_count: 1, water_count: 1 },
        },
        ...buildScheduleParams(lease as any, true),
      };
    },
  },
  'RoomLease roomLease/leaseRenew': { kind: 'write', params: renewal },
  'RoomLease roomLease/leaseSurrender': {
    kind: 'write',
    // The settlement lines are all zero and both `isBill` and `isAccount` are false, so the call
    // exercises the surrender without settlement amounts and can leave the pay method id empty.
    params: (a) => ({
      surrenderLease: {
        currRent: '1500.00', leaseEnd: '2024-06-20', rent: 0, deposit: 0, water_rate: 0, electric_charge: 0, fuel_gas: 0, property_fee: 0,
        other_charges: 0, leaseId: a.leaseId, index: 0, isBill: false, isAccount: false, app_landlord_pay_method_id: '',
      },
    }),
  },
  'RoomLease roomLease/getLease': { kind: 'read', params: (a) => ({ leaseId: a.leaseId }) },
  'RoomLease roomLease/getLeaseList': {
    kind: 'read', params: (a) => ({ share_house: [{ name: '房间1', isSigned: true, app_landlord_lease_id: a.leaseId }] }),
  },
  'RoomLease roomLease/bindingLease': {
    kind: 'none',
    params: (a) => ({ bindingId: a.pendingBindingId, leaseId: a.leaseId, bindingPhone: a.tenantMobile }),
    // only the holder of the pending link binds it; the link is not the bound tenant's
    portal: { binding: 'write', session: 'none' },
  },
  // ---- Contract
  'Contract contract/getContractInitData': { kind: 'read', params: (a) => ({ leaseId: a.leaseId }) },
  'Contract contract/contractHouseSave': {
    kind: 'write', params: (a) => ({ leaseId: a.leaseId, house: { name: '阳光花园', dongNumber: '3-301', address: '西湖区文三路100号' } }),
  },
  'Contract contract/contractUserOrgSave': { kind: 'write', params: (a) => ({ leaseId: a.leaseId, index: 0, userOrg: party }) },
  'Contract contract/initPdfContract': {
    kind: 'write',
    setup: contractReady,
    params: pdfParams,
  },
  'Contract contract/signflowStart': {
    kind: 'write',
    // The order matters: the premises and parties are saved first, then the document is made from
    // them, and only then can the row's own call start signing.
    setup: (a) => [...contractReady(a), ['Contract', 'contract/initPdfContract', pdfParams(a)]],
    // The lease id is enough here because the set-up calls have already stored everything else
    // under the same lease.
    params: (a) => ({ leaseId: a.leaseId }),
  },
  'Contract contract/signUrlGet': { kind: 'ok', params: (a) => ({ leaseId: a.leaseId }) },
  // the world's second tenant lease has a signed contract
  'Contract contract/documentDownload': { kind: 'read', params: (a) => ({ leaseId: a.lease2Id }) },
  'Contract contract/getContractList': { kind: 'open', params: () => ({}) },
  'Contract contract/contractOrder': { kind: 'write', params: (a) => ({ uid: a.uid, index: 0 }) },
  // ---- Bill
  'Bill bill/getIndexData': { kind: 'ok', params: () => ({}) },
  'Bill bill/getBillList': { kind: 'read', params: (a) => ({ leaseId: a.leaseId }), portal: { binding: 'read', session: 'read' } },
  'Bill bill/getNotPayBillCount': { kind: 'ok', params: (a) => ({ leaseId: a.leaseId }) },
  'Bill bill/getPayMethod': { kind: 'read', params: (a) => ({ billId: a.billId }), portal: { binding: 'read', session: 'read' } },
  'Bill bill/billCreate': {
    kind: 'write',
    // The bill names its house and its lease separately, both from the same world. It is created
    // unpaid, which is why the pay method id can be empty.
    params: (a) => ({
      bill: {
        amount: '10', typeIndex: 0, reasonsIndex: 0, houseId: a.houseId, billDate: '2024-3-3', isPay: false, payTypeIndex: 0,
        income_expenditure_type: 0, lease: { _id: a.leaseId, name: '' }, app_landlord_pay_method_id: '',
      },
    }),
  },
  'Bill bill/getBillYearData': { kind: 'ok', params: () => ({ yearStart: Date.UTC(2023, 11, 31, 16), yearEnd: Date.UTC(2024, 11, 31, 16) - 1 }) },
  // the twelve months of 2024, one of them holding the bill received in the set-up
  'Bill bill/getBillRecord': {
    kind: 'read',
    // Receives the bill before the row's read, so that there is a payment to list. Without this
    // call the twelve windows would have no received bill from the row's own set-up and a 'read'
    // outcome could not be shown.
    setup: (a) => [['Bill', 'bill/billAccount', { billId: a.billId, billAccount: { amount: '1500', app_landlord_pay_method_id: a.payMethodId, pay_time: '', billDate: '' } }]],
    // Each window ends one millisecond before the next begins, so no instant is counted twice or
    // missed. For i = 1 it runs from 1 February to the end of 29 February. For i = 11 the end is
    // asked for as month 13, so the row relies on `dateMs` carrying that into January 2025.
    params: () => ({ billParams: Array.from({ length: 12 }, (_, i) => ({ start: dateMs(2024, i + 1, 1), end: dateMs(2024, i + 2, 1) - 1 })), pageCount: 1 }),
  },
  'Bill bill/getBillMonthRecord': { kind: 'ok', params: () => ({ ...month, pageCount: 1 }) },
  'Bill bill/getBillStat': {
    kind: 'ok', params: (a) => ({ ...month, where: { businessType: '', houseId: a.houseId, app_landlord_pay_method_id: '', customDate: '' } }),
  },
  'Bill bill/getBillInfo': { kind: 'read', params: (a) => ({ billId: a.billId }), portal: { binding: 'read', session: 'read' } },
  'Bill bill/billAccount': {
    kind: 'write',
    // Gives an explicit accounting date, whereas the set-up of getBillRecord leaves it empty. The
    // bad-input table treats this date as optional but still expects an impossible one to be
    // refused.
    params: (a) => ({ billId: a.billId, billAccount: { amount: '1000.00', app_landlord_pay_method_id: a.payMethodId, pay_time: '', billDate: '2024-3-1' } }),
  },
  'Bill bill/billApplyAccountHandle': { kind: 'none', params: (a) => ({ status: 3, payMethodId: a.payMethodId, billId: a.billId, billApplyDate: '' }) },
  'Bill bill/billUpdateAmount': { kind: 'write', params: (a) => ({ billId: a.billId, update: { ...Object.fromEntries(FEE_LINES.map((f) => [f, '0'])), rent: '1' } }) },
  'Bill bill/delBill': { kind: 'write', params: (a) => ({ billId: a.customBillId }) },
  'Bill bill/billApplyAccount': {
    kind: 'none',
    // The same parameters are used for all callers, and they already carry the tenant's openid.
    // Naming that identity in the call is thus not enough: the owner and a pending link are
    // refused, and only the tenant's own session is taken.
    params: (a) => ({ payMethodId: a.payMethodId, openid: a.openid, billId: a.billId }),
    portal: { binding: 'none', session: 'write' },
  },
  // ---- MeterReading
  'MeterReading MeterReading/getLastMeterReading': { kind: 'ok', params: (a) => ({ houseId: a.houseId }) },
  'MeterReading MeterReading/meterReadingCreate': {
    kind: 'write',
    // Three houses go into one batch with a common type and date. badInput.test.ts spoils the id
    // of the first or the reading of the second and expects nothing stored, so a batch has to be
    // taken or refused as a whole.
    params: (a) => ({
      houseList: [a.houseId, a.house2Id, a.idleHouseId].map((_id) => ({ _id, nextValue: 500, tenantIndex: 0, aaPayIndex: 0, amount: '' })),
      buildingId: a.buildingId, houseId: '', type: 0, date: '2024-3-1', isBill: false,
    }),
  },
  // ---- PayMethod
  'PayMethod PayMethod/getById': { kind: 'read', params: (a) => ({ id: a.payMethodId }) },
  'PayMethod PayMethod/payMethodEdit': {
    kind: 'write',
    // The id is that of an existing pay method, so this is a change to a stored record rather than
    // a new one. The same id is used by the delete row.
    params: (a) => ({ id: a.payMethodId, type: 1, name: '新卡', full_name: '收款', account: '6222020200112233445', bank_code: 'ICBC', bank_name: '工商银行', qrcode_img: '' }),
  },
  'PayMethod PayMethod/delete': { kind: 'write', params: (a) => ({ id: a.payMethodId }) },
  // ---- WechatPublic
  'WechatPublic wechat/getLandlordQrcode': { kind: 'ok', params: (a) => ({ uid: a.uid }) },
  'WechatPublic wechat/getWechatQrcode': { kind: 'none', params: (a) => ({ leaseId: a.leaseId }) },
  'WechatPublic Wechat/sendBillMessage': { kind: 'ok', params: (a) => ({ billId: a.billId }) },
  'WechatPublic Wechat/getOpenidByCode': { kind: 'open', params: () => ({ code: 'x'.repeat(32), openid: '' }), portal: { binding: 'open', session: 'open' } },
};

/**
 * For the lease collection the row is the lease itself, so comparing its own id is sufficient.
 */
const leaseOf = (d: any, a: World) => d._id === a.leaseId;
/**
 * The tenant reference of a bill comes in two shapes: a plain id, or an array of joined address
 * book entries when the query joins that collection. Testing one shape only would reject correct
 * rows of the other kind of query.
 */
const billOfLease = (d: any, a: World) => d.app_landlord_address_book_tenant_id === a.tenantEntryId || (Array.isArray(d.app_landlord_address_book_tenant_id) && d.app_landlord_address_book_tenant_id.some((e: any) => e._id === a.tenantEntryId));

/**
 * Collections that clients may not list are written out as 'refused' in both realms, so a change
 * that opens one of them contradicts its row. `update` appears only where the owner may change a
 * record directly; elsewhere writes are covered by the action rows.
 */
export const COLLECTION_ROWS: Record<string, CollectionRow> = {
  'uni-id-users': { read: 'own', portal: 'refused', update: () => ({ id: (a) => a.uid, data: { 'binding.is_owner_remind': 1 } }) },
  'app-landlord-building': { read: 'own', portal: 'refused', update: () => ({ id: (a) => a.buildingId, data: { name: '改名楼' } }) },
  'app-landlord-house': { read: 'own', portal: 'published' },
  'app-landlord-address-book': { read: 'own', portal: 'refused' },
  'app-landlord-lease': { read: 'own', portal: 'bound', ofLease: leaseOf },
  'app-landlord-bill': { read: 'own', portal: 'bound', ofLease: billOfLease },
  'app-landlord-pay-method': { read: 'own', portal: 'refused' },
  'app-landlord-meter-reading': { read: 'refused', portal: 'refused' },
  announcement: { read: 'public', portal: 'public' },
  'user-agreement': { read: 'public', portal: 'public' },
  'privacy-agreement': { read: 'public', portal: 'public' },
  sessions: { read: 'refused', portal: 'refused' },
  portal_sessions: { read: 'refused', portal: 'refused' },
  sms_codes: { read: 'refused', portal: 'refused' },
  sms_outbox: { read: 'refused', portal: 'refused' },
  carrier_tokens: { read: 'refused', portal: 'refused' },
  login_log: { read: 'refused', portal: 'refused' },
  files: { read: 'refused', portal: 'refused' },
  oa_identities: { read: 'refused', portal: 'refused' },
  oa_tickets: { read: 'refused', portal: 'refused' },
  bindings: { read: 'refused', portal: 'refused' },
  oa_outbox: { read: 'refused', portal: 'refused' },
  esign_parties: { read: 'refused', portal: 'refused' },
  pdf_generations: { read: 'refused', portal: 'refused' },
  orders: { read: 'refused', portal: 'refused' },
  upkeep: { read: 'refused', portal: 'refused' },
};

/** What a portal row works with: the two worlds, the store and requests as any browser. */
export interface PortalTable {
  a: World;
  b: World;
  /**
   * The rows use it to put a record into a state directly and to look up expected ids, so
   * expectations do not depend on the same read paths that are being tested.
   */
  store: import('../db/store.ts').Store;
  /**
   * The base for the authorization address and for the default page it returns to.
   */
  portalBase: string;
  /** moves the cloud clock on */
  tick(ms: number): void;
  /**
   * `body` is not always an object: the QR code actions answer with a plain string holding an
   * address. `text` is kept for failure messages and for searching a whole reply.
   */
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any; text: string; setCookie: string }>;
  /**
   * A redirect has to be handed back and not followed, because `exchange` reads the authorization
   * code out of `location`.
   */
  get(url: string, headers?: Record<string, string>): Promise<{ status: number; text: string; location: string; setCookie: string }>;
}

/**
 * Marks a request as coming from the portal. It identifies nobody; a binding header or a session
 * cookie has to be added for that.
 */
const PORTAL = { 'x-qvl-realm': 'portal' };
/**
 * Always sends the portal header, so callers pass only what identifies them. `collection` may be a
 * comma-separated list, which joins the collections. The clause is left out entirely when there is
 * none, and the page of 100 keeps the few rows of the worlds on one page.
 */
const listOf = (t: PortalTable, collection: string, headers: Record<string, string>, where?: { text: string; params: unknown[] }) =>
  t.post('/db/list', { collection, pageSize: 100, ...(where ? { where } : {}) }, { ...PORTAL, ...headers });
/**
 * Sorts the ids so that two results can be compared as JSON text. A refused reply has no data
 * array and gives an empty list too, so a length of zero means that nothing was read, not that the
 * request was accepted.
 */
const idsOf = (r: { body: any }): string[] => (Array.isArray(r.body?.data) ? r.body.data.map((d: any) => d._id).sort() : []);
/**
 * Unlike `listOf`, adds no realm header. Owner calls pass the owner's headers as they are, and
 * portal calls have to spread PORTAL in themselves.
 */
const call = (t: PortalTable, fn: string, action: string, params: unknown, headers: Record<string, string>) =>
  t.post(`/cloud/${fn}`, { action, params }, headers);
/**
 * Takes the value up to the first semicolon, or null when the cookie is absent. At least one
 * character is required, so a cookie being cleared with an empty value also counts as none.
 */
const cookieOf = (setCookie: string, name: string) => new RegExp(`${name}=([^;]+)`).exec(setCookie)?.[1] ?? null;

/** The bound tenant of the world scans the binding code of the second lease and sends the link on. */
async function scanSecondLease(t: PortalTable): Promise<string> {
  // The owner has to ask for the code, as it belongs to his lease. The reply body is the QR code's
  // address, and its `ticket` parameter is what the scan page needs.
  const qr = (await call(t, 'WechatPublic', 'wechat/getWechatQrcode', { leaseId: t.a.lease2Id }, t.a.headers)).body as string;
  // The openid cookie decides who is scanning. It is used for this page only; the later binding
  // request is sent without it.
  const page = await t.get(`/oa/scan?ticket=${new URL(qr).searchParams.get('ticket')}`, { cookie: `qvl_oa_user=${t.a.openid}` });
  // The page carries the link's 32-digit hexadecimal id. If there is none the match is null and
  // the helper throws here, so a failed scan cannot pass as an empty binding.
  return /bindingId=([0-9a-f]{32})/.exec(page.text)![1];
}

/** A browser that holds only the forwarded link binds it with the lessee's mobile. */
async function bindSecondLease(t: PortalTable): Promise<string> {
  const link = await scanSecondLease(t);
  // Moves the clock on so that this binding is later than those made while the world was built.
  // The row with two bound leases depends on that, since the lease bound last names the tenant's
  // entry.
  t.tick(1000);
  // Sends the realm header and no cookie, so the link and the mobile of the second lease's lessee
  // are all the server has to go on.
  const r = await call(t, 'RoomLease', 'roomLease/bindingLease', { bindingId: link, leaseId: t.a.lease2Id, bindingPhone: t.a.tenant2Mobile }, PORTAL);
  if (r.body?.code !== 0) throw new Error(`binding refused: ${r.text}`);
  // Binding gives access through the link alone. A session cookie here would turn a forwarded link
  // into the identity's sign-in, reaching that identity's other leases as well.
  if (cookieOf(r.setCookie, 'qvl_portal')) throw new Error('the binding opened a portal session');
  return link;
}

/** The web authorization of identity `openid` back to `redirect`, and the code exchange: reply and session cookie. */
async function exchange(t: PortalTable, openid: string, redirect = `${t.portalBase}/pages/wechat/server?type=2`) {
  // The openid cookie tells the authorization page which identity is signing in. The answer is a
  // redirect back to `redirect` with a one-time code in its address.
  const auth = await t.get(authorizeUrl(t.portalBase, 2, { redirect_uri: redirect }), { cookie: `qvl_oa_user=${openid}` });
  const code = new URL(auth.location).searchParams.get('code');
  // The code is exchanged under the same identity cookie that obtained it, and the openid
  // parameter stays empty, so the server has to work out the identity itself.
  const r = await call(t, 'WechatPublic', 'Wechat/getOpenidByCode', { code, openid: '' }, { ...PORTAL, cookie: `qvl_oa_user=${openid}` });
  // Joins the identity cookie and the new session cookie into one header value, ready to be used
  // for later requests as the signed-in tenant.
  return { reply: r.body, cookie: `qvl_oa_user=${openid}; qvl_portal=${cookieOf(r.setCookie, 'qvl_portal')}` };
}

/**
 * Rows of the portal identities: a binding link is a capability for its one lease, never an identity, and
 * the identity's own leases and bills come only through the web authorization.
 */
export const PORTAL_ROWS: Record<string, (t: PortalTable) => Promise<void>> = {
  'a pending binding filters on no mobile, the bound tenant reads his lessee\'s': async (t) => {
    const binding = { 'x-qvl-binding': t.a.pendingBindingId };
    // The range operators are tried as well as equality, because a filter tells something about a
    // value even when the value is not returned: repeated `>=` and `<` queries would narrow a
    // mobile number down.
    for (const op of ['==', '>=', '<']) {
      const r = await listOf(t, 'app-landlord-lease,app-landlord-address-book', binding, {
        text: `_id == $1 && app_landlord_address_book_tenant_id.mobile ${op} $2`, params: [t.a.lease2Id, t.a.tenant2Mobile],
      });
      // The refusal has to be a 400. An empty list would not do, as the difference between an
      // empty and a filled list is exactly what would tell whether the number matched.
      check(r.status === 400, `a mobile filter (${op}) under a binding: ${r.status} ${r.text}`);
    }
    // The counterpart without a filter: through a session, the joined address book entry does
    // include the mobile, so the refusal above concerns the pending link and not the join.
    const own = await listOf(t, 'app-landlord-lease,app-landlord-address-book', { cookie: t.a.portalCookie });
    check(own.text.includes(t.a.tenantMobile), `the bound tenant's lease shows his lessee's mobile: ${own.text.slice(0, 300)}`);
  },

  'a pending binding never reads a bound lease': async (t) => {
    // Includes the realm header because this object is also given to `call`, which does not add
    // it.
    const binding = { ...PORTAL, 'x-qvl-binding': t.a.pendingBindingId };
    // Establishes that the link works before the lease changes. Without it the empty results
    // further down could come from a link that never read anything.
    check(idsOf(await listOf(t, 'app-landlord-lease', binding)).length === 1, 'the pending link reads its lease');
    // Binds the lease in the store to the other world's identity, while the link stays as it was.
    // This isolates the rule that access through a pending link depends on the lease's present
    // state, not on its state when the link was issued.
    t.store.patch('app-landlord-lease', t.a.lease2Id, { is_binding: 1, binding_openid: t.b.openid, bound_at: Date.now() });
    check(idsOf(await listOf(t, 'app-landlord-lease', binding)).length === 0, 'a bound lease through a pending link');
    check(idsOf(await listOf(t, 'app-landlord-bill', binding)).length === 0, 'a bound lease\'s bills through a pending link');
    // A denied read takes different forms: the bill list and the pay methods answer with an empty
    // array, while a single bill answers with code 404. The checks follow the form of each action.
    const bills = await call(t, 'Bill', 'bill/getBillList', { leaseId: t.a.lease2Id }, binding);
    check(Array.isArray(bills.body) && bills.body.length === 0, `bill/getBillList: ${bills.text.slice(0, 200)}`);
    const info = await call(t, 'Bill', 'bill/getBillInfo', { billId: t.a.bill2Id }, binding);
    check(info.body?.code === 404, `bill/getBillInfo: ${info.text.slice(0, 200)}`);
    const pay = await call(t, 'Bill', 'bill/getPayMethod', { billId: t.a.bill2Id }, binding);
    check(Array.isArray(pay.body) && pay.body.length === 0, `bill/getPayMethod: ${pay.text.slice(0, 200)}`);
  },

  'a binding from a browser without the identity\'s cookie reads only its one lease and that lease\'s bills': async (t) => {
    const link = await bindSecondLease(t);
    // Has no realm header, since `listOf` adds it; the `call` requests below spread PORTAL in next
    // to it.
    const withLink = { 'x-qvl-binding': link };
    check(JSON.stringify(idsOf(await listOf(t, 'app-landlord-lease', withLink))) === JSON.stringify([t.a.lease2Id]), 'the link reads its lease alone');
    const bills = await listOf(t, 'app-landlord-bill', withLink);
    // The expected ids are read from the store and sorted in the same way as `idsOf` does, so the
    // comparison fails on a missing bill as well as on an extra one. Only bills of type 1 are
    // expected.
    const lease2Bills = t.store.find('app-landlord-bill', { app_landlord_lease_id: t.a.lease2Id, type: 1 }).map((x) => x._id).sort();
    check(JSON.stringify(idsOf(bills)) === JSON.stringify(lease2Bills), `the link reads its lease's bills alone: ${bills.text.slice(0, 200)}`);
    // The first lease is bound to the same identity that scanned the code. Its bills must still
    // stay out of reach, because the link stands for the second lease and not for the person.
    for (const [action, params] of [['bill/getBillList', { leaseId: t.a.leaseId }], ['bill/getPayMethod', { billId: t.a.billId }]] as const) {
      const r = await call(t, 'Bill', action, params, { ...PORTAL, ...withLink });
      check(Array.isArray(r.body) && r.body.length === 0, `${action} of the identity's other lease: ${r.text.slice(0, 200)}`);
    }
    const info = await call(t, 'Bill', 'bill/getBillInfo', { billId: t.a.billId }, { ...PORTAL, ...withLink });
    check(info.body?.code === 404, `bill/getBillInfo of the identity's other lease: ${info.text.slice(0, 200)}`);
    // With neither link nor cookie the same request reads nothing, which shows that the earlier
    // results came from the link and not from something the browser was given while binding.
    check(idsOf(await listOf(t, 'app-landlord-lease', {})).length === 0, 'the browser without the link reads nothing');
    // the identity itself, through its own session, reads both
    const mine = idsOf(await listOf(t, 'app-landlord-lease', { cookie: t.a.portalCookie }));
    // The expected ids are sorted because `idsOf` returns them sorted; ids do not follow the order
    // in which the leases were made.
    check(JSON.stringify(mine) === JSON.stringify([t.a.leaseId, t.a.lease2Id].sort()), `the identity's leases: ${mine}`);
  },

  'a tenant with two bound leases lists both leases\' bills, and a notice leads to its bill': async (t) => {
    await bindSecondLease(t);
    // The notice is about a bill of the first lease, while the second lease is the one bound last.
    // This is the case in which the entry named at sign-in and the entry on the bill differ.
    const sent = await call(t, 'WechatPublic', 'Wechat/sendBillMessage', { billId: t.a.billId }, t.a.headers);
    check(sent.body?.code === 0, `the notice: ${sent.text}`);
    const notice = t.store.findOne('oa_outbox', { openid: t.a.openid, kind: 'bill-notice' })!;
    // Uses the link stored in the notice as the return address, so the sign-in follows the path a
    // tenant takes when opening the message.
    const { reply, cookie } = await exchange(t, t.a.openid, notice.link);
    // the lease in force bound last names the entry
    check(reply.addressBookId === t.a.tenant2EntryId && reply.uid === t.a.uid, `the exchange: ${JSON.stringify(reply)}`);
    // Lists bills of type 1 for a given address book entry, by default in the session just opened.
    // A different cookie can be passed to ask the same question as another identity.
    const list = (entry: string, h = cookie) => listOf(t, 'app-landlord-bill', { cookie: h }, {
      text: 'type == $1 && app_landlord_address_book_tenant_id._id == $2', params: [1, entry],
    });
    // The clause names the second lease's entry only, yet the first lease's bill has to be in the
    // result. The server must therefore read the entry as standing for the identity and cover its
    // other bound leases.
    const ids = idsOf(await list(reply.addressBookId));
    check(ids.includes(t.a.billId) && ids.includes(t.a.bill2Id), 'the bill list holds both leases\' bills and the notice\'s bill');
    // it reaches no further than the identity's own bound leases
    check(idsOf(await list(t.b.tenantEntryId)).length === 0, 'another landlord\'s tenant through the clause');
    // The reverse of the check before it: there this tenant names a foreign entry, here a foreign
    // session names this tenant's entry. Widening the clause has to start from the session and
    // never from the entry that was asked for.
    check(idsOf(await list(t.a.tenantEntryId, t.b.portalCookie)).length === 0, 'the clause in another identity\'s session');
    // once the newer lease is surrendered, the lease in force names the entry
    const surrender = await call(t, 'RoomLease', 'roomLease/leaseSurrender', {
      surrenderLease: {
        currRent: '1500.00', leaseEnd: '2024-06-20', rent: 0, deposit: 0, water_rate: 0, electric_charge: 0, fuel_gas: 0, property_fee: 0,
        other_charges: 0, leaseId: t.a.lease2Id, index: 0, isBill: false, isAccount: false, app_landlord_pay_method_id: '',
      },
    }, t.a.headers);
    check(surrender.body?.code === 0, `the surrender: ${surrender.text}`);
    // A new exchange is needed because the entry is chosen at sign-in. With the second lease
    // surrendered, the choice falls back from `tenant2EntryId` to `tenantEntryId`.
    check((await exchange(t, t.a.openid)).reply.addressBookId === t.a.tenantEntryId, 'the exchange after the surrender');
  },

  'the identity chooser lists another browser\'s identities nowhere': async (t) => {
    // Both tickets are real ones issued to the owner, so the scan and follow pages get as far as
    // the identity chooser instead of stopping at an unknown ticket.
    const leaseTicket = new URL((await call(t, 'WechatPublic', 'wechat/getWechatQrcode', { leaseId: t.a.lease2Id }, t.a.headers)).body).searchParams.get('ticket');
    const follow = new URL((await call(t, 'WechatPublic', 'wechat/getLandlordQrcode', { uid: t.a.uid }, t.a.headers)).body).searchParams.get('ticket');
    const identities = t.store.find('oa_identities', {});
    // Guards the loop below: with no identities in the store, there would be nothing to look for
    // and the pages would pass without being tested.
    check(identities.length >= 4, 'the worlds made their identities');
    for (const url of [authorizeUrl(t.portalBase, 2), '/oa/inbox', `/oa/scan?ticket=${leaseTicket}`, `/oa/follow?ticket=${follow}`]) {
      // Sent without a cookie, as from a browser that has not used an identity before.
      const page = await t.get(url);
      // Checks that the chooser really was shown. An error page would contain no identities either
      // and would pass the next check for the wrong reason.
      check(page.status === 200 && page.text.includes('新访客'), `${url} offers a new visitor: ${page.status}`);
      // An openid may not occur anywhere in the page. A label is looked for only as the whole text
      // of an element, between `>` and `<`, since a short label could also occur inside other
      // wording.
      for (const i of identities) check(!page.text.includes(i.openid) && !page.text.includes(`>${i.label}<`), `${url} offers ${i.label}`);
    }
  },
};

/**
 * Reports a failure by throwing, so the rows need nothing from the test runner. As a function
 * declaration it is hoisted and can stand below the rows that use it.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}
