import type { Action } from '../types.ts';
import { refuse, requireLandlord } from '../../lib/errors.ts';
import { LEASE_BOUNDS, emptyBillInfo, previewOf, scheduleFromParams } from '../../lib/schedule.ts';

/** Bill schedule preview in yuan; writes nothing. No schedule (or no session) gives the empty preview. */
const getOwnerBillList: Action = (ctx, params) => {
  requireLandlord(ctx, { billInfo: emptyBillInfo() });
  const plan = scheduleFromParams(params, LEASE_BOUNDS, ctx.settings.tz);
  if (plan.ok) return { billInfo: previewOf(plan.schedule) };
  if (plan.reason === 'noLease') return { billInfo: emptyBillInfo() };
  return refuse(400, plan.message, { billInfo: emptyBillInfo() });
};

export default getOwnerBillList;
