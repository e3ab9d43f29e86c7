// The portal's lease lists: the tenant's leases by expiry tab and the lease of a binding link. Both read
// the lease card's fields (no electronic contract, no fixed fees), joined without the houses.
import { expr, type Expr } from '@/platform';
import { leaseWindow, type LeaseWindow } from './leaseTab.ts';
import { LEASE_BOUND } from './lease.ts';
import { PORTAL_LEASE_FIELDS as LEASE_FIELDS } from '../../core/lease.ts';

export const PORTAL_LEASE_COLLECTIONS = 'app-landlord-lease,app-landlord-address-book,app-landlord-building,app-landlord-bill';

/** What the portal may read of a lease. */
export const PORTAL_LEASE_FIELDS = LEASE_FIELDS.join(',');

/** The tenant's five expiry tabs: the lease tab's without "出租中". */
export const TENANT_EXPIRY_TABS = ['全部', '本月到期', '下月到期', '已到期', '已退租'];

/** The window of the tenant's tab 0..4: the lease tab's window one position on, "全部" staying "全部". */
export function tenantLeaseWindow(index: number, now: Date = new Date()): LeaseWindow {
  return index >= 1 && index <= 4 ? leaseWindow(index + 1, now) : leaseWindow(0, now);
}

const set = (v: unknown) => v !== '' && v !== null && v !== undefined;

/** The tenant's leases: bound to the route's openid always ("" when missing), then the tab's window. */
export function tenantOrderWhere(openid: unknown, w: LeaseWindow): Expr {
  let e = expr`binding_openid == ${typeof openid === 'string' ? openid : ''} && is_binding == ${LEASE_BOUND}`;
  if (set(w.status)) e = expr`${e} && status == ${w.status}`;
  if (set(w.start)) e = expr`${e} && lease_end >= ${w.start}`;
  if (set(w.end)) e = expr`${e} && lease_end <= ${w.end}`;
  return e;
}

/** The lease of a binding link: that one id ("" when missing, matching nothing). */
export function bindingLeaseWhere(leaseId: unknown): Expr {
  return expr`_id == ${typeof leaseId === 'string' ? leaseId : ''}`;
}
