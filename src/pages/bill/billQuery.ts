// What the bill pages read from their page query, and the detail rows of the two bill details.
import { isRecord } from '@/utils/reply';

/** Each value is decoded once; one that does not decode is taken as it arrived. */
export function decodeOnce(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** A whole number; anything else counts as 1 (expenses). */
export function payTypeOf(value: string): number {
  return /^\d+$/.test(value.trim()) ? Number(value.trim()) : 1;
}

export interface DetailRow {
  key: string;
  label: string;
  value: string;
}

type RowSpec = [key: string, label: string];

export const EXPENSE_ROWS: RowSpec[] = [
  ['pay_times', '支出时间'],
  ['created_at', '上报时间'],
  ['shopInfo', '门店'],
  ['remarks', '备注'],
  ['order_sn', '订单编号'],
];

export const INCOME_ROWS: RowSpec[] = [
  ['income_time', '入账时间'],
  ['order_number', '订单号'],
  ['new_ord_created_at', '下单时间'],
  ['shopInfo', '门店'],
];

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** One row per listed key that the record holds (an empty value still gets its row), in list order. */
export function detailRows(record: Record<string, unknown>, spec: RowSpec[]): DetailRow[] {
  return spec
    .filter(([key]) => Object.prototype.hasOwnProperty.call(record, key))
    .map(([key, label]) => {
      const v = record[key];
      return { key, label, value: key === 'shopInfo' ? (isRecord(v) ? textOf(v.shopName) : '') : textOf(v) };
    });
}
