// The real local cloud in-process on an in-memory database.
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../../server/app.ts';
import { signInUser } from '../../server/lib/users.ts';
import type { Settings } from '../../server/settings.ts';
import { setStorageSync } from '@/platform';

export interface Cloud {
  app: FastifyInstance;
  store: FastifyInstance['store'];
  close(): Promise<void>;
}

export interface CloudOptions {
  settings?: Partial<Settings>;
  now?: () => number;
}

/** Builds the local cloud; links and file ids use the test page's origin. */
export async function startCloud(opts: CloudOptions = {}): Promise<Cloud> {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:3000';
  const build: BuildOptions = {
    dbFile: ':memory:',
    settings: { publicBase: origin, portalBase: origin, dev: true, ...opts.settings },
    now: opts.now,
  };
  const app = await buildApp(build);
  await app.ready();
  return { app, store: app.store, close: () => app.close() };
}

import { USER_INFO_FIELDS } from '@/common/userInfo';

export { USER_INFO_FIELDS };

export interface Landlord {
  uid: string;
  token: string;
  tokenExpired: number;
  user: Record<string, any>;
}

/** A landlord (made when missing) with a fresh session, stored in the browser as after sign-in. */
export function signInLandlord(cloud: Cloud, mobile = '13800000000'): Landlord {
  const s = signInUser(cloud.store, mobile, cloud.app.clock.now());
  const doc: Record<string, unknown> = cloud.store.get('uni-id-users', s.uid) ?? {};
  const user: Record<string, any> = {};
  for (const k of USER_INFO_FIELDS) if (doc[k] !== undefined) user[k] = doc[k];
  setStorageSync('uni_id_token', s.token);
  setStorageSync('uni_id_token_expired', s.tokenExpired);
  setStorageSync('USER_INFO', user);
  return { uid: s.uid, token: s.token, tokenExpired: s.tokenExpired, user };
}
