// The catalogue's slice for Wallet, bills and reimbursements: each entry's path, the level at which its
// reply counts, the `msg` its failure shows, its body and the record its reply is read into.
import { ReplyShapeError, endpoint, type CallOptions, type CallResult } from '@/utils/call';
import { isRecord } from '@/utils/reply';
import { nothing, recordOf, recordOr, rowsOf } from '@/utils/readers';
import type {
  ApprovalStoreListData,
  BillCategoryShare,
  BillComposition,
  BillEntry,
  BillPayType,
  BillPeriodBar,
  BillTimeType,
  ClaimMainCategory,
  ReimbursementCategory,
  ReimbursementCounts,
  ReimbursementRecord,
  RevenueRecord,
  WalletEntry,
  WalletEntryTypeNumber,
  WithdrawalAccount,
  WithdrawalRecord,
} from '@/types';

type Empty = Record<string, never>;

/** The body of a withdrawal, fields in the order the server reads them; `name` comes with a choice. */
export interface WithdrawalForm {
  payid: number | string;
  index: number;
  zhifubao: string;
  phone: string;
  type: number;
  money: string;
  name?: string;
}

/** A payout account as the add and edit form sends it; an edit sends every field of the account. */
export interface AccountForm {
  name: string;
  phone: string;
  zhifubao: string;
  type: number;
  id: number | string;
  index?: number;
  [field: string]: unknown;
}

export interface WalletHome {
  balance: unknown;
  give: unknown;
  points: unknown;
  /** The latest entries. */
  entries: WalletEntry[];
}

export interface WalletEntryQuery {
  type: WalletEntryTypeNumber | number;
  transaction_type: number;
  page: number;
  list_rows: number;
}

export interface PagedQuery {
  page: number;
  list_rows: number;
}

export interface WithdrawalApprovalQuery extends PagedQuery {
  status_g: number;
  shop_id: number | string;
  keyword: string;
}

/** The tab counts of the withdrawal approval list (`data.data.count`); a missing one stays undefined. */
export interface WithdrawalCounts {
  count1?: unknown;
  countall?: unknown;
}

export interface WithdrawalApprovalList {
  rows: WithdrawalRecord[];
  counts: WithdrawalCounts | null;
}

export interface WithdrawalDecision {
  remarks: string;
  id: number | string;
  /** The new status: 2 passed, 3 rejected. */
  verification_type: 2 | 3;
  /** The row's position in the loaded rows. */
  index: number;
}

export interface ClaimForm {
  pay_time: number | string;
  money: string;
  remarks: string;
  images: string[];
  category_id: unknown;
  category_pid: unknown;
}

/** The claim lists and their tab counts (`data.countarray`), which come with any code. */
export interface ClaimList {
  rows: ReimbursementRecord[];
  counts: ReimbursementCounts | null;
}

export interface ClaimDecision {
  rid: number | string;
  /** 1 pass, 2 reject. */
  status: 1 | 2;
  opinion: string;
}

export interface BillStatisticsQuery {
  shop_id: number | string;
  time_type: BillTimeType;
  pay_type: BillPayType;
  /** The period's instant in ms. */
  time: number;
}

export interface BillStatistics {
  composition: Partial<BillComposition> & { data: BillCategoryShare[] };
  bars: BillPeriodBar[];
}

export interface BillListQuery {
  sorting: 'money' | 'created_at';
  category_pid: string;
  time_type: string;
  time: string;
  shop_id: string;
  /** The number 2 asks for income bills, anything else for expenses. */
  pay_type: number;
}

export interface BillList {
  bills: BillEntry[];
  sum: unknown;
  composition: BillCategoryShare[];
}

type Id = { id: number | string };

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');

const inner = (data: unknown): Record<string, unknown> => recordOr(recordOr(data).data);

/** The record under `roles`, or an empty one. */
const rolesRecord = <T extends object>(data: unknown): Partial<T> => recordOr(recordOr(data).roles) as Partial<T>;

function readWalletHome(data: unknown): WalletHome {
  const d = recordOf(data, 'wallet figures');
  return { balance: d.balance, give: d.give, points: d.points, entries: rowsOf<WalletEntry>(inner(d).data) };
}

/** The counts of a withdrawal approval reply, refused or not. */
export function readWithdrawalCounts(data: unknown): WithdrawalCounts | null {
  const count = inner(data).count;
  return isRecord(count) ? count : null;
}

/** The tab counts of a claim list reply, refused or not. */
export function readClaimCounts(data: unknown): ReimbursementCounts | null {
  const counts = recordOr(data).countarray;
  return isRecord(counts) ? (counts as ReimbursementCounts) : null;
}

const readClaimList = (data: unknown): ClaimList => ({ rows: rowsOf<ReimbursementRecord>(recordOr(data).roles), counts: readClaimCounts(data) });

/** The expense bill: the claim under `roles`, or the data itself when it has none; null without data. */
function readExpenseBill(data: unknown): Partial<ReimbursementRecord> | null {
  if (!isRecord(data)) return null;
  return (isRecord(data.roles) ? data.roles : data) as Partial<ReimbursementRecord>;
}

/** A refusal of the statistics without the inner record: the page reports it like a missing reply. */
export function isBareRefusal(data: unknown): boolean {
  return !isRecord(data);
}

function readBillStatistics(data: unknown): BillStatistics {
  const d = recordOr(data);
  const comp = d.expenditureCompositionData;
  const list = d.expenditureComparisonData;
  if (!isRecord(comp) || !Array.isArray(list)) throw new ReplyShapeError('reply without the statistics');
  return {
    composition: { count: comp.count as number | string, sum: comp.sum as string, sums: comp.sums as string, data: rowsOf<BillCategoryShare>(comp.data) },
    bars: rowsOf<BillPeriodBar>(list),
  };
}

function readBillList(data: unknown): BillList {
  const d = recordOr(data);
  return { bills: rowsOf<BillEntry>(d.roles), sum: d.sum, composition: rowsOf<BillCategoryShare>(recordOr(d.expenditureStaComposition).data) };
}

/** One wallet entry in full: its fields in the order the server sent them, or null without one. */
function readEntryDetail(data: unknown): Record<string, unknown> | null {
  const record = recordOr(data).data;
  return isRecord(record) ? record : null;
}

const entryDetail = (path: string) =>
  endpoint<Id & { type: 1 | 2 | 3 }, Record<string, unknown> | null>({ path, level: 'code', read: readEntryDetail });

const reimbursementBillList = endpoint<BillListQuery, BillList>({ path: '/StatisticalBill/rimbursemetIndex', level: 'code', read: readBillList });
const revenueBillList = endpoint<BillListQuery, BillList>({ path: '/StatisticalBill/revenueIndex', level: 'code', read: readBillList });

/** The bills of one category and period: income ones when `pay_type` is the number 2, else expenses. */
function getBillList(body: BillListQuery, options?: CallOptions): Promise<CallResult<BillList>> {
  return (body.pay_type === 2 ? revenueBillList : reimbursementBillList)(body, options);
}

export const walletApi = {
  getWalletIndexData: endpoint<Empty, WalletHome>({ path: '/Wallets/index', level: 'data.code', msg: 'top', read: readWalletHome }),
  getWalletList: endpoint({ path: '/Wallets/list', level: 'code' }),
  getWalletDetailList: endpoint<WalletEntryQuery, WalletEntry[]>({ path: '/Wallets/getList', level: 'code', read: (data) => rowsOf<WalletEntry>(inner(data).data) }),
  getWalletInfo: endpoint({ path: '/Wallets/info', level: 'code' }),
  getBalanceInfo: entryDetail('/Wallets/getBalanceInfo'),
  getGiveInfo: entryDetail('/Wallets/getGiveInfo'),
  getPointsInfo: entryDetail('/Wallets/getPointsInfo'),
  /** The available amount as text, empty when the reply has none. */
  getAvailableAmountBalance: endpoint<Empty, string>({ path: '/Wallets/getAvailableAmountBalance', level: 'data.code', read: (data) => text(recordOr(data).data) }),
  withdrawalOfCash: endpoint<WithdrawalForm, void>({ path: '/Wallets/withdrawalOfCash', level: 'data.code', msg: 'top', read: nothing }),
  getWithdrawalAccountList: endpoint<Empty, WithdrawalAccount[]>({
    path: '/AccountNumberForWithdrawal/getlist',
    level: 'code',
    msg: 'inner',
    read: (data) => rowsOf<WithdrawalAccount>(inner(data).list),
  }),
  addWithdrawalAccount: endpoint<AccountForm, void>({ path: '/AccountNumberForWithdrawal/add', level: 'data.code', msg: 'top', read: nothing }),
  updateWithdrawalAccount: endpoint<AccountForm, void>({ path: '/AccountNumberForWithdrawal/update', level: 'data.code', msg: 'top', read: nothing }),
  setDefaultWithdrawalAccount: endpoint<Id, void>({ path: '/AccountNumberForWithdrawal/defaultfun', level: 'data.code', msg: 'top', read: nothing }),
  getWithdrawalRecordList: endpoint<PagedQuery, WithdrawalRecord[]>({
    path: '/RetrievingRecords/getUseelist',
    level: 'code',
    read: (data) => rowsOf<WithdrawalRecord>(inner(data).list),
  }),
  getWithdrawalApprovalList: endpoint<WithdrawalApprovalQuery, WithdrawalApprovalList>({
    path: '/RetrievingRecords/getAutlist',
    level: 'code',
    read: (data) => ({ rows: rowsOf<WithdrawalRecord>(inner(data).list), counts: readWithdrawalCounts(data) }),
  }),
  /** The decision's time as text. */
  withdrawalVerification: endpoint<WithdrawalDecision, { audit_time: string }>({
    path: '/RetrievingRecords/verification',
    level: 'data.code',
    read: (data) => ({ audit_time: text(inner(data).audit_time) }),
  }),
  updateReimbursement: endpoint<Id & { status: 4 | 5 }, void>({ path: '/Reimbursement/update', level: 'code', read: nothing }),
  /** The stored claim under `roles`, for its correction; empty when the reply has none. */
  getReimbursement: endpoint<Id, Partial<ReimbursementRecord>>({ path: '/Reimbursement/getReimbursement', level: 'code', read: rolesRecord }),
  /** The same claim as an expense bill, which also takes a claim sent without `roles`. */
  getReimbursementBill: endpoint<Id, Partial<ReimbursementRecord> | null>({ path: '/Reimbursement/getReimbursement', level: 'code', read: readExpenseBill }),
  resubmitReimbursement: endpoint<Record<string, unknown>, void>({ path: '/Reimbursement/resubmit', level: 'code', read: nothing }),
  getReimbursementList: endpoint<{ status_g: number | '' }, ClaimList>({ path: '/Reimbursement/index', level: 'code', read: readClaimList }),
  addReimbursement: endpoint<ClaimForm, void>({ path: '/Reimbursement/add', level: 'code', read: nothing }),
  getBillStatisticsData: endpoint<BillStatisticsQuery, BillStatistics>({
    path: '/StatisticalBill/getStabilData',
    level: 'code',
    msg: 'inner',
    read: readBillStatistics,
  }),
  getReimbursementBillList: reimbursementBillList,
  getRevenueBillList: revenueBillList,
  getBillList,
  getRevenue: endpoint<Id, Partial<RevenueRecord>>({ path: '/Revenue/getRevenue', level: 'code', read: rolesRecord }),
  getReimbursementCategories: endpoint<Empty, ClaimMainCategory[]>({
    path: '/ReimbursementCategories/getReimbursementCategories',
    level: 'code',
    read: (data) => rowsOf<ClaimMainCategory>(inner(data).mainCategories),
  }),
  getReimbursementCategoriesList: endpoint<{ pid: number | string }, ReimbursementCategory[]>({
    path: '/ReimbursementCategories/index',
    level: 'code',
    read: (data) => rowsOf<ReimbursementCategory>(recordOr(data).roles),
  }),
  addReimbursementCategory: endpoint<Partial<ReimbursementCategory>, void>({ path: '/ReimbursementCategories/add', level: 'code', read: nothing }),
  updateReimbursementCategory: endpoint<Partial<ReimbursementCategory>, void>({ path: '/ReimbursementCategories/update', level: 'code', read: nothing }),
  getApprovalList: endpoint<{ status_g: number; shop_id: number | string }, ClaimList>({ path: '/Approval/index', level: 'code', read: readClaimList }),
  addApproval: endpoint<ClaimDecision, void>({ path: '/Approval/add', level: 'code', read: nothing }),
  /** The shops of the approver, or null when the reply has no list of them. */
  getApprovalStoreList: endpoint<Empty, ApprovalStoreListData | null>({
    path: '/Approval/getStoreListg',
    level: 'code',
    read: (data) => {
      const list = recordOr(data).data;
      return Array.isArray(list) ? rowsOf(list) : null;
    },
  }),
};
