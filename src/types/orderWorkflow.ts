// Records of the master's order after acceptance (fee items, completion, settlement) and of the order lists.

/** One fee item of a dispatched order; `amount` is yuan as typed. */
export interface QuotationItem {
  /** Absent until the server stored the item. */
  id?: number;
  name: string;
  description: string;
  amount: string;
}

/** A picture as the completion record carries it. */
export interface StoredPicture {
  url: string;
  [key: string]: unknown;
}

/** One replaced material as the server returns it. */
export interface MaterialUsageRecord {
  id?: number;
  material_name?: string;
  old_images?: StoredPicture[];
  new_images?: StoredPicture[];
  /** Yuan, a number or numeric text. */
  total_price?: number | string;
  [key: string]: unknown;
}

/** One payment voucher picture as the server returns it. */
export interface PaymentVoucherRecord {
  id?: number;
  voucher_image?: string;
  [key: string]: unknown;
}

/** The settlement audit of a completed order. */
export interface SettlementAuditInfo {
  status?: number;
  audit_time?: string;
  audit_user?: string;
  remarks?: string;
}

/** A dispatched order at the end of the service, as "/TakeOrders/getCompletionData" answers it. */
export interface CompletionData {
  /** Inner result code; 200 on success. */
  code?: number;
  msg?: string;
  shop_id?: number;
  quotations?: Array<{ name?: string; description?: string; amount?: number | string; [key: string]: unknown }>;
  /** Yuan (not cents); 0 when there is none. */
  deposit_price?: number | string;
  materials?: MaterialUsageRecord[];
  vouchers?: PaymentVoucherRecord[];
  audit_info?: SettlementAuditInfo | null;
  /** The master's share of the net amount in percent (80 means 0.8). */
  master_ratio?: number;
  [key: string]: unknown;
}

/** An order row of the order lists; amounts in order management are integer cents. */
export interface OrderListItem {
  id: number;
  dispatch_id?: number;
  order_number?: string;
  status?: number;
  /** The history lists' row state. */
  state?: number;
  service_name?: string;
  created_at?: string;
  come_at?: string;
  distribute_at?: string;
  contact_name?: string;
  contact_phone?: string;
  address?: string;
  price?: number | string;
  deposit_price?: number;
  [key: string]: unknown;
}

export type OrderTagType = 'primary' | 'warning' | 'error' | 'info' | 'success';

/** An order's status. */
export const ORDER_STATUS: Record<number, { text: string; tag: OrderTagType }> = {
  1: { text: '用户下单', tag: 'primary' },
  2: { text: '用户取消订单', tag: 'error' },
  3: { text: '师傅已接单', tag: 'success' },
  4: { text: '录入订单', tag: 'primary' },
  5: { text: '维修中', tag: 'warning' },
  6: { text: '已完成', tag: 'success' },
  7: { text: '已流失', tag: 'error' },
  8: { text: '预约单', tag: 'info' },
  9: { text: '师傅拒接', tag: 'error' },
  10: { text: '已结算', tag: 'success' },
  11: { text: '已派单', tag: 'warning' },
  12: { text: '待派单', tag: 'primary' },
};

export function orderStatusOf(status: unknown): { text: string; tag: OrderTagType } {
  return ORDER_STATUS[Number(status)] ?? { text: '未知状态', tag: 'info' };
}

/** A taken-order history row's state. */
export const HISTORY_ORDER_STATE: Record<number, { text: string; tag: OrderTagType }> = {
  1: { text: '待接单', tag: 'primary' },
  2: { text: '已接单', tag: 'warning' },
  3: { text: '拒接', tag: 'error' },
  4: { text: '流失', tag: 'info' },
  5: { text: '预约单', tag: 'primary' },
  6: { text: '完成', tag: 'success' },
  10: { text: '已结算', tag: 'success' },
};

export function historyOrderStateOf(state: unknown): { text: string; tag: OrderTagType } {
  return HISTORY_ORDER_STATE[Number(state)] ?? { text: '未知状态', tag: 'info' };
}

/** A settlement audit's status. */
export const SETTLEMENT_AUDIT_STATUS: Record<number, { text: string; tag: OrderTagType }> = {
  0: { text: '待审核', tag: 'warning' },
  1: { text: '已通过', tag: 'success' },
  2: { text: '已驳回', tag: 'error' },
};

export function settlementAuditStatusOf(status: unknown): { text: string; tag: OrderTagType } {
  return SETTLEMENT_AUDIT_STATUS[Number(status)] ?? { text: '未知状态', tag: 'info' };
}
