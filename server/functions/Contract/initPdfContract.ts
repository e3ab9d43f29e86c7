// Generation of the contract PDF from the clause fill-ins. The checks and reads run first (one
// transaction), the drawing is awaited, then the file and the record change together: signing started
// meanwhile refuses it, and a failed drawing stores nothing.
import type { Action } from '../types.ts';
import { LEASE } from '../../db/collections.ts';
import { refuse } from '../../lib/errors.ts';
import { need, needObject, parseCode } from '../../lib/values.ts';
import { newId } from '../../lib/ids.ts';
import { renderContractPdf } from '../../outside/contractPdf.ts';
import { CLAUSE_MAX, INDEX_MAX, TERMS_MAX } from '../../../core/contract.ts';
import { removePdf, savePdf } from '../../outside/pdfFiles.ts';
import {
  CLAUSE_KEYS, CONTRACT_TEXT, ownTenantLease, refuseWhenLocked, refuseWithoutBalance, storedRecord,
  type Clauses, type ContractIndex, type ContractRecord,
} from './record.ts';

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
  const rec = storedRecord(lease);
  refuseWhenLocked(rec);
  refuseWithoutBalance(ctx, uid);
  if (rec?.busLease?.isSave !== true) refuse(409, CONTRACT_TEXT.premisesUnsaved);
  const parties = Array.isArray(rec.userOrgList) ? rec.userOrgList : [];
  if (parties.length < 2 || parties.some((p) => p?.isSave !== true)) refuse(409, CONTRACT_TEXT.partyUnsaved);
  const contractInfo = clausesOf(params.contractInfo);
  const contractIndex = indexOf(params.contractIndex);

  const drawn: ContractRecord = { ...rec, params: contractInfo, contractIndex };
  let bytes: Buffer;
  try {
    bytes = await renderContractPdf(drawn, { font: ctx.settings.cjkFont });
  } catch {
    refuse(500, CONTRACT_TEXT.renderFailed);
  }

  return ctx.tx(() => {
    const now = ctx.store.getOwn(LEASE, lease._id, uid);
    if (!now) refuse(404, '记录不存在~');
    const current = storedRecord(now);
    refuseWhenLocked(current);
    const fileName = savePdf(ctx.settings.dataDir, bytes);
    try {
      const files = Array.isArray(current?.fileList) ? current.fileList : [];
      ctx.store.patch(LEASE, lease._id, {
        'contract_info.params': contractInfo,
        'contract_info.contractIndex': contractIndex,
        'contract_info.fileList': [...files, { fileId: newId(), fileName, status: 0 }],
      });
    } catch (e) {
      removePdf(ctx.settings.dataDir, fileName);
      throw e;
    }
    return { code: 0, message: '', fileName };
  });
};
