/*
 * Checks the place-name suggestions over HTTP by injecting requests into a fully built app. One
 * app serves all cases, which works because the route only reads its fixture and settings. Each
 * case goes through a helper that builds the query string, checks the JSON content type and
 * returns the parsed body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { LOCAL_MAP_KEY } from '../settings.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await buildApp(); });
afterAll(async () => { await app.close(); });

async function tips(query: Record<string, string>) {
  // Encoding the values keeps `万达&city=南京` inside `keywords`; unencoded, it would arrive as a
  // second `city` parameter.
  const qs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const res = await app.inject({ method: 'GET', url: `/v3/assistant/inputtips?${qs}` });
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json();
}

const names = (r: any) => r.tips.map((t: any) => t.name);

describe('map tips stand-in GET /v3/assistant/inputtips', () => {
  it.each([
    ['a wrong key', { keywords: '万达', key: 'f'.repeat(32), city: '' }],
    ['no key', { keywords: '万达', city: '' }],
  ])('answers INVALID_USER_KEY with no tips for %s', async (_t, q) => {
    expect(await tips(q)).toEqual({ status: '0', info: 'INVALID_USER_KEY', tips: [] });
  });

  it('answers name, district and address of the matches with status and count', async () => {
    expect(await tips({ keywords: '望京', key: LOCAL_MAP_KEY, city: '北京' })).toEqual({
      status: '1', info: 'OK', count: '1',
      tips: [{ name: '望京SOHO', district: '北京市朝阳区', address: '阜通东大街1号' }],
    });
  });

  it.each([
    ['the city without 市', { keywords: '万达', city: '南京' }, ['河西万达广场']],
    ['the city with 市', { keywords: '万达', city: '南京市' }, ['河西万达广场']],
    ['no city: every city', { keywords: '万达', city: '' }, ['河西万达广场', '五角场万达广场', '白云万达广场', '宝安万达广场', '高新万达广场']],
    ['letters of any case', { keywords: 'soho', city: '' }, ['望京SOHO', 'SOHO沸城']],
    ['a match in the address', { keywords: '中山北路', city: '南京市' }, ['鼓楼国际公寓']],
    ['blanks around the keywords', { keywords: '  望京 ', city: '北京市' }, ['望京SOHO']],
    ['no match', { keywords: '不存在的地方', city: '' }, []],
    ['empty keywords', { keywords: '', city: '上海' }, []],
    ['a city outside the fixture', { keywords: '万达', city: '杭州' }, []],
    ['text that looks like another query key', { keywords: '万达&city=南京', city: '' }, []],
  ])('filters by %s', async (_t, q, expected) => {
    // The valid key is added here, so the table rows hold only what is being filtered.
    const r = await tips({ key: LOCAL_MAP_KEY, ...q });
    expect(r.status).toBe('1');
    // Compares order as well as content: matches come back in fixture order.
    expect(names(r)).toEqual(expected);
    // The service's `count` is a string, so three matches read '3'.
    expect(r.count).toBe(String(expected.length));
  });

  it('answers at most 10 tips', async () => {
    // Means something only while at least ten fixture places have 路 in their name or address.
    const r = await tips({ keywords: '路', key: LOCAL_MAP_KEY, city: '' });
    expect(r.tips).toHaveLength(10);
  });
});
