// The electronic contract of a tenant lease (`contract_info`) as the contract pages read it: the
// placeholder shown until the record arrives, the party checks, and the clause form's composed texts.
import Verify from './global/Verify.ts';
import {
  BODY_TYPE, CLAUSE_KEYS, HOUSE_LABELS, HOUSE_MAX, INDEX_MAX, emptyParty, HOUSE_EMPTY_TEXT, HOUSE_LONG_TEXT, type Clauses, type ContractIndex,
  type HouseKey,
} from '../../core/contract.ts';

export { NO_BALANCE_TEXT } from '../../core/contract.ts';
import { fenText } from './money.ts';
import { isRecord, records } from './reply.ts';

export type Row = Record<string, any>;

export {
  BODY_TYPE, CLAUSE_KEYS, CLAUSE_MAX, FLOW, HOUSE_MAX, TERMS_MAX, emptyParty, type ClauseKey, type Clauses, type ContractIndex,
} from '../../core/contract.ts';

/** The message the PDF viewer's "下一步" posts to the page that shows it: `{ type, leaseId }`. */
export const CONTRACT_NEXT = 'qvl-contract-next';
/** The viewer's title, and the title the contract PDF page hands it. */
export const VIEWER_TITLE = '合同文件预览';

export const LOCKED_TEXT = '已开启签署，不可编辑';

export const fitmentList = () => ['无', '毛胚', '简装', '精装'];
export const houseUsageList = () => ['无', '居住', '办公', '工业', '仓储', '商业'];

export const emptyClauses = (): Clauses => Object.fromEntries(CLAUSE_KEYS.map((k) => [k, ''])) as Clauses;
export const zeroIndex = (): ContractIndex => ({ rooms: 0, hall: 0, toilet: 0, fitmentIndex: 0, houseUsageIndex: 0 });

/** The record a page holds until the reply arrives: one empty party, a person with credential kinds 0. */
export function placeholderContract(): Row {
  return {
    signStart: false,
    busLease: { leaseStart: '-', leaseEnd: '-', rent: 0, deposit: 0, period: '', periodMethod: '', isSave: false },
    signFlow: { flowId: '', businessScene: '', signPlatform: 'H5', initiatorAccountId: '', status: '' },
    house: { name: '', dongNumber: '', address: '' },
    fileList: [{ fileId: '', fileName: '', status: '' }],
    userOrgList: [emptyParty(0)],
  };
}

/**
 * The record of a `contract/getContractInitData` reply over the placeholder, or null when the reply is
 * no record or a refusal (the placeholder then stays). Missing blocks and party fields keep their empty
 * values, so the screens never read a missing field.
 */
export function contractFromReply(reply: unknown, placeholder: Row = placeholderContract()): Row | null {
  if (!isRecord(reply) || (typeof reply.code === 'number' && reply.code !== 0)) return null;
  const parties = records(reply.userOrgList);
  return {
    ...placeholder,
    ...reply,
    signStart: reply.signStart === true,
    busLease: { ...placeholder.busLease, ...(isRecord(reply.busLease) ? reply.busLease : {}) },
    signFlow: { ...placeholder.signFlow, ...(isRecord(reply.signFlow) ? reply.signFlow : {}) },
    house: { ...placeholder.house, ...(isRecord(reply.house) ? reply.house : {}) },
    userOrgList: parties.length ? parties.map((p, i) => ({ ...emptyParty(i), ...p })) : placeholder.userOrgList,
  };
}

/** Stored fill-ins over the 23 empty texts; anything that is no text stays empty. */
export function clausesFrom(params: unknown): Clauses {
  const out = emptyClauses();
  if (!isRecord(params)) return out;
  for (const k of CLAUSE_KEYS) if (typeof params[k] === 'string') out[k] = params[k];
  return out;
}

const position = (v: unknown, max: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max ? v : 0);

/** Stored picker positions, each within its list (0 otherwise). */
export function contractIndexFrom(v: unknown): ContractIndex {
  const i = isRecord(v) ? v : {};
  return {
    rooms: position(i.rooms, INDEX_MAX.rooms), hall: position(i.hall, INDEX_MAX.hall), toilet: position(i.toilet, INDEX_MAX.toilet),
    fitmentIndex: position(i.fitmentIndex, INDEX_MAX.fitmentIndex), houseUsageIndex: position(i.houseUsageIndex, INDEX_MAX.houseUsageIndex),
  };
}

const countText = (n: number) => (n > 0 ? String(n) : 'X');

/** The layout as the contract names it: rooms 室 halls 厅 bathrooms 卫, "X" for none (2室1厅X卫). */
export function houseTypeText(rooms: number, hall: number, toilet: number): string {
  return `${countText(rooms)}室${countText(hall)}厅${countText(toilet)}卫`;
}

/** A picked name, or "X" for position 0 ("无"). */
export function pickedText(list: readonly string[], pos: number): string {
  return pos > 0 && list[pos] !== undefined ? list[pos] : 'X';
}

/** The three fill-ins composed from the pickers. */
export function composedClauses(index: ContractIndex): Pick<Clauses, 'houseType' | 'fitment' | 'houseUsage'> {
  return {
    houseType: houseTypeText(index.rooms, index.hall, index.toilet),
    fitment: pickedText(fitmentList(), index.fitmentIndex),
    houseUsage: pickedText(houseUsageList(), index.houseUsageIndex),
  };
}

/** "￥" rent "(￥" deposit ")", both in yuan with two decimals. */
export function rentDepositText(rent: unknown, deposit: unknown): string {
  return `￥${fenText(rent)}(￥${fenText(deposit)})`;
}

/** The balance test of every party action and of "下一步". */
export const hasBalance = (count: unknown) => typeof count === 'number' && count > 0;

/** The party form's checks in their order: the first failing one's notice, or null. */
export function partyCheck(party: Row): string | null {
  if (!Verify.isChinese(party.name)) return '请输入正确的姓名~';
  if (!Verify.isMobile(party.mobile)) return '请输入正确的手机号~';
  if (!Verify.isNumberAB(party.idNumber)) return '请输入正确的证件号~';
  if (party.bodyType === BODY_TYPE.organisation) {
    if (Verify.isNull(party.orgName)) return '机构名称不可为空~';
    if (!Verify.isNumberAB(party.orgIdNumber)) return '请输入正确的机构证件号~';
  }
  return null;
}

/** The premises form's checks in their order: each text present and, trimmed, within its bound. */
export function premisesCheck(house: Row): string | null {
  for (const key of Object.keys(HOUSE_LABELS) as HouseKey[]) {
    const v = house[key];
    if (Verify.isNull(v)) return HOUSE_EMPTY_TEXT[key];
    if (typeof v === 'string' && v.trim().length > HOUSE_MAX[key]) return HOUSE_LONG_TEXT[key];
  }
  return null;
}

/** The labels of a party's person rows: a person's own, or its agent's for an organisation. */
export function partyLabels(bodyType: unknown) {
  const agent = bodyType === BODY_TYPE.organisation ? '经办人' : '';
  return { name: `${agent}姓名`, mobile: `${agent}手机号`, idType: `${agent}证件类型`, idNumber: `${agent}证件号` };
}

/**
 * The signing status as the status page names it: "未签署" for no flow ("" or 0), the list's name for
 * 1 to 7, and no text for anything else.
 */
export function signStatusText(status: unknown, names: readonly { name: string }[]): string {
  if (status === '' || status === 0) return '未签署';
  return typeof status === 'number' && Number.isInteger(status) && status >= 1 && status <= 7 ? names[status]?.name ?? '' : '';
}

/** An e-contract pack of the shop, in fen per contract. */
export interface ContractPack {
  count: number;
  price: number;
  oriPrice: number;
  /** Its position in the list as the local cloud returned it: the `index` an order sends. */
  index: number;
}

export const placeholderPack = (): ContractPack => ({ count: 0, price: 0, oriPrice: 0, index: 0 });

/**
 * The packs of a `contract/getContractList` reply; a reply that is no list has none. An entry that is no
 * record shows no tile, and the packs after it keep their own positions.
 */
export function packsFromReply(reply: unknown): ContractPack[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((p: unknown, index) =>
    isRecord(p) ? [{ count: whole(p.count), price: whole(p.price), oriPrice: whole(p.oriPrice), index }] : []);
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/** The purchase page's amounts of a pack, in yuan with two decimals (computed in fen). */
export function packAmounts(pack: ContractPack | undefined) {
  const p = pack ?? placeholderPack();
  const payable = p.count * p.oriPrice;
  const total = p.count * p.price;
  return { unit: fenText(p.price), payable: fenText(payable), discount: fenText(payable - total), total: fenText(total) };
}
