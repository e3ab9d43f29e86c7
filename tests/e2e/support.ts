import { inject } from 'vitest';
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { buildApp } from '../../server/app.ts';
import { USER_INFO_FIELDS } from '../../src/common/userInfo.ts';
import { buildScheduleParams } from '../../src/common/scheduleParams.ts';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface AppUnderTest {
  base: string;
  app: Awaited<ReturnType<typeof buildApp>>;
  browser: Browser;
  /** A fresh phone-size page (the browser in Asia/Shanghai unless another zone is given). */
  newPage(opts?: { timezoneId?: string }): Promise<Page>;
  close(): Promise<void>;
}

/** Starts the local cloud on a free loopback port (in-memory database) serving the built app, and chromium. */
export async function withApp(): Promise<AppUnderTest> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const app = await buildApp({
    dbFile: ':memory:',
    distDir: inject('distDir'),
    settings: { publicBase: base, portalBase: base, dev: true },
  } as any);
  await app.listen({ port, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const pages: Page[] = [];
  return {
    base,
    app,
    browser,
    async newPage(opts = {}) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: opts.timezoneId ?? 'Asia/Shanghai' });
      page.on('pageerror', (e) => console.error('pageerror:', e.message));
      pages.push(page);
      return page;
    },
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

/** Reads the newest SMS code sent to a mobile from the SMS stand-in. */
export async function smsCode(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}/__dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`);
  const list = (await res.json()) as Array<{ code: string }>;
  if (!list.length) throw new Error(`no SMS for ${mobile}`);
  return list[0].code;
}


/**
 * Signs a landlord in for a browser page as the sign-in page leaves it: a session in the store
 * and the three storage entries in the page's localStorage (set before any script runs).
 */
export async function signInBrowser(t: AppUnderTest, page: Page, mobile = '13800000000'): Promise<{ uid: string }> {
  const { signInUser } = await import('../../server/lib/users.ts');
  const store = (t.app as any).store;
  const s = signInUser(store, mobile, (t.app as any).clock.now());
  const doc = store.get('uni-id-users', s.uid) ?? {};
  const user: Record<string, unknown> = {};
  for (const k of USER_INFO_FIELDS) if (doc[k] !== undefined) user[k] = doc[k];
  const entries = { uni_id_token: s.token, uni_id_token_expired: s.tokenExpired, USER_INFO: user };
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('qvl-e2e-signed')) return;
    sessionStorage.setItem('qvl-e2e-signed', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem('qvl:' + k, JSON.stringify(v));
  }, entries);
  return { uid: s.uid };
}

/** Date of a wizard's lease field: 2026-6-5. */
export const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * A tenant lease of `house` as the add-tenant wizard saves it (a whole let to 张三, paid every six months,
 * no fixed fees), created through the local cloud with the landlord's `token`; answers the reply.
 */
export async function createTenantLease(
  t: AppUnderTest, token: string, house: { _id: string; number?: unknown },
  lease: { rent: string; deposit: string; leaseDate: [string, string] },
): Promise<{ code?: number }> {
  const record = {
    house: { id: house._id, number: String(house.number ?? ''), dong: '', floor: 1, floorType: 0, status: 1, rooms: 1, isRooms: false, share_house: [] },
    lease: { ...lease, periodIndex: [5, 1], payDayIndex: [0, 0], lease_method: 0 },
    tenantList: [{ name: '张三', mobile: '13912345678', idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant: true }],
    cost: { property_fee: 0, garbage: 0, network_fee: 0, other_charges: 0 },
    meterReading: { electricity_count: 0, water_count: 0 },
  };
  return fetch(`${t.base}/cloud/RoomLease`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-qvl-token': token },
    body: JSON.stringify({ action: 'roomLease/tenantLeaseCreate', params: { roomLease: record, ...buildScheduleParams(record.lease as any, true) } }),
  }).then((r) => r.json());
}

/** Picks, in the one-column picker of the form row labelled `label`, the item at `item` or the first holding it. */
export async function pickIn(page: Page, scope: Locator, label: string, item: number | string) {
  await scope.locator('.form-row', { hasText: label }).locator('.picker-text').click();
  const sheet = page.locator('.q-picker__sheet:visible');
  const items = sheet.locator('.van-picker-column__item');
  await (typeof item === 'number' ? items.nth(item) : items.filter({ hasText: item }).first()).dispatchEvent('click');
  await page.waitForTimeout(350); // the wheel settles
  await sheet.locator('.van-picker__confirm').click();
  await sheet.waitFor({ state: 'hidden' });
}
