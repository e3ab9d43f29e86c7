// The bill record (`app-landlord-bill`): its codes, its fee lines and what the portal may read of it,
// as the app reads them and the local cloud writes and serves them.

/** `type`: the bill side. */
export const BILL_TYPE = { tenant: 1, owner: 2 } as const;

/** `business_type`: where the bill comes from. */
export const BILL_KIND = { lease: 1, meter: 2, custom: 3, settlement: 4 } as const;

/** `income_expenditure_type`. */
export const INCOME = 1;
export const EXPENSE = 2;

/** `status`. */
export const BILL_UNPAID = 1;
export const BILL_PAID = 2;
export const BILL_CLOSED = 3;

/** `apply_pay_status`: a payment application filed, rejected, approved; any other value is none. */
export const APPLY_FILED = 2;
export const APPLY_REJECTED = 3;
export const APPLY_APPROVED = 4;

/** The nine fee lines (fen); `amount` is their sum. */
export const FEE_LINES = [
  'rent', 'deposit', 'electric_charge', 'water_rate', 'garbage', 'fuel_gas', 'property_fee', 'network_fee',
  'other_charges',
] as const;
export type FeeLine = (typeof FEE_LINES)[number];

/** The notice of a fee line that an amendment refuses (the bill detail's check texts). */
export const FEE_LINE_NOTICES: Readonly<Record<FeeLine, string>> = {
  rent: '请输入正确的租金~',
  deposit: '请输入正确的押金~',
  electric_charge: '请输入正确的电费~',
  water_rate: '请输入正确的水费~',
  garbage: '请输入正确的垃圾管理费~',
  fuel_gas: '请输入正确的燃气费~',
  property_fee: '请输入正确的物业管理费~',
  network_fee: '请输入正确的网络费~',
  other_charges: '请输入正确的其他费用~',
};

/** The seven amounts of a surrender's settlement bill, in the order the page checks them. */
export const SETTLEMENT_LINES = [
  'rent', 'deposit', 'water_rate', 'electric_charge', 'fuel_gas', 'property_fee', 'other_charges',
] as const satisfies readonly FeeLine[];
export type SettlementLine = (typeof SETTLEMENT_LINES)[number];

/** The fields of a bill the portal may read from the client database: the tenant's bill list asks for these. */
export const PORTAL_BILL_LIST_FIELDS = [
  'amount', 'status', 'start_date', 'end_date', 'type', 'water_rate', 'electric_charge', 'bill_date',
  'bill_count', 'bill_index', 'business_type', 'income_expenditure_type', 'reasons_type', 'rent',
  'other_charges', 'deposit', 'app_landlord_address_book_zu_id', 'app_landlord_address_book_ye_id',
  'app_landlord_house_id', 'uni_id_building_id', 'app_landlord_address_book_tenant_id',
] as const;
