// Who is calling: the Ctx of a request (session user, realm, portal identity, clock, transaction).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db/store.ts';
import type { Settings } from './settings.ts';
import { sessionUser, portalOpenid, PORTAL_COOKIE } from './lib/sessions.ts';
import { readCookie, cookieText } from './lib/cookies.ts';
import { parseHex32 } from './lib/values.ts';

/** What an action sees of the request: who is calling and the store. */
export interface Ctx {
  store: Store;
  settings: Settings;
  /** Landlord of the session token; null when there is no valid landlord session. */
  uid: string | null;
  /** 'portal' while the calling page is a tenant-portal page. */
  realm: 'landlord' | 'portal';
  /** Openid of the portal session (portal realm), else null. */
  openid: string | null;
  /** `x-qvl-binding` of the portal realm, else null. */
  bindingId: string | null;
  /** Client address. */
  ip: string;
  /** The local cloud's clock (epoch ms; the dev clock hook can move it). */
  now(): number;
  /** Runs fn in one SQLite transaction (BEGIN IMMEDIATE); a throw rolls it back. */
  tx<T>(fn: () => T): T;
  /** Sets a response cookie (portal session). */
  setCookie(name: string, value: string, opts?: { maxAgeSec?: number }): void;
}

export interface Clock {
  now(): number;
  /** Moves the clock to `ms` (it runs on from there); null restores the base clock. */
  set(ms: number | null): void;
}

export function makeClock(base: () => number = Date.now): Clock {
  let offset = 0;
  return {
    now: () => base() + offset,
    set(ms) {
      offset = ms === null ? 0 : ms - base();
    },
  };
}

export interface Cloud {
  store: Store;
  settings: Settings;
  clock: Clock;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The request's context. In the portal realm the landlord token is not honoured. */
export function makeCtx(cloud: Cloud, req: FastifyRequest, reply: FastifyReply): Ctx {
  const { store, settings, clock } = cloud;
  const now = clock.now();
  const realm = header(req, 'x-qvl-realm') === 'portal' ? 'portal' : 'landlord';
  const uid = realm === 'landlord' ? sessionUser(store, header(req, 'x-qvl-token'), now) : null;
  const openid = realm === 'portal' ? portalOpenid(store, readCookie(header(req, 'cookie'), PORTAL_COOKIE), now) : null;
  const binding = realm === 'portal' ? header(req, 'x-qvl-binding') : undefined;
  const bindingId = parseHex32(binding);
  const cookies: string[] = [];
  return {
    store,
    settings,
    uid,
    realm,
    openid,
    bindingId,
    ip: req.ip,
    now: () => clock.now(),
    tx: (fn) => store.tx(fn),
    setCookie(name, value, opts) {
      cookies.push(cookieText(name, value, opts));
      reply.header('set-cookie', cookies.length === 1 ? cookies[0] : [...cookies]);
    },
  };
}
