// The sign-in fields of the landlord's user record kept under USER_INFO (never the token).
export const USER_INFO_FIELDS = [
  '_id', 'mobile', 'avatar', 'mobile_confirmed', 'register_ip', 'register_date', 'my_invite_code', 'register_env',
  'last_login_date', 'last_login_ip',
] as const;
