// The withdrawal amount as it is typed: filtered on every input, compared in cents with what may be
// withdrawn, and the hint and warnings that follow from it.
import { centsText, toCents } from './money';
import { MAX_MONEY_CENTS, TOO_LARGE } from '@/utils/moneyInput';

const AMOUNT_PATTERN = /^\d*\.?\d{0,2}$/;

/**
 * The amount after one input event. Characters that do not fit are dropped from the end until the
 * text fits (a pasted "1ab" gives "1"); a lone point empties it; above the cap it becomes the cap.
 */
export function filterAmount(text: string, availableCents: number): string {
  if (text === '') return '';
  let fitted = text;
  while (fitted !== '' && !AMOUNT_PATTERN.test(fitted)) fitted = fitted.slice(0, -1);
  if (fitted === '') return '';
  const cents = toCents(fitted);
  if (cents === null) return '';
  if (cents > availableCents) return centsText(Math.max(availableCents, 0));
  return fitted;
}

const MAGNITUDES: [number, string][] = [
  [100_000_000, '亿'],
  [10_000_000, '千万'],
  [1_000_000, '百万'],
  [100_000, '拾万'],
  [10_000, '万'],
  [1_000, '千'],
  [100, '百'],
  [10, '拾'],
];

/** The word for the amount's magnitude; nothing below 10 or for no number. */
export function magnitudeHint(amount: string): string {
  const cents = toCents(amount);
  if (cents === null) return '';
  return MAGNITUDES.find(([at]) => Math.abs(cents) >= at * 100)?.[1] ?? '';
}

export function amountWarnings(amount: string, availableCents: number): string[] {
  if (amount === '') return [];
  const cents = toCents(amount);
  if (cents === null) return ['输入金额必须为数值'];
  const warnings: string[] = [];
  if (cents > availableCents) warnings.push('输入金额已超过可用余额');
  if (cents <= 0) warnings.push('输入金额必须大于0');
  if (cents > MAX_MONEY_CENTS) warnings.push(TOO_LARGE);
  return warnings;
}

export function canWithdraw(amount: string, availableCents: number): boolean {
  if (amount === '') return false;
  const cents = toCents(amount);
  return cents !== null && cents > 0 && cents <= availableCents && cents <= MAX_MONEY_CENTS;
}

/** What may be withdrawn, in whole cents (what lies below a cent is never offered). */
export function availableCentsOf(available: unknown): number {
  return toCents(available, 'floor') ?? 0;
}
