// One contract party (0 the landlord, 1 the tenant): only the party's own details are taken; its type,
// signing address and service fields stay the local cloud's.
import type { Action } from '../types.ts';
import { LEASE } from '../../db/collections.ts';
import { need, needObject, parseCode } from '../../lib/values.ts';
import { BODY_TYPE, emptyParty, ownTenantLease, recordOf, refuseNotInForce, refuseWhenLocked, refuseWithoutBalance, storedRecord } from './record.ts';

export const PARTY_TEXT = {
  name: '请输入正确的姓名~',
  mobile: '请输入正确的手机号~',
  idNumber: '请输入正确的证件号~',
  orgName: '机构名称不可为空~',
  orgIdNumber: '请输入正确的机构证件号~',
} as const;

const HAN = '[\\u3400-\\u4dbf\\u4e00-\\u9fff]';
/**
 * Runs of Han characters joined by single middle dots: 阿里·买 passes, while a dot at either end, two
 * dots in a row, a space or a Latin letter fails.
 */
const NAME_RE = new RegExp(`^${HAN}+(?:[·•]${HAN}+)*$`);
const CREDENTIAL_RE = /^[A-Za-z0-9]{1,30}$/;

/**
 * Length counts the dots too, and nothing is trimmed, so a name with a stray space is refused
 * rather than corrected.
 */
const chineseName = (v: unknown) => (typeof v === 'string' && v.length >= 2 && v.length <= 20 && NAME_RE.test(v) ? v : null);
const credential = (v: unknown) => (typeof v === 'string' && CREDENTIAL_RE.test(v) ? v : null);
const mobile = (v: unknown) => (typeof v === 'string' && /^1\d{10}$/.test(v) ? v : null);

export const contractUserOrgSave: Action = (ctx, params) => {
  const { uid, lease } = ownTenantLease(ctx, params.leaseId);
  refuseNotInForce(lease);
  refuseWhenLocked(storedRecord(lease));
  refuseWithoutBalance(ctx, uid);
  const index = need(parseCode(params.index, 0, 1));
  const p = needObject(params.userOrg);
  const name = need(chineseName(p.name), PARTY_TEXT.name);
  const phone = need(mobile(p.mobile), PARTY_TEXT.mobile);
  const idNumber = need(credential(p.idNumber), PARTY_TEXT.idNumber);
  const bodyType = need(parseCode(p.bodyType, BODY_TYPE.person, BODY_TYPE.organisation));
  const idType = need(parseCode(p.idType, 0, 11));
  // These blanks stand when the party is a person; spread into the entry below, they wipe
  // organisation details left by an earlier save.
  let org = { orgName: '', orgIdType: 0, orgIdNumber: '' };
  if (bodyType === BODY_TYPE.organisation) {
    const orgName = typeof p.orgName === 'string' ? p.orgName.trim() : '';
    org = {
      orgName: need(orgName.length >= 1 && orgName.length <= 60 ? orgName : null, PARTY_TEXT.orgName),
      orgIdType: need(parseCode(p.orgIdType, 0, 8)),
      orgIdNumber: need(credential(p.orgIdNumber), PARTY_TEXT.orgIdNumber),
    };
  }
  // Runs after every input check because it may itself store a first record, so refused input
  // writes nothing.
  const rec = recordOf(ctx, lease, uid);
  const list = Array.isArray(rec.userOrgList) ? [...rec.userOrgList] : [];
  // Fills the slots up to the index: saving the tenant (1) into an empty list first puts an empty
  // party at 0, leaving no hole.
  for (let i = 0; i <= index; i++) if (!list[i] || typeof list[i] !== 'object') list[i] = emptyParty(i);
  // The old entry is spread first, so fields not named here survive. `type` comes from the checked
  // index, and initPdfContract refuses until both parties carry `isSave: true`.
  list[index] = { ...list[index], type: index, bodyType, name, mobile: phone, idType, idNumber, ...org, isSave: true };
  // a save after the last generation leaves that file unsigned until the next generation
  ctx.store.patch(LEASE, lease._id, { 'contract_info.userOrgList': list, contract_basis: undefined });
  return { code: 0, message: '' };
};
