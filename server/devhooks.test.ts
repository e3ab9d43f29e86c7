/*
 * Checks the seeded content, the dev hooks and the update check by sending requests to a test
 * cloud and then looking at its store and clock. Each test builds its own cloud with the settings
 * it needs and leaves it in the shared `t`, which is closed after the test. The refusal tests also
 * look for users in the store, to show that a refused seed wrote nothing. The update check is an
 * ordinary route, tested here with a table of app ids and version codes.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { testCloud, type TestCloud } from './testing.ts';
import { BILL, BUILDING } from './db/collections.ts';
import { local } from './lib/time.ts';
import { FIXTURES } from './fixtures/seed.ts';

let t: TestCloud | null = null;
// Clearing `t` keeps a test that fails before building its cloud from closing the previous one
// again.
afterEach(async () => {
  await t?.close();
  t = null;
});

/**
 * Stands for a client on another machine; injected requests otherwise come from loopback.
 */
const remote = { remoteAddress: '192.0.2.10' };

describe('seeded content', () => {
  it('seeds announcements and sanitised agreements once', async () => {
    t = await testCloud();
    const ann = await t.post('/db/get', { collection: 'announcement', field: 'title,creat_date', orderby: 'creat_date desc' });
    expect(ann.body.data).toHaveLength(12);
    // With newest first, the first date must be strictly later than the last, so seeding all
    // twelve with one date would fail.
    expect(ann.body.data[0].creat_date).toBeGreaterThan(ann.body.data[11].creat_date);
    for (const c of ['user-agreement', 'privacy-agreement']) {
      const a = await t.post('/db/get', { collection: c });
      expect(a.body.data).toHaveLength(1);
      expect(a.body.data[0].content).toMatch(/^<h3>/);
      expect(a.body.data[0].content).not.toMatch(/<script|on\w+=/i);
    }
  });
});

describe('dev hooks', () => {
  it('moves and restores the clock', async () => {
    t = await testCloud({ settings: { dev: true } });
    const at = local(2024, 3, 15, 10);
    const res = await t.post('/__dev/clock', { now: at });
    // The clock runs on after being set, so the checks allow a second of drift instead of asking
    // for equality.
    expect(res.body.now - at).toBeLessThan(1000);
    expect(Math.abs(t.app.clock.now() - at)).toBeLessThan(1000);
    // Null puts the clock back to real time, while a text such as 'soon' is refused.
    await t.post('/__dev/clock', { now: null });
    expect(Math.abs(t.app.clock.now() - Date.now())).toBeLessThan(1000);
    expect((await t.post('/__dev/clock', { now: 'soon' })).status).toBe(400);
  });

  it.each(Object.keys(FIXTURES))('gives every bill of the %s fixture a period', async (name) => {
    // The clock is fixed in March 2025, so the bounds below do not depend on the day the tests
    // run.
    t = await testCloud({ now: () => local(2025, 3, 12, 10) });
    FIXTURES[name](t.app.store, t.app.clock.now(), {});
    for (const b of t.app.store.find(BILL)) {
      expect(b.start_date).toBeGreaterThan(local(2025, 1, 1));
      expect(b.end_date).toBeGreaterThanOrEqual(b.start_date);
    }
  });

  it('seeds the home fixture with a working session and resets everything', async () => {
    t = await testCloud({ settings: { dev: true } });
    const seed = await t.post('/__dev/seed', { fixture: 'home', mobile: '13811112222' });
    expect(seed.body).toMatchObject({ code: 0, mobile: '13811112222' });
    const h = { 'x-qvl-token': seed.body.token };
    const idx = await t.call('Bill', 'bill/getIndexData', undefined, h);
    expect(idx.body).toMatchObject({ thisHCount1: 1, thisHCount2: 1, thisHCount3: 1, leaseDCount: 1, thisSum2: 20000 });
    expect(idx.body.yuBillCount).toBeGreaterThanOrEqual(1);
    expect((await t.post('/db/get', { collection: BUILDING }, h)).body.data).toHaveLength(1);
    await t.post('/__dev/reset', {});
    expect(t.app.store.count(BUILDING)).toBe(0);
    expect(t.app.store.count('announcement')).toBe(12);
    // The token from before the reset now gets code 100, because its session went with the rest of
    // the data.
    expect((await t.call('Bill', 'bill/getIndexData', undefined, h)).body.code).toBe(100);
    // Every plain object inherits 'constructor', so a lookup without an own-property test would
    // take it for a fixture.
    expect((await t.post('/__dev/seed', { fixture: 'constructor' })).status).toBe(400);
  });

  it('exists only in dev mode and for loopback clients', async () => {
    t = await testCloud({ settings: { dev: false } });
    expect((await t.post('/__dev/reset', {})).status).toBe(404);
    // The first cloud is closed by hand, since `afterEach` only sees the last one assigned to `t`.
    await t.close();
    t = await testCloud({ settings: { dev: true } });
    const r = await t.app.inject({ method: 'POST', url: '/__dev/seed', payload: { fixture: 'landlord' }, ...remote });
    expect(r.statusCode).toBe(403);
    expect(t.app.store.count('uni-id-users')).toBe(0);
  });

  it.each([
    ['a page of another site posting to it', { host: '127.0.0.1:8080', origin: 'http://evil.example' }],
    ['a rebound host name', { host: 'evil.example:8080' }],
  ])('refuses %s, also from this machine', async (_what, headers) => {
    t = await testCloud({ settings: { dev: true } });
    const r = await t.app.inject({ method: 'POST', url: '/__dev/seed', payload: { fixture: 'landlord' }, headers });
    expect(r.statusCode).toBe(403);
    expect(t.app.store.count('uni-id-users')).toBe(0);
    // The same request with a matching loopback host and origin succeeds, which shows that the
    // headers alone caused the refusal above.
    const ok = await t.app.inject({ method: 'POST', url: '/__dev/seed', payload: { fixture: 'landlord' }, headers: { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' } });
    expect(ok.statusCode).toBe(200);
  });

  it('behind the dev server, judges the client the proxy names', async () => {
    t = await testCloud({ settings: { dev: true }, trustProxy: '127.0.0.1' });
    // The connection itself comes from loopback both times; only the forwarded client differs.
    // With the proxy trusted, the remote client gets 403 and the loopback one 200.
    const viaProxy = (client: string) => t!.app.inject({
      method: 'POST', url: '/carrier/token', payload: { mobile: '13800000000' },
      remoteAddress: '127.0.0.1', headers: { host: 'localhost:8081', 'x-forwarded-for': client },
    });
    expect((await viaProxy('192.0.2.7')).statusCode).toBe(403);
    expect((await viaProxy('127.0.0.1')).statusCode).toBe(200);
  });
});

describe('update check', () => {
  it.each([
    ['__QVL_LOCAL_APP__', '3', true],
    ['__QVL_LOCAL_APP__', '10', false],
    ['__QVL_LOCAL_APP__', '11', false],
    ['other', '3', false],
    ['__QVL_LOCAL_APP__', '3.5', false],
    ['__QVL_LOCAL_APP__', '', false],
  ])('appid %s versionCode %j → update %s', async (appid, versionCode, update) => {
    // With 10 published, only a whole number below it from the matching app id yields an update: 3
    // does, while 10, 11, 3.5 and an empty code do not.
    t = await testCloud({ settings: { appId: '__QVL_LOCAL_APP__', publishedVersionCode: 10, publishedVersion: '1.2.0' } });
    const r = await t.app.inject({ method: 'GET', url: `/update/check?appid=${appid}&version=1.0.0&versionCode=${versionCode}` });
    const body = JSON.parse(r.body);
    expect(body.update).toBe(update);
    // A negative answer holds nothing but the flag, so the published version is not sent along.
    if (update) expect(body).toMatchObject({ version: '1.2.0', versionCode: 10 });
    else expect(Object.keys(body)).toEqual(['update']);
  });
});
