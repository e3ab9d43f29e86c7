// Stand-in endpoints that only this machine may call.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MSG } from '../lib/errors.ts';

export function isLoopback(ip: string | undefined): boolean {
  if (!ip) return false;
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}

function hostOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    return new URL(value.includes('://') ? value : `http://${value}`).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return null;
  }
}

/**
 * A caller on this machine, addressing this machine: a loopback client whose Host (and Origin, when a
 * browser sends one) names localhost or the public base. A page of another site open in the same
 * browser (a cross-site form post, a rebound host name) is refused.
 */
export function isLocalCaller(req: FastifyRequest, publicBase?: string): boolean {
  if (!isLoopback(req.ip)) return false;
  const allowed = new Set(['localhost', '127.0.0.1', '::1']);
  const own = hostOf(publicBase);
  if (own) allowed.add(own);
  const host = hostOf(req.headers.host);
  if (!host || !allowed.has(host)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== 'null') {
    const o = hostOf(origin);
    if (!o || !allowed.has(o)) return false;
  }
  return true;
}

/** Route hook: a 403 refusal for callers that are not local (public base from the app's settings). */
export async function localOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!isLocalCaller(req, (req.server as any).settings?.publicBase)) return reply.code(403).send({ code: 403, message: MSG.forbidden });
}
