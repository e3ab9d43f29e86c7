// All HTTP of the app goes through one replaceable transport (tests route it in-process).

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute, or a path on the app's origin. */
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Read the answer as bytes (`bytes`), not as text. */
  binary?: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
  /** The body's bytes, for a `binary` request. */
  bytes?: Uint8Array;
}

export type Transport = (req: HttpRequest) => Promise<HttpResponse>;

export const REQUEST_TIMEOUT_MS = 60000;

const fetchTransport: Transport = async (req) => {
  const res = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    credentials: 'include',
    signal: req.signal,
  });
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => { headers[k] = v; });
  if (req.binary) return { status: res.status, headers, text: '', bytes: new Uint8Array(await res.arrayBuffer()) };
  return { status: res.status, headers, text: await res.text() };
};

let transport: Transport = fetchTransport;

/** Replaces the transport; null restores fetch. */
export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport;
}

/** Sends a request; rejects on network failure or after the time-out. */
export function send(req: Omit<HttpRequest, 'signal'>, timeoutMs = REQUEST_TIMEOUT_MS): Promise<HttpResponse> {
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      ctl?.abort();
      reject(new Error('request:fail timeout'));
    }, timeoutMs);
    let p: Promise<HttpResponse>;
    try {
      p = transport({ ...req, signal: ctl?.signal });
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (res) => { clearTimeout(timer); resolve(res); },
      (e) => {
        clearTimeout(timer);
        reject(new Error(`request:fail ${e instanceof Error ? e.message : String(e)}`));
      },
    );
  });
}

/** The body as JSON; a body that is not JSON rejects. */
export function jsonBody(res: HttpResponse): unknown {
  try {
    return JSON.parse(res.text);
  } catch {
    throw new Error(`request:fail not a JSON reply (HTTP ${res.status})`);
  }
}
