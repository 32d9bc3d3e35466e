// The catalogue's slice for Service orders, the master's side: the desk, quotation, payment, completion, histories, order management and settlement.
import { endpoint } from '@/utils/call';
import { recordOr, rowsOf } from '@/utils/readers';
import type { DispatchRecord } from '@/types';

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

/** A reply without a list reads as no dispatches. */
export function readTakeOrdersList(data: unknown): TakeOrdersList {
  return { list: rowsOf<DispatchRecord>(recordOr(data).list) };
}

export const ordersWorkflowApi = {
  getOrderManagementList: endpoint({ path: '/Order/getOrderManagementList', level: 'code' }),
  getTakeOrdersList: endpoint<TakeOrdersListBody, TakeOrdersList>({ path: '/TakeOrders/index', level: 'code', read: readTakeOrdersList }),
  setDepositPrice: endpoint({ path: '/TakeOrders/setDepositPrice', level: 'code' }),
  refuseOrder: endpoint({ path: '/TakeOrders/refuseOrder', level: 'code' }),
  lossOrder: endpoint({ path: '/TakeOrders/lossOrder', level: 'code' }),
  confirmOrder: endpoint({ path: '/TakeOrders/confirmOrder', level: 'code' }),
  getCompletionData: endpoint({ path: '/TakeOrders/getCompletionData', level: 'code' }),
  confirmCompletion: endpoint({ path: '/TakeOrders/confirmCompletion', level: 'code' }),
  addQuotationItems: endpoint({ path: '/QuotationItems/add', level: 'code' }),
  editQuotationItem: endpoint({ path: '/QuotationItems/edit', level: 'code' }),
  deleteQuotationItem: endpoint({ path: '/QuotationItems/delete', level: 'code' }),
  batchDeleteQuotationItems: endpoint({ path: '/QuotationItems/batchDelete', level: 'code' }),
  getQuotationItemsList: endpoint({ path: '/QuotationItems/getList', level: 'code' }),
  getAppointmentList: endpoint({ path: '/Appointment/index', level: 'code' }),
  createAppointment: endpoint({ path: '/Appointment/save', level: 'code' }),
  getAppointmentDetail: endpoint({ path: '/Appointment/read', level: 'code' }),
  updateAppointment: endpoint({ path: '/Appointment/update', level: 'code' }),
  deleteAppointment: endpoint({ path: '/Appointment/delete', level: 'code' }),
  batchDeleteAppointments: endpoint({ path: '/Appointment/batchDelete', level: 'code' }),
  generateLink: endpoint({ path: '/GenerateLink/generate', level: 'code' }),
  getMaterialPaymentVouchersList: endpoint({ path: '/MaterialPaymentVouchers/index', level: 'code' }),
  addMaterialPaymentVoucher: endpoint({ path: '/MaterialPaymentVouchers/save', level: 'code' }),
  updateMaterialPaymentVoucher: endpoint({ path: '/MaterialPaymentVouchers/update', level: 'code' }),
  deleteMaterialPaymentVoucher: endpoint({ path: '/MaterialPaymentVouchers/delete', level: 'code' }),
  getMaterialPaymentVoucherDetail: endpoint({ path: '/MaterialPaymentVouchers/read', level: 'code' }),
  getMaterialUsageDetailsList: endpoint({ path: '/MaterialUsageDetails/index', level: 'code' }),
  addMaterialUsageDetail: endpoint({ path: '/MaterialUsageDetails/save', level: 'code' }),
  updateMaterialUsageDetail: endpoint({ path: '/MaterialUsageDetails/update', level: 'code' }),
  deleteMaterialUsageDetail: endpoint({ path: '/MaterialUsageDetails/delete', level: 'code' }),
  getMaterialUsageDetail: endpoint({ path: '/MaterialUsageDetails/read', level: 'code' }),
  getHistoryOrdersList: endpoint({ path: '/HistoryOrders/index', level: 'code' }),
  submitOrderSettlementAudit: endpoint({ path: '/OrderSettlementAudit/audit', level: 'code' }),
  addCommissionRatio: endpoint({ path: '/CommissionRatio/add', level: 'code' }),
  getCommissionRatioList: endpoint({ path: '/CommissionRatio/getList', level: 'code' }),
};
