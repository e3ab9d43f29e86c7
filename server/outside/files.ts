// File storage stand-in: POST /files (multipart `file`, `cloudPath`) and GET /files/<name>.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Store } from '../db/store.ts';
import type { Cloud } from '../context.ts';
import { makeCtx } from '../context.ts';
import { newHex32 } from '../lib/ids.ts';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const NAME_RE = /^[0-9a-f]{32}\.(jpg|jpeg|png|gif|webp)$/;
const EXT_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** The picture type by its first bytes (JPEG, PNG, GIF, WebP), else null. */
export function imageType(b: Buffer): { type: string; ext: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { type: 'image/png', ext: 'png' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { type: 'image/gif', ext: 'gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { type: 'image/webp', ext: 'webp' };
  return null;
}

/** The extension of the caller's path when it is a picture extension, else the detected one. */
function extensionOf(cloudPath: unknown, detected: string): string {
  const m = typeof cloudPath === 'string' ? /\.([A-Za-z0-9]{1,5})$/.exec(cloudPath) : null;
  const ext = m ? m[1].toLowerCase() : '';
  return Object.hasOwn(EXT_TYPES, ext) ? ext : detected;
}

/** Whether `fileId` is the address of a file this landlord uploaded. */
export function isOwnFile(store: Store, uid: string | null, fileId: unknown): boolean {
  if (!uid || typeof fileId !== 'string') return false;
  const m = /\/files\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(fileId);
  if (!m) return false;
  const f = store.findOne('files', { name: m[1] });
  return !!f && f.uploader === uid && f.file_id === fileId;
}

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

export async function fileRoutes(app: FastifyInstance, cloud: Cloud) {
  const dir = filesDir(cloud.settings.dataDir);
  mkdirSync(dir, { recursive: true });
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 } });

    scope.post('/files', async (req, reply) => {
      const ctx = makeCtx(cloud, req, reply);
      const fail = () => reply.code(200).send({ success: false });
      if (!ctx.uid || !req.isMultipart()) {
        // drain nothing: without a session the upload is refused as a whole
        return fail();
      }
      let data: Buffer | null = null;
      let cloudPath: unknown = '';
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && !data) data = await part.toBuffer();
            else await part.toBuffer();
          } else if (part.fieldname === 'cloudPath') cloudPath = part.value;
        }
      } catch {
        return fail(); // over 10 MB or a broken body
      }
      const kind = data ? imageType(data) : null;
      if (!data || !kind) return fail();
      const ext = extensionOf(cloudPath, kind.ext);
      const { store, settings } = cloud;
      let name = '';
      for (;;) {
        name = `${newHex32()}.${ext}`;
        try {
          writeFileSync(path.join(dir, name), data, { flag: 'wx' }); // never overwrite
          break;
        } catch (e: any) {
          if (e?.code !== 'EEXIST') throw e;
        }
      }
      const fileID = `${settings.publicBase}/files/${name}`;
      store.insert('files', {
        name, file_id: fileID, uploader: ctx.uid, content_type: kind.type, size: data.length,
        cloud_path: typeof cloudPath === 'string' ? cloudPath.slice(0, 200) : '', created_at: ctx.now(),
      });
      return reply.send({ success: true, fileID });
    });

    scope.get('/files/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name;
      const row = NAME_RE.test(name) ? cloud.store.findOne('files', { name }) : null;
      if (!row) return reply.code(404).send({ code: 404, message: '记录不存在~' });
      const bytes = await readFile(path.join(dir, name)).catch(() => null);
      if (!bytes) return reply.code(404).send({ code: 404, message: '记录不存在~' });
      return reply
        .type(row.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(bytes);
    });
  });
}
