/*
 * Checks the API catalogue against a hand-written table of method names and paths. The slices are
 * imported beside the finished `catalogue`, because the merged order group no longer tells which
 * slice a name came from. `entries()` folds the slices into one map from name to path and holders,
 * and the table cases look their rows up in it. Two further tests guard the grouping: no name may
 * stand in two slices, and `catalogue` must offer its subsystems in a fixed order. No request is
 * sent; entries are only inspected for the `path` they carry.
 */
import { catalogue } from './api';
import { homeApi } from '@/areas/home/api';
import { ordersWorkflowApi } from '@/areas/orders/workflowApi';
import { ordersEntryApi } from '@/areas/orders/entryApi';
import { shopsApi } from '@/areas/shops/api';
import { walletApi } from '@/areas/wallet/api';
import { accountApi } from '@/areas/account/api';
import { commonApi } from '@/areas/commonApi';

// Vitest lifts this call above the imports, so the fake is registered before the slices load their
// own dependencies. The fake holds just `closeWebSocket`; code that reads another member of
// `socketClient` during these tests gets undefined.
vi.mock('./websocket', () => ({ socketClient: { closeWebSocket: vi.fn() } }));

// Every method of the back end's contract with its path: each stands in one subsystem's slice.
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

/**
 * The shorthand keys double as labels, so a failure can name `shopsApi` or `walletApi`. A slice
 * added to `catalogue` must be added here too, or the path and duplicate checks don't see its
 * entries. The two order slices stay apart here, since `catalogue.orders` has already merged them.
 */
const SLICES = { homeApi, ordersWorkflowApi, ordersEntryApi, shopsApi, walletApi, accountApi, commonApi };

/** Name to path of every entry in every slice, with the slices that hold the name. */
function entries(): Map<string, { path: string; slices: string[] }> {
  // Keyed by the bare method name, so the same name in two slices lands on one record and shows as
  // a duplicate. Paths may repeat: `getServiceCategoryTree` and `getCategoryBusiness` share
  // '/categoryBusiness/index' under separate keys.
  const found = new Map<string, { path: string; slices: string[] }>();
  for (const [slice, methods] of Object.entries(SLICES)) {
    for (const [name, method] of Object.entries(methods)) {
      // An entry is a function with a `path` of its own, as `endpoint` builds it; other members of
      // a slice are passed over. The type test must come first, because `in` throws a TypeError on
      // a primitive such as a string.
      if (typeof method !== 'function' || !('path' in method)) continue;
      const seen = found.get(name);
      // A repeat extends the array already held in the map, so no second `set` is needed. A name
      // in both `homeApi` and `walletApi` ends with slices ['homeApi', 'walletApi'], in the order
      // of `SLICES`. The path stays that of the first holder; the length of `slices` is what
      // reveals the clash.
      if (seen) seen.slices.push(slice);
      else found.set(name, { path: String(method.path), slices: [slice] });
    }
  }
  return found;
}

describe('the API catalogue', () => {
  // Each row becomes a test of its own, so a wrong path is reported under its method name. The
  // lookup starts from the table, so a new entry has its path checked once it has a row there.
  it.each(CATALOGUE)('has %s for %s in one slice', (name, path) => {
    const entry = entries().get(name);
    // Optional chaining turns a name that no slice holds into undefined, so the case fails on this
    // comparison, showing the expected path, and not on a TypeError.
    expect(entry?.path).toBe(path);
    // Catches a listed name with a second holder even where both carry the same path and the
    // comparison above passes.
    expect(entry?.slices).toHaveLength(1);
  });

  // Walks the whole map, so names without a table row are covered too. Both order slices are
  // spread into one object, where a shared name would leave only the `ordersEntryApi` method, the
  // later of the two. The test refuses a shared name between any two slices, not just those.
  it('names no entry twice across the slices, so the two order slices can share one namespace', () => {
    // Comparing the clashing entries with an empty array, instead of counting them, makes a
    // failure print each name with its slices.
    expect([...entries()].filter(([, e]) => e.slices.length > 1)).toEqual([]);
  });

  it('offers every slice under its subsystem', () => {
    // Array equality respects order and `Object.keys` follows insertion order here, so adding,
    // renaming or moving a subsystem in the `catalogue` literal needs the same change in this
    // list.
    expect(Object.keys(catalogue)).toEqual(['home', 'orders', 'shops', 'wallet', 'account', 'common']);
    // Sorting both sides keeps the spread order out of the comparison. A shared name would fail
    // here as well: slices of 3 and 2 entries with one in common merge to 4 keys, while the joined
    // lists have 5.
    expect(Object.keys(catalogue.orders).sort()).toEqual([...Object.keys(ordersWorkflowApi), ...Object.keys(ordersEntryApi)].sort());
  });
});
