// Rows of the access table (access.test.ts): one per cloud action ("<function> <action>") and one per
// collection. A row says what the owner of the world gets and, for portal actions, what the portal realm
// gets with the tenant lease's pending binding and with the bound tenant's session.
import type { World } from './world.ts';
import { FEE_LINES } from '../db/collections.ts';
import { buildRenewScheduleParams, buildScheduleParams } from '../../core/roomLease.ts';

/**
 * read: answered with the owner's data; write: answered 0 and the owner's records changed;
 * ok: answered without a refusal (nothing to see or change); open: a sign-in step, the same for everyone,
 * that never reaches a landlord's records; none: refused or empty.
 */
export type Kind = 'read' | 'write' | 'ok' | 'open' | 'none';

export interface ActionRow {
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

const month = { start: Date.UTC(2024, 1, 29, 16), end: Date.UTC(2024, 2, 31, 16) - 1 };
const ownerLeaseTerms = {
  isLease: true, rent: '1200', deposit: '0', leaseDate: ['2024-1-1', '2025-12-31'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0,
};
const renewal = (a: World) => {
  const renewLease = {
    currRent: '1500.00', currLeaseEnd: Date.UTC(2025, 0, 30, 16), rent: '1600.00', leaseEnd: '2025-12-31',
    periodIndex: [0, 1] as [number, number], payDayIndex: [0, 5] as [number, number], leaseId: a.leaseId, index: 0, isBill: true,
  };
  return { ...buildRenewScheduleParams(renewLease), renewLease, payDayIndex: renewLease.payDayIndex, periodIndex: renewLease.periodIndex };
};
const clauses = {};
const party = { bodyType: 0, name: '李房东', mobile: '13800001111', idType: 0, idNumber: '33010219800101123X', orgName: '', orgIdType: 0, orgIdNumber: '' };

/** The premises and both parties of the tenant lease's contract, saved by the owner. */
const contractReady = (a: World): [string, string, unknown][] => [
  ['Contract', 'contract/contractHouseSave', { leaseId: a.leaseId, house: { name: '阳光花园', dongNumber: '3-301', address: '西湖区文三路100号' } }],
  ['Contract', 'contract/contractUserOrgSave', { leaseId: a.leaseId, index: 0, userOrg: party }],
  ['Contract', 'contract/contractUserOrgSave', { leaseId: a.leaseId, index: 1, userOrg: { ...party, name: '王小明', mobile: '13912345678', idNumber: '330102199001011234' } }],
];
const pdfParams = (a: World) => ({ leaseId: a.leaseId, contractInfo: clauses, contractIndex: { rooms: 2, hall: 1, toilet: 0, fitmentIndex: 2, houseUsageIndex: 1 } });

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
      const lease = { rent: '1500', deposit: '0', leaseDate: ['2024-3-5', '2024-8-20'], periodIndex: [0, 1], payDayIndex: [0, 5], lease_method: 0 };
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
    setup: (a) => [...contractReady(a), ['Contract', 'contract/initPdfContract', pdfParams(a)]],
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
    params: (a) => ({
      bill: {
        amount: '10', typeIndex: 0, reasonsIndex: 0, houseId: a.houseId, billDate: '2024-3-3', isPay: false, payTypeIndex: 0,
        income_expenditure_type: 0, lease: { _id: a.leaseId, name: '' }, app_landlord_pay_method_id: '',
      },
    }),
  },
  'Bill bill/getBillYearData': { kind: 'ok', params: () => ({ yearStart: Date.UTC(2023, 11, 31, 16), yearEnd: Date.UTC(2024, 11, 31, 16) - 1 }) },
  'Bill bill/getBillRecord': { kind: 'ok', params: () => ({ billParams: [month], pageCount: 1 }) },
  'Bill bill/getBillMonthRecord': { kind: 'ok', params: () => ({ ...month, pageCount: 1 }) },
  'Bill bill/getBillStat': {
    kind: 'ok', params: (a) => ({ ...month, where: { businessType: '', houseId: a.houseId, app_landlord_pay_method_id: '', customDate: '' } }),
  },
  'Bill bill/getBillInfo': { kind: 'read', params: (a) => ({ billId: a.billId }), portal: { binding: 'read', session: 'read' } },
  'Bill bill/billAccount': {
    kind: 'write',
    params: (a) => ({ billId: a.billId, billAccount: { amount: '1000.00', app_landlord_pay_method_id: a.payMethodId, pay_time: '', billDate: '2024-3-1' } }),
  },
  'Bill bill/billApplyAccountHandle': { kind: 'none', params: (a) => ({ status: 3, payMethodId: a.payMethodId, billId: a.billId, billApplyDate: '' }) },
  'Bill bill/billUpdateAmount': { kind: 'write', params: (a) => ({ billId: a.billId, update: { ...Object.fromEntries(FEE_LINES.map((f) => [f, '0'])), rent: '1' } }) },
  'Bill bill/delBill': { kind: 'write', params: (a) => ({ billId: a.customBillId }) },
  'Bill bill/billApplyAccount': {
    kind: 'none',
    params: (a) => ({ payMethodId: a.payMethodId, openid: a.openid, billId: a.billId }),
    portal: { binding: 'none', session: 'write' },
  },
  // ---- MeterReading
  'MeterReading MeterReading/getLastMeterReading': { kind: 'ok', params: (a) => ({ houseId: a.houseId }) },
  'MeterReading MeterReading/meterReadingCreate': {
    kind: 'none', params: (a) => ({ houseList: [], buildingId: a.buildingId, houseId: a.houseId, type: 0, date: '2024-3-1', isBill: false }),
  },
  // ---- PayMethod
  'PayMethod PayMethod/getById': { kind: 'read', params: (a) => ({ id: a.payMethodId }) },
  'PayMethod PayMethod/payMethodEdit': {
    kind: 'write',
    params: (a) => ({ id: a.payMethodId, type: 1, name: '新卡', full_name: '收款', account: '6222020200112233445', bank_code: 'ICBC', bank_name: '工商银行', qrcode_img: '' }),
  },
  'PayMethod PayMethod/delete': { kind: 'write', params: (a) => ({ id: a.payMethodId }) },
  // ---- WechatPublic
  'WechatPublic wechat/getLandlordQrcode': { kind: 'ok', params: (a) => ({ uid: a.uid }) },
  'WechatPublic wechat/getWechatQrcode': { kind: 'none', params: (a) => ({ leaseId: a.leaseId }) },
  'WechatPublic Wechat/sendBillMessage': { kind: 'ok', params: (a) => ({ billId: a.billId }) },
  'WechatPublic Wechat/getOpenidByCode': { kind: 'open', params: () => ({ code: 'x'.repeat(32), openid: '' }), portal: { binding: 'open', session: 'open' } },
};

const leaseOf = (d: any, a: World) => d._id === a.leaseId;
const billOfLease = (d: any, a: World) => d.app_landlord_address_book_tenant_id === a.tenantEntryId || (Array.isArray(d.app_landlord_address_book_tenant_id) && d.app_landlord_address_book_tenant_id.some((e: any) => e._id === a.tenantEntryId));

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
