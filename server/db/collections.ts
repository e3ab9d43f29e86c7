// Collection declarations: fields, foreign keys, join fields, access rules and update whitelists.
import { Store, type Doc } from './store.ts';
import { SUM_SLOT, generatedColumns, listTable, sumsTable, type FkDecl, type TableDecl } from './schema.ts';
import { FEE_LINES, PORTAL_BILL_LIST_FIELDS } from '../../core/bill.ts';
import { LISTING_FIELDS } from '../../core/house.ts';
import { PORTAL_LEASE_FIELDS } from '../../core/lease.ts';

export { SUM_SLOT, generatedColumns, listTable, sumsTable, type FkDecl };

export type OwnerRule =
  /** rows whose `uni_id_users_id` is the session user */
  | 'uid'
  /** the row whose `_id` is the session user */
  | 'self'
  /** anyone, with or without a session (read-only content) */
  | 'public'
  /** never reachable through the client database */
  | 'internal';

/** Portal-realm access: which rows (`rule`) and which fields. */
export interface PortalDecl {
  /**
   * lease: bound to the session openid, or the lease of the pending binding;
   * bill: type 1 bills of such leases; publicHouse: `is_publish` 1 rows;
   * public: every row; join: only as joined records.
   */
  rule: 'lease' | 'bill' | 'publicHouse' | 'public' | 'join';
  /** Readable fields (returned and filterable); absent = the landlord-realm readable fields. */
  fields?: string[];
  /** Further fields that may be filtered on but are not returned. */
  filterable?: string[];
  /**
   * Join fields in the portal realm (absent = `joinFields`): the only ones filterable there, and the only
   * ones joined to a row that the caller reads through a binding link rather than its own identity.
   */
  joinFields?: string[];
}

/** A whitelisted client update: the value check gives the stored value or undefined (refused). */
export type UpdateCheck = (v: unknown) => unknown | undefined;

export interface CollectionDecl extends TableDecl {
  owner: OwnerRule;
  /** Fields never returned by the client database. */
  internal?: string[];
  /** Landlord-realm filterable but not returned (none so far besides `uni_id_users_id` where internal). */
  filterable?: string[];
  /** Fields a joined record is projected to; absent = never joined. */
  joinFields?: string[];
  /** Declared dotted paths into embedded records (filterable where their top field is). */
  embedded?: string[];
  /** Top-level fields holding lists (a comparison holds when any element satisfies it). */
  lists?: string[];
  portal?: PortalDecl;
  /** Client update whitelist (dotted field → check); absent = no client update. */
  update?: Record<string, UpdateCheck>;
  /** Keeps copies of the record's fields in step after a client update (same transaction). */
  afterUpdate?: (store: Store, doc: Doc, set: Record<string, unknown>) => void;
}

const ID = (target: string): FkDecl => ({ target, list: false });
const IDS = (target: string): FkDecl => ({ target, list: true });

const intIn = (min: number, max: number): UpdateCheck => (v) =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max ? v : undefined;
const codeIn = (min: number, max: number): UpdateCheck => (v) => {
  const n = typeof v === 'string' && /^\d{1,3}$/.test(v) ? Number(v) : v;
  return Number.isInteger(n) && (n as number) >= min && (n as number) <= max ? n : undefined;
};
const textIn = (min: number, max: number): UpdateCheck => (v) => {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t.length >= min && t.length <= max ? t : undefined;
};

export const USERS = 'uni-id-users';
export const BUILDING = 'app-landlord-building';
export const HOUSE = 'app-landlord-house';
export const ADDRESS_BOOK = 'app-landlord-address-book';
export const LEASE = 'app-landlord-lease';
export const BILL = 'app-landlord-bill';
export const PAY_METHOD = 'app-landlord-pay-method';
export const METER_READING = 'app-landlord-meter-reading';

const client: CollectionDecl[] = [
  {
    name: USERS,
    owner: 'self',
    fields: [
      'mobile', 'avatar', 'mobile_confirmed', 'register_ip', 'last_login_ip', 'register_date', 'last_login_date',
      'register_env', 'my_invite_code', 'binding', 'contract_count',
    ],
    embedded: ['binding.is_binding', 'binding.is_tenant_remind', 'binding.is_owner_remind', 'register_env.client_ip'],
    update: { 'binding.is_tenant_remind': intIn(0, 1), 'binding.is_owner_remind': intIn(0, 1) },
    unique: ['mobile', 'my_invite_code'],
  },
  {
    name: BUILDING,
    owner: 'uid',
    fields: ['uni_id_users_id', 'name', 'address', 'type', 'electricity_price', 'water_price', 'img', 'house_count', 'house_signed'],
    joinFields: ['_id', 'name', 'address'],
    portal: { rule: 'join' },
    update: {
      name: textIn(1, 48),
      type: codeIn(0, 4),
      electricity_price: intIn(0, 9999900),
      water_price: intIn(0, 9999900),
    },
    afterUpdate: (store, doc, set) => {
      if (typeof set.name === 'string') keepBuildingNameCopies(store, doc.uni_id_users_id, doc._id, set.name);
    },
  },
  {
    name: HOUSE,
    owner: 'uid',
    fields: [
      'uni_id_users_id', 'uni_id_building_id', 'app_landlord_ye_lease_id', 'app_landlord_lease_id', 'number', 'dong',
      'floor', 'floorType', 'rooms', 'hall', 'toilet', 'deposit_method', 'rent_method', 'rent', 'deposit', 'area',
      'status', 'share_house', 'lease_count', 'last_electricity_count', 'last_water_count', 'imgs', 'is_publish',
      'lease_method', 'check_in', 'period', 'period_method', 'contacts', 'contacts_mobile', 'house_config',
      'house_ask',
    ],
    fks: {
      uni_id_building_id: ID(BUILDING),
      app_landlord_ye_lease_id: ID(LEASE),
      app_landlord_lease_id: ID(LEASE),
    },
    joinFields: ['_id', 'number'],
    lists: ['share_house', 'imgs', 'house_config', 'house_ask'],
    embedded: ['share_house.name', 'share_house.isSigned', 'share_house.app_landlord_lease_id'],
    portal: { rule: 'publicHouse', fields: [...LISTING_FIELDS], filterable: ['uni_id_users_id'] },
    columns: ['status'],
    indexes: [['uni_id_users_id', 'status']],
  },
  {
    name: ADDRESS_BOOK,
    owner: 'uid',
    fields: [
      'uni_id_users_id', 'type', 'name', 'mobile', 'idcard', 'idcard_front', 'idcard_back', 'uni_id_building_id',
      'app_landlord_house_ids', 'app_landlord_building',
    ],
    internal: ['idcard', 'idcard_front', 'idcard_back'],
    fks: { uni_id_building_id: ID(BUILDING), app_landlord_house_ids: IDS(HOUSE) },
    joinFields: ['_id', 'name', 'mobile'],
    embedded: ['app_landlord_building.name', 'app_landlord_building.house.number'],
    portal: { rule: 'join', joinFields: ['_id', 'name'] },
    columns: ['type'],
    indexes: [['uni_id_users_id', 'type']],
    listIndexed: ['app_landlord_house_ids'],
  },
  {
    name: LEASE,
    owner: 'uid',
    fields: [
      'uni_id_users_id', 'type', 'status', 'lease_method', 'lease_room_name', 'lease_start', 'lease_end', 'rent',
      'deposit', 'period', 'period_method', 'pay_day', 'pay_direction', 'bill_issue_count', 'bill_alr_issue',
      'house_count', 'electricity_count', 'water_count', 'electricity_price', 'water_price', 'uni_id_building_id',
      'app_landlord_house_ids', 'app_landlord_address_book_tenant_id', 'app_landlord_address_book_zu_id',
      'app_landlord_address_book_ye_id', 'app_landlord_bill_next_id', 'is_binding', 'binding_openid', 'bound_at',
      'cost', 'contract_info', 'contract_basis', 'create_date',
    ],
    // `cost` (the fixed fees, fen) is read by the lease tab's renewal preview; `contract_basis` names the
    // generated contract file and the digest of what it states
    internal: ['pay_direction', 'binding_openid', 'bound_at', 'contract_basis', 'create_date'],
    fks: {
      uni_id_building_id: ID(BUILDING),
      app_landlord_house_ids: IDS(HOUSE),
      app_landlord_address_book_tenant_id: ID(ADDRESS_BOOK),
      app_landlord_address_book_zu_id: IDS(ADDRESS_BOOK),
      app_landlord_address_book_ye_id: ID(ADDRESS_BOOK),
      app_landlord_bill_next_id: ID(BILL),
    },
    portal: { rule: 'lease', fields: [...PORTAL_LEASE_FIELDS], filterable: ['binding_openid'] },
    indexed: ['binding_openid'],
    columns: ['status', 'lease_end', 'type'],
    // the lease tab: owner and type, then the expiry tab's status and end
    indexes: [
      ['uni_id_users_id', 'status', 'lease_end'], ['uni_id_users_id', 'type'], ['uni_id_users_id', 'type', 'status'],
      ['uni_id_users_id', 'type', 'status', 'lease_end'],
    ],
    listIndexed: ['app_landlord_house_ids'],
  },
  {
    name: BILL,
    owner: 'uid',
    fields: [
      'uni_id_users_id', 'type', 'business_type', 'income_expenditure_type', 'reasons_type', 'status', 'amount',
      ...FEE_LINES, 'start_date', 'end_date', 'bill_date', 'bill_index', 'bill_count', 'batch_number',
      'uni_id_building_id', 'app_landlord_house_id', 'app_landlord_address_book_zu_id',
      'app_landlord_address_book_tenant_id', 'app_landlord_address_book_ye_id', 'app_landlord_lease_id',
      'account_name', 'account_type', 'account_full_name', 'account_acc', 'account_qrcode_img',
      'app_landlord_pay_method_id', 'pay_time', 'received_amount', 'apply_pay_status', 'apply_pay_method_id',
      'apply_time', 'app_landlord_meter_reading_ids', 'create_date',
    ],
    internal: [
      'app_landlord_lease_id', 'app_landlord_pay_method_id', 'pay_time', 'received_amount', 'apply_time',
      'app_landlord_meter_reading_ids', 'create_date',
    ],
    fks: {
      uni_id_building_id: ID(BUILDING),
      app_landlord_house_id: ID(HOUSE),
      app_landlord_address_book_zu_id: IDS(ADDRESS_BOOK),
      app_landlord_address_book_tenant_id: ID(ADDRESS_BOOK),
      app_landlord_address_book_ye_id: ID(ADDRESS_BOOK),
      app_landlord_lease_id: ID(LEASE),
      app_landlord_pay_method_id: ID(PAY_METHOD),
    },
    joinFields: ['_id', 'bill_date'],
    lists: ['account_qrcode_img', 'app_landlord_meter_reading_ids'],
    portal: { rule: 'bill', fields: [...PORTAL_BILL_LIST_FIELDS] },
    // batch numbers are unique across landlords (a new one is checked against all)
    indexed: ['batch_number'],
    // the third covers the home figures' sums of the last two months, the last two the lease counters
    indexes: [
      // (descending: the record's paid bills newest first, equal days in insertion order)
      ['uni_id_users_id', 'bill_date'], ['uni_id_users_id', 'status', 'bill_date desc'],
      ['uni_id_users_id', 'bill_date', 'status', 'income_expenditure_type', 'amount'],
      ['app_landlord_lease_id', 'business_type', 'bill_date'],
      ['uni_id_users_id', 'business_type', 'bill_date', 'app_landlord_lease_id'],
      // the bill list's kind and month
      ['uni_id_users_id', 'type', 'bill_date'],
    ],
    columns: ['type', 'status', 'bill_date', 'income_expenditure_type', 'amount', 'business_type', ...FEE_LINES],
    // the home figures', the report's and the record's sums
    sums: {
      time: 'bill_date', by: ['status', 'income_expenditure_type', 'business_type', 'app_landlord_pay_method_id'],
      sum: ['amount', ...FEE_LINES],
    },
  },
  {
    name: PAY_METHOD,
    owner: 'uid',
    fields: ['uni_id_users_id', 'name', 'type', 'full_name', 'account', 'bank_code', 'bank_name', 'qrcode_img'],
    lists: ['qrcode_img'],
  },
  {
    name: METER_READING,
    owner: 'internal',
    fields: [
      'uni_id_users_id', 'uni_id_building_id', 'app_landlord_house_id', 'type', 'last_electricity_count',
      'electricity_count', 'last_water_count', 'water_count', 'reading_date', 'create_date',
    ],
    fks: { uni_id_building_id: ID(BUILDING), app_landlord_house_id: ID(HOUSE) },
  },
  {
    name: 'announcement',
    owner: 'public',
    fields: ['title', 'content', 'creat_date'],
    portal: { rule: 'public' },
  },
  { name: 'user-agreement', owner: 'public', fields: ['content'], portal: { rule: 'public' } },
  { name: 'privacy-agreement', owner: 'public', fields: ['content'], portal: { rule: 'public' } },
];

/** Internal tables: documents like the others, never reachable from the client. */
const internal: CollectionDecl[] = [
  { name: 'sessions', owner: 'internal', fields: ['token_hash', 'uid', 'issued_at', 'expires_at'], unique: ['token_hash'], indexed: ['uid'] },
  { name: 'portal_sessions', owner: 'internal', fields: ['token_hash', 'openid', 'issued_at', 'expires_at'], unique: ['token_hash'] },
  { name: 'sms_codes', owner: 'internal', fields: ['mobile', 'code_hash', 'sent_at', 'expires_at', 'used', 'tries', 'ip', 'purpose'], indexed: ['mobile'] },
  { name: 'sms_outbox', owner: 'internal', fields: ['mobile', 'code', 'sentAt', 'expiresAt'], indexed: ['mobile'] },
  { name: 'carrier_tokens', owner: 'internal', fields: ['token_hash', 'openid', 'mobile', 'expires_at', 'used'], unique: ['token_hash'] },
  { name: 'login_log', owner: 'internal', fields: ['uid', 'ip', 'date', 'code'], indexed: ['uid'] },
  { name: 'upkeep', owner: 'internal', fields: ['uid', 'day', 'noted'], unique: ['uid'] },
  { name: 'files', owner: 'internal', fields: ['name', 'file_id', 'uploader', 'content_type', 'size', 'cloud_path', 'created_at'], unique: ['name'], indexed: ['uploader'] },
  { name: 'oa_identities', owner: 'internal', fields: ['openid', 'label', 'created_at'], unique: ['openid'] },
  { name: 'oa_tickets', owner: 'internal', fields: ['kind', 'uid', 'leaseId', 'expires_at', 'used'], indexed: ['leaseId'] },
  { name: 'bindings', owner: 'internal', fields: ['leaseId', 'openid', 'createdAt', 'expiresAt', 'used', 'voided', 'attempts'], indexed: ['leaseId'] },
  { name: 'oa_outbox', owner: 'internal', fields: ['openid', 'kind', 'text', 'link', 'sentAt', 'billId'], indexed: ['openid'] },
  { name: 'esign_parties', owner: 'internal', fields: ['flowId', 'type', 'token_hash', 'leaseId', 'signed_at', 'refused_at', 'link_at', 'started_at', 'completing'], indexed: ['flowId', 'completing'] },
  { name: 'pdf_generations', owner: 'internal', fields: ['uid', 'at'], indexed: ['uid'] },
  { name: 'orders', owner: 'internal', fields: ['orderNo', 'uid', 'count', 'total_fee', 'status', 'expires_at', 'token_hash', 'paid_at', 'created_at'], unique: ['orderNo'], indexed: ['uid'] },
];

/** Plain tables the backend's rules keep beside the documents: name → its statements (created if missing). */
export const PLAIN_TABLES: Record<string, string[]> = {
  // leases whose bill counters may lag behind their landlord's refresh day
  upkeep_due: [
    'CREATE TABLE IF NOT EXISTS upkeep_due (lease TEXT PRIMARY KEY, uid TEXT NOT NULL) WITHOUT ROWID',
    'CREATE INDEX IF NOT EXISTS upkeep_due__uid ON upkeep_due (uid)',
  ],
};

export const COLLECTIONS: Record<string, CollectionDecl> = Object.create(null);
for (const c of [...client, ...internal]) COLLECTIONS[c.name] = c;

export function collection(name: string): CollectionDecl | undefined {
  return Object.hasOwn(COLLECTIONS, name) ? COLLECTIONS[name] : undefined;
}

/** The column of a collection's sums table that holds the `by` field or the total of the `sum` field `f`. */
export function sumsColumn(coll: string, kind: 'by' | 'sum', f: string): string {
  const i = collection(coll)?.sums?.[kind].indexOf(f) ?? -1;
  if (i < 0) throw new Error(`no sums ${kind} field ${f} in ${coll}`);
  return `${kind === 'by' ? 'b' : 't'}${i}`;
}

/** Readable (returned) fields of a collection in a realm, `_id` included. */
export function readableFields(c: CollectionDecl, realm: 'landlord' | 'portal'): Set<string> {
  if (c.owner === 'internal') return new Set();
  if (realm === 'portal' && c.portal?.fields) return new Set(['_id', ...c.portal.fields]);
  const internalSet = new Set(c.internal ?? []);
  return new Set(['_id', ...c.fields.filter((f) => !internalSet.has(f))]);
}

/** Fields that may be filtered on in a realm (readable ones and the declared extras). */
export function filterableFields(c: CollectionDecl, realm: 'landlord' | 'portal'): Set<string> {
  const s = readableFields(c, realm);
  const extra = realm === 'portal' ? c.portal?.filterable : c.filterable;
  for (const f of extra ?? []) s.add(f);
  if (realm === 'landlord' && c.fields.includes('uni_id_users_id')) s.add('uni_id_users_id');
  return s;
}

/** Address-book entries keep a copy of their building's name for the address-book search. */
export function keepBuildingNameCopies(store: Store, uid: string, buildingId: string, name: string): void {
  store.patchWhere(ADDRESS_BOOK, { uni_id_users_id: uid, uni_id_building_id: buildingId }, { 'app_landlord_building.name': name });
}

/** A store of the app's collections and plain tables in `file` (default: in memory). */
export function openStore(file = ':memory:'): Store {
  return new Store(file, { collections: COLLECTIONS, plainTables: PLAIN_TABLES });
}
