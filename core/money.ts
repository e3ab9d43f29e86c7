// Money on both sides of the wire: records keep whole fen, people type yuan.

const DEC_RE = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * The one rule of typed amounts on both sides of the wire: a yuan amount has at most six decimals (it is
 * then rounded to the fen), a meter reading at most three. The pages refuse what the local cloud refuses.
 */
export const YUAN_DECIMALS = 6;
export const READING_DECIMALS = 3;

/** The decimal text of a JSON number or a text; null for anything else (and for NaN, ±Infinity). */
export function decimalText(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'string') return v;
  return null;
}

/**
 * Exact decimal text → integer count of 10^-scale units (BigInt); null when it is no plain decimal
 * ("1e3", "+1", " 1") or has more decimals than `maxDecimals` or `scale`.
 */
export function scaledDecimal(text: string, scale: number, maxDecimals: number = scale): bigint | null {
  const m = DEC_RE.exec(text);
  if (!m) return null;
  const frac = m[3] ?? '';
  if (frac.length > maxDecimals || frac.length > scale) return null;
  const n = BigInt(m[2] + frac.padEnd(scale, '0'));
  return m[1] === '-' ? -n : n;
}

/**
 * Yuan (JSON number or decimal text) → whole fen by exact decimal arithmetic, rounded half up on the
 * magnitude ("1.005" → 101, "-0.005" → -1); null when it is no decimal number or has more than
 * `maxDecimals` decimals.
 */
export function yuanToFen(yuan: unknown, maxDecimals: number = Infinity): number | null {
  const text = decimalText(yuan);
  const m = text === null ? null : DEC_RE.exec(text);
  if (!m) return null;
  const digits = m[3] ?? '';
  if (digits.length > maxDecimals) return null;
  const frac = digits.padEnd(3, '0');
  let fen = BigInt(m[2] + frac.slice(0, 2));
  // the third decimal decides: half a fen or more rounds up
  if (Number(frac[2]) >= 5) fen += 1n;
  const n = Number(fen);
  return m[1] === '-' && n !== 0 ? -n : n;
}

/** Fen as yuan with two decimals by integer arithmetic; anything but a finite number shows 0.00. */
export function fenText(fen: unknown): string {
  const n = typeof fen === 'number' && Number.isFinite(fen) ? Math.round(fen) : 0;
  const abs = Math.abs(n);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return n < 0 ? `-${text}` : text;
}
