// The catalogue's slice for Account, content and app maintenance: profile, addresses, search and services, agreements, versions.
import { endpoint, ReplyShapeError } from '@/utils/call';
import { isRecord } from '@/utils/reply';
import { nothing, recordOr, rowsOf } from '@/utils/readers';
import type { AddressRecord, AgreementSection, AppType, ArticleRecord, DistrictEntry, MenuNode, ShortcutMenuInfo, VersionCheckData, VersionRecord } from '@/types';

export type EmptyBody = Record<string, never>;

/** A service tile of the service home and its search. */
export interface ServiceTile {
  id: number | string;
  image?: string;
  title?: string;
  /** Banner services: the card's colour scheme, "green" or "yellow". */
  background?: string;
}

/** The `data` of "/index/index": the banners' picture addresses and the three tile groups. */
export interface HomeData {
  banners: string[];
  top_services: ServiceTile[];
  banner_services: ServiceTile[];
  main_services: ServiceTile[];
}

export interface ServiceSearchResult {
  id: number | string;
  image?: string;
  title?: string;
  description?: string;
  price?: number | string;
  sales?: number | string;
}

export interface ServiceCategoryNode {
  id: number | string;
  name: string;
  children?: ServiceCategoryNode[];
}

export interface CategoryService {
  id: number | string;
  image?: string;
  title?: string;
}

export interface ProfileForm {
  username: string;
  phone: string;
  verify: string;
  avatar: string;
}

export interface PasswordChangeBody {
  newPassword: string;
  phone_v: string;
  verify: string;
}

/** The address form as it is saved. */
export interface AddressSaveBody {
  name: string;
  sex: number | string;
  tag: number | null;
  status: number;
  sexname: string;
  phone: string;
  /** An empty object until a region is chosen. */
  region_json: DistrictEntry[] | Record<string, never>;
  region_name: string;
  building: string;
  addres_labels: string;
}

export interface SearchOwner {
  admin_id: number | string;
}

export interface ServiceSearchBody extends SearchOwner {
  keyword: string;
  page: number;
  page_size: number;
}

export interface VersionCheckBody {
  version: string;
  platform: string;
  app_type: AppType;
}

export interface VersionLogBody {
  page: number;
  page_size: number;
  app_type?: AppType;
  platform?: string;
}

export interface VersionSaveBody {
  name: string;
  version: string;
  platform: string;
  app_type: AppType | '';
  update_info: string;
  force_update: number;
  update_url: string;
  size: number;
  status: number;
}

export interface ShortcutMenuBody {
  web_app: 1;
  home_menu_ids: string;
  features_page_ids: string;
}

const listIn = (data: unknown, key: string): unknown => recordOr(data)[key];

/** A reply without its `banners` list is no usable home. */
export function readHomeData(data: unknown): HomeData {
  const r = recordOr(data);
  if (!Array.isArray(r.banners)) throw new ReplyShapeError('reply without banners');
  return {
    banners: r.banners.map((b) => (isRecord(b) && typeof b.image === 'string' ? b.image : '')).filter((src) => src !== ''),
    top_services: rowsOf<ServiceTile>(r.top_services),
    banner_services: rowsOf<ServiceTile>(r.banner_services),
    main_services: rowsOf<ServiceTile>(r.main_services),
  };
}

function readSection(value: unknown): AgreementSection {
  const r = recordOr(value);
  const text = Array.isArray(r.text) ? r.text.map((p) => String(p ?? '')) : typeof r.text === 'string' ? [r.text] : [];
  return { title: typeof r.title === 'string' ? r.title : '', text };
}

export const readAgreement = (data: unknown): AgreementSection[] => (Array.isArray(data) ? data.map(readSection) : []);

/** The search texts of the history, blanks left out. */
export function readSearchHistory(data: unknown): string[] {
  const list = listIn(data, 'list');
  return (Array.isArray(list) ? list : []).map((e) => (isRecord(e) && typeof e.key_words === 'string' ? e.key_words : '')).filter((t) => t !== '');
}

/** The hot terms, or null when the reply carries no list (the page then shows its own). */
export function readHotSearches(data: unknown): string[] | null {
  const list = listIn(data, 'list');
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : null;
}

export const readVersionCheck = (data: unknown): VersionCheckData | null => (isRecord(data) ? (data as VersionCheckData) : null);

/** "/articles/index" as the article list reads it: the rows and the page count (1 when absent). */
export function readArticlePage(data: unknown): { rows: ArticleRecord[]; totalPage: number } {
  const r = recordOr(data);
  return { rows: rowsOf<ArticleRecord>(r.roles), totalPage: Number(r.total_page) > 0 ? Number(r.total_page) : 1 };
}

/** "/articles/index" asked for one id: its first row, or null when that is no article. */
export function readArticle(data: unknown): ArticleRecord | null {
  const roles = listIn(data, 'roles');
  const first: unknown = Array.isArray(roles) ? roles[0] : undefined;
  return isRecord(first) ? (first as ArticleRecord) : null;
}

/** The level-1 nodes of the feature-menu tree. */
export const readMenuTree = (data: unknown): MenuNode[] => rowsOf<MenuNode>(listIn(data, 'menus'));

/** The saved quick-menu choice; missing texts read as empty, missing lists as empty lists. */
export function readShortcutMenuInfo(data: unknown): ShortcutMenuInfo {
  const info = recordOr(listIn(data, 'data'));
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    home_menu_ids: text(info.home_menu_ids),
    home_menu_array: rowsOf<MenuNode>(info.home_menu_array),
    features_page_ids: text(info.features_page_ids),
    features_page_array: rowsOf<MenuNode>(info.features_page_array),
  };
}

export const accountApi = {
  // The article pages read "/articles/index" in their own ways: a page of rows, or one article by id.
  getArticlePage: endpoint<{ web_app: 1; page: number; limit: number }, { rows: ArticleRecord[]; totalPage: number }>({ path: '/articles/index', level: 'code', read: readArticlePage }),
  getArticle: endpoint<{ id: string }, ArticleRecord | null>({ path: '/articles/index', level: 'code', read: readArticle }),
  getHomeData: endpoint<EmptyBody, HomeData>({ path: '/index/index', level: 'code', read: readHomeData }),
  wechatBinding: endpoint<{ code: unknown; weixin: 1 }, void>({ path: '/Login/wechatBinding', level: 'loose', read: nothing }),
  appleBinding: endpoint<{ identityToken: unknown }, void>({ path: '/Login/appleBinding', level: 'loose', read: nothing }),
  changePassword: endpoint<PasswordChangeBody, void>({ path: '/BackgroundUserManagement/changePassword', level: 'loose', read: nothing }),
  BackgroundUserManagementUpdate: endpoint<ProfileForm, void>({ path: '/BackgroundUserManagement/update', level: 'loose', read: nothing }),
  /** The SMS code of the profile and password pages, whose code may also come as the text "200". */
  getAddressList: endpoint<EmptyBody, AddressRecord[]>({ path: '/AddressController/index', level: 'code', read: (data) => rowsOf<AddressRecord>(listIn(data, 'roles')) }),
  updateAddress: endpoint<{ id: AddressRecord['id']; status: number }, void>({ path: '/AddressController/update', level: 'code', read: nothing }),
  addAddress: endpoint<AddressSaveBody, void>({ path: '/AddressController/add', level: 'code', read: nothing }),
  deleteAddress: endpoint({ path: '/AddressController/delete', level: 'code' }),
  getDefaultAddress: endpoint({ path: '/AddressController/getDefault', level: 'code' }),
  addSearchRecord: endpoint<SearchOwner & { key_words: string }, void>({ path: '/Search/add', level: 'code', read: nothing }),
  getSearchHistory: endpoint<SearchOwner, string[]>({ path: '/Search/getHistory', level: 'code', read: readSearchHistory }),
  clearSearchHistory: endpoint<SearchOwner, void>({ path: '/Search/clearHistory', level: 'code', read: nothing }),
  getHotSearches: endpoint<EmptyBody, string[] | null>({ path: '/Search/getHotSearches', level: 'code', read: readHotSearches }),
  searchServices: endpoint<ServiceSearchBody, ServiceSearchResult[]>({ path: '/Search/searchServices', level: 'code', read: (data) => rowsOf<ServiceSearchResult>(listIn(data, 'list')) }),
  getServiceDetail: endpoint({ path: '/Index/getServiceDetail', level: 'code' }),
  getServiceCategoryTree: endpoint<EmptyBody, ServiceCategoryNode[]>({ path: '/categoryBusiness/index', level: 'data.code', read: (data) => rowsOf<ServiceCategoryNode>(listIn(data, 'categories')) }),
  getServicesByCategory: endpoint<{ category_id: number | string }, CategoryService[]>({ path: '/ServiceCategory/getServicesByCategory', level: 'data.code', read: (data) => rowsOf<CategoryService>(listIn(data, 'services')) }),
  placeServiceOrder: endpoint({ path: '/ServiceOrder/add', level: 'code' }),
  placeServiceOrderByPage: endpoint({ path: '/ServiceOrder/addOrderByPage', level: 'code' }),
  getUserOrderList: endpoint({ path: '/UserOrder/getOrderList', level: 'code' }),
  cancelUserOrder: endpoint({ path: '/UserOrder/cancelOrder', level: 'code' }),
  getUserAgreement: endpoint<EmptyBody, AgreementSection[]>({ path: '/UserAgreement/getInfo', level: 'code', read: readAgreement }),
  checkVersionUpdate: endpoint<VersionCheckBody, VersionCheckData | null>({ path: '/VersionUpdate/checkUpdate', level: 'code', read: readVersionCheck }),
  getVersionUpdateLog: endpoint<VersionLogBody, VersionRecord[]>({ path: '/VersionUpdate/updateLog', level: 'code', read: (data) => rowsOf<VersionRecord>(data) }),
  saveVersionUpdate: endpoint<VersionSaveBody, void>({ path: '/VersionUpdate/save', level: 'code', read: nothing }),
  deleteVersionUpdate: endpoint<{ id: VersionRecord['id'] }, void>({ path: '/VersionUpdate/delete', level: 'code', read: nothing }),
  updateShortcutMenu: endpoint<ShortcutMenuBody, void>({ path: '/ShortcutMenu/upShortcutMenu', level: 'code', read: nothing }),
};
