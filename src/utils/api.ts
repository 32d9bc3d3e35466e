// The API catalogue: one method per server operation, each bound to one path under the API base.
// Kept as data so that one table shows (and one test checks) every name and path.
import { apiRequest, type ApiResponse, type RequestOptions } from './request';
import { homeApi } from '@/areas/home/api';
import { ordersWorkflowApi } from '@/areas/orders/workflowApi';
import { ordersEntryApi } from '@/areas/orders/entryApi';
import { shopsApi } from '@/areas/shops/api';
import { walletApi } from '@/areas/wallet/api';
import { accountApi } from '@/areas/account/api';
import { commonApi } from '@/areas/commonApi';

export type ApiBody = Record<string, unknown>;
export type ApiMethod = (body?: ApiBody, options?: RequestOptions | unknown) => Promise<ApiResponse>;

/** Method name to server path, in catalogue order, grouped by controller. */
export const API_PATHS = {
  // index
  getHomeData: '/index/index',
  // Login
  userLogin: '/Login/login',
  wechatBinding: '/Login/wechatBinding',
  appleBinding: '/Login/appleBinding',
  // VerifyTheMes
  getVerifyCode: '/VerifyTheMes/getVerify',
  // BackgroundUserManagement
  userRegister: '/BackgroundUserManagement/register',
  changePassword: '/BackgroundUserManagement/changePassword',
  BackgroundUserManagementUpdate: '/BackgroundUserManagement/update',
  setShop: '/BackgroundUserManagement/setShop',
  // UserApp
  addUserAppStatus: '/UserApp/add',
  // Uploadaliyunoss
  UploadaliyunossAliossPolicy: '/Uploadaliyunoss/AliossPolicy',
  // AddressController
  getAddressList: '/AddressController/index',
  updateAddress: '/AddressController/update',
  addAddress: '/AddressController/add',
  deleteAddress: '/AddressController/delete',
  getDefaultAddress: '/AddressController/getDefault',
  // Search
  addSearchRecord: '/Search/add',
  getSearchHistory: '/Search/getHistory',
  clearSearchHistory: '/Search/clearHistory',
  getHotSearches: '/Search/getHotSearches',
  searchServices: '/Search/searchServices',
  // Index
  getServiceDetail: '/Index/getServiceDetail',
  // categoryBusiness
  getServiceCategoryTree: '/categoryBusiness/index',
  getCategoryBusiness: '/categoryBusiness/index',
  // ServiceCategory
  getServicesByCategory: '/ServiceCategory/getServicesByCategory',
  // ServiceOrder
  placeServiceOrder: '/ServiceOrder/add',
  placeServiceOrderByPage: '/ServiceOrder/addOrderByPage',
  // UserOrder
  getUserOrderList: '/UserOrder/getOrderList',
  cancelUserOrder: '/UserOrder/cancelOrder',
  // Order
  getUserOrderDetail: '/Order/getOrderDetail',
  getOrderManagementList: '/Order/getOrderManagementList',
  // UserAgreement
  getUserAgreement: '/UserAgreement/getInfo',
  getEntryAgreement: '/UserAgreement/getSettlementInfo',
  // VersionUpdate
  checkVersionUpdate: '/VersionUpdate/checkUpdate',
  getVersionUpdateLog: '/VersionUpdate/updateLog',
  saveVersionUpdate: '/VersionUpdate/save',
  deleteVersionUpdate: '/VersionUpdate/delete',
  // articles
  getIndexArticles: '/articles/index',
  // ShortcutMenu
  getShortcutMenuInfo: '/ShortcutMenu/getShortcutMenuInfo',
  updateShortcutMenu: '/ShortcutMenu/upShortcutMenu',
  // ApiManage
  getFeatureMenus: '/ApiManage/index',
  getFeatureMenusList: '/ApiManage/index',
  // ChatRecord
  getRecentSenders: '/ChatRecord/getRecentSenders',
  getAdminChatRecords: '/ChatRecord/getAdminChatRecords',
  getAdminUserChatRecords: '/ChatRecord/getAdminUserChatRecords',
  // Wallets
  getWalletIndexData: '/Wallets/index',
  getWalletList: '/Wallets/list',
  getWalletDetailList: '/Wallets/getList',
  getWalletInfo: '/Wallets/info',
  getBalanceInfo: '/Wallets/getBalanceInfo',
  getGiveInfo: '/Wallets/getGiveInfo',
  getPointsInfo: '/Wallets/getPointsInfo',
  getAvailableAmountBalance: '/Wallets/getAvailableAmountBalance',
  withdrawalOfCash: '/Wallets/withdrawalOfCash',
  // AccountNumberForWithdrawal
  getWithdrawalAccountList: '/AccountNumberForWithdrawal/getlist',
  addWithdrawalAccount: '/AccountNumberForWithdrawal/add',
  updateWithdrawalAccount: '/AccountNumberForWithdrawal/update',
  setDefaultWithdrawalAccount: '/AccountNumberForWithdrawal/defaultfun',
  // RetrievingRecords
  getWithdrawalRecordList: '/RetrievingRecords/getUseelist',
  getWithdrawalApprovalList: '/RetrievingRecords/getAutlist',
  withdrawalVerification: '/RetrievingRecords/verification',
  // Shop
  getStoreList: '/Shop/getStoreList',
  getStoreListForSelection: '/Shop/getStoreListg',
  getStoreListg: '/Shop/getStoreListg',
  submitMerchantAudit: '/Shop/submitAudit',
  getMerchantInfo: '/Shop/getShopInfo',
  revokeMerchantAudit: '/Shop/revocationAudit',
  merchantAudit: '/Shop/shopAudit',
  accountTopup: '/Shop/topup',
  getStoreListForDelete: '/Shop/getStoreListDel',
  getAdminList: '/Shop/adminIndex',
  getAdminInfo: '/Shop/adminInfo',
  getShopInfo: '/Shop/getShopInfo',
  addBranchShop: '/Shop/addBranchShop',
  getShopList: '/Shop/getShopList',
  shopAudit: '/Shop/shopAudit',
  shopModification: '/Shop/shopModification',
  // ChatReadRecord
  batchAddUserMessagesAsRead: '/ChatReadRecord/batchAddUserMessagesAsRead',
  // TakeOrders
  getTakeOrdersList: '/TakeOrders/index',
  setDepositPrice: '/TakeOrders/setDepositPrice',
  refuseOrder: '/TakeOrders/refuseOrder',
  lossOrder: '/TakeOrders/lossOrder',
  confirmOrder: '/TakeOrders/confirmOrder',
  getCompletionData: '/TakeOrders/getCompletionData',
  confirmCompletion: '/TakeOrders/confirmCompletion',
  getStatistics: '/TakeOrders/getStatistics',
  // QuotationItems
  addQuotationItems: '/QuotationItems/add',
  editQuotationItem: '/QuotationItems/edit',
  deleteQuotationItem: '/QuotationItems/delete',
  batchDeleteQuotationItems: '/QuotationItems/batchDelete',
  getQuotationItemsList: '/QuotationItems/getList',
  // Appointment
  getAppointmentList: '/Appointment/index',
  createAppointment: '/Appointment/save',
  getAppointmentDetail: '/Appointment/read',
  updateAppointment: '/Appointment/update',
  deleteAppointment: '/Appointment/delete',
  batchDeleteAppointments: '/Appointment/batchDelete',
  // GenerateLink
  generateLink: '/GenerateLink/generate',
  // MaterialPaymentVouchers
  getMaterialPaymentVouchersList: '/MaterialPaymentVouchers/index',
  addMaterialPaymentVoucher: '/MaterialPaymentVouchers/save',
  updateMaterialPaymentVoucher: '/MaterialPaymentVouchers/update',
  deleteMaterialPaymentVoucher: '/MaterialPaymentVouchers/delete',
  getMaterialPaymentVoucherDetail: '/MaterialPaymentVouchers/read',
  // MaterialUsageDetails
  getMaterialUsageDetailsList: '/MaterialUsageDetails/index',
  addMaterialUsageDetail: '/MaterialUsageDetails/save',
  updateMaterialUsageDetail: '/MaterialUsageDetails/update',
  deleteMaterialUsageDetail: '/MaterialUsageDetails/delete',
  getMaterialUsageDetail: '/MaterialUsageDetails/read',
  // UploadOrder
  getOrderAiData: '/UploadOrder/getOrderAiData',
  uploadOrder: '/UploadOrder/upload',
  getInputOrderAdminList: '/UploadOrder/getInputOdreAdminList',
  // SheetOfDelivery
  sheetOfDelivery: '/SheetOfDelivery/sheetOfDelivery',
  getSheetOfDeliveryList: '/SheetOfDelivery/index',
  modifySheetOfDelivery: '/SheetOfDelivery/modification',
  // MaintenanceCategory
  getMaintenanceCategories: '/MaintenanceCategory/maintenanceCategories',
  addMaintenanceCategory: '/MaintenanceCategory/add',
  updateMaintenanceCategory: '/MaintenanceCategory/update',
  deleteMaintenanceCategory: '/MaintenanceCategory/delete',
  // Skills
  getSkills: '/Skills/index',
  addSkill: '/Skills/add',
  updateSkill: '/Skills/update',
  deleteSkill: '/Skills/delete',
  // OrderSource
  getOrderSources: '/OrderSource/index',
  addOrderSource: '/OrderSource/add',
  updateOrderSource: '/OrderSource/update',
  deleteOrderSource: '/OrderSource/delete',
  // OrderRemarks
  addOrderRemark: '/OrderRemarks/add',
  // Reimbursement
  updateReimbursement: '/Reimbursement/update',
  getReimbursement: '/Reimbursement/getReimbursement',
  resubmitReimbursement: '/Reimbursement/resubmit',
  getReimbursementList: '/Reimbursement/index',
  addReimbursement: '/Reimbursement/add',
  // StatisticalBill
  getBillStatisticsData: '/StatisticalBill/getStabilData',
  getReimbursementBillList: '/StatisticalBill/rimbursemetIndex',
  getRevenueBillList: '/StatisticalBill/revenueIndex',
  // getBillList chooses between the two bill paths by pay_type, see below
  // Revenue
  getRevenue: '/Revenue/getRevenue',
  // ReimbursementCategories
  getReimbursementCategories: '/ReimbursementCategories/getReimbursementCategories',
  getReimbursementCategoriesList: '/ReimbursementCategories/index',
  addReimbursementCategory: '/ReimbursementCategories/add',
  updateReimbursementCategory: '/ReimbursementCategories/update',
  // Approval
  getApprovalList: '/Approval/index',
  addApproval: '/Approval/add',
  getApprovalStoreList: '/Approval/getStoreListg',
  // AdminShopRole
  deleteAdmin: '/AdminShopRole/del',
  setAdminRole: '/AdminShopRole/set',
  // RolePermissions
  getRolePermissions: '/RolePermissions/index',
  getRolePermissionsList: '/RolePermissions/index',
  deleteRolePermissions: '/RolePermissions/delete',
  createRolePermissions: '/RolePermissions/create',
  updateRolePermissions: '/RolePermissions/update',
  // AdminSkills
  setAdminSkills: '/AdminSkills/set',
  // AdminRemark
  setAdminRemark: '/AdminRemark/remark',
  // MasterOrderTakingStatus
  getMasterOrderTakingStatus: '/MasterOrderTakingStatus/getCurrentStatus',
  setMasterOrderTakingStatus: '/MasterOrderTakingStatus/setStatus',
  // HistoryUploadOrders
  getHistoryUploadOrdersList: '/HistoryUploadOrders/index',
  // HistoryOrders
  getHistoryOrdersList: '/HistoryOrders/index',
  // OrderSettlementAudit
  submitOrderSettlementAudit: '/OrderSettlementAudit/audit',
  // AdminNotification
  getLatestNotifications: '/AdminNotification/getLatestNotifications',
  // CommissionRatio
  addCommissionRatio: '/CommissionRatio/add',
  getCommissionRatioList: '/CommissionRatio/getList',
} as const;

export type ApiName = keyof typeof API_PATHS | 'getBillList';

export const BILL_PATHS = { revenue: '/StatisticalBill/revenueIndex', reimbursement: '/StatisticalBill/rimbursemetIndex' } as const;

/** The one method that picks its path: pay_type the number 2 is revenue, anything else reimbursement. */
export function billListPath(body: ApiBody | undefined): string {
  return body?.pay_type === 2 ? BILL_PATHS.revenue : BILL_PATHS.reimbursement;
}

function bind(path: string): ApiMethod {
  // A third argument is ignored; options that are not a record fall back to the defaults.
  return (body, options) => apiRequest(path, body ?? {}, options as RequestOptions | undefined);
}

const methods = Object.fromEntries(Object.entries(API_PATHS).map(([name, path]) => [name, bind(path)])) as Record<keyof typeof API_PATHS, ApiMethod>;

const flat: Record<ApiName, ApiMethod> = {
  ...methods,
  getBillList: (body, options) => apiRequest(billListPath(body), body ?? {}, options as RequestOptions | undefined),
};

/** The catalogue by subsystem: each method knows its path, its reply level and how to read its reply. */
export const catalogue = {
  home: homeApi,
  orders: { ...ordersWorkflowApi, ...ordersEntryApi },
  shops: shopsApi,
  wallet: walletApi,
  account: accountApi,
  common: commonApi,
};

export const api = { ...flat, ...catalogue };
