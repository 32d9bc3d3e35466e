/*
 * Pins the settlement arithmetic with worked rows and a sweep over many amounts, above all that
 * the two incomes add up to the cent.
 */
import { describe, expect, it } from 'vitest';
import { complement, ratioPercent, settlementSplit } from './settlementSplit';

describe('the settlement split', () => {
  // Materials above the fees leave a net of zero, yet the master still gets the full 80.00 back.
  // Text that is no number counts as zero. A share of 1.2 on a net of 80 would give 96 and is held
  // at 80, so the master ends at 20 + 80 = 100.
  it.each([
    ['fees 100 and 50, deposit 20, materials 30, share 0.7', ['100.00', '50.00', '20.00'], ['30.00'], 0.7, ['170.00', '30.00', '140.00', '128.00', '42.00']],
    ['materials above the fees', ['50.00'], ['80.00'], 0.7, ['50.00', '80.00', '0.00', '80.00', '0.00']],
    ['a net of 33.3 at 0.35', ['33.30'], [''], 0.35, ['33.30', '0.00', '33.30', '11.65', '21.65']],
    ['a net of 3.33 split in halves', ['3.33'], [], 0.5, ['3.33', '0.00', '3.33', '1.67', '1.66']],
    ['costs that are no number', ['10', 'abc'], ['x', ''], 0.8, ['10.00', '0.00', '10.00', '8.00', '2.00']],
    ['a share above 1 from the server', ['100'], ['20'], 1.2, ['100.00', '20.00', '80.00', '100.00', '0.00']],
  ])('%s', (_case, fees, costs, share, [feeTotal, materialTotal, net, masterIncome, platformIncome]) => {
    expect(settlementSplit(fees, costs, share)).toEqual({ feeTotal, materialTotal, net, masterIncome, platformIncome });
  });

  it('never hands out more than the net amount', () => {
    for (let cents = 0; cents <= 5000; cents += 7) {
      for (const share of [0.05, 0.15, 0.33, 0.35, 0.5, 0.65, 0.67, 0.7, 0.85]) {
        // Without materials the net equals the fee, so the incomes, compared as whole cents, must
        // give back exactly the starting amount.
        const split = settlementSplit([(cents / 100).toFixed(2)], [], share);
        expect(Math.round(Number(split.masterIncome) * 100) + Math.round(Number(split.platformIncome) * 100)).toBe(cents);
      }
    }
  });

  // The complement is rounded to two decimals, so 0.333 pairs with 0.67 and not 0.667.
  // Out-of-range shares pass through unchanged in meaning: 1.2 gives -0.2 and 120.
  it.each([
    [0.65, 0.35, 65],
    [0.333, 0.67, 33.3],
    [0.57, 0.43, 57],
    [0.29, 0.71, 29],
    [1.2, -0.2, 120],
  ])('share %s: complement %s, ratio_value %s', (share, other, percent) => {
    expect(complement(share)).toBe(other);
    expect(ratioPercent(share)).toBe(percent);
  });
});
