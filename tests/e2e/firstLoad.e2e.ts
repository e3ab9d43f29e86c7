// What the first load of a page fetches: the controls used only inside its popups come when a popup
// first opens, the home page's first-load JS keeps within its budget, and no style sheet carries an icon
// font (the controls draw their few glyphs themselves). Read from the served build.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildEntry, buildHouse, buildLease } from '../../server/fixtures/factories.ts';

/**
 * `imports` holds keys of this same record, not file names, which is why the walk below goes from
 * key to key.
 */
type Manifest = Record<string, { file: string; isEntry?: boolean; imports?: string[]; src?: string }>;

const dist = () => inject('distDir');
const manifest = (): Manifest => JSON.parse(readFileSync(path.join(dist(), '.vite', 'manifest.json'), 'utf8'));

/** The chunk files of manifest key `key` and the chunks it imports statically. */
function staticChunks(m: Manifest, key: string, out = new Set<string>()): Set<string> {
  // A file already collected ends the walk, so shared chunks count once and circular imports can't
  // loop. An unknown key adds nothing and raises no error.
  if (!m[key] || out.has(m[key].file)) return out;
  out.add(m[key].file);
  // Vite lists dynamic imports in a separate field, which isn't followed, so chunks that load on
  // demand stay out of the set.
  for (const k of m[key].imports ?? []) staticChunks(m, k, out);
  return out;
}

describe('bundle budget', () => {
  it('the home page loads within 60 kB of gzip JS, each asset precompressed beside it', () => {
    const m = manifest();
    const entry = Object.keys(m).find((k) => m[k].isEntry && k.endsWith('index.html'));
    expect(entry).toBeDefined();
    // The entry's set is built first and handed on to be extended, so a chunk used by both the
    // entry and the home page is weighed once.
    const files = staticChunks(m, 'src/pages/index/index.vue', staticChunks(m, entry!));
    // A missing page key would pass silently, so this guards against a nearly empty set meeting
    // the budget.
    expect(files.size).toBeGreaterThan(1);
    let gz = 0;
    for (const f of files) {
      const file = path.join(dist(), f);
      expect(existsSync(`${file}.br`), `${f}.br`).toBe(true);
      // each the compressed form of its own asset
      const raw = readFileSync(file);
      // Unpacked and compared byte for byte, so a compressed copy left over from another build
      // fails here.
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(raw), `${f}.gz`).toBe(true);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(raw), `${f}.br`).toBe(true);
      gz += statSync(`${file}.gz`).size;
    }
    // The sum is of the .gz files as they lie on disk, against 61440 bytes.
    expect(gz).toBeLessThanOrEqual(60 * 1024);
  });

  it('the home\'s first load carries no picture and none of the platform modules that a page or two use', () => {
    const m = manifest();
    const entry = Object.keys(m).find((k) => m[k].isEntry && k.endsWith('index.html'))!;
    const files = staticChunks(m, 'src/pages/index/index.vue', staticChunks(m, entry));
    // payment and one-tap sign-in come as chunks of their own when first called
    for (const key of ['src/platform/payment.ts', 'src/platform/oneTapLogin.ts']) {
      // Checked first because a renamed module would have no entry, and its absence from the first
      // load would then mean nothing.
      expect(m[key]?.file, key).toBeDefined();
      expect(files.has(m[key].file), key).toBe(false);
    }
    for (const f of files) {
      const code = readFileSync(path.join(dist(), f), 'utf8');
      expect(code, f).not.toMatch(/data:image\//);
      // the bank-card table
      expect(code, f).not.toContain('中国工商银行');
    }
  });

  it('no style sheet carries a font', () => {
    const assets = path.join(dist(), 'assets');
    const sheets = (readdirSync(assets, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'));
    // With no sheets found, the loop below would pass without checking anything.
    expect(sheets.length).toBeGreaterThan(1);
    for (const f of sheets) expect(readFileSync(path.join(assets, f), 'utf8'), f).not.toMatch(/@font-face|vant-icon|data:(font|application\/(x-)?font)/i);
  });
});

describe('first load in chromium', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  /** Opens `route` signed in, with the names of the JS chunks fetched until the page has drawn. */
  async function open(route: string, drawn: string, mobile: string): Promise<{ page: Page; chunks: string[] }> {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, mobile);
    const store = (t.app as any).store;
    const b = buildBuilding(store, uid, { name: '幸福小区' });
    const h = buildHouse(store, uid, b._id, { number: '808' });
    const e = buildEntry(store, uid, { name: '张三', mobile: '13912345678', uni_id_building_id: b._id, app_landlord_house_ids: [h._id] });
    buildLease(store, uid, { uni_id_building_id: b._id, app_landlord_house_ids: [h._id], app_landlord_address_book_tenant_id: e._id, lease_end: Date.now() + 86_400_000 * 100 });
    // The caller gets this same array and the listener stays attached, so it goes on growing after
    // `open` returns; the binding popup test depends on that.
    const chunks: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/assets/') && u.pathname.endsWith('.js')) chunks.push(path.basename(u.pathname));
    });
    await page.goto(`${t.base}${route}`);
    await page.locator(drawn).first().waitFor();
    // Scripts can still be requested after the first element shows, and a list read too soon would
    // miss a chunk that shouldn't be there.
    await page.waitForLoadState('networkidle');
    return { page, chunks };
  }

  /** The families of the fonts the page's style sheets declare. */
  const fontFamilies = (page: Page) => page.evaluate(() => [...document.fonts].map((f) => f.family));

  // Each row has a mobile of its own, because the tests share one app and its store. `/^QQrcode/`
  // matches the control's chunk by the start of its name, `/qrcode/i` any chunk with the word in
  // it. The home row doesn't forbid the switch.
  it.each([
    ['/pages/contract/ordel', '.lease-card', '13800000091', [/^QQrcode/, /^QPicker/, /^QDatetimePicker/, /^QSwitch/, /qrcode/i]],
    ['/', '.qvl-tabbar__item', '13800000092', [/^QQrcode/, /^QPicker/, /^QDatetimePicker/, /qrcode/i]],
  ])('%s draws without the chunks of its popups', async (route, drawn, mobile, forbidden) => {
    const { page, chunks } = await open(route, drawn, mobile);
    // Shows that the listener saw scripts at all; otherwise the empty results below would prove
    // nothing.
    expect(chunks.length).toBeGreaterThan(0);
    for (const re of forbidden) expect(chunks.filter((c) => re.test(c))).toEqual([]);
    expect(await fontFamilies(page)).toEqual([]);
    await page.close();
  });

  it('the search bar draws its magnifier and clear mark without a font, and the mark clears the text', async () => {
    const { page } = await open('/pages/room/room', '.q-search-bar input', '13800000094');
    const bar = page.locator('.q-search-bar');
    /** The drawn box and mask of a glyph (its ::before). */
    const glyph = (name: string) => bar.locator(`.van-icon-${name}`).evaluate((el) => {
      // A pseudo-element is out of a locator's reach, so its size and mask are read from the
      // computed style.
      const b = getComputedStyle(el, '::before');
      return { width: parseFloat(b.width), height: parseFloat(b.height), mask: b.maskImage || b.getPropertyValue('-webkit-mask-image') };
    });
    const drawn = { width: 18, height: 24, mask: expect.stringMatching(/^url\("data:image\/svg\+xml,/) };
    expect(await glyph('search')).toEqual(drawn);
    await bar.locator('input').fill('幸福');
    // The clear mark is looked for only after text is typed; once the text is gone the mark goes
    // too, as the poll below checks.
    expect(await glyph('clear')).toEqual(drawn);
    await bar.locator('.van-icon-clear').tap();
    expect(await bar.locator('input').inputValue()).toBe('');
    await expect.poll(() => bar.locator('.van-icon-clear').count()).toBe(0);
    expect(await fontFamilies(page)).toEqual([]);
    await page.close();
  });

  it('the launch log names its line in the app\'s sources, written in by the build', async () => {
    const page = await t.newPage();
    const lines: string[] = [];
    // Attached before the page opens, since the launch line is logged while it loads.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(`${t.base}/`);
    await page.locator('.qvl-tabbar__item').first().waitFor();
    const line = readFileSync(path.resolve('src/App.ts'), 'utf8').split('\n').findIndex((l) => l.includes("devLog.log('App Launch')")) + 1;
    expect(line).toBeGreaterThan(0);
    // Comparing the whole list also catches a launch logged twice.
    await expect.poll(() => lines.filter((l) => l.startsWith('App Launch'))).toEqual([`App Launch at src/App.ts:${line}`]);
    await page.close();
  });

  it('the binding popup opens on the first tap, then loads the QR code and draws it', async () => {
    const { page, chunks } = await open('/pages/contract/ordel', '.lease-card', '13800000093');
    expect(chunks.filter((c) => /^QQrcode/.test(c))).toEqual([]);
    await page.locator('.lease-card').first().getByText('绑定租客', { exact: true }).click();
    const binding = page.locator('.binding-popup');
    await binding.waitFor();
    await binding.locator('.q-qrcode svg path').waitFor();
    expect(await binding.locator('.q-qrcode svg path').getAttribute('d')).toMatch(/^M\d/);
    // The same array held no such chunk before the tap, so this one was fetched because the popup
    // opened.
    expect(chunks.filter((c) => /^QQrcode/.test(c))).toHaveLength(1);
    await page.close();
  });
});
