// Small helpers that several handler files share: readers of body fields, the yuan text of cents, the refusal check.
import type { ApiReply } from './types.ts';

/** A whole number of at least 1 (at most `max`), or `fallback` for anything else: a page, a page size. */
export function positiveInt(v: unknown, fallback: number, max = Infinity): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/** Whether a body field was sent with something in it. */
export const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A text field as sent, a number written out, anything else as "". */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Cents as a yuan amount with two decimals: 123456 → "1234.56", -5 → "-0.05". */
export const yuan = (cents: number): string => {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

/** A record id sent as a number or a digit string: a whole number of at least 1, else null. */
export function idOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim()) || null;
  return null;
}

/** Whether a checker handed back a reply (a refusal) rather than the value it read. */
export const isReply = (v: unknown): v is ApiReply => !!v && typeof v === 'object' && 'code' in v && 'msg' in v;
