// Amounts and query texts of the order pages after acceptance. Money is added up in integer cents;
// a value is first written with two decimals (the double's exact value, an exact half upward).
import type { PageQuery } from '@/runtime';

/** A text as it came, a finite number written out, anything else as "". */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A decimal number read from a number or a text; null when it reads as none ("", ".", "abc"). */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Two decimals; a value that is no number is written as 0.00. */
export function twoDecimals(value: unknown): string {
  const n = readDecimal(value) ?? 0;
  const text = n.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** The value written with two decimals, as whole cents; no number counts 0. */
export function toCents(value: unknown): number {
  return Math.round(Number(twoDecimals(value)) * 100);
}

/** Whole cents as yuan with two decimals: 15050 → "150.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The sum of the values, each written with two decimals first; values that are no number count 0. */
export function sumText(values: readonly unknown[]): string {
  return centsText(values.reduce<number>((sum, v) => sum + toCents(v), 0));
}

/** Cents in the shortest decimal form of yuan: 150 → "1.5", 100 → "1". */
export function centsShort(value: unknown): string {
  const n = readDecimal(value) ?? 0;
  return String(Math.round(n) / 100);
}

/**
 * A query value decoded once. The pages that open these pages encode every value; a value with a
 * malformed escape is used as it stands. Absent keys give the empty text.
 */
export function queryText(query: PageQuery | undefined, key: string): string {
  const raw = query?.[key];
  if (typeof raw !== 'string') return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
