// An amount of money as the user types it, in yuan: at most two decimals and at most
// 99 999 999.99, read digit by digit into integer cents, so that what is stored and what is
// charged are the same figure.

/** The largest amount any money field takes, in cents. */
export const MAX_MONEY_CENTS = 9_999_999_999;

export const TOO_MANY_DECIMALS = '金额最多两位小数';
export const TOO_LARGE = '金额不能超过99999999.99';

export type MoneyReading =
  | { kind: 'amount'; cents: number }
  /** A number, but not one a money field takes; `message` says why. */
  | { kind: 'refused'; message: string }
  /** No number at all ("", ".", "abc"): the page's own rule for that applies. */
  | { kind: 'none' };

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

export function readMoney(text: unknown): MoneyReading {
  const value = typeof text === 'number' && Number.isFinite(text) ? String(text) : text;
  if (typeof value !== 'string') return { kind: 'none' };
  const m = DECIMAL.exec(value);
  if (!m || (!m[2] && !m[3])) return { kind: 'none' };
  const whole = (m[2] ?? '').replace(/^0+/, '');
  const frac = m[3] ?? '';
  // Zeros after the cents change nothing ("1.500" is 1.50); any other digit there would be lost.
  if (/[1-9]/.test(frac.slice(2))) return { kind: 'refused', message: TOO_MANY_DECIMALS };
  if (whole.length > 8) return { kind: 'refused', message: TOO_LARGE };
  const magnitude = Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2));
  const cents = m[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
  return { kind: 'amount', cents };
}

/** The field message for a typed amount, or "" when there is nothing to say about it. */
export function moneyMessage(text: unknown): string {
  const reading = readMoney(text);
  return reading.kind === 'refused' ? reading.message : '';
}

/** True when a figure in cents lies within what a money field takes (either sign). */
export function withinMoneyCap(cents: number): boolean {
  return Number.isFinite(cents) && Math.abs(cents) <= MAX_MONEY_CENTS;
}
