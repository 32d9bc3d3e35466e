// Shops as the store lists and the current shop carry them, the store-list replies and the
// business-category tree of the shop pages.
import type { DistrictEntry } from './index';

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

/** The review status of a merchant-entry application. */
export enum ShopAuditStatus {
  None = 0,
  Pending = 2,
  Approved = 3,
  Rejected = 4,
  Revoked = 7,
}

/** The review list's tag of each status; other values have none. */
export const SHOP_AUDIT_STATUS_TEXT: Readonly<Record<number, string>> = {
  2: '待审核',
  3: '审核通过',
  4: '已驳回',
  7: '用户撤销',
};

/** The full shop (merchant) record of "/Shop/getShopInfo" and of the rows of "/Shop/getShopList". */
export interface ShopRecord {
  id: number;
  nameOfCompany?: string;
  creditCode?: string;
  /** The legal representative. */
  name?: string;
  addressRegistration?: string;
  businessLicense?: string;
  IdCardPictureA?: string;
  IdCardPictureB?: string;
  /** Picture addresses that the review list shows as an album. */
  urls?: string[];
  shopName?: string;
  shopContactPerson?: string;
  ContactPersonPhone?: string;
  /** 1 a physical shop, 0 not; "" while not chosen. */
  isEntities?: number | '';
  categoryClasses?: number | '';
  category_pid?: number | '';
  category_nid?: number | '';
  category_pidname?: string;
  category_nidname?: string;
  /** The district names joined without a separator. */
  shopAddress?: string;
  shopAddressInfo?: string;
  /** The chosen district path; an empty object while none was chosen on the entry and branch forms. */
  region_json?: DistrictEntry[] | Record<string, never>;
  latitude?: number;
  longitude?: number;
  head_img?: string;
  /** Up to three advertising picture addresses, by position. */
  ad_img?: string[];
  notice?: string;
  status?: ShopAuditStatus | number;
  noticeRejection?: string;
  /** 1 when the applicant accepted the entry agreement. */
  radiovalue?: number;
  created_at?: string;
  [key: string]: unknown;
}

/** One section of the entry agreement. */
export interface EntryAgreementSection {
  title: string;
  text: string[];
}

/** The `data` of "/UserAgreement/getSettlementInfo". */
export interface EntryAgreement {
  update_date?: string;
  version?: string;
  content?: EntryAgreementSection[];
}

/** The `data` of "/Shop/getShopList". */
export interface ShopListData {
  data?: ShopRecord[];
  total?: number;
}
