// Shops as the store lists and the current shop carry them, the store-list replies and the
// business-category tree of the shop pages.

/** A shop as the store lists return it, as other records embed it and as the current shop. */
export interface ShopSummary {
  id: number;
  shopName: string;
  /** Address of the shop's front picture. */
  head_img?: string;
  /** 1 for the head shop, any other value for a branch. */
  branch?: number;
  /** As the current shop: 0 "休息中", 1 "营业中", 2 "停业", 3 "即将开业". */
  status_business?: number;
  /** The shop's referral code. */
  shop_encoding?: string;
  [key: string]: unknown;
}

/** A group of "/Shop/getStoreList": a list of rows, or an object whose values are the rows. */
export type StoreGroup = ShopSummary[] | Record<string, ShopSummary> | null | undefined;

/** Group name to that group's rows, in the server's order. */
export type StoreGroups = Record<string, StoreGroup>;

/** The `data` of "/Shop/getStoreList": an envelope of its own around the groups. */
export interface StoreListData {
  code: number;
  msg: string;
  data?: StoreGroups;
}

/** The `data` of "/Shop/getStoreListg" (`id`, `shopName`, `branch`). */
export type StoreListForSelectionData = ShopSummary[];

/** The `data` of "/Approval/getStoreListg" (`id`, `shopName`, `head_img`). */
export type ApprovalStoreListData = ShopSummary[];

/** The `data` of "/Shop/getStoreListDel": the shops one staff account belongs to (`id`, `shopName`). */
export type StoreListForDeleteData = ShopSummary[];

/** A node of the two-level business-category tree. */
export interface BusinessCategoryNode {
  id: number;
  /** The name as the shop pages read it. */
  category?: string;
  /** The name as the service catalogue reads it. */
  name?: string;
  children?: BusinessCategoryNode[];
  [key: string]: unknown;
}

/** The `data` of "/categoryBusiness/index": an envelope of its own around both trees. */
export interface CategoryBusinessData {
  code: number;
  msg: string;
  /** The tree with `id`, `category`, `children` (shop pages). */
  menus?: BusinessCategoryNode[];
  /** The tree with `id`, `name`, `children` (service catalogue). */
  categories?: BusinessCategoryNode[];
}
