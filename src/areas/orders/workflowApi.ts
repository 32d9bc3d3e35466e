// The catalogue's slice for Service orders, the master's side: the desk, quotation, payment, completion, histories, order management and settlement.
import { endpoint } from '@/utils/call';
import { asRecord, nothing, recordOr, rowsOf } from '@/utils/readers';
import { isRecord } from '@/utils/reply';
import type { AppointmentInfo, CompletionData, DispatchRecord, OrderListItem, QuotationItem } from '@/types';

/** The master's list: the desk asks for one dispatch or all; the home tab pages through it. */
export interface TakeOrdersListBody {
  page?: number;
  limit?: number;
  status_g: number;
  id?: string;
}

export interface TakeOrdersList {
  list: DispatchRecord[];
}

/** The desk: a reply without a list reads as no dispatches. */
export function readTakeOrdersList(data: unknown): TakeOrdersList {
  return { list: rowsOf<DispatchRecord>(recordOr(data).list) };
}

type Id = number | string;

export interface DispatchAnswerBody {
  id: Id;
  order_id: Id;
}

export interface DispatchReasonBody extends DispatchAnswerBody {
  reason: string;
}

export interface DepositPriceBody {
  order_id: Id;
  dispatch_id: Id;
  /** Integer cents. */
  deposit_price: number;
}

export interface CreateAppointmentBody {
  order_id: Id;
  dispatch_id: Id;
  /** Seconds from the epoch, or '' when only a note is set. */
  appointment_time: number | string;
  appointment_remark: string;
}

export interface UpdateAppointmentBody {
  id: number;
  appointment_time?: number;
  appointment_remark: string;
}

/** The appointment as stored; a reply without one leaves the card's as it was. */
export function readAppointment(data: unknown): AppointmentInfo | null {
  return isRecord(data) ? (data as AppointmentInfo) : null;
}

export interface DispatchIdsBody {
  order_id: string;
  dispatch_id: string;
}

/** The completion page reads the record at the top level; a reply without one changes nothing. */
export function readCompletionData(data: unknown): CompletionData | null {
  return isRecord(data) ? (data as CompletionData) : null;
}

/** The audit's record; an `audit_info` that is no record reads as none (an audit still open). */
export function readSettlementAuditData(data: unknown): CompletionData {
  const record = asRecord<CompletionData>(data, 'the completion record');
  return { ...record, audit_info: isRecord(record.audit_info) ? record.audit_info : null };
}

export interface QuotationListBody {
  order_id?: string;
  dispatch_id?: string;
}

export interface QuotationItemsList {
  list: QuotationItem[];
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Amounts come as numbers or texts and are kept as texts; an id that is no number is left out. */
export function readQuotationItems(data: unknown): QuotationItemsList {
  const list = rowsOf<Record<string, unknown>>(recordOr(data).list).map((raw): QuotationItem => {
    const id = Number(raw.id);
    return {
      ...(raw.id !== undefined && raw.id !== null && raw.id !== '' && Number.isFinite(id) ? { id } : {}),
      name: textOf(raw.name),
      description: textOf(raw.description),
      amount: textOf(raw.amount),
    };
  });
  return { list };
}

export interface AddQuotationItemsBody {
  order_id: string;
  dispatch_id: string;
  items: Array<Pick<QuotationItem, 'name' | 'description' | 'amount'>>;
}

export interface EditQuotationItemBody extends QuotationItem {
  id: number;
  order_id: string;
  dispatch_id: string;
}

export interface IdBody {
  id: number;
}

export interface GenerateLinkBody {
  order_id: string;
  /** "q" for the fee total, "d" for the deposit. */
  link_type: 'q' | 'd';
}

export interface PaymentLink {
  /** '' when the reply carries none. */
  link: string;
}

export function readPaymentLink(data: unknown): PaymentLink {
  const link = recordOr(data).link;
  return { link: typeof link === 'string' ? link : '' };
}

export interface MaterialUsageBody extends DispatchIdsBody {
  id?: number;
  material_name: string;
  /** The pictures as JSON text. */
  old_images: string;
  new_images: string;
  total_price: string;
}

export interface PaymentVoucherBody extends DispatchIdsBody {
  id?: number;
  payment_method: number;
  amount: number;
  payment_at: number;
  voucher_image: string;
  remark: string;
}

export interface StoredId {
  /** Absent when the reply names none. */
  id?: number;
}

export function readStoredId(data: unknown): StoredId {
  const raw = recordOr(data).id;
  const id = Number(raw);
  return raw !== null && Number.isFinite(id) ? { id } : {};
}

/** One page of a list, with the numbers that tell whether more follow (NaN when absent). */
export interface OrderListPage {
  list: OrderListItem[];
  current_page: number;
  last_page: number;
}

function pageOf(result: Record<string, unknown>, rows: unknown): OrderListPage {
  return { list: rowsOf<OrderListItem>(rows), current_page: Number(result.current_page), last_page: Number(result.last_page) };
}

export interface OrderManagementListBody {
  page: number;
  limit: number;
  searchKeyword: string;
  status: number | '';
  startDate: string;
  endDate: string;
}

export function readOrderManagementList(data: unknown): OrderListPage {
  const result = recordOr(data);
  return pageOf(result, result.list);
}

export interface HistoryOrdersListBody {
  page: number;
  list_rows: number;
  filter_type: number;
}

/** The taken-order history sends its page one level down, in `data.data`. */
export function readHistoryOrdersList(data: unknown): OrderListPage {
  const result = recordOr(recordOr(data).data);
  return pageOf(result, result.data);
}

export interface SettlementAuditBody extends DispatchIdsBody {
  /** 1 approves, 2 rejects. */
  audit_status: 1 | 2;
  remarks: string;
}

export interface CommissionRatioBody {
  name: string;
  ratio_type: number;
  ratio_value: number;
  shop_id: number;
  remark: string;
}

export const ordersWorkflowApi = {
  getOrderManagementList: endpoint<OrderManagementListBody, OrderListPage>({ path: '/Order/getOrderManagementList', level: 'code', msg: 'inner', read: readOrderManagementList }),
  // The master's list for the desk, which tests no code (the home tab's entry is in the home slice).
  getDeskDispatches: endpoint<TakeOrdersListBody, TakeOrdersList>({ path: '/TakeOrders/index', level: 'none', read: readTakeOrdersList }),
  setDepositPrice: endpoint<DepositPriceBody, void>({ path: '/TakeOrders/setDepositPrice', level: 'code', read: nothing }),
  refuseOrder: endpoint<DispatchReasonBody, void>({ path: '/TakeOrders/refuseOrder', level: 'code', read: nothing }),
  lossOrder: endpoint<DispatchReasonBody, void>({ path: '/TakeOrders/lossOrder', level: 'code', read: nothing }),
  confirmOrder: endpoint<DispatchAnswerBody, void>({ path: '/TakeOrders/confirmOrder', level: 'code', read: nothing }),
  getCompletionData: endpoint<DispatchIdsBody, CompletionData | null>({ path: '/TakeOrders/getCompletionData', level: 'code', read: readCompletionData }),
  // The same record for the settlement audit, which trusts only the code inside `data`.
  getSettlementAuditData: endpoint<DispatchIdsBody, CompletionData>({
    path: '/TakeOrders/getCompletionData',
    level: 'data.code',
    msg: 'inner-or-top',
    read: readSettlementAuditData,
  }),
  confirmCompletion: endpoint<DispatchIdsBody, void>({ path: '/TakeOrders/confirmCompletion', level: 'code', read: nothing }),
  addQuotationItems: endpoint<AddQuotationItemsBody, void>({ path: '/QuotationItems/add', level: 'code', read: nothing }),
  editQuotationItem: endpoint<EditQuotationItemBody, void>({ path: '/QuotationItems/edit', level: 'code', read: nothing }),
  deleteQuotationItem: endpoint<IdBody, void>({ path: '/QuotationItems/delete', level: 'code', read: nothing }),
  batchDeleteQuotationItems: endpoint({ path: '/QuotationItems/batchDelete', level: 'code' }),
  getQuotationItemsList: endpoint<QuotationListBody, QuotationItemsList>({ path: '/QuotationItems/getList', level: 'code', read: readQuotationItems }),
  getAppointmentList: endpoint({ path: '/Appointment/index', level: 'code' }),
  createAppointment: endpoint<CreateAppointmentBody, AppointmentInfo | null>({ path: '/Appointment/save', level: 'code', read: readAppointment }),
  getAppointmentDetail: endpoint({ path: '/Appointment/read', level: 'code' }),
  updateAppointment: endpoint<UpdateAppointmentBody, AppointmentInfo | null>({ path: '/Appointment/update', level: 'code', read: readAppointment }),
  deleteAppointment: endpoint({ path: '/Appointment/delete', level: 'code' }),
  batchDeleteAppointments: endpoint({ path: '/Appointment/batchDelete', level: 'code' }),
  generateLink: endpoint<GenerateLinkBody, PaymentLink>({ path: '/GenerateLink/generate', level: 'code', read: readPaymentLink }),
  getMaterialPaymentVouchersList: endpoint({ path: '/MaterialPaymentVouchers/index', level: 'code' }),
  addMaterialPaymentVoucher: endpoint<PaymentVoucherBody, StoredId>({ path: '/MaterialPaymentVouchers/save', level: 'code', read: readStoredId }),
  updateMaterialPaymentVoucher: endpoint<PaymentVoucherBody, void>({ path: '/MaterialPaymentVouchers/update', level: 'code', read: nothing }),
  deleteMaterialPaymentVoucher: endpoint<IdBody, void>({ path: '/MaterialPaymentVouchers/delete', level: 'code', read: nothing }),
  getMaterialPaymentVoucherDetail: endpoint({ path: '/MaterialPaymentVouchers/read', level: 'code' }),
  getMaterialUsageDetailsList: endpoint({ path: '/MaterialUsageDetails/index', level: 'code' }),
  addMaterialUsageDetail: endpoint<MaterialUsageBody, StoredId>({ path: '/MaterialUsageDetails/save', level: 'code', read: readStoredId }),
  updateMaterialUsageDetail: endpoint<MaterialUsageBody, void>({ path: '/MaterialUsageDetails/update', level: 'code', read: nothing }),
  deleteMaterialUsageDetail: endpoint<IdBody, void>({ path: '/MaterialUsageDetails/delete', level: 'code', read: nothing }),
  getMaterialUsageDetail: endpoint({ path: '/MaterialUsageDetails/read', level: 'code' }),
  getHistoryOrdersList: endpoint<HistoryOrdersListBody, OrderListPage>({ path: '/HistoryOrders/index', level: 'loose', read: readHistoryOrdersList }),
  submitOrderSettlementAudit: endpoint<SettlementAuditBody, void>({ path: '/OrderSettlementAudit/audit', level: 'code', read: nothing }),
  addCommissionRatio: endpoint<CommissionRatioBody, void>({ path: '/CommissionRatio/add', level: 'code', read: nothing }),
  getCommissionRatioList: endpoint({ path: '/CommissionRatio/getList', level: 'code' }),
};
