import type { CloudFunction } from '../types.ts';
import getBuildingList from './getBuildingList.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'building/getBuildingList': getBuildingList,
};

export default actions;
