// The signing flow of a contract at the e-signature stand-in: one link per party (its token kept only
// as a hash), the expiry of a flow left unsigned, and the signed copy made once both parties signed.
import type { Doc, Store } from '../../db/store.ts';
import { LEASE } from '../../db/collections.ts';
import { newId, newToken, sha256 } from '../../lib/ids.ts';
import { parts } from '../../lib/time.ts';
import { renderContractPdf, type ContractPdfWriter } from '../../outside/contractPdf.ts';
import { removePdf, savePdf } from '../../outside/pdfFiles.ts';
import { storedRecord, type ContractRecord } from './record.ts';
import { FLOW } from '../../../core/contract.ts';

export const ESIGN = 'esign_parties';

export { FLOW };

const DAY = 24 * 3600 * 1000;
/** A flow still signing this long after its start has expired. */
export const FLOW_EXPIRY_MS = 30 * DAY;
/** An unsigned party's link older than this is renewed by `contract/signUrlGet`. */
export const LINK_RENEW_MS = 7 * DAY;

export const SIGN_TEXT = {
  started: '签署已开启~',
  noFile: '请先生成合同文件~',
  notComplete: '合同尚未签署完成~',
} as const;

export const PARTY_LABELS = ['甲方（出租人）', '乙方（承租人）'];

/** A party's signing page with its token. */
export function partyLink(publicBase: string, flowId: string, type: number, token: string): string {
  return `${publicBase}/esign/${flowId}/${type}?t=${token}`;
}

/** A new 128-bit token for a party's row (made when missing); returns the party's link. */
export function issueLink(store: Store, publicBase: string, o: { flowId: string; type: number; leaseId: string; now: number; startedAt: number }): string {
  const token = newToken(16);
  const row = store.findOne(ESIGN, { flowId: o.flowId, type: o.type });
  if (row) store.patch(ESIGN, row._id, { token_hash: sha256(token), link_at: o.now });
  else {
    store.insert(ESIGN, {
      flowId: o.flowId, type: o.type, token_hash: sha256(token), leaseId: o.leaseId, signed_at: null, refused_at: null,
      link_at: o.now, started_at: o.startedAt,
    });
  }
  return partyLink(publicBase, o.flowId, o.type, token);
}

/** The flow's party rows, landlord first. */
export function flowParties(store: Store, flowId: string): Doc[] {
  return store.find(ESIGN, { flowId }).sort((a, b) => a.type - b.type);
}

/**
 * The lease's record with the expiry applied: a flow still signing 30 days after its start becomes
 * expired (stored). Null when the lease has no record yet.
 */
export function withExpiry(store: Store, lease: Doc, now: number): ContractRecord | null {
  const rec = storedRecord(lease);
  if (!rec || rec.signFlow?.status !== FLOW.signing || !rec.signFlow.flowId) return rec;
  const row = store.findOne(ESIGN, { flowId: rec.signFlow.flowId });
  if (!row || typeof row.started_at !== 'number' || now - row.started_at < FLOW_EXPIRY_MS) return rec;
  store.patch(LEASE, lease._id, { 'contract_info.signFlow.status': FLOW.expired });
  return { ...rec, signFlow: { ...rec.signFlow, status: FLOW.expired } };
}

/** The lease of a flow, found from its party rows. */
export function leaseOfFlow(store: Store, flowId: string): Doc | null {
  const row = store.findOne(ESIGN, { flowId });
  const lease = row ? store.get(LEASE, row.leaseId) : null;
  return lease && storedRecord(lease)?.signFlow?.flowId === flowId ? lease : null;
}

const two = (n: number) => String(n).padStart(2, '0');
export function timeText(t: unknown): string {
  if (typeof t !== 'number') return '';
  const p = parts(t);
  return `${p.y}-${two(p.m)}-${two(p.d)} ${two(p.h)}:${two(p.mi)}:${two(p.s)}`;
}

const partyName = (p: ContractRecord['userOrgList'][number] | undefined) => (p?.bodyType === 1 ? p.orgName : p?.name) ?? '';

/** The signed copy: the contract drawn again from the stored record, and a page of the signing record. */
export function renderSigned(rec: ContractRecord, rows: Doc[], font: string): Promise<Buffer> {
  const record = (w: ContractPdfWriter) => {
    w.heading('签署记录');
    w.line('签署流程编号', rec.signFlow.flowId);
    w.line('合同名称', rec.signFlow.businessScene || '房屋租赁合同');
    for (const row of rows) {
      const i = Number(row.type);
      w.heading(PARTY_LABELS[i] ?? `签署方${i + 1}`);
      w.line('签署人', partyName(rec.userOrgList[i]));
      w.line('手机号', rec.userOrgList[i]?.mobile);
      w.line('签署时间', timeText(row.signed_at));
    }
  };
  return renderContractPdf(rec, { font, extraPages: [record] });
}

export type SignOutcome = 'signed' | 'complete' | 'refused' | 'failed';

/**
 * A party's "确认签署" (after its token was checked): marks it signed; the party that completes the
 * flow claims the signed copy, draws it and stores it with status 2. Only one claim is ever taken, so
 * two confirmations at the same moment make one file; a drawing that fails takes the signature back.
 */
export async function signParty(store: Store, o: { row: Doc; lease: Doc; now: number; dataDir: string; font: string }): Promise<SignOutcome> {
  const claim = store.tx(() => {
    const row = store.get(ESIGN, o.row._id);
    const lease = store.get(LEASE, o.lease._id);
    const rec = lease ? storedRecord(lease) : null;
    if (!row || !lease || !rec || rec.signFlow?.status !== FLOW.signing || rec.signFlow.flowId !== row.flowId || row.signed_at) return null;
    store.patch(ESIGN, row._id, { signed_at: o.now });
    const rows = flowParties(store, row.flowId);
    const done = rows.length >= 2 && rows.every((r) => r.signed_at);
    if (!done || rows.some((r) => r.completing)) return { complete: false as const };
    store.patch(ESIGN, rows[0]._id, { completing: o.now });
    return { complete: true as const, rec, rows };
  });
  if (!claim) return 'failed';
  if (!claim.complete) return 'signed';

  let name: string | null = null;
  try {
    const bytes = await renderSigned(claim.rec, claim.rows, o.font);
    name = savePdf(o.dataDir, bytes);
    const fileName = name;
    store.tx(() => {
      const lease = store.get(LEASE, o.lease._id);
      const rec = lease ? storedRecord(lease) : null;
      if (!rec || rec.signFlow?.status !== FLOW.signing) throw new Error('flow ended while signing');
      const files = Array.isArray(rec.fileList) ? rec.fileList : [];
      store.patch(LEASE, o.lease._id, {
        'contract_info.signFlow.status': FLOW.complete,
        'contract_info.fileList': [...files, { fileId: newId(), fileName, status: FLOW.complete }],
      });
    });
    return 'complete';
  } catch {
    if (name) removePdf(o.dataDir, name);
    store.tx(() => {
      store.patch(ESIGN, o.row._id, { signed_at: null });
      store.patchWhere(ESIGN, { flowId: o.row.flowId }, { completing: undefined });
    });
    return 'failed';
  }
}

/** A party's "拒签": the flow ends refused. */
export function refuseParty(store: Store, o: { row: Doc; lease: Doc; now: number }): boolean {
  return store.tx(() => {
    const row = store.get(ESIGN, o.row._id);
    const lease = store.get(LEASE, o.lease._id);
    const rec = lease ? storedRecord(lease) : null;
    if (!row || !rec || rec.signFlow?.status !== FLOW.signing || rec.signFlow.flowId !== row.flowId || row.signed_at) return false;
    store.patch(ESIGN, row._id, { refused_at: o.now });
    store.patch(LEASE, o.lease._id, { 'contract_info.signFlow.status': FLOW.refused });
    return true;
  });
}
