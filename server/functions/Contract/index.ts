/*
 * Gathers the contract handlers into one table keyed by action name; checks and store access stay
 * in the handlers. Their order matters: initPdfContract refuses until contractHouseSave has saved
 * the premises and contractUserOrgSave both parties, and documentDownload refuses until the sign
 * flow is complete. A handler imported but not listed cannot be found through this table.
 */
import type { CloudFunction } from '../types.ts';
import { getContractInitData } from './getContractInitData.ts';
import { contractHouseSave } from './contractHouseSave.ts';
import { contractUserOrgSave } from './contractUserOrgSave.ts';
import { initPdfContract } from './initPdfContract.ts';
import { signflowStart } from './signflowStart.ts';
import { signUrlGet } from './signUrlGet.ts';
import { documentDownload } from './documentDownload.ts';
import { getContractList } from './getContractList.ts';
import { contractOrder } from './contractOrder.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'contract/getContractInitData': getContractInitData,
  'contract/contractHouseSave': contractHouseSave,
  'contract/contractUserOrgSave': contractUserOrgSave,
  'contract/initPdfContract': initPdfContract,
  'contract/signflowStart': signflowStart,
  'contract/signUrlGet': signUrlGet,
  'contract/documentDownload': documentDownload,
  'contract/getContractList': getContractList,
  'contract/contractOrder': contractOrder,
};

export default actions;
