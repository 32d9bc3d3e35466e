// The catalogue's slice for Shops and staff: shops, merchant entry, roles, sub-accounts and the store lists.
import { endpoint } from '@/utils/call';
import { nothing, recordOr, rowsOf } from '@/utils/readers';
import { isRecord } from '@/utils/reply';
import { flattenStoreGroups } from '@/utils/storeList';
import type {
  BusinessCategoryNode,
  CategoryBusinessData,
  EntryAgreement,
  EntryAgreementSection,
  ShopListData,
  ShopRecord,
  ShopSummary,
  StoreGroups,
} from '@/types';
import type { AdminDetail, AdminRecord, RoleRecord } from '@/types/staff';

type EmptyBody = Record<string, never>;
type WebApp = { web_app: number };

/** The store list of "/Shop/getStoreList" as its callers read it. */
export interface StoreList {
  /** Group name to that group's rows, in the server's order; empty when `data.data` is no grouped object. */
  groups: StoreGroups;
  /** Every shop: the groups' rows one after another, or `data.data` itself when it is a list. */
  rows: ShopSummary[];
}

export function readStoreList(data: unknown): StoreList {
  const inner = recordOr(data).data;
  if (Array.isArray(inner)) return { groups: {}, rows: rowsOf<ShopSummary>(inner) };
  const groups = recordOr(inner) as StoreGroups;
  return { groups, rows: flattenStoreGroups(groups) };
}

/** `data.data` as a list of the named record; absent or not a list reads as empty. */
const innerRows =
  <T extends object>() =>
  (data: unknown): T[] =>
    rowsOf<T>(recordOr(data).data);

const readCategories = (data: unknown): Required<Pick<CategoryBusinessData, 'menus' | 'categories'>> => {
  const d = recordOr(data);
  return { menus: rowsOf<BusinessCategoryNode>(d.menus), categories: rowsOf<BusinessCategoryNode>(d.categories) };
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function readAgreement(data: unknown): Required<EntryAgreement> {
  const d = recordOr(data);
  const sections: EntryAgreementSection[] = rowsOf<Record<string, unknown>>(d.content).map((s) => ({
    title: textOf(s.title),
    text: Array.isArray(s.text) ? s.text.map(textOf) : [],
  }));
  return { update_date: textOf(d.update_date), version: textOf(d.version), content: sections };
}

/** The shop record under `data.data`, or null when the reply carries none (the pages then keep what they show). */
const readShopRecord = (data: unknown): ShopRecord | null => {
  const record = recordOr(data).data;
  return isRecord(record) ? (record as ShopRecord) : null;
};

export type AdminDetailRead = AdminDetail & Required<Pick<AdminDetail, 'shop_list' | 'permissions_list'>>;

/** The account detail under `data.data`, its lists read leniently; null when the reply carries none. */
function readAdminDetail(data: unknown): AdminDetailRead | null {
  const d = recordOr(data).data;
  if (!isRecord(d)) return null;
  return { ...d, shop_list: rowsOf(d.shop_list), permissions_list: rowsOf(d.permissions_list) } as AdminDetailRead;
}

const readRoles = (data: unknown): RoleRecord[] => rowsOf<RoleRecord>(recordOr(data).roles);

function readShopList(data: unknown): Required<ShopListData> {
  const d = recordOr(data);
  return { data: rowsOf<ShopRecord>(d.data), total: Number(d.total) || 0 };
}

/** The id of the account a phone number belongs to, when the remark call names one. */
const readRemark = (data: unknown): { admin_id?: unknown } => ({ admin_id: recordOr(data).admin_id });

export interface SetAdminRoleBody {
  shop_ids: string;
  role_id: number | string;
  permissions: string;
  permissions_count: number;
  admin_ids: string | number;
  web_app: number;
  addAdminRol: number;
}

export interface AdminListBody extends WebApp {
  shop_ids: string;
  role_ids: string;
  permissions: string;
}

export interface TopupBody {
  name: string;
  phone: string;
  quantity: string;
  typename: string;
  transaction_type: number;
  show: boolean;
  type: number;
  uid?: number;
}

export interface ShopDecisionBody {
  noticeRejection: string;
  id: unknown;
  index: number;
  /** "yes" approves, "no" rejects. */
  type: string;
}

type ShopForm = Record<string, unknown>;

export const shopsApi = {
  setShop: endpoint<{ shop_id: number }, void>({ path: '/BackgroundUserManagement/setShop', level: 'code', read: nothing }),
  getCategoryBusiness: endpoint<EmptyBody, ReturnType<typeof readCategories>>({ path: '/categoryBusiness/index', level: 'code', read: readCategories }),
  getEntryAgreement: endpoint<EmptyBody, Required<EntryAgreement>>({ path: '/UserAgreement/getSettlementInfo', level: 'code', read: readAgreement }),
  /** The shop switch, bill statistics and withdrawal approval test the top level (the last sends its filter along); order entry and editing have their own entries. */
  getStoreList: endpoint<Record<string, unknown>, StoreList>({ path: '/Shop/getStoreList', level: 'code', read: readStoreList }),
  getStoreListForSelection: endpoint<EmptyBody, ShopSummary[]>({ path: '/Shop/getStoreListg', level: 'code', read: innerRows<ShopSummary>() }),
  getStoreListg: endpoint<EmptyBody, ShopSummary[]>({ path: '/Shop/getStoreListg', level: 'code', read: innerRows<ShopSummary>() }),
  submitMerchantAudit: endpoint<ShopForm, void>({ path: '/Shop/submitAudit', level: 'code', read: nothing }),
  getMerchantInfo: endpoint<EmptyBody, ShopRecord | null>({ path: '/Shop/getShopInfo', level: 'code', read: readShopRecord }),
  revokeMerchantAudit: endpoint<EmptyBody, void>({ path: '/Shop/revocationAudit', level: 'code', read: nothing }),
  merchantAudit: endpoint<ShopDecisionBody, void>({ path: '/Shop/shopAudit', level: 'code', read: nothing }),
  accountTopup: endpoint<TopupBody, void>({ path: '/Shop/topup', level: 'code', read: nothing }),
  getStoreListForDelete: endpoint<{ admin_ids: number }, ShopSummary[]>({ path: '/Shop/getStoreListDel', level: 'code', read: innerRows<ShopSummary>() }),
  getAdminList: endpoint<AdminListBody, AdminRecord[]>({ path: '/Shop/adminIndex', level: 'code', read: innerRows<AdminRecord>() }),
  getAdminInfo: endpoint<WebApp & { admin_ids: string | number }, AdminDetailRead | null>({ path: '/Shop/adminInfo', level: 'code', read: readAdminDetail }),
  getShopInfo: endpoint<EmptyBody, ShopRecord | null>({ path: '/Shop/getShopInfo', level: 'code', read: readShopRecord }),
  addBranchShop: endpoint<ShopForm, void>({ path: '/Shop/addBranchShop', level: 'code', read: nothing }),
  getShopList: endpoint<{ search_field: 'status'; search_value: number; shop_name: string }, ReturnType<typeof readShopList>>({
    path: '/Shop/getShopList',
    level: 'code',
    read: readShopList,
  }),
  shopAudit: endpoint<ShopDecisionBody, void>({ path: '/Shop/shopAudit', level: 'code', read: nothing }),
  shopModification: endpoint<ShopForm, void>({ path: '/Shop/shopModification', level: 'code', read: nothing }),
  deleteAdmin: endpoint<{ admin_ids: number | null; shop_ids: number[] }, void>({ path: '/AdminShopRole/del', level: 'code', read: nothing }),
  setAdminRole: endpoint<SetAdminRoleBody, void>({ path: '/AdminShopRole/set', level: 'code', read: nothing }),
  getRolePermissions: endpoint<WebApp, RoleRecord[]>({ path: '/RolePermissions/index', level: 'code', read: readRoles }),
  getRolePermissionsList: endpoint<WebApp, RoleRecord[]>({ path: '/RolePermissions/index', level: 'code', read: readRoles }),
  /** This path answers at the inner level, with the inner `msg`. */
  deleteRolePermissions: endpoint<WebApp & { id: number }, void>({ path: '/RolePermissions/delete', level: 'data.code', read: nothing }),
  createRolePermissions: endpoint<{ Description: string; Permissions: string; RoleName: string }, void>({ path: '/RolePermissions/create', level: 'code', read: nothing }),
  updateRolePermissions: endpoint<{ Permissions: string; RoleID: string; RoleName: string }, void>({ path: '/RolePermissions/update', level: 'code', read: nothing }),
  setAdminSkills: endpoint<{ skills: string; admin_ids: number | null }, void>({ path: '/AdminSkills/set', level: 'code', read: nothing }),
  setAdminRemark: endpoint<{ phone: string; remark: string }, { admin_id?: unknown }>({ path: '/AdminRemark/remark', level: 'code', read: readRemark }),
};
