// The lease record (`app-landlord-lease`): its codes and the texts the lease screens show for them.
import Cnst from './global/Cnst.ts';
import { LEASE_BOUND, LEASE_METHOD, LEASE_STATUS, LEASE_TYPE, PERIOD_METHOD } from '../../core/lease.ts';
import { FLOW } from '../../core/contract.ts';

// the record's codes (shared with the local cloud); `period_method` is a position of `getPeriod`'s unit column
export { LEASE_BOUND, LEASE_METHOD, LEASE_STATUS, LEASE_TYPE, PERIOD_METHOD };

/** Lease kind tabs by `type` − 1. */
export const LEASE_TYPE_TEXT: Record<number, string> = { 1: '租户租约', 2: '业主租约' };
/** Who the card names by `type`: the lessee of a tenant lease, the owner of an owner lease ("无" without one). */
export const LEASE_PARTY_TEXT: Record<number, string> = { 1: '承租人', 2: '业主' };
/** Card badge by `status` (2 in orange-red). */
export const LEASE_STATUS_TEXT: Record<number, string> = { 1: '正常', 2: '已退租' };
/** Expiry tab of each `status`. */
export const LEASE_STATUS_TAB_TEXT: Record<number, string> = { 1: '出租中', 2: '已退租' };
/** After the lessee's name (lime green) while `is_binding` is 1. */
export const BOUND_TEXT = '[已绑定]';
/** The card's contract action: "查看合同" once the contract is complete, else "签合同" (tenant leases in force). */
export const CONTRACT_ACTION_TEXT = { view: '查看合同', sign: '签合同' } as const;
/** Lease method by `lease_method`. */
export const LEASE_METHOD_TEXT: Record<number, string> = { 0: '整租', 1: '合租' };

/** The lease method picker of the add-tenant wizard, by position = `lease_method`. */
export function leaseMethodList(): Array<{ name: string }> {
  return [{ name: LEASE_METHOD_TEXT[0] }, { name: LEASE_METHOD_TEXT[1] }];
}

/** "整租", or "合租-" and the room of a shared lease. */
export function leaseMethodText(method: unknown, roomName?: unknown): string {
  if (method === LEASE_METHOD.shared) return `${LEASE_METHOD_TEXT[1]}-${typeof roomName === 'string' ? roomName : ''}`;
  return method === LEASE_METHOD.whole ? LEASE_METHOD_TEXT[0] : '';
}

/** A payment cycle as the screens read it: `period`, the unit and "/期" (3月/期). */
export function periodText(period: unknown, periodMethod: unknown): string {
  const unit = Cnst.getPeriod()[1][periodMethod as number];
  if (typeof period !== 'number' || !Number.isFinite(period) || unit === undefined) return '';
  return `${period}${unit}/期`;
}

/** Whether a lease's electronic contract is complete (only `signFlow.status` 2 is). */
export function contractComplete(lease: { contract_info?: { signFlow?: { status?: unknown } } } | null | undefined): boolean {
  return lease?.contract_info?.signFlow?.status === FLOW.complete;
}
