// The built app as the local cloud serves it: hashed assets precompressed and cached for a year, the page
// shell revalidated.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';

/**
 * Each character takes three bytes in UTF-8, so the 2000 of them make 6000 bytes, and repeated
 * text compresses well.
 */
const JS = `export const x = ${JSON.stringify('界'.repeat(2000))};\n`;
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'qvl-static-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quorvel</title>');
  const file = path.join(dir, 'assets', 'index-AbC123.js');
  writeFileSync(file, JS);
  // The compressed copies lie beside the asset under its full name plus `.gz` or `.br`. They are
  // written before `buildApp`, so the app finds the directory complete from the start.
  writeFileSync(`${file}.gz`, gzipSync(JS));
  writeFileSync(`${file}.br`, brotliCompressSync(JS));
  app = await buildApp({ distDir: dir });
});
// The app is closed before its directory is removed, so nothing is still serving from it.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without `enc` no accept-encoding header is sent, which is the case that must return the plain
 * file.
 */
const get = (url: string, enc?: string) => app.inject({ method: 'GET', url, headers: enc ? { 'accept-encoding': enc } : {} });
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('static files', () => {
  // When both encodings are accepted, brotli must win. The bodies are compared as raw bytes with a
  // fresh compression of the same text; the last row expects no content-encoding header at all.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliCompressSync(JS).equals(b)],
    ['gzip', 'gzip', (b: Buffer) => gzipSync(JS).equals(b)],
    [undefined, undefined, (b: Buffer) => b.toString() === JS],
  ])('a hashed asset asked for with %s comes %s-encoded and immutable', async (accept, encoding, same) => {
    const r = await get('/assets/index-AbC123.js', accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(same(r.rawPayload)).toBe(true);
  });

  // The last path has no file in the directory, so it shows that an app route falls back to the
  // shell.
  it.each(['/', '/index.html', '/pages/contract/ordel'])('the page shell at %s is revalidated', async (url) => {
    const r = await get(url, 'gzip');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.headers['cache-control']).toBe('no-cache');
  });
});
