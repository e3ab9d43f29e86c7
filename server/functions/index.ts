// The cloud functions by name (`POST /cloud/<name>`).
import type { CloudFunction } from './types.ts';
import userCenter from './user-center/index.ts';
import Building from './Building/index.ts';
import AddressBook from './AddressBook/index.ts';
import RoomLease from './RoomLease/index.ts';
import Contract from './Contract/index.ts';
import Bill from './Bill/index.ts';
import MeterReading from './MeterReading/index.ts';
import PayMethod from './PayMethod/index.ts';
import WechatPublic from './WechatPublic/index.ts';

/**
 * The keys are the names findAction looks up, and PORTAL_ACTIONS repeats them before the space, so
 * a renamed key must change in both places.
 */
export const FUNCTIONS: Record<string, CloudFunction> = {
  'user-center': userCenter,
  Building,
  AddressBook,
  RoomLease,
  Contract,
  Bill,
  MeterReading,
  PayMethod,
  WechatPublic,
};

/** Actions a portal-realm request may call ("<function> <action>"); any other answers 403 there. */
export const PORTAL_ACTIONS = new Set([
  'WechatPublic Wechat/getOpenidByCode',
  'Bill bill/billApplyAccount',
  'RoomLease roomLease/bindingLease',
  'Bill bill/getBillList',
  'Bill bill/getBillInfo',
  'Bill bill/getPayMethod',
  'Building building/getHouseInfo',
]);

/**
 * An unknown function gives null for both parts, while a known function with an unknown action
 * keeps `fn`, so a caller can tell the two apart.
 */
export function findAction(fn: string, action: string) {
  // Only own keys count, so a name such as "constructor" does not resolve to a member inherited
  // from Object.prototype.
  if (!Object.hasOwn(FUNCTIONS, fn)) return { fn: null, action: null };
  const f = FUNCTIONS[fn];
  return { fn: f, action: Object.hasOwn(f, action) && typeof f[action] === 'function' ? f[action] : null };
}
