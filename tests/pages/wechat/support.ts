// Steps of the portal page tests: the browser's full-page moves are recorded, and the web authorization
// is answered by the local cloud's stand-in as the browser of an official-account identity.
import { afterEach, beforeEach } from 'vitest';
import { setPageMover } from '@/platform';
import type { Cloud } from '../../support';
import { FIXTURES } from '../../../server/fixtures/seed.ts';

/** The addresses of the full-page moves since the test began, oldest first. */
export function recordMoves(): string[] {
  const moves: string[] = [];
  beforeEach(() => {
    moves.splice(0);
    setPageMover((url) => { moves.push(url); });
  });
  afterEach(() => setPageMover(null));
  return moves;
}

/** The portal seed: a landlord, his accounts, a tenant lease bound to an identity and its bills. */
export function seedPortal(cloud: Cloud, mobile = '13800000000'): Record<string, any> {
  return FIXTURES.portal(cloud.store, cloud.app.clock.now(), { mobile });
}

/** Follows a web-authorization address as the browser of `openid`: where the stand-in sends it back. */
export async function authorize(cloud: Cloud, address: string, openid: string): Promise<string> {
  const url = address.replace(/#wechat_redirect$/, '').replace(/^https?:\/\/[^/]+/, '');
  const r = await cloud.app.inject({ method: 'GET', url, headers: { cookie: `qvl_oa_user=${openid}` } });
  if (r.statusCode !== 302) throw new Error(`the authorization answered ${r.statusCode}: ${r.body.slice(0, 200)}`);
  return String(r.headers.location);
}

/** The path and query of an absolute address of this origin. */
export const pathOf = (address: string) => {
  const u = new URL(address, location.origin);
  if (u.origin !== location.origin) throw new Error(`${address} leaves the portal`);
  return u.pathname + u.search;
};
