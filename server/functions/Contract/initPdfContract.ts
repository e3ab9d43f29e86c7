// Generation of the contract PDF from the clause fill-ins. The checks, the reads and the landlord's
// hourly allowance run first (one transaction), the drawing is awaited in the renderer's worker thread,
// then the file and the record change together: the new file replaces the lease's earlier unsigned one,
// signing started meanwhile refuses it, and a failed drawing stores nothing.
import type { Action } from '../types.ts';
import { LEASE } from '../../db/collections.ts';
import { refuse } from '../../lib/errors.ts';
import { need, needObject, parseCode } from '../../lib/values.ts';
import { newId } from '../../lib/ids.ts';
import { drawContractPdf } from '../../outside/pdfWorkers.ts';
import { CLAUSE_MAX, INDEX_MAX, TERMS_MAX } from '../../../core/contract.ts';
import { removePdf, savePdf } from '../../outside/pdfFiles.ts';
import {
  CLAUSE_KEYS, CONTRACT_TEXT, contractDigest, leaseFigures, ownTenantLease, refuseNotInForce, refuseWhenLocked,
  refuseWithoutBalance, storedRecord, type Clauses, type ContractIndex, type ContractRecord,
} from './record.ts';

export const GENERATIONS = 'pdf_generations';
const HOUR = 3600 * 1000;

function clausesOf(v: unknown): Clauses {
  const given = needObject(v);
  const out = {} as Clauses;
  for (const key of CLAUSE_KEYS) {
    const t = given[key] ?? '';
    const max = key === 'otherTerms' ? TERMS_MAX : CLAUSE_MAX;
    out[key] = need(typeof t === 'string' && t.length <= max ? t : null);
  }
  return out;
}

function indexOf(v: unknown): ContractIndex {
  const i = needObject(v);
  return {
    rooms: need(parseCode(i.rooms, 0, INDEX_MAX.rooms)),
    hall: need(parseCode(i.hall, 0, INDEX_MAX.hall)),
    toilet: need(parseCode(i.toilet, 0, INDEX_MAX.toilet)),
    fitmentIndex: need(parseCode(i.fitmentIndex, 0, INDEX_MAX.fitmentIndex)),
    houseUsageIndex: need(parseCode(i.houseUsageIndex, 0, INDEX_MAX.houseUsageIndex)),
  };
}

export const initPdfContract: Action = async (ctx, params) => {
  const { uid, lease } = ownTenantLease(ctx, params.leaseId);
  refuseNotInForce(lease);
  const rec = storedRecord(lease);
  refuseWhenLocked(rec);
  refuseWithoutBalance(ctx, uid);
  if (rec?.busLease?.isSave !== true) refuse(409, CONTRACT_TEXT.premisesUnsaved);
  const parties = Array.isArray(rec.userOrgList) ? rec.userOrgList : [];
  if (parties.length < 2 || parties.some((p) => p?.isSave !== true)) refuse(409, CONTRACT_TEXT.partyUnsaved);
  const contractInfo = clausesOf(params.contractInfo);
  const contractIndex = indexOf(params.contractIndex);

  // the hour's allowance: a slot is taken before drawing (so concurrent calls count) and given back on failure
  const now = ctx.now();
  ctx.store.removeWhere(GENERATIONS, { uid, at: { $lte: now - HOUR } });
  if (ctx.store.count(GENERATIONS, { uid }) >= ctx.settings.pdfPerHour) refuse(429, CONTRACT_TEXT.tooMany);
  const slot = ctx.store.insert(GENERATIONS, { uid, at: now })._id;
  const release = () => ctx.tx(() => ctx.store.remove(GENERATIONS, slot));

  const busLease = { ...leaseFigures(lease), isSave: true };
  const drawn: ContractRecord = { ...rec, busLease, params: contractInfo, contractIndex };
  const digest = contractDigest(drawn, lease);
  let bytes: Buffer;
  try {
    bytes = await drawContractPdf(drawn, { font: ctx.settings.cjkFont, tz: ctx.settings.tz });
  } catch {
    release();
    refuse(500, CONTRACT_TEXT.renderFailed);
  }

  let fileName = '';
  let replaced: string[] = [];
  try {
    fileName = savePdf(ctx.settings.dataDir, bytes);
    replaced = ctx.tx(() => {
      const stored = ctx.store.getOwn(LEASE, lease._id, uid);
      if (!stored) refuse(404, '记录不存在~');
      refuseNotInForce(stored);
      const current = storedRecord(stored);
      refuseWhenLocked(current);
      const files = Array.isArray(current?.fileList) ? current.fileList : [];
      const kept = files.filter((f) => f?.status !== 0);
      ctx.store.patch(LEASE, lease._id, {
        'contract_info.params': contractInfo,
        'contract_info.contractIndex': contractIndex,
        'contract_info.busLease': { ...busLease, isSave: current?.busLease?.isSave === true },
        'contract_info.fileList': [...kept, { fileId: newId(), fileName, status: 0 }],
        contract_basis: { fileName, digest },
      });
      return files.filter((f) => f?.status === 0 && typeof f.fileName === 'string').map((f) => f.fileName);
    });
  } catch (e) {
    if (fileName) removePdf(ctx.settings.dataDir, fileName);
    release();
    throw e;
  }
  // the earlier unsigned files are out of the record: their bytes go too
  for (const old of replaced) removePdf(ctx.settings.dataDir, old);
  return { code: 0, message: '', fileName };
};
