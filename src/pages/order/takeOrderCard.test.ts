import { describe, expect, it } from 'vitest';
import { yuanToCents } from './takeOrderCard';

describe('yuanToCents', () => {
  // Texts that Number() would take as amounts but a yuan field never means.
  it.each([['1e3'], ['0x10'], ['Infinity'], ['1.2.3'], ['.'], [''], ['¥5'], ['-1']])('reads %o as no amount', (text) => {
    expect(yuanToCents(text)).toBeNull();
  });

  it.each([
    [' 2.5 ', 250],
    ['.5', 50],
    ['0.295', 30],
    ['0.294', 29],
    ['99999999.99', 9999999999],
  ])('reads %o as %i cents', (text, cents) => {
    expect(yuanToCents(text)).toBe(cents);
  });
});
