// Small readers of request bodies that several handler files share.

/** A whole number of at least 1 (at most `max`), or `fallback` for anything else: a page, a page size. */
export function positiveInt(v: unknown, fallback: number, max = Infinity): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/** Whether a body field was sent with something in it. */
export const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A text field as sent, a number written out, anything else as "". */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
