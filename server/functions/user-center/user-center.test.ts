/*
 * Exercises the user-center actions end to end, by requests injected into a complete app with an
 * in-memory database. Each test starts with a newly built app and the clock back at its start
 * time; tests move time by changing the shared `now`, which the app reads through a function. SMS
 * codes are read back from the development outbox, and the store is inspected directly to show
 * what a call wrote or left alone. Refusals are checked by the code in the reply body, since the
 * HTTP status stays 200.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { USERS } from '../../db/collections.ts';
import { signInUser } from '../../lib/users.ts';
import { sha256 } from '../../lib/ids.ts';
import { setSmsDelivery } from '../../outside/sms.ts';
import { SESSION_MS } from '../../lib/sessions.ts';

/**
 * Months count from 0 in Date.UTC, so this is 5 March 2024, 02:00 UTC.
 */
const T0 = Date.UTC(2024, 2, 5, 2, 0, 0);
let now = T0;
let app: FastifyInstance;
let lines: string[] = [];
// Registered once for the whole run. The callback looks up `lines` at each delivery, so it goes on
// filling the new array after `fresh` replaces the old one.
setSmsDelivery((l) => lines.push(l));

async function fresh() {
  // Before the first test there is no app to close; later the previous test's app is closed before
  // its successor is built.
  if (app) await app.close();
  now = T0;
  lines = [];
  app = await buildApp({ dbFile: ':memory:', now: () => now, settings: { dev: true, publicBase: 'http://127.0.0.1:9' } });
}
beforeEach(fresh);
afterAll(async () => { await app?.close(); });

/**
 * Sends one action as a client would. Without a token the session header is left out, and `ip`
 * sets the client address that the hourly limit and the login log see.
 */
async function call(action: string, params?: unknown, token?: string, ip?: string) {
  const res = await app.inject({
    method: 'POST', url: '/cloud/user-center', payload: { action, params },
    headers: token ? { 'x-qvl-token': token } : {}, ...(ip ? { remoteAddress: ip } : {}),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function outbox(mobile: string) {
  const res = await app.inject({ method: 'GET', url: `/__dev/sms-outbox?mobile=${mobile}` });
  expect(res.statusCode).toBe(200);
  return res.json() as Array<{ mobile: string; code: string; sentAt: number; expiresAt: number }>;
}

/**
 * Requests a code and reads it from the outbox, whose newest entry comes first, so a second call
 * for the same number returns the later code. The request itself must succeed, so the clock has to
 * be past the number's 60 s wait.
 */
async function codeFor(mobile: string) {
  expect(await call('sendSmsCode', { mobile, type: 'login' })).toEqual({ code: 0, msg: '' });
  return (await outbox(mobile))[0].code;
}

/**
 * Adds one and wraps, so the result has six digits and differs from the real code: "000041" gives
 * "000042" and "999999" gives "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0');

describe('sendSmsCode', () => {
  // In order: a prefix that is not accepted, ten digits, twelve digits, a letter, an empty text, a
  // number instead of a text, and null.
  it.each([
    ['12800000000'], ['1380000000'], ['138000000001'], ['1380000000a'], [''], [13800000000], [null],
  ])('should refuse the malformed number %j and send nothing', async (mobile) => {
    expect(await call('sendSmsCode', { mobile, type: 'login' })).toEqual({ code: 400, msg: '手机号码格式错误' });
    expect(app.store.count('sms_outbox')).toBe(0);
  });

  it('should refuse a type other than "login"', async () => {
    expect((await call('sendSmsCode', { mobile: '13800000000', type: 'register' })).code).toBe(400);
    expect(app.store.count('sms_outbox')).toBe(0);
  });

  it('should put a six-digit code in the outbox and the console, never in the reply or the code table', async () => {
    const reply = await call('sendSmsCode', { mobile: '13812340000', type: 'login' });
    expect(reply).toEqual({ code: 0, msg: '' });
    const [sms] = await outbox('13812340000');
    expect(sms).toEqual({ mobile: '13812340000', code: expect.stringMatching(/^\d{6}$/), sentAt: T0, expiresAt: T0 + 300000 });
    // The console line hides the middle four digits of the mobile but does show the code.
    expect(lines).toEqual([`SMS to 138****0000: ${sms.code}, valid 5 min`]);
    const row = app.store.findOne('sms_codes', { mobile: '13812340000' })!;
    expect(JSON.stringify(row)).not.toContain(`:${sms.code}`);
  });

  it('should refuse a second request within 60 s and void the earlier code on a later one', async () => {
    const first = await codeFor('13800000001');
    now += 59000;
    expect(await call('sendSmsCode', { mobile: '13800000001', type: 'login' })).toEqual({ code: 429, msg: '请60秒后再试' });
    // This makes exactly 60 s since the first code, and the request passes: the wait ends at 60 s,
    // not after it.
    now += 1000;
    const second = await codeFor('13800000001');
    expect((await outbox('13800000001')).map((s) => s.code)).toEqual([second, first]);
    // Two random codes can be equal, and then the first would rightly sign in, so the refusal is
    // expected only when they differ.
    if (first !== second) expect((await call('loginBySms', { mobile: '13800000001', code: first })).code).toBe(400);
    expect((await call('loginBySms', { mobile: '13800000001', code: second })).code).toBe(0);
  });

  it('should allow ten codes a day per number', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await call('sendSmsCode', { mobile: '13800000002', type: 'login' })).code).toBe(0);
      // 61 s is past the wait between two codes, so the refusal after the loop can only come from
      // the daily count. The ten rounds take about ten minutes, well within the day.
      now += 61000;
    }
    expect((await call('sendSmsCode', { mobile: '13800000002', type: 'login' })).code).toBe(429);
    // One day and 1 ms after the first code, the number may receive a code again.
    now = T0 + 24 * 3600 * 1000 + 1;
    expect((await call('sendSmsCode', { mobile: '13800000002', type: 'login' })).code).toBe(0);
  });

  it('should allow thirty codes an hour per client address', async () => {
    for (let i = 0; i < 30; i++) {
      // Each round uses another number, so the limits per number do not interfere although the
      // clock stands still; round 7 uses 13900000007.
      expect((await call('sendSmsCode', { mobile: `139000000${String(i).padStart(2, '0')}`, type: 'login' }, undefined, '10.0.0.7')).code).toBe(0);
    }
    expect((await call('sendSmsCode', { mobile: '13900000099', type: 'login' }, undefined, '10.0.0.7')).code).toBe(429);
    // The same number passes at once from another address. The limit therefore belongs to the
    // address, and the refused request did not start the number's 60 s wait.
    expect((await call('sendSmsCode', { mobile: '13900000099', type: 'login' }, undefined, '10.0.0.8')).code).toBe(0);
  });
});

describe('loginBySms', () => {
  it('should create the user on the first sign-in and find it on the next, each with a new hashed session', async () => {
    const first = await call('loginBySms', { mobile: '13800000000', code: await codeFor('13800000000') });
    expect(first).toEqual({
      code: 0, message: '', uid: expect.stringMatching(/^[0-9a-f]{24}$/), type: 'register',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), tokenExpired: T0 + SESSION_MS,
    });
    const user = app.store.get(USERS, first.uid)!;
    expect(user).toMatchObject({
      mobile: '13800000000', avatar: '', mobile_confirmed: 1, register_date: T0,
      binding: { is_binding: 0, is_tenant_remind: 0, is_owner_remind: 0 }, contract_count: 0,
      my_invite_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
    });
    const session = app.store.findOne('sessions', { uid: first.uid })!;
    // The session row holds the SHA-256 of the token; the token itself is only in the reply.
    expect(session.token_hash).toBe(sha256(first.token));
    expect(JSON.stringify(session)).not.toContain(first.token);

    // Gets past the number's 60 s wait, without which `codeFor` would fail.
    now += 61000;
    const second = await call('loginBySms', { mobile: '13800000000', code: await codeFor('13800000000') });
    expect(second).toMatchObject({ code: 0, uid: first.uid, type: 'login' });
    expect(second.token).not.toBe(first.token);
  });

  // The last element is how far the clock moves before the try. 300000 ms lands exactly on the
  // code's expiresAt, so a code is already void at that instant.
  it.each([
    ['a wrong code', (c: string) => wrong(c), 0],
    ['an expired code', (c: string) => c, 300000],
    ['a code of five digits', (c: string) => c.slice(1), 0],
    ['a number instead of the text', (c: string) => Number(c), 0],
  ])('should refuse %s', async (_name, give, later) => {
    const code = await codeFor('13800000003');
    now += later;
    expect(await call('loginBySms', { mobile: '13800000003', code: give(code) })).toEqual({ code: 400, message: '验证码错误或已失效' });
    // A refused code must leave neither a session nor a user behind.
    expect(app.store.count('sessions')).toBe(0);
    expect(app.store.count(USERS)).toBe(0);
  });

  it('should refuse a code used once already', async () => {
    const code = await codeFor('13800000004');
    expect((await call('loginBySms', { mobile: '13800000004', code })).code).toBe(0);
    expect(await call('loginBySms', { mobile: '13800000004', code })).toEqual({ code: 400, message: '验证码错误或已失效' });
  });

  it('should void the code after five wrong tries', async () => {
    const code = await codeFor('13800000005');
    // Four wrong tries leave the code usable, which the right code on the next line shows; the
    // second half makes the fifth wrong try, after which even the right code is refused.
    for (let i = 0; i < 4; i++) expect((await call('loginBySms', { mobile: '13800000005', code: wrong(code) })).code).toBe(400);
    expect((await call('loginBySms', { mobile: '13800000005', code })).code).toBe(0);

    now += 61000;
    const next = await codeFor('13800000005');
    for (let i = 0; i < 5; i++) expect((await call('loginBySms', { mobile: '13800000005', code: wrong(next) })).code).toBe(400);
    expect((await call('loginBySms', { mobile: '13800000005', code: next })).code).toBe(400);
  });

  it('should not take the code of another number', async () => {
    const code = await codeFor('13800000006');
    expect((await call('loginBySms', { mobile: '13800000007', code })).code).toBe(400);
  });

  it('should refuse a malformed number', async () => {
    expect(await call('loginBySms', { mobile: '12800000000', code: '123456' })).toEqual({ code: 400, message: '手机号码格式错误' });
  });
});

describe('autoLogin', () => {
  // Obtains a token pair for a device number; without an argument the body is an empty object. The
  // status is 200 for a malformed number as well, so callers must look at the body.
  async function carrier(mobile?: string) {
    const res = await app.inject({ method: 'POST', url: '/carrier/token', payload: mobile === undefined ? {} : { mobile } });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  it('should sign in with a carrier pair once', async () => {
    const pair = await carrier('13700000000');
    expect(pair).toEqual({ access_token: expect.any(String), openid: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const first = await call('autoLogin', pair);
    expect(first).toMatchObject({ code: 0, type: 'register', token: expect.any(String) });
    expect(app.store.get(USERS, first.uid)!.mobile).toBe('13700000000');
    // The first sign-in used the pair up, so the same pair is refused although no time has passed.
    expect(await call('autoLogin', pair)).toEqual({ code: 400, message: '一键登录失败，请使用验证码登录' });
  });

  // The replaced openid and token keep the length of real ones, so they are refused for not
  // matching rather than for their form. At exactly 120000 ms the pair is already too old.
  it.each([
    ['another openid', (p: any) => ({ ...p, openid: '0'.repeat(32) }), 0],
    ['an unknown token', (p: any) => ({ ...p, access_token: 'x'.repeat(43) }), 0],
    ['a pair older than 120 s', (p: any) => p, 120000],
    ['no parameters', () => undefined, 0],
  ])('should refuse %s', async (_n, give, later) => {
    const pair = await carrier('13700000001');
    now += later;
    expect(await call('autoLogin', give(pair))).toEqual({ code: 400, message: '一键登录失败，请使用验证码登录' });
    expect(app.store.count(USERS)).toBe(0);
  });

  it('should refuse a malformed device number', async () => {
    // The carrier route itself refuses the number, so no pair is issued.
    expect(await carrier('1370000')).toEqual({ code: 400, message: '手机号码格式错误' });
    expect(await carrier()).toEqual({ code: 400, message: '手机号码格式错误' });
  });
});

describe('actions of the signed-in user', () => {
  let me: { uid: string; token: string };
  let other: { uid: string; token: string };
  // Runs after the file-level `fresh`, so both users are made in the new app's store. They are
  // signed in directly there, without a code, which leaves the SMS tables untouched.
  beforeEach(() => {
    me = signInUser(app.store, '13600000000', now);
    other = signInUser(app.store, '13600000001', now);
  });

  it.each([
    ['registerInit', (uid: string) => ({ uid })],
    ['loginLog', (uid: string) => ({ code: 0, uid })],
    ['updateAvatar', (uid: string) => ({ avatar: '', uid })],
  ])('%s should refuse a uid that is not the session user, and a call without session', async (action, params) => {
    // A snapshot of the other user, compared after the three refused calls to show that none of
    // them wrote to that record.
    const before = JSON.stringify(app.store.get(USERS, other.uid));
    // A valid session with a foreign uid answers 403, while a missing or unknown token answers
    // 100, which stands for a lost login.
    expect(await call(action, params(other.uid), me.token)).toEqual({ code: 403, message: '无权操作~' });
    expect(await call(action, params(me.uid))).toEqual({ code: 100, message: '登录已失效，请重新登录~' });
    expect(await call(action, params(me.uid), 'x'.repeat(43))).toMatchObject({ code: 100 });
    expect(JSON.stringify(app.store.get(USERS, other.uid))).toBe(before);
    expect(app.store.count('login_log')).toBe(0);
  });

  it('should refuse an expired session', async () => {
    // The session was made at `now`, so this is exactly its end, and it is refused from that
    // instant on.
    now += SESSION_MS;
    expect(await call('loginLog', { code: 0, uid: me.uid }, me.token)).toMatchObject({ code: 100 });
  });

  it('registerInit should fill missing defaults and keep set ones', async () => {
    app.store.patch(USERS, me.uid, { binding: undefined, contract_count: undefined, my_invite_code: undefined });
    // Values unlike the defaults: a reset would turn the reminder back to 0 and the count of 4
    // into 0, and the comparison below would fail.
    app.store.patch(USERS, other.uid, { 'binding.is_tenant_remind': 1, contract_count: 4 });
    expect(await call('registerInit', { uid: me.uid }, me.token)).toEqual({ code: 0, message: '' });
    expect(app.store.get(USERS, me.uid)).toMatchObject({
      binding: { is_binding: 0, is_tenant_remind: 0, is_owner_remind: 0 }, contract_count: 0,
      my_invite_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
    });
    const before = app.store.get(USERS, other.uid);
    expect(await call('registerInit', { uid: other.uid }, other.token)).toEqual({ code: 0, message: '' });
    // The whole record is compared, so this also shows that an existing invite code is not drawn
    // anew.
    expect(app.store.get(USERS, other.uid)).toEqual(before);
  });

  it('loginLog should append a row and set the last sign-in facts', async () => {
    // Moves the clock away from the set-up time, so that the recorded date must come from this
    // call.
    now += 5000;
    expect(await call('loginLog', { code: 0, uid: me.uid }, me.token, '10.1.2.3')).toEqual({ code: 0, message: '' });
    expect(app.store.find('login_log', { uid: me.uid })).toEqual([expect.objectContaining({ uid: me.uid, ip: '10.1.2.3', date: now, code: 0 })]);
    expect(app.store.get(USERS, me.uid)).toMatchObject({ last_login_date: now, last_login_ip: '10.1.2.3' });
    // Only code 0 is accepted, so a client cannot log a failed sign-in here.
    expect((await call('loginLog', { code: 1, uid: me.uid }, me.token)).code).toBe(400);
  });

  it('updateAvatar should take "" or a file of this user only', async () => {
    const base = app.settings.publicBase;
    const mine = 'a'.repeat(32) + '.jpg';
    const theirs = 'b'.repeat(32) + '.jpg';
    // Rows are put straight into `files` in place of uploads. The two differ in name and uploader,
    // and the uploader decides which one the user may take.
    app.store.insert('files', { name: mine, file_id: `${base}/files/${mine}`, uploader: me.uid });
    app.store.insert('files', { name: theirs, file_id: `${base}/files/${theirs}`, uploader: other.uid });
    expect(await call('updateAvatar', { avatar: `${base}/files/${mine}`, uid: me.uid }, me.token)).toEqual({ code: 0, message: '' });
    expect(app.store.get(USERS, me.uid)!.avatar).toBe(`${base}/files/${mine}`);
    // In order: another user's file, an address elsewhere, an own file name reached through "..",
    // and a value that is not a text.
    for (const avatar of [`${base}/files/${theirs}`, 'https://elsewhere.example/x.jpg', `${base}/files/../${mine}`, 42]) {
      expect(await call('updateAvatar', { avatar, uid: me.uid }, me.token)).toEqual({ code: 400, message: '图片无效~' });
    }
    // The four refusals left the earlier avatar in place.
    expect(app.store.get(USERS, me.uid)!.avatar).toBe(`${base}/files/${mine}`);
    expect(await call('updateAvatar', { avatar: '', uid: me.uid }, me.token)).toEqual({ code: 0, message: '' });
    expect(app.store.get(USERS, me.uid)!.avatar).toBe('');
  });
});
