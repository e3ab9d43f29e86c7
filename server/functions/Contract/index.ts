import type { CloudFunction } from '../types.ts';
import { getContractInitData } from './getContractInitData.ts';
import { contractHouseSave } from './contractHouseSave.ts';
import { contractUserOrgSave } from './contractUserOrgSave.ts';
import { initPdfContract } from './initPdfContract.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'contract/getContractInitData': getContractInitData,
  'contract/contractHouseSave': contractHouseSave,
  'contract/contractUserOrgSave': contractUserOrgSave,
  'contract/initPdfContract': initPdfContract,
};

export default actions;
