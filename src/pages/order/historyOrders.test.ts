/*
 * Drives the history list through a fake API that answers by page and filter. Loading the page
 * asks for page 1, reaching the bottom asks for the next one, and choosing another filter starts
 * again at page 1 with an empty list. The cases about overlap and failure hold replies back or
 * reject them, then compare the requests sent with the rows shown. Row numbers encode filter and
 * page, so a row that came from the wrong request can be recognised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import HistoryOrders from './historyOrders.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type Row = Record<string, unknown>;

const LIST = '/HistoryOrders/index';

/**
 * A complete row in state 6; `over` comes last, so a test can change or blank a single field.
 */
function row(id: number, over: Row = {}): Row {
  return { id, order_number: `YLB${id}`, state: 6, service_name: '水电维修 - 水管漏水', come_at: '2025-02-20 10:00:00', address: '南山区西丽街道 22 号', price: 120, distribute_at: '2025-02-20 09:00:00', ...over };
}

/**
 * The rows sit three `data` levels deep, next to the page numbers that tell whether more can be
 * loaded. `code` is open in type because one test sends it as a string.
 */
const pageReply = (rows: Row[], current: number, last: number, code: unknown = 200) => ({ code, msg: '', data: { data: { data: rows, current_page: current, last_page: last } } });

/** Three pages of ten rows per filter; the rows carry the filter in their number. */
function threePages(body: Row): unknown {
  const page = Number(body.page);
  // The id is filter × 1000 plus the position in the list. Filter 4, page 1 gives 4000 to 4009,
  // and filter 0, page 2 gives 10 to 19.
  return pageReply(
    Array.from({ length: 10 }, (_, i) => row(Number(body.filter_type) * 1000 + (page - 1) * 10 + i)),
    page,
    3,
  );
}

/**
 * `page` is returned as well, since reaching the bottom is a page event that is fired on it and
 * not on an element.
 */
async function mountHistory(reply: unknown) {
  const api = fakeApi({ [LIST]: reply });
  const { wrapper, page } = await mountPage(HistoryOrders, { route: 'pages/order/historyOrders' });
  return { api, wrapper, page };
}

const rows = (w: Wrapper) => w.findAll('[data-test="row"]');
const numbers = (w: Wrapper) => rows(w).map((r) => r.find('[data-test="order-number"]').text().replace('订单号：', ''));

async function bottom(page: { fire(h: 'reachBottom'): void }): Promise<void> {
  page.fire('reachBottom');
  await flushPromises();
}

/**
 * Matches the whole label; if no filter bears it, the test fails at the click.
 */
async function chooseFilter(w: Wrapper, text: string): Promise<void> {
  await w.findAll('[data-test="filter"]').find((f) => f.text() === text)!.trigger('click');
  await flushPromises();
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => vi.restoreAllMocks());

describe('a row', () => {
  // The state decides both the label and the tag's type. A number outside the known ones, like 7,
  // and a missing state share one fallback.
  it.each([
    [6, '完成', 'success'],
    [10, '已结算', 'success'],
    [5, '预约单', 'primary'],
    [3, '拒接', 'error'],
    [4, '流失', 'info'],
    [7, '未知状态', 'info'],
    [undefined, '未知状态', 'info'],
  ])('state %s shows "%s" (%s)', async (state, text, type) => {
    const { wrapper } = await mountHistory(pageReply([row(1, { state })], 1, 1));
    const tag = rows(wrapper)[0]!.find('[data-test="status"]');
    expect(tag.text()).toBe(text);
    expect(tag.attributes('data-type')).toBe(type);
  });

  // 88.5 must not become 88.50. A time that is empty takes its whole line away, label included.
  it('shows the price as received and leaves out empty times', async () => {
    const { wrapper } = await mountHistory(pageReply([row(1, { price: 88.5 }), row(2, { come_at: '', distribute_at: '' })], 1, 1));
    const [first, second] = rows(wrapper);
    expect(first!.find('[data-test="price"]').text()).toBe('订单金额：¥88.5');
    expect(first!.find('[data-test="come-at"]').text()).toBe('接单时间2025-02-20 10:00:00');
    expect(first!.find('[data-test="distribute-at"]').text()).toBe('派单时间2025-02-20 09:00:00');
    expect(second!.find('[data-test="come-at"]').exists()).toBe(false);
    expect(second!.find('[data-test="distribute-at"]').exists()).toBe(false);
  });

  // The rejection stands for a page stack without the detail page. It has to be swallowed: neither
  // a toast nor a console error may follow the tap.
  it('asks the page stack for the detail page on a tap, and shows nothing when it has none', async () => {
    const go = vi.spyOn(nav, 'navigateTo').mockRejectedValue({ errMsg: 'navigateTo:fail page not found' });
    const error = vi.spyOn(console, 'error');
    const { wrapper } = await mountHistory(pageReply([row(3101)], 1, 1));
    await rows(wrapper)[0]!.trigger('click');
    await flushPromises();
    expect(go).toHaveBeenCalledWith('/pages/order/orderDetail?orderId=3101');
    expect(toast).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  // The reply's code is the string '200' and still counts as success. The key order is checked
  // apart, as `toEqual` does not look at it.
  it('asks for page 1 of "全部" at load, the code compared loosely', async () => {
    const { api, wrapper } = await mountHistory(pageReply([row(1)], 1, 1, '200'));
    expect(api.bodiesOf(LIST)).toEqual([{ page: 1, list_rows: 10, filter_type: 0 }]);
    expect(Object.keys(api.bodiesOf(LIST)[0]!)).toEqual(['page', 'list_rows', 'filter_type']);
    expect(numbers(wrapper)).toEqual(['YLB1']);
  });

  it('never asks for page 2 of a single page', async () => {
    const { api, page } = await mountHistory(pageReply([row(1)], 1, 1));
    await bottom(page);
    expect(api.bodiesOf(LIST)).toHaveLength(1);
  });

  // The bottom is reached three times but only two loads follow. Page 3 equals `last_page`, so the
  // third time sends nothing and the list stays at 30 rows.
  it('appends the next pages at the end of the list and stops after the last', async () => {
    const { api, wrapper, page } = await mountHistory(threePages);
    await bottom(page);
    await bottom(page);
    await bottom(page);
    expect(rows(wrapper)).toHaveLength(30);
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2, 3]);
  });

  it('runs one load at a time', async () => {
    let answer!: (v: unknown) => void;
    // Page 1 is answered at once, while a later page waits until the test calls `answer`. Reaching
    // the bottom a second time during that wait must be ignored, or page 2 would be requested and
    // appended twice.
    const { api, page } = await mountHistory((body: Row) => (body.page === 1 ? threePages(body) : new Promise((r) => (answer = r))));
    await bottom(page);
    await bottom(page);
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2]);
    answer(threePages({ page: 2, filter_type: 0 }));
    await flushPromises();
    await bottom(page);
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2, 3]);
  });

  // The page number may advance only after a successful load. Page 2 is therefore asked for again
  // on the next try, giving 1, 2, 2, and no rows are skipped.
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['an empty msg', { code: 500, msg: '' }, '获取更多订单失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取更多订单失败，请稍后重试'],
  ])('keeps the rows and the page number after %s of a later page', async (_case, failure, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const { api, wrapper, page } = await mountHistory((body: Row) => (body.page === 2 && fail ? (typeof failure === 'function' ? failure() : failure) : threePages(body)));
    await bottom(page);
    expect(toast).toHaveBeenLastCalledWith({ title: shown, icon: 'none' });
    expect(rows(wrapper)).toHaveLength(10);
    fail = false;
    await bottom(page);
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2, 2]);
    expect(rows(wrapper)).toHaveLength(20);
  });

  // The first page has default texts of its own, without the "更多" used for later pages, and the
  // list then shows its empty state.
  it.each([
    ['a refusal', { code: 500, msg: '' }, '获取订单列表失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取订单列表失败，请稍后重试'],
  ])('names %s of the first page', async (_case, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountHistory(reply);
    expect(toast).toHaveBeenLastCalledWith({ title: shown, icon: 'none' });
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无历史订单');
  });

  // The empty text must wait for the answer; shown during loading, it would claim that there are
  // no orders before this is known.
  it('shows "暂无历史订单" for an empty first page and the loading line while a page loads', async () => {
    let answer!: (v: unknown) => void;
    const { wrapper } = await mountHistory(() => new Promise((r) => (answer = r)));
    expect(wrapper.find('[data-test="loading"]').text()).toContain('加载中...');
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    answer(pageReply([], 1, 1));
    await flushPromises();
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
  });
});

describe('filters', () => {
  it('asks for page 1 of the chosen filter and replaces the rows; the chosen one again does nothing', async () => {
    const { api, wrapper, page } = await mountHistory(threePages);
    await bottom(page);
    await chooseFilter(wrapper, '已流失');
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ page: 1, list_rows: 10, filter_type: 4 });
    expect(numbers(wrapper)[0]).toBe('YLB4000');
    expect(rows(wrapper)).toHaveLength(10);
    await chooseFilter(wrapper, '已流失');
    // The three requests are pages 1 and 2 of the first filter and page 1 of the new one. Tapping
    // the active filter again adds none.
    expect(api.bodiesOf(LIST)).toHaveLength(3);
    expect(wrapper.find('.history-orders__filter--active').text()).toBe('已流失');
  });

  it('keeps only rows of the chosen filter when it changes while a page of the former one loads', async () => {
    const pending: Array<{ body: Row; answer: (v: unknown) => void }> = [];
    // Only the very first page is answered at once. `pending[0]` becomes page 2 of the former
    // filter and `pending[1]` page 1 of the new one, so the test can choose the order of the
    // answers.
    const { api, wrapper, page } = await mountHistory((body: Row) => (body.page === 1 && body.filter_type === 0 ? threePages(body) : new Promise((answer) => pending.push({ body, answer }))));
    await bottom(page);
    // A change of filter does not wait for the running load, unlike reaching the bottom: its
    // request goes out while page 2 is still open.
    await chooseFilter(wrapper, '已完成');
    expect(api.bodiesOf(LIST).map((b) => [b.page, b.filter_type])).toEqual([
      [1, 0],
      [2, 0],
      [1, 6],
    ]);
    expect(rows(wrapper)).toHaveLength(0);
    // The new filter answers first, then the former filter's page 2.
    pending[1]!.answer(threePages(pending[1]!.body));
    await flushPromises();
    // This late answer holds the ids 10 to 19 of filter 0. It has to be dropped, or they would be
    // appended to the ten rows from 6000 on.
    pending[0]!.answer(threePages(pending[0]!.body));
    await flushPromises();
    expect(numbers(wrapper).every((n) => n.startsWith('YLB6'))).toBe(true);
    expect(rows(wrapper)).toHaveLength(10);
  });

  // The old rows are gone as soon as the filter changes, even though its first load fails.
  // Reaching the bottom then serves as the retry, and it has to ask for page 1 because no page of
  // this filter has arrived yet.
  it('after a failed first page of a new filter, asks for its page 1 again, never page 2 onto old rows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const { api, wrapper, page } = await mountHistory((body: Row) => (body.filter_type === 3 && fail ? Promise.reject({ errMsg: 'request:fail' }) : threePages(body)));
    await chooseFilter(wrapper, '已拒接');
    expect(rows(wrapper)).toHaveLength(0);
    fail = false;
    await bottom(page);
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ page: 1, list_rows: 10, filter_type: 3 });
    expect(numbers(wrapper).every((n) => n.startsWith('YLB3'))).toBe(true);
  });
});
