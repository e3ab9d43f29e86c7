import type { CloudFunction } from '../types.ts';
import getIndexData from './getIndexData.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'bill/getIndexData': getIndexData,
};

export default actions;
