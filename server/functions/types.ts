import type { Store } from '../db/store.ts';
import type { Settings } from '../settings.ts';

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

export type Action = (ctx: Ctx, params: any) => unknown | Promise<unknown>;
export type CloudFunction = Record<string, Action>;
