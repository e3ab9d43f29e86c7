// The house record (`app-landlord-house`) as a published listing: what anyone may read of it and what
// the published-house lists ask for.

export const LISTING_FIELDS = [
  'number', 'uni_id_building_id', 'is_publish', 'rent', 'deposit', 'status', 'dong', 'floor', 'floorType',
  'check_in', 'rooms', 'hall', 'toilet', 'share_house', 'lease_method', 'area', 'app_landlord_lease_id',
  'deposit_method', 'rent_method', 'imgs',
] as const;
