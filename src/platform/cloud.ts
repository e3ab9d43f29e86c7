// The cloud client: cloud functions, file uploads and plain HTTP, with the caller's credentials.
import { platformConfig } from './config.ts';
import { addPageOpenListener, currentRoute } from './navigator.ts';
import { getStorageSync } from './storage.ts';
import { jsonBody, send, type HttpResponse } from './transport.ts';
import { qs } from './url.ts';

const BINDING_KEY = 'qvl_binding';

// The binding link's id is the portal's credential for its one lease until the lease is bound.
addPageOpenListener((route, query) => {
  const portal = platformConfig().portal;
  const id = portal && route === portal.bindingRoute ? query[portal.bindingQueryKey] : '';
  if (id) {
    try {
      sessionStorage.setItem(BINDING_KEY, id);
    } catch {
      // no session storage: the binding travels only while this page lives
    }
  }
});

function bindingId(): string {
  try {
    return sessionStorage.getItem(BINDING_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Headers that say who is calling: the landlord token, or on a portal page the portal realm. */
export function credentialHeaders(): Record<string, string> {
  const { portal, tokenKey } = platformConfig();
  if (portal && currentRoute().startsWith(portal.prefix)) {
    const h: Record<string, string> = { 'x-qvl-realm': 'portal' };
    const b = bindingId();
    if (b) h['x-qvl-binding'] = b;
    return h;
  }
  const token = tokenKey ? getStorageSync(tokenKey) : '';
  return typeof token === 'string' && token ? { 'x-qvl-token': token } : {};
}

function cloudUrl(path: string): string {
  return `${platformConfig().cloudBase}${path}`;
}

/** Posts JSON to the local cloud; resolves with the reply body whatever the status. */
export async function postJson(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await send({
    method: 'POST',
    url: cloudUrl(path),
    headers: { 'content-type': 'application/json', ...credentialHeaders() },
    body: JSON.stringify(body ?? {}),
  });
  return { status: res.status, body: jsonBody(res) };
}

export interface CallOptions {
  name: string;
  data: { action: string; params?: unknown };
}

/** Calls a cloud function with {action, params}; rejects only without a JSON answer or on time-out. */
export async function callFunction(opts: CallOptions): Promise<any> {
  const { name, data } = opts;
  const envelope: Record<string, unknown> = { action: data?.action };
  if (data && data.params !== undefined) envelope.params = data.params;
  const r = await postJson(`/cloud/${encodeURIComponent(name)}`, envelope);
  return r.body;
}

/** Uploads a file under the caller's cloud path; resolves with the store's {success, fileID}. */
export async function uploadFile(opts: { cloudPath: string; file: Blob }): Promise<{ success: boolean; fileID?: string }> {
  const form = new FormData();
  form.append('cloudPath', String(opts.cloudPath));
  const name = (opts.file as File).name || String(opts.cloudPath).split('/').pop() || 'file';
  form.append('file', opts.file, name);
  const res = await send({ method: 'POST', url: cloudUrl('/files'), headers: credentialHeaders(), body: form });
  const body = jsonBody(res) as any;
  if (!body || typeof body !== 'object') throw new Error('uploadFile:fail bad reply');
  return body;
}

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  /** GET: query keys (encoded here); POST: the JSON body. */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

/** Plain HTTP for outside services (no credentials): {statusCode, data} with JSON parsed. */
export async function request(opts: RequestOptions): Promise<{ statusCode: number; data: any }> {
  const method = opts.method ?? 'GET';
  let url = opts.url;
  let body: string | undefined;
  const headers: Record<string, string> = { ...(opts.header ?? {}) };
  if (method === 'GET' && opts.data) {
    const q = qs(opts.data);
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else if (method === 'POST') {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(opts.data ?? {});
  }
  const res: HttpResponse = await send({ method, url, headers, body });
  let data: any = res.text;
  try {
    data = JSON.parse(res.text);
  } catch {
    // not JSON: the text as it came
  }
  return { statusCode: res.status, data };
}
