// A stored file sent from disk as a stream with its length, so that no reader holds a copy of it in memory.
import { open } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';

/** Streams the regular file at `file` with its type and length; null when there is none to open. */
export async function sendFromDisk(reply: FastifyReply, file: string, type: string): Promise<FastifyReply | null> {
  const fh = await open(file, 'r').catch(() => null);
  if (!fh) return null;
  const stat = await fh.stat().catch(() => null);
  if (!stat?.isFile()) {
    await fh.close().catch(() => undefined);
    return null;
  }
  return reply
    .type(type)
    .header('content-length', stat.size)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=31536000, immutable')
    .send(fh.createReadStream());
}
