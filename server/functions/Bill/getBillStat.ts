// bill/getBillStat: the business report's four sums for a period and filters.
import type { Action } from '../types.ts';
import { HOUSE, PAY_METHOD } from '../../db/collections.ts';
import { MSG } from '../../lib/errors.ts';
import { parseCode, parseId, parseObject } from '../../lib/values.ts';
import { directionSums, groupedSums, parseRange, SUM_FIELDS, type BillScope, type Sums } from './reportTotals.ts';

/**
 * Builds one total from the list of sum fields, so a group without bills still answers every field
 * as 0 rather than leaving it out.
 */
const sum = (id: '' | '1' | '2', s?: Sums) => ({ _id: id, ...Object.fromEntries(SUM_FIELDS.map((k) => [k, s?.[k] ?? 0])) });

/**
 * A refusal keeps the shape of a success, four sums of zeros, and adds code and message; a
 * successful answer carries no code.
 */
const empty = (code: number, message: string) => ({
  shouldSum1: sum('1'), realitySum1: sum('1'), shouldSum2: sum('2'), realitySum2: sum('2'), code, message,
});

/** A filter value: "" (no filter) or the parsed value; undefined when malformed. */
function optional<T>(v: unknown, parse: (v: unknown) => T | null): T | null | undefined {
  if (v === '' || v === undefined || v === null) return null;
  // The parser's null means malformed, but null here already stands for no filter, so it is turned
  // into undefined. "" gives null, "2" gives 2, and 5 against the range 1 to 4 gives undefined and
  // so code 400.
  const p = parse(v);
  return p === null ? undefined : p;
}

const getBillStat: Action = (ctx, params) => {
  const uid = ctx.uid;
  if (!uid) return empty(100, MSG.session);
  const range = parseRange({ start: params?.start, end: params?.end });
  const where = params?.where === undefined ? {} : parseObject(params.where);
  if (!range || !where) return empty(400, MSG.param);
  const businessType = optional(where.businessType, (v) => parseCode(v, 1, 4));
  const houseId = optional(where.houseId, parseId);
  const payMethodId = optional(where.app_landlord_pay_method_id, parseId);
  if (businessType === undefined || houseId === undefined || payMethodId === undefined) return empty(400, MSG.param);
  // Ownership is checked before summing, so a foreign or unknown house answers 404 instead of
  // zeros that look like a real result.
  if (houseId && !ctx.store.getOwn(HOUSE, houseId, uid)) return empty(404, MSG.notFound);
  if (payMethodId && !ctx.store.getOwn(PAY_METHOD, payMethodId, uid)) return empty(404, MSG.notFound);

  const scope: BillScope = { uid, range };
  if (businessType !== null) scope.businessType = businessType;
  if (houseId) scope.houseId = houseId;
  if (payMethodId) scope.payMethodId = payMethodId;
  // The grouped sums are read once; both directions are then taken from the same groups.
  const groups = groupedSums(ctx.store, scope);
  const income = directionSums(groups, 1);
  const expense = directionSums(groups, 2);
  return {
    shouldSum1: sum('1', income.should),
    realitySum1: sum('1', income.reality),
    shouldSum2: sum('2', expense.should),
    realitySum2: sum('2', expense.reality),
  };
};

export default getBillStat;
