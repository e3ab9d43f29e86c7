import type { CloudFunction } from '../types.ts';
import getLandlordQrcode from './getLandlordQrcode.ts';
import getWechatQrcode from './getWechatQrcode.ts';
import sendBillMessage from './sendBillMessage.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'wechat/getLandlordQrcode': getLandlordQrcode,
  'wechat/getWechatQrcode': getWechatQrcode,
  'Wechat/sendBillMessage': sendBillMessage,
};

export default actions;
