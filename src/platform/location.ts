// Device location with reverse geocoding. The stand-in device sits in the city of the setting
// `deviceCity` (VITE_QVL_DEVICE_CITY); "none" there, or setDeviceCity(null), refuses the location.
import { platformConfig } from './config.ts';
import { fail } from './errors.ts';

export interface LocationOptions {
  type?: 'wgs84' | 'gcj02';
  altitude?: boolean;
  geocode?: boolean;
}

export interface LocationAddress {
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
  streetNum: string;
  poiName: string;
}

export interface LocationResult {
  type: 'wgs84' | 'gcj02';
  latitude: number;
  longitude: number;
  altitude?: number;
  accuracy: number;
  address?: LocationAddress;
}

// City centres (GCJ-02) and provinces of the cities the stand-in knows by name.
const KNOWN: Record<string, { province: string; latitude: number; longitude: number }> = {
  南京: { province: '江苏省', latitude: 32.0584, longitude: 118.7965 },
  北京: { province: '北京市', latitude: 39.9042, longitude: 116.4074 },
  上海: { province: '上海市', latitude: 31.2304, longitude: 121.4737 },
  广州: { province: '广东省', latitude: 23.1291, longitude: 113.2644 },
  深圳: { province: '广东省', latitude: 22.5431, longitude: 114.0579 },
  成都: { province: '四川省', latitude: 30.5728, longitude: 104.0668 },
};

let override: string | null | undefined;

/** Moves the stand-in device to a city (null: location refused; undefined: back to the setting). */
export function setDeviceCity(city: string | null | undefined): void {
  override = city;
}

function deviceCity(): string | null {
  const city = override === undefined ? platformConfig().deviceCity : override;
  return city && city !== 'none' ? city : null;
}

/** One location request; rejects `{ errMsg }` when the location is refused or unavailable. */
export function getLocation(opts: LocationOptions = {}): Promise<LocationResult> {
  const city = deviceCity();
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (!city) {
        reject(fail('getLocation', 'auth deny'));
        return;
      }
      const known = KNOWN[city.replace(/市$/, '')];
      const result: LocationResult = {
        type: opts.type ?? 'wgs84',
        latitude: known?.latitude ?? 0,
        longitude: known?.longitude ?? 0,
        accuracy: 30,
      };
      if (opts.altitude) result.altitude = 0;
      if (opts.geocode) {
        result.address = {
          country: '中国', province: known?.province ?? '', city, district: '', street: '', streetNum: '', poiName: '',
        };
      }
      resolve(result);
    }, 0);
  });
}
