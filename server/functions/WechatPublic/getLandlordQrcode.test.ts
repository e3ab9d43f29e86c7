/*
 * Drives the landlord binding flow end to end through an in-process app with an in-memory
 * database. Before each test a new app is built and two landlords are signed in, the second
 * serving as the outsider whose data must stay untouched. The qrcode helper fetches the QR text,
 * ticketOf cuts the ticket out of it, and follow posts that ticket as a browser form would. Time
 * comes from a variable the tests move by hand, so expiry needs no waiting.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { USERS } from '../../db/collections.ts';
import { signInUser } from '../../lib/users.ts';

const BASE = 'http://127.0.0.1:9';
const T0 = Date.UTC(2024, 2, 5, 2, 0, 0);
/**
 * The app reads this through a closure, so raising it in a test moves the clock of the app already
 * running.
 */
let now = T0;
let app: FastifyInstance;
let me: { uid: string; token: string };
let other: { uid: string; token: string };

beforeEach(async () => {
  // Closes the app of the previous test. The last one has no successor and is closed in afterAll.
  if (app) await app.close();
  now = T0;
  app = await buildApp({ dbFile: ':memory:', now: () => now, settings: { dev: true, publicBase: BASE } });
  me = signInUser(app.store, '13800000000', now);
  other = signInUser(app.store, '13800000001', now);
});
afterAll(async () => { await app?.close(); });

async function qrcode(params: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST', url: '/cloud/WechatPublic', payload: { action: 'wechat/getLandlordQrcode', params },
    headers: token ? { 'x-qvl-token': token } : {},
  });
  // Refusals are checked here too: the action answers them with an empty string under status 200,
  // not with an error status.
  expect(res.statusCode).toBe(200);
  return res.json();
}

const ticketOf = (text: string) => new URL(text).searchParams.get('ticket')!;

function follow(ticket: string, cookie?: string, identity?: string) {
  const form = new URLSearchParams({ ticket, ...(identity ? { identity } : {}) }).toString();
  return app.inject({
    method: 'POST', url: '/oa/follow', payload: form,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
}

const binding = (uid: string) => app.store.get(USERS, uid)!.binding;

describe('wechat/getLandlordQrcode', () => {
  it('should answer the follow address with a fresh ticket as bare text', async () => {
    const a = await qrcode({ uid: me.uid }, me.token);
    expect(a).toMatch(new RegExp(`^${BASE}/oa/follow\\?ticket=[0-9a-f]{32}$`));
    expect(await qrcode({ uid: me.uid }, me.token)).not.toBe(a);
  });

  it.each([
    ['another user\'s uid', () => ({ uid: other.uid }), () => me.token],
    ['no uid', () => ({}), () => me.token],
    ['no session', () => ({ uid: me.uid }), () => undefined],
  ])('should answer "" for %s', async (_n, params, token) => {
    expect(await qrcode(params(), token())).toBe('');
    // The uid check comes before the insert, so a refused call leaves no ticket row behind.
    expect(app.store.count('oa_tickets')).toBe(0);
  });
});

describe('GET/POST /oa/follow', () => {
  it('should show the follow page and bind the ticket\'s landlord once', async () => {
    const ticket = ticketOf(await qrcode({ uid: me.uid }, me.token));
    const page = await app.inject({ method: 'GET', url: `/oa/follow?ticket=${ticket}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('关注公众号');
    expect(page.body).toContain('>关注</button>');
    expect(page.body).toContain('新访客');

    const res = await follow(ticket);
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/^qvl_oa_user=o[A-Za-z0-9_-]{27};/);
    expect(binding(me.uid)).toEqual({ is_binding: 1, is_tenant_remind: 0, is_owner_remind: 0 });
    // The other landlord stays unbound, which shows that the ticket alone decides whose binding
    // changes.
    expect(binding(other.uid).is_binding).toBe(0);
    expect(app.store.get('oa_tickets', ticket)).toMatchObject({ used: true, openid: expect.stringMatching(/^o/) });

    // Once used, the ticket is refused for posting and for merely showing the page.
    expect((await follow(ticket)).statusCode).toBe(410);
    expect((await app.inject({ method: 'GET', url: `/oa/follow?ticket=${ticket}` })).statusCode).toBe(410);
  });

  it('should keep the identity of this browser', async () => {
    const first = await follow(ticketOf(await qrcode({ uid: me.uid }, me.token)));
    // Keeps only the name=value pair, since a browser does not send attributes such as the path
    // back.
    const cookie = String(first.headers['set-cookie']).split(';')[0];
    await follow(ticketOf(await qrcode({ uid: other.uid }, other.token)), cookie);
    const openids = app.store.find('oa_tickets').map((t) => t.openid);
    expect(openids[0]).toBe(openids[1]);
    // Two tickets of two landlords were followed with one cookie, yet only one identity row
    // exists.
    expect(app.store.count('oa_identities')).toBe(1);
  });

  // Each row gives a clock shift and a function that alters the ticket. The 30 minutes equal the
  // ticket's lifetime exactly, so the first row pins the boundary: at expires_at itself the ticket
  // is already refused.
  it.each([
    ['an expired ticket', 30 * 60 * 1000, (t: string) => t],
    ['an unknown ticket', 0, () => 'f'.repeat(32)],
    ['a malformed ticket', 0, () => '../x'],
  ])('should refuse %s and bind nothing', async (_n, later, give) => {
    const ticket = ticketOf(await qrcode({ uid: me.uid }, me.token));
    now += later;
    expect((await app.inject({ method: 'GET', url: `/oa/follow?ticket=${encodeURIComponent(give(ticket))}` })).statusCode).toBe(410);
    expect((await follow(give(ticket))).statusCode).toBe(410);
    expect(binding(me.uid).is_binding).toBe(0);
  });
});
