/*
 * Mounts the home tab on a fake API and checks what it shows, which requests it sends and where
 * its taps lead. `mountHome` stores the user record and sets up the replies before mounting,
 * because the header and the order-taking switch take their state at mount; then it runs the
 * component's `loadData`, unless a test passes `load: false`. Requests are read back from the
 * shared `api`, toasts and page changes from the spies set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { bus, device, feedback, nav, storage } from '@/runtime';
import { fakeApi, mountPage, type FakeApi } from '../../tests/helpers/page';
import IndexComponent from './IndexComponent.vue';
import type { QuickMenuButton } from './quickMenu';

const STATUS = '/MasterOrderTakingStatus/getCurrentStatus';
const SET_STATUS = '/MasterOrderTakingStatus/setStatus';
const ARTICLES = '/articles/index';
const STATS = '/TakeOrders/getStatistics';
const ORDERS = '/TakeOrders/index';

const USER = {
  token: 'tok-1',
  id: 7,
  username: 'master01',
  adminname: '李师傅',
  phone: '13800138000',
  shopinfo: { id: 3, shopName: '城东店', status_business: 1, shop_encoding: 'CD2024' },
};

/**
 * Builds one order row whose values all follow from `id`: 3 gives order_id 30, number NO3,
 * 2024-05-03 09:00 and a phone ending in 3. Ids must stay single digits to keep the date and phone
 * well formed. The address and category records are nested under their own name twice, and `extra`
 * overrides any top-level field.
 */
function dispatch(id: number, status: unknown, extra: Record<string, unknown> = {}) {
  return {
    id,
    order_id: id * 10,
    status,
    created_at: `2024-05-0${id} 09:00`,
    orderInfo: { id: id * 10, order_number: `NO${id}` },
    addrsInfo: { addrsInfo: { building: `幸福路${id}号`, phone: `1390000000${id}` } },
    categoryidName: { categoryidName: { category: '家电' } },
    categoryidmName: { categoryidmName: { category: '空调' } },
    ...extra,
  };
}

/**
 * A reply for every path the tab asks for. An override is keyed by path and replaces that whole
 * reply; nothing is merged into the default one.
 */
function replies(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    [STATUS]: { code: 200, msg: 'ok', data: { status: 1 } },
    [SET_STATUS]: { code: 200, msg: 'ok' },
    [ARTICLES]: { code: 200, msg: 'ok', data: { roles: [{ id: 1, title: 'a' }], total_page: 1 } },
    [STATS]: { code: 200, msg: 'ok', data: { today_order_count: 4, month_completion_count: 18, month_income: '2360.50' } },
    [ORDERS]: { code: 200, msg: 'ok', data: { list: [dispatch(1, 1)] } },
    ...over,
  };
}

type W = VueWrapper<any>;
let api: FakeApi;
let toast: MockInstance;
let navigateTo: MockInstance;

beforeEach(() => {
  // Only watched, not replaced, so the real toast still runs.
  toast = vi.spyOn(feedback, 'showToast');
  // The loads log their replies; keep the run quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Resolves without changing the route, so a tap can be judged by the address it asked for.
  navigateTo = vi.spyOn(nav, 'navigateTo').mockResolvedValue(undefined);
});

afterEach(() => {
  // One test installs a bridge on `window`, which restoring the mocks would not remove.
  delete window.appBridge;
  vi.restoreAllMocks();
});

/**
 * For `user`, null means signed out and stores nothing, while leaving it out stores `USER`. The
 * record has to be stored before the mount, since the header is already filled without a load.
 */
async function mountHome(options: { user?: unknown; replies?: Record<string, unknown>; buttons?: QuickMenuButton[]; load?: boolean } = {}): Promise<W> {
  if (options.user !== null) storage.set('user_info', options.user ?? USER);
  api = fakeApi(options.replies ?? replies());
  const { wrapper } = await mountPage(IndexComponent, { mount: { props: { quickMenuButtons: options.buttons ?? [] } } });
  // The shell runs the first load right after mounting the tab.
  if (options.load !== false) {
    await (wrapper.vm as unknown as { loadData(): Promise<void> }).loadData();
    await flushPromises();
  }
  return wrapper as W;
}

const q = (w: W, name: string) => w.find(`[data-test="${name}"]`);
const all = (w: W, name: string) => w.findAll(`[data-test="${name}"]`);

describe('home tab header', () => {
  // In the last two columns null means that the element is absent. The status text needs a number
  // from 0 to 3 together with a shop name, so the text '1' and the number 7 both show nothing.
  // Without a shop name the referral row goes as well, even when there is a code.
  it.each([
    ['a shop with status and code', { shopName: '城东店', status_business: 0, shop_encoding: 'CD01' }, '休息中', 'CD01'],
    ['status 3', { shopName: '城东店', status_business: 3, shop_encoding: 'CD01' }, '即将开业', 'CD01'],
    ['status 2', { shopName: '城东店', status_business: 2, shop_encoding: 'CD01' }, '停业', 'CD01'],
    ['a status given as text', { shopName: '城东店', status_business: '1', shop_encoding: 'CD01' }, null, 'CD01'],
    ['a status outside 0 to 3', { shopName: '城东店', status_business: 7, shop_encoding: 'CD01' }, null, 'CD01'],
    ['no status', { shopName: '城东店', shop_encoding: 'CD01' }, null, 'CD01'],
    ['no referral code', { shopName: '城东店', status_business: 1 }, '营业中', null],
    ['an empty referral code', { shopName: '城东店', status_business: 1, shop_encoding: '' }, '营业中', null],
    ['no shop name', { status_business: 1, shop_encoding: 'CD01' }, null, null],
    ['no shop at all', undefined, null, null],
  ])('with %s shows the right status text and referral row', async (_case, shopinfo, status, code) => {
    const w = await mountHome({ user: { ...USER, shopinfo }, load: false });
    // The shop element stays in every case, because it is also the way to the shop switch.
    expect(q(w, 'shop').exists()).toBe(true);
    expect(q(w, 'shop-status').exists() ? q(w, 'shop-status').text() : null).toBe(status);
    expect(q(w, 'referral').exists() ? q(w, 'referral-code').text() : null).toBe(code);
  });

  it('shows the sign-in prompt alone when nobody is signed in, and asks for no figures', async () => {
    // The load does run here, which shows that the missing user, not a skipped load, keeps the
    // figures and orders from being asked for.
    const w = await mountHome({ user: null });
    expect(q(w, 'header').exists()).toBe(false);
    expect(q(w, 'guest').text()).toContain('请登录后查看您的信息');
    expect(q(w, 'stats').exists()).toBe(false);
    // The status and the articles are still asked for; nothing else.
    expect(api.calls.map((c) => c.path)).toEqual([STATUS, ARTICLES]);
    await q(w, 'login').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login');
  });

  it('counts a record with a username and no adminname as signed in, with an empty name', async () => {
    const w = await mountHome({ user: { id: 9, username: 'u9' } });
    expect(q(w, 'header').exists()).toBe(true);
    expect(q(w, 'name').text()).toBe('');
    // The figures are asked for by the record's `id`, so a user without shop or name still gets
    // them.
    expect(api.bodiesOf(STATS)).toEqual([{ admin_id: 9 }]);
  });

  it('opens the shop switch from the shop name, even when the name is empty', async () => {
    const w = await mountHome({ user: { ...USER, shopinfo: undefined }, load: false });
    await q(w, 'shop').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/shopSelection/shopSelection');
  });

  it('copies the referral code and reports it', async () => {
    const writes: string[] = [];
    // `void` drops the new length that `push` returns, so the stub resolves with nothing.
    vi.spyOn(device, 'setClipboardData').mockImplementation(async (t: string) => void writes.push(t));
    const w = await mountHome({ load: false });
    await q(w, 'copy').trigger('click');
    await flushPromises();
    expect(writes).toEqual(['CD2024']);
    expect(toast).toHaveBeenCalledWith({ title: '推荐码已复制', icon: 'success' });
  });
});

describe('order-taking switch', () => {
  it('takes the server status at mount: on only for the number 1', async () => {
    const on = await mountHome({ load: false });
    expect(q(on, 'taking-text').text()).toBe('接单中');
    // Removes the first instance before a second one is mounted on other replies.
    on.unmount();
    // The text '1' counts as off: the status is compared without conversion.
    const off = await mountHome({ load: false, replies: replies({ [STATUS]: { code: 200, msg: 'ok', data: { status: '1' } } }) });
    expect(q(off, 'taking-text').text()).toBe('休息中');
  });

  it('keeps the new position and reports it when the server agrees', async () => {
    const w = await mountHome({ load: false });
    await q(w, 'taking-switch').trigger('click');
    await flushPromises();
    // The switch starts on from the default status 1, so one tap asks for 0 with the note for
    // closing.
    expect(api.bodiesOf(SET_STATUS)).toEqual([{ status: 0, notes: '关闭接单' }]);
    expect(q(w, 'taking-text').text()).toBe('休息中');
    expect(toast).toHaveBeenCalledWith({ title: '暂停接单', icon: 'success' });
  });

  // Success needs the number 200, so the text '200' is a failure too. A refusal shows its own msg
  // or, when that is empty, a general text; a request that gets no reply has a different one.
  it.each([
    ['a refusal with a msg', { code: 500, msg: '请先完成实名认证' }, '请先完成实名认证'],
    ['a refusal without a msg', { code: 500, msg: '' }, '操作失败'],
    ['a code given as text', { code: '200', msg: '' }, '操作失败'],
    ['no reply', () => Promise.reject(new Error('timeout')), '操作异常'],
  ])('sets the switch back after %s', async (_case, reply, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let answer!: () => void;
    // Holds back the reply until the test calls `answer`, which leaves time to see the switch in
    // its new position first.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // A function stands for a request that fails: it is called only after the release, so its
    // rejection does not arise before anything waits for it.
    const later = () => held.then(() => (typeof reply === 'function' ? reply() : reply));
    // Starts from off, so the tap moves the switch on and a failure has to bring it back to off.
    const w = await mountHome({ load: false, replies: replies({ [STATUS]: { code: 200, msg: 'ok', data: { status: 0 } }, [SET_STATUS]: later }) });
    await q(w, 'taking-switch').trigger('click');
    // The switch moves at the tap, before the reply.
    expect(q(w, 'taking-text').text()).toBe('接单中');
    answer();
    await flushPromises();
    expect(api.bodiesOf(SET_STATUS)).toEqual([{ status: 1, notes: '开启接单' }]);
    expect(q(w, 'taking-text').text()).toBe('休息中');
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon: 'none' });
    // Only the case without a reply is expected to log; the refusals are judged by their toast.
    if (typeof reply === 'function') expect(error).toHaveBeenCalledWith('设置师傅接单状态失败:', 'timeout');
  });
});

describe('figures and latest orders', () => {
  it('shows the figures as sent and opens the order desk from them without a query', async () => {
    const w = await mountHome();
    // The income keeps its closing zero because it is shown as the text the server sent, without
    // number formatting.
    expect([q(w, 'stat-today').text(), q(w, 'stat-month-done').text(), q(w, 'stat-month-income').text()]).toEqual(['4', '18', '2360.50']);
    expect(api.bodiesOf(ORDERS)).toEqual([{ page: 1, limit: 5, status_g: 7 }]);
    await q(w, 'stats').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/takeOrder');
  });

  it('tags every status with its text and type, "未知状态" for the rest, and shows every row sent', async () => {
    // 1 to 6 are the known statuses; 0 and 9 lie on either side of them and must get the fallback
    // text with type 'info'. The type alone does not identify a status: 5 and 6 share 'success',
    // and 4 has the same 'info' as the unknown ones.
    const statuses = [1, 2, 3, 4, 5, 6, 0, 9];
    const list = statuses.map((s, i) => dispatch(i + 1, s));
    const w = await mountHome({ replies: replies({ [ORDERS]: { code: 200, msg: 'ok', data: { list } } }) });
    const tags = all(w, 'order-status');
    expect(tags.map((t) => t.text())).toEqual(['待接单', '已接单', '拒接', '流失', '预约单', '已完成', '未知状态', '未知状态']);
    expect(tags.map((t) => t.attributes('data-type'))).toEqual(['primary', 'warning', 'error', 'info', 'success', 'success', 'info', 'info']);
  });

  // The kit has its own names for the types: 'error' is drawn as danger and 'info' as default, so
  // 4 and the unknown 9 look alike.
  it.each([
    [1, 'van-tag--primary'],
    [3, 'van-tag--danger'],
    [4, 'van-tag--default'],
    [9, 'van-tag--default'],
  ])('draws status %s as a small plain kit tag %s', async (status, cls) => {
    const w = await mountHome({ replies: replies({ [ORDERS]: { code: 200, msg: 'ok', data: { list: [dispatch(1, status)] } } }) });
    // The kit's own element: in tests its transition wrapper carries the attributes.
    const classes = q(w, 'order').find('.van-tag').classes();
    expect(classes).toContain(cls);
    expect(classes).toContain('van-tag--plain');
    // The small size is checked by the absence of both larger size classes.
    expect(classes.filter((c) => c === 'van-tag--medium' || c === 'van-tag--large')).toEqual([]);
  });

  it('fills a card from its dispatch, with the fallbacks for missing parts', async () => {
    // This row has no created_at, address or categories. Its time falls back to updated_at, and
    // the service line keeps only the slash that would stand between the two categories.
    const bare = { id: 5, status: 2, updated_at: '2024-05-09 18:00', orderInfo: { id: 50, order_number: 'NO5' } };
    const w = await mountHome({ replies: replies({ [ORDERS]: { code: 200, msg: 'ok', data: { list: [dispatch(1, 1), bare] } } }) });
    const [full, partial] = all(w, 'order');
    expect(full.text()).toContain('订单号: NO1');
    expect(full.text()).toContain('家电/空调');
    expect(full.text()).toContain('派单时间2024-05-01 09:00');
    expect(full.text()).toContain('幸福路1号');
    expect(partial.text()).toContain('派单时间2024-05-09 18:00');
    expect(partial.find('.order-card__service').text()).toBe('/');
  });

  it('opens the tapped order with its dispatch and order ids', async () => {
    const w = await mountHome();
    await q(w, 'order').trigger('click');
    // The two ids differ on purpose: 1 is the row's own id and 10 its `order_id`, so swapping them
    // would fail.
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/takeOrder?dispatchId=1&orderId=10');
  });

  it('calls the row’s phone after the permission step and does not open the order', async () => {
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue(undefined);
    const w = await mountHome();
    // The explanation must not be in the page before the first call; the same lookup finds it
    // afterwards.
    expect(document.querySelector('[data-permission="CALL_PHONE"]')).toBeNull();
    await q(w, 'order-phone').trigger('click');
    // The explanation's code comes with the first call.
    await vi.waitFor(() => expect(call).toHaveBeenCalledWith('13900000001'));
    expect(document.querySelector('[data-permission="CALL_PHONE"]')).not.toBeNull();
    // The phone button lies inside the tappable card, so its tap must not also count as a tap on
    // the order.
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('reports a call the phone cannot place', async () => {
    // The bridge rejects with a plain object carrying `errMsg`, not an `Error`, and the failure
    // must still end in the toast.
    window.appBridge = { platform: 'ios', makePhoneCall: () => Promise.reject({ errMsg: 'makePhoneCall:fail' }) };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await mountHome();
    await q(w, 'order-phone').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith({ title: '拨打电话失败', icon: 'none' });
  });

  it('keeps the earlier rows and shows msg when a reload brings no list', async () => {
    const w = await mountHome();
    // Changes the reply after the first load has filled the list. The code is 200 but there is no
    // `data`, so the reload has nothing to put in place of the old row.
    api.set(ORDERS, { code: 200, msg: '暂无派单' });
    await (w.vm as any).loadData();
    await flushPromises();
    expect(all(w, 'order')).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith({ title: '暂无派单', icon: 'none' });
  });

  // The figures and orders are asked for after the articles. A rejected article request therefore
  // stops the load before either, and the error is logged.
  it('ends the load when the articles get no reply', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mountHome({ replies: replies({ [ARTICLES]: () => Promise.reject(new Error('offline')) }) });
    expect(api.bodiesOf(STATS)).toEqual([]);
    expect(api.bodiesOf(ORDERS)).toEqual([]);
    expect(error).toHaveBeenCalledWith('获取数据异常:', 'offline');
  });

  // Unlike a missing reply, a refusal of the articles is only reported, and the figures and orders
  // still follow.
  it('goes on after a refused article load, with a toast', async () => {
    await mountHome({ replies: replies({ [ARTICLES]: { code: 500, msg: 'x' } }) });
    expect(toast).toHaveBeenCalledWith({ title: '获取文章失败', icon: 'none' });
    expect(api.bodiesOf(STATS)).toEqual([{ admin_id: 7 }]);
    expect(api.bodiesOf(ORDERS)).toHaveLength(1);
  });
});

describe('app events', () => {
  it('takes a switched shop from updateUserInfo: stores it and reloads', async () => {
    const w = await mountHome();
    // Marks where the first load ended, so that only the requests caused by the event are
    // compared.
    const before = api.calls.length;
    const next = { ...USER, shopinfo: { id: 4, shopName: '城西店', status_business: 0, shop_encoding: 'CX9' } };
    bus.emit('updateUserInfo', next);
    await flushPromises();
    expect(storage.get('user_info')).toEqual(next);
    // The whole sequence is checked in order: the order-taking status comes first, then the three
    // steps of the load.
    expect(api.calls.slice(before).map((c) => c.path)).toEqual([STATUS, ARTICLES, STATS, ORDERS]);
    expect(q(w, 'shop-name').text()).toBe('城西店');
    expect(q(w, 'shop-status').text()).toBe('休息中');
    expect(q(w, 'referral-code').text()).toBe('CX9');
  });

  it('starts no reload when the record cannot be stored', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mountHome();
    const before = api.calls.length;
    // Replaced only after mounting, because `mountHome` itself stores the user through
    // `storage.set`.
    vi.spyOn(storage, 'set').mockImplementation(() => {
      throw new Error('quota');
    });
    bus.emit('updateUserInfo', { ...USER, adminname: '王师傅' });
    await flushPromises();
    // Storing comes before reloading, so a failed write must leave the number of requests
    // unchanged.
    expect(api.calls.length).toBe(before);
    expect(error).toHaveBeenCalledWith('更新本地用户信息失败:', expect.any(Error));
  });

  it('empties everything on userLogout and fills it again on userLogin', async () => {
    const w = await mountHome();
    bus.emit('userLogout');
    await flushPromises();
    expect(q(w, 'guest').exists()).toBe(true);
    expect(q(w, 'orders').exists()).toBe(false);
    // The record comes with the event. The name, the orders and the switch all return without a
    // new mount, so the login has to fetch the status as well as the rows.
    bus.emit('userLogin', USER);
    await flushPromises();
    expect(q(w, 'name').text()).toBe('李师傅');
    expect(all(w, 'order')).toHaveLength(1);
    expect(q(w, 'taking-text').text()).toBe('接单中');
  });

  it('stops listening when unmounted', async () => {
    const w = await mountHome({ load: false });
    w.unmount();
    // A listener left behind would let an unmounted tab go on reacting to logins and shop changes.
    expect(['userLogin', 'userLogout', 'updateUserInfo'].map((e) => bus.listenerCount(e))).toEqual([0, 0, 0]);
  });
});

describe('quick buttons', () => {
  // The icon defaults to a known name, so tests about where a button leads need to give only its
  // view.
  const button = (view_name: string, icon = 'order'): QuickMenuButton => ({ icon, text: '按钮', color: '#f00', action: 'default', view_name });

  // `tab` is the index sent to the shell and `opened` the address navigated to; null means that
  // this must not happen. The first and the last case do neither. The blank profile page leads to
  // tab 3 despite its leading slash, and the blank order page is replaced by the order desk.
  it.each([
    ['an empty view', '', null, null],
    ['the shell itself', 'pages/swipeTabs/swipeTabs', 0, null],
    ['the blank profile page, with a leading "/"', '/pages/profile/profile', 3, null],
    ['the blank order page', 'pages/order/order', null, '/pages/order/takeOrder'],
    ['a page of the route table', 'pages/wallet/wallet', null, 'pages/wallet/wallet'],
    ['a page outside the route table', 'pages/nowhere/nowhere', null, null],
  ])('for %s', async (_case, view, tab, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = await mountHome({ load: false, buttons: [button(view)] });
    await q(w, 'quick-button').trigger('click');
    // Vue's test wrapper gives undefined for an event that never fired, hence the empty list.
    // `[[tab]]` stands for exactly one event with one argument.
    expect(w.emitted('selectTab') ?? []).toEqual(tab === null ? [] : [[tab]]);
    if (opened === null) expect(navigateTo).not.toHaveBeenCalled();
    else expect(navigateTo).toHaveBeenCalledWith(opened);
  });

  // A name is looked up in the menu's own vocabulary first, then among the kit's names, and
  // otherwise gets the orders icon. 'constructor' is there because plain objects inherit a
  // property of that name, which must not pass for a known icon.
  it.each([
    ['order', 'van-icon-orders-o'],
    ['shop-o', 'van-icon-shop-o'],
    ['no-such-icon', 'van-icon-orders-o'],
    // The menu vocabulary wins over a kit name of the same spelling.
    ['user', 'van-icon-user-o'],
    ['phone', 'van-icon-phone-o'],
    ['constructor', 'van-icon-orders-o'],
  ])('draws the icon name %s as the kit icon %s', async (icon, cls) => {
    const w = await mountHome({ load: false, buttons: [button('pages/wallet/wallet', icon)] });
    expect(q(w, 'quick-button').find('.van-grid-item__icon').classes()).toContain(cls);
  });

  // None of these is a path under the app's own root: some name a host or carry inline data,
  // '//cdn…' starts with a slash but still means another host, and the last two lack the leading
  // slash. Each gets the default icon and no `img` element.
  it.each([
    ['https://cdn.example.com/menu/wallet.png'],
    ['//cdn.example.com/menu/wallet.png'],
    ['http://localhost/static/menu/wallet.svg'],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['static/menu/wallet.svg'],
    ['menu/wallet.svg'],
  ])('loads no picture from %s, drawing the default icon', async (icon) => {
    const w = await mountHome({ load: false, buttons: [button('pages/wallet/wallet', icon)] });
    expect(q(w, 'quick-button').find('img').exists()).toBe(false);
    expect(q(w, 'quick-button').find('.van-grid-item__icon').classes()).toContain('van-icon-orders-o');
  });

  it('draws a picture address as that picture, fetched after the home data', async () => {
    const w = await mountHome({ load: false, buttons: [button('pages/wallet/wallet', '/static/menu/wallet.svg')] });
    const img = q(w, 'quick-button').find('img');
    expect(img.attributes('src')).toBe('/static/menu/wallet.svg');
    // The low priority lets the browser fetch the menu pictures behind more urgent requests.
    expect(img.attributes('fetchpriority')).toBe('low');
  });
});
