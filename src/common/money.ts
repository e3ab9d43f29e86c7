// Money on screens: records keep whole fen; forms hold yuan text.

const YUAN_RE = /^(-?)(\d+)(?:\.(\d+))?$/;

/** Fen as yuan with two decimals by integer arithmetic; anything but a finite number shows 0.00. */
export function fenText(fen: unknown): string {
  const n = typeof fen === 'number' && Number.isFinite(fen) ? Math.round(fen) : 0;
  const abs = Math.abs(n);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return n < 0 ? `-${text}` : text;
}

/**
 * Yuan text (or number) → whole fen by exact decimal arithmetic, rounded half up on the magnitude
 * ("1.005" → 101, "-0.005" → -1); null when it is no decimal number.
 */
export function yuanToFen(yuan: unknown): number | null {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : typeof yuan === 'string' ? yuan : '';
  const m = YUAN_RE.exec(text);
  if (!m) return null;
  const frac = (m[3] ?? '').padEnd(3, '0');
  let fen = BigInt(m[2] + frac.slice(0, 2));
  // the third decimal decides: half a fen or more rounds up
  if (Number(frac[2]) >= 5) fen += 1n;
  const n = Number(fen);
  return m[1] === '-' && n !== 0 ? -n : n;
}
