// Amounts of money in integer cents, read from the decimal text the server or the user wrote, so that
// no binary float ever rounds a yuan figure.

export type CentsRounding = 'floor' | 'halfUp';

function decimalText(value: unknown): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const plain = String(value);
    return /e/i.test(plain) ? value.toFixed(20) : plain;
  }
  if (typeof value === 'string') return value.trim();
  return null;
}

/**
 * Integer cents of a decimal amount given as text or number, or null when it is no number.
 * "floor" drops what lies below a cent (towards minus infinity); "halfUp" rounds a half cent up.
 */
export function toCents(value: unknown, rounding: CentsRounding = 'halfUp'): number | null {
  const text = decimalText(value);
  if (text === null) return null;
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const negative = m[1] === '-';
  const frac = m[3] ?? '';
  const whole = Number(m[2] || '0') * 100 + Number((frac + '00').slice(0, 2));
  if (!Number.isSafeInteger(whole)) return null;
  const rest = frac.slice(2).replace(/0+$/, '');
  let magnitude = whole;
  if (rest) {
    const aboveHalf = rest[0]! > '5' || (rest[0] === '5' && rest.length > 1);
    const atLeastHalf = rest[0]! >= '5';
    // Both roundings go towards plus infinity: a negative amount grows in size only when it must.
    if (rounding === 'floor') magnitude += negative ? 1 : 0;
    else magnitude += (negative ? aboveHalf : atLeastHalf) ? 1 : 0;
  }
  const cents = negative ? -magnitude : magnitude;
  return cents === 0 ? 0 : cents;
}

/** Cents written as yuan with two decimals: 6000 gives "60.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents written as yuan without trailing zeros: 6000 gives "60", 110 gives "1.1". */
export function centsTextShort(cents: number): string {
  return centsText(cents).replace(/\.?0+$/, '');
}

/** The wallet's amount format: a missing, empty or non-numeric value gives "0.00", any other two decimals. */
export function walletAmount(value: unknown): string {
  const cents = toCents(value);
  return cents === null ? '0.00' : centsText(cents);
}
