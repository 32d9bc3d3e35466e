// The feature-menu tree and each account's quick-menu choice.
import { onReset } from '../state.ts';
import type { ApiHandlers, DemoUser } from '../types.ts';
import { body, flag, idListOrText, type BodySchemas } from '../schema.ts';

/** A node of the three-level tree, as the app reads it. */
export interface MenuNode {
  /**
   * Sections have one digit, groups two and items four, each beginning with its parent's id: item
   * 1101 belongs to group 11 in section 1. Saved choices refer to groups by this id, so changing
   * one breaks them.
   */
  id: number;
  menu_name: string;
  /** The permission key; "" or null on entries that are menus only, and absent on some. */
  api_name?: string | null;
  view_name: string;
  icon: string;
  color: string;
  remark: string;
  action: string;
  /**
   * Left out, not empty, on a node without children, so readers must handle undefined.
   */
  children?: MenuNode[];
}

/**
 * Takes the icon as a bare file name and builds its path; an empty name stays empty so that no
 * broken path is sent. The children key is added only when children are given.
 */
function node(id: number, menu_name: string, api_name: string | null, view_name: string, icon: string, color: string, remark: string, children?: MenuNode[]): MenuNode {
  return { id, menu_name, api_name, view_name, icon: icon ? `/static/menu/${icon}.svg` : '', color, remark, action: 'default', ...(children ? { children } : {}) };
}

/**
 * Removes the property itself, so the reply has no api_name field at all. That is a different case
 * from null or an empty string, and clients meet all three.
 */
function withoutKey({ api_name: _key, ...rest }: MenuNode): MenuNode {
  return rest;
}

// Sections hold groups; groups hold the items that open pages. A group names a page too, since the
// quick menus are chosen among the groups.
export const MENU_TREE: readonly MenuNode[] = [
  node(1, '订单服务', '', '', '', '', '', [
    node(11, '订单录入', 'order.entry', 'pages/uploadOrder/index', 'order-entry', '#1989fa', '录入与派发客户订单', [
      node(1101, '录入订单', 'order.entry.add', 'pages/uploadOrder/index', 'order-entry', '#1989fa', '粘贴文本或截图识别'),
      node(1102, '派单中心', 'order.entry.dispatch', 'pages/uploadOrder/sheetOfDelivery', 'dispatch', '#1989fa', '按技能派给师傅'),
      node(1103, '录入记录', 'order.entry.history', 'pages/uploadOrder/historyUploadOrders', 'entry-history', '#1989fa', '历史录入订单'),
    ]),
    node(12, '师傅接单', 'order.take', 'pages/order/takeOrder', 'take-order', '#ff976a', '接单、预约与完工', [
      node(1201, '我的派单', 'order.take.list', 'pages/order/takeOrder', 'take-order', '#ff976a', '接单、预约与完工'),
      node(1202, '历史接单', 'order.take.history', 'pages/order/historyOrders', 'taken-history', '#ff976a', '已处理的派单'),
    ]),
    node(13, '订单管理', 'order.manage', 'pages/order/orderManagement', 'order-manage', '#07c160', '全部订单与结算', [
      node(1301, '订单管理', 'order.manage.list', 'pages/order/orderManagement', 'order-manage', '#07c160', '筛选、查看与结算审核'),
    ]),
    node(14, '订单设置', 'order.settings', 'pages/uploadOrder/maintenanceCategory', 'category', '#7232dd', '类目、技能与来源', [
      node(1401, '维修类目', 'order.settings.category', 'pages/uploadOrder/maintenanceCategory', 'category', '#7232dd', '维修大类与小类'),
      node(1402, '技能管理', 'order.settings.skill', 'pages/uploadOrder/skills', 'skill', '#7232dd', '师傅的技能目录'),
      node(1403, '订单来源', 'order.settings.source', 'pages/uploadOrder/source', 'source', '#7232dd', '订单的来源渠道'),
    ]),
  ]),
  node(2, '门店与员工', '', '', '', '', '', [
    node(21, '门店管理', 'shop', 'pages/shop/shopModification', 'shop', '#ee0a24', '店铺信息与入驻审核', [
      node(2101, '店铺修改', 'shop.edit', 'pages/shop/shopModification', 'shop', '#ee0a24', '门头、地址与公告'),
      node(2102, '入驻审核', 'shop.audit', 'pages/shopAudit/shopAudit', 'shop-audit', '#ee0a24', '审核商家入驻申请'),
    ]),
    node(22, '员工管理', 'staff', 'pages/subaccount/subaccount', 'staff', '#1989fa', '子账号与角色', [
      node(2201, '子账号', 'staff.account', 'pages/subaccount/subaccount', 'staff', '#1989fa', '门店员工账号'),
      node(2202, '角色权限', 'staff.role', 'pages/rolePermissions/rolePermissions', 'role', '#1989fa', '角色与功能权限'),
      // Entries without a permission key: "" , null and no field at all.
      node(2203, '新建角色', '', 'pages/newRole/newRole', 'role', '#1989fa', '新建一个角色'),
      node(2204, '添加子账号', null, 'pages/createAnAccount/createAnAccount', 'staff', '#1989fa', '按手机号添加员工'),
      withoutKey(node(2205, '门店筛选', '', 'pages/storeSelectionS/storeSelectionS', 'shop', '#1989fa', '按门店查看员工')),
    ]),
  ]),
  node(3, '财务中心', '', '', '', '', '', [
    node(31, '钱包', 'wallet', 'pages/wallet/wallet', 'wallet', '#ff976a', '余额、提现与审核', [
      node(3101, '我的钱包', 'wallet.home', 'pages/wallet/wallet', 'wallet', '#ff976a', '余额与明细'),
      node(3102, '申请提现', 'wallet.withdraw', 'pages/wallet/withdrawal', 'withdraw', '#ff976a', '提现到微信或支付宝'),
      node(3103, '提现审核', 'wallet.audit', 'pages/wallet/withdrawal_erification', 'withdraw-audit', '#ff976a', '审核员工的提现申请'),
    ]),
    node(32, '账单报销', 'bill', 'pages/bill/index', 'bill', '#07c160', '账单统计与报销', [
      node(3201, '账单统计', 'bill.stats', 'pages/bill/index', 'bill', '#07c160', '收支构成与对比'),
      node(3202, '费用报销', 'bill.reimburse', 'pages/reimbursement/index', 'reimburse', '#07c160', '提交与查看报销'),
      node(3203, '报销审批', 'bill.approval', 'pages/approval/index', 'approval', '#07c160', '审批员工的报销'),
    ]),
  ]),
  node(4, '系统与内容', '', '', '', '', '', [
    node(41, '常用工具', 'tools', 'pages/profile/addressManagement', 'address', '#7232dd', '地址、服务与文章', [
      node(4101, '地址管理', 'tools.address', 'pages/profile/addressManagement', 'address', '#7232dd', '服务地址'),
      node(4102, '默认地址', 'tools.address.default', 'pages/profile/addAddressDefault', 'address-default', '#7232dd', '设置默认服务地址'),
      node(4103, '选择地址', 'tools.address.select', 'pages/profile/selectAddress', 'address-select', '#7232dd', '选择服务地址'),
      node(4104, '服务首页', 'tools.service', 'pages/index/index', 'service-home', '#7232dd', '平台服务目录'),
      node(4105, '文章资讯', 'tools.article', 'pages/articleList/articleList', 'article', '#7232dd', '平台文章'),
    ]),
    node(42, '系统设置', 'system', 'pages/shortcutMenu/shortcutMenu', 'shortcut', '#969799', '快捷菜单与安装包', [
      node(4201, '快捷菜单', 'system.shortcut', 'pages/shortcutMenu/shortcutMenu', 'shortcut', '#969799', '首页与功能页快捷项'),
      node(4202, '软件包上传', 'system.package.upload', 'pages/uploadPackage/uploadPackage', 'package', '#969799', '发布新的安装包'),
      node(4203, '安装包管理', 'system.package', 'pages/packageManagement/packageManagement', 'package-manage', '#969799', '已发布的安装包'),
      node(4204, '更新日志', 'system.updateLog', 'pages/profile/updateLog', 'update-log', '#969799', '版本更新记录'),
    ]),
  ]),
  // A section without groups yet; the permission editors must cope with it.
  node(5, '消息中心', '', '', '', '', ''),
];

/**
 * The error texts in the save handler state both limits in words, so a change here needs the same
 * change there. The default choices below must stay within them too.
 */
const HOME_LIMIT = 5;
const FEATURES_LIMIT = 8;

// The demo merchant holds every menu; other accounts (masters, new sign-ups) hold these groups.
const FULL_ACCESS_USER = 1;
/**
 * These are group ids. They lie in sections 1, 3 and 4, so a limited account sees those three
 * sections with one group each.
 */
const LIMITED_GROUPS = new Set([12, 31, 41]);

/**
 * Ids must exist among the groups, since nodesOf silently drops the ones it cannot find. The home
 * list holds 5 and the features list 8, so both are already at their limit.
 */
const DEFAULT_CHOICE = { home: '11,12,13,31,22', features: '11,12,13,14,21,22,31,42' };
/**
 * Names exactly the groups in LIMITED_GROUPS; keep the two in step, or the default quick menus
 * will offer groups the account's own tree lacks.
 */
const LIMITED_DEFAULT_CHOICE = { home: '12,31,41', features: '12,31,41' };

/**
 * Indexes the middle level only. A section id such as 1 or an item id such as 1101 is not found
 * here, which is how checkIds refuses them as quick menus. The fallback to an empty array is
 * needed for section 5, which has no children.
 */
const groupsById = new Map<number, MenuNode>(MENU_TREE.flatMap((section) => section.children ?? []).map((g) => [g.id, g]));

/** User id → the saved choice, as comma-separated group ids. */
const choices = new Map<number, { home: string; features: string }>();
// After a reset no choice is saved, so choiceOf gives every account its default again.
onReset(
  () => choices.clear(),
  () => choices,
);

/**
 * A deep copy, so changes to the result cannot reach the shared tree. Going through JSON keeps
 * null and empty permission keys as they are and leaves an absent key absent.
 */
function copy(nodes: readonly MenuNode[]): MenuNode[] {
  return JSON.parse(JSON.stringify(nodes)) as MenuNode[];
}

/**
 * The full-access account gets every section that has groups, which leaves out only section 5.
 * Others get a tree cut down to LIMITED_GROUPS.
 */
function treeFor(user: DemoUser): MenuNode[] {
  // The features tab shows no section without groups.
  if (user.id === FULL_ACCESS_USER) return copy(MENU_TREE).filter((section) => section.children?.length);
  // Groups are filtered first and empty sections dropped afterwards; the order matters because a
  // section may become empty only through the first step. Section 2 holds groups 21 and 22,
  // neither allowed, so it disappears, while section 1 stays with group 12 and all its items.
  return copy(MENU_TREE)
    .map((section) => ({ ...section, children: (section.children ?? []).filter((g) => LIMITED_GROUPS.has(g.id)) }))
    .filter((section) => section.children.length > 0);
}

/**
 * A saved choice wins even when both its texts are empty, since the stored object itself is
 * present. Without one, the shared default object is returned, so callers must read it and not
 * change it.
 */
function choiceOf(user: DemoUser): { home: string; features: string } {
  return choices.get(user.id) ?? (user.id === FULL_ACCESS_USER ? DEFAULT_CHOICE : LIMITED_DEFAULT_CHOICE);
}

/**
 * Tolerates spaces and stray commas: ' 11, ,12' gives 11 and 12, and an empty text gives no ids. A
 * piece that is no number becomes NaN, which checkIds rejects because no group has that id.
 */
function idsOf(text: string): number[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(Number);
}

/** The chosen groups in the saved order, without their items. */
function nodesOf(text: string): MenuNode[] {
  // Ids without a group are skipped, so the result can be shorter than the text. Each group is
  // rebuilt without its children, which leaves the shared tree untouched.
  return idsOf(text)
    .map((id) => groupsById.get(id))
    .filter((g): g is MenuNode => !!g)
    .map(({ children: _items, ...group }) => ({ ...group }));
}

/** Checks one id text of a save; the error text, or null when it may be kept. */
function checkIds(value: unknown, limit: number, tooMany: string): string | null {
  // An absent list is no error: the save handler keeps the earlier value for it.
  if (value === undefined || value === null) return null;
  // A single id may arrive as a number. Arrays and objects are refused here instead of being
  // turned into text.
  if (typeof value !== 'string' && typeof value !== 'number') return '菜单参数错误';
  const ids = idsOf(String(value));
  // The checks run from unknown to repeated to too many, so a list with several problems reports
  // the first of these.
  if (ids.some((id) => !groupsById.has(id))) return '菜单不存在';
  // Compared as numbers, so '11,011' counts as a repeat. An empty list passes this and the limit,
  // which lets an account clear its quick menus.
  if (new Set(ids).size !== ids.length) return '菜单重复';
  if (ids.length > limit) return tooMany;
  return null;
}

const handlers: ApiHandlers = {
  '/ApiManage/index': ({ user, body }) => {
    // The features tab asks with `permissions` for the account's own menus; the editors for all.
    const menus = body.permissions === 1 || body.permissions === '1' ? treeFor(user!) : copy(MENU_TREE);
    // Both branches hand out a copy, never the shared tree.
    return { code: 200, msg: '获取成功', data: { menus } };
  },

  '/ShortcutMenu/getShortcutMenuInfo': ({ user }) => {
    // The ids go out as saved text and the groups as nodes, both built from the same choice, so
    // they agree in order.
    const choice = choiceOf(user!);
    const info = {
      home_menu_ids: choice.home,
      features_page_ids: choice.features,
      home_menu_array: nodesOf(choice.home),
      features_page_array: nodesOf(choice.features),
    };
    // The inner data repeats the code and message, so the menus lie at data.data of the reply.
    return { code: 200, msg: '获取成功', data: { code: 200, msg: '获取成功', data: info } };
  },

  '/ShortcutMenu/upShortcutMenu': ({ user, body }) => {
    // Both lists are checked before anything is stored, so an error in one saves neither. The
    // features list is looked at only when the home list has no error.
    const error =
      checkIds(body.home_menu_ids, HOME_LIMIT, '首页快捷菜单不能超过5个') ?? checkIds(body.features_page_ids, FEATURES_LIMIT, '功能页快捷菜单不能超过8个');
    if (error) return { code: 400, msg: error };
    // Read before the save, because the stored entry always holds both lists. If the demo
    // merchant's first save sends only home ids, its default features list is stored beside them.
    const before = choiceOf(user!);
    // Stores a cleaned form: ' 12, 31' becomes '12,31'. An empty text is kept as empty, which
    // differs from a missing value, where the earlier text stays.
    const text = (value: unknown, earlier: string) => (value === undefined || value === null ? earlier : idsOf(String(value)).join(','));
    choices.set(user!.id, { home: text(body.home_menu_ids, before.home), features: text(body.features_page_ids, before.features) });
    return { code: 200, msg: '设置成功' };
  },
};

export default handlers;

export const schemas: BodySchemas = {
  '/ApiManage/index': body({ permissions: flag }),
  '/ShortcutMenu/getShortcutMenuInfo': body({}),
  '/ShortcutMenu/upShortcutMenu': body({ home_menu_ids: idListOrText(50).nullable(), features_page_ids: idListOrText(50).nullable() }),
};
