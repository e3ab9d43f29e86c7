/*
 * Drives contract signing from the start request to the signed PDF, through HTTP requests against
 * an in-process cloud, and then checks both the replies and the stored rows. The tests at the top
 * share one cloud, its store and the adjustable clock `now`, so each makes its own landlord and
 * lease, and those that move the clock set it back to START before they end. A typical path is
 * `landlord`, `started`, then `act` on a party's link, which asks for a code, reads it from the
 * SMS outbox and posts it back. The crash and failing-drawing tests near the end build separate
 * clouds, because they need a restart or a font that cannot be loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../../app.ts';
import { signInUser } from '../../lib/users.ts';
import { createSession } from '../../lib/sessions.ts';
import { brokenInvariants } from '../../test/invariants.ts';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { testCloud, type TestCloud } from '../../testing.ts';
import { LEASE, USERS } from '../../db/collections.ts';
import { local } from '../../lib/time.ts';
import { buildContractLease } from '../../fixtures/factories.ts';
import { pdfDir } from '../../outside/pdfFiles.ts';
import { ESIGN } from './signFlow.ts';

/**
 * Ten o'clock sharp, so the times expected in the signed PDFs can be read off directly: START plus
 * 60,000 ms is printed as 10:01:00, START plus 1,000 ms as 10:00:01.
 */
const START = local(2024, 3, 15, 10);
/**
 * The cloud gets a closure over this variable, not its value, so assigning it moves the server's
 * clock for the very next request.
 */
let now = START;
let c: TestCloud;
/**
 * Grows with each landlord and is padded to four digits, which keeps every generated mobile at
 * eleven digits and gives each test a separate user.
 */
let mobiles = 0;

beforeAll(async () => { c = await testCloud({ now: () => now, settings: { publicBase: 'http://cloud.test' } }); });
afterAll(async () => { await c.close(); });

type Rec = Record<string, any>;

/**
 * Signs in a new user and writes the contract balance straight into the user row. The mobile is
 * returned as well because `call` signs in again with it for each request.
 */
function landlord(balance = 2) {
  const mobile = `1391000${String(++mobiles).padStart(4, '0')}`;
  const me = c.signIn(mobile);
  c.app.store.patch(USERS, me.uid, { contract_count: balance });
  return { ...me, mobile };
}
type Me = ReturnType<typeof landlord>;

// a session at the current clock (sessions last 7 days; some tests move weeks ahead)
const call = (me: Me, action: string, params: Rec = {}) =>
  c.call('Contract', `contract/${action}`, params, c.signIn(me.mobile).headers).then((r) => r.body);
/**
 * Reads the store at each use, so an assertion sees what was really saved and not what a reply
 * claimed.
 */
const record = (leaseId: string) => c.app.store.get(LEASE, leaseId)!.contract_info;
const balance = (me: Me) => c.app.store.get(USERS, me.uid)!.contract_count;

/** The stand-in page of a link: path and query of `url` under the public base. */
const pathOf = (url: string) => url.replace('http://cloud.test', '');
const getPage = (url: string) => c.app.inject({ method: 'GET', url: pathOf(url) });
/**
 * Sends the form the way a browser would. With an empty `form` no code is included, which on a
 * signing flow makes the server send one instead of acting.
 */
const postPage = (url: string, action: string, form: Rec = {}) =>
  c.app.inject({
    method: 'POST', url: pathOf(url), payload: new URLSearchParams({ action, ...form }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
/** The mobiles of the parties of `buildContractLease`. */
const MOBILES = ['13800001111', '13912345678'];
/**
 * Takes the digit after the 32-character flow id: a link with `/1?t=` gives 1, which is also the
 * index of that party in MOBILES.
 */
const typeOf = (url: string) => Number(/\/esign\/[0-9a-f]{32}\/(\d)/.exec(url)![1]);
// the newest code of the mobile (insertion order: the clock often stands still here)
const lastCode = (mobile: string) => c.app.store.find('sms_outbox', { mobile }).at(-1)?.code as string | undefined;
/** The party asks for its code ("确认签署" or "拒签" without one) and gets it from the outbox. */
async function codeFor(url: string, action: string) {
  // The notice is asserted before the outbox is read. All leases name the same two party mobiles,
  // so without this check a refused request would go unnoticed and an older test's code would be
  // returned.
  const asked = await postPage(url, action);
  expect(asked.body).toContain('验证码已发送至');
  return lastCode(MOBILES[typeOf(url)])!;
}
/** "确认签署" or "拒签" with the code sent to the party's mobile. */
const act = async (url: string, action: string) => postPage(url, action, { code: await codeFor(url, action) });

async function started(me: Me) {
  const lease = buildContractLease(c.app.store, me.uid);
  // The start has to succeed before the record is read, since the links exist only from then on.
  // They keep the order of `userOrgList`, so index 0 is the landlord and index 1 the tenant.
  expect(await call(me, 'signflowStart', { leaseId: lease._id })).toEqual({ code: 0, message: '' });
  const rec = record(lease._id);
  return { lease, rec, links: rec.userOrgList.map((p: Rec) => p.url as string) };
}

async function pdfText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const pages: string[] = [];
  // PDF pages count from 1, while the returned array counts from 0, so the seventh page is
  // `pages[6]`. Items without a `str` carry no text and add an empty string.
  for (let n = 1; n <= pdf.numPages; n++) pages.push((await (await pdf.getPage(n)).getTextContent()).items.map((i: any) => i.str ?? '').join(''));
  await pdf.destroy();
  return pages;
}

/**
 * `readdirSync` throws when the folder does not exist, which here counts as no files, so a
 * before-and-after comparison also works ahead of the first saved PDF.
 */
const pdfCount = () => { try { return readdirSync(pdfDir(c.app.settings.dataDir)).length; } catch { return 0; } };

describe('contract/signflowStart', () => {
  it('uses one contract of the balance, starts the flow and gives each party its own link with a hashed token', async () => {
    const me = landlord(2);
    const { lease, rec, links } = await started(me);
    expect(balance(me)).toBe(1);
    expect(rec.signStart).toBe(true);
    expect(rec.signFlow).toMatchObject({ businessScene: '房屋租赁合同', signPlatform: 'H5', initiatorAccountId: `local-${me.uid}`, status: 1 });
    expect(rec.signFlow.flowId).toMatch(/^[0-9a-f]{32}$/);
    // The token has 22 characters because 16 random bytes are 128 bits, and at 6 bits per URL-safe
    // base64 character that takes 21.3, rounded up. The index in the list must equal the type in
    // the path, on which `typeOf` and the other tests rely.
    links.forEach((url: string, type: number) => expect(url).toMatch(new RegExp(`^http://cloud\\.test/esign/${rec.signFlow.flowId}/${type}\\?t=[A-Za-z0-9_-]{22}$`)));
    expect(rec.userOrgList.map((p: Rec) => p.shortUrl)).toEqual(links);
    const rows = c.app.store.find(ESIGN, { flowId: rec.signFlow.flowId });
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The whole row is serialised so that the raw token is caught in whatever field it might
      // land; the row should hold just its SHA-256 hash.
      expect(JSON.stringify(row)).not.toContain(new URL(links[row.type]).searchParams.get('t'));
      expect(row.leaseId).toBe(lease._id);
    }
    // a second start: refused, the balance stays
    expect(await call(me, 'signflowStart', { leaseId: lease._id })).toEqual({ code: 409, message: '签署已开启~' });
    expect(balance(me)).toBe(1);
  });

  it.each([
    ['no generated file', { fileList: [] }, '请先生成合同文件~'],
    ['unsaved premises', { busLease: { isSave: false } }, '请先保存租约信息~'],
    ['an unsaved party', 'party', '请先保存合同信息~'],
  ])('refuses %s and uses nothing', async (_name, over, message) => {
    const me = landlord(2);
    const lease = buildContractLease(c.app.store, me.uid);
    const parties = lease.contract_info.userOrgList;
    // The party case replaces the whole list, with the second party marked unsaved. The other
    // cases patch by dotted path, so for the premises just `isSave` changes and the rest of the
    // fixture stays valid, leaving one possible reason for the refusal.
    if (over === 'party') c.app.store.patch(LEASE, lease._id, { 'contract_info.userOrgList': [parties[0], { ...parties[1], isSave: false }] });
    else for (const [k, v] of Object.entries(over)) c.app.store.patch(LEASE, lease._id, k === 'busLease' ? { 'contract_info.busLease.isSave': false } : { [`contract_info.${k}`]: v });
    expect(await call(me, 'signflowStart', { leaseId: lease._id })).toEqual({ code: 409, message });
    expect(balance(me)).toBe(2);
    expect(record(lease._id).signStart).toBe(false);
  });

  it('refuses a zero balance, another landlord\'s lease and a missing session', async () => {
    const me = landlord(0);
    const lease = buildContractLease(c.app.store, me.uid);
    expect(await call(me, 'signflowStart', { leaseId: lease._id })).toEqual({ code: 409, message: '合同数量不足，请先充值~' });
    // This landlord has five contracts, so the 404 must come from the ownership check and cannot
    // be confused with an empty balance.
    const other = landlord(5);
    expect(await call(other, 'signflowStart', { leaseId: lease._id })).toEqual({ code: 404, message: '记录不存在~' });
    expect(balance(other)).toBe(5);
    expect((await c.call('Contract', 'contract/signflowStart', { leaseId: lease._id })).body.code).toBe(100);
    expect(record(lease._id).signStart).toBe(false);
  });
});

describe('the signing pages', () => {
  it('shows the contract to each party; both confirm, the flow completes and the download gives the signed copy', async () => {
    const me = landlord();
    const { lease, links } = await started(me);
    const landlordPage = await getPage(links[0]);
    expect(landlordPage.statusCode).toBe(200);
    for (const t of ['阳光花园', '3-301', '甲方（出租人）', '李房东', '确认签署', '拒签', `/pdf/${'A'.repeat(22)}.pdf`]) expect(landlordPage.body).toContain(t);
    expect((await getPage(links[1])).body).toContain('乙方（承租人）');

    // Asked while nobody has signed: the download must refuse instead of handing out the unsigned
    // file that the record already lists.
    expect(await call(me, 'documentDownload', { leaseId: lease._id })).toEqual({ code: 409, message: '合同尚未签署完成~' });
    expect((await act(links[0], 'sign')).body).toContain('签署成功，请等待其他签署方签署。');
    expect(record(lease._id).signFlow.status).toBe(1);
    expect((await getPage(links[0])).body).toContain('您已于');
    // One minute between the signatures gives the second its own time, which the last page of the
    // signed copy is later checked for.
    now += 60_000;
    expect((await act(links[1], 'sign')).body).toContain('全部签署方已完成签署');
    const rec = record(lease._id);
    expect(rec.signFlow.status).toBe(2);
    // Completion appends to the list and does not replace it: the unsigned file with status 0
    // stays first and the signed copy with status 2 follows, which is why the download below is
    // expected to name index 1.
    expect(rec.fileList.map((f: Rec) => f.status)).toEqual([0, 2]);

    const dl = await call(me, 'documentDownload', { leaseId: lease._id });
    expect(dl).toEqual({ code: 0, message: '', url: `http://cloud.test/pdf/${rec.fileList[1].fileName}` });
    const file = await c.app.inject({ method: 'GET', url: `/pdf/${rec.fileList[1].fileName}` });
    expect(file.headers['content-type']).toBe('application/pdf');
    const pages = await pdfText(new Uint8Array(file.rawPayload));
    expect(pages).toHaveLength(7);
    expect(pages[0]).toContain('房屋租赁合同');
    expect(pages[6]).toContain('签署记录');
    expect(pages[6]).toContain('李房东');
    expect(pages[6]).toContain('王小明');
    expect(pages[6]).toContain('2024-03-15 10:01:00');
    // a completed flow takes no more signing
    expect((await postPage(links[0], 'refuse')).body).toContain('该合同当前不在签署中（完成）');
    expect(record(lease._id).signFlow.status).toBe(2);
    now = START;
  });

  it('makes one signed file when both parties confirm at the same moment, and a repeat signs nothing', async () => {
    const me = landlord();
    const { lease, links } = await started(me);
    const before = pdfCount();
    // Both codes are fetched beforehand, so that the three requests below race on the confirmation
    // itself and not on the sending of codes.
    const codes = [await codeFor(links[0], 'sign'), await codeFor(links[1], 'sign')];
    const replies = await Promise.all([
      postPage(links[0], 'sign', { code: codes[0] }), postPage(links[1], 'sign', { code: codes[1] }), postPage(links[1], 'sign', { code: codes[1] }),
    ]);
    expect(replies.every((r) => r.statusCode < 500)).toBe(true);
    const rec = record(lease._id);
    expect(rec.signFlow.status).toBe(2);
    expect(rec.fileList.filter((f: Rec) => f.status === 2)).toHaveLength(1);
    // Counts files on disk as well as entries in the record. When two requests both draw a signed
    // copy, the one whose transaction finds the flow already complete has to remove its file, so
    // the folder grows by exactly one.
    expect(pdfCount()).toBe(before + 1);
  });

  it('"拒签" ends the flow refused; the other party then cannot sign', async () => {
    const me = landlord();
    const { lease, links } = await started(me);
    expect((await act(links[1], 'refuse')).body).toContain('您已拒签该合同');
    expect(record(lease._id).signFlow.status).toBe(7);
    // No code is given, yet the reply is a 409 and not the code form: the state of the flow is
    // checked before a code is sent.
    const late = await postPage(links[0], 'sign');
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain('（拒签）');
    expect(record(lease._id).signFlow.status).toBe(7);
  });

  it.each([
    ['a wrong token', (u: string) => u.replace(/t=.*/, 't=AAAAAAAAAAAAAAAAAAAAAA')],
    ['no token', (u: string) => u.replace(/\?t=.*/, '')],
    ['another party\'s type', (u: string) => u.replace('/0?', '/1?')],
    ['a flow id that does not exist', (u: string) => u.replace(/esign\/[0-9a-f]{32}/, `esign/${'0'.repeat(32)}`)],
  ])('answers %s with a page saying the link is not valid', async (_n, bend) => {
    const me = landlord();
    const { lease, links } = await started(me);
    const bad = bend(links[0]);
    // Viewing and posting must give the same 404 page, so a bad link reveals neither the contract
    // nor which part of the link was wrong.
    for (const r of [await getPage(bad), await postPage(bad, 'sign')]) {
      expect(r.statusCode).toBe(404);
      expect(r.body).toContain('签署链接无效或已更新');
    }
    expect(c.app.store.find(ESIGN, { flowId: record(lease._id).signFlow.flowId }).every((r) => !r.signed_at)).toBe(true);
  });
});

describe('statuses over time and the dev hook', () => {
  it('a flow still signing 30 days after its start reads as expired at the next read, and stays so', async () => {
    const me = landlord();
    const { lease, links } = await started(me);
    // The limit is tested from both sides. One millisecond before 30 days the age is still below
    // `FLOW_EXPIRY_MS` and the status stays 1; at exactly 30 days it no longer is, and the read
    // stores status 5.
    now = START + 30 * 86400000 - 1;
    expect((await call(me, 'getContractInitData', { leaseId: lease._id })).signFlow.status).toBe(1);
    now = START + 30 * 86400000;
    expect((await call(me, 'getContractInitData', { leaseId: lease._id })).signFlow.status).toBe(5);
    expect(record(lease._id).signFlow.status).toBe(5);
    expect((await getPage(links[0])).body).toContain('（过期）');
    // Turning the clock back shows that the expiry was stored and is not worked out anew:
    // `withExpiry` leaves any flow alone whose status is no longer signing.
    now = START;
    expect((await call(me, 'getContractInitData', { leaseId: lease._id })).signFlow.status).toBe(5);
  });

  it.each([3, 4, 6])('the dev hook ends a signing flow with %i, which then stays ended', async (status) => {
    const me = landlord();
    const { lease, rec, links } = await started(me);
    const hook = (s: number) => c.post(`/__dev/esign/${rec.signFlow.flowId}/status`, { status: s });
    expect((await hook(status)).body).toEqual({ code: 0, message: '' });
    expect(record(lease._id).signFlow.status).toBe(status);
    // The second call uses a status the hook accepts, so the 409 can only mean that the flow has
    // already ended.
    expect((await hook(3)).status).toBe(409);
    expect((await postPage(links[0], 'sign')).statusCode).toBe(409);
    expect(record(lease._id).signFlow.status).toBe(status);
  });

  // Of the statuses 1 to 7 the hook takes 3, 4 and 6. The others come from the flow itself, for
  // example 2 from completion, 5 from expiry and 7 from a refusal, and a 400 leaves the flow
  // signing.
  it.each([1, 2, 5, 7])('the dev hook refuses status %i', async (status) => {
    const me = landlord();
    const { lease, rec } = await started(me);
    expect((await c.post(`/__dev/esign/${rec.signFlow.flowId}/status`, { status })).status).toBe(400);
    expect(record(lease._id).signFlow.status).toBe(1);
  });
});

describe('contract/signUrlGet', () => {
  it('renews only an unsigned party\'s link older than 7 days; the old link then stops working', async () => {
    const me = landlord();
    const { lease, links } = await started(me);
    await act(links[0], 'sign');
    // At exactly seven days nothing is renewed, because a link has to be older than that. The
    // eighth day is past the limit for links but far below the 30 days after which the flow itself
    // would expire.
    now = START + 7 * 86400000;
    expect(await call(me, 'signUrlGet', { leaseId: lease._id })).toEqual({ code: 0, message: '' });
    expect(record(lease._id).userOrgList.map((p: Rec) => p.url)).toEqual(links);
    now = START + 8 * 86400000;
    await call(me, 'signUrlGet', { leaseId: lease._id });
    const after = record(lease._id).userOrgList.map((p: Rec) => p.url);
    expect(after[0]).toBe(links[0]);
    expect(after[1]).not.toBe(links[1]);
    expect(after[1]).toMatch(/\/esign\/[0-9a-f]{32}\/1\?t=/);
    // A party has one row with one token hash, and `issueLink` overwrites it, so the earlier token
    // matches nothing once a new one is issued.
    expect((await getPage(links[1])).statusCode).toBe(404);
    expect((await getPage(after[1])).body).toContain('确认签署');
    // a renewed link is kept for the next 7 days
    await call(me, 'signUrlGet', { leaseId: lease._id });
    expect(record(lease._id).userOrgList[1].url).toBe(after[1]);
    now = START;
  });

  it('changes nothing before signing started, and answers another landlord with 404', async () => {
    const me = landlord();
    const lease = buildContractLease(c.app.store, me.uid);
    // The record is compared as serialised text, so even an added or reordered field would count
    // as a change.
    const before = JSON.stringify(record(lease._id));
    expect(await call(me, 'signUrlGet', { leaseId: lease._id })).toEqual({ code: 0, message: '' });
    expect(JSON.stringify(record(lease._id))).toBe(before);
    expect((await call(landlord(), 'signUrlGet', { leaseId: lease._id })).code).toBe(404);
  });
});

describe('the signer check', () => {
  const rows = (lease: Rec) => c.app.store.find(ESIGN, { flowId: record(lease._id).signFlow.flowId });
  // Neither party has signed or refused and the flow is still signing. Checking both rows and the
  // lease matters, since an action writes to both collections.
  const untouched = (lease: Rec) => {
    expect(rows(lease).every((r) => !r.signed_at && !r.refused_at)).toBe(true);
    expect(record(lease._id).signFlow.status).toBe(1);
  };

  it.each([['sign', '确认签署'], ['refuse', '拒签']])('"%s" without a code sends one to the party\'s mobile in the record and changes nothing', async (action, label) => {
    const me = landlord();
    const { lease, links } = await started(me);
    for (const [type, url] of links.entries()) {
      const before = c.app.store.find('sms_outbox', { mobile: MOBILES[type] }).length;
      const r = await postPage(url, action);
      expect(r.statusCode).toBe(200);
      // The page shows the first three and the last four digits of the mobile with four stars
      // between, enough for the party to recognise it without printing it in full.
      expect(r.body).toContain(`验证码已发送至 ${MOBILES[type].slice(0, 3)}****${MOBILES[type].slice(7)}`);
      expect(r.body).toContain('name="code"');
      expect(r.body).toContain(label);
      const sent = c.app.store.find('sms_outbox', { mobile: MOBILES[type] });
      expect(sent).toHaveLength(before + 1);
      expect(sent.at(-1)!.code).toMatch(/^\d{6}$/);
      // the code is never on the page
      expect(r.body).not.toContain(sent.at(-1)!.code);
    }
    untouched(lease);
    // the landlord's own account mobile gets nothing: the record names 13800001111
    expect(c.app.store.find('sms_outbox', { mobile: me.mobile })).toHaveLength(0);
  });

  it.each([
    ['a wrong code', async (_url: string, code: string) => ({ code: code === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['a code of five digits', async (_url: string, code: string) => ({ code: code.slice(1) }), '验证码错误'],
    ['the other party\'s code', async (_url: string, _code: string, other: string) => ({ code: await codeFor(other, 'sign') }), '验证码错误'],
    ['the code of the other action', async (url: string) => ({ code: await codeFor(url, 'refuse') }), '验证码'],
    ['a code older than 5 minutes', async (_url: string, code: string) => { now += 5 * 60_000; return { code }; }, '验证码已失效'],
  ])('"确认签署" with %s signs nothing', async (_n, bend, text) => {
    const me = landlord();
    const { lease, links } = await started(me);
    for (const [type, url] of links.entries()) {
      const code = await codeFor(url, 'sign');
      // Each case receives the party's own link, its valid code and the other party's link (`1 -
      // type` turns 0 into 1 and 1 into 0), and returns the form to post.
      const r = await postPage(url, 'sign', await bend(url, code, links[1 - type]));
      expect(r.statusCode).toBe(403);
      expect(r.body).toContain(text);
      // Steps over the 60-second wait between codes. In the case with the other party's code, the
      // first round already sends one to the tenant, and the second round asks for the tenant's
      // again, which would be refused without the 61 seconds.
      now += 61_000;
    }
    untouched(lease);
    now = START;
  });

  it('five wrong tries void the code: the right one then signs nothing, a new code signs', async () => {
    const me = landlord();
    const { lease, links } = await started(me);
    const code = await codeFor(links[1], 'sign');
    // Picks a code that is certain to differ from the real one, which might itself be six zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await postPage(links[1], 'sign', { code: wrong })).body).toContain('验证码错误');
    expect((await postPage(links[1], 'sign', { code })).body).toContain('验证码已失效');
    untouched(lease);
    // a new code within 60 s is refused; after it, a new code signs
    expect((await postPage(links[1], 'sign', { resend: '1' })).body).toContain('请60秒后再试');
    now += 61_000;
    expect((await act(links[1], 'sign')).body).toContain('签署成功');
    // The clock has moved 61 seconds since the first code, so this time proves that the signature
    // came from the new code and not from an earlier try.
    expect(rows(lease).find((r) => r.type === 1)!.signed_at).toBe(now);
    now = START;
  });

  it('keeps signing codes apart from sign-in codes: neither takes the other\'s place', async () => {
    const me = landlord();
    const { lease, links } = await started(me);
    const code = await codeFor(links[1], 'sign');
    const login = await c.call('user-center', 'loginBySms', { mobile: MOBILES[1], code });
    expect(login.body.code).not.toBe(0);
    // a sign-in code for the same mobile neither voids the signing code nor signs
    expect((await c.call('user-center', 'sendSmsCode', { mobile: MOBILES[1], type: 'login' })).body.code).toBe(0);
    const loginCode = lastCode(MOBILES[1])!;
    // The two codes may be equal by chance, and then this check would prove nothing, so it is
    // skipped. A mismatch uses up one try, well short of the five that void a code, so the right
    // code still works below.
    if (loginCode !== code) expect((await postPage(links[1], 'sign', { code: loginCode })).statusCode).toBe(403);
    untouched(lease);
    expect((await postPage(links[1], 'sign', { code })).body).toContain('签署成功');
  });

  it('a code is used once: a replayed confirmation signs nothing more', async () => {
    const me = landlord();
    const { lease, links } = await started(me);
    const code = await codeFor(links[1], 'refuse');
    // the refusal code replayed on a fresh flow of the same lease would be another purpose; here it is used up
    expect((await postPage(links[1], 'refuse', { code })).body).toContain('您已拒签该合同');
    expect((await postPage(links[1], 'refuse', { code })).statusCode).toBe(409);
    expect(record(lease._id).signFlow.status).toBe(7);
  });
});

describe('completion after a crash', () => {
  /** A started flow in the state a kill in the last signature left: both signed, status 1, no signed copy. */
  async function leftByKill(me: Me) {
    const { lease, rec, links } = await started(me);
    c.app.store.patchWhere(ESIGN, { flowId: rec.signFlow.flowId }, { signed_at: START + 1000 });
    // `signParty` sets this mark on the row whose signature made the set complete, in the same
    // transaction, so one row is enough to reproduce the state.
    c.app.store.patch(ESIGN, c.app.store.findOne(ESIGN, { flowId: rec.signFlow.flowId, type: 0 })!._id, { completing: START + 1000 });
    expect(record(lease._id).signFlow.status).toBe(1);
    return { lease, links };
  }
  // The defaults refer to the shared cloud. The restart test has its own store and folder, so it
  // passes both the folder and the record, and `record` is not called for it.
  const completed = async (leaseId: string, dataDir = c.app.settings.dataDir, rec = record(leaseId)) => {
    expect(rec.signFlow.status).toBe(2);
    const signed = rec.fileList.filter((f: Rec) => f.status === 2);
    expect(signed).toHaveLength(1);
    expect(readdirSync(pdfDir(dataDir))).toContain(signed[0].fileName);
  };

  it.each([
    ['the record read', (me: Me, lease: Rec) => call(me, 'getContractInitData', { leaseId: lease._id })],
    ['the download', (me: Me, lease: Rec) => call(me, 'documentDownload', { leaseId: lease._id })],
    ['the link renewal', (me: Me, lease: Rec) => call(me, 'signUrlGet', { leaseId: lease._id })],
    ['a party\'s page', (_me: Me, _lease: Rec, links: string[]) => getPage(links[1])],
  ])('completes at %s', async (_n, read) => {
    const me = landlord();
    const { lease, links } = await leftByKill(me);
    // The read itself has to finish the flow; nothing else runs between the simulated kill and the
    // check.
    await read(me, lease, links);
    await completed(lease._id);
    const dl = await call(me, 'documentDownload', { leaseId: lease._id });
    expect(dl.url).toBe(`http://cloud.test/pdf/${record(lease._id).fileList.find((f: Rec) => f.status === 2).fileName}`);
    const pages = await pdfText(new Uint8Array((await c.app.inject({ method: 'GET', url: pathOf(dl.url) })).rawPayload));
    expect(pages.at(-1)).toContain('签署记录');
    // The clock stands at 10:00:00 while the copy is drawn, so 10:00:01 can only be the stored
    // signature time, not the moment of completion.
    expect(pages.at(-1)).toContain('2024-03-15 10:00:01');
  });

  it('completes at the next start of the local cloud', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qvl-sign-'));
    const opts = { dbFile: path.join(dir, 'q.db'), dataDir: dir, now: () => START, settings: { publicBase: 'http://cloud.test' } };
    try {
      let app = await buildApp(opts);
      // Built with `buildApp` directly, without the sign-in helper of the test cloud, so the user
      // and the session are created in the store by hand.
      const uid = signInUser(app.store, '13910009999', START).uid;
      app.store.patch(USERS, uid, { contract_count: 1 });
      const lease = buildContractLease(app.store, uid);
      const r = await app.inject({ method: 'POST', url: '/cloud/Contract', payload: { action: 'contract/signflowStart', params: { leaseId: lease._id } }, headers: { 'x-qvl-token': createSession(app.store, uid, START).token } });
      expect(r.json()).toEqual({ code: 0, message: '' });
      const flowId = app.store.get(LEASE, lease._id)!.contract_info.signFlow.flowId;
      app.store.patchWhere(ESIGN, { flowId }, { signed_at: START });
      // The mark is what the next start looks for: `completeStuckFlows` goes through rows with
      // `completing` above 0 and would pass over this flow if just the signatures were set.
      app.store.patch(ESIGN, app.store.findOne(ESIGN, { flowId, type: 1 })!._id, { completing: START });
      await app.close();
      // Reads the database file itself, so the app is closed before each use. The filter keeps the
      // messages that mention signing and lets unrelated ones from this sparse setup pass.
      const contractFaults = () => brokenInvariants(opts.dbFile, dir).filter((f) => /sign/.test(f));
      expect(contractFaults()).toEqual([expect.stringContaining('signed by every party, still signing')]);
      // Opening the same file and folder again plays the restart. The flow must be complete as
      // soon as `buildApp` resolves, since no request follows before the check.
      app = await buildApp(opts);
      await completed(lease._id, dir, app.store.get(LEASE, lease._id)!.contract_info);
      await app.close();
      expect(contractFaults()).toEqual([]);
      // a complete flow whose signed file is gone is reported
      rmSync(pdfDir(dir), { recursive: true });
      expect(contractFaults()).toEqual([expect.stringContaining('signed file missing')]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('neither expires nor ends otherwise a flow every party signed while its completion keeps failing', async () => {
    let t = START;
    // The font path leads nowhere, so each attempt to draw the signed copy fails and the flow
    // cannot complete.
    const bare = await testCloud({ now: () => t, settings: { publicBase: 'http://cloud.test', cjkFont: '/nonexistent/font.ttc#Face' } });
    try {
      const me = bare.signIn('13910007777');
      bare.app.store.patch(USERS, me.uid, { contract_count: 1 });
      const lease = buildContractLease(bare.app.store, me.uid);
      expect((await bare.call('Contract', 'contract/signflowStart', { leaseId: lease._id }, me.headers)).body.code).toBe(0);
      const flowId = bare.app.store.get(LEASE, lease._id)!.contract_info.signFlow.flowId;
      bare.app.store.patchWhere(ESIGN, { flowId }, { signed_at: START + 1000 });
      const status = () => bare.app.store.get(LEASE, lease._id)!.contract_info.signFlow.status;
      t = START + 31 * 86400000;
      // At 31 days this read passes the expiry limit and also tries the completion, which fails.
      // `withExpiry` skips flows that every party signed, so the status stays 1 and a later
      // attempt can still complete it.
      await bare.call('Contract', 'contract/documentDownload', { leaseId: lease._id }, me.headers);
      expect(status()).toBe(1);
      expect((await bare.post(`/__dev/esign/${flowId}/status`, { status: 3 })).status).toBe(409);
      expect(status()).toBe(1);
    } finally {
      await bare.close();
    }
  });

  it('takes the last signature only together with the signed copy: a drawing that fails leaves it unsigned', async () => {
    const bare = await testCloud({ now: () => START, settings: { publicBase: 'http://cloud.test', cjkFont: '/nonexistent/font.ttc#Face' } });
    try {
      const me = bare.signIn('13910008888');
      bare.app.store.patch(USERS, me.uid, { contract_count: 1 });
      const lease = buildContractLease(bare.app.store, me.uid);
      expect((await bare.call('Contract', 'contract/signflowStart', { leaseId: lease._id }, me.headers)).body.code).toBe(0);
      const rec = bare.app.store.get(LEASE, lease._id)!.contract_info;
      const form = (url: string, f: Rec) => bare.app.inject({ method: 'POST', url: pathOf(url), payload: new URLSearchParams(f).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      // Repeats the two steps of `act` on this cloud, as the shared helpers post to and read codes
      // from the other one: first a request for the code, then the confirmation with it.
      const sign = async (type: number) => {
        const url = rec.userOrgList[type].url;
        await form(url, { action: 'sign' });
        return form(url, { action: 'sign', code: bare.app.store.find('sms_outbox', { mobile: MOBILES[type] }).at(-1)!.code });
      };
      // The first signature draws nothing, so it succeeds despite the missing font. The second is
      // the last one, where `signParty` draws before it writes; the failed drawing ends it with a
      // 409 and no stored signature.
      expect((await sign(0)).body).toContain('签署成功，请等待');
      expect((await sign(1)).statusCode).toBe(409);
      const parties = bare.app.store.find(ESIGN, { flowId: rec.signFlow.flowId });
      // The default sort compares booleans as text, and "false" comes before "true", so the result
      // does not depend on the order in which the rows are returned.
      expect(parties.map((p) => !!p.signed_at).sort()).toEqual([false, true]);
      expect(bare.app.store.get(LEASE, lease._id)!.contract_info.signFlow.status).toBe(1);
    } finally {
      await bare.close();
    }
  });
});
