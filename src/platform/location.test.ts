/*
 * Checks the city, coordinates and refusal that `getLocation` derives from the setting or from
 * `setDeviceCity`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getLocation, setDeviceCity } from './location.ts';
import { platformConfig } from './config.ts';

// The chosen city is module state; undefined returns to the setting, whereas null would refuse
// later requests.
afterEach(() => setDeviceCity(undefined));

describe('device location stand-in', () => {
  it('answers the city of the setting, reverse geocoded, with altitude when asked', async () => {
    const r = await getLocation({ type: 'gcj02', altitude: true, geocode: true });
    expect(r).toMatchObject({ type: 'gcj02', altitude: 0, address: { country: '中国', city: platformConfig().deviceCity } });
    expect(r.latitude).toBeGreaterThan(0);
  });

  it('answers coordinates only without geocoding, and any city it is moved to', async () => {
    expect((await getLocation()).address).toBeUndefined();
    // The trailing 市 is stripped only for the lookup: 深圳 finds the province, while the address
    // keeps 深圳市.
    setDeviceCity('深圳市');
    expect((await getLocation({ geocode: true })).address).toMatchObject({ province: '广东省', city: '深圳市' });
  });

  it.each([[null], ['none']])('refuses the location for %s', async (city) => {
    setDeviceCity(city);
    await expect(getLocation({ geocode: true })).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' });
  });
});
