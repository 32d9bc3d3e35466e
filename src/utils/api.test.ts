import { api as grouped, API_PATHS, billListPath, catalogue, type ApiMethod, type ApiName } from './api';
import * as request from './request';

vi.mock('./websocket', () => ({ socketClient: { closeWebSocket: vi.fn() } }));

// Every catalogue name with its path, in catalogue order.
const CATALOGUE: [string, string][] = [
  ['getHomeData', '/index/index'],
  ['userLogin', '/Login/login'], ['wechatBinding', '/Login/wechatBinding'], ['appleBinding', '/Login/appleBinding'],
  ['getVerifyCode', '/VerifyTheMes/getVerify'],
  ['userRegister', '/BackgroundUserManagement/register'], ['changePassword', '/BackgroundUserManagement/changePassword'],
  ['BackgroundUserManagementUpdate', '/BackgroundUserManagement/update'], ['setShop', '/BackgroundUserManagement/setShop'],
  ['addUserAppStatus', '/UserApp/add'],
  ['UploadaliyunossAliossPolicy', '/Uploadaliyunoss/AliossPolicy'],
  ['getAddressList', '/AddressController/index'], ['updateAddress', '/AddressController/update'], ['addAddress', '/AddressController/add'],
  ['deleteAddress', '/AddressController/delete'], ['getDefaultAddress', '/AddressController/getDefault'],
  ['addSearchRecord', '/Search/add'], ['getSearchHistory', '/Search/getHistory'], ['clearSearchHistory', '/Search/clearHistory'],
  ['getHotSearches', '/Search/getHotSearches'], ['searchServices', '/Search/searchServices'],
  ['getServiceDetail', '/Index/getServiceDetail'],
  ['getServiceCategoryTree', '/categoryBusiness/index'], ['getCategoryBusiness', '/categoryBusiness/index'],
  ['getServicesByCategory', '/ServiceCategory/getServicesByCategory'],
  ['placeServiceOrder', '/ServiceOrder/add'], ['placeServiceOrderByPage', '/ServiceOrder/addOrderByPage'],
  ['getUserOrderList', '/UserOrder/getOrderList'], ['cancelUserOrder', '/UserOrder/cancelOrder'],
  ['getUserOrderDetail', '/Order/getOrderDetail'], ['getOrderManagementList', '/Order/getOrderManagementList'],
  ['getUserAgreement', '/UserAgreement/getInfo'], ['getEntryAgreement', '/UserAgreement/getSettlementInfo'],
  ['checkVersionUpdate', '/VersionUpdate/checkUpdate'], ['getVersionUpdateLog', '/VersionUpdate/updateLog'],
  ['saveVersionUpdate', '/VersionUpdate/save'], ['deleteVersionUpdate', '/VersionUpdate/delete'],
  ['getIndexArticles', '/articles/index'],
  ['getShortcutMenuInfo', '/ShortcutMenu/getShortcutMenuInfo'], ['updateShortcutMenu', '/ShortcutMenu/upShortcutMenu'],
  ['getFeatureMenus', '/ApiManage/index'], ['getFeatureMenusList', '/ApiManage/index'],
  ['getRecentSenders', '/ChatRecord/getRecentSenders'], ['getAdminChatRecords', '/ChatRecord/getAdminChatRecords'],
  ['getAdminUserChatRecords', '/ChatRecord/getAdminUserChatRecords'],
  ['getWalletIndexData', '/Wallets/index'], ['getWalletList', '/Wallets/list'], ['getWalletDetailList', '/Wallets/getList'],
  ['getWalletInfo', '/Wallets/info'], ['getBalanceInfo', '/Wallets/getBalanceInfo'], ['getGiveInfo', '/Wallets/getGiveInfo'],
  ['getPointsInfo', '/Wallets/getPointsInfo'], ['getAvailableAmountBalance', '/Wallets/getAvailableAmountBalance'],
  ['withdrawalOfCash', '/Wallets/withdrawalOfCash'],
  ['getWithdrawalAccountList', '/AccountNumberForWithdrawal/getlist'], ['addWithdrawalAccount', '/AccountNumberForWithdrawal/add'],
  ['updateWithdrawalAccount', '/AccountNumberForWithdrawal/update'], ['setDefaultWithdrawalAccount', '/AccountNumberForWithdrawal/defaultfun'],
  ['getWithdrawalRecordList', '/RetrievingRecords/getUseelist'], ['getWithdrawalApprovalList', '/RetrievingRecords/getAutlist'],
  ['withdrawalVerification', '/RetrievingRecords/verification'],
  ['getStoreList', '/Shop/getStoreList'], ['getStoreListForSelection', '/Shop/getStoreListg'], ['getStoreListg', '/Shop/getStoreListg'],
  ['submitMerchantAudit', '/Shop/submitAudit'], ['getMerchantInfo', '/Shop/getShopInfo'], ['revokeMerchantAudit', '/Shop/revocationAudit'],
  ['merchantAudit', '/Shop/shopAudit'], ['accountTopup', '/Shop/topup'], ['getStoreListForDelete', '/Shop/getStoreListDel'],
  ['getAdminList', '/Shop/adminIndex'], ['getAdminInfo', '/Shop/adminInfo'], ['getShopInfo', '/Shop/getShopInfo'],
  ['addBranchShop', '/Shop/addBranchShop'], ['getShopList', '/Shop/getShopList'], ['shopAudit', '/Shop/shopAudit'],
  ['shopModification', '/Shop/shopModification'],
  ['batchAddUserMessagesAsRead', '/ChatReadRecord/batchAddUserMessagesAsRead'],
  ['getTakeOrdersList', '/TakeOrders/index'], ['setDepositPrice', '/TakeOrders/setDepositPrice'], ['refuseOrder', '/TakeOrders/refuseOrder'],
  ['lossOrder', '/TakeOrders/lossOrder'], ['confirmOrder', '/TakeOrders/confirmOrder'], ['getCompletionData', '/TakeOrders/getCompletionData'],
  ['confirmCompletion', '/TakeOrders/confirmCompletion'], ['getStatistics', '/TakeOrders/getStatistics'],
  ['addQuotationItems', '/QuotationItems/add'], ['editQuotationItem', '/QuotationItems/edit'], ['deleteQuotationItem', '/QuotationItems/delete'],
  ['batchDeleteQuotationItems', '/QuotationItems/batchDelete'], ['getQuotationItemsList', '/QuotationItems/getList'],
  ['getAppointmentList', '/Appointment/index'], ['createAppointment', '/Appointment/save'], ['getAppointmentDetail', '/Appointment/read'],
  ['updateAppointment', '/Appointment/update'], ['deleteAppointment', '/Appointment/delete'], ['batchDeleteAppointments', '/Appointment/batchDelete'],
  ['generateLink', '/GenerateLink/generate'],
  ['getMaterialPaymentVouchersList', '/MaterialPaymentVouchers/index'], ['addMaterialPaymentVoucher', '/MaterialPaymentVouchers/save'],
  ['updateMaterialPaymentVoucher', '/MaterialPaymentVouchers/update'], ['deleteMaterialPaymentVoucher', '/MaterialPaymentVouchers/delete'],
  ['getMaterialPaymentVoucherDetail', '/MaterialPaymentVouchers/read'],
  ['getMaterialUsageDetailsList', '/MaterialUsageDetails/index'], ['addMaterialUsageDetail', '/MaterialUsageDetails/save'],
  ['updateMaterialUsageDetail', '/MaterialUsageDetails/update'], ['deleteMaterialUsageDetail', '/MaterialUsageDetails/delete'],
  ['getMaterialUsageDetail', '/MaterialUsageDetails/read'],
  ['getOrderAiData', '/UploadOrder/getOrderAiData'], ['uploadOrder', '/UploadOrder/upload'], ['getInputOrderAdminList', '/UploadOrder/getInputOdreAdminList'],
  ['sheetOfDelivery', '/SheetOfDelivery/sheetOfDelivery'], ['getSheetOfDeliveryList', '/SheetOfDelivery/index'],
  ['modifySheetOfDelivery', '/SheetOfDelivery/modification'],
  ['getMaintenanceCategories', '/MaintenanceCategory/maintenanceCategories'], ['addMaintenanceCategory', '/MaintenanceCategory/add'],
  ['updateMaintenanceCategory', '/MaintenanceCategory/update'], ['deleteMaintenanceCategory', '/MaintenanceCategory/delete'],
  ['getSkills', '/Skills/index'], ['addSkill', '/Skills/add'], ['updateSkill', '/Skills/update'], ['deleteSkill', '/Skills/delete'],
  ['getOrderSources', '/OrderSource/index'], ['addOrderSource', '/OrderSource/add'], ['updateOrderSource', '/OrderSource/update'],
  ['deleteOrderSource', '/OrderSource/delete'],
  ['addOrderRemark', '/OrderRemarks/add'],
  ['updateReimbursement', '/Reimbursement/update'], ['getReimbursement', '/Reimbursement/getReimbursement'],
  ['resubmitReimbursement', '/Reimbursement/resubmit'], ['getReimbursementList', '/Reimbursement/index'], ['addReimbursement', '/Reimbursement/add'],
  ['getBillStatisticsData', '/StatisticalBill/getStabilData'], ['getReimbursementBillList', '/StatisticalBill/rimbursemetIndex'],
  ['getRevenueBillList', '/StatisticalBill/revenueIndex'],
  ['getRevenue', '/Revenue/getRevenue'],
  ['getReimbursementCategories', '/ReimbursementCategories/getReimbursementCategories'],
  ['getReimbursementCategoriesList', '/ReimbursementCategories/index'], ['addReimbursementCategory', '/ReimbursementCategories/add'],
  ['updateReimbursementCategory', '/ReimbursementCategories/update'],
  ['getApprovalList', '/Approval/index'], ['addApproval', '/Approval/add'], ['getApprovalStoreList', '/Approval/getStoreListg'],
  ['deleteAdmin', '/AdminShopRole/del'], ['setAdminRole', '/AdminShopRole/set'],
  ['getRolePermissions', '/RolePermissions/index'], ['getRolePermissionsList', '/RolePermissions/index'],
  ['deleteRolePermissions', '/RolePermissions/delete'], ['createRolePermissions', '/RolePermissions/create'],
  ['updateRolePermissions', '/RolePermissions/update'],
  ['setAdminSkills', '/AdminSkills/set'], ['setAdminRemark', '/AdminRemark/remark'],
  ['getMasterOrderTakingStatus', '/MasterOrderTakingStatus/getCurrentStatus'], ['setMasterOrderTakingStatus', '/MasterOrderTakingStatus/setStatus'],
  ['getHistoryUploadOrdersList', '/HistoryUploadOrders/index'], ['getHistoryOrdersList', '/HistoryOrders/index'],
  ['submitOrderSettlementAudit', '/OrderSettlementAudit/audit'], ['getLatestNotifications', '/AdminNotification/getLatestNotifications'],
  ['addCommissionRatio', '/CommissionRatio/add'], ['getCommissionRatioList', '/CommissionRatio/getList'],
];

// The flat methods that pages have not left yet, beside the catalogue's subsystems.
const api = Object.fromEntries(Object.entries(grouped).filter(([name]) => !(name in catalogue))) as Record<ApiName, ApiMethod>;

describe('the API catalogue', () => {
  it('holds exactly these 161 methods (getBillList picks its own path)', () => {
    expect(Object.keys(api)).toHaveLength(161);
    expect(Object.keys(api).sort()).toEqual([...CATALOGUE.map(([n]) => n), 'getBillList'].sort());
    expect(Object.entries(API_PATHS)).toEqual(CATALOGUE);
    const paths = new Set([...CATALOGUE.map(([, p]) => p)]);
    expect(paths.size).toBe(154);
  });

  it.each(CATALOGUE)('%s posts its body and options to %s', async (name, path) => {
    const spy = vi.spyOn(request, 'apiRequest').mockResolvedValue({ code: 200, msg: '', data: null });
    const body = { page: 1 };
    const options = { loading: true };
    await api[name as ApiName](body, options);
    expect(spy).toHaveBeenCalledWith(path, body, options);
    spy.mockRestore();
  });

  it('posts an empty object when called without a body', async () => {
    const spy = vi.spyOn(request, 'apiRequest').mockResolvedValue({ code: 200, msg: '', data: null });
    await api.getStoreList();
    expect(spy).toHaveBeenCalledWith('/Shop/getStoreList', {}, undefined);
    spy.mockRestore();
  });

  it.each([
    [{ pay_type: 2 }, '/StatisticalBill/revenueIndex'],
    [{ pay_type: 1 }, '/StatisticalBill/rimbursemetIndex'],
    [{ pay_type: '2' }, '/StatisticalBill/rimbursemetIndex'],
    [{}, '/StatisticalBill/rimbursemetIndex'],
  ])('getBillList with %j posts to %s', async (body, path) => {
    expect(billListPath(body)).toBe(path);
    const spy = vi.spyOn(request, 'apiRequest').mockResolvedValue({ code: 200, msg: '', data: null });
    await api.getBillList(body);
    expect(spy).toHaveBeenCalledWith(path, body, undefined);
    spy.mockRestore();
  });
});
