// The option lists of the contract parties, by position (`bodyType`, `idType`, `orgIdType`), paired with
// the electronic-signature service's codes. Stored records keep the positions: the order never changes.

export const PARTY_TYPES = [{ name: '个人', key: 'PERSON' }];

export const PERSON_ID_TYPES = [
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

export const ORG_ID_TYPES = [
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
