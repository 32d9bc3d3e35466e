import { describe, expect, it } from 'vitest';
import { moneyMessage, readMoney, TOO_LARGE, TOO_MANY_DECIMALS, withinMoneyCap } from './moneyInput';

describe('readMoney', () => {
  it.each([
    ['120', 12000],
    ['30.5', 3050],
    ['19.99', 1999],
    ['0.29', 29],
    ['.5', 50],
    ['7.', 700],
    ['0', 0],
    ['007.10', 710],
    ['1.500', 150],
    [' 8.8 ', 880],
    ['-2.5', -250],
    ['99999999.99', 9_999_999_999],
    [12.5, 1250],
  ])('reads %j as %i cents', (text, cents) => {
    expect(readMoney(text)).toEqual({ kind: 'amount', cents });
  });

  it.each([
    ['1.005', TOO_MANY_DECIMALS],
    ['0.001', TOO_MANY_DECIMALS],
    ['100000000', TOO_LARGE],
    ['100000000.00', TOO_LARGE],
    ['99999999999999999999', TOO_LARGE],
    ['9007199254740991', TOO_LARGE],
    ['-100000000', TOO_LARGE],
  ])('refuses %j: %s', (text, message) => {
    expect(readMoney(text)).toEqual({ kind: 'refused', message });
    expect(moneyMessage(text)).toBe(message);
  });

  it.each([[''], ['.'], ['abc'], ['1e3'], ['1.2.3'], [Number.NaN], [null], [undefined]])('reads %j as no number', (text) => {
    expect(readMoney(text)).toEqual({ kind: 'none' });
    expect(moneyMessage(text)).toBe('');
  });
});

describe('withinMoneyCap', () => {
  it.each([
    [9_999_999_999, true],
    [-9_999_999_999, true],
    [10_000_000_000, false],
    [9_007_199_254_740_991, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%d cents: %s', (cents, within) => {
    expect(withinMoneyCap(cents)).toBe(within);
  });
});
