// The lease record (`app-landlord-lease`): its codes and what the portal may read of it, as the app
// reads them and the local cloud writes and serves them.

/** `type` */
export const LEASE_TYPE = { tenant: 1, owner: 2 } as const;
/** `status` */
export const LEASE_STATUS = { inForce: 1, surrendered: 2 } as const;
/** `lease_method` */
export const LEASE_METHOD = { whole: 0, shared: 1 } as const;
/** `period_method`: positions of the unit column of the period picker */
export const PERIOD_METHOD = { year: 0, month: 1, day: 2 } as const;
/** `is_binding` once a tenant's portal identity is bound */
export const LEASE_BOUND = 1;

/** The fields of a lease the portal may read from the client database: its lease lists ask for these. */
export const PORTAL_LEASE_FIELDS = [
  'rent', 'type', 'status', 'lease_start', 'lease_end', 'period', 'period_method', 'deposit', 'electricity_count',
  'water_count', 'electricity_price', 'bill_issue_count', 'house_count', 'bill_alr_issue', 'water_price', 'pay_day',
  'lease_method', 'lease_room_name', 'uni_id_users_id', 'app_landlord_address_book_ye_id', 'uni_id_building_id',
  'app_landlord_bill_next_id', 'app_landlord_house_ids', 'app_landlord_address_book_tenant_id', 'is_binding',
] as const;
