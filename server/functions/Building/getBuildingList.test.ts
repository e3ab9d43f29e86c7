/*
 * Drives the list action through HTTP injection and compares whole replies, so a surplus field
 * fails a test as surely as a missing one. Buildings are inserted straight into the store, and the
 * token from signing in selects whose list is answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { signInUser } from '../../lib/users.ts';
import { BUILDING } from '../../db/collections.ts';

let app: FastifyInstance;

// A new app for each test keeps buildings of one case out of the next list.
beforeEach(async () => { app = await buildApp(); });
afterEach(async () => { await app.close(); });

async function list(token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/cloud/Building',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-qvl-token': token } : {}) },
    payload: JSON.stringify({ action: 'building/getBuildingList' }),
  });
  return res.json();
}

/**
 * `img` and the two house counts are stored on purpose: the exact comparison then shows that the
 * list leaves them out.
 */
const building = (uid: string, name: string) => ({
  uni_id_users_id: uid, name, address: `${name}路1号`, type: 3, electricity_price: 29, water_price: 350,
  img: 'http://x/files/a.jpg', house_count: 2, house_signed: 1,
});

describe('building/getBuildingList', () => {
  it('answers the own buildings in insertion order with the six fields under data, prices in fen', async () => {
    const me = signInUser(app.store, '13800000001');
    const other = signInUser(app.store, '13800000002');
    // The other landlord's building sits between the two own ones, so the reply has to filter by
    // owner and still keep b2 before b1.
    const b2 = app.store.insert(BUILDING, building(me.uid, '乙楼'));
    app.store.insert(BUILDING, building(other.uid, '别人的楼'));
    const b1 = app.store.insert(BUILDING, building(me.uid, '甲楼'));
    expect(await list(me.token)).toEqual({
      data: [b2, b1].map((b) => ({
        _id: b._id, name: b.name, address: b.address, type: 3, electricity_price: 29, water_price: 350,
      })),
    });
  });

  it('answers names and addresses of any text as stored', async () => {
    const me = signInUser(app.store, '13800000001');
    const texts = ['"引号"\\反斜杠', '换行\n制表\t', '😀 \u2028 \u0001', 'é\ud800'];
    // Reversing by UTF-16 unit turns the emoji's surrogate pair round, so that address holds two
    // lone surrogates, besides the one stored in the last name.
    const made = texts.map((t, i) => app.store.insert(BUILDING, { ...building(me.uid, t), address: t.split('').reverse().join(''), type: i, electricity_price: 9999900, water_price: 0 }));
    const res = await app.inject({
      method: 'POST', url: '/cloud/Building', headers: { 'content-type': 'application/json', 'x-qvl-token': me.token },
      payload: JSON.stringify({ action: 'building/getBuildingList' }),
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const want = { data: made.map((b) => ({ _id: b._id, name: b.name, address: b.address, type: b.type, electricity_price: 9999900, water_price: 0 })) };
    expect(res.json()).toEqual(want);
    // The list is sent as ready-made JSON text, so key order and escapes have to match
    // `JSON.stringify` character for character; parsing alone would hide a difference.
    expect(res.body).toBe(JSON.stringify(want));
  });

  it('answers an empty list to a landlord without buildings', async () => {
    const me = signInUser(app.store, '13800000003');
    expect(await list(me.token)).toEqual({ data: [] });
  });

  it.each([[undefined], ['not-a-token']])('refuses a call without a valid session (%s) with the empty list', async (token) => {
    // A building does exist, so the empty list comes from the refusal and not from an empty store.
    app.store.insert(BUILDING, building(signInUser(app.store, '13800000004').uid, '甲楼'));
    expect(await list(token)).toEqual({ data: [], code: 100, message: '登录已失效，请重新登录~' });
  });
});
