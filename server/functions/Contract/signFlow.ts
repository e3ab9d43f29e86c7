// The signing flow of a contract at the e-signature stand-in: one link per party (its token kept only
// as a hash), the expiry of a flow left unsigned, and the completion once both parties signed (the
// signed copy and status 2 together; a flow a crash left with every signature is completed later).
import type { Doc, Store } from '../../db/store.ts';
import { LEASE } from '../../db/collections.ts';
import { newId, newToken, sha256 } from '../../lib/ids.ts';
import { parts } from '../../lib/time.ts';
import { drawContractPdf } from '../../outside/pdfWorkers.ts';
import type { Settings } from '../../settings.ts';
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
  const rows = flowParties(store, rec.signFlow.flowId);
  const row = rows[0];
  // every party signed: the flow completes, it never expires
  if (!row || typeof row.started_at !== 'number' || now - row.started_at < FLOW_EXPIRY_MS || allSigned(rows)) return rec;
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

/** What a signer needs to draw a contract: the files' folder, the font and the business zone. */
export interface DrawEnv {
  dataDir: string;
  font: string;
  tz: string;
}

/** The signed copy: the contract drawn again from the stored record, and a page of the signing record. */
export function renderSigned(rec: ContractRecord, rows: Doc[], env: DrawEnv): Promise<Buffer> {
  return drawContractPdf(rec, {
    font: env.font,
    tz: env.tz,
    signing: {
      flowId: rec.signFlow.flowId,
      title: rec.signFlow.businessScene || '房屋租赁合同',
      signers: rows.map((row) => {
        const i = Number(row.type);
        return { label: PARTY_LABELS[i] ?? `签署方${i + 1}`, name: partyName(rec.userOrgList[i]), mobile: rec.userOrgList[i]?.mobile ?? '', time: timeText(row.signed_at) };
      }),
    },
  });
}

/** The lease's flow while it signs: the lease, its record and the party rows; else null. */
function signing(store: Store, leaseId: string, flowId: string) {
  const lease = store.get(LEASE, leaseId);
  const rec = lease ? storedRecord(lease) : null;
  if (!lease || !rec || rec.signFlow?.status !== FLOW.signing || rec.signFlow.flowId !== flowId) return null;
  return { lease, rec, rows: flowParties(store, flowId) };
}

const allSigned = (rows: Doc[]) => rows.length >= 2 && rows.every((r) => r.signed_at);

/** In one transaction: the flow becomes complete with its signed file (named `fileName`). */
function commitComplete(store: Store, leaseId: string, rec: ContractRecord, fileName: string) {
  const files = Array.isArray(rec.fileList) ? rec.fileList : [];
  store.patch(LEASE, leaseId, {
    'contract_info.signFlow.status': FLOW.complete,
    'contract_info.fileList': [...files, { fileId: newId(), fileName, status: FLOW.complete }],
  });
  store.patchWhere(ESIGN, { flowId: rec.signFlow.flowId }, { completing: undefined });
}

/** True when the lease's flow still signs although every party has signed (a crash between the two). */
export function needsCompletion(store: Store, lease: Doc): boolean {
  const rec = storedRecord(lease);
  return rec?.signFlow?.status === FLOW.signing && !!rec.signFlow.flowId && allSigned(flowParties(store, rec.signFlow.flowId));
}

/**
 * Completes a flow whose parties have all signed and that still signs: the signed copy is drawn from the
 * stored record and its times, then status 2 and the file are stored in one transaction. A second
 * completer at the same moment finds it complete and drops its file. True when the flow is complete.
 */
export async function completeFlow(store: Store, env: DrawEnv, leaseId: string): Promise<boolean> {
  const lease = store.get(LEASE, leaseId);
  const flowId = lease ? storedRecord(lease)?.signFlow?.flowId : '';
  if (!lease || !flowId) return false;
  const s = signing(store, leaseId, flowId);
  if (!s) return storedRecord(lease)?.signFlow?.status === FLOW.complete;
  if (!allSigned(s.rows)) return false;
  const name = savePdf(env.dataDir, await renderSigned(s.rec, s.rows, env));
  const done = store.tx(() => {
    const now = signing(store, leaseId, flowId);
    if (!now || !allSigned(now.rows)) return false;
    commitComplete(store, leaseId, now.rec, name);
    return true;
  });
  if (!done) removePdf(env.dataDir, name);
  if (done) return true;
  const after = store.get(LEASE, leaseId);
  return !!after && storedRecord(after)?.signFlow?.status === FLOW.complete;
}

/** The drawing settings of the local cloud. */
export const drawEnv = (s: Settings): DrawEnv => ({ dataDir: s.dataDir, font: s.cjkFont, tz: s.tz });

/** The lease as stored after completing its flow when a crash left it with every signature. */
export async function settled(store: Store, settings: Settings, lease: Doc): Promise<Doc> {
  if (!needsCompletion(store, lease)) return lease;
  await completeFlow(store, drawEnv(settings), lease._id).catch(() => false);
  return store.get(LEASE, lease._id) ?? lease;
}

/** At the start of the local cloud: every flow left with all signatures and no signed copy is completed. */
export async function completeStuckFlows(store: Store, env: DrawEnv): Promise<number> {
  const leases = new Set<string>();
  // only flows marked completing (the last signature taken apart from the completion): not every signed one
  for (const row of store.find(ESIGN, { completing: { $gt: 0 } })) {
    const lease = store.get(LEASE, row.leaseId);
    if (lease && storedRecord(lease)?.signFlow?.flowId === row.flowId && needsCompletion(store, lease)) leases.add(lease._id);
  }
  let n = 0;
  for (const id of leases) if (await completeFlow(store, env, id)) n++;
  return n;
}

export type SignOutcome = 'signed' | 'complete' | 'failed';

/**
 * A party's "确认签署" (after its signer was verified). The last signature is taken together with the
 * flow's completion: the signed copy is drawn first, with this signature's time, and the signature,
 * status 2 and the file commit in one transaction, so no flow whose parties all signed stays signing.
 * When two parties sign at the same moment, each signs alone and the one that finds both signed completes.
 */
export async function signParty(store: Store, o: { row: Doc; lease: Doc; now: number } & DrawEnv): Promise<SignOutcome> {
  const pre = signing(store, o.lease._id, o.row.flowId);
  const me = pre?.rows.find((r) => r._id === o.row._id);
  if (!pre || !me || me.signed_at) return 'failed';
  const others = pre.rows.filter((r) => r._id !== me._id);
  const last = pre.rows.length >= 2 && others.every((r) => r.signed_at);

  if (!last) {
    const after = store.tx(() => {
      const s = signing(store, o.lease._id, o.row.flowId);
      const row = s?.rows.find((r) => r._id === o.row._id);
      if (!s || !row || row.signed_at) return null;
      const complete = others.length > 0 && s.rows.every((r) => r._id === row._id || r.signed_at);
      // a flow signed by all and not yet complete is marked, for the completion at the next start
      store.patch(ESIGN, row._id, { signed_at: o.now, ...(complete ? { completing: o.now } : {}) });
      return { complete };
    });
    if (!after) return 'failed';
    if (!after.complete) return 'signed';
    return (await completeFlow(store, o, o.lease._id).catch(() => false)) ? 'complete' : 'signed';
  }

  const rows = pre.rows.map((r) => (r._id === me._id ? { ...r, signed_at: o.now } : r));
  const bytes = await renderSigned(pre.rec, rows, o).catch(() => null);
  if (!bytes) return 'failed';
  const name = savePdf(o.dataDir, bytes);
  const done = store.tx(() => {
    const s = signing(store, o.lease._id, o.row.flowId);
    const row = s?.rows.find((r) => r._id === o.row._id);
    // the drawing holds every other signature as it stands: they are still the only ones
    if (!s || !row || row.signed_at || !s.rows.every((r) => r._id === row._id || r.signed_at)) return false;
    store.patch(ESIGN, row._id, { signed_at: o.now });
    commitComplete(store, o.lease._id, s.rec, name);
    return true;
  });
  if (!done) {
    removePdf(o.dataDir, name);
    return 'failed';
  }
  return 'complete';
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
