// What the app tells the platform at boot: where its cloud is, who it is, the stand-in device's city,
// the map service, where the signed-in token is kept and which pages belong to the browser portal.
// The platform reads it at each use; until the app configures it, the neutral values below hold.

/** The browser portal's pages: their calls carry the portal realm instead of the landlord token. */
export interface PortalRoutes {
  /** Route prefix of every portal page. */
  prefix: string;
  /** The binding page and its query key: the id is the portal's credential until the lease is bound. */
  bindingRoute: string;
  bindingQueryKey: string;
}

export interface PlatformConfig {
  /** Base of the cloud ('' = the origin the app is served from). */
  cloudBase: string;
  /** Application id and installed version, for the update check. */
  appId: string;
  version: string;
  versionCode: number;
  /** The zone the app's record dates are days of (an IANA name); until configured, the device's. */
  timeZone: string;
  /** City of the stand-in device location; "none" or '' refuses the location. */
  deviceCity: string;
  /** Map place-name suggestions: host ('' = the cloud's origin) and key. */
  mapHost: string;
  mapKey: string;
  /** Storage key of the signed-in user's token, sent with every cloud call outside the portal. */
  tokenKey: string;
  /** null: the app has no browser portal. */
  portal: PortalRoutes | null;
}

const NEUTRAL: PlatformConfig = {
  cloudBase: '',
  appId: '',
  version: '',
  versionCode: 0,
  timeZone: '', // the device's, looked up when first read
  deviceCity: '',
  mapHost: '',
  mapKey: '',
  tokenKey: '',
  portal: null,
};

let config: PlatformConfig = { ...NEUTRAL };

/** Sets the given parts of the configuration; the others keep their values. */
export function configurePlatform(parts: Partial<PlatformConfig>): void {
  config = { ...config, ...parts };
}

export function platformConfig(): Readonly<PlatformConfig> {
  // the device's zone is looked up when first read: the time-zone data costs a slow phone a tenth of a second
  if (!config.timeZone) config = { ...config, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone };
  return config;
}
