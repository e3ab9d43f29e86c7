// The platform's transport routed to the in-process local cloud (fastify inject), with a cookie jar.
import type { FastifyInstance } from 'fastify';
import type { HttpRequest, HttpResponse, Transport } from '@/platform/testing';

/**
 * A request parked by a hold. Calling `release` lets it go on; a second call does nothing.
 */
interface Held {
  req: HttpRequest;
  release: () => void;
}

export interface InjectHttp {
  transport: Transport;
  /** Cookies kept for the app, by name. */
  cookies: Map<string, string>;
  /** Every request sent, oldest first (method, path with query, parsed JSON body). */
  log: Array<{ method: string; url: string; body: any; headers: Record<string, string> }>;
  /** Requests being answered now (held requests not counted). */
  busy(): number;
  /** Holds back the requests that match until released (to answer them late). */
  hold(match: (req: HttpRequest, body: any) => boolean): { held: Held[]; releaseAll(): void; stop(): void };
  /** Holds back the replies to the requests that match after the server has answered them (a late reply). */
  holdReply(match: (req: HttpRequest, body: any) => boolean): { held: Held[]; releaseAll(): void; stop(): void };
}

function pathOf(url: string): string {
  if (/^[a-z]+:\/\//i.test(url)) {
    const u = new URL(url);
    return u.pathname + u.search;
  }
  return url.startsWith('/') ? url : `/${url}`;
}

/**
 * Encodes the form by hand into one buffer. File contents stay bytes throughout, because a pass
 * through a string would damage binary data.
 */
async function multipart(form: FormData): Promise<{ body: Buffer; type: string }> {
  const boundary = `----qvl${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of form.entries() as Iterable<[string, unknown]>) {
    if (typeof value === 'string') {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      const file = value as File;
      const bytes = Buffer.from(await file.arrayBuffer());
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name || 'blob'}"\r\nContent-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`));
      parts.push(bytes, Buffer.from('\r\n'));
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Applies the reply's cookies to the jar, which is keyed by name alone: path and domain are
 * ignored, and a later cookie of the same name replaces the earlier one.
 */
function keepCookies(jar: Map<string, string>, setCookie: string | string[] | undefined) {
  for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
    const [pair, ...attrs] = line.split(';');
    // Only the first `=` separates name from value, so `k=a=b` gives `k` the value `a=b`.
    const i = pair.indexOf('=');
    if (i < 0) continue;
    const name = pair.slice(0, i).trim();
    const value = pair.slice(i + 1).trim();
    // An expiry date that does not parse gives NaN, which is not less than now, so that cookie is
    // kept.
    const expired = attrs.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a))
      || attrs.some((a) => /^\s*expires\s*=/i.test(a) && Date.parse(a.split('=').slice(1).join('=')) < Date.now());
    if (expired || value === '') jar.delete(name);
    else jar.set(name, value);
  }
}

export function injectHttp(app: FastifyInstance): InjectHttp {
  const cookies = new Map<string, string>();
  const log: InjectHttp['log'] = [];
  let running = 0;
  let holding = 0;
  type Hold = { match: (req: HttpRequest, body: any) => boolean; held: Held[]; on: boolean };
  const holds: Hold[] = [];
  const replyHolds: Hold[] = [];
  // Holds are tried in the order they were added, and a request matching two of them waits for one
  // and then the other. `on` is read when a hold is reached, so one stopped meanwhile lets the
  // request pass.
  const wait = async (list: Hold[], req: HttpRequest, body: any) => {
    for (const h of list) {
      if (h.on && h.match(req, body)) {
        holding++;
        await new Promise<void>((resolve) => {
          let open = true;
          // `open` makes the release count once; a second decrement of `holding` would make
          // `busy()` too high.
          h.held.push({ req, release: () => { if (open) { open = false; holding--; resolve(); } } });
        });
      }
    }
  };
  const control = (list: Hold[], match: Hold['match']) => {
    const h: Hold = { match, held: [], on: true };
    list.push(h);
    return {
      held: h.held,
      // `splice(0)` empties the array in place, so the `held` a test already has stays current.
      // The hold remains on and catches later matching requests.
      releaseAll() { h.held.splice(0).forEach((x) => x.release()); },
      stop() { h.on = false; h.held.splice(0).forEach((x) => x.release()); },
    };
  };

  const transport: Transport = async (req) => {
    running++;
    try {
      let body: any;
      // A string that is not JSON is kept as text; a form leaves `body` undefined for the log and
      // the matchers.
      if (typeof req.body === 'string') {
        try { body = JSON.parse(req.body); } catch { body = req.body; }
      }
      const url = pathOf(req.url);
      // Logged before any hold, so a held request already shows here. The headers are copied
      // before the cookie and the multipart type are added, so the log lacks those.
      log.push({ method: req.method, url, body, headers: { ...req.headers } });
      await wait(holds, req, body);
      const headers: Record<string, string> = { ...req.headers };
      // The jar is read after the hold, so a request released late carries cookies that other
      // replies set in the meantime.
      if (cookies.size) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      let payload: string | Buffer | undefined = typeof req.body === 'string' ? req.body : undefined;
      if (req.body && typeof req.body !== 'string') {
        const m = await multipart(req.body);
        payload = m.body;
        headers['content-type'] = m.type;
      }
      const res = await app.inject({ method: req.method, url, headers, payload });
      // The server has already acted by now; only the reply waits, and its cookies reach the jar
      // after the release.
      await wait(replyHolds, req, body);
      keepCookies(cookies, res.headers['set-cookie'] as string | string[] | undefined);
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : String(v);
      const reply: HttpResponse = req.binary
        ? { status: res.statusCode, headers: out, text: '', bytes: new Uint8Array(res.rawPayload) }
        : { status: res.statusCode, headers: out, text: res.body };
      return reply;
    } finally {
      // Runs on failure too, so a request that throws does not leave `busy()` above zero.
      running--;
    }
  };

  return {
    transport,
    cookies,
    log,
    // With three requests in flight and one of them held, this gives 2.
    busy: () => running - holding,
    hold: (match) => control(holds, match),
    holdReply: (match) => control(replyHolds, match),
  };
}
