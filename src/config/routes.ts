// The route table: every page of the app, the entry page first. Pages draw their own navigation bar.

export interface RouteDef {
  path: string;
  /** Navigation-bar title, where the page has one. */
  title?: string;
  /** A placeholder page that shows nothing. */
  blank?: boolean;
}

/**
 * The first row has to stay first, since ENTRY_PAGE is taken from it. Putting another page there
 * is not enough to change the entry: resolvePage returns the statically imported swipeTabs
 * component for whatever ENTRY_PAGE names, and the glob in pageModules leaves that same file out.
 * Lookups use find, so of two rows with one path the earlier wins. A blank row is answered before
 * the page files are looked at, so it stays blank even when a file exists. A row without a title
 * gives the document the app's name.
 */
export const routes: readonly RouteDef[] = [
  { path: 'pages/swipeTabs/swipeTabs' },
  { path: 'pages/websocketTest/websocketTest', title: 'WebSocket测试' },
  { path: 'pages/login/login' },
  { path: 'pages/register/register' },
  { path: 'pages/chat/chat' },
  { path: 'pages/order/order', blank: true },
  { path: 'pages/order/takeOrder' },
  { path: 'pages/order/historyOrders', title: '历史接单' },
  { path: 'pages/order/quotation', title: '报价详情' },
  { path: 'pages/order/completion', title: '服务完成确认' },
  { path: 'pages/order/payment', title: '支付' },
  { path: 'pages/order/editOrder', title: '修改订单' },
  { path: 'pages/order/orderManagement', title: '订单管理' },
  { path: 'pages/order/settlementAudit', title: '结算审核' },
  { path: 'pages/uploadOrder/historyUploadOrders', title: '历史录入订单' },
  { path: 'pages/uploadOrder/index' },
  { path: 'pages/uploadOrder/sheetOfDelivery' },
  { path: 'pages/uploadOrder/list' },
  { path: 'pages/uploadOrder/maintenanceCategory' },
  { path: 'pages/uploadOrder/skills' },
  { path: 'pages/uploadOrder/source' },
  { path: 'pages/uploadOrder/selectMaster', title: '选择派单师傅' },
  { path: 'pages/uploadOrder/selectMasters', title: '选择维修师傅' },
  { path: 'pages/myOrders/myOrders', blank: true },
  { path: 'pages/storeSelection/storeSelection' },
  { path: 'pages/storeSelectionS/storeSelectionS' },
  { path: 'pages/shopSelection/shopSelection' },
  { path: 'pages/shopAudit/shopAudit' },
  { path: 'pages/shop/shopModification', title: '店铺修改' },
  { path: 'pages/accountDetails/accountDetails' },
  { path: 'pages/newShop/newShop' },
  { path: 'pages/entryOfMerchants/entryOfMerchants', title: '商家入驻' },
  { path: 'pages/entryOfMerchants/agreement', title: '入驻协议' },
  { path: 'pages/editAccount/editAccount' },
  { path: 'pages/createAnAccount/createAnAccount' },
  { path: 'pages/accountPermissionSelection/accountPermissionSelection' },
  { path: 'pages/subaccount/subaccount' },
  { path: 'pages/newRole/newRole' },
  { path: 'pages/rolePermissions/rolePermissions' },
  { path: 'pages/roleDetails/roleDetails' },
  { path: 'pages/wallet/wallet', title: '我的钱包' },
  { path: 'pages/wallet/list', title: '明细列表' },
  { path: 'pages/wallet/info', title: '明细详情' },
  { path: 'pages/wallet/takeout', title: '提现记录' },
  { path: 'pages/wallet/withdrawal', title: '提现' },
  { path: 'pages/wallet/withdrawal_erification', title: '提现审核' },
  { path: 'pages/wallet/deposit', title: '押金' },
  { path: 'pages/bill/index', title: '账单' },
  { path: 'pages/bill/list', title: '账单列表' },
  { path: 'pages/bill/info', title: '账单详情' },
  { path: 'pages/bill/infos', title: '订单详情' },
  { path: 'pages/reimbursement/editing' },
  { path: 'pages/reimbursement/list' },
  { path: 'pages/reimbursement/add' },
  { path: 'pages/reimbursement/index' },
  { path: 'pages/approval/index' },
  { path: 'pages/profile/profile', blank: true },
  { path: 'pages/profile/accountSettings' },
  { path: 'pages/profile/modifyName' },
  { path: 'pages/profile/modifyPassword' },
  { path: 'pages/profile/addressManagement' },
  { path: 'pages/profile/addAddress' },
  { path: 'pages/profile/addAddressDefault' },
  { path: 'pages/profile/selectAddress' },
  { path: 'pages/profile/versionCheck', title: '版本更新' },
  { path: 'pages/profile/updateLog', title: '更新日志' },
  { path: 'pages/profile/noticeDetail', title: '消息详情' },
  { path: 'pages/profile/forgotCredentials', title: '忘记账号/密码' },
  { path: 'pages/profile/helpCenter', title: '帮助中心' },
  { path: 'pages/profile/phoneUnavailable', title: '手机号不可用' },
  { path: 'pages/profile/accountBinding', title: '账号绑定' },
  { path: 'pages/articleDetail/articleDetail', title: '文章详情' },
  { path: 'pages/index/index' },
  { path: 'pages/search/search' },
  { path: 'pages/search/searchResult' },
  { path: 'pages/service/serviceDetail', blank: true },
  { path: 'pages/service/serviceCategory' },
  { path: 'pages/agreement/agreement' },
  { path: 'pages/articleList/articleList', title: '文章列表' },
  { path: 'pages/platformInfo/platformInfo', title: '平台介绍' },
  { path: 'pages/packageManagement/packageManagement', title: '安装包管理' },
  { path: 'pages/shortcutMenu/shortcutMenu' },
  { path: 'pages/uploadPackage/uploadPackage', title: '软件包上传' },
];

/**
 * Follows the table's order. The page stack starts here, and resolvePage compares against it to
 * decide whether the chunk table has to be loaded at all.
 */
export const ENTRY_PAGE = routes[0].path;
/** The sign-in page: opened by a forced re-login and a session-expired reply, once at a time. */
export const LOGIN_PAGE = 'pages/login/login';

/**
 * Built once when the module loads and in the table's order; main.ts hands it to the page stack
 * and isRoute searches it.
 */
export const routePaths: readonly string[] = routes.map((r) => r.path);

/** Whether a path (with or without leading "/" and query) names a page of the table. */
export function isRoute(path: string): boolean {
  // "/pages/chat/chat?id=5" first loses its slash, then everything from the "?", leaving
  // "pages/chat/chat". Any number of leading slashes goes; a trailing slash or a "#" part stays
  // and makes the match fail.
  const route = path.replace(/^\/+/, '').split('?')[0];
  // An exact, case-sensitive match. Blank pages count as routes, and an empty path does not.
  return routePaths.includes(route);
}
