// Update-check stand-in: GET /update/check?appid=&version=&versionCode=.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/**
 * Answers whether a client should update. Another `appid`, an unreadable `versionCode` or one at
 * or above the published code gets only `{ update: false }`: with the default 10 published, 9 is
 * offered the update and 10 is not.
 */
export function updateCheck(query: Record<string, unknown>, s: Settings) {
  const appid = typeof query.appid === 'string' ? query.appid : '';
  // Query values may be arrays or missing, so only a string of one to nine digits becomes a
  // number.
  const code = typeof query.versionCode === 'string' && /^\d{1,9}$/.test(query.versionCode) ? Number(query.versionCode) : null;
  if (appid !== s.appId || code === null || code >= s.publishedVersionCode) return { update: false };
  return { update: true, version: s.publishedVersion, versionCode: s.publishedVersionCode, desc: s.updateDesc, url: s.updateUrl };
}

export async function updateRoutes(app: FastifyInstance) {
  const settings = app.settings;
  app.get('/update/check', async (req) => updateCheck((req.query ?? {}) as Record<string, unknown>, settings));
}
