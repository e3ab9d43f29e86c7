import type { Action } from '../types.ts';
import { BILL, PAY_METHOD } from '../../db/collections.ts';
import { accessOf, billInScope } from '../../lib/access.ts';
import { MSG, refuse } from '../../lib/errors.ts';
import { need, parseId } from '../../lib/values.ts';

export const APPLY_MSG = {
  noSession: '请从公众号菜单进入~',
  identity: '身份校验失败~',
  closed: '账单已支付或已关闭~',
  filed: '已申请付款，请等待房东处理~',
  approved: '付款申请已通过~',
  noAccount: '收款方式不存在~',
} as const;

/**
 * A tenant's payment application from the portal: the verified identity names a collection account of the
 * bill's landlord into which it has paid an unpaid bill of its own.
 */
const billApplyAccount: Action = (ctx, params) => {
  if (ctx.realm !== 'portal') refuse(403, MSG.forbidden);
  if (!ctx.openid) refuse(403, APPLY_MSG.noSession);
  if (params?.openid !== ctx.openid) refuse(403, APPLY_MSG.identity);
  const billId = need(parseId(params?.billId));
  // a binding link reads its lease's bills but never files for them
  const access = { ...accessOf(ctx), bindingLeaseId: null, bindingBoundTo: null };
  const bill = billInScope(ctx.store, access, billId) ?? refuse(404, MSG.notFound);
  if (bill.status !== 1) refuse(409, APPLY_MSG.closed);
  if (bill.apply_pay_status === 2) refuse(409, APPLY_MSG.filed);
  if (bill.apply_pay_status === 4) refuse(409, APPLY_MSG.approved);
  const methodId = parseId(params?.payMethodId);
  const method = methodId ? ctx.store.getOwn(PAY_METHOD, methodId, bill.uni_id_users_id) : null;
  if (!method) refuse(404, APPLY_MSG.noAccount);
  ctx.store.patch(BILL, bill._id, { apply_pay_status: 2, apply_pay_method_id: method._id, apply_time: ctx.now() });
  return { code: 0, message: '' };
};

export default billApplyAccount;
