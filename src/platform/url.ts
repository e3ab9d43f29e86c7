// Navigation addresses: "/" + route path + optional "?k=v&…".

export type PageQuery = Record<string, string>;

/** Encodes a flat record as a query text (no leading "?"); null and undefined become "". */
export function qs(obj: Record<string, unknown>): string {
  return Object.entries(obj)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&');
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Parses "a=1&b=x%20y" (with or without "?") into decoded texts. */
export function parseQuery(search: string): PageQuery {
  const out: PageQuery = {};
  const s = search.startsWith('?') ? search.slice(1) : search;
  if (!s) return out;
  for (const part of s.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = decode(i < 0 ? part : part.slice(0, i));
    out[k] = i < 0 ? '' : decode(part.slice(i + 1));
  }
  return out;
}

/** Splits a navigation url into its route path and decoded query. A url without a leading "/"
 *  is taken relative to the folder of `from`. */
export function parseUrl(url: string, from = ''): { route: string; query: PageQuery; search: string } {
  const q = url.indexOf('?');
  let path = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  if (!path.startsWith('/') && from) {
    const parts = from.split('/').slice(0, -1);
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop();
      else if (seg && seg !== '.') parts.push(seg);
    }
    path = parts.join('/');
  }
  path = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return { route: path, query: parseQuery(search), search };
}

/** The address of a page: "/" + route + "?" + the query re-encoded. */
export function pageAddress(route: string, query: PageQuery): string {
  const s = qs(query);
  return `/${route}${s ? `?${s}` : ''}`;
}
