// The contract-file server: generated contract PDFs under unguessable names, GET /pdf/<name>.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { newToken } from '../lib/ids.ts';
import { sendFromDisk } from './serveFile.ts';

/** 22 base64url characters and ".pdf": the only names looked up. */
export const PDF_NAME_RE = /^[A-Za-z0-9_-]{22}\.pdf$/;

export function pdfDir(dataDir: string): string {
  return path.join(dataDir, 'pdf');
}

/** Writes the bytes under a new name (never over an existing file); returns the name. */
export function savePdf(dataDir: string, bytes: Buffer): string {
  const dir = pdfDir(dataDir);
  mkdirSync(dir, { recursive: true });
  for (;;) {
    const name = `${newToken(16)}.pdf`;
    try {
      writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
      return name;
    } catch (e: any) {
      if (e?.code !== 'EEXIST') throw e;
    }
  }
}

export function removePdf(dataDir: string, name: string): void {
  if (PDF_NAME_RE.test(name)) rmSync(path.join(pdfDir(dataDir), name), { force: true });
}

export async function pdfRoutes(app: FastifyInstance) {
  const cloud = app.cloud;
  const dir = pdfDir(cloud.settings.dataDir);
  const missing = { code: 404, message: '记录不存在~' };
  app.get('/pdf/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const sent = PDF_NAME_RE.test(name) ? await sendFromDisk(reply, path.join(dir, name), 'application/pdf') : null;
    return sent ?? reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify(missing));
  });
}
