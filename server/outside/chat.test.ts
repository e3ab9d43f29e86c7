/*
 * Requests the chat page in process against one test cloud that the cases share, opened before the
 * first and closed after the last. The cases cover the page's content and its lack of stored
 * effects, the script policy with its nonce, and the refusal of bad query keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../testing.ts';
import { CHAT_ANSWER } from './chat.ts';

let t: TestCloud;
beforeAll(async () => { t = await testCloud(); });
afterAll(async () => { await t.close(); });

const get = (url: string) => t.app.inject({ method: 'GET', url });

/** Row counts of every table: a chat visit must change none of them. */
function counts() {
  // The table names are read at run time, so a newly added table is counted without a change here.
  const names = t.app.store.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  return Object.fromEntries(names.map(({ name }) => [name, t.app.store.one<{ n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`)!.n]));
}

describe('customer-service chat stand-in', () => {
  it('serves the chat page with its message box and its fixed answer, storing nothing', async () => {
    const before = counts();
    const r = await get('/chat?tntInstId=LOCAL&scene=SCE_LOCAL');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.body).toContain('<title>在线客服</title>');
    expect(r.body).toContain('<form id="f"');
    expect(r.body).toContain('width=device-width');
    expect(r.body).toContain(JSON.stringify(CHAT_ANSWER));
    expect(counts()).toEqual(before);
  });

  it('runs only its own script (a nonce of the page\'s policy) and shows messages as text', async () => {
    const r = await get('/chat?tntInstId=LOCAL&scene=SCE_LOCAL');
    const csp = String(r.headers['content-security-policy']);
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(csp).toContain("default-src 'none'");
    expect(nonce).toBeTruthy();
    expect(r.body).toContain(`<script nonce="${nonce}">`);
    expect(r.body).toContain('textContent');
    expect(r.body).not.toContain('innerHTML');
    // An identical second request must bring a different policy, which holds only if the nonce is
    // drawn anew per response.
    const again = await get('/chat?tntInstId=LOCAL&scene=SCE_LOCAL');
    expect(again.headers['content-security-policy']).not.toBe(csp);
  });

  // A repeated key reaches the route as an array instead of a string. The encoded key decodes to
  // an opening script tag, so the last assertion would catch an echo of it.
  it.each([
    ['no keys', '/chat'],
    ['no scene', '/chat?tntInstId=LOCAL'],
    ['markup in a key', '/chat?tntInstId=%3Cscript%3E&scene=SCE_LOCAL'],
    ['a repeated key', '/chat?tntInstId=A&tntInstId=B&scene=S'],
  ])('refuses %s without echoing it', async (_n, url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('在线客服');
    expect(r.body).not.toContain('<script');
  });
});
