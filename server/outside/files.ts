// File storage stand-in: POST /files (multipart `file`, `cloudPath`) and GET /files/<name>.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { createWriteStream, mkdirSync } from 'node:fs';
import { link, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import path from 'node:path';
import type { Store } from '../db/store.ts';
import { makeCtx } from '../context.ts';
import { newHex32 } from '../lib/ids.ts';
import { sendFromDisk } from './serveFile.ts';

/**
 * Comes to 10,485,760 bytes. The multipart parser applies it to a single file; the total per
 * uploader is a separate quota.
 */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * Fits the names the upload route builds: 32 lowercase hex digits, a dot and a picture extension.
 * It admits no slash and no leading dot, so a request can reach neither another directory nor a
 * `.part` file.
 */
const NAME_RE = /^[0-9a-f]{32}\.(jpg|jpeg|png|gif|webp)$/;
/**
 * Only the keys matter here: they decide which extensions a caller may keep. The stored content
 * type comes from the bytes instead, so JPEG data sent as `a.PNG` is named `.png` but recorded as
 * image/jpeg.
 */
const EXT_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** The picture type by its first bytes (JPEG, PNG, GIF, WebP), else null. */
export function imageType(b: Buffer): { type: string; ext: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { type: 'image/png', ext: 'png' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { type: 'image/gif', ext: 'gif' };
  // Bytes 4 to 7 hold the RIFF chunk length, which varies, so only the two tags around it are
  // compared.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { type: 'image/webp', ext: 'webp' };
  return null;
}

/** The extension of the caller's path when it is a picture extension, else the detected one. */
function extensionOf(cloudPath: unknown, detected: string): string {
  // A path that is no string, or has no short ending such as `.jpg`, gives an empty extension,
  // which is no key of the map and so falls back to the detected one.
  const m = typeof cloudPath === 'string' ? /\.([A-Za-z0-9]{1,5})$/.exec(cloudPath) : null;
  const ext = m ? m[1].toLowerCase() : '';
  return Object.hasOwn(EXT_TYPES, ext) ? ext : detected;
}

export const UPLOAD_TEXT = {
  rate: '上传过于频繁，请稍后再试~',
  quota: '上传空间已用完~',
} as const;

/** A refusal of the landlord's upload quota (count per hour, total size), or null. */
export function uploadQuotaRefusal(store: Store, uid: string, now: number, size: number, limits: { perHour: number; totalBytes: number }) {
  // Counts rows already stored in the last 3,600,000 ms, so with a limit of 5 the fifth upload
  // passes and the sixth is refused.
  if (store.count('files', { uploader: uid, created_at: { $gt: now - 3600_000 } }) >= limits.perHour) return { status: 429, message: UPLOAD_TEXT.rate };
  // Filling the quota exactly is allowed: with 60 of 100 bytes used, 40 more pass and 41 do not.
  if (store.sum('files', 'size', { uploader: uid }) + size > limits.totalBytes) return { status: 413, message: UPLOAD_TEXT.quota };
  return null;
}

/** Streams a file part to `tmp`; its size and first bytes, or null when it broke off or ran over the limit. */
async function saveStream(file: Readable & { truncated?: boolean }, tmp: string): Promise<{ size: number; head: Buffer } | null> {
  const out = createWriteStream(tmp, { flags: 'wx' });
  let size = 0;
  const head: Buffer[] = [];
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      // Keeps whole chunks until at least 16 bytes are held, enough for the 12 that imageType
      // reads. With chunks of 10 bytes, the first two are kept and the third is not.
      if (size < 16) head.push(chunk);
      size += chunk.length;
      // A false return means the write buffer is full; waiting for drain keeps a fast upload from
      // piling up in memory.
      if (!out.write(chunk)) await once(out, 'drain');
    }
    out.end();
    // Waits until the data is written out, since the caller links the file right afterwards.
    await finished(out);
  } catch {
    out.destroy();
    return null;
  }
  return file.truncated ? null : { size, head: Buffer.concat(head) };
}

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

export async function fileRoutes(app: FastifyInstance) {
  const cloud = app.cloud;
  const dir = filesDir(cloud.settings.dataDir);
  mkdirSync(dir, { recursive: true });
  // The nested scope confines the multipart parser to the two file routes; other routes of the app
  // keep their own body handling.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 } });

    scope.post('/files', async (req, reply) => {
      const ctx = makeCtx(cloud, req, reply);
      const fail = () => reply.code(200).send({ success: false });
      if (!ctx.uid || !req.isMultipart()) {
        // drain nothing: without a session the upload is refused as a whole
        return fail();
      }
      const { store, settings } = cloud;
      const limits = { perHour: settings.uploadsPerHour, totalBytes: settings.uploadQuotaBytes };
      // Size 0 asks only whether the uploader is already over a limit, which turns such a caller
      // away before the body is read.
      const early = uploadQuotaRefusal(store, ctx.uid, ctx.now(), 0, limits);
      if (early) return reply.code(early.status).send({ success: false, code: early.status, message: early.message });
      // streamed to a temporary name, kept only once it is a picture within the quota
      const tmp = path.join(dir, `.${newHex32()}.part`);
      // Wrapped in an async function so that the `finally` below removes the temporary file on
      // every way out, thrown errors included, before the reply goes out.
      const answer = await (async (): Promise<{ status: number; body: Record<string, unknown> }> => {
        const refused = { status: 200, body: { success: false } };
        let saved: { size: number; head: Buffer } | null = null;
        let cloudPath: unknown = '';
        try {
          // Parts arrive in the order the client sent them and `cloudPath` may follow the file, so
          // the name is chosen only after the loop.
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              if (part.fieldname === 'file' && !saved) {
                saved = await saveStream(part.file, tmp);
                if (!saved) return refused;
              } else part.file.resume();
            } else if (part.fieldname === 'cloudPath') cloudPath = part.value;
          }
        } catch {
          return refused; // over 10 MB or a broken body
        }
        const kind = saved ? imageType(saved.head) : null;
        if (!saved || !kind) return refused;
        const ext = extensionOf(cloudPath, kind.ext);
        let name: string;
        for (;;) {
          name = `${newHex32()}.${ext}`;
          try {
            // A hard link fails with EEXIST when the name is taken, and the loop then draws
            // another. Both names must be on one filesystem, which is why the temporary file lives
            // in the same directory.
            await link(tmp, path.join(dir, name)); // never overwrite
            break;
          } catch (e: any) {
            if (e?.code !== 'EEXIST') throw e;
          }
        }
        // checked again with no await before the insert, so parallel uploads cannot pass the quota together
        const over = uploadQuotaRefusal(store, ctx.uid!, ctx.now(), saved.size, limits);
        if (over) {
          // The outer cleanup removes only the temporary name, so the final link has to be deleted
          // here.
          await rm(path.join(dir, name), { force: true });
          return { status: over.status, body: { success: false, code: over.status, message: over.message } };
        }
        const fileID = `${settings.publicBase}/files/${name}`;
        // The GET route looks for this row first, so the picture can be fetched only from here on,
        // when its file is already in place.
        store.insert('files', {
          name, file_id: fileID, uploader: ctx.uid, content_type: kind.type, size: saved.size,
          cloud_path: typeof cloudPath === 'string' ? cloudPath.slice(0, 200) : '', created_at: ctx.now(),
        });
        return { status: 200, body: { success: true, fileID } };
      })().finally(() => rm(tmp, { force: true }));
      return reply.code(answer.status).send(answer.body);
    });

    scope.get('/files/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name;
      // The pattern is tested before the name is used in a query or a path; a name that fails it
      // gets the same 404 as an unknown one.
      const row = NAME_RE.test(name) ? cloud.store.findOne('files', { name }) : null;
      if (!row) return reply.code(404).send({ code: 404, message: '记录不存在~' });
      const sent = await sendFromDisk(reply, path.join(dir, name), row.content_type);
      return sent ?? reply.code(404).send({ code: 404, message: '记录不存在~' });
    });
  });
}
