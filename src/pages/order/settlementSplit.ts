// How a completed order's income splits between the master and the platform: the master gets the
// materials back and a share of what is left; the platform gets the rest of it, to the cent.
import { centsText, sumText, toCents, twoDecimals } from './orderFigures';

export interface SettlementSplit {
  feeTotal: string;
  materialTotal: string;
  net: string;
  masterIncome: string;
  platformIncome: string;
}

/** Each amount written with two decimals and computed from the written forms before it. */
export function settlementSplit(feeAmounts: readonly unknown[], materialCosts: readonly unknown[], masterRatio: number): SettlementSplit {
  const fee = toCents(sumText(feeAmounts));
  const materials = toCents(sumText(materialCosts));
  const net = Math.max(0, fee - materials);
  const ratio = Number.isFinite(masterRatio) ? masterRatio : 0;
  // The master's share of the net amount, held within it so that the two incomes add up to it.
  const share = Math.min(net, Math.max(0, toCents(twoDecimals(Number(centsText(net)) * ratio))));
  return {
    feeTotal: centsText(fee),
    materialTotal: centsText(materials),
    net: centsText(net),
    masterIncome: centsText(materials + share),
    platformIncome: centsText(net - share),
  };
}

/** The other share of a split: 1 less the given one, written with two decimals and read back. */
export function complement(share: number): number {
  return Number(twoDecimals(1 - share));
}

/** `ratio_value`: the master's share in percent, rounded to two decimals (0.57 gives 57). */
export function ratioPercent(share: number): number {
  return Number(twoDecimals(share * 100));
}
