// The entered-order history's row and its status tag.

export type { HistoryRow } from '@/types';

/** The filter tabs; `filter_type` is this endpoint's own code, not an order status. */
export const HISTORY_TABS: readonly { name: string; value: number }[] = [
  { name: '全部', value: 0 },
  { name: '已完成', value: 3 },
  { name: '已流失', value: 7 },
  { name: '已取消', value: 4 },
  { name: '已拒接', value: 6 },
];

export type HistoryTagType = 'primary' | 'error' | 'warning' | 'success' | 'info';

/**
 * These codes differ from the dispatch desk's: 2 is a cancelled order here but a dispatched one
 * there, so the two tables cannot be exchanged.
 */
const STATES: Record<number, { text: string; type: HistoryTagType }> = {
  1: { text: '用户下单', type: 'primary' },
  2: { text: '用户取消订单', type: 'error' },
  3: { text: '师傅已接单', type: 'warning' },
  4: { text: '录入订单', type: 'primary' },
  5: { text: '维修中', type: 'warning' },
  6: { text: '已完成', type: 'success' },
  7: { text: '已流失', type: 'info' },
  8: { text: '预约单', type: 'primary' },
  9: { text: '师傅拒接', type: 'error' },
  10: { text: '已结算', type: 'success' },
  11: { text: '已派单', type: 'warning' },
  12: { text: '待派单', type: 'primary' },
};

export function historyState(state: unknown): { text: string; type: HistoryTagType } {
  // Text counts if it is all digits once trimmed: ' 10 ' gives 10, while '', '-1' and '1.5' give
  // NaN.
  const n = typeof state === 'number' ? state : typeof state === 'string' && /^\d+$/.test(state.trim()) ? Number(state) : NaN;
  // NaN and numbers without an entry, such as 13, find nothing and get the unknown tag.
  return STATES[n] ?? { text: '未知状态', type: 'info' };
}
