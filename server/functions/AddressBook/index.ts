import type { CloudFunction } from '../types.ts';
import getDataHouse from './getDataHouse.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'addressBook/getDataHouse': getDataHouse,
};

export default actions;
