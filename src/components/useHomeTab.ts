// The home tab's state and loads: the signed-in user and current shop, the master's order-taking
// switch, the statistics and the latest dispatched orders.
import { computed, onMounted, reactive, ref, shallowRef } from 'vue';
import { device, feedback, nav, storage } from '@/runtime';
import { useAppEvents } from '@/composables/useAppEvents';
import { isRoute } from '@/config/routes';
// The slice itself, not the whole catalogue: the home tab comes with the first load.
import { homeApi } from '@/areas/home/api';
import { PERMISSION_EVENTS, requestPermissionSteps, type PermissionPopupHandle } from '@/composables/permissions';
import type { DispatchRecord, UserInfo } from '@/types';
import { isRecord } from '@/utils/reply';
import type { QuickMenuButton } from './quickMenu';

export const SHOP_SWITCH_PAGE = '/pages/shopSelection/shopSelection';
export const LOGIN_PAGE = '/pages/login/login';
export const TAKE_ORDER_PAGE = '/pages/order/takeOrder';

/** Shell tabs, by index. */
export const HOME_TAB = 0;
export const MINE_TAB = 3;

const SHOP_STATUS_TEXT: Record<number, string> = { 0: '休息中', 1: '营业中', 2: '停业', 3: '即将开业' };

/** The current shop's business status; only the numbers 0 to 3 have a text. */
export function shopStatusText(value: unknown): string {
  // The type test matters: "1" as a string would index the table just as well as the number 1.
  return typeof value === 'number' ? (SHOP_STATUS_TEXT[value] ?? '') : '';
}

export type HomeUser = Partial<UserInfo>;

export interface LatestOrderRow {
  dispatchId: number;
  orderId: number | string;
  orderNumber: string;
  service: string;
  time: string;
  status: number | string | null;
  address: string;
  phone: string;
}

export interface HomeStats {
  today: unknown;
  monthDone: unknown;
  monthIncome: unknown;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Flattens a nested dispatch record. Missing parts become empty texts rather than errors, but the
 * slash in the service stays, so a record without either category reads "/".
 */
export function toLatestOrderRow(r: DispatchRecord): LatestOrderRow {
  const address = r.addrsInfo?.addrsInfo;
  return {
    dispatchId: r.id,
    orderId: r.orderInfo?.id ?? '',
    orderNumber: text(r.orderInfo?.order_number),
    service: `${text(r.categoryidName?.categoryidName?.category)}/${text(r.categoryidmName?.categoryidmName?.category)}`,
    time: text(r.created_at) || text(r.updated_at),
    status: typeof r.status === 'number' || typeof r.status === 'string' ? r.status : null,
    address: text(address?.building),
    phone: text(address?.phone),
  };
}

// Values of the menu data that name no page with content of its own.
const TAB_VIEWS: Record<string, number> = { 'pages/swipeTabs/swipeTabs': HOME_TAB, 'pages/profile/profile': MINE_TAB };
/**
 * Views that are opened as another page; openQuickButton looks here before it asks whether the
 * view is a route.
 */
const STAND_IN_VIEWS: Record<string, string> = { 'pages/order/order': TAKE_ORDER_PAGE };

/**
 * Brings a view to the form of the table keys: "/pages/order/order?x=1" becomes
 * "pages/order/order".
 */
function routeOf(view: string): string {
  return view.replace(/^\/+/, '').split('?')[0];
}

/**
 * Callers do not wait for the navigation; a failed one is logged here and goes no further.
 */
function open(url: string): void {
  nav.navigateTo(url).catch((err) => console.error('打开页面失败:', err));
}

/**
 * Call it during a component's setup, since it registers a mounted hook. Mounting reads the stored
 * user and the switch but does not run loadData, which is handed back for the caller to start.
 */
export function useHomeTab(options: { selectTab: (index: number) => void; callPopup: () => Promise<PermissionPopupHandle | null> }) {
  // Shallow, so the computed values below follow a replaced record, not a field changed in place.
  // Assign a whole new object.
  const user = shallowRef<HomeUser>({});
  const takingOn = ref(false);
  const stats = reactive<HomeStats>({ today: 0, monthDone: 0, monthIncome: 0 });
  const latestOrders = shallowRef<LatestOrderRow[]>([]);
  // Loaded with every reload; nothing on the tab shows it.
  const articles = shallowRef<unknown[]>([]);

  const signedIn = computed(() => !!(text(user.value.adminname) || text(user.value.username)));
  const nameShown = computed(() => text(user.value.adminname));
  // Anything but a record counts as no shop, which empties the name, status and referral code
  // derived from it.
  const shop = computed(() => (isRecord(user.value.shopinfo) ? user.value.shopinfo : undefined));
  const shopName = computed(() => text(shop.value?.shopName));
  const shopStatus = computed(() => (shopName.value ? shopStatusText(shop.value?.status_business) : ''));
  const referralCode = computed(() => text(shop.value?.shop_encoding));
  const showReferral = computed(() => !!shopName.value && !!referralCode.value);

  async function loadTakingStatus(): Promise<void> {
    const r = await homeApi.getMasterOrderTakingStatus({}, { failure: '获取师傅接单状态失败:' });
    // A failed call leaves the switch as it was; in a good reply any status but the number 1 means
    // off.
    if (r.ok) takingOn.value = r.data.status === 1;
  }

  /** The switch has already moved; a refused or failed call puts it back. */
  async function setTaking(on: boolean): Promise<void> {
    // Taken before the switch is set, as the value to return to if the call fails.
    const before = takingOn.value;
    takingOn.value = on;
    const r = await homeApi.setMasterOrderTakingStatus(on ? { status: 1, notes: '开启接单' } : { status: 0, notes: '关闭接单' }, {
      failure: '设置师傅接单状态失败:',
    });
    if (r.ok) {
      feedback.showToast({ title: on ? '开始接单' : '暂停接单', icon: 'success' });
      return;
    }
    takingOn.value = before;
    // A refusal shows the server's own message when it has one; other failures get a fixed text.
    if (r.reason === 'refused') feedback.showToast({ title: r.msg || '操作失败', icon: 'none' });
    else feedback.showToast({ title: '操作异常', icon: 'none' });
  }

  /** Articles, then (signed in) statistics and the latest orders; a call without a usable reply ends the run. */
  async function loadData(): Promise<void> {
    console.log('加载首页数据');
    const failure = '获取数据异常:';
    const art = await homeApi.getIndexArticles({ web_app: 1 }, { failure });
    if (art.ok) {
      articles.value = art.data.roles;
    } else if (art.reason === 'refused') {
      console.log('获取文章数据失败:', art.msg);
      feedback.showToast({ title: '获取文章失败', icon: 'none' });
    } else {
      // A refusal above goes on to the next call, while any other failure stops before statistics
      // and orders, whose old values stay.
      return;
    }
    // Read after the wait for the articles, so a logout during that call ends the run here.
    if (!signedIn.value) return;

    const st = await homeApi.getStatistics({ admin_id: user.value.id }, { failure });
    if (st.ok) {
      // Only null or undefined becomes 0; any other value is kept as the server sent it.
      stats.today = st.data.today_order_count ?? 0;
      stats.monthDone = st.data.month_completion_count ?? 0;
      stats.monthIncome = st.data.month_income ?? 0;
    } else if (st.reason === 'refused') {
      // The old figures stay, and the orders are still asked for.
      console.log('获取统计数据失败:', st.msg);
    } else {
      return;
    }

    const list = await homeApi.getTakeOrdersList({ page: 1, limit: 5, status_g: 7 }, { failure });
    // Null stands both for a failed call and for a reply without a list. An empty list is not
    // null: it passes the test below and clears the rows.
    const rows = list.ok ? list.data.list : null;
    if (rows) {
      latestOrders.value = rows.map(toLatestOrderRow);
    } else if (list.msg) {
      feedback.showToast({ title: list.msg, icon: 'none' });
    }
  }

  function copyReferral(): void {
    device
      .setClipboardData(referralCode.value)
      .then(() => feedback.showToast({ title: '推荐码已复制', icon: 'success' }))
      .catch((err) => console.error('复制推荐码失败:', err));
  }

  async function callPhone(phone: string): Promise<void> {
    try {
      // iOS asks nothing first; everywhere else the explanation's code comes with the first call.
      const popup = device.isIOS() ? null : await options.callPopup();
      // Without the permission the call ends quietly: no dialling and no toast.
      if (!(await requestPermissionSteps([{ popup, event: PERMISSION_EVENTS.phone }]))) return;
      await device.makePhoneCall(phone);
      console.log('拨打电话成功');
    } catch (err) {
      // Also reached when the popup or the permission step throws, so those show the same toast as
      // a failed call.
      console.error('拨打电话失败', err);
      feedback.showToast({ title: '拨打电话失败', icon: 'none' });
    }
  }

  function openQuickButton(button: QuickMenuButton): void {
    const view = button.view_name;
    if (!view) return;
    const route = routeOf(view);
    // Tab views come first because they are selected by index in the shell, not opened as pages.
    if (route in TAB_VIEWS) return options.selectTab(TAB_VIEWS[route]);
    if (route in STAND_IN_VIEWS) return open(STAND_IN_VIEWS[route]);
    // The view is checked and opened as given, query included; the shortened route serves the two
    // tables only.
    if (!isRoute(view)) {
      console.warn('菜单页面不存在:', view);
      return;
    }
    open(view);
  }

  function openOrder(row: LatestOrderRow): void {
    open(`${TAKE_ORDER_PAGE}?dispatchId=${row.dispatchId}&orderId=${row.orderId}`);
  }

  function onLogin(payload?: unknown): void {
    // Set before the loads, because loadData reads the sign-in state and the user's id from it.
    // Without a record in the payload the loads run with the user already held.
    if (isRecord(payload)) user.value = payload as HomeUser;
    void loadTakingStatus();
    void loadData();
  }

  // Resets the state in memory to its starting values; the stored "user_info" is not touched here.
  function onLogout(): void {
    user.value = {};
    takingOn.value = false;
    stats.today = 0;
    stats.monthDone = 0;
    stats.monthIncome = 0;
    latestOrders.value = [];
    articles.value = [];
  }

  function onUserUpdated(payload?: unknown): void {
    if (!isRecord(payload)) return;
    // The screen follows the new record even if storing it fails; in that case the two reloads
    // below are skipped.
    user.value = payload as HomeUser;
    try {
      storage.set('user_info', payload);
    } catch (err) {
      console.error('更新本地用户信息失败:', err);
      return;
    }
    void loadTakingStatus();
    void loadData();
  }

  onMounted(() => {
    let readable = true;
    try {
      const stored = storage.get<unknown>('user_info');
      user.value = isRecord(stored) ? (stored as HomeUser) : {};
    } catch (err) {
      console.error('获取用户信息失败:', err);
      user.value = {};
      readable = false;
    }
    // Finding no stored user still asks for the status; just a read that threw skips it.
    if (readable) void loadTakingStatus();
  });
  useAppEvents({ userLogin: onLogin, userLogout: onLogout, updateUserInfo: onUserUpdated });

  return {
    user,
    signedIn,
    nameShown,
    shopName,
    shopStatus,
    referralCode,
    showReferral,
    takingOn,
    stats,
    latestOrders,
    articles,
    loadData,
    setTaking,
    copyReferral,
    callPhone,
    openQuickButton,
    openOrder,
    openShopSwitch: () => open(SHOP_SWITCH_PAGE),
    openLogin: () => open(LOGIN_PAGE),
    openTakeOrders: () => open(TAKE_ORDER_PAGE),
  };
}
