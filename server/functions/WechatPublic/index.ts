import type { CloudFunction } from '../types.ts';
import getLandlordQrcode from './getLandlordQrcode.ts';
import getWechatQrcode from './getWechatQrcode.ts';
import sendBillMessage from './sendBillMessage.ts';
import getOpenidByCode from './getOpenidByCode.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'wechat/getLandlordQrcode': getLandlordQrcode,
  'wechat/getWechatQrcode': getWechatQrcode,
  'Wechat/sendBillMessage': sendBillMessage,
  'Wechat/getOpenidByCode': getOpenidByCode,
};

export default actions;
