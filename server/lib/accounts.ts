// The paid-account snapshot that a bill keeps of the collection account it was received into.
import type { Doc } from '../db/store.ts';

export function accountSnapshot(account: Doc, payTime: number): Record<string, unknown> {
  return {
    app_landlord_pay_method_id: account._id,
    pay_time: payTime,
    account_name: typeof account.name === 'string' ? account.name : '',
    account_type: account.type,
    account_full_name: typeof account.full_name === 'string' ? account.full_name : '',
    account_acc: typeof account.account === 'string' ? account.account : '',
    account_qrcode_img: Array.isArray(account.qrcode_img) ? account.qrcode_img : [],
  };
}
