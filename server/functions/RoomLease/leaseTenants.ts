// The lessee look-ups of the bill entry form: own tenant leases in force, each with its tenants
// (the lessee first), in the form `{_id, tenant: [{_id, name}]}`.
import type { Store, Doc } from '../../db/store.ts';
import { ADDRESS_BOOK, LEASE } from '../../db/collections.ts';

export interface LeaseTenants {
  _id: string;
  tenant: { _id: string; name: string }[];
}

/** The lease when it is the landlord's own tenant lease in force, else null. */
export function ownTenantLeaseInForce(store: Store, uid: string, leaseId: string | null): Doc | null {
  if (!leaseId) return null;
  const lease = store.getOwn(LEASE, leaseId, uid);
  return lease && lease.type === 1 && lease.status === 1 ? lease : null;
}

export function leaseTenants(store: Store, uid: string, lease: Doc): LeaseTenants {
  const lessee = typeof lease.app_landlord_address_book_tenant_id === 'string' ? lease.app_landlord_address_book_tenant_id : '';
  const all: string[] = Array.isArray(lease.app_landlord_address_book_zu_id)
    ? lease.app_landlord_address_book_zu_id.filter((x: unknown): x is string => typeof x === 'string')
    : [];
  const ids = [...new Set([lessee, ...all].filter(Boolean))];
  const entries = store.getMany(ADDRESS_BOOK, ids).filter((e) => e.uni_id_users_id === uid);
  return {
    _id: lease._id,
    tenant: entries.map((e) => ({ _id: e._id, name: typeof e.name === 'string' ? e.name : '' })),
  };
}
