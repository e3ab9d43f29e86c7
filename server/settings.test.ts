/*
 * Checks how settings are derived from an environment object passed in by each case, so the QVL_*
 * variables of the running process have no effect. The cases go from an empty environment, through
 * given and malformed values, to overrides merged on top by `resolveSettings`.
 */
import { describe, it, expect } from 'vitest';
import { loadSettings, resolveSettings, DEFAULT_CJK_FONT, LOCAL_MAP_KEY } from './settings.ts';

describe('settings', () => {
  it('has a default for every setting', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080, host: '127.0.0.1', dbFile: './data/quorvel.db', dataDir: './data', distDir: 'dist',
      publicBase: 'http://localhost:8080', portalBase: 'http://localhost:8080', tz: 'Asia/Shanghai',
      mapKey: LOCAL_MAP_KEY, welcomeContracts: 0, publishedVersionCode: 10, dev: false, cjkFont: DEFAULT_CJK_FONT, deviceMobile: '',
    });
    expect(s.mapKey).toMatch(/^[0-9a-f]{32}$/);
    expect(s.contractPacks).toEqual([{ count: 1, price: 1000, oriPrice: 1000 }, { count: 10, price: 800, oriPrice: 1000 }, { count: 50, price: 600, oriPrice: 1000 }]);
  });

  it('reads the environment', () => {
    // The trailing slash of the public base is dropped, and the portal base, not given here,
    // follows it. The database path follows the data directory in the same way.
    const s = loadSettings({
      QVL_PORT: '9000', QVL_HOST: '0.0.0.0', QVL_DATA_DIR: '/srv/q', QVL_PUBLIC_BASE: 'http://10.0.0.2:9000/', QVL_DEV: '1',
      QVL_CONTRACT_PACKS: '[{"count":5,"price":900}]', QVL_WELCOME_CONTRACTS: '3',
    });
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', dbFile: '/srv/q/quorvel.db', publicBase: 'http://10.0.0.2:9000', portalBase: 'http://10.0.0.2:9000', dev: true, welcomeContracts: 3 });
    // A pack without `oriPrice` takes its `price`, here 900.
    expect(s.contractPacks).toEqual([{ count: 5, price: 900, oriPrice: 900 }]);
  });

  // Each value breaks one check: a letter in a port, a negative count, a fraction where only
  // digits pass.
  it.each([{ QVL_PORT: '80a' }, { QVL_CONTRACT_PACKS: '[{"count":-1,"price":1}]' }, { QVL_WELCOME_CONTRACTS: '1.5' }])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow();
  });

  // The defaults alone would give localhost:8080 for both derived addresses; an overridden public
  // base has to carry them along.
  it('lets a given public base lead the portal base', () => {
    expect(resolveSettings({ publicBase: 'http://127.0.0.1:5000' }, {})).toMatchObject({ portalBase: 'http://127.0.0.1:5000', updateUrl: 'http://127.0.0.1:5000/' });
  });
});
