// The catalogue's slice for Service orders, the merchant's side: order entry, the dispatch desk, order editing and the order catalogues.
import { endpoint } from '@/utils/call';
import { nothing, recordOf, recordOr, rowsOf } from '@/utils/readers';
import { categoryTreeOf, shopEntries } from '@/utils/orderCatalogues';
import type { DeliveryRow, HistoryRow, MaintenanceCategoryNode, MasterRecord, OrderSourceRecord, PickerEntry, SkillNode } from '@/types';

type Id = number | string;
type Empty = Record<string, never>;

/** What recognition reads: the pasted text and/or the uploaded screenshot; `type` 2 with a picture, else 1. */
export interface OrderAiDataBody {
  orderImage?: string;
  orderText?: string;
  type: 1 | 2;
}

/** The recognised fields, at the top of `data` or in `data.resdata`. */
export type RecognisedOrder = Record<string, unknown> & { resdata?: unknown };

export interface UploadOrderBody {
  name: string;
  phone: string;
  region: string;
  arrrs: string;
  remarks: string;
  source: string;
  shopname: string;
  dispatcher: string;
  weeks: number | '';
  shop_id?: Id;
  dispatcher_id?: Id;
  source_id?: Id;
  category_id: Id;
  category_mid?: Id;
}

export interface OrderDetailBody {
  order_id: unknown;
}

/** An order as order editing reads it: related records beside the record's own fields. */
export type OrderDetailRecord = Record<string, unknown>;

export interface ModifySheetOfDeliveryBody {
  order_id: unknown;
  addrs: string;
  name: string;
  phone: string;
  region: string;
  shop_id?: unknown;
  source_id?: unknown;
  category_id?: unknown;
  category_mid?: unknown;
  addr_id?: unknown;
}

export interface SheetOfDeliveryListBody {
  page: number;
  limit: number;
  status_g: number;
  Keywords?: string;
}

export interface SheetOfDeliveryList {
  list: DeliveryRow[];
  /** The last page as it came; the desk reads it with its own rule. */
  last_page: unknown;
}

export interface HistoryUploadOrdersBody {
  page: number;
  list_rows: number;
  filter_type: number;
}

export interface HistoryUploadOrdersPage {
  data: HistoryRow[];
  current_page: unknown;
  last_page: unknown;
}

export interface SheetOfDeliveryBody {
  dispatcher_id: Id;
  order_id: unknown;
  w_d_id: unknown;
}

export interface OrderRemarkBody {
  info: string;
  order_id: unknown;
  type: 2;
}

export interface MasterListBody {
  skill_id?: Id;
}

export interface CategoryListBody {
  web_app?: 1;
}

export interface CategoryTree {
  menus: MaintenanceCategoryNode[];
}

export interface SkillTree {
  menus: SkillNode[];
  /** False when the reply carried no list at all (the skills page keeps what it shows then). */
  listed: boolean;
}

export interface OrderSourceList {
  menus: OrderSourceRecord[];
}

export interface AddCategoryBody {
  image: string;
  child_name: string;
  main_id: Id;
  main_name: string;
  skills: string;
  skills_id: Id;
  color: string;
}

/** The edit form; a sub-category without a linked skill sends no `skills_id`. */
export interface UpdateCategoryBody {
  image: string;
  upname: string;
  id: Id;
  child_name: string;
  skills: string;
  skills_id?: Id;
  color: string;
}

export interface AddSkillBody {
  image: string;
  child_name: string;
  main_id: Id;
  main_name: string;
}

export interface UpdateSkillBody {
  id: Id;
  upname: string;
  image: string;
}

export interface OrderSourceBody {
  id: Id;
  name: string;
}

export interface IdBody {
  id: Id;
}

export function readCategoryTree(data: unknown): CategoryTree {
  return { menus: categoryTreeOf(data) };
}

export function readSkillTree(data: unknown): SkillTree {
  const menus = recordOr(data).menus;
  return { menus: rowsOf<SkillNode>(menus), listed: Array.isArray(menus) };
}

export function readOrderSources(data: unknown): OrderSourceList {
  return { menus: rowsOf<OrderSourceRecord>(recordOr(data).menus) };
}

/** A success without a record of recognised fields is as good as no reply. */
export function readRecognised(data: unknown): RecognisedOrder {
  return recordOf(data, 'the recognised order');
}

export function readOrderDetail(data: unknown): OrderDetailRecord {
  return recordOf(recordOr(data).data, 'the order');
}

export function readMasters(data: unknown): MasterRecord[] {
  return rowsOf<MasterRecord>(recordOr(recordOr(data).data).data);
}

export function readSheetOfDeliveryList(data: unknown): SheetOfDeliveryList {
  const page = recordOr(data);
  return { list: rowsOf<DeliveryRow>(page.list), last_page: page.last_page };
}

export function readHistoryUploadOrders(data: unknown): HistoryUploadOrdersPage {
  const page = recordOr(recordOr(data).data);
  return { data: rowsOf<HistoryRow>(page.data), current_page: page.current_page, last_page: page.last_page };
}

export const ordersEntryApi = {
  getUserOrderDetail: endpoint<OrderDetailBody, OrderDetailRecord>({ path: '/Order/getOrderDetail', level: 'loose', msg: 'inner', read: readOrderDetail }),
  getOrderAiData: endpoint<OrderAiDataBody, RecognisedOrder>({ path: '/UploadOrder/getOrderAiData', level: 'code', read: readRecognised }),
  uploadOrder: endpoint<UploadOrderBody, void>({ path: '/UploadOrder/upload', level: 'code', read: nothing }),
  getInputOrderAdminList: endpoint<MasterListBody, MasterRecord[]>({ path: '/UploadOrder/getInputOdreAdminList', level: 'code', read: readMasters }),
  sheetOfDelivery: endpoint<SheetOfDeliveryBody, void>({ path: '/SheetOfDelivery/sheetOfDelivery', level: 'code', read: nothing }),
  getSheetOfDeliveryList: endpoint<SheetOfDeliveryListBody, SheetOfDeliveryList>({ path: '/SheetOfDelivery/index', level: 'code', read: readSheetOfDeliveryList }),
  modifySheetOfDelivery: endpoint<ModifySheetOfDeliveryBody, void>({ path: '/SheetOfDelivery/modification', level: 'data.code-loose', read: nothing }),
  /** The repair-category page: the top-level code and `msg`. */
  getMaintenanceCategories: endpoint<CategoryListBody, CategoryTree>({ path: '/MaintenanceCategory/maintenanceCategories', level: 'code', read: readCategoryTree }),
  /** Order entry and order editing: the inner code and `data.msg`. */
  getMaintenanceCategoriesForEntry: endpoint<CategoryListBody, CategoryTree>({ path: '/MaintenanceCategory/maintenanceCategories', level: 'data.code-loose', read: readCategoryTree }),
  addMaintenanceCategory: endpoint<AddCategoryBody, void>({ path: '/MaintenanceCategory/add', level: 'code', read: nothing }),
  updateMaintenanceCategory: endpoint<UpdateCategoryBody, void>({ path: '/MaintenanceCategory/update', level: 'code', read: nothing }),
  deleteMaintenanceCategory: endpoint<IdBody, void>({ path: '/MaintenanceCategory/delete', level: 'code', read: nothing }),
  getSkills: endpoint<Empty, SkillTree>({ path: '/Skills/index', level: 'code', read: readSkillTree }),
  addSkill: endpoint<AddSkillBody, void>({ path: '/Skills/add', level: 'code', read: nothing }),
  updateSkill: endpoint<UpdateSkillBody, void>({ path: '/Skills/update', level: 'code', read: nothing }),
  deleteSkill: endpoint<IdBody, void>({ path: '/Skills/delete', level: 'code', read: nothing }),
  /** The order-source page: the top-level code and `msg`. */
  getOrderSources: endpoint<Empty, OrderSourceList>({ path: '/OrderSource/index', level: 'code', read: readOrderSources }),
  /** Order entry and order editing: the inner code and `data.msg`. */
  getOrderSourcesForEntry: endpoint<Empty, OrderSourceList>({ path: '/OrderSource/index', level: 'data.code-loose', read: readOrderSources }),
  /** The store list as order entry reads it, as picker entries: the inner code; `data.msg`, else `msg`. */
  getStoreListForEntry: endpoint<Empty, PickerEntry[]>({ path: '/Shop/getStoreList', level: 'data.code-loose', msg: 'inner-or-top', read: shopEntries }),
  /** The same for order editing, which shows `data.msg` only. */
  getStoreListForEditing: endpoint<Empty, PickerEntry[]>({ path: '/Shop/getStoreList', level: 'data.code-loose', read: shopEntries }),
  addOrderSource: endpoint<OrderSourceBody, void>({ path: '/OrderSource/add', level: 'code', read: nothing }),
  updateOrderSource: endpoint<OrderSourceBody, void>({ path: '/OrderSource/update', level: 'code', read: nothing }),
  deleteOrderSource: endpoint<IdBody, void>({ path: '/OrderSource/delete', level: 'code', read: nothing }),
  addOrderRemark: endpoint<OrderRemarkBody, void>({ path: '/OrderRemarks/add', level: 'code', read: nothing }),
  getHistoryUploadOrdersList: endpoint<HistoryUploadOrdersBody, HistoryUploadOrdersPage>({ path: '/HistoryUploadOrders/index', level: 'code', read: readHistoryUploadOrders }),
};
