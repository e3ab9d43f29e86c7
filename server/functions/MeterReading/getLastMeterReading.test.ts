/*
 * Posts the last-reading action to an app on an in-memory database and compares whole response
 * bodies. One user is signed in before the first case, and the cases share that app, user and
 * store without clearing it, so those that need a house build their own. The helper posts the
 * action and returns the parsed body, in which the cases check counters and failure code together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { signInUser } from '../../lib/users.ts';
import { buildBuilding, buildHouse } from '../../fixtures/factories.ts';

let app: FastifyInstance;
let token: string;
let uid: string;

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
  ({ token, uid } = signInUser(app.store, '13800000001'));
});
afterAll(async () => { await app.close(); });

/**
 * Null leaves the token header out, which makes the no-session case. The default is read at call
 * time, after beforeAll has set it.
 */
async function last(params: unknown, tok: string | null = token) {
  const res = await app.inject({
    method: 'POST',
    url: '/cloud/MeterReading',
    headers: { 'content-type': 'application/json', ...(tok ? { 'x-qvl-token': tok } : {}) },
    payload: JSON.stringify({ action: 'MeterReading/getLastMeterReading', params }),
  });
  // Refusals also arrive as HTTP 200 with their code in the body, so this holds for the failing
  // cases too.
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('MeterReading/getLastMeterReading', () => {
  it('answers the house counters, 0 for a meter without a reading yet', async () => {
    const b = buildBuilding(app.store, uid)._id;
    const read = buildHouse(app.store, uid, b, { last_electricity_count: 320.5, last_water_count: 88 });
    const half = buildHouse(app.store, uid, b, { number: '102', last_water_count: 0.125 });
    const none = buildHouse(app.store, uid, b, { number: '103' });
    expect(await last({ houseId: read._id })).toEqual({ electricity_count: 320.5, water_count: 88 });
    expect(await last({ houseId: half._id })).toEqual({ electricity_count: 0, water_count: 0.125 });
    expect(await last({ houseId: none._id })).toEqual({ electricity_count: 0, water_count: 0 });
  });

  // The params are functions because the table is built before beforeAll has set app and uid.
  it.each([
    ['a house of another landlord', () => {
      const other = signInUser(app.store, '13800000002').uid;
      return { houseId: buildHouse(app.store, other, buildBuilding(app.store, other)._id, { last_electricity_count: 9 })._id };
    }, 404, '记录不存在~'],
    ['a missing house', () => ({ houseId: '0123456789abcdef01234567' }), 404, '记录不存在~'],
    ['an id of the wrong form', () => ({ houseId: { $ne: '' } }), 400, '参数错误~'],
    ['no id', () => ({}), 400, '参数错误~'],
  ])('answers zeros with a code for %s', async (_name, params, code, message) => {
    expect(await last(params())).toEqual({ electricity_count: 0, water_count: 0, code, message });
  });

  it('answers zeros with code 100 without a session', async () => {
    // The house holds 5, so the zeros below come from the refusal and not from an empty counter.
    const house = buildHouse(app.store, uid, buildBuilding(app.store, uid)._id, { last_electricity_count: 5 });
    expect(await last({ houseId: house._id }, null)).toEqual({ electricity_count: 0, water_count: 0, code: 100, message: '登录已失效，请重新登录~' });
  });
});
