/*
 * Mounts the bill list page with a query like the one the statistics page links with, and checks
 * its request, headline, rows and reloads. pay_type in the query decides the path asked, the word,
 * the sign and the detail page a row opens. mountList installs the fake replies and mounts the
 * page, which loads at once; sorting taps and the show event then load again. One test builds its
 * query with billListUrl and parseUrl, so that both ends of the link are checked together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nav, parseUrl } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import BillList from './list.vue';
import { billListUrl } from './billStats';

type Row = Record<string, unknown>;
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const EXPENSES = '/StatisticalBill/rimbursemetIndex';
const INCOME = '/StatisticalBill/revenueIndex';

const bill = (id: number, over: Row = {}): Row => ({ id, money: '40.00', pay_time: '2026-12-01 10:00:00', categoryName: { name: '打车', image: '', color: '#07c160' }, categoryPidname: { name: '交通出行' }, ...over });
/**
 * The composition data sits beside the rows and the total in one reply, so a single load fills all
 * three parts of the page.
 */
const reply = (rows: Row[], sum = '40.00', comp: Row[] = [{ id: 11, name: '打车', money: '40.00', value: 100, color: '#07c160' }]) => ({
  code: 200,
  msg: '',
  data: { roles: rows, sum, expenditureStaComposition: { data: comp } },
});

/**
 * Every value is text, as a query delivers it. There is no pay_type, so tests using this unchanged
 * get the expense kind.
 */
const QUERY = { category_pid: '1', time_type: '2', time: '1764547200000', shop_id: '', show_time: '2026年12月', category_name: '交通出行', shopname: '所有管理门店' };

async function mountList(query: Record<string, string>, replies: Record<string, unknown>) {
  const api = fakeApi(replies);
  const mounted = await mountPage(BillList, { route: 'pages/bill/list', query });
  return { api, ...mounted };
}

async function click(w: Wrapper, selector: string, i = 0): Promise<void> {
  await w.findAll(selector)[i]!.trigger('click');
  await flushPromises();
}

afterEach(() => vi.restoreAllMocks());

describe('the bill list', () => {
  it.each([
    ['without pay_type', {}, EXPENSES, 1, '支出', '-', '/pages/bill/info?id=7'],
    ['with pay_type 1', { pay_type: '1' }, EXPENSES, 1, '支出', '-', '/pages/bill/info?id=7'],
    ['with pay_type 2', { pay_type: '2' }, INCOME, 2, '收入', '+', '/pages/bill/infos?id=7'],
  ])('%s asks %s and reads as its kind', async (_case, extra, path, payType, word, sign, url) => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { api, wrapper } = await mountList({ ...QUERY, ...extra }, { [path]: reply([bill(7)]) });
    // Compares the full list of calls, which also shows that opening sends just one request. The
    // query's values go on as text, while pay_type is sent as a number and is 1 when absent.
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([[path, { sorting: 'money', category_pid: '1', time_type: '2', time: '1764547200000', shop_id: '', pay_type: payType }]]);
    expect(wrapper.find('[data-test="headline"]').text()).toBe(`所有管理门店2026年12月交通出行${word}`);
    expect(wrapper.find('[data-test="money"]').text()).toBe(`${sign}40.00`);
    await click(wrapper, '[data-test="bill"]');
    expect(open).toHaveBeenCalledWith(url);
  });

  it('another pay type opens nothing', async () => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    // Kind 3 still loads from the expense path, so there is a row to tap; only the step to a
    // detail page is left out.
    const { wrapper } = await mountList({ ...QUERY, pay_type: '3' }, { [EXPENSES]: reply([bill(7)]) });
    await click(wrapper, '[data-test="bill"]');
    expect(open).not.toHaveBeenCalled();
  });

  it('a category "A&pay_type=2" from the statistics link arrives whole and changes neither kind nor path', async () => {
    // The name is written into the link as A%26pay_type%3D2. Unescaped, it would add a pay_type of
    // its own to the query.
    const url = billListUrl({ category_pid: 2, time_type: 1, time: 1, shop_id: '', show_time: '2026年12月26日', category_name: 'A&pay_type=2', shopname: '所有管理门店', pay_type: 1 });
    // Parses the link back into a query, as opening it would, so the name has to survive both
    // directions.
    const { api, wrapper } = await mountList(parseUrl(url).query, { [EXPENSES]: reply([]) });
    expect(api.calls.map((c) => c.path)).toEqual([EXPENSES]);
    expect(api.calls[0]!.body.pay_type).toBe(1);
    expect(wrapper.find('[data-test="headline"]').text()).toBe('所有管理门店2026年12月26日A&pay_type=2支出');
  });

  it('shows the total, the composition and the rows; a picture or a square of the colour', async () => {
    // The first bill has an empty image and falls back to a square of its colour; the second has a
    // picture, so it must have no square.
    const { wrapper } = await mountList(QUERY, { [EXPENSES]: reply([bill(1), bill(2, { categoryName: { name: '加油', image: '/static/a.png', color: '#f00' } })], '80.00') });
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥80.00');
    expect(wrapper.find('[data-test="share"]').text()).toContain('打车');
    const rows = wrapper.findAll('[data-test="bill"]');
    expect(rows[0]!.find('[data-test="square"]').exists()).toBe(true);
    expect(rows[1]!.find('[data-test="square"]').exists()).toBe(false);
    expect(rows[1]!.text()).toContain('加油');
  });

  it('each sorting tap loads again, the same one twice sends two requests', async () => {
    const { api, wrapper } = await mountList(QUERY, { [EXPENSES]: reply([bill(1)]) });
    await click(wrapper, '[data-test="sort-time"]');
    await click(wrapper, '[data-test="sort-time"]');
    // The first entry is the load on opening, which sorts by money. The repeated tap isn't
    // skipped, so created_at is sent twice.
    expect(api.bodiesOf(EXPENSES).map((b) => b.sorting)).toEqual(['money', 'created_at', 'created_at']);
    expect(wrapper.find('[data-test="sort-time"]').classes()).toContain('bill-list__sort--on');
  });

  it('showing the page again reloads with the current sorting', async () => {
    const { api, wrapper, page } = await mountList(QUERY, { [EXPENSES]: reply([bill(1)]) });
    await click(wrapper, '[data-test="sort-time"]');
    // Stands for coming back to the page, for example from a bill's detail. The reload must keep
    // the chosen order and not fall back to money.
    page.fire('show');
    await flushPromises();
    expect(api.bodiesOf(EXPENSES).map((b) => b.sorting)).toEqual(['money', 'created_at', 'created_at']);
  });

  it.each([
    ['another code', { code: 500, msg: 'x' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s empties the bills and keeps total and composition', async (_case, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountList(QUERY, { [EXPENSES]: reply([bill(1)], '40.00') });
    // Swapped in after a good first load, so there are a total and a composition that the failing
    // reload must leave in place.
    api.set(EXPENSES, failure);
    await click(wrapper, '[data-test="sort-time"]');
    expect(wrapper.findAll('[data-test="bill"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥40.00');
    expect(wrapper.findAll('[data-test="share"]')).toHaveLength(1);
  });

  it('only the latest load is applied', async () => {
    // Holds the resolver of the first reply, so that the test can let it arrive after the second.
    let releaseFirst!: () => void;
    const { wrapper } = await mountList(QUERY, {
      [EXPENSES]: async (body: Row) => {
        // Only the opening load sorts by money, so only that one waits; the tap's reply with two
        // bills and 2.00 comes first.
        if (body.sorting === 'money') {
          await new Promise<void>((r) => (releaseFirst = r));
          return reply([bill(1)], '1.00');
        }
        return reply([bill(2), bill(3)], '2.00');
      },
    });
    await click(wrapper, '[data-test="sort-time"]');
    // The late reply has one bill and 1.00. If it were applied, both expectations below would
    // fail.
    releaseFirst();
    await flushPromises();
    expect(wrapper.findAll('[data-test="bill"]')).toHaveLength(2);
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥2.00');
  });
});
