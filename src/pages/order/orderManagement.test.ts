/*
 * Mounts the order management page against a fake API and checks its cards, the list requests it
 * sends and how it applies the replies. The first load is already done when mountManagement
 * returns, so the recorded request bodies begin with that load and later expectations count from
 * it. Where timing matters, the reply is a function returning a promise the test resolves itself,
 * which lets it act while a request is still out. Spies are set before each mount and undone after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import OrderManagement from './orderManagement.vue';

/**
 * Derived from the helper's own result, so the type follows mountPage; Awaited is needed because
 * mountPage returns a promise.
 */
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type Row = Record<string, unknown>;

const LIST = '/Order/getOrderManagementList';
/**
 * The body of a load without search or filters. Other tests spread it and override single fields,
 * so a key added to the request belongs here too, in the place where the page sends it.
 */
const FIRST = { page: 1, limit: 10, searchKeyword: '', status: '', startDate: '', endDate: '' };

/**
 * Builds one list row. The overrides are spread last and therefore win, even an explicit
 * undefined: { price: undefined } removes the default 0. The dispatch id follows the order id, so
 * 4001 gives 2001, unless it is overridden.
 */
function order(id: number, over: Row = {}): Row {
  return {
    id,
    dispatch_id: id - 2000,
    order_number: `YLB${id}`,
    status: 3,
    service_name: '水电维修 - 水管漏水',
    created_at: '2025-02-20 09:00:00',
    contact_name: '王女士',
    contact_phone: '13800000000',
    address: '福田区莲花路 88 号',
    price: 0,
    deposit_price: 0,
    ...over,
  };
}

/**
 * With the defaults the reply is page 1 of 1, so no footer for further pages appears; a test about
 * paging must pass both page numbers.
 */
const listReply = (list: Row[], current = 1, last = 1) => ({ code: 200, msg: '', data: { list, current_page: current, last_page: last } });

/**
 * The reply is either a fixed object or a function of the request body. Anything the page needs at
 * load time, such as window.appBridge, has to be in place before this call.
 */
async function mountManagement(reply: unknown = listReply([order(4001)])) {
  const api = fakeApi({ [LIST]: reply });
  const { wrapper } = await mountPage(OrderManagement, { route: 'pages/order/orderManagement' });
  return { api, wrapper };
}

/**
 * Queries afresh on each call; a list fetched before a reload would not show the rows that came
 * with it.
 */
const cards = (w: Wrapper) => w.findAll('[data-test="card"]');

/**
 * Spied before the page is mounted, because a failing first load already reports during the mount.
 */
let kit: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  kit = vi.spyOn(feedback, 'kitToast');
});
afterEach(() => {
  vi.restoreAllMocks();
  // The phone test assigns the bridge directly to window, which restoring mocks does not undo;
  // left in place it would leak into later tests.
  delete window.appBridge;
});

describe('an order card', () => {
  // Tag and footer word are two separate mappings: status 1 is tagged "用户下单" but reads "进行中"
  // below, and 2 and 7 share one footer while their tags differ. Under the class "other" the
  // footer repeats the tag's text, as also for the unknown status 13. Status 6 is tested apart
  // because it shows a button in place of the word.
  it.each([
    [1, '用户下单', 'primary', '进行中', 'running'],
    [2, '用户取消订单', 'error', '已取消', 'cancelled'],
    [7, '已流失', 'error', '已取消', 'cancelled'],
    [8, '预约单', 'info', '进行中', 'running'],
    [10, '已结算', 'success', '已结算', 'settled'],
    [11, '已派单', 'warning', '已派单', 'other'],
    [12, '待派单', 'primary', '待派单', 'other'],
    [13, '未知状态', 'info', '未知状态', 'other'],
  ])('status %s: tag "%s" (%s), footer "%s"', async (status, tag, type, word, kind) => {
    const { wrapper } = await mountManagement(listReply([order(4001, { status })]));
    const card = cards(wrapper)[0]!;
    expect(card.find('[data-test="status"]').text()).toBe(tag);
    expect(card.find('[data-test="status"]').attributes('data-type')).toBe(type);
    expect(card.find('[data-test="word"]').text()).toBe(word);
    expect(card.find('[data-test="word"]').classes()).toContain(`order-management__word--${kind}`);
    expect(card.find('[data-test="audit"]').exists()).toBe(false);
  });

  it('offers "审核结算" for a completed order and opens its settlement audit', async () => {
    // Replaced by a resolved promise, so the target is recorded without the test leaving the page.
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountManagement(listReply([order(4003, { status: 6, dispatch_id: 2003 })]));
    expect(cards(wrapper)[0]!.find('[data-test="word"]').exists()).toBe(false);
    await cards(wrapper)[0]!.find('[data-test="audit"]').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/order/settlementAudit?orderId=4003&dispatchId=2003');
  });

  // Amounts arrive in cents and are shown in the shortest yuan form: 12345 becomes "123.45", 250
  // becomes "2.5" and 100 becomes "1". A zero or absent amount hides its line altogether,
  // independently of the other line.
  it.each([
    [0, 250, null, '预付订金: ¥2.5'],
    [150, 0, '订单金额: ¥1.5', null],
    [12345, 100, '订单金额: ¥123.45', '预付订金: ¥1'],
    [undefined, undefined, null, null],
  ])('price %s and deposit %s show %s and %s', async (price, deposit_price, priceLine, depositLine) => {
    const { wrapper } = await mountManagement(listReply([order(4001, { price, deposit_price })]));
    const card = cards(wrapper)[0]!;
    // Existence is checked first because reading the text of an element that was not found throws;
    // null then stands for a hidden line.
    expect(card.find('[data-test="price"]').exists() ? card.find('[data-test="price"]').text() : null).toBe(priceLine);
    expect(card.find('[data-test="deposit"]').exists() ? card.find('[data-test="deposit"]').text() : null).toBe(depositLine);
  });

  it('calls the contact with the number alone', async () => {
    const makePhoneCall = vi.fn().mockResolvedValue(undefined);
    window.appBridge = { platform: 'ios', makePhoneCall };
    const { wrapper } = await mountManagement();
    await cards(wrapper)[0]!.find('[data-test="phone"]').trigger('click');
    await flushPromises();
    // Comparing the whole call list proves both a single call and a single argument.
    expect(makePhoneCall.mock.calls).toEqual([['13800000000']]);
  });
});

describe('loading', () => {
  it('asks for page 1 with no search and no filters', async () => {
    const { api, wrapper } = await mountManagement();
    expect(api.bodiesOf(LIST)).toEqual([FIRST]);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(api.bodiesOf(LIST)[0]!)).toEqual(Object.keys(FIRST));
    expect(cards(wrapper)).toHaveLength(1);
  });

  // The footer is there only while the current page is below the last one.
  it.each([
    [3, 3, false],
    [2, 3, true],
  ])('current page %s of %s: footer shown %s', async (current, last, shown) => {
    const { wrapper } = await mountManagement(listReply([order(4001)], current, last));
    expect(wrapper.find('[data-test="more"]').exists()).toBe(shown);
  });

  it('loads the next page from the footer only, one at a time, appended', async () => {
    let answer!: (v: unknown) => void;
    // Page 1 is answered at once; the request for page 2 stays open until the test calls answer,
    // which has no value before that request goes out.
    const { api, wrapper } = await mountManagement((body: Row) => (body.page === 1 ? listReply([order(4001)], 1, 3) : new Promise((r) => (answer = r))));
    await wrapper.find('[data-test="more"]').trigger('click');
    // The second tap falls while page 2 is still out. Had it been accepted, the recorded pages
    // would hold a third entry.
    await wrapper.find('[data-test="more"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="more"]').attributes('data-state')).toBe('loading');
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2]);
    answer(listReply([order(4002)], 2, 3));
    await flushPromises();
    expect(cards(wrapper).map((c) => c.find('[data-test="order-number"]').text())).toEqual(['订单号: YLB4001', '订单号: YLB4002']);
    // Page 2 of 3 leaves one more to fetch, so the footer becomes ready again.
    expect(wrapper.find('[data-test="more"]').attributes('data-state')).toBe('loadmore');
  });

  // The shown text comes from data.msg. The outer msg is not used: "服务器错误" gives way to the page's
  // own text, as does a request that gets no reply.
  it.each([
    ['a refusal with data.msg', { code: 500, msg: 'x', data: { msg: '查询过于频繁' } }, '查询过于频繁'],
    ['a refusal without it', { code: 500, msg: '服务器错误' }, '获取订单列表失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取订单列表失败'],
  ])('names %s and shows the empty state', async (_case, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountManagement(reply);
    expect(kit).toHaveBeenLastCalledWith({ message: shown, kind: 'error' });
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无订单信息');
  });
});

describe('search and filters', () => {
  async function openPanel(w: Wrapper): Promise<void> {
    await w.find('[data-test="filter-toggle"]').trigger('click');
  }

  it('searches page 1 with the typed text; clearing empties it and loads page 1', async () => {
    const { api, wrapper } = await mountManagement();
    await wrapper.find('[data-test="search"] input').setValue('王女士');
    // Key code 13 is Enter, on which the Vant field starts the search; typing alone sends nothing.
    await wrapper.find('[data-test="search"] input').trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ ...FIRST, searchKeyword: '王女士' });
    // Vant shows the clear icon only while the field has focus and holds text, and the icon reacts
    // to touchstart rather than click, so both events are needed in this order.
    await wrapper.find('[data-test="search"] input').trigger('focus');
    await wrapper.find('[data-test="search"] .van-field__clear').trigger('touchstart');
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)).toEqual(FIRST);
  });

  it('applies the chosen status and dates on "确定" only; "重置" keeps the search text', async () => {
    const { api, wrapper } = await mountManagement();
    await wrapper.find('[data-test="search"] input').setValue('YLB');
    await openPanel(wrapper);
    await wrapper.find('[data-test="status-field"]').trigger('click');
    await flushPromises();
    const picker = wrapper.findComponent({ name: 'van-picker' });
    // The option is looked up by its label; the value that belongs to it is checked later, in the
    // request, as 6.
    const done = (picker.props('columns') as Array<{ text: string; value: unknown }>).find((c) => c.text === '已完成')!;
    picker.vm.$emit('confirm', { selectedOptions: [done], selectedValues: [done.value], selectedIndexes: [6] });
    await wrapper.find('[data-test="start-field"]').trigger('click');
    await flushPromises();
    // The picker hands over year, month and day as separate texts, which the request carries
    // joined as "2025-03-01".
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2025', '03', '01'] });
    await wrapper.find('[data-test="end-field"]').trigger('click');
    await flushPromises();
    // An end before the start goes as chosen.
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2025', '02', '01'] });
    await flushPromises();
    expect((wrapper.find('[data-test="status-field"] input').element as HTMLInputElement).value).toBe('已完成');
    // Still only the first load: choices made in the panel are held back until "确定".
    expect(api.bodiesOf(LIST)).toHaveLength(1);
    await wrapper.find('[data-test="apply"]').trigger('click');
    await flushPromises();
    // The search text goes along although Enter was never pressed, since applying reads what the
    // field holds at that moment.
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ ...FIRST, searchKeyword: 'YLB', status: 6, startDate: '2025-03-01', endDate: '2025-02-01' });
    expect(wrapper.find('[data-test="panel"]').exists()).toBe(false);
    await openPanel(wrapper);
    await wrapper.find('[data-test="reset"]').trigger('click');
    // Resetting sends nothing and leaves the panel open, so the count stays at 2 until "确定" is
    // tapped again.
    expect(api.bodiesOf(LIST)).toHaveLength(2);
    expect(wrapper.find('[data-test="panel"]').exists()).toBe(true);
    await wrapper.find('[data-test="apply"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ ...FIRST, searchKeyword: 'YLB' });
  });

  it('sends "全部状态" as the empty text', async () => {
    const { api, wrapper } = await mountManagement();
    await openPanel(wrapper);
    await wrapper.find('[data-test="status-field"]').trigger('click');
    await flushPromises();
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [{ text: '全部状态', value: '' }] });
    await wrapper.find('[data-test="apply"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)!.status).toBe('');
  });

  it('empties the rows at once for a new search and drops the reply of the former one', async () => {
    // Open requests in the order they were sent: index 0 is page 2 of the old list, index 1 the
    // new search.
    const pending: Array<{ body: Row; answer: (v: unknown) => void }> = [];
    // Only the very first load is answered directly. As soon as something is pending, or the page
    // or search text differs, the request waits for the test.
    const { wrapper } = await mountManagement((body: Row) => (body.searchKeyword === '' && body.page === 1 && !pending.length ? listReply([order(4001)], 1, 2) : new Promise((answer) => pending.push({ body, answer }))));
    await wrapper.find('[data-test="more"]').trigger('click');
    await wrapper.find('[data-test="search"] input').setValue('李');
    await wrapper.find('[data-test="search"] input').trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(0);
    // The newer request is answered first and the older one last. If the late reply were accepted,
    // YLB4002 would turn up beside the row of the new search.
    pending[1]!.answer(listReply([order(4100, { contact_name: '李先生' })]));
    await flushPromises();
    pending[0]!.answer(listReply([order(4002)], 2, 2));
    await flushPromises();
    expect(cards(wrapper).map((c) => c.find('[data-test="order-number"]').text())).toEqual(['订单号: YLB4100']);
  });
});
