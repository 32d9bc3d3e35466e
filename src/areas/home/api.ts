// The catalogue's slice for App core and sign-in: sign-in, the home tabs, chat and messages.
import { endpoint, ReplyShapeError, type CallResult } from '@/utils/call';
import { isRecord } from '@/utils/reply';
import { asRecord, nothing, recordOf, recordOr, rowsOf } from '@/utils/readers';
import type { ArticleRecord, DispatchRecord, MenuNode, ShortcutMenuInfo, UserInfo } from '@/types';
import type { ChatHistoryData, ChatRecord } from '@/pages/chat/useChat';
import type { PlatformNotice, RecentSender } from '@/components/messageList';

/** Account and password, mobile number and code, or a provider's authorisation with its own fields. */
export interface LoginBody {
  push_clientid: string;
  [field: string]: unknown;
}

/** The code form of sign-in, or the whole registration form. */
export interface VerifyCodeBody {
  phone: string;
  [field: string]: unknown;
}

export interface RegisterBody {
  username: string;
  phone: string;
  verify: string;
  password: string;
  passwords: string;
  [field: string]: unknown;
}

export interface ArticleListBody {
  web_app: 1;
  page?: number;
  [filter: string]: unknown;
}

export interface ArticleListData {
  roles: ArticleRecord[];
  [key: string]: unknown;
}

export interface MenuTreeBody {
  web_app: 1;
  permissions?: 1;
}

export interface ShortcutMenuData {
  data: Partial<ShortcutMenuInfo> & Pick<ShortcutMenuInfo, 'home_menu_array' | 'features_page_array'>;
  [key: string]: unknown;
}

export interface ChatHistoryBody {
  target_socket_key_data: string;
  page: number;
  limit: number;
}

export interface StatisticsData {
  today_order_count?: unknown;
  month_completion_count?: unknown;
  month_income?: unknown;
}

export interface TakingStatusBody {
  status: 0 | 1;
  notes: string;
}

/** The saved choice comes one level down, under `data.data`; its lists read as empty when absent. */
function readShortcutMenus(data: unknown): ShortcutMenuData {
  const record = recordOr(data);
  const info = recordOf(record.data, 'data.data') as Partial<ShortcutMenuInfo>;
  const lists = {
    home_menu_array: Array.isArray(info.home_menu_array) ? info.home_menu_array : [],
    features_page_array: Array.isArray(info.features_page_array) ? info.features_page_array : [],
  };
  return { ...record, data: { ...info, ...lists } };
}

function readChatHistory(data: unknown): ChatHistoryData {
  const record: ChatHistoryData = recordOr(data);
  return {
    ...record,
    user_info: isObject(record.user_info) ? record.user_info : undefined,
    list: rowsOf<ChatRecord>(record.list),
  };
}

/** The recent senders, each whole; no data leaves the list as it is (undefined). */
function readRecentSenders(data: unknown): RecentSender[] | undefined {
  if (data === undefined || data === null) return undefined;
  if (!Array.isArray(data)) throw new ReplyShapeError('recent senders are not a list');
  for (const record of data) {
    if (!isObject(record) || !isObject(record.user_info) || !isObject(record.message) || !isObject(record.message.content)) {
      throw new ReplyShapeError('a recent sender lacks its fields');
    }
  }
  return data as RecentSender[];
}

/** The latest notice of each type, keyed by type; no data leaves the list as it is (undefined). */
function readNotices(data: unknown): Record<string, PlatformNotice | null> | undefined {
  if (data === undefined || data === null) return undefined;
  const notices = recordOr(data).notifications;
  return isObject(notices) ? (notices as Record<string, PlatformNotice | null>) : {};
}

/** Data that is there at all, read as a record (fields of a text or a number read as absent). */
function present(data: unknown, what: string): Record<string, unknown> {
  if (data === undefined || data === null) throw new ReplyShapeError(`${what} is missing`);
  return recordOr(data);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The home tab tells a reply without a list from an empty one (it keeps its rows and says the msg). */
export function readLatestOrders(data: unknown): { list: DispatchRecord[] | null } {
  const list = recordOr(data).list;
  return { list: Array.isArray(list) ? rowsOf<DispatchRecord>(list) : null };
}

export const homeApi = {
  // The master's latest dispatches, read only from a reply with code 200 (the desk has its own entry).
  getTakeOrdersList: endpoint<{ page: number; limit: number; status_g: number }, { list: DispatchRecord[] | null }>({ path: '/TakeOrders/index', level: 'code', read: readLatestOrders }),
  userLogin: endpoint<LoginBody, UserInfo>({ path: '/Login/login', level: 'loose', read: (data) => asRecord<UserInfo>(data, 'sign-in data') }),
  getVerifyCode: endpoint<VerifyCodeBody, void>({ path: '/VerifyTheMes/getVerify', level: 'loose', read: nothing }),
  userRegister: endpoint<RegisterBody, void>({ path: '/BackgroundUserManagement/register', level: 'loose', read: nothing }),
  addUserAppStatus: endpoint<{ status: 1 }, void>({ path: '/UserApp/add', level: 'code', read: nothing }),
  getIndexArticles: endpoint<ArticleListBody, ArticleListData>({
    path: '/articles/index',
    level: 'code',
    read: (data) => {
      const record = present(data, 'articles');
      return { ...record, roles: rowsOf<ArticleRecord>(record.roles) };
    },
  }),
  getShortcutMenuInfo: endpoint<{ web_app: 1 }, ShortcutMenuData>({ path: '/ShortcutMenu/getShortcutMenuInfo', level: 'code', read: readShortcutMenus }),
  getFeatureMenus: endpoint<MenuTreeBody>({ path: '/ApiManage/index', level: 'code' }),
  // The features tab takes the menus whatever the code says; a reply without them changes nothing (null).
  getFeaturesTabMenus: endpoint<{ web_app: 1; permissions: 1 }, MenuNode[] | null>({
    path: '/ApiManage/index',
    level: 'none',
    read: (data) => {
      const menus = recordOr(data).menus;
      if (menus === undefined) return null;
      if (!Array.isArray(menus)) throw new ReplyShapeError('menus 不是列表');
      return menus as MenuNode[];
    },
  }),
  getFeatureMenusList: endpoint<MenuTreeBody>({ path: '/ApiManage/index', level: 'code' }),
  getRecentSenders: endpoint<{ page: number }, RecentSender[] | undefined>({ path: '/ChatRecord/getRecentSenders', level: 'code', read: readRecentSenders }),
  getAdminChatRecords: endpoint({ path: '/ChatRecord/getAdminChatRecords', level: 'code' }),
  getAdminUserChatRecords: endpoint<ChatHistoryBody, ChatHistoryData>({ path: '/ChatRecord/getAdminUserChatRecords', level: 'code', read: readChatHistory }),
  batchAddUserMessagesAsRead: endpoint<{ user_socket_key_data: string }, unknown>({ path: '/ChatReadRecord/batchAddUserMessagesAsRead', level: 'code' }),
  getStatistics: endpoint<{ admin_id: unknown }, StatisticsData>({ path: '/TakeOrders/getStatistics', level: 'code', read: (data) => present(data, 'statistics') }),
  getMasterOrderTakingStatus: endpoint<Record<string, never>, { status: unknown }>({
    path: '/MasterOrderTakingStatus/getCurrentStatus',
    level: 'code',
    read: (data) => ({ status: present(data, 'taking status').status }),
  }),
  setMasterOrderTakingStatus: endpoint<TakingStatusBody, void>({ path: '/MasterOrderTakingStatus/setStatus', level: 'code', read: nothing }),
  getLatestNotifications: endpoint<Record<string, never>, Record<string, PlatformNotice | null> | undefined>({
    path: '/AdminNotification/getLatestNotifications',
    level: 'code',
    read: readNotices,
  }),
};

/** The `data.errorCode` of a sign-in refused because no account is bound to that WeChat or Apple identity. */
export const NO_ACCOUNT_CODE = '001';

/** WeChat and Apple sign-in: the refusal that says no account is bound to that identity. */
export function isNoAccount(r: CallResult<unknown>): boolean {
  return !r.ok && r.reason === 'refused' && isRecord(r.data) && r.data.errorCode === NO_ACCOUNT_CODE;
}
