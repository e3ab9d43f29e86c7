// Creates (`id` "") or replaces an own collection account. Every field is checked; the ones the type
// does not use are kept as sent.
import type { Action } from '../types.ts';
import { PAY_METHOD } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, needObject, parseCode, parseId, parseText } from '../../lib/values.ts';
import { isOwnFile } from '../../lib/files.ts';
import { MAX_PAY_METHODS, PAY_METHOD_TEXT as T } from './payMethodText.ts';

/** `qrcode_img`: "" or one entry whose `url` and `path` are files the landlord uploaded; null when neither. */
function parseQrcode(v: unknown, ok: (fileId: unknown) => boolean): '' | Array<{ url: string; path: string }> | null {
  // Empty text is a valid answer and null an invalid one. The caller's `need` refuses null but
  // lets "" through, so the two must stay distinct.
  if (v === '') return '';
  if (!Array.isArray(v) || v.length !== 1) return null;
  const e = v[0];
  if (!e || typeof e !== 'object' || !ok(e.url) || !ok(e.path)) return null;
  // Builds a new entry, so other keys the client sent are not stored.
  return [{ url: e.url, path: e.path }];
}

const payMethodEdit: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const p = needObject(params);
  // Only an exact "" means create. A malformed id is refused here and cannot slip into the insert
  // branch below.
  const id = p.id === '' ? '' : need(parseId(p.id));
  const type = need(parseCode(p.type, 1, 3), T.type);
  const name = need(parseText(p.name, { min: 1, max: 20, trim: true }), T.name);
  // No minimum here or for the account, since a QR code may leave both empty; the other types are
  // checked for that further down.
  const full_name = need(parseText(p.full_name, { max: 10, trim: true }));
  const account = need(parseText(p.account, { max: 48, trim: true }));
  const bank_code = need(parseText(p.bank_code, { max: 20 }));
  const bank_name = need(parseText(p.bank_name, { max: 60 }));
  const qrcode_img = need(parseQrcode(p.qrcode_img, (f) => isOwnFile(ctx.store, uid, f)), T.qrcode);
  // A bad picture was refused above whatever the type; this catches the empty one, which only type
  // 2 forbids.
  if (type === 2 && qrcode_img === '') refuse(400, T.qrcode);
  if (type !== 2) {
    if (!full_name) refuse(400, T.fullName);
    if (!account) refuse(400, T.account);
    if (type === 3 && !/^\d{12,19}$/.test(account)) refuse(400, T.bankCard);
  }
  // The owner comes from the session, never from the params, so an edit cannot hand the account to
  // someone else.
  const doc = { uni_id_users_id: uid, name, type, full_name, account, bank_code, bank_name, qrcode_img };
  if (id) {
    // `replace` gets only the id, so ownership has to be settled before it.
    if (!ctx.store.getOwn(PAY_METHOD, id, uid)) refuse(404, MSG.notFound);
    ctx.store.replace(PAY_METHOD, id, doc);
  } else {
    // At 299 rows the insert goes through and makes 300; at 300 it is refused.
    if (ctx.store.count(PAY_METHOD, { uni_id_users_id: uid }) >= MAX_PAY_METHODS) refuse(409, T.full);
    ctx.store.insert(PAY_METHOD, doc);
  }
  return { code: 0, message: '' };
};

export default payMethodEdit;
