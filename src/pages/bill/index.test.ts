/*
 * Mounts the bill statistics page with a faked API, a fixed clock and a stub in place of the
 * charts. User actions are played as clicks, as events emitted from the picker components, or as
 * `tap` events emitted from the chart stub; the tests then compare the last statistics request and
 * the texts on the page. The clock is set before each mount, because the opening moment goes into
 * the first request and limits the day picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import BillIndex from './index.vue';

type Row = Record<string, unknown>;
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

// Fixes local time at UTC+8, on which the labels and the expected midnights below depend.
vi.stubEnv('TZ', 'Asia/Shanghai');

const STATS = '/StatisticalBill/getStabilData';
const SHOPS = '/Shop/getStoreList';

// jsdom has no canvas: the chart view is a stand-in that keeps the option it is given.
const ChartStub = defineComponent({
  name: 'ChartView',
  props: { option: { type: Object, required: true } },
  emits: ['tap', 'failed'],
  // `expose` makes `getWidth` reachable through a component ref, so code that asks the chart for
  // its width gets a fixed 320.
  setup(_props, { expose }) {
    expose({ getWidth: () => 320 });
    return () => h('div', { class: 'chart-stub' });
  },
});

/**
 * The default name contains an ampersand so that the link test has something to escape.
 */
const share = (over: Row = {}): Row => ({ id: 2, name: '餐饮&招待', value: 40, money: '40.00', color: '#ee0a24', image: '', ...over });
/**
 * `comp` is merged into the composition part only; the bars are replaced as a whole. A bar's
 * `start` is in seconds: 1698768000 is 1 November 2023, 00:00 in Shanghai.
 */
const stats = (comp: Row = {}, bars: Row[] = [{ name: '11月', money: '10.005', start: 1698768000 }]) => ({
  code: 200,
  msg: '',
  data: { expenditureCompositionData: { count: 3, sum: '120.50', sums: '￥-20.00', data: [share()], ...comp }, expenditureComparisonData: bars },
});
/**
 * The shop reply wraps a second code and data inside its `data`.
 */
const shopsReply = (data: unknown) => ({ code: 200, msg: '', data: { code: 200, data } });
/**
 * One city holds its shops in an object with keys, the other in a list; the page has to read both.
 */
const GROUPS = { 深圳市: { a: { id: 1, shopName: '悦邻帮福田总店', head_img: '' }, b: { id: 2, shopName: '悦邻帮南山分店', head_img: '' } }, 广州市: [{ id: 3, shopName: '悦邻帮天河分店', head_img: '' }] };

// 2026-12-26 10:00 in Shanghai.
const OPENED = Date.UTC(2026, 11, 26, 2);

/**
 * The chart stub is passed as a global stub for ChartView, and `replies` is spread last so a test
 * can replace either default answer.
 */
async function mountBill(replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [STATS]: stats(), [SHOPS]: shopsReply(GROUPS), ...replies });
  const mounted = await mountPage(BillIndex, { route: 'pages/bill/index', mount: { global: { stubs: { ChartView: ChartStub } } } });
  return { api, ...mounted };
}

async function click(w: Wrapper, selector: string, i = 0): Promise<void> {
  await w.findAll(selector)[i]!.trigger('click');
  await flushPromises();
}
/**
 * Two charts are found in page order: index 0 is the ring, index 1 the bars.
 */
const charts = (w: Wrapper) => w.findAllComponents(ChartStub);
const label = (w: Wrapper) => w.find('[data-test="label"]').text();

let toast: MockInstance<typeof feedback.showToast>;
// Only `Date` is faked. Real timers keep running, so `flushPromises` still completes. The faked
// time stands still until a test moves it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(OPENED);
  toast = vi.spyOn(feedback, 'showToast');
});
// The real clock is put back as well as the spies, so no set time is carried over.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('asks for the day of opening, expenses, all shops; shows the figures', async () => {
    const { api, wrapper } = await mountBill();
    expect(api.bodiesOf(STATS)).toEqual([{ shop_id: '', time_type: 1, pay_type: 1, time: OPENED }]);
    expect(api.bodiesOf(SHOPS)).toEqual([{}]);
    expect(label(wrapper)).toBe('2026年12月26日');
    expect(wrapper.find('[data-test="summary"]').text()).toBe('共支出3笔,合计');
    // `sum` arrives as a bare amount and gets its "￥" on the page, while `sums` already brings its
    // own and is shown as it came.
    expect(wrapper.find('[data-test="sum"]').text()).toBe('￥120.50');
    expect(wrapper.find('[data-test="sums-caption"]').text()).toBe('2026年12月26日盈亏');
    expect(wrapper.find('[data-test="sums"]').text()).toBe('￥-20.00');
    expect(wrapper.find('[data-test="ring-title"]').text()).toBe('支出构成');
    expect(wrapper.find('[data-test="bar-title"]').text()).toBe('支出对比');
  });

  // Empty texts for both amounts must not leave a bare currency sign or a blank.
  it('an empty composition shows 0 and "￥0.00" on both sides, an empty ring and no rows', async () => {
    const { wrapper } = await mountBill({ [STATS]: stats({ count: 0, sum: '', sums: '', data: [] }, []) });
    expect(wrapper.find('[data-test="summary"]').text()).toBe('共支出0笔,合计');
    expect(wrapper.find('[data-test="sum"]').text()).toBe('￥0.00');
    expect(wrapper.find('[data-test="sums"]').text()).toBe('￥0.00');
    expect(wrapper.findAll('[data-test="category"]')).toHaveLength(0);
    const ring = charts(wrapper)[0]!.props('option') as { series: { data: unknown[] }[] };
    expect(ring.series[0]!.data).toEqual([]);
  });

  it('hands the charts the option sets of what came back', async () => {
    const { wrapper } = await mountBill();
    const [ring, bar] = charts(wrapper).map((c) => c.props('option') as { series: { data: unknown[] }[] });
    expect(ring!.series[0]!.data).toEqual([{ name: '餐饮&招待', value: 40, itemStyle: { color: '#ee0a24' } }]);
    // The amount "10.005" reaches the chart rounded half up, as the number 10.01.
    expect(bar!.series[0]!.data).toEqual([10.01]);
  });
});

describe('the statistics body per action', () => {
  // Follows the period through three steps: a tab sends the moment of the tap, a bar moves the
  // page to November 2023, and tapping the tab that is already active loads again and returns to
  // the present.
  it('a tab sends its type with the moment of the tap and shows that period; tabs return to now', async () => {
    const { api, wrapper } = await mountBill();
    // One hour after opening, so that the moment of the tap can be told apart from the moment of
    // opening.
    vi.setSystemTime(OPENED + 3600e3);
    await click(wrapper, '[data-test="time-tab"]', 1);
    expect(api.bodiesOf(STATS).at(-1)).toEqual({ shop_id: '', time_type: 2, pay_type: 1, time: OPENED + 3600e3 });
    expect(label(wrapper)).toBe('2026年12月');
    charts(wrapper)[1]!.vm.$emit('tap', { componentType: 'series', seriesType: 'bar', dataIndex: 0 });
    await flushPromises();
    expect(label(wrapper)).toBe('2023年11月');
    await click(wrapper, '[data-test="time-tab"]', 1);
    expect(api.bodiesOf(STATS).at(-1)).toMatchObject({ time_type: 2, time: OPENED + 3600e3 });
    expect(label(wrapper)).toBe('2026年12月');
  });

  // The bar's seconds are multiplied by 1000 for the request. The time type stays at day, so the
  // label names the first day of that month.
  it('a bar sends its start in ms with the type unchanged', async () => {
    const { api, wrapper } = await mountBill();
    charts(wrapper)[1]!.vm.$emit('tap', { componentType: 'series', seriesType: 'bar', dataIndex: 0 });
    await flushPromises();
    expect(api.bodiesOf(STATS).at(-1)).toEqual({ shop_id: '', time_type: 1, pay_type: 1, time: 1698768000000 });
    expect(label(wrapper)).toBe('2023年11月1日');
  });

  // Taps that name no usable period: no start, a start of 0, a tap on the axis, and an index
  // beyond the last bar.
  it.each([
    ['without start', [{ name: 'a', money: 1 }], { componentType: 'series', seriesType: 'bar', dataIndex: 0 }],
    ['with start 0', [{ name: 'a', money: 1, start: 0 }], { componentType: 'series', seriesType: 'bar', dataIndex: 0 }],
    ['off the bar series', [{ name: 'a', money: 1, start: 1698768000 }], { componentType: 'xAxis', dataIndex: 0 }],
    ['past the bars', [{ name: 'a', money: 1, start: 1698768000 }], { componentType: 'series', seriesType: 'bar', dataIndex: 3 }],
  ])('a tap %s does nothing', async (_case, bars, params) => {
    const { api, wrapper } = await mountBill({ [STATS]: stats({}, bars) });
    charts(wrapper)[1]!.vm.$emit('tap', params);
    await flushPromises();
    // The one request is the opening load.
    expect(api.bodiesOf(STATS)).toHaveLength(1);
  });

  it('the day picker sends the chosen day, offering nothing after the opening day', async () => {
    const { api, wrapper } = await mountBill();
    await click(wrapper, '[data-test="label"]');
    const picker = wrapper.findComponent({ name: 'van-date-picker' });
    expect((picker.props('maxDate') as Date).getTime()).toBe(OPENED);
    // The picker reports texts with the month counted from 1, whereas `Date.UTC` below counts from
    // 0. 3 November, 00:00 in Shanghai, is 16:00 UTC on the 2nd.
    picker.vm.$emit('confirm', { selectedValues: ['2026', '11', '03'], selectedOptions: [], selectedIndexes: [] });
    await flushPromises();
    expect(api.bodiesOf(STATS).at(-1)).toEqual({ shop_id: '', time_type: 1, pay_type: 1, time: Date.UTC(2026, 10, 2, 16) });
    expect(label(wrapper)).toBe('2026年11月3日');
  });

  // The limit is taken once, at opening. Neither a day passing nor a tap on a tab, which moves the
  // shown period to now, shifts it.
  it('the latest date stays at the opening also when the page stays open past midnight', async () => {
    const { wrapper } = await mountBill();
    vi.setSystemTime(OPENED + 24 * 3600e3);
    await click(wrapper, '[data-test="time-tab"]', 0);
    await click(wrapper, '[data-test="label"]');
    expect((wrapper.findComponent({ name: 'van-date-picker' }).props('maxDate') as Date).getTime()).toBe(OPENED);
  });

  // The picker offers the opening year and the four before it. The chosen label is turned into
  // local midnight on 1 January, which for 2023 is 16:00 UTC on 31 December 2022.
  it('the year picker sends 1 January, 00:00 local time, and shows the label as listed', async () => {
    const { api, wrapper } = await mountBill();
    await click(wrapper, '[data-test="time-tab"]', 2);
    await click(wrapper, '[data-test="label"]');
    const picker = wrapper.findComponent({ name: 'van-picker' });
    expect((picker.props('columns') as { text: string }[]).map((c) => c.text)).toEqual(['2022年', '2023年', '2024年', '2025年', '2026年']);
    picker.vm.$emit('confirm', { selectedValues: ['2023年'], selectedOptions: [], selectedIndexes: [] });
    await flushPromises();
    expect(api.bodiesOf(STATS).at(-1)).toEqual({ shop_id: '', time_type: 3, pay_type: 1, time: Date.UTC(2022, 11, 31, 16) });
    expect(label(wrapper)).toBe('2023年');
  });

  // Type 2 is income: the period and shop in the body stay as they were, while the summary and
  // both chart titles change their wording.
  it('the pay type changes only the kind, and its texts follow', async () => {
    const { api, wrapper } = await mountBill();
    await click(wrapper, '[data-test="pay-type"]', 1);
    expect(api.bodiesOf(STATS).at(-1)).toEqual({ shop_id: '', time_type: 1, pay_type: 2, time: OPENED });
    expect(wrapper.find('[data-test="summary"]').text()).toBe('共收入3笔,合计');
    expect(wrapper.find('[data-test="ring-title"]').text()).toBe('收入构成');
    expect(wrapper.find('[data-test="bar-title"]').text()).toBe('收入对比');
  });
});

describe('replies', () => {
  // The reply holds two messages, and the inner one must be shown rather than the outer "top". The
  // earlier figures stay because a refusal brings none to replace them.
  it('a refusal shows data.msg for 2000 ms and keeps the figures', async () => {
    const { api, wrapper } = await mountBill();
    // Set after mounting, so that the first load has succeeded and there are figures to keep.
    api.set(STATS, { code: 400, msg: 'top', data: { msg: '无权查看该门店' } });
    await click(wrapper, '[data-test="pay-type"]', 1);
    expect(toast).toHaveBeenCalledWith({ title: '无权查看该门店', icon: 'none', duration: 2000 });
    expect(wrapper.find('[data-test="sum"]').text()).toBe('￥120.50');
  });

  // Three different failures end the same way: a success code without its data, a refusal without
  // a message of its own in `data`, and a request that is rejected. The summary then still shows
  // its starting zeros.
  it.each([
    ['code 200 without the two fields', { code: 200, msg: '', data: {} }],
    ['another code without data', { code: 500, msg: 'x' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s logs and shows "获取数据失败"', async (_case, reply) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountBill({ [STATS]: reply });
    expect(toast).toHaveBeenCalledWith({ title: '获取数据失败', icon: 'none', duration: 2000 });
    expect(error.mock.calls[0]![0]).toBe('获取账单数据失败:');
    expect(wrapper.find('[data-test="summary"]').text()).toBe('共支出0笔,合计');
  });

  // The data is complete here, so the zeros can only come from the strict comparison of the code.
  it('only the number 200 counts: "200" as text applies nothing', async () => {
    const { wrapper } = await mountBill({ [STATS]: { ...stats(), code: '200' } });
    expect(wrapper.find('[data-test="summary"]').text()).toBe('共支出0笔,合计');
    expect(wrapper.findAll('[data-test="category"]')).toHaveLength(0);
  });

  // The opening request is held back while the switch to income is answered with a count of 9. The
  // refusal released afterwards belongs to a period no longer shown, so it must change no figure
  // and raise no toast.
  it('only the latest load is applied: an earlier reply arriving late is dropped with its toast', async () => {
    // Assigned inside the faked handler, which the compiler cannot follow; the exclamation mark
    // states that it is set before use. That holds because mounting already sends the request that
    // sets it.
    let releaseFirst!: () => void;
    const { wrapper } = await mountBill({
      [STATS]: async (body: Row) => {
        // Only the opening body matches, with expenses and day; the later request for income goes
        // straight to the second answer.
        if (body.pay_type === 1 && body.time_type === 1) {
          await new Promise<void>((r) => (releaseFirst = r));
          return { code: 400, msg: '', data: { msg: '旧的失败' } };
        }
        return stats({ count: 9 });
      },
    });
    await click(wrapper, '[data-test="pay-type"]', 1);
    releaseFirst();
    await flushPromises();
    expect(wrapper.find('[data-test="summary"]').text()).toBe('共收入9笔,合计');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('category rows', () => {
  it('open the bill list with the period, shop and kind, the name escaped', async () => {
    // The navigation is replaced, so no page opens and the address can be read from the call.
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountBill();
    await click(wrapper, '[data-test="category"]');
    expect(open).toHaveBeenCalledWith(`/pages/bill/list?category_pid=2&time_type=1&time=${OPENED}&shop_id=&show_time=2026年12月26日&category_name=餐饮%26招待&shopname=所有管理门店&pay_type=1`);
  });

  // Compares three places that draw the same category: the square, the progress bar and the ring
  // slice. The colours come in three notations, so they are compared after the browser has
  // normalised them.
  it("each coloured row's square and bar have the colour of its slice in the ring", async () => {
    const data = [share({ id: 1, color: '#1989fa' }), share({ id: 2, color: 'rgb(7, 193, 96)' }), share({ id: 3, color: 'orange' })];
    const { wrapper } = await mountBill({ [STATS]: stats({ data }) });
    const slices = (charts(wrapper)[0]!.props('option') as { series: { data: { itemStyle: { color: string } }[] }[] }).series[0]!.data;
    // The browser's own reading of a colour, so that "#1989fa" and "rgb(25, 137, 250)" compare equal.
    const css = (color: string) => {
      const probe = document.createElement('span');
      probe.style.backgroundColor = color;
      return probe.style.backgroundColor;
    };
    const squares = wrapper.findAll('[data-test="square"]').map((s) => (s.element as HTMLElement).style.backgroundColor);
    const bars = wrapper.findAll('.van-progress__portion').map((b) => (b.element as HTMLElement).style.background);
    expect(squares).toEqual(['rgb(25, 137, 250)', 'rgb(7, 193, 96)', 'orange']);
    expect(slices.map((s) => css(s.itemStyle.color))).toEqual(squares);
    // The progress bar sets the `background` shorthand, so its text goes through the same probe
    // before it is compared.
    expect(bars.map(css)).toEqual(squares);
  });

  // The first colour carries a second declaration after a semicolon. Set as a single property it
  // is an invalid colour and is dropped; joined into style text it would have added a background
  // image. The second row shows that a valid colour still applies.
  it('bind a typed colour as one style property, never as style text', async () => {
    const { wrapper } = await mountBill({ [STATS]: stats({ data: [share({ color: 'red; background-image: url(/x.png)' }), share({ id: 3, color: '#07c160' })] }) });
    const squares = wrapper.findAll('[data-test="square"]');
    expect(squares[0]!.attributes('style') ?? '').not.toContain('background-image');
    expect((squares[1]!.element as HTMLElement).style.backgroundColor).toBe('rgb(7, 193, 96)');
  });
});

describe('the shop popup', () => {
  const shopRows = (w: Wrapper) => w.findAll('[data-test="shop-row"]').map((r) => r.text());

  it('lists groups given as objects and as lists after "所有管理门店"; a shop choice goes into the body', async () => {
    const { api, wrapper } = await mountBill();
    await click(wrapper, '[data-test="shop"]');
    expect(shopRows(wrapper)).toEqual(['所有管理门店', '悦邻帮福田总店', '悦邻帮南山分店', '悦邻帮天河分店']);
    // Index 2 is the second shop, because the entry for all shops comes first. Its number 2 then
    // replaces the empty shop id in the body.
    await click(wrapper, '[data-test="shop-row"]', 2);
    expect(wrapper.find('[data-test="shop"]').text()).toBe('悦邻帮南山分店');
    expect(api.bodiesOf(STATS).at(-1)).toEqual({ shop_id: 2, time_type: 1, pay_type: 1, time: OPENED });
  });

  // Two states are kept apart: picking empties the search box but leaves the filtered rows, so on
  // reopening the box is blank and the list still holds the one match.
  it('a search hides the rest; picking clears the box, and reopening shows the last search’s rows', async () => {
    const { wrapper } = await mountBill();
    await click(wrapper, '[data-test="shop"]');
    await wrapper.find('[data-test="shop-search"] input').setValue('天河');
    await flushPromises();
    expect(shopRows(wrapper)).toEqual(['悦邻帮天河分店']);
    await click(wrapper, '[data-test="shop-row"]');
    await click(wrapper, '[data-test="shop"]');
    expect(wrapper.find<HTMLInputElement>('[data-test="shop-search"] input').element.value).toBe('');
    expect(shopRows(wrapper)).toEqual(['悦邻帮天河分店']);
  });

  // The entry for all shops is added only along with a usable list, so both kinds of failure leave
  // the popup empty.
  it.each([
    ['refused', { code: 500, msg: 'x' }],
    ['failed', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('a %s store list leaves the popup without even "所有管理门店"', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountBill({ [SHOPS]: reply });
    await click(wrapper, '[data-test="shop"]');
    expect(shopRows(wrapper)).toEqual([]);
  });
});
