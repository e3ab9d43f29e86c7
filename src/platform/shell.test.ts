// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { firstLoad, type FirstLoad } from '../../tests/support/buildManifest.ts';

// What the first load carries: the chunks the built entry imports statically (dynamic imports start
// chunks of their own), and the modules in them.
describe('the first load', () => {
  let load: FirstLoad;
  // Both tests read the one result loaded here. The 60000 ms limit replaces the runner's shorter
  // default for hooks.
  beforeAll(async () => {
    load = await firstLoad();
  }, 60000);

  const packages = () => [...new Set(load.modules.filter((m) => m.startsWith('node_modules/')).map((m) => {
    const parts = m.split('/');
    return parts[1].startsWith('@') ? `${parts[1]}/${parts[2]}` : parts[1];
  }))];
  const sources = () => load.modules.filter((m) => m.startsWith('src/')).map((m) => m.slice('src/'.length));

  it('should reach no package but Vue: controls, their Vant parts, QR codes and HTML cleaning load later', () => {
    // Finding Vue first proves the list is not empty; an empty one would pass the next check
    // without showing anything.
    expect(packages()).toContain('vue');
    expect(packages().filter((p) => p !== 'vue' && !p.startsWith('@vue/'))).toEqual([]);
  });

  it('should carry the shell and no control, page or city list', () => {
    const reached = sources();
    expect(reached).toEqual(expect.arrayContaining(['main.ts', 'App.ts', 'platform/navigator.ts', 'platform/PlatformRoot.vue', 'platform/FeedbackLayer.vue', 'platform/storage.ts', 'platform/cloud.ts', 'platform/database.ts']));
    // The patterns are anchored at the start because `sources` has already cut off "src/".
    expect(reached.filter((f) => /^pages\/|^platform\/(controls\/Q\w+\.vue|controls\/(services|richText)\.ts|DbList\.vue|OneTapDialog\.vue|cityPicker\/)/.test(f))).toEqual([]);
  });
});
