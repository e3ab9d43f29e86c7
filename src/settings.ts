// The app's settings, read from the build environment (VITE_QVL_*). The defaults are those of the
// local cloud on this machine: same origin, local stand-in ids and keys, nothing secret.

import { DEFAULT_ZONE } from '../core/zone.ts';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function text(name: string, def: string): string {
  const v = env[name];
  return v === undefined || v === '' ? def : v;
}

function base(name: string, def: string): string {
  return text(name, def).replace(/\/+$/, '');
}

const origin = typeof location !== 'undefined' ? location.origin : '';

export const settings = {
  /** Application id on the platform (read by the update check through AppIdConfig). */
  appId: text('VITE_QVL_APP_ID', '__QVL_LOCAL_APP__'),
  /** Installed version name and code. */
  version: '1.0',
  versionCode: 10,
  /** Base of the local cloud: '' = the origin the app is served from. */
  cloudBase: base('VITE_QVL_CLOUD_BASE', ''),
  /** Base of the tenant-portal links (absolute: the web authorization checks it). */
  portalBase: base('VITE_QVL_PORTAL_BASE', origin),
  /** Official account app id. */
  oaAppId: text('VITE_QVL_OA_APPID', 'wxqvl0local00000'),
  /** Scheme and host of the WeChat web-authorization endpoint ('' = the local cloud's stand-in). */
  oauthBase: base('VITE_QVL_OAUTH_BASE', ''),
  /** Map place-name suggestions: host ('' = the local cloud) and key (the local stand-in's key). */
  mapHost: base('VITE_QVL_MAP_HOST', ''),
  mapKey: text('VITE_QVL_MAP_KEY', '5f0c2a9e7b3d4e1a8c6f2b0d9e4a7c13'),
  /** City of the stand-in device location (reverse geocoded); "none" refuses the location. */
  deviceCity: text('VITE_QVL_DEVICE_CITY', '南京市'),
  /** Contract-file server: PDFs under `<base>/pdf/<name>` ('' = the local cloud). */
  contractFileServer: base('VITE_QVL_CONTRACT_FILE_SERVER', ''),
  /** The business zone: record dates are days there, as the local cloud keeps them (its QVL_TZ). */
  timeZone: text('VITE_QVL_TZ', DEFAULT_ZONE),
  /** Customer-service chat page with its query keys. */
  chatUrl: text('VITE_QVL_CHAT_URL', '/chat?tntInstId=LOCAL&scene=SCE_LOCAL'),
} as const;

export type Settings = typeof settings;
