// The local cloud's settings, read from the environment (QVL_*), each with its default.

export interface ContractPack {
  count: number;
  /** fen per contract */
  price: number;
  oriPrice: number;
}

export interface Settings {
  port: number;
  host: string;
  /** SQLite file; ':memory:' in tests. */
  dbFile: string;
  /** Uploaded files and generated PDFs. */
  dataDir: string;
  /** The built app served beside the API. */
  distDir: string;
  /** Base of links and file ids (`<cloud base>`). */
  publicBase: string;
  /** Base of the tenant-portal links; the web-authorization redirect must begin with it. */
  portalBase: string;
  tz: string;
  appId: string;
  oaAppId: string;
  /** Key of the map-tips stand-in (32 hex). The default is a local value, not a real service key. */
  mapKey: string;
  /** TrueType CJK font of contract PDFs: a `.ttf`, or a `.ttc` with its face after `#`; "" = none. */
  cjkFont: string;
  contractPacks: ContractPack[];
  welcomeContracts: number;
  /** The device number the one-tap sign-in dialog offers; "" = typed by the tester. */
  deviceMobile: string;
  publishedVersionCode: number;
  publishedVersion: string;
  updateDesc: string;
  updateUrl: string;
  /** Uploads a landlord may make in one hour. */
  uploadsPerHour: number;
  /** Total size of a landlord's uploads, in bytes. */
  uploadQuotaBytes: number;
  /** Contract files a landlord may generate in one hour. */
  pdfPerHour: number;
  /** Dev hooks (loopback clients only). */
  dev: boolean;
}

/** Debian's fonts-wqy-zenhei: TrueType outlines with Latin letters and digits. */
export const DEFAULT_CJK_FONT = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc#WenQuanYiZenHei';

/** Local stand-in key of the map tips service; only this machine knows it. */
export const LOCAL_MAP_KEY = '5f0c2a9e7b3d4e1a8c6f2b0d9e4a7c13';

export const DEFAULT_CONTRACT_PACKS: ContractPack[] = [
  { count: 1, price: 1000, oriPrice: 1000 },
  { count: 10, price: 800, oriPrice: 1000 },
  { count: 50, price: 600, oriPrice: 1000 },
];

function int(v: string | undefined, def: number): number {
  if (v === undefined || v === '') return def;
  if (!/^\d+$/.test(v.trim())) throw new Error(`setting is not a whole number: ${v}`);
  return Number(v.trim());
}

function packs(v: string | undefined): ContractPack[] {
  if (!v) return DEFAULT_CONTRACT_PACKS.map((p) => ({ ...p }));
  const list = JSON.parse(v);
  if (!Array.isArray(list) || !list.length) throw new Error('QVL_CONTRACT_PACKS must be a JSON list');
  return list.map((p: any) => {
    const ok = (n: unknown) => Number.isInteger(n) && (n as number) >= 0;
    if (!ok(p?.count) || !ok(p?.price) || !ok(p?.oriPrice ?? p?.price)) throw new Error('QVL_CONTRACT_PACKS: bad pack');
    return { count: p.count, price: p.price, oriPrice: p.oriPrice ?? p.price };
  });
}

/** Settings from the environment. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = int(env.QVL_PORT, 8080);
  const host = env.QVL_HOST || '127.0.0.1';
  const dataDir = env.QVL_DATA_DIR || './data';
  const publicBase = (env.QVL_PUBLIC_BASE || `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    dbFile: env.QVL_DB || `${dataDir.replace(/\/+$/, '')}/quorvel.db`,
    dataDir,
    distDir: env.QVL_DIST_DIR || 'dist',
    publicBase,
    portalBase: (env.QVL_PORTAL_BASE || publicBase).replace(/\/+$/, ''),
    tz: env.QVL_TZ || 'Asia/Shanghai',
    appId: env.QVL_APP_ID || '__QVL_LOCAL_APP__',
    oaAppId: env.QVL_OA_APPID || 'wxqvl0local00000',
    mapKey: env.QVL_MAP_KEY || LOCAL_MAP_KEY,
    cjkFont: env.QVL_CJK_FONT || DEFAULT_CJK_FONT,
    contractPacks: packs(env.QVL_CONTRACT_PACKS),
    welcomeContracts: int(env.QVL_WELCOME_CONTRACTS, 0),
    deviceMobile: env.QVL_DEVICE_MOBILE || '',
    publishedVersionCode: int(env.QVL_PUBLISHED_VERSION_CODE, 10),
    publishedVersion: env.QVL_PUBLISHED_VERSION || '1.0.0',
    updateDesc: env.QVL_UPDATE_DESC || '修复已知问题，提升使用体验',
    updateUrl: env.QVL_UPDATE_URL || `${publicBase}/`,
    uploadsPerHour: int(env.QVL_UPLOADS_PER_HOUR, 120),
    uploadQuotaBytes: int(env.QVL_UPLOAD_QUOTA_MB, 1024) * 1024 * 1024,
    pdfPerHour: int(env.QVL_PDF_PER_HOUR, 60),
    dev: env.QVL_DEV === '1',
  };
}

/** Defaults from the environment with the given fields replaced (tests pass a few). */
export function resolveSettings(over: Partial<Settings> = {}, env: Record<string, string | undefined> = process.env): Settings {
  const base = loadSettings(env);
  const merged: Settings = { ...base, ...stripUndefined(over) };
  if (over.publicBase && !over.portalBase && !env.QVL_PORTAL_BASE) merged.portalBase = over.publicBase;
  if (over.publicBase && !over.updateUrl && !env.QVL_UPDATE_URL) merged.updateUrl = `${over.publicBase}/`;
  merged.publicBase = merged.publicBase.replace(/\/+$/, '');
  merged.portalBase = merged.portalBase.replace(/\/+$/, '');
  return merged;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
