// Money on screens: records keep whole fen; forms hold yuan text. The yuan → fen rule and the fen
// text are shared with the local cloud.
import { READING_DECIMALS, YUAN_DECIMALS, fenText, yuanToFen } from '../../core/money.ts';

export { READING_DECIMALS, YUAN_DECIMALS, fenText, yuanToFen };

const YUAN_RE = /^(-?)(\d+)(?:\.(\d+))?$/;

// Meter amounts and split shares, by exact decimal arithmetic.

type Decimal = { n: bigint; scale: number };

/** A decimal number (text or finite number) as an exact scaled integer; null when it is none. */
function decimal(v: unknown): Decimal | null {
  let text = typeof v === 'string' ? v : '';
  if (typeof v === 'number' && Number.isFinite(v)) {
    text = String(v);
    if (/e/i.test(text)) text = v.toFixed(12).replace(/\.?0+$/, '');
  }
  const m = YUAN_RE.exec(text);
  if (!m) return null;
  const frac = m[3] ?? '';
  const n = BigInt(m[2] + frac);
  return { n: m[1] === '-' ? -n : n, scale: frac.length };
}

const pow10 = (k: number) => 10n ** BigInt(k);
const align = (a: Decimal, b: Decimal): [bigint, bigint, number] => {
  const scale = Math.max(a.scale, b.scale);
  return [a.n * pow10(scale - a.scale), b.n * pow10(scale - b.scale), scale];
};

/** a / b rounded half up on the magnitude (b > 0). */
function divRound(a: bigint, b: bigint): bigint {
  const abs = a < 0n ? -a : a;
  const q = (2n * abs + b) / (2n * b);
  return a < 0n ? -q : q;
}

function decimalText(d: Decimal): string {
  const neg = d.n < 0n;
  const digits = (neg ? -d.n : d.n).toString().padStart(d.scale + 1, '0');
  let text = d.scale ? `${digits.slice(0, -d.scale)}.${digits.slice(-d.scale)}` : digits;
  if (d.scale) text = text.replace(/\.?0+$/, '');
  return neg && /[1-9]/.test(text) ? `-${text}` : text;
}

/** The consumption `next` − `last` as exact decimal text ("3.5"); null when either is no number. */
export function readingDiff(next: unknown, last: unknown): string | null {
  const a = decimal(next);
  const b = decimal(last);
  if (!a || !b) return null;
  const [x, y, scale] = align(a, b);
  return decimalText({ n: x - y, scale });
}

/**
 * A meter's amount in yuan text with two decimals: (`next` − `last`) × `priceFen`, the fen rounded half
 * up ("123.5" after 120 at 250 fen → "8.75"); "" when a reading or the price is no number.
 */
export function meterAmount(next: unknown, last: unknown, priceFen: unknown): string {
  const a = decimal(next);
  const b = decimal(last);
  const p = decimal(priceFen);
  if (!a || !b || !p) return '';
  const [x, y, scale] = align(a, b);
  const fen = divRound((x - y) * p.n, pow10(scale + p.scale));
  return fenText(Number(fen));
}

/**
 * Shares of a house amount (yuan text) by weight: `weights[i]` / `total` of it, each in whole fen rounded
 * half up by itself, so the shares need not add up ("100.00" over 1, 1, 1 → "33.33" each). Every share is
 * "" when the amount is no number or the total is not above 0.
 */
export function splitShares(amount: unknown, weights: readonly number[], total: number = weights.reduce((s, w) => s + w, 0)): string[] {
  const fen = yuanToFen(amount);
  if (fen === null || !Number.isInteger(total) || total <= 0) return weights.map(() => '');
  return weights.map((w) => (Number.isInteger(w) ? fenText(Number(divRound(BigInt(fen) * BigInt(w), BigInt(total)))) : ''));
}
