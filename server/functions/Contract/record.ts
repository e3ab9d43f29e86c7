// The electronic contract of a tenant lease (`contract_info` of the lease): its empty shape, the first
// record made from the lease, and the refusals every contract action shares.
import type { Ctx } from '../types.ts';
import type { Doc } from '../../db/store.ts';
import { ADDRESS_BOOK, BUILDING, HOUSE, LEASE, USERS } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { parseId } from '../../lib/values.ts';
import { CLAUSE_KEYS, NO_BALANCE_TEXT, emptyParty, type Clauses, type ContractIndex, type ContractParty } from '../../../core/contract.ts';
import { sha256 } from '../../lib/ids.ts';

export const CONTRACT_TEXT = {
  locked: '已开启签署，不可编辑~',
  noBalance: NO_BALANCE_TEXT,
  premisesUnsaved: '请先保存租约信息~',
  partyUnsaved: '请先保存合同信息~',
  renderFailed: '合同生成失败~',
  notInForce: '租约已退租~',
  tooMany: '生成过于频繁，请稍后再试~',
} as const;

export {
  BODY_TYPE, CLAUSE_KEYS, emptyParty, type ClauseKey, type Clauses, type ContractIndex, type ContractParty,
} from '../../../core/contract.ts';

export interface ContractFile {
  fileId: string;
  fileName: string;
  status: number;
}

export interface ContractRecord {
  signStart: boolean;
  busLease: { leaseStart: number; leaseEnd: number; rent: number; deposit: number; period: number; periodMethod: number; isSave: boolean };
  signFlow: { flowId: string; businessScene: string; signPlatform: string; initiatorAccountId: string; status: '' | number };
  house: { name: string; dongNumber: string; address: string };
  fileList: ContractFile[];
  userOrgList: ContractParty[];
  params?: Clauses;
  contractIndex?: ContractIndex;
}

/** The empty record: what a refused read answers, with its code. */
export function emptyRecord(): ContractRecord {
  return {
    signStart: false,
    busLease: { leaseStart: 0, leaseEnd: 0, rent: 0, deposit: 0, period: 0, periodMethod: 0, isSave: false },
    signFlow: { flowId: '', businessScene: '', signPlatform: 'H5', initiatorAccountId: '', status: '' },
    house: { name: '', dongNumber: '', address: '' },
    fileList: [],
    userOrgList: [],
  };
}

const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The six lease figures the contract states, from the lease as stored now. */
export function leaseFigures(lease: Doc) {
  return {
    leaseStart: int(lease.lease_start), leaseEnd: int(lease.lease_end), rent: int(lease.rent), deposit: int(lease.deposit),
    period: int(lease.period), periodMethod: int(lease.period_method),
  };
}

/** A first record: premises from the building and house, the landlord's mobile, the lessee's entry. */
export function newRecord(ctx: Ctx, lease: Doc, uid: string): ContractRecord {
  const s = ctx.store;
  const building = s.getOwn(BUILDING, text(lease.uni_id_building_id), uid);
  const houseIds = Array.isArray(lease.app_landlord_house_ids) ? lease.app_landlord_house_ids : [];
  const house = s.getOwn(HOUSE, text(houseIds[0]), uid);
  const entry = s.getOwn(ADDRESS_BOOK, text(lease.app_landlord_address_book_tenant_id), uid);
  const user = s.get(USERS, uid);
  const number = text(house?.number);
  const dong = text(house?.dong);
  const rec = emptyRecord();
  rec.busLease = { ...leaseFigures(lease), isSave: false };
  rec.house = {
    name: text(building?.name),
    address: text(building?.address).slice(0, 150),
    dongNumber: dong ? `${dong}-${number}` : number,
  };
  const landlord = emptyParty(0);
  landlord.mobile = text(user?.mobile);
  const tenant = emptyParty(1);
  tenant.name = text(entry?.name);
  tenant.mobile = text(entry?.mobile);
  tenant.idNumber = text(entry?.idcard);
  rec.userOrgList = [landlord, tenant];
  return rec;
}

/** The caller's own tenant lease named by `leaseId`, or 404 with `body`. */
export function ownTenantLease(ctx: Ctx, leaseId: unknown, body?: Record<string, unknown>): { uid: string; lease: Doc } {
  const uid = requireLandlord(ctx, body);
  const lease = ctx.store.getOwn(LEASE, parseId(leaseId) ?? '', uid);
  if (!lease || lease.type !== 1) refuse(404, MSG.notFound, body);
  return { uid, lease };
}

/** Refuses a lease that is not in force (surrendered): nothing of its contract changes any more. */
export function refuseNotInForce(lease: Doc): void {
  if (lease.status !== 1) refuse(409, CONTRACT_TEXT.notInForce);
}

const PARTY_DRAWN = ['bodyType', 'name', 'mobile', 'idType', 'idNumber', 'orgName', 'orgIdType', 'orgIdNumber'] as const;

/**
 * The digest of what a contract drawn from `rec` states (premises, lease figures, parties, clauses),
 * with the lease figures as the lease holds them now. Equal digests: the same document.
 */
export function contractDigest(rec: ContractRecord, lease: Doc): string {
  const parties = (Array.isArray(rec.userOrgList) ? rec.userOrgList : [])
    .map((p) => PARTY_DRAWN.map((k) => (p && typeof p === 'object' ? p[k] ?? null : null)));
  const h = rec.house ?? ({} as ContractRecord['house']);
  return sha256(JSON.stringify([
    [h.name ?? null, h.dongNumber ?? null, h.address ?? null], leaseFigures(lease), parties,
    CLAUSE_KEYS.map((k) => rec.params?.[k] ?? null), rec.contractIndex ?? null,
  ]));
}

/** The generated file a lease's contract may be signed on: `{fileName, digest}` of the last generation. */
export interface ContractBasis {
  fileName: string;
  digest: string;
}

/** The generated file of the lease when it still states what the record and the lease state now; else null. */
export function currentFile(lease: Doc, rec: ContractRecord): string | null {
  const basis = lease.contract_basis as ContractBasis | undefined;
  const files = Array.isArray(rec.fileList) ? rec.fileList : [];
  const file = files.find((f) => f?.status === 0 && typeof f.fileName === 'string' && f.fileName === basis?.fileName);
  return file && basis?.digest === contractDigest(rec, lease) ? file.fileName : null;
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored record of a lease, or null before its first read. */
export function storedRecord(lease: Doc): ContractRecord | null {
  return isRecord(lease.contract_info) ? (lease.contract_info as ContractRecord) : null;
}

/** Refuses a change once signing has started. */
export function refuseWhenLocked(rec: ContractRecord | null): void {
  if (rec?.signStart === true) refuse(409, CONTRACT_TEXT.locked);
}

/** Refuses while the landlord's e-contract balance is not above 0. */
export function refuseWithoutBalance(ctx: Ctx, uid: string): void {
  const count = ctx.store.get(USERS, uid)?.contract_count;
  if (!(typeof count === 'number' && count > 0)) refuse(409, CONTRACT_TEXT.noBalance);
}

/** The stored record, made first when the lease has none (the premises and party saves need it). */
export function recordOf(ctx: Ctx, lease: Doc, uid: string): ContractRecord {
  const rec = storedRecord(lease);
  if (rec) return rec;
  const made = newRecord(ctx, lease, uid);
  ctx.store.patch(LEASE, lease._id, { contract_info: made });
  return made;
}
