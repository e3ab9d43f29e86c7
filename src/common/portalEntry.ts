// The portal's way in: the web-authorization address of a landing link and the portal page that each
// link type leads to, with the identity the code exchange answered.
import { settings } from '@/settings.ts';
import { qs } from '@/platform';
import { text } from './reply.ts';

export const LANDING_ROUTE = 'pages/wechat/server';

/** The link types of the landing page: 1 the tenant's leases, 2 his bills, 3 a landlord's published houses. */
export type PortalType = 1 | 2 | 3;

/** The link's `type` compared as a number; null for any other value (the page then has no target). */
export function portalType(type: unknown): PortalType | null {
  const n = typeof type === 'string' && type.trim() ? Number(type) : NaN;
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** Where the web authorization brings the browser back: the landing page with the link's `type` as it came. */
export function returnAddress(type: string): string {
  return `${settings.portalBase}/${LANDING_ROUTE}?type=${type}`;
}

/** The web-authorization request: the endpoint (the local cloud when no endpoint is set) and its query, in order. */
export function authorizeAddress(type: string): string {
  return `${settings.oauthBase || settings.cloudBase}/connect/oauth2/authorize?appid=${encodeURIComponent(settings.oaAppId)}`
    + `&redirect_uri=${encodeURIComponent(returnAddress(type))}&response_type=code&scope=snsapi_base&state=STATE#wechat_redirect`;
}

export interface PortalIdentity {
  openid: string;
  addressBookId: string;
  uid: string;
}

/** The three identity texts of an exchange reply; anything missing reads as "". */
export function identityOf(reply: unknown): PortalIdentity {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  return { openid: text(r.openid), addressBookId: text(r.addressBookId), uid: text(r.uid) };
}

/** The portal page of a link type, with the identity's values. */
export function targetAddress(type: PortalType, id: PortalIdentity): string {
  const base = `${settings.portalBase}/pages/wechat/`;
  if (type === 1) return `${base}tenantOrder?${qs({ openid: id.openid })}`;
  if (type === 2) return `${base}tenantBillList?${qs({ addressBookId: id.addressBookId, openid: id.openid })}`;
  return `${base}houseList?${qs({ uid: id.uid })}`;
}
