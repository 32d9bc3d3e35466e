// Wallet entries, payout accounts and withdrawal requests as the back end returns them.
import type { ShopSummary } from './shops';

/** The three wallet accounts as numbers (list filters, detail requests); 0 means all of them. */
export type WalletEntryTypeNumber = 0 | 1 | 2 | 3;

/** The accounts as text (in entries and in the detail page's query). */
export type WalletEntryTypeText = 'balance' | 'gift' | 'point';

/** 1 money in ("+"), 2 money out ("-"). */
export type TransactionDirection = 1 | 2;

export interface WalletEntry {
  id: number | string;
  type: WalletEntryTypeText | string;
  remarks?: string;
  transaction_type?: TransactionDirection | number;
  value?: number | string;
  /** The account's balance after the change. */
  restof?: number | string;
  /** 2 marks a failed entry. */
  status?: number;
  updated_at_formatted?: string;
  [key: string]: unknown;
}

/** 1 WeChat wallet, 2 Alipay. */
export type WithdrawalAccountType = 1 | 2;

export interface WithdrawalAccount {
  id: number | string;
  type: WithdrawalAccountType | number;
  name: string;
  phone: string;
  /** The Alipay account; empty for WeChat. */
  zhifubao: string;
  /** A true value marks the default account. */
  status?: number | boolean | string | null;
  [key: string]: unknown;
}

/** 1 "待审核", 2 "已到账", 3 "已驳回", 4 "转账处理中...", 5 "转账失败". */
export type WithdrawalStatus = 1 | 2 | 3 | 4 | 5;

/** The balance entry that a withdrawal made. */
export interface WithdrawalBalanceInfo {
  id?: number | string;
  balance?: number | string;
  transaction_number?: string;
  sys_order_num?: string;
  pay_times?: string;
  remarks?: string;
  description?: string;
  transaction_type?: number;
  created_at?: string;
  restof?: number | string;
  [key: string]: unknown;
}

export interface WithdrawalRecord {
  id: number | string;
  updated_at?: string;
  status?: WithdrawalStatus | number;
  remarks?: string;
  audit_time?: string;
  payinfo?: { name?: string; phone?: string; type?: number; [key: string]: unknown } | null;
  shopInfo?: Pick<ShopSummary, 'shopName'> | null;
  balancesInfo?: WithdrawalBalanceInfo | null;
  [key: string]: unknown;
}
