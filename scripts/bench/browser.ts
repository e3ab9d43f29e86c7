// Chromium timings of the built app: a phone-size page with the CPU slowed 4×, signed in through its
// storage, timed from the start of the navigation to the first frame that shows the page's data.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { stats, type Stats } from './timing.ts';

/** What only appears once the data is drawn: the `nth` match of `selector`, with `text` when given. */
export interface Drawn { selector: string; nth?: number; text?: string }

export interface Probe {
  name: string;
  route: string;
  drawn: Drawn;
  /** ms from the navigation, where one is set */
  target?: number;
}

export interface BrowserRow { name: string; cold: Stats; repeat: Stats; target?: number }

export const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
const TIMEOUT_MS = 20_000;

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A context with empty caches, signed in (`storage` under the app's `qvl:` keys), watching for `drawn`. */
async function freshContext(browser: Browser, storage: Record<string, unknown>, drawn: Drawn): Promise<BrowserContext> {
  const ctx = await browser.newContext(PHONE);
  // (sources, not functions: the bench runs under a loader that wraps functions in helpers the page lacks)
  await ctx.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem('qvl:' + k, JSON.stringify(v));`);
  // resolves with the time of the frame after the data appeared (ms since the navigation started)
  await ctx.addInitScript(`(() => {
    const d = ${JSON.stringify(drawn)};
    const hit = () => {
      const el = document.querySelectorAll(d.selector)[d.nth ?? 0];
      return !!el && (d.text === undefined || (el.textContent ?? '').trim() === d.text);
    };
    window.__qvlDrawn = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (!hit()) return;
        seen.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      seen.observe(document, { childList: true, subtree: true, characterData: true });
    });
  })();`);
  return ctx;
}

async function slowPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  page.on('pageerror', (e) => console.error(`pageerror: ${e.message}`));
  return page;
}

async function drawnAfter(page: Page, url: string, what: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const wait = page.evaluate('window.__qvlDrawn').then((ms) => {
    if (typeof ms !== 'number') throw new Error(`${what}: the page was not watched`);
    return ms;
  });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`${what}: nothing drawn within ${TIMEOUT_MS} ms`)), TIMEOUT_MS); });
  try {
    return await Promise.race([wait, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Each probe `runs` times on a cold cache (a new context) and `runs` times again in one context whose
 * cache the first load filled (the page shell revalidated, the hashed assets from the cache).
 */
export async function browserTimings(browser: Browser, base: string, storage: Record<string, unknown>, probes: Probe[], runs: number): Promise<BrowserRow[]> {
  const rows: BrowserRow[] = [];
  for (const p of probes) {
    const cold: number[] = [];
    for (let i = 0; i < runs; i++) {
      const ctx = await freshContext(browser, storage, p.drawn);
      cold.push(await drawnAfter(await slowPage(ctx), base + p.route, p.name));
      await ctx.close();
    }
    const ctx = await freshContext(browser, storage, p.drawn);
    const page = await slowPage(ctx);
    await drawnAfter(page, base + p.route, p.name);
    const repeat: number[] = [];
    for (let i = 0; i < runs; i++) repeat.push(await drawnAfter(page, base + p.route, p.name));
    await ctx.close();
    rows.push({ name: p.name, cold: stats(cold), repeat: stats(repeat), target: p.target });
  }
  return rows;
}
