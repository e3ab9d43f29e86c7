/*
 * Drives the platform's cloud calls, uploads, plain requests and update check against a cloud run
 * inside the test process, checking both what goes out and what comes back. One cloud serves the
 * file, while the setup gives each test empty browser storage and a new transport whose log
 * records the requests. Tests that need a broken, silent or different server replace that
 * transport in their own body, after the setup has run. The realm tests boot an app instead,
 * because credentials depend on the current route, and they read that app's own log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransport, type Transport } from '@/platform/testing';
import { callFunction, chooseImage, configurePlatform, navigateTo, reLaunch, request, setStorageSync, startUpdateCheck, uploadFile, type PagesConfig } from '@/platform';
import { answerChooseImage } from './files.ts';
import { updateState } from './update.ts';
import { configureAppPlatform } from '@/platformSetup.ts';
import { bootApp, type AppUnderTest } from '../../tests/support/app.ts';
import { injectHttp, type InjectHttp } from '../../tests/support/http.ts';
import { signInLandlord, startCloud, type Cloud } from '../../tests/support/cloud.ts';

/**
 * The upload test compares the served file with these bytes one by one, so a store that altered
 * the picture would fail it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3]);

/**
 * Started once and not reset between tests, so the sign-ins below each use a phone number of their
 * own.
 */
let cloud: Cloud;
let http: InjectHttp;

beforeAll(async () => { cloud = await startCloud(); });
afterAll(() => cloud.close());
// The landlord token is kept in localStorage and the portal binding in sessionStorage; either one
// left over would change the headers of the next test.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  http = injectHttp(cloud.app);
  setTransport(http.transport);
});
// Runs after a failed test too, so fake timers, a stubbed fetch or a replaced transport cannot
// leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setTransport(null);
});

describe('callFunction', () => {
  it('posts {action, params} to /cloud/<name> and resolves with the body whatever the status', async () => {
    // The 404 is part of the reply body: callFunction resolves with it and leaves the caller to
    // look at the code.
    const r = await callFunction({ name: 'NoSuchFunction', data: { action: 'x/y' } });
    expect(r).toEqual({ code: 404, message: '未知的云函数: NoSuchFunction' });
    expect(http.log.at(-1)).toMatchObject({ method: 'POST', url: '/cloud/NoSuchFunction', body: { action: 'x/y' } });
    expect(http.log.at(-1)!.headers['content-type']).toBe('application/json');
    await callFunction({ name: 'Bill', data: { action: 'bill/getBillInfo', params: { billId: 'b' } } });
    // toEqual covers the whole body, so an envelope with a key besides action and params would
    // fail here.
    expect(http.log.at(-1)!.body).toEqual({ action: 'bill/getBillInfo', params: { billId: 'b' } });
  });

  it('carries the stored landlord token, which the cloud takes as the caller', async () => {
    const me = signInLandlord(cloud, '13800000011');
    const r = await callFunction({ name: 'Bill', data: { action: 'bill/getIndexData' } });
    expect(http.log.at(-1)!.headers['x-qvl-token']).toBe(me.token);
    // Code 100 is what the same call gets without a token, as the end of this test shows; any
    // other code means that the caller was recognised.
    expect(r.code).not.toBe(100);
    // Clearing the storage is enough to sign out, because the token is read again at each call.
    localStorage.clear();
    const anon = await callFunction({ name: 'Bill', data: { action: 'bill/getIndexData' } });
    expect(http.log.at(-1)!.headers['x-qvl-token']).toBeUndefined();
    expect(anon.code).toBe(100);
  });

  // Both cases must reject, unlike an error status with a JSON body: the first arrives with status
  // 200 but cannot be parsed, the second never gets a reply and keeps the network error's text
  // after "request:fail".
  it.each<{ name: string; transport: Transport; message: RegExp }>([
    { name: 'a reply that is not JSON', transport: async () => ({ status: 200, headers: {}, text: '<html>oops</html>' }), message: /not a JSON reply/ },
    { name: 'a network failure', transport: async () => { throw new TypeError('Failed to fetch'); }, message: /request:fail Failed to fetch/ },
  ])('rejects on $name', async ({ transport, message }) => {
    setTransport(transport);
    await expect(callFunction({ name: 'Bill', data: { action: 'bill/getIndexData' } })).rejects.toThrow(message);
  });

  it('rejects after 60000 ms without an answer, not before', async () => {
    // Must come before the call, or the time-out would be set on the real clock and advancing the
    // fake one would not fire it.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // The promise never settles, so only the client's own time-out can end the call; the signal is
    // kept to see whether it is aborted.
    setTransport((req) => { signal = req.signal; return new Promise(() => undefined); });
    let settled: unknown = null;
    // The catch is attached at once, so the rejection is already handled when the clock is
    // advanced, and settled stays null until then.
    const p = callFunction({ name: 'Bill', data: { action: 'bill/getIndexData' } }).catch((e) => { settled = e; });
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).toBeNull();
    // 59999 + 1 reaches the limit of 60000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(String(settled)).toMatch(/timeout/);
    expect(signal?.aborted).toBe(true);
  });

  it('the default transport is fetch with cookies included', async () => {
    // Null drops the injected transport, so the call goes through the global fetch stubbed below.
    setTransport(null);
    const fetch = vi.fn(async () => new Response('{"code":7}', { status: 500, headers: { 'content-type': 'application/json' } }));
    vi.stubGlobal('fetch', fetch);
    // The token is found only because the configured tokenKey has this same name.
    setStorageSync('uni_id_token', 'tok');
    expect(await callFunction({ name: 'Bill', data: { action: 'a' } })).toEqual({ code: 7 });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/cloud/Bill');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', body: '{"action":"a"}' });
    expect((init.headers as Record<string, string>)['x-qvl-token']).toBe('tok');
  });
});

// credentialHeaders compares the current route with the portal's prefix at each call, so these
// tests move between pages and look at the next request.
describe('credentials by realm', () => {
  let t: AppUnderTest;
  const page = () => import('../../tests/fixtures/nav/LogPage.vue');
  const config: PagesConfig = {
    window: { title: 'Quorvel' },
    pages: [
      { path: 'pages/index/index' },
      { path: 'pages/wechat/leaseBinding', titleBar: false },
      { path: 'pages/wechat/tenantOrder', titleBar: false },
    ],
  };
  // The optional chaining covers a boot that failed before t was set.
  afterEach(() => t?.unmount());

  it('on a portal page sends the portal realm and the binding, never the landlord token', async () => {
    // The landlord token is stored as well, so its absence from the portal headers is due to the
    // route and not to a missing token.
    const binding = 'ab'.repeat(16);
    t = await bootApp({
      cloud,
      url: `/pages/wechat/leaseBinding?bindingId=${binding}&leaseId=l1`,
      pages: config,
      app: {},
      pageLoaders: { 'pages/index/index': page, 'pages/wechat/leaseBinding': page, 'pages/wechat/tenantOrder': page },
      storage: { uni_id_token: 'landlord-token' },
    });
    // Reads t.http, the log of the booted app, not the http made in the setup.
    const headers = async () => {
      await callFunction({ name: 'Bill', data: { action: 'bill/getBillList', params: {} } });
      return t.http.log.at(-1)!.headers;
    };
    // Opening the binding page stored the id from its query; the calls below read it from there.
    expect(sessionStorage.getItem('qvl_binding')).toBe(binding);
    let h = await headers();
    expect(h['x-qvl-realm']).toBe('portal');
    expect(h['x-qvl-binding']).toBe(binding);
    expect(h['x-qvl-token']).toBeUndefined();

    // This address carries no bindingId, so the header can only come from the session storage.
    await navigateTo({ url: '/pages/wechat/tenantOrder?openid=o1' });
    h = await headers();
    expect(h['x-qvl-binding']).toBe(binding);
    expect(h['x-qvl-token']).toBeUndefined();

    // Outside the portal prefix the token is sent again, and the binding is left out although
    // nothing here cleared it.
    await reLaunch({ url: '/pages/index/index' });
    h = await headers();
    expect(h['x-qvl-token']).toBe('landlord-token');
    expect(h['x-qvl-realm']).toBeUndefined();
    expect(h['x-qvl-binding']).toBeUndefined();
  });

  it('takes the portal pages and the token key from the configuration at each call', async () => {
    t = await bootApp({
      cloud,
      url: '/pages/wechat/tenantOrder',
      pages: config,
      app: {},
      pageLoaders: { 'pages/index/index': page, 'pages/wechat/leaseBinding': page, 'pages/wechat/tenantOrder': page },
      storage: { uni_id_token: 'landlord-token', other_token: 'other-token' },
    });
    const headers = async () => {
      await callFunction({ name: 'Bill', data: { action: 'bill/getBillList', params: {} } });
      return t.http.log.at(-1)!.headers;
    };
    try {
      // The page is still a portal page by its address, but with portal null no route counts as
      // one, and the token is read under the new key.
      configurePlatform({ portal: null, tokenKey: 'other_token' });
      expect(await headers()).toMatchObject({ 'x-qvl-token': 'other-token' });
      // The prefix now names the index page while the current page is tenantOrder, so the realm is
      // absent until the reLaunch below.
      configurePlatform({ portal: { prefix: 'pages/index/', bindingRoute: 'pages/index/index', bindingQueryKey: 'b' } });
      expect((await headers())['x-qvl-realm']).toBeUndefined();
      await reLaunch({ url: '/pages/index/index' });
      const h = await headers();
      expect(h['x-qvl-realm']).toBe('portal');
      expect(h['x-qvl-token']).toBeUndefined();
    } finally {
      // The configuration is module state that outlives the test; restoring it in finally keeps a
      // failed expectation from changing later tests.
      configureAppPlatform();
    }
  });
});

describe('files', () => {
  it('uploads under an unguessable name of its own; the same cloud path twice gives two files', async () => {
    signInLandlord(cloud, '13800000012');
    const file = new File([PNG], 'photo.png', { type: 'image/png' });
    const a = await uploadFile({ cloudPath: '1700000000000.jpg', file });
    const b = await uploadFile({ cloudPath: '1700000000000.jpg', file });
    expect(a.success).toBe(true);
    // The stored name takes its extension from the cloud path (.jpg), not from the file's own name
    // (photo.png).
    expect(a.fileID).toMatch(new RegExp(`^${location.origin}/files/[0-9a-f]{32}\\.jpg$`));
    expect(b.fileID).not.toBe(a.fileID);
    const served = await cloud.app.inject({ method: 'GET', url: new URL(a.fileID!).pathname });
    expect(served.statusCode).toBe(200);
    expect(new Uint8Array(served.rawPayload)).toEqual(PNG);
  });

  // Each case has one reason to be refused: the text file is sent with a session, the picture
  // without one.
  it.each([
    { name: 'a file that is not a picture', signedIn: true, file: () => new File(['hello'], 'a.txt', { type: 'text/plain' }) },
    { name: 'no session', signedIn: false, file: () => new File([PNG], 'a.png', { type: 'image/png' }) },
  ])('answers success false for $name', async ({ signedIn, file }) => {
    if (signedIn) signInLandlord(cloud, '13800000013');
    expect(await uploadFile({ cloudPath: '1.jpg', file: file() })).toEqual({ success: false });
  });

  it('chooseImage resolves with the picked files and rejects when the pick is cancelled', async () => {
    const f = new File([PNG], 'p.png', { type: 'image/png' });
    // Not awaited yet: the promise settles only when the pick is answered, and the input has to be
    // examined before that.
    const picked = chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    answerChooseImage([f]);
    expect((await picked).tempFiles).toEqual([f]);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const cancelled = chooseImage({ count: 1 });
    // Null stands for a cancelled pick, which rejects instead of resolving with an empty list.
    answerChooseImage(null);
    await expect(cancelled).rejects.toThrow(/cancel/);
  });
});

describe('plain requests and the update check', () => {
  it('request encodes GET query values and parses a JSON reply', async () => {
    // Unencoded, the & and = inside keywords would start a second key parameter. The empty city is
    // still sent, as "city=".
    const r = await request({ url: '/v3/assistant/inputtips', data: { keywords: 'a&key=x', key: 'bad', city: '' } });
    expect(http.log.at(-1)!.url).toBe('/v3/assistant/inputtips?keywords=a%26key%3Dx&key=bad&city=');
    expect(r.statusCode).toBe(200);
    expect(r.data).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' });
  });

  // The installed version code is 10, so 11 prompts and an equal 10 does not.
  it.each([
    { name: 'a newer published version prompts with its version, text and link', published: 11, prompt: true },
    { name: 'the installed version shows nothing', published: 10, prompt: false },
  ])('$name', async ({ published, prompt }) => {
    // The published version is a setting given at start, so each case runs a cloud of its own and
    // points the transport at it.
    const c = await startCloud({ settings: { publishedVersionCode: published, publishedVersion: '1.1', updateDesc: '修复问题' } });
    setTransport(injectHttp(c.app).transport);
    // updateState is shared module state; a prompt left by an earlier case would spoil the null
    // check.
    updateState.prompt = null;
    await startUpdateCheck();
    // Closed before the expectations, so a failing one does not leave this cloud running.
    await c.close();
    if (prompt) expect(updateState.prompt).toEqual({ version: '1.1', desc: '修复问题', url: `${location.origin}/` });
    else expect(updateState.prompt).toBeNull();
  });

  it('the update check sends the app id and installed version, and fails silently', async () => {
    await startUpdateCheck();
    expect(http.log.at(-1)!.url).toBe('/update/check?appid=__QVL_LOCAL_APP__&version=1.0&versionCode=10');
    // With the network down the check still resolves, so a caller needs no catch.
    setTransport(async () => { throw new Error('down'); });
    updateState.prompt = null;
    await expect(startUpdateCheck()).resolves.toBeUndefined();
    // A link with this scheme is dropped to '', while the version and text still reach the prompt.
    setTransport(async () => ({ status: 200, headers: {}, text: JSON.stringify({ update: true, version: '9', desc: 'x', url: 'javascript:alert(1)' }) }));
    await startUpdateCheck();
    expect(updateState.prompt).toEqual({ version: '9', desc: 'x', url: '' });
  });
});
