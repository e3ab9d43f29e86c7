// What the first load of a page fetches: the controls used only inside its popups come when a popup
// first opens, and the home page's first-load JS keeps within its budget. Read from the served build.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildEntry, buildHouse, buildLease } from '../../server/fixtures/factories.ts';

type Manifest = Record<string, { file: string; isEntry?: boolean; imports?: string[]; src?: string }>;

const dist = () => inject('distDir');
const manifest = (): Manifest => JSON.parse(readFileSync(path.join(dist(), '.vite', 'manifest.json'), 'utf8'));

/** The chunk files of manifest key `key` and the chunks it imports statically. */
function staticChunks(m: Manifest, key: string, out = new Set<string>()): Set<string> {
  if (!m[key] || out.has(m[key].file)) return out;
  out.add(m[key].file);
  for (const k of m[key].imports ?? []) staticChunks(m, k, out);
  return out;
}

describe('bundle budget', () => {
  it('the home page loads within 150 kB of gzip JS, each asset precompressed beside it', () => {
    const m = manifest();
    const entry = Object.keys(m).find((k) => m[k].isEntry && k.endsWith('index.html'));
    expect(entry).toBeDefined();
    const files = staticChunks(m, 'src/pages/index/index.vue', staticChunks(m, entry!));
    expect(files.size).toBeGreaterThan(1);
    let gz = 0;
    for (const f of files) {
      const file = path.join(dist(), f);
      expect(existsSync(`${file}.br`), `${f}.br`).toBe(true);
      gz += statSync(`${file}.gz`).size;
    }
    expect(gz).toBeLessThanOrEqual(150 * 1024);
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
    const chunks: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/assets/') && u.pathname.endsWith('.js')) chunks.push(path.basename(u.pathname));
    });
    await page.goto(`${t.base}${route}`);
    await page.locator(drawn).first().waitFor();
    await page.waitForLoadState('networkidle');
    return { page, chunks };
  }

  it.each([
    ['/pages/contract/ordel', '.lease-card', '13800000091', [/^QQrcode/, /^QPicker/, /^QDatetimePicker/, /^QSwitch/, /qrcode/i]],
    ['/', '.qvl-tabbar__item', '13800000092', [/^QQrcode/, /^QPicker/, /^QDatetimePicker/, /qrcode/i]],
  ])('%s draws without the chunks of its popups', async (route, drawn, mobile, forbidden) => {
    const { page, chunks } = await open(route, drawn, mobile);
    expect(chunks.length).toBeGreaterThan(0);
    for (const re of forbidden) expect(chunks.filter((c) => re.test(c))).toEqual([]);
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
    expect(chunks.filter((c) => /^QQrcode/.test(c))).toHaveLength(1);
    await page.close();
  });
});
