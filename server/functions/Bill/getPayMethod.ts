// Collection accounts: the signed-in landlord's own (no parameters), or, from the portal with `billId`,
// those of the landlord of a bill in the visitor's scope.
import type { Action } from '../types.ts';
import { PAY_METHOD } from '../../db/collections.ts';
import { accessOf, billInScope } from '../../lib/access.ts';

const FIELDS = ['_id', 'uni_id_users_id', 'name', 'type', 'full_name', 'account', 'bank_code', 'bank_name', 'qrcode_img'] as const;

const getPayMethod: Action = (ctx, params) => {
  const access = accessOf(ctx);
  let owner: string | null;
  if (access.realm === 'landlord') owner = access.uid;
  else owner = billInScope(ctx.store, access, params?.billId)?.uni_id_users_id ?? null;
  if (typeof owner !== 'string' || !owner) return [];
  return ctx.store.find(PAY_METHOD, { uni_id_users_id: owner }).map((m) => {
    const row: Record<string, unknown> = {};
    for (const f of FIELDS) if (m[f] !== undefined) row[f] = m[f];
    return row;
  });
};

export default getPayMethod;
