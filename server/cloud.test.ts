/*
 * Posts envelopes to `/cloud/<fn>` of one test cloud and checks the status and body that come
 * back. The first group covers requests turned away before an action runs; the second adds a probe
 * action to the live action map and watches what happens to its write. That probe inserts a
 * building and then ends as `params.end` tells it, so the row count shows a commit or a rollback.
 * The cloud and its signed-in landlord are shared by the tests, so counts are compared with one
 * read just before.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testCloud, type TestCloud } from './testing.ts';
import { FUNCTIONS } from './functions/index.ts';
import { refuse } from './lib/errors.ts';
import { BUILDING } from './db/collections.ts';

let t: TestCloud;
let A: { uid: string; headers: Record<string, string> };

/**
 * Sends the payload as given, so broken JSON reaches the server unrepaired. The default headers
 * hold no session token; the 400 and 404 cases need none, because those answers come before the
 * caller is looked up.
 */
const raw = (payload: string | Buffer, headers: Record<string, string> = { 'content-type': 'application/json' }, fn = 'Bill') =>
  t.app.inject({ method: 'POST', url: `/cloud/${fn}`, payload, headers }).then((r) => ({ status: r.statusCode, body: JSON.parse(r.body) }));

// Probe actions of this test only: they write a building, then end as told.
const probe = (ctx: any, params: any) => {
  // The insert must come before the endings below: a rollback can only be seen if there was
  // already a row to undo.
  ctx.store.insert(BUILDING, { uni_id_users_id: ctx.uid ?? '', name: 'probe' });
  if (params.end === 'throw') throw new Error('boom');
  if (params.end === 'refuse') refuse(409, '状态已变更~', { data: null });
  if (params.end === 'async') return Promise.resolve({ code: 0, message: '', later: true });
  if (params.end === 'text') return 'a text';
  if (params.end === 'nothing') return undefined;
  return { code: 0, message: '', uid: ctx.uid, realm: ctx.realm };
};

beforeAll(async () => {
  t = await testCloud();
  A = t.signIn();
  FUNCTIONS.Bill['test/probe'] = probe;
});
afterAll(async () => {
  // The action map belongs to the imported module, not to `t`, so closing the cloud would leave
  // the probe in it.
  delete FUNCTIONS.Bill['test/probe'];
  await t.close();
});

const probes = () => t.app.store.count(BUILDING, { name: 'probe' });

describe('envelope', () => {
  it.each([
    ['not JSON', 'garbage'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"bill/getIndexData"'],
    ['null', 'null'],
    ['no action', '{"params":{}}'],
    ['an empty action', '{"action":""}'],
    ['a number action', '{"action":5}'],
    ['list params', '{"action":"bill/getIndexData","params":[1]}'],
    ['text params', '{"action":"bill/getIndexData","params":"x"}'],
    ['an empty body', ''],
    ['truncated JSON', '{"action":"bill/getIndexData"'],
  ])('refuses %s with 400', async (_n, payload) => {
    expect(await raw(payload)).toEqual({ status: 400, body: { code: 400, message: '请求格式错误' } });
  });

  it('refuses a body over 1 MB', async () => {
    // The padding alone is 1,048,576 characters, exactly the limit, so the JSON around it pushes
    // the body over.
    const big = JSON.stringify({ action: 'bill/getIndexData', params: { pad: 'x'.repeat(1024 * 1024) } });
    expect(await raw(big)).toEqual({ status: 400, body: { code: 400, message: '请求格式错误' } });
  });

  // `application/jsonp` begins with `application/json`, so a check on the prefix alone would let
  // it in.
  it.each([
    ['text/plain', { 'content-type': 'text/plain' }],
    ['a url-encoded form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }],
    ['no content type', {}],
    ['a look-alike type', { 'content-type': 'application/jsonp' }],
  ])('refuses %s with 415 before any action runs', async (_n, type) => {
    // An unchanged outbox shows that `sendSmsCode` queued no message, which the 415 status alone
    // would not prove.
    const before = t.app.store.count('sms_outbox');
    const res = await raw('{"action":"sendSmsCode","params":{"mobile":"13800000009"}}', { ...type, ...A.headers }, 'user-center');
    expect(res).toEqual({ status: 415, body: { code: 415, message: '请求格式错误' } });
    expect(t.app.store.count('sms_outbox')).toBe(before);
  });

  it('takes JSON with a charset', async () => {
    const res = await raw('{"action":"bill/getIndexData"}', { 'content-type': 'application/json; charset=utf-8', ...A.headers });
    expect(res.status).toBe(200);
    expect(res.body.thisSum1).toBe(0);
  });

  // `constructor`, `toString` and `__proto__` exist on ordinary objects by inheritance, so a plain
  // `map[name]` lookup would find something and miss the 404.
  it.each([
    ['Nope', 'x', '未知的云函数: Nope'],
    ['__proto__', 'x', '未知的云函数: __proto__'],
    ['constructor', 'x', '未知的云函数: constructor'],
    ['Bill', 'nope', '未知的操作: Bill nope'],
    ['Bill', 'constructor', '未知的操作: Bill constructor'],
    ['Bill', '__proto__', '未知的操作: Bill __proto__'],
    ['Bill', 'toString', '未知的操作: Bill toString'],
  ])('answers 404 for %s %s', async (fn, action, message) => {
    expect(await raw(JSON.stringify({ action }), undefined, fn)).toEqual({ status: 404, body: { code: 404, message } });
  });
});

describe('running an action', () => {
  it('gives the action the session user and commits its writes', async () => {
    const before = probes();
    const res = await t.call('Bill', 'test/probe', {}, A.headers);
    expect(res).toEqual({ status: 200, body: { code: 0, message: '', uid: A.uid, realm: 'landlord' } });
    expect(probes()).toBe(before + 1);
  });

  it('answers 500 "系统异常" and rolls back on a throw', async () => {
    const before = probes();
    expect(await t.call('Bill', 'test/probe', { end: 'throw' }, A.headers)).toEqual({ status: 500, body: { code: 500, message: '系统异常' } });
    expect(probes()).toBe(before);
  });

  it('answers a refusal with its payload and rolls back', async () => {
    const before = probes();
    expect(await t.call('Bill', 'test/probe', { end: 'refuse' }, A.headers))
      .toEqual({ status: 200, body: { data: null, code: 409, message: '状态已变更~' } });
    expect(probes()).toBe(before);
  });

  // Injected directly because the content type is checked too. A text reply arrives as a quoted
  // JSON string, and an action returning nothing gets the plain success envelope.
  it.each([
    ['async', { code: 0, message: '', later: true }],
    ['text', 'a text'],
    ['nothing', { code: 0, message: '' }],
  ])('answers a %s reply as JSON', async (end, body) => {
    const res = await t.app.inject({ method: 'POST', url: '/cloud/Bill', payload: { action: 'test/probe', params: { end } }, headers: A.headers });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual(body);
  });

  it('refuses landlord actions in the portal realm and ignores the landlord token there', async () => {
    const before = probes();
    // The refusal travels as HTTP 200 with 403 in the body. It is decided before the transaction
    // opens, hence no new probe row.
    expect(await t.call('Bill', 'test/probe', {}, { ...A.headers, 'x-qvl-realm': 'portal' }))
      .toEqual({ status: 200, body: { code: 403, message: '无权操作~' } });
    expect(probes()).toBe(before);
  });

  it('keeps serving after refusals and failures', async () => {
    // Bad JSON, a non-text action and a throw inside the transaction. If the last left its
    // transaction open, the next request's BEGIN would fail, since SQLite does not nest them.
    for (const p of ['x', '{"action":1}', '{"action":"test/probe","params":{"end":"throw"}}']) await raw(p, { 'content-type': 'application/json', ...A.headers });
    expect((await t.call('Bill', 'bill/getIndexData', undefined, A.headers)).status).toBe(200);
  });
});
