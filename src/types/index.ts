// Shared records of the app, as the server sends them.
import type { ShopSummary } from './shops';
export * from './shops';
export * from './orderWorkflow';
export * from './reimbursement';
export * from './staff';
export * from './orders';
export * from './account';
export * from './wallet';
export * from './bill';

/** The signed-in user's record: the `data` of a successful sign-in, kept whole under `user_info`. */
export interface UserInfo {
  token: string;
  id: number;
  username?: string;
  adminname?: string;
  phone?: string;
  avatar?: string;
  /** 1 when bound; tested for truth. */
  wx_binding?: number | boolean;
  apple_binding?: number | boolean;
  shopinfo?: ShopSummary;
  [key: string]: unknown;
}

/** A node of the three-level feature-menu tree. */
export interface MenuNode {
  id: number;
  menu_name: string;
  /** The permission key; may be "" or null. */
  api_name?: string | null;
  /** The page path that the menu opens. */
  view_name?: string | null;
  icon?: string;
  color?: string;
  remark?: string;
  action?: string;
  children?: MenuNode[];
  /** Set by the editors only. */
  selection?: 'checked' | 'unchecked' | 'indeterminate';
}

/** The saved quick-menu choice. */
export interface ShortcutMenuInfo {
  home_menu_ids: string;
  features_page_ids: string;
  home_menu_array: MenuNode[];
  features_page_array: MenuNode[];
}

/** One administrative division of the district query. */
export interface DistrictEntry {
  name: string;
  adcode: string;
  level: 'province' | 'city' | 'district' | 'street' | string;
}

/** What the region selector hands back. */
export interface RegionSelection {
  regionJson: DistrictEntry[];
  regionName: string;
}

/** A dispatch's status as the master sees it. */
export enum DispatchStatus {
  Pending = 1,
  Accepted = 2,
  Refused = 3,
  Lost = 4,
  Appointed = 5,
  Completed = 6,
}

export const DISPATCH_STATUS_TEXT: Record<number, string> = {
  1: '待接单',
  2: '已接单',
  3: '拒接',
  4: '流失',
  5: '预约单',
  6: '已完成',
};

export function dispatchStatusText(status: unknown): string {
  return DISPATCH_STATUS_TEXT[Number(status)] ?? '未知状态';
}

export type DispatchTagType = 'primary' | 'warning' | 'error' | 'info' | 'success';

export const DISPATCH_STATUS_TAG: Record<number, DispatchTagType> = {
  1: 'primary',
  2: 'warning',
  3: 'error',
  4: 'info',
  5: 'success',
  6: 'success',
};

export function dispatchStatusTagType(status: unknown): DispatchTagType {
  return DISPATCH_STATUS_TAG[Number(status)] ?? 'info';
}

/** A record that holds its own record once more under the same key, as the dispatch lists send them. */
export type Wrapped<K extends string, T> = { [P in K]?: T } & Record<string, unknown>;

/** The appointment booked for a dispatch. */
export interface AppointmentInfo {
  id?: number;
  /** As it was stored: seconds from the epoch, or "" when only a note was set. */
  appointmentTime?: number | string;
  /** Begins with the date as YYYY-MM-DD. */
  appointmentTimeText?: string | number;
  appointmentRemark?: string;
  [key: string]: unknown;
}

/** One dispatch of an order to a master. */
export interface DispatchRecord {
  id: number;
  order_id: number;
  status: number;
  created_at: string;
  updated_at?: string;
  come_at_text?: string;
  remark?: string;
  /** The sum of the order's fee items, in yuan. */
  quotationAmountSum?: { total_amount?: number | string; [key: string]: unknown } | null;
  appointmentInfo?: AppointmentInfo | null;
  orderInfo: { id: number; order_number: string; deposit_price?: number; [key: string]: unknown };
  addrsInfo?: Wrapped<'addrsInfo', { building?: string; [key: string]: unknown }>;
  categoryidName?: Wrapped<'categoryidName', { category?: string; name?: string; [key: string]: unknown }>;
  categoryidmName?: Wrapped<'categoryidmName', { category?: string; name?: string; [key: string]: unknown }>;
  shopInfo?: Wrapped<'shopInfo', ShopSummary>;
  sourceInfo?: Wrapped<'sourceInfo', { name?: string; [key: string]: unknown }>;
  [key: string]: unknown;
}

/** A service address, as the address list returns it. */
export interface AddressRecord {
  id: number | string;
  name?: string;
  phone?: string;
  province?: string;
  city?: string;
  county?: string;
  street?: string;
  building?: string;
  /** 0 normal, 1 default, 2 deleted. */
  status?: number;
  tag?: number | null;
  [key: string]: unknown;
}
