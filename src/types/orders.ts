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

/** Ids that the server may send as a number or as its decimal text are matched by value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}
