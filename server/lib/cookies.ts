// Minimal cookie reading and writing.

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    // Only the first `=` divides name from value, so `a=b=c` gives `b=c` for the name `a`.
    const i = part.indexOf('=');
    if (i < 0) continue;
    if (part.slice(0, i).trim() === name) {
      const v = part.slice(i + 1).trim();
      try {
        return decodeURIComponent(v);
      } catch {
        // A malformed escape such as `%zz` makes the decoding throw; the cookie then reads as
        // absent.
        return null;
      }
    }
  }
  return null;
}

/** A Set-Cookie value: HttpOnly, SameSite=Lax, Path=/. */
export function cookieText(name: string, value: string, opts: { maxAgeSec?: number } = {}): string {
  let s = `${name}=${encodeURIComponent(value)}; Path=/; HttpOnly; SameSite=Lax`;
  // Rounded down and held at 0 or above; 0 expires the cookie at once.
  if (opts.maxAgeSec !== undefined) s += `; Max-Age=${Math.max(0, Math.floor(opts.maxAgeSec))}`;
  return s;
}
