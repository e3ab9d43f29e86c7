// Deletes an own collection account; bills keep their snapshots and the accounts their applications named.
import type { Action } from '../types.ts';
import { PAY_METHOD } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { parseId } from '../../lib/values.ts';

const deletePayMethod: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const m = ctx.store.getOwn(PAY_METHOD, parseId(params?.id) ?? '', uid) ?? refuse(404, MSG.notFound);
  ctx.store.remove(PAY_METHOD, m._id);
  return { code: 0, message: '' };
};

export default deletePayMethod;
