import type { CloudFunction } from '../types.ts';
import getLandlordQrcode from './getLandlordQrcode.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'wechat/getLandlordQrcode': getLandlordQrcode,
};

export default actions;
