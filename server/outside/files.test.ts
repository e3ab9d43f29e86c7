/*
 * Tests uploading, serving and limiting stored files. The first two groups share one test cloud
 * with two signed-in users, and the second adds a 10 MB picture and PDF read over a real socket.
 * The quota group opens its own cloud with tiny limits and a clock it moves by hand. Most refusals
 * are checked twice: by the reply, and by counting rows or files to see that nothing was kept.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { Readable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { testCloud, type TestCloud } from '../testing.ts';
import { filesDir, imageType } from './files.ts';
import { savePdf } from './pdfFiles.ts';
import { isOwnFile } from '../lib/files.ts';

let t: TestCloud;
let A: { uid: string; headers: Record<string, string> };
let B: { uid: string; headers: Record<string, string> };

/**
 * The samples are a file signature followed by filler, enough for recognition by the first bytes
 * but not decodable pictures.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);
const GIF = Buffer.from('GIF89a....');
/**
 * The four bytes between RIFF and WEBP are the container's size field, so their value is arbitrary
 * here.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]);

/**
 * Builds the form body by hand. A part with a file name becomes a file part, declared as a generic
 * byte stream so that the declared type gives no hint of the picture format. The blank line after
 * the part headers and the two hyphens after the last boundary are required by the format.
 */
function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string }>) {
  const boundary = '----qvltest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const type = p.filename ? 'Content-Type: application/octet-stream\r\n' : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${type}\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * With null the form is still well formed but has no file part. The default headers are read at
 * call time, when A has been signed in.
 */
async function upload(file: Buffer | null, cloudPath = '1700000000000.jpg', headers = A.headers) {
  const parts: Array<{ name: string; value: string | Buffer; filename?: string }> = [{ name: 'cloudPath', value: cloudPath }];
  if (file) parts.push({ name: 'file', value: file, filename: 'x.jpg' });
  const m = multipart(parts);
  // The content type goes last because it carries the boundary, without which the server could not
  // split the body.
  const r = await t.app.inject({ method: 'POST', url: '/files', payload: m.payload, headers: { ...headers, 'content-type': m.type } });
  return { status: r.statusCode, body: JSON.parse(r.body) };
}

beforeAll(async () => {
  // A fixed public base lets the test match the whole address of a stored file.
  t = await testCloud({ settings: { publicBase: 'http://127.0.0.1:9999' } });
  A = t.signIn('13800000001');
  B = t.signIn('13800000002');
});
afterAll(() => t.close());

describe('file storage', () => {
  it.each([['png', PNG], ['jpeg', JPEG], ['gif', GIF], ['webp', WEBP]])('recognises %s by its first bytes', (_n, b) => {
    expect(imageType(b)).not.toBeNull();
  });

  it('stores an upload under its own name and serves it with its type', async () => {
    const res = await upload(PNG, '1700000000000.png');
    expect(res.body.success).toBe(true);
    expect(res.body.fileID).toMatch(/^http:\/\/127\.0\.0\.1:9999\/files\/[0-9a-f]{32}\.png$/);
    const name = res.body.fileID.split('/').pop();
    const got = await t.app.inject({ method: 'GET', url: `/files/${name}` });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(Buffer.from(got.rawPayload).equals(PNG)).toBe(true);
    expect(isOwnFile(t.app.store, A.uid, res.body.fileID)).toBe(true);
    expect(isOwnFile(t.app.store, B.uid, res.body.fileID)).toBe(false);
    // Ownership covers the full address, so the same file name on another host does not count as
    // the user's own.
    expect(isOwnFile(t.app.store, A.uid, res.body.fileID.replace('127.0.0.1:9999', 'evil.example'))).toBe(false);
  });

  it('never lets two uploads with the same path share a name', async () => {
    const a = await upload(JPEG, '1700000000001.jpg');
    const b = await upload(GIF, '1700000000001.jpg');
    expect(a.body.fileID).not.toBe(b.body.fileID);
    // The first file is fetched after the second upload, so an overwrite would show up as GIF
    // bytes.
    const ga = await t.app.inject({ method: 'GET', url: `/files/${a.body.fileID.split('/').pop()}` });
    expect(Buffer.from(ga.rawPayload).equals(JPEG)).toBe(true);
  });

  it('ignores the path except for a picture extension', async () => {
    const res = await upload(JPEG, '../../etc/passwd.html');
    expect(res.body.fileID).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    // Looks at the whole directory, so files left by the earlier cases must follow the naming rule
    // too.
    expect(readdirSync(filesDir(t.app.settings.dataDir)).every((n) => /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(n))).toBe(true);
  });

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has set A. These refusals come with status 200 and are told apart by success alone.
  it.each([
    ['a non-image', Buffer.from('<html><script>alert(1)</script></html>'), () => A.headers],
    ['no file', null, () => A.headers],
    ['no session', PNG, () => ({})],
    ['the portal realm', PNG, () => ({ ...A.headers, 'x-qvl-realm': 'portal' })],
  ])('refuses %s', async (_n, file, headers) => {
    const before = t.app.store.count('files');
    expect(await upload(file as Buffer | null, 'a.jpg', headers() as Record<string, string>)).toEqual({ status: 200, body: { success: false } });
    expect(t.app.store.count('files')).toBe(before);
  });

  it('refuses a file over 10 MB', async () => {
    const before = t.app.store.count('files');
    // The PNG signature comes first so that the type is accepted and the size alone can refuse it:
    // 21 bytes of sample push the total past 10 MB.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    expect((await upload(big)).body).toEqual({ success: false });
    expect(t.app.store.count('files')).toBe(before);
  });

  it.each([
    ['a non-image', () => Buffer.from('plain text, no picture')],
    ['a file over 10 MB', () => Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)])],
  ])('leaves no file on disk for %s', async (_n, file) => {
    // A listing of names, not a row count, reveals a partly written file left behind; it is sorted
    // because the directory order is not guaranteed.
    const before = readdirSync(filesDir(t.app.settings.dataDir)).sort();
    expect((await upload(file())).body.success).toBe(false);
    expect(readdirSync(filesDir(t.app.settings.dataDir)).sort()).toEqual(before);
  });

  // Covers a malformed name, a well-formed one that was not stored, and paths that climb out of
  // the folder, plain and percent-encoded.
  it.each(['nope', '0'.repeat(32) + '.png', '../app.ts', '%2e%2e%2fapp.ts'])('answers 404 for %s', async (name) => {
    const r = await t.app.inject({ method: 'GET', url: `/files/${name}` });
    expect(r.statusCode).toBe(404);
  });

  it('keeps stored files on disk', () => {
    expect(existsSync(path.join(t.app.settings.dataDir, 'files'))).toBe(true);
  });
});

describe('serving stored files', () => {
  const SIZE = 10 * 1024 * 1024;
  const paths: Record<string, string> = {};
  let base: string;
  beforeAll(async () => {
    // The sample's signature is copied over the start of the filler, so the block still begins
    // like a PNG at exactly 10 MB.
    const bytes = Buffer.alloc(SIZE, 7);
    PNG.copy(bytes);
    const name = `${'ab'.repeat(16)}.png`;
    writeFileSync(path.join(filesDir(t.app.settings.dataDir), name), bytes);
    // File and row are written directly instead of through an upload; serving the picture relies
    // on both being there under the same name of 32 hex digits.
    t.app.store.insert('files', { name, file_id: `x/files/${name}`, uploader: A.uid, content_type: 'image/png', size: SIZE, cloud_path: '', created_at: 0 });
    paths.picture = `/files/${name}`;
    paths.contract = `/pdf/${savePdf(t.app.settings.dataDir, bytes)}`;
    // An injected request collects the whole reply, so a slow reader can only be imitated over a
    // real connection. Port 0 asks the system for a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });

  // Resolves as soon as the headers are in, leaving the body unread for the caller to drain or
  // pause.
  const get = (url: string) => new Promise<http.IncomingMessage>((resolve, reject) => http.get(url, resolve).on('error', reject));

  it.each(['picture', 'contract'])('streams a %s with its length, holding no copy per reader', async (kind) => {
    const url = `${base}${paths[kind]}`;
    const whole = await get(url);
    expect(whole.headers['content-length']).toBe(String(SIZE));
    let got = 0;
    for await (const chunk of whole) got += (chunk as Buffer).length;
    expect(got).toBe(SIZE);

    // Server and readers live in this one process, so the figure includes buffers that the server
    // holds.
    const before = process.memoryUsage().arrayBuffers;
    // twenty readers that read nothing yet: a server that reads the file into memory holds 200 MB for them;
    // a streaming one holds a few chunks each (and some garbage not yet collected)
    const readers = await Promise.all(Array.from({ length: 20 }, () => get(url).then((r) => { r.pause(); return r; })));
    // Gives the server time to push as much as it will towards the paused readers before
    // measuring.
    await new Promise((r) => setTimeout(r, 200));
    const grown = process.memoryUsage().arrayBuffers - before;
    // The readers are dropped before the assertions, so a failing one leaves no paused connections
    // behind.
    for (const r of readers) r.destroy();
    expect(readers.every((r) => r.statusCode === 200)).toBe(true);
    expect(grown).toBeLessThan(100 * 1024 * 1024);
  });
});

describe('upload quota', () => {
  let q: TestCloud;
  // The cloud reads this variable through a function, so raising it moves the server's clock, and
  // the change lasts into the later cases.
  let now = Date.UTC(2025, 5, 1);
  beforeAll(async () => {
    // The sample has 21 bytes, so the space quota is 47: two uploads take 42, and a third would
    // need 63.
    q = await testCloud({ now: () => now, settings: { uploadsPerHour: 2, uploadQuotaBytes: 2 * PNG.length + 5 } });
  });
  afterAll(() => q.close());

  async function put(headers: Record<string, string>) {
    const m = multipart([{ name: 'cloudPath', value: '1.png' }, { name: 'file', value: PNG, filename: 'x.png' }]);
    const r = await q.app.inject({ method: 'POST', url: '/files', payload: m.payload, headers: { ...headers, 'content-type': m.type } });
    return { status: r.statusCode, body: JSON.parse(r.body) };
  }
  const onDisk = () => readdirSync(filesDir(q.app.settings.dataDir)).length;

  it('refuses a third upload within the hour with 429, then takes one an hour later', async () => {
    const me = q.signIn('13800000011');
    expect((await put(me.headers)).body.success).toBe(true);
    expect((await put(me.headers)).body.success).toBe(true);
    const files = onDisk();
    expect(await put(me.headers)).toEqual({ status: 429, body: { success: false, code: 429, message: '上传过于频繁，请稍后再试~' } });
    expect(onDisk()).toBe(files);
    // another landlord has a quota of his own
    expect((await put(q.signIn('13800000012').headers)).body.success).toBe(true);
    // One millisecond past the hour frees the hourly count, which leaves the space quota to
    // decide: 42 + 21 exceeds 47, hence 413 instead of 429.
    now += 3600_000 + 1;
    // the hour is over, but the total size is now used up
    expect(await put(me.headers)).toEqual({ status: 413, body: { success: false, code: 413, message: '上传空间已用完~' } });
    // The one extra file belongs to the other landlord.
    expect(onDisk()).toBe(files + 1);
  });

  it('checks the quota again before keeping an upload that another one overtook', async () => {
    const me = q.signIn('13800000014');
    expect((await put(me.headers)).body.success).toBe(true);
    // the first upload passes its check, then its body stops half way until the second has been kept
    const m = multipart([{ name: 'cloudPath', value: '1.png' }, { name: 'file', value: PNG, filename: 'x.png' }]);
    // The 20 bytes held back include the end of the closing boundary, so the server cannot finish
    // parsing the form yet.
    const half = m.payload.length - 20;
    const chunks = [m.payload.subarray(0, half)];
    let pulls = 0;
    // The first read delivers the chunk; the next finds none and pushes nothing, which stalls the
    // stream without ending it.
    const body = new Readable({ read() { pulls++; const c = chunks.shift(); if (c) this.push(c); } });
    const first = q.app.inject({ method: 'POST', url: '/files', payload: body, headers: { ...me.headers, 'content-type': m.type } });
    // A second pull shows that the first chunk was taken and more is wanted, so the upload is
    // under way before the other one starts.
    while (pulls < 2) await new Promise((r) => setTimeout(r, 5));
    expect((await put(me.headers)).body.success).toBe(true);
    body.push(m.payload.subarray(half));
    body.push(null);
    const r = await first;
    // One upload was kept when this one began, but two are by the time its body ends, so the later
    // check refuses it.
    expect({ status: r.statusCode, success: JSON.parse(r.body).success }).toEqual({ status: 429, success: false });
    expect(q.app.store.count('files', { uploader: me.uid })).toBe(2);
  });

  it('lets parallel uploads pass the quota no further than one at a time would', async () => {
    const me = q.signIn('13800000013');
    // Which two of the four succeed is not fixed, so only their number is asserted, in the replies
    // and in the stored rows.
    const replies = await Promise.all([put(me.headers), put(me.headers), put(me.headers), put(me.headers)]);
    expect(replies.filter((r) => r.body.success).length).toBe(2);
    expect(q.app.store.count('files', { uploader: me.uid })).toBe(2);
  });
});
