// A merchant's staff sub-accounts and roles: the lists, an account's shops, role, permissions,
// skills and remark, top-ups and removal from shops. Everything a body names (accounts, shops,
// roles) must belong to the caller's merchant.
import { merchantFor, mayAddStaff, PERMISSION, shopsWhere, type Permission } from '../access.ts';
import { allShops, onReset } from '../state.ts';
import { findMaster } from '../orderBook.ts';
import { MENU_TREE, type MenuNode } from './menus.ts';
import type { ApiHandlers, ApiReply, DemoUser, ServerState } from '../types.ts';
import { LEN, body, flag, idListOrText, int, money, optId, str, strOrInt, z, type BodySchemas } from '../schema.ts';

/**
 * Roles, staff records and top-ups live in module-level lists, which a reset rebuilds from seeds.
 * Handlers that touch a role or an account first narrow those lists to the caller's merchant
 * through staffOf, rolesOf or ownStaff, so another merchant's id gets the same reply as an unknown
 * one. They then parse the ids in the body and finish their checks before writing, so a refused
 * request leaves no half-made change. A change to an account's shops or skills ends with
 * syncMaster, which copies both to the order book's master of the same id.
 */
export interface StoredRole {
  RoleID: number;
  merchant: number;
  RoleName: string;
  Description: string;
  /** Menu ids joined by ",". */
  Permissions: string;
}

export interface StoredStaff {
  /**
   * Shared with the order book: syncMaster finds the matching master by this id.
   */
  id: number;
  merchant: number;
  username: string;
  phone: string;
  /** null when the account has no real-name record. */
  real_name: string | null;
  /**
   * Order matters, because staffRow shows the first shop as the account's shop. Empty is valid: a
   * newly added account starts without shops.
   */
  shopIds: number[];
  /** 0 without a role. */
  roleId: number;
  /** Menu ids. */
  permissions: number[];
  /**
   * Comes from the body's permissions_count when that is a whole number of 0 or more, so it can
   * differ from the length of permissions.
   */
  permissionsCount: number;
  skills: string;
  remark: string;
  addAdminRol: number;
}

/** A registered account that can be added as a sub-account by its phone number. */
interface Person {
  /**
   * Becomes the id of the staff record when the account is added, so it must not collide with a
   * seeded one: 41 to 43 here against 2, 21 to 23 and 31 there.
   */
  id: number;
  username: string;
  phone: string;
  real_name: string | null;
}

/**
 * One accepted top-up. Name and phone are copied from the staff record at the time of the request.
 */
export interface StoredTopup {
  uid: number;
  merchant: number;
  name: string;
  phone: string;
  /** Whole cents. */
  cents: number;
  type: number;
  /**
   * 1 or 2, the direction of the change; cents is positive for both.
   */
  transaction_type: number;
}

const DEMO_MERCHANT = 1;
/**
 * One role and one account are seeded under this merchant, and callers of merchant 1 must not see
 * either.
 */
const OTHER_MERCHANT = 9;
/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13900000041 passes, while 12900000041 or a
 * number with a country prefix fails.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * At most two decimals and no sign: 12, 12.5 and 12.50 pass; "12.", ".5", -1 and 1.234 fail. The
 * cents arithmetic in the top-up handler relies on this shape.
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/**
 * Builds new objects on each call, because the update handler writes into the stored ones and a
 * shared constant would carry edits over a reset. Seeded ids stay below 100, where nextRoleId
 * starts.
 */
function seedRoles(): StoredRole[] {
  return [
    { RoleID: 1, merchant: DEMO_MERCHANT, RoleName: '店长', Description: '门店的全部日常工作', Permissions: '1101,1102,1103,1201,1202,2201,2202' },
    { RoleID: 2, merchant: DEMO_MERCHANT, RoleName: '客服', Description: '录单与派单', Permissions: '1101,1102' },
    { RoleID: 3, merchant: DEMO_MERCHANT, RoleName: '财务', Description: '钱包与账单', Permissions: '3101,3102,3201,3202' },
    { RoleID: 9, merchant: OTHER_MERCHANT, RoleName: '外店角色', Description: '', Permissions: '1101' },
  ];
}

// The masters of the order book are sub-accounts too; their ids, names, shops and skills agree.
// 李师傅 holds the 客服 role, but his account's permissions are his own desk and history only.
function seedStaff(): StoredStaff[] {
  // Fills in the defaults. The spread comes last so that given fields win, as the merchant of
  // account 31 does, and each call makes its own empty permissions array.
  const staff = (s: Partial<StoredStaff> & Pick<StoredStaff, 'id' | 'username' | 'phone' | 'real_name' | 'shopIds'>): StoredStaff => ({
    merchant: DEMO_MERCHANT,
    roleId: 0,
    permissions: [],
    permissionsCount: 0,
    skills: '',
    remark: '',
    addAdminRol: 0,
    ...s,
  });
  return [
    staff({ id: 2, username: 'master', phone: '13900000001', real_name: '李师傅', shopIds: [2], roleId: 2, permissions: [1201, 1202], permissionsCount: 2, skills: '101,102,201,5', remark: '南山店师傅' }),
    staff({ id: 21, username: 'wang_sf', phone: '13900000021', real_name: '王建国', shopIds: [1], roleId: 1, permissions: [1101, 1102, 1103, 1201, 1202, 2201, 2202], permissionsCount: 7, skills: '301,401,402', remark: '福田店店长' }),
    staff({ id: 22, username: 'zhang_sf', phone: '13900000022', real_name: null, shopIds: [1, 2], skills: '201,202,203', remark: '未实名' }),
    staff({ id: 23, username: 'chen_sf', phone: '13900000023', real_name: '陈志强', shopIds: [1], roleId: 1, permissions: [1101, 1201], permissionsCount: 2, skills: '101,501' }),
    staff({ id: 31, merchant: OTHER_MERCHANT, username: 'other_sf', phone: '13900000031', real_name: '赵外聘', shopIds: [9], skills: '101,201,301' }),
  ];
}

// Signed-up accounts that are nobody's sub-account yet.
const PEOPLE: readonly Person[] = [
  { id: 41, username: 'liu_yang', phone: '13900000041', real_name: null },
  { id: 42, username: 'zhou_min', phone: '13900000042', real_name: '周敏' },
  { id: 43, username: 'wu_lei', phone: '13900000043', real_name: '吴磊' },
];

/**
 * Reset and role deletion assign a new array, so read the list through this variable and do not
 * keep a reference to it.
 */
let roles: StoredRole[] = [];
let staffList: StoredStaff[] = [];
let topups: StoredTopup[] = [];
/**
 * Grows with each new role between resets, so the id of a deleted role is not handed out again.
 */
let nextRoleId = 100;

function reset(): void {
  roles = seedRoles();
  staffList = seedStaff();
  topups = [];
  nextRoleId = 100;
}
// Seeds the lists when the module loads, so the first request finds data.
reset();
// The second argument is a function because the variables are reassigned; it reads the values
// current at the time of the call.
onReset(reset, () => ({ roles, staffList, topups, nextRoleId }));

/** The sub-account record of an account; undefined for an account that is nobody's staff. */
export function staffRecordOf(id: number): Readonly<StoredStaff> | undefined {
  // Searches all merchants and returns the stored record, not a copy. Readonly is shallow: the
  // arrays inside can still be changed, so treat them as read-only.
  return staffList.find((s) => s.id === id);
}

/** Top-ups recorded so far (for tests). */
export function recordedTopups(): readonly StoredTopup[] {
  return topups;
}

/**
 * The menu tree flattened by id. checkMenus uses it to test that an id exists, adminInfo to find
 * its name.
 */
const menuIndex = new Map<number, MenuNode>();
// Goes depth first and indexes parents as well as leaves, so either kind is accepted as a
// permission. A node without children ends the recursion.
(function walk(nodes: readonly MenuNode[]) {
  for (const n of nodes) {
    menuIndex.set(n.id, n);
    walk(n.children ?? []);
  }
})(MENU_TREE);

/**
 * Undefined and null become blank, but 0 and false do not: they turn into "0" and "false".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Builds a reply and throws nothing, so the handler has to return it.
 */
const fail = (msg: string, code = 400): ApiReply => ({ code, msg });

/** Ids of a comma text, or null when a piece is not a whole number. */
function idsOf(value: unknown): number[] | null {
  // An absent list counts as empty. The filters of adminIndex read that as no restriction, while
  // AdminShopRole/set reads it as no shops or permissions.
  if (value === undefined || value === null) return [];
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const pieces = String(value)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // One bad piece refuses the whole text. "1, 2,,3" gives [1, 2, 3], since blanks are dropped;
  // "1,x" and "-1" give null. Order and duplicates are kept.
  if (pieces.some((p) => !/^\d+$/.test(p))) return null;
  return pieces.map(Number);
}

/** One id from a number or a text of digits; null otherwise. */
function oneId(value: unknown): number | null {
  // A number may be zero or negative here, while text must be digits; whether the id exists is
  // left to the caller's lookup.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * A caller without the staff permission gets an empty list and no error, so handlers built on this
 * answer that the account does not exist.
 */
function staffOf(user: DemoUser): StoredStaff[] {
  const merchant = merchantFor(user, PERMISSION.staff);
  return merchant === null ? [] : staffList.filter((s) => s.merchant === merchant);
}

/** The roles of the caller's merchant, when it holds one of `permissions`; the staff pages read them too. */
function rolesOf(user: DemoUser, ...permissions: Permission[]): StoredRole[] {
  // With no permission named, the roles permission is needed. The role list and AdminShopRole/set
  // name the staff permission, so staff managers can see and assign roles without being able to
  // edit them.
  const merchant = merchantFor(user, ...(permissions.length ? permissions : [PERMISSION.roles]));
  return merchant === null ? [] : roles.filter((r) => r.merchant === merchant);
}

/**
 * Undefined covers a malformed id, an unknown one and another merchant's account. A hit is the
 * stored record itself, which the handlers edit in place.
 */
function ownStaff(user: DemoUser, value: unknown): StoredStaff | undefined {
  const id = oneId(value);
  return id === null ? undefined : staffOf(user).find((s) => s.id === id);
}

function shopNameOf(state: ServerState, id: number): string {
  return allShops(state).find((s) => s.id === id)?.shopName ?? '';
}

/**
 * Both counts are worked out on reading. Ids that are not in the menu tree are left out of
 * permissions_count, so it can be lower than the number of ids in Permissions.
 */
function roleRow(role: StoredRole): Record<string, unknown> {
  // Stored text is seeded digits or ids joined after checkMenus, so the fallback serves the type.
  const ids = idsOf(role.Permissions) ?? [];
  return {
    RoleID: role.RoleID,
    RoleName: role.RoleName,
    Description: role.Description,
    Permissions: role.Permissions,
    permissions_count: ids.filter((id) => menuIndex.has(id)).length,
    admin_count: staffList.filter((s) => s.merchant === role.merchant && s.roleId === role.RoleID).length,
  };
}

/**
 * rnainfo is left out altogether when there is no real name. Role id 0 matches no role, which
 * gives a blank role_name.
 */
function staffRow(state: ServerState, s: StoredStaff): Record<string, unknown> {
  return {
    id: s.id,
    username: s.username,
    phone: s.phone,
    ...(s.real_name ? { rnainfo: { real_name: s.real_name, status: 1 } } : {}),
    shop_name: s.shopIds.length ? shopNameOf(state, s.shopIds[0]!) : '',
    role_name: roles.find((r) => r.RoleID === s.roleId)?.RoleName ?? '',
    permissions_count: s.permissionsCount,
    shop_count: s.shopIds.length,
    remark: s.remark,
    skills: s.skills,
  };
}

/** Keeps the order book's master of the same account in step. */
function syncMaster(s: StoredStaff): void {
  // Not every sub-account has a master in the order book; without one there is nothing to copy.
  const master = findMaster(s.id);
  if (!master) return;
  // A copy, so that a later change to one array does not reach the other record.
  master.shopIds = [...s.shopIds];
  master.skills = s.skills;
}

/** Checks that every id names a known menu; the error reply otherwise. */
function checkMenus(ids: number[] | null): ApiReply | null {
  // Null has to be refused first. It also lets callers use ids! once this function has returned
  // null, meaning no error.
  if (ids === null) return fail('权限参数错误');
  if (ids.some((id) => !menuIndex.has(id))) return fail('权限不存在');
  return null;
}

/**
 * The user! assertions assume that a signed-in user is present; no handler tests for it.
 */
const handlers: ApiHandlers = {
  '/RolePermissions/index': ({ user }) => ({ code: 200, msg: '获取成功', data: { roles: rolesOf(user!, PERMISSION.roles, PERMISSION.staff).map(roleRow) } }),

  '/RolePermissions/create': ({ user, body }) => {
    // Asks for the merchant directly because a missing permission gets its own 403 here, where
    // rolesOf would just give an empty list.
    const merchant = merchantFor(user!, PERMISSION.roles);
    if (merchant === null) return fail('无权管理角色', 403);
    const name = text(body.RoleName).trim();
    if (!name) return fail('角色名称不能为空');
    const ids = idsOf(body.Permissions);
    const bad = checkMenus(ids);
    if (bad) return bad;
    // Compared after trimming and against the same merchant's roles, so two merchants may use the
    // same name.
    if (rolesOf(user!).some((r) => r.RoleName === name)) return fail('角色名称已存在');
    // Joining the parsed ids tidies the text: "1101, 1102," is stored as "1101,1102".
    roles.push({ RoleID: nextRoleId++, merchant, RoleName: name, Description: text(body.Description), Permissions: ids!.join(',') });
    return { code: 200, msg: '新建成功' };
  },

  '/RolePermissions/update': ({ user, body }) => {
    const id = oneId(body.RoleID);
    const role = id === null ? undefined : rolesOf(user!).find((r) => r.RoleID === id);
    if (!role) return fail('角色不存在');
    const ids = idsOf(body.Permissions);
    const bad = checkMenus(ids);
    if (bad) return bad;
    // Replaced as a whole, so absent or empty permissions clear the role's list, whereas a blank
    // name below keeps the old name.
    role.Permissions = ids!.join(',');
    const name = text(body.RoleName).trim();
    if (name) role.RoleName = name;
    return { code: 200, msg: '修改成功' };
  },

  // This path answers at the inner level.
  '/RolePermissions/delete': ({ user, body }) => {
    const id = oneId(body.id);
    const role = id === null ? undefined : rolesOf(user!).find((r) => r.RoleID === id);
    if (!role) return { code: 200, msg: '', data: { code: 404, msg: '角色不存在' } };
    // Removing a role in use would leave accounts pointing at nothing. With the seeds, roles 1 and
    // 2 are refused and role 3 can go.
    if (staffList.some((s) => s.roleId === role.RoleID)) return { code: 200, msg: '', data: { code: 500, msg: '该角色正在使用中，不能删除' } };
    roles = roles.filter((r) => r !== role);
    return { code: 200, msg: '', data: { code: 200, msg: '删除成功' } };
  },

  '/Shop/getStoreListg': ({ state, user }) => {
    // Goes by the user's own shopIds, not by the merchant, and keeps the order of allShops.
    const rows = allShops(state)
      .filter((shop) => user!.shopIds.includes(shop.id))
      .map((shop) => ({ id: shop.id, shopName: shop.shopName, branch: shop.branch, head_img: shop.head_img }));
    return { code: 200, msg: '获取成功', data: { data: rows } };
  },

  '/Shop/adminIndex': ({ state, user, body }) => {
    const shopIds = idsOf(body.shop_ids);
    const roleIds = idsOf(body.role_ids);
    const menuIds = idsOf(body.permissions);
    if (shopIds === null || roleIds === null || menuIds === null) return fail('筛选参数错误');
    // 0 among the roles stands for all of them.
    const anyRole = roleIds.length === 0 || roleIds.includes(0);
    // The three filters must all hold, but within one filter a single shared id is enough. Shops
    // "1" with roles "1" gives accounts 21 and 23; account 22 works in shop 1 but has no role.
    const rows = staffOf(user!).filter(
      (s) =>
        (shopIds.length === 0 || s.shopIds.some((id) => shopIds.includes(id))) &&
        (anyRole || roleIds.includes(s.roleId)) &&
        (menuIds.length === 0 || s.permissions.some((id) => menuIds.includes(id))),
    );
    return { code: 200, msg: '获取成功', data: { data: rows.map((s) => staffRow(state, s)) } };
  },

  '/Shop/adminInfo': ({ state, user, body }) => {
    // One id despite the plural key: a comma list is not a valid id and ends as an unknown
    // account.
    const s = ownStaff(user!, body.admin_ids);
    if (!s) return fail('账号不存在');
    const role = roles.find((r) => r.RoleID === s.roleId);
    const detail = {
      admin_info: { username: s.username, phone: s.phone },
      remark: s.remark,
      role_id: s.roleId,
      role_name: role?.RoleName ?? '',
      shop_list: s.shopIds.map((id) => ({ id, shopName: shopNameOf(state, id) })),
      permissions_list: s.permissions.filter((id) => menuIndex.has(id)).map((id) => ({ id, menu_name: menuIndex.get(id)!.menu_name })),
    };
    return { code: 200, msg: '获取成功', data: { data: detail } };
  },

  '/AdminShopRole/set': ({ user, body }) => {
    const s = ownStaff(user!, body.admin_ids);
    if (!s) return fail('账号不存在');
    const shopIds = idsOf(body.shop_ids);
    // A shop outside this list cannot be assigned. An empty shop list passes and takes the account
    // out of all its shops.
    const grantable = shopsWhere(user!, PERMISSION.staff);
    if (shopIds === null || shopIds.some((id) => !grantable.includes(id))) return fail('门店不存在');
    const roleText = text(body.role_id);
    // Blank means no role and has to be caught before oneId, which turns "" into null and so into
    // a refusal.
    const roleId = roleText === '' ? 0 : oneId(body.role_id);
    if (roleId === null || (roleId !== 0 && !rolesOf(user!, PERMISSION.staff).some((r) => r.RoleID === roleId))) return fail('角色不存在');
    const ids = idsOf(body.permissions);
    const bad = checkMenus(ids);
    if (bad) return bad;
    const count = Number(body.permissions_count);
    // Writing starts here, after the last check. The Set drops repeated ids, so shop_count counts
    // each shop once.
    s.shopIds = [...new Set(shopIds)];
    s.roleId = roleId;
    s.permissions = ids!;
    // With three ids, a sent count of 5 is stored as 5; an absent count is NaN and falls back to
    // 3, as does -1.
    s.permissionsCount = Number.isInteger(count) && count >= 0 ? count : ids!.length;
    s.addAdminRol = body.addAdminRol === 1 || body.addAdminRol === '1' ? 1 : 0;
    syncMaster(s);
    return { code: 200, msg: '设置成功' };
  },

  '/Shop/getStoreListDel': ({ state, user, body }) => {
    // Changes nothing despite its path: it lists the shops the account is in.
    const s = ownStaff(user!, body.admin_ids);
    if (!s) return fail('账号不存在');
    return { code: 200, msg: '获取成功', data: { data: s.shopIds.map((id) => ({ id, shopName: shopNameOf(state, id) })) } };
  },

  '/AdminShopRole/del': ({ user, body }) => {
    const s = ownStaff(user!, body.admin_ids);
    if (!s) return fail('账号不存在');
    // Takes a real array, unlike AdminShopRole/set, which takes comma text.
    if (!Array.isArray(body.shop_ids)) return fail('门店参数错误');
    const ids = body.shop_ids.map(oneId);
    if (ids.length === 0) return fail('请选择要删除的门店');
    const grantable = shopsWhere(user!, PERMISSION.staff);
    // One bad entry refuses the whole request, so the removal is all or nothing. Malformed entries
    // arrive here as null.
    if (ids.some((id) => id === null || !s.shopIds.includes(id) || !grantable.includes(id))) return fail('门店不存在');
    // The account stays on the staff list even when its last shop is removed.
    s.shopIds = s.shopIds.filter((id) => !ids.includes(id));
    syncMaster(s);
    return { code: 200, msg: '删除成功' };
  },

  // Name and phone come from the account named by `uid`, never from the body.
  '/Shop/topup': ({ user, body }) => {
    const s = ownStaff(user!, body.uid);
    if (!s) return fail('账号不存在');
    if (!s.real_name) return fail('用户未实名认证');
    const type = oneId(body.type);
    if (type === null || ![1, 2, 3].includes(type)) return fail('充值类型错误');
    const direction = oneId(body.transaction_type);
    if (direction === null || ![1, 2].includes(direction)) return fail('增减类型错误');
    const amount = text(body.quantity).trim();
    if (!AMOUNT.test(amount)) return fail('充值额度必须大于0');
    const [whole, fraction = ''] = amount.split('.');
    // Works on the digits because 19.99 * 100 is not exactly 1999 in floating point. "12.5" splits
    // into 12 and "5", padded to "50", which gives 1250; "7" has no fraction and gives 700.
    const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
    // "0.00" fits the pattern, so zero is refused here, as is an amount too large to be held
    // exactly.
    if (!(cents > 0) || !Number.isSafeInteger(cents)) return fail('充值额度必须大于0');
    topups.push({ uid: s.id, merchant: s.merchant, name: s.real_name, phone: s.phone, cents, type, transaction_type: direction });
    return { code: 200, msg: '充值成功' };
  },

  '/AdminSkills/set': ({ user, body }) => {
    const s = ownStaff(user!, body.admin_ids);
    if (!s) return fail('账号不存在');
    const ids = idsOf(body.skills);
    if (ids === null) return fail('技能参数错误');
    // "101, 102," is stored as "101,102"; an empty text clears the skills.
    s.skills = ids.join(',');
    syncMaster(s);
    return { code: 200, msg: '设置成功' };
  },

  // Adds the account of a phone number to the caller's staff, or sets the remark of one already there.
  '/AdminRemark/remark': ({ user, body }) => {
    if (!mayAddStaff(user!)) return fail('无权添加子账号', 403);
    const phone = text(body.phone).trim();
    if (!MOBILE.test(phone)) return fail('手机号格式不正确');
    const remark = text(body.remark);
    // The caller's own staff come first, since the test across all merchants below would match
    // them too and refuse a simple change of remark.
    const mine = staffOf(user!).find((s) => s.phone === phone);
    if (mine) {
      mine.remark = remark;
      return { code: 200, msg: '备注已保存', data: { admin_id: mine.id } };
    }
    if (staffList.some((s) => s.phone === phone)) return fail('该账号已是其他商家的子账号');
    const person = PEOPLE.find((p) => p.phone === phone);
    if (!person) return fail('该手机号未注册');
    // The record takes over the person's id. From now on the phone is found among the staff, so
    // the same request again just changes the remark.
    staffList.push({ ...person, merchant: merchantFor(user!, PERMISSION.staff)!, shopIds: [], roleId: 0, permissions: [], permissionsCount: 0, skills: '', remark, addAdminRol: 0 });
    return { code: 200, msg: '添加成功', data: { admin_id: person.id } };
  },
};

export default handlers;

/**
 * Handlers declare local variables of the same name, which hide this schema inside them.
 */
const ids = idListOrText(500);

/**
 * The keys repeat the handler paths one for one, so a path added above belongs here too. Whether
 * an id exists or belongs to the caller is left to the handlers.
 */
export const schemas: BodySchemas = {
  '/RolePermissions/index': body({}),
  '/RolePermissions/create': body({ RoleName: str(LEN.name), Description: str(LEN.remark), Permissions: ids }),
  '/RolePermissions/update': body({ RoleID: optId, RoleName: str(LEN.name), Description: str(LEN.remark), Permissions: ids }),
  '/RolePermissions/delete': body({ id: optId }),
  '/Shop/getStoreListg': body({}),
  '/Shop/adminIndex': body({ shop_ids: ids, role_ids: z.union([ids, z.literal(0)]).optional(), permissions: ids }),
  '/Shop/adminInfo': body({ admin_ids: optId }),
  '/AdminShopRole/set': body({ admin_ids: optId, shop_ids: ids, role_id: optId.or(z.literal(0)), permissions: ids, permissions_count: int(0, 100_000), addAdminRol: flag }),
  '/Shop/getStoreListDel': body({ admin_ids: optId }),
  '/AdminShopRole/del': body({ admin_ids: optId, shop_ids: ids }),
  '/Shop/topup': body({ uid: optId, type: int(0, 9), transaction_type: int(0, 9), quantity: money() }),
  '/AdminSkills/set': body({ admin_ids: optId, skills: ids }),
  '/AdminRemark/remark': body({ phone: strOrInt(LEN.short), remark: str(LEN.name) }),
};
