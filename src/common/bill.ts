// The bill record's codes and the texts the bill screens draw from them, and the bill lists' query.
// Amounts are whole fen; a missing or malformed amount counts as 0.
import { expr, type Expr } from '@/platform';
import Cnst from './global/Cnst.ts';
import { fenText } from './money.ts';
import { first, num, text as str } from './reply.ts';

import {
  APPLY_APPROVED, APPLY_FILED, APPLY_REJECTED, BILL_CLOSED, BILL_KIND, BILL_PAID, BILL_TYPE, BILL_UNPAID, EXPENSE, INCOME,
  FEE_LINES, PORTAL_BILL_LIST_FIELDS, type FeeLine,
} from '../../core/bill.ts';

// the record's codes (shared with the local cloud)
export { APPLY_APPROVED, APPLY_FILED, APPLY_REJECTED, BILL_CLOSED, BILL_KIND, BILL_PAID, BILL_TYPE, BILL_UNPAID, EXPENSE, INCOME };

/** Texts by `type`, `business_type`, `income_expenditure_type` and `status`. */
export const BILL_TYPE_TEXT: Readonly<Record<number, string>> = { 1: '租客账单', 2: '业主账单' };
export const BILL_KINDS: Readonly<Record<number, string>> = { 1: '租约账单', 2: '抄表账单', 3: '自定义账单', 4: '结算账单' };
export const INCOME_EXPENSE_TEXT: Readonly<Record<number, string>> = { 1: '收入', 2: '支出' };
export const BILL_STATUS: Readonly<Record<number, string>> = { 1: '未支付', 2: '已支付', 3: '已关闭' };

/** The bill detail's fee rows: the nine fee lines in their order, with their labels. */
const FEE_LINE_LABELS: Readonly<Record<FeeLine, string>> = {
  rent: '租金', deposit: '押金', electric_charge: '电费', water_rate: '水费', garbage: '垃圾费', fuel_gas: '燃气费',
  property_fee: '物业费', network_fee: '网费', other_charges: '其他费用',
};
export const FEE_LINE_ROWS: ReadonlyArray<{ key: FeeLine; label: string }> = FEE_LINES.map((key) => ({ key, label: FEE_LINE_LABELS[key] }));

/** The filter panel's option lists: the position is the code, position 0 sets no filter. */
export const INCOME_EXPENSE_OPTIONS = ['请选择', '收入', '支出'];
export const BUSINESS_TYPE_OPTIONS = ['请选择', '租约账单', '抄表账单', '自定义账单', '结算账单'];
export const STATUS_OPTIONS = ['请选择', '未支付', '已支付', '已关闭'];

/** A picked filter position as the filter value: the code, or '' for none. */
export function filterCode(position: unknown, options: readonly string[]): number | '' {
  return typeof position === 'number' && Number.isInteger(position) && position > 0 && position < options.length ? position : '';
}

export type BillRow = Record<string, any>;
export type BillReasons = readonly [readonly string[], readonly string[]];

/** The first joined record of a foreign-key field (joins arrive as lists), or null. */
export const firstJoined = first;

export const kindText = (kind: unknown): string => BILL_KINDS[kind as number] ?? '';
export const statusText = (status: unknown): string => BILL_STATUS[status as number] ?? '';
export const billTypeText = (type: unknown): string => BILL_TYPE_TEXT[type as number] ?? '';

/** The reason of `reasons_type` 1..19 from the two reason lists; any other code is ''. */
export function reasonText(reason: unknown, reasons: BillReasons = Cnst.getBillType()): string {
  if (typeof reason !== 'number' || !Number.isInteger(reason) || reason < 1) return '';
  return (reason <= 11 ? reasons[0][reason - 1] : reasons[1][reason - 12]) ?? '';
}

/** "已支付" with "[account]" when the paid bill's snapshot names one; the other statuses' texts as they are. */
export function paidStatusText(bill: BillRow): string {
  const text = statusText(bill?.status);
  const account = str(bill?.account_name);
  return bill?.status === BILL_PAID && account ? `${text}[${account}]` : text;
}

/** The bill total as screens show it: "-" for an expense, then "￥" and the amount in yuan (the side is the sign). */
export function signedTotal(bill: BillRow): string {
  return `${bill?.income_expenditure_type === EXPENSE ? '-' : ''}￥${fenText(Math.abs(num(bill?.amount)))}`;
}

export const hasApplication = (bill: BillRow): boolean => bill?.apply_pay_status === APPLY_FILED;

/**
 * The amount line of a bill card by `business_type`: label and amount in yuan (no currency sign).
 * A custom bill's reason ends in `customEnd`: "等：" on the lists' cards, "：" on the popup and batch rows.
 */
export function cardAmounts(bill: BillRow, customEnd: '等：' | '：', reasons?: BillReasons): string[] {
  switch (bill?.business_type) {
    case BILL_KIND.lease:
      return [`租金：${fenText(num(bill.rent))}`, `押金：${fenText(num(bill.deposit))}`];
    case BILL_KIND.meter:
      return [`水费：${fenText(num(bill.water_rate))}`, `电费：${fenText(num(bill.electric_charge))}`];
    case BILL_KIND.custom:
      return [`${reasonText(bill.reasons_type, reasons)}${customEnd}${fenText(num(bill.amount))}`];
    case BILL_KIND.settlement:
      return [`金额：${fenText(num(bill.amount))}`];
    default:
      return [];
  }
}

/** Tenants: "租客：N人", or "无租客" (when `showNone`), or '' . */
export function tenantPart(bill: BillRow, showNone: boolean): string {
  const zu = bill?.app_landlord_address_book_zu_id;
  const n = Array.isArray(zu) ? zu.length : 0;
  if (n > 0) return `租客：${n}人`;
  return showNone ? '无租客' : '';
}

/** Owner: "业主：name", or "无业主" (when `showNone`), or ''. */
export function ownerPart(bill: BillRow, showNone: boolean): string {
  const ye = firstJoined(bill?.app_landlord_address_book_ye_id);
  if (ye) return `业主：${str(ye.name)}`;
  return showNone ? '无业主' : '';
}

/** The building's name, then "-" and the house number when a house is joined. */
export function placeText(bill: BillRow): string {
  const building = str(firstJoined(bill?.uni_id_building_id)?.name);
  const house = firstJoined(bill?.app_landlord_house_id);
  return house ? `${building}-${str(house.number)}` : building;
}

/** A whole number, or 0. */
export const count = num;

// ---------------------------------------------------------------------------------------------
// The landlord's bill lists (bill list and due bill list)

export const BILL_LIST_COLLECTIONS = 'app-landlord-bill,app-landlord-address-book,app-landlord-building,app-landlord-house';

export const BILL_LIST_FIELDS = [
  '_id', 'amount', 'status', 'start_date', 'end_date', 'type', 'water_rate', 'electric_charge', 'bill_date',
  'bill_count', 'bill_index', 'business_type', 'income_expenditure_type', 'reasons_type', 'rent', 'other_charges',
  'deposit', 'app_landlord_address_book_zu_id', 'app_landlord_address_book_ye_id', 'app_landlord_house_id',
  'uni_id_building_id', 'apply_pay_status',
].join(',');

export const BILL_LIST_PAGE_SIZE = 30;

const set = (v: unknown) => v !== '' && v !== null && v !== undefined;
const landlordId = (uid: unknown) => (typeof uid === 'string' ? uid : '');

/** The filters both lists share: house, income or expense, bill kind ('' = none). */
export interface BillFilter {
  /** the signed-in landlord's id; missing binds as "" and matches nothing */
  uid: unknown;
  houseId: string;
  incomeExpenditureType: number | '';
  businessType: number | '';
}

function filterClauses(w: Expr, f: BillFilter): Expr {
  if (set(f.houseId)) w = expr`${w} && app_landlord_house_id._id == ${f.houseId}`;
  if (set(f.incomeExpenditureType)) w = expr`${w} && income_expenditure_type == ${f.incomeExpenditureType}`;
  if (set(f.businessType)) w = expr`${w} && business_type == ${f.businessType}`;
  return w;
}

export interface BillListFilter extends BillFilter {
  /** 1 tenant bills, 2 owner bills */
  type: number;
  /** the month's bounds (epoch ms); '' for a sentinel entry */
  start: number | '';
  end: number | '';
  status: number | '';
}

/** The bill list: side, month, landlord always; then house, income or expense, kind and status when set. */
export function billListWhere(f: BillListFilter): Expr {
  let w = expr`type == ${f.type} && bill_date >= ${f.start} && bill_date <= ${f.end} && uni_id_users_id == ${landlordId(f.uid)}`;
  w = filterClauses(w, f);
  if (set(f.status)) w = expr`${w} && status == ${f.status}`;
  return w;
}

// ---------------------------------------------------------------------------------------------
// The tenant's bill list in the portal

/** What the portal may read of a bill: the bill list's fields with the lessee entry in place of the application status. */
export const TENANT_BILL_LIST_FIELDS = ['_id', ...PORTAL_BILL_LIST_FIELDS].join(',');

export interface TenantBillListFilter {
  start: number | '';
  end: number | '';
  /** the tenant entry from the link, trimmed; missing binds as "" and matches nothing */
  addressBookId: unknown;
  incomeExpenditureType: number | '';
  businessType: number | '';
  status: number | '';
}

/** The tenant's bill list: tenant bills of the month and of his entry always; then the filters when set. */
export function tenantBillListWhere(f: TenantBillListFilter): Expr {
  const entry = typeof f.addressBookId === 'string' ? f.addressBookId.trim() : '';
  let w = expr`type == ${BILL_TYPE.tenant} && bill_date >= ${f.start} && bill_date <= ${f.end} && app_landlord_address_book_tenant_id._id == ${entry}`;
  w = filterClauses(w, { uid: '', houseId: '', incomeExpenditureType: f.incomeExpenditureType, businessType: f.businessType });
  if (set(f.status)) w = expr`${w} && status == ${f.status}`;
  return w;
}

export interface DueBillFilter extends BillFilter {
  /** lower bound of the bill day, '' for none (overdue) */
  start: number | '';
  end: number | '';
}

/** The due bill list: landlord always, the day window, the filters, and unpaid bills only. */
export function dueBillWhere(f: DueBillFilter): Expr {
  let w = expr`uni_id_users_id == ${landlordId(f.uid)}`;
  if (set(f.start)) w = expr`${w} && bill_date >= ${f.start}`;
  if (set(f.end)) w = expr`${w} && bill_date <= ${f.end}`;
  w = filterClauses(w, f);
  return expr`${w} && status == ${BILL_UNPAID}`;
}
