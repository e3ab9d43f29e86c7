// One own collection account, bare; the same fields empty when it is not the caller's.
import type { Action } from '../types.ts';
import { PAY_METHOD } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { parseId } from '../../lib/values.ts';
import { PAY_METHOD_FIELDS } from './payMethodText.ts';

const EMPTY = { _id: '', qrcode_img: '', name: '', full_name: '', account: '', type: 0, bank_code: '', bank_name: '' };

const getById: Action = (ctx, params) => {
  const uid = requireLandlord(ctx, EMPTY);
  const m = ctx.store.getOwn(PAY_METHOD, parseId(params?.id) ?? '', uid) ?? refuse(404, MSG.notFound, EMPTY);
  const row: Record<string, unknown> = {};
  for (const f of PAY_METHOD_FIELDS) row[f] = m[f] ?? EMPTY[f];
  return row;
};

export default getById;
