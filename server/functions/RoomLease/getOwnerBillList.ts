import type { Action } from '../types.ts';
import { LEASE_BOUNDS, emptyBillInfo, previewOf, scheduleFromParams } from '../../lib/schedule.ts';

/** Bill schedule preview in yuan; writes nothing. */
const getOwnerBillList: Action = (ctx, params) => {
  if (!ctx.uid) return { code: 100, message: '登录已失效，请重新登录~', billInfo: emptyBillInfo() };
  const plan = scheduleFromParams(params, LEASE_BOUNDS, ctx.settings.tz);
  if (plan.ok) return { billInfo: previewOf(plan.schedule) };
  if (plan.reason === 'noLease') return { billInfo: emptyBillInfo() };
  return { code: 400, message: plan.message, billInfo: emptyBillInfo() };
};

export default getOwnerBillList;
