// Records of the order catalogues (repair categories, skills, order sources) and of order entry.

/** A node of the two-level repair-category tree. */
export interface MaintenanceCategoryNode {
  id: number | string;
  /** Shown in lists and pickers; an order's category text joins main and sub with "-". */
  category: string;
  /** Address of the icon picture; absent or empty when there is none. */
  icon?: string;
  /** Statistics colour, free text such as "#FF0000"; absent or empty when there is none. */
  color?: string;
  /** Sub-categories only: the linked sub-skill's id, number or text alike; absent or empty when none. */
  skills_id?: number | string | null;
  /** Main categories only: the sub-categories. */
  children?: MaintenanceCategoryNode[] | null;
  [key: string]: unknown;
}

/** A node of the two-level skill tree. */
export interface SkillNode {
  id: number | string;
  menu_name: string;
  icon?: string;
  /** Sub-skills only: the main skill's id, of the same type as `id`. */
  parent_menu_id?: number | string | null;
  children?: SkillNode[] | null;
  [key: string]: unknown;
}

/** One order source (a channel). */
export interface OrderSourceRecord {
  id: number | string;
  name: string;
  [key: string]: unknown;
}

/** One entry of a single-column picker. */
export interface PickerEntry {
  label: string;
  value: number | string;
}

/** A master's real-name record as the master list carries it. */
export interface MasterRealName {
  real_name?: string;
  /** Order-taking state: the number 1 means taking orders. */
  status?: number | string;
  [key: string]: unknown;
}

/** A master (an admin account) as the master list by skill returns it. */
export interface MasterRecord {
  id: number;
  phone?: string;
  /** The master's unfinished orders. */
  orders_count?: number | string;
  /** Absent for a master who is not verified. */
  rnainfo?: MasterRealName | null;
  AdminSkillsInfo?: { skills?: string | null; [key: string]: unknown } | null;
  adminInfo?: { username?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** One row of "/SheetOfDelivery/index": related records wrapped twice, but for the four noted. */
export interface DeliveryRow {
  id?: number | string;
  status?: number | string;
  distribute_at?: number | string | null;
  remark?: string | null;
  repairPerson?: string | null;
  orderInfo?: { id?: number | string; order_number?: string; created_at?: number | string | null; [k: string]: unknown } | null;
  realNameInfo?: { real_name?: string | null; [k: string]: unknown } | null;
  adminInfo?: { username?: string | null; [k: string]: unknown } | null;
  orderRemark2?: { info?: string | null; [k: string]: unknown } | null;
  addrsInfo?: { addrsInfo?: Record<string, unknown> | null } | null;
  shopInfo?: { shopInfo?: Record<string, unknown> | null } | null;
  categoryidName?: { categoryidName?: Record<string, unknown> | null } | null;
  categoryidmName?: { categoryidmName?: Record<string, unknown> | null } | null;
  sourceInfo?: { sourceInfo?: Record<string, unknown> | null } | null;
  orderTypeInfo?: { orderTypeInfo?: Record<string, unknown> | null } | null;
  [key: string]: unknown;
}

/** A row of "/HistoryUploadOrders/index"; times and price are shown as the server sends them. */
export interface HistoryRow {
  id?: number | string;
  order_number?: string;
  state?: number | string;
  service_name?: string;
  completion_time?: string;
  address?: string;
  price?: number | string;
  created_at?: string;
  [key: string]: unknown;
}

/** Ids that the server may send as a number or as its decimal text are matched by value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}
