// Staff sub-accounts, their roles and what the account pages read about one account.

/** The state a tree box shows. */
export type MenuSelection = 'checked' | 'unchecked' | 'indeterminate';

/** A role: a named set of feature-menu ids, kept per merchant. */
export interface RoleRecord {
  RoleID: number;
  RoleName: string;
  Description?: string;
  /** Menu ids joined by ",". */
  Permissions?: string;
  permissions_count?: number;
  admin_count?: number;
  [key: string]: unknown;
}

/** The real-name record of an account; absent when the account is not verified. */
export interface RealNameInfo {
  real_name: string;
  status?: number;
  [key: string]: unknown;
}

/** A staff account as the sub-account list shows it. */
export interface AdminRecord {
  id: number;
  username?: string;
  phone?: string;
  remark?: string;
  rnainfo?: RealNameInfo | null;
  shop_name?: string;
  role_name?: string;
  permissions_count?: number;
  shop_count?: number;
  /** Skill ids joined by ",". */
  skills?: string;
  [key: string]: unknown;
}

/** One staff account's detail. */
export interface AdminDetail {
  admin_info?: { username?: string; phone?: string; [key: string]: unknown };
  remark?: string;
  /** Absent or 0 when the account has no role. */
  role_id?: number | string;
  role_name?: string;
  shop_list?: { id: number; shopName: string; [key: string]: unknown }[];
  permissions_list?: { id: number; menu_name: string; [key: string]: unknown }[];
  [key: string]: unknown;
}

/** The kinds of a top-up, in the order they are offered. */
export const TOPUP_TYPES: readonly { value: number; label: string }[] = [
  { value: 1, label: '余额充值' },
  { value: 2, label: '积分充值' },
  { value: 3, label: '赠送充值' },
];
