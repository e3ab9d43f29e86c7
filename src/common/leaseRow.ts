// A listed lease row (`app-landlord-lease` with its joins): the joined records arrive as lists, and the
// card reads them and the lease's codes through these accessors.
import { contractComplete, leaseMethodText, periodText, LEASE_BOUND, LEASE_TYPE } from './lease.ts';
import { first, text } from './reply.ts';

export type LeaseRow = Record<string, any>;

/** The lessee's address-book entry of a tenant lease, or null. */
export const lessee = (item: LeaseRow) => first(item.app_landlord_address_book_tenant_id);
/** The owner's address-book entry of an owner lease, or null. */
export const owner = (item: LeaseRow) => first(item.app_landlord_address_book_ye_id);
export const building = (item: LeaseRow) => first(item.uni_id_building_id);
/** The lease's next bill, or null. */
export const nextBill = (item: LeaseRow) => first(item.app_landlord_bill_next_id);
/** The number of the lease's first house. */
export const houseNumber = (item: LeaseRow): string => text(first(item.app_landlord_house_ids)?.number);
export const methodText = (item: LeaseRow): string => leaseMethodText(item.lease_method, item.lease_room_name);
export const cycleText = (item: LeaseRow): string => periodText(item.period, item.period_method);
/** A tenant's portal identity is bound to the lease. */
export const isBound = (item: LeaseRow): boolean => item.is_binding === LEASE_BOUND;

/** A tenant lease whose electronic contract all parties have signed ("查看合同"). */
export const contractDone = (item: LeaseRow): boolean => item.type === LEASE_TYPE.tenant && contractComplete(item);
/** A tenant lease in force without a signed contract ("签合同"). */
export const canSign = (item: LeaseRow): boolean => item.type === LEASE_TYPE.tenant && item.status === 1 && !contractComplete(item);
