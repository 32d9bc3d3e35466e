// Bill statistics and bill lists as the back end returns them.
import type { ShopSummary } from './shops';

/** 1 day, 2 month, 3 year. */
export type BillTimeType = 1 | 2 | 3;

/** 1 expense, 2 income. */
export type BillPayType = 1 | 2;

export interface BillCategoryShare {
  id: number | string;
  name: string;
  /** Percent, 0 to 100. */
  value: number | string;
  /** Display text. */
  money: string | number;
  /** Typed by users; only ever bound as one style property. */
  color?: string;
  image?: string;
  [key: string]: unknown;
}

export interface BillComposition {
  count: number | string;
  sum: string | number;
  /** Already holds the currency sign. */
  sums: string;
  data: BillCategoryShare[];
}

export interface BillPeriodBar {
  name: string;
  money: number | string;
  /** First instant of the bar's period, seconds since the epoch. */
  start?: number | string;
}

export interface BillEntry {
  id: number | string;
  money: string | number;
  pay_time: string;
  categoryName?: { name?: string; image?: string; color?: string } | null;
  categoryPidname?: { name?: string } | null;
  [key: string]: unknown;
}

export interface RevenueRecord {
  categoryPidname?: { category?: string } | null;
  categoryName?: { category?: string } | null;
  icon?: string;
  moneyz?: string;
  type?: number;
  income_time?: string;
  order_number?: string;
  new_ord_created_at?: string;
  shopInfo?: ShopSummary | null;
  [key: string]: unknown;
}
