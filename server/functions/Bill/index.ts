import type { CloudFunction } from '../types.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
};

export default actions;
