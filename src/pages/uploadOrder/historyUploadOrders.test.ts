/*
 * Mounts the entered-order history page over a fake API and checks both the request bodies it
 * sends and the rows, tags and closing lines it shows. A test hands over a reply as a fixed
 * object, as a function of the request body, or through held() when it must decide itself when a
 * request ends. The page is then driven by tab taps and the reachBottom event, with pending
 * promises flushed before the DOM is read. Later replies are swapped in after mounting, because
 * the first request leaves during the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import History from './historyUploadOrders.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type Row = Record<string, unknown>;

const LIST = '/HistoryUploadOrders/index';

/**
 * `over` is spread last, so a test can replace a field or take one away by passing undefined.
 */
function order(id: number, over: Row = {}): Row {
  return { id, order_number: `YLB${id}`, state: 6, service_name: '水龙头更换', completion_time: '2025-03-02 10:00', address: '福田区莲花路 88 号', price: '120.5', created_at: '2025-03-01 09:00', ...over };
}

/**
 * The rows lie three `data` levels deep, beside the page counters. The defaults describe a single
 * page that is also the last; pageOf(rows, 1, 3) leaves two more to ask for.
 */
const pageOf = (rows: Row[], current_page = 1, last_page = 1) => ({ code: 200, msg: '', data: { data: { data: rows, current_page, last_page } } });

async function mountHistory(list: unknown) {
  const api = fakeApi({ [LIST]: list });
  const mounted = await mountPage(History, { route: 'pages/uploadOrder/historyUploadOrders' });
  return { api, ...mounted };
}

/**
 * Attributes are text, so order(1) and order(2) read back as '1' and '2', in the order shown.
 */
const rowIds = (w: Wrapper) => w.findAll('[data-test="row"]').map((r) => r.attributes('data-order-id'));
/**
 * Reads the four lines together, so that one expectation also proves which of them are absent.
 */
const footer = (w: Wrapper) => ({
  empty: w.find('[data-test="empty"]').exists(),
  more: w.find('[data-test="more"]').exists(),
  noMore: w.find('[data-test="no-more"]').exists(),
  loading: w.find('[data-test="loading"]').exists(),
});

async function tapTab(w: Wrapper, title: string): Promise<void> {
  await w.findAll('.van-tab').find((t) => t.text() === title)!.trigger('click');
  await flushPromises();
}

/**
 * A reply that the test ends by hand: each request queues its body with the resolver of its
 * promise. Entries stay in `waiting` after their release, so an index keeps meaning the same
 * request.
 */
function held() {
  const waiting: { body: Row; release: (reply: unknown) => void }[] = [];
  return { waiting, reply: (body: Row) => new Promise((resolve) => waiting.push({ body, release: resolve })) };
}

let toast: MockInstance<typeof feedback.showToast>;
beforeEach(() => {
  // Without a mock implementation the spy only records; the real showToast still runs.
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => vi.restoreAllMocks());

describe('the first page', () => {
  it('asks page 1 of "全部" and shows each row as the server sends it', async () => {
    const { api, wrapper } = await mountHistory(pageOf([order(1)]));
    expect(api.bodiesOf(LIST)).toEqual([{ page: 1, list_rows: 10, filter_type: 0 }]);
    const row = wrapper.find('[data-test="row"]');
    expect(row.text()).toContain('订单号：YLB1');
    expect(row.find('[data-test="completion"]').text()).toBe('完成时间2025-03-02 10:00');
    expect(row.find('[data-test="price"]').text()).toBe('订单金额：¥120.5');
    expect(row.find('[data-test="created"]').text()).toBe('录入时间2025-03-01 09:00');
    expect(row.find('[data-test="address"]').text()).toBe('福田区莲花路 88 号');
  });

  it('hides the time lines a row lacks', async () => {
    // An empty string and undefined both count as lacking, and the whole line goes, label
    // included.
    const { wrapper } = await mountHistory(pageOf([order(1, { completion_time: '', created_at: undefined })]));
    expect(wrapper.find('[data-test="completion"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="created"]').exists()).toBe(false);
  });

  // A refusal shows `empty` and `more` together: it brought no rows, but it did not say that the
  // last page was reached either, so asking again stays possible.
  it.each([
    ['an empty last page', pageOf([], 1, 1), { empty: true, more: false, noMore: false, loading: false }],
    ['a full last page', pageOf([order(1)], 1, 1), { empty: false, more: false, noMore: true, loading: false }],
    ['a page with more after it', pageOf([order(1)], 1, 3), { empty: false, more: true, noMore: false, loading: false }],
    ['a refused page', { code: 500, msg: '' }, { empty: true, more: true, noMore: false, loading: false }],
  ])('below the rows after %s', async (_case, reply, expected) => {
    const { wrapper } = await mountHistory(reply);
    expect(footer(wrapper)).toEqual(expected);
  });

  it('shows only the loading line while a request runs', async () => {
    // Nothing is released here, so the first load never ends; having no rows yet must not count as
    // an empty list.
    const h = held();
    const { wrapper } = await mountHistory(h.reply);
    expect(footer(wrapper)).toEqual({ empty: false, more: false, noMore: false, loading: true });
    expect(wrapper.find('[data-test="loading"]').text()).toContain('加载中...');
  });
});

describe('status tags', () => {
  // 13 and 0 have no entry in the state table and undefined turns into NaN there, so these three
  // end at the fallback tag.
  it.each([
    [1, '用户下单', 'primary'],
    [2, '用户取消订单', 'error'],
    [3, '师傅已接单', 'warning'],
    [4, '录入订单', 'primary'],
    [5, '维修中', 'warning'],
    [6, '已完成', 'success'],
    [7, '已流失', 'info'],
    [8, '预约单', 'primary'],
    [9, '师傅拒接', 'error'],
    [10, '已结算', 'success'],
    [11, '已派单', 'warning'],
    [12, '待派单', 'primary'],
    [13, '未知状态', 'info'],
    [0, '未知状态', 'info'],
    [undefined, '未知状态', 'info'],
  ])('state %o shows %s (%s)', async (state, text, type) => {
    const { wrapper } = await mountHistory(pageOf([order(1, { state })]));
    const tag = wrapper.find('[data-test="state"]');
    expect(tag.text()).toBe(text);
    expect(tag.attributes('data-type')).toBe(type);
  });
});

describe('further pages', () => {
  it('appends until the last page, then asks nothing more', async () => {
    // The reply echoes the asked page as row id and as current page, with 2 as the last, so the
    // row ids tell which pages were loaded.
    const { api, wrapper, page } = await mountHistory((b: Row) => pageOf([order(Number(b.page))], Number(b.page), 2));
    page.fire('reachBottom');
    await flushPromises();
    expect(rowIds(wrapper)).toEqual(['1', '2']);
    expect(footer(wrapper).noMore).toBe(true);
    page.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2]);
  });

  it.each([
    ['a refusal', { code: 500, msg: '' }, '获取更多订单失败'],
    ['a refusal with msg', { code: 500, msg: '请稍后' }, '请稍后'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' }), '网络请求失败'],
  ])('after %s keeps the rows and asks the same page again', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper, page } = await mountHistory(pageOf([order(1)], 1, 3));
    api.set(LIST, reply);
    page.fire('reachBottom');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' });
    expect(rowIds(wrapper)).toEqual(['1']);
    api.set(LIST, pageOf([order(2)], 2, 3));
    page.fire('reachBottom');
    await flushPromises();
    // Page 2 stands twice because a failed attempt must not advance the page; otherwise its rows
    // would be skipped.
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2, 2]);
    expect(rowIds(wrapper)).toEqual(['1', '2']);
  });

  it('a refused first page shows its text and is asked for again at the bottom', async () => {
    const { api, page } = await mountHistory({ code: 500, msg: '' });
    expect(toast).toHaveBeenCalledWith({ title: '获取订单列表失败', icon: 'none' });
    page.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 1]);
  });

  it('asks no next page while one is on its way', async () => {
    const h = held();
    const { api, page } = await mountHistory(pageOf([order(1)], 1, 3));
    api.set(LIST, h.reply);
    // There is no await between the two events, so the second one meets a request that is still
    // running.
    page.fire('reachBottom');
    page.fire('reachBottom');
    await flushPromises();
    expect(h.waiting).toHaveLength(1);
  });
});

describe('the tabs', () => {
  it('a tap on the current tab sends nothing; another tab asks its filter from page 1', async () => {
    const { api, wrapper } = await mountHistory(pageOf([order(1)]));
    await tapTab(wrapper, '全部');
    expect(api.bodiesOf(LIST)).toHaveLength(1);
    await tapTab(wrapper, '已拒接');
    // The filter code follows the tab, not the order state: "已拒接" sends 6, whereas state 6 is
    // tagged "已完成".
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ page: 1, list_rows: 10, filter_type: 6 });
    expect(wrapper.find('.van-tab--active').text()).toBe('已拒接');
  });

  it('drops the rows of a tab left while its reply was on its way', async () => {
    const h = held();
    const { api, wrapper } = await mountHistory(pageOf([order(1)]));
    api.set(LIST, h.reply);
    await tapTab(wrapper, '已完成');
    await tapTab(wrapper, '已流失');
    // The replies are released in reverse order. The rows of filter 3 arrive last and must not
    // replace those of filter 7, the tab now open.
    h.waiting[1]!.release(pageOf([order(7, { state: 7 })]));
    await flushPromises();
    h.waiting[0]!.release(pageOf([order(3)]));
    await flushPromises();
    expect(h.waiting.map((w) => w.body.filter_type)).toEqual([3, 7]);
    expect(rowIds(wrapper)).toEqual(['7']);
  });
});
