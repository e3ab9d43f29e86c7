import type { CloudFunction } from '../types.ts';
import getById from './getById.ts';
import payMethodEdit from './payMethodEdit.ts';
import deletePayMethod from './delete.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'PayMethod/getById': getById,
  'PayMethod/payMethodEdit': payMethodEdit,
  'PayMethod/delete': deletePayMethod,
};

export default actions;
