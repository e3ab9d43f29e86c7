// The viewer page's address: its query keys read raw, then decoded once.

/**
 * The raw value of `key` in a query (without its leading "?"): the key at the start or right after "&",
 * followed by "=", up to the next "&" or the end. Undecoded; null when the key is absent.
 */
export function getUrlParam(query: string, key: string): string | null {
  let from = 0;
  for (;;) {
    const at = query.indexOf(`${key}=`, from);
    if (at < 0) return null;
    if (at === 0 || query[at - 1] === '&') {
      const start = at + key.length + 1;
      const end = query.indexOf('&', start);
      return query.slice(start, end < 0 ? query.length : end);
    }
    from = at + 1;
  }
}

/** A query value decoded as a URL component; null for a malformed "%" sequence. */
export function decoded(raw: string | null): string | null {
  if (raw === null) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** Whether `url` is a file under the contract-file server's `/pdf/` (`server` '' = this origin). */
export function isContractFile(url: string, server: string, origin: string): boolean {
  let u: URL;
  let base: URL;
  try {
    u = new URL(url, origin);
    base = new URL(`${server || origin}/pdf/`);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  return u.origin === base.origin && u.pathname.startsWith(base.pathname) && u.pathname.length > base.pathname.length;
}

export interface ViewerQuery {
  /** the PDF to show, or null when the address gives none that may be shown */
  url: string | null;
  /** the document title, or null to keep the static one */
  title: string | null;
  leaseId: string;
}

/** What the viewer takes from its address (`search` with or without "?"). */
export function readViewerQuery(search: string, server: string, origin: string): ViewerQuery {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const url = decoded(getUrlParam(query, 'url'));
  const leaseRaw = getUrlParam(query, 'leaseId') ?? '';
  return {
    url: url !== null && isContractFile(url, server, origin) ? url : null,
    title: decoded(getUrlParam(query, 'tname')),
    leaseId: decoded(leaseRaw) ?? leaseRaw,
  };
}
