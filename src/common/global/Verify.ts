// Field predicates of the forms. They never throw and show nothing; the form shows its own message.
import { YUAN_DECIMALS } from '../../../core/money.ts';

const DECIMAL = /^-?\d+(\.\d+)?$/;
const DIGITS = /^\d+$/;
const LETTERS_DIGITS = /^[A-Za-z0-9]+$/;
const MOBILE = /^1[3-9]\d{9}$/;
// Han characters, with a middle dot between parts of a transcribed name (阿卜杜·热合曼).
const HAN = '[\\u3400-\\u4dbf\\u4e00-\\u9fff]';
const CHINESE_NAME = new RegExp(`^${HAN}+(?:[·•]${HAN}+)*$`);

interface Decimal {
  neg: boolean;
  int: string;
  frac: string;
}

function splitDecimal(text: string): Decimal {
  const neg = text.startsWith('-');
  const body = neg ? text.slice(1) : text;
  const [int, frac = ''] = body.split('.');
  return { neg, int: int.replace(/^0+(?=\d)/, ''), frac };
}

/** Exact comparison of two decimal texts: -1, 0 or 1. */
function compareDecimal(a: string, b: string): number {
  const x = splitDecimal(a);
  const y = splitDecimal(b);
  const places = Math.max(x.frac.length, y.frac.length);
  const scaled = (d: Decimal) => {
    const v = BigInt(d.int + d.frac.padEnd(places, '0'));
    return d.neg ? -v : v;
  };
  const p = scaled(x);
  const q = scaled(y);
  return p < q ? -1 : p > q ? 1 : 0;
}

/** A bound as a plain decimal text, or null when it cannot be written as one. */
function boundText(bound: number): string | null {
  if (!Number.isFinite(bound)) return null;
  const text = String(bound);
  return DECIMAL.test(text) ? text : null;
}

export default class Verify {
  /**
   * A decimal number (text or number), optionally negative, with min ≤ value ≤ max and at most `decimals`
   * decimals (by default those of a yuan amount that the local cloud takes; READING_DECIMALS for readings).
   */
  static isDoubleNumber(value: unknown, min: number, max: number, decimals: number = YUAN_DECIMALS): boolean {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return false;
      value = String(value); // as it travels: 1e-7 is no decimal text
    }
    if (typeof value !== 'string' || !DECIMAL.test(value)) return false;
    if ((value.split('.')[1] ?? '').length > decimals) return false;
    const lo = boundText(min);
    const hi = boundText(max);
    if (lo === null || hi === null) {
      const n = Number(value);
      return n >= min && n <= max;
    }
    return compareDecimal(value, lo) >= 0 && compareDecimal(value, hi) <= 0;
  }

  /** A person's name in Chinese characters (2 to 20 characters). */
  static isChinese(text: unknown): boolean {
    return typeof text === 'string' && text.length >= 2 && text.length <= 20 && CHINESE_NAME.test(text);
  }

  /** A mainland mobile number: 11 digits beginning with 1. */
  static isMobile(text: unknown): boolean {
    return typeof text === 'string' && MOBILE.test(text);
  }

  /** A whole number written in digits. */
  static isNumber(text: unknown): boolean {
    if (typeof text === 'number') return Number.isSafeInteger(text) && text >= 0;
    return typeof text === 'string' && DIGITS.test(text);
  }

  /** Not empty, ASCII letters and digits only. */
  static isNumberAB(text: unknown): boolean {
    return typeof text === 'string' && LETTERS_DIGITS.test(text);
  }

  /** True when the value is empty: missing, the empty text or blanks only. */
  static isNull(text: unknown): boolean {
    if (text === undefined || text === null) return true;
    if (typeof text === 'string') return text.trim() === '';
    return false;
  }
}
