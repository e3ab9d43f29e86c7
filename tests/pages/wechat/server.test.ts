// The portal's landing page: web authorization, one code exchange and the move to the link's page.
import { beforeAll, describe, expect, it } from 'vitest';
import { getStorageSync } from '@/platform';
import { bootApp, injectHttp, usePageTests } from '../../support';
import { authorize, pathOf, recordMoves, seedPortal } from './support.ts';

const cloud = usePageTests();
/**
 * The array is emptied in place before each test, so this one reference stays valid. The call
 * registers hooks and therefore belongs at the top level.
 */
const moves = recordMoves();
let seed: Record<string, any>;
beforeAll(() => { seed = seedPortal(cloud); });

const ORIGIN = () => location.origin;
const bodyOf = (b: unknown) => (typeof b === 'string' ? JSON.parse(b) : b) as any;
/**
 * Filtering by address comes first, so a non-JSON body of some other request never reaches
 * `JSON.parse`.
 */
const cloudCalls = (log: Array<{ url: string; body: any }>) => log.filter((r) => r.url.includes('/cloud/')).map((r) => ({ url: r.url, body: bodyOf(r.body) }));
const exchanges = (log: Array<{ url: string; body: any }>) => cloudCalls(log).filter((r) => r.body?.action === 'Wechat/getOpenidByCode');

describe('landing without a code', () => {
  it.each(['1', '2', '3'])('sends the browser to the web authorization for type %s, sending nothing', async (type) => {
    const t = await bootApp({ url: `/pages/wechat/server?type=${type}`, cloud });
    await t.settle();
    const back = `${ORIGIN()}/pages/wechat/server?type=${type}`;
    expect(moves).toEqual([
      `/connect/oauth2/authorize?appid=wxqvl0local00000&redirect_uri=${encodeURIComponent(back)}&response_type=code&scope=snsapi_base&state=STATE#wechat_redirect`,
    ]);
    // the return address is encoded once, its separators included
    expect(moves[0]).toContain(`redirect_uri=${back.replace(/:/g, '%3A').replace(/\//g, '%2F').replace('?', '%3F').replace('=', '%3D')}&`);
    expect(cloudCalls(t.http.log)).toEqual([]);
    expect(t.visibleText().trim()).toBe('Loading...');
    // the stand-in brings the browser back with the same type and a code
    expect(await authorize(cloud, moves[0], seed.openid)).toMatch(new RegExp(`^${back.replace(/[?.]/g, '\\$&')}&code=[0-9a-f]{32}&state=STATE$`));
  });

  // All the rows with a type also carry a well-formed 32-character code, so the type alone must
  // hold back the exchange. The `undefined` row opens the page with no query at all.
  it.each([[''], ['4'], ['0'], ['abc'], [undefined]])('stays on its text for type %j: no authorization, no exchange', async (type) => {
    const t = await bootApp({ url: type === undefined ? '/pages/wechat/server' : `/pages/wechat/server?type=${type}&code=${'a'.repeat(32)}`, cloud });
    await t.settle();
    expect(moves).toEqual([]);
    expect(cloudCalls(t.http.log)).toEqual([]);
    expect(t.visibleText().trim()).toBe('Loading...');
  });
});

describe('landing with a code', () => {
  // Targets are functions because the table is built while tests are collected, before `beforeAll`
  // has filled `seed`.
  it.each<[number, (s: Record<string, any>) => string]>([
    [1, (s) => `/pages/wechat/tenantOrder?openid=${s.openid}`],
    [2, (s) => `/pages/wechat/tenantBillList?addressBookId=${s.entryId}&openid=${s.openid}`],
    [3, (s) => `/pages/wechat/houseList?uid=${s.uid}`],
  ])('exchanges the code at once and moves to the page of type %s', async (type, target) => {
    const http = injectHttp(cloud.app);
    const back = await authorize(cloud, `/connect/oauth2/authorize?appid=wxqvl0local00000&redirect_uri=${encodeURIComponent(`${ORIGIN()}/pages/wechat/server?type=${type}`)}&response_type=code&scope=snsapi_base&state=STATE`, seed.openid);
    const code = new URL(back).searchParams.get('code');
    const t = await bootApp({ url: pathOf(back), cloud, http });
    // The move comes last, so once it is recorded the exchange, the stored openid and the cookie
    // can be checked without further waiting.
    await t.waitFor(() => moves.length === 1);
    expect(exchanges(t.http.log).map((r) => r.body)).toEqual([{ action: 'Wechat/getOpenidByCode', params: { code, openid: '' } }]);
    expect(moves).toEqual([`${ORIGIN()}${target(seed)}`]);
    expect(getStorageSync('OPEN_ID')).toBe(seed.openid);
    expect(http.cookies.get('qvl_portal')).toBeTruthy();
  });

  it('moves with empty values, never "undefined", when the code was used already', async () => {
    const back = await authorize(cloud, `/connect/oauth2/authorize?appid=wxqvl0local00000&redirect_uri=${encodeURIComponent(`${ORIGIN()}/pages/wechat/server?type=2`)}&response_type=code&scope=snsapi_base&state=STATE`, seed.openid);
    // This first start uses up the code. The second one clears storage and gets a fresh cookie
    // jar, so what is checked afterwards comes from the failed exchange alone.
    await bootApp({ url: pathOf(back), cloud });
    await new Promise((r) => setTimeout(r, 50));
    expect(moves).toHaveLength(1);
    // A known openid is stored beforehand to show that the failed exchange overwrites it with an
    // empty string instead of leaving the old identity in place.
    const t = await bootApp({ url: pathOf(back), cloud, storage: { OPEN_ID: seed.openid } });
    await t.waitFor(() => moves.length === 2);
    expect(moves[1]).toBe(`${ORIGIN()}/pages/wechat/tenantBillList?addressBookId=&openid=`);
    expect(getStorageSync('OPEN_ID')).toBe('');
    expect(t.http.cookies.has('qvl_portal')).toBe(false);
  });

  it('stays on "Loading..." when the exchange gets no answer', async () => {
    // Without a cloud the transport logs the request and then throws, which is why one exchange is
    // counted although nothing answered.
    const t = await bootApp({ url: `/pages/wechat/server?type=2&code=${'b'.repeat(32)}&state=STATE` });
    await t.settle();
    expect(exchanges(t.http.log)).toHaveLength(1);
    expect(moves).toEqual([]);
    expect(t.visibleText().trim()).toBe('Loading...');
  });
});
