// An order for an e-contract pack, priced here from the pack list; paid at the checkout stand-in,
// which credits the pack. The checkout token is kept only as a hash.
import type { Action } from '../types.ts';
import { checkUid, refuse } from '../../lib/errors.ts';
import { parseCode } from '../../lib/values.ts';
import { newToken, randomDigits, sha256 } from '../../lib/ids.ts';
import { formatCompact } from '../../lib/time.ts';

export const ORDERS = 'orders';
export const ORDER_TTL_MS = 30 * 60 * 1000;
export const PACK_MISSING = '套餐不存在~';

export const contractOrder: Action = (ctx, params) => {
  const uid = checkUid(ctx, params.uid);
  const packs = ctx.settings.contractPacks;
  const index = packs.length ? parseCode(params.index, 0, packs.length - 1) : null;
  if (index === null) refuse(400, PACK_MISSING);
  const pack = packs[index];
  const now = ctx.now();
  const token = newToken(16);
  let orderNo = '';
  do orderNo = `${formatCompact(now)}${randomDigits(8)}`;
  while (ctx.store.findOne(ORDERS, { orderNo }));
  const totalFee = pack.count * pack.price;
  ctx.store.insert(ORDERS, {
    orderNo, uid, count: pack.count, total_fee: totalFee, status: 'unpaid', expires_at: now + ORDER_TTL_MS,
    token_hash: sha256(token), paid_at: null, created_at: now,
  });
  return {
    code: 0, message: '', orderNo, provider: 'localpay', total_fee: totalFee, subject: `电子合同${pack.count}份`,
    checkoutUrl: `${ctx.settings.publicBase}/pay/checkout/${orderNo}?t=${token}`,
  };
};
