// Reimbursement claims as the back end returns them, their status codes and the category records.
import type { ShopSummary } from './shops';

/** A claim's status: 1 pending, 2 rejected, 3 approved, 4 revoked by the submitter, 5 deleted by the submitter. */
export type ReimbursementStatus = 1 | 2 | 3 | 4 | 5;

/** A receipt as lists return it: the address as text, or an object carrying it. */
export type ReceiptItem = string | { image?: string; url?: string; thumb?: string; [key: string]: unknown };

/** The decision on a claim; absent while there is none. */
export interface ApprovalInfo {
  created_at?: string;
  /** 1 passed, any other value rejected. */
  status?: number;
  opinion?: string;
  [key: string]: unknown;
}

export interface ReimbursementRecord {
  id: number | string;
  /** Shown after "￥" as the server gives it. */
  money: string | number;
  category_pid: number | string;
  category_id: number | string;
  /** Sent as milliseconds since the epoch; shown as the server returns it. */
  pay_time: number | string;
  show_time?: string;
  category?: string;
  remarks?: string;
  /** Sent as addresses; returned as texts or objects. */
  images?: ReceiptItem[];
  status?: ReimbursementStatus | number;
  created_at?: string;
  categoryPidname?: { name?: string; [key: string]: unknown } | null;
  categoryName?: { name?: string; [key: string]: unknown } | null;
  shopInfo?: ShopSummary | null;
  approvalInfo?: ApprovalInfo | null;
  adminPhone?: { phone?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** The tab counts of the history and approval lists (`data.countarray`). */
export interface ReimbursementCounts {
  countAll?: number;
  count1?: number;
  count2?: number;
  count3?: number;
  count4?: number;
}

/** A category of the claim form's picker ("/ReimbursementCategories/getReimbursementCategories"). */
export interface ClaimSubCategory {
  id: number | string;
  name: string;
}

export interface ClaimMainCategory extends ClaimSubCategory {
  subCategories?: ClaimSubCategory[];
}

/** A category as "/ReimbursementCategories/index" lists it. */
export interface ReimbursementCategory {
  id: number | string;
  name: string;
  /** Address of its icon; empty when it has none. */
  image: string;
  /** Its main category's id; 0 for a main category. */
  pid: number | string;
  /** Its colour in the statistics charts, as typed by a user. */
  color: string;
  /** 2 marks a deleted category. */
  status?: number;
  /** The page's selection mark. */
  checked?: boolean;
  [key: string]: unknown;
}
