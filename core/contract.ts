// The electronic contract as the app and the local cloud both read it: the option lists of the parties
// (by position, paired with the signing service's codes), the party shape, the flow states, the 23
// clause fill-ins and the picker positions of the clause form, and the bounds of their texts.

/** A named option with the signing service's code. */
export interface CodeItem {
  readonly name: string;
  readonly key: string;
}

// Stored records keep positions in these lists (`bodyType`, `idType`, `orgIdType`): the order never changes.

/** Kinds of contract party; the position is `bodyType`. */
export const PARTY_TYPES: readonly CodeItem[] = [{ name: '个人', key: 'PERSON' }];

/** Personal credential kinds; the position is `idType`. */
export const PERSON_ID_TYPES: readonly CodeItem[] = [
  { name: '大陆身份证', key: 'CRED_PSN_CH_IDCARD' },
  { name: '台湾来往大陆通行证', key: 'CRED_PSN_CH_TWCARD' },
  { name: '澳门来往大陆通行证', key: 'CRED_PSN_CH_MACAO' },
  { name: '香港来往大陆通行证', key: 'CRED_PSN_CH_HONGKONG' },
  { name: '护照', key: 'CRED_PSN_PASSPORT' },
  { name: '军官证', key: 'CRED_PSN_CH_SOLDIER_IDCARD' },
  { name: '社会保障卡', key: 'CRED_PSN_CH_SSCARD' },
  { name: '武装警察身份证件', key: 'CRED_PSN_CH_ARMED_POLICE_IDCARD' },
  { name: '户口簿', key: 'CRED_PSN_CH_RESIDENCE_BOOKLET' },
  { name: '临时居民身份证', key: 'CRED_PSN_CH_TEMPORARY_IDCARD' },
  { name: '股东代码证', key: 'CRED_PSN_SHAREHOLDER_CODE' },
  { name: '警官证', key: 'CRED_PSN_POLICE_ID_CARD' },
];

/** Organisation credential kinds; the position is `orgIdType`. */
export const ORG_ID_TYPES: readonly CodeItem[] = [
  { name: '统一社会信用代码', key: 'CRED_ORG_USCC' },
  { name: '组织机构代码证', key: 'CRED_ORG_CODE' },
  { name: '工商注册号', key: 'CRED_ORG_REGCODE' },
  { name: '工商登记证', key: 'CRED_ORG_BUSINESS_REGISTTATION_CODE' },
  { name: '税务登记证', key: 'CRED_ORG_TAX_REGISTTATION_CODE' },
  { name: '法人代码证', key: 'CRED_ORG_LEGAL_PERSON_CODE' },
  { name: '事业单位法人证书', key: 'CRED_ORG_ENT_LEGAL_PERSON_CODE' },
  { name: '社会团体登记证书', key: 'CRED_ORG_SOCIAL_REG_CODE' },
  { name: '民办非机构登记证书', key: 'CRED_ORG_PRIVATE_NON_ENT_REG_CODE' },
];

/** Party types of `bodyType`. */
export const BODY_TYPE = { person: 0, organisation: 1 } as const;

/** A contract party as the record holds it: `type` 0 the landlord, 1 the tenant. */
export interface ContractParty {
  type: number;
  isPlatFormUser: boolean;
  isSave: boolean;
  userId: string;
  bodyType: number;
  name: string;
  mobile: string;
  idType: number;
  idNumber: string;
  orgName: string;
  orgIdType: number;
  orgIdNumber: string;
  antUserId: string;
  url: string;
  shortUrl: string;
  signFileld: { fileId: string; accountId: string; signfieldId: string };
}

/** A party with nothing filled in: a person with credential kinds 0. */
export function emptyParty(type: number): ContractParty {
  return {
    type, isPlatFormUser: false, isSave: false, userId: '', bodyType: BODY_TYPE.person, name: '', mobile: '', idType: 0,
    idNumber: '', orgName: '', orgIdType: 0, orgIdNumber: '', antUserId: '', url: '', shortUrl: '',
    signFileld: { fileId: '', accountId: '', signfieldId: '' },
  };
}

/** `signFlow.status` of a started flow (no flow: "" or 0). */
export const FLOW = { signing: 1, complete: 2, revoked: 3, terminated: 4, expired: 5, deleted: 6, refused: 7 } as const;
/** The name of each `signFlow.status`, by position (0: a draft). */
export const FLOW_NAMES: readonly string[] = ['草稿', '签署中', '完成', '撤销', '终止', '过期', '删除', '拒签'];

/** The 23 clause fill-ins, in the order of the clause form. */
export const CLAUSE_KEYS = [
  'houseType', 'area', 'fitment', 'houseUsage', 'leaseText1', 'leaseText2', 'leaseText3', 'depositText1', 'jiaCost',
  'yiCost', 'payBefor', 'rentDelay', 'endText1', 'endText2', 'penalAmount', 'pendalOverdueFine1', 'pendalOverdueFine2',
  'pendalOverdueFine3', 'pendalText1', 'pendalText2', 'pendalText3', 'pendalText4', 'otherTerms',
] as const;
export type ClauseKey = (typeof CLAUSE_KEYS)[number];
export type Clauses = Record<ClauseKey, string>;

/** The longest clause fill-in; `otherTerms` takes up to `TERMS_MAX`. */
export const CLAUSE_MAX = 100;
export const TERMS_MAX = 300;

/** The clause form's picker positions. */
export interface ContractIndex {
  rooms: number;
  hall: number;
  toilet: number;
  fitmentIndex: number;
  houseUsageIndex: number;
}

/** The last position of each picker: layout counts 0–12, fitment 0–3, usage 0–5. */
export const INDEX_MAX: Readonly<ContractIndex> = { rooms: 12, hall: 12, toilet: 12, fitmentIndex: 3, houseUsageIndex: 5 };

/** The longest premises texts the local cloud stores (after trimming). */
export const HOUSE_MAX = { name: 48, dongNumber: 48, address: 150 } as const;
/** The premises texts' labels, in the form's order. */
export const HOUSE_LABELS = { name: '楼宇名称', dongNumber: '栋（房号）', address: '地址' } as const;
export type HouseKey = keyof typeof HOUSE_LABELS;
/** The notices of a premises text left empty, and of one past its bound. */
export const HOUSE_EMPTY_TEXT: Readonly<Record<HouseKey, string>> = { name: '楼宇名称不可为空~', dongNumber: '栋（房号）不可为空~', address: '地址不可为空~' };
export const HOUSE_LONG_TEXT: Readonly<Record<HouseKey, string>> = { name: '楼宇名称过长~', dongNumber: '栋（房号）过长~', address: '地址过长~' };

/** The notice of a contract action without balance. */
export const NO_BALANCE_TEXT = '合同数量不足，请先充值~';
