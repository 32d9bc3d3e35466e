/*
 * Mounts the expense and the income detail page against a faked API and checks the text they
 * render. Each test hands mountDetail the replies keyed by request path, and it mounts the page
 * with query id 5 and gives back the fake and the wrapper together. The tests then read what was
 * asked through the fake and what is shown through data-test selectors. The expense page takes its
 * record from data.roles or from data itself, while the income page takes it from data.roles only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import ExpenseDetail from './info.vue';
import IncomeDetail from './infos.vue';

type Row = Record<string, unknown>;
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const CLAIM = '/Reimbursement/getReimbursement';
const REVENUE = '/Revenue/getRevenue';

/**
 * Overrides are spread last, so a key can be replaced or set to undefined. The nested shop and
 * category objects are replaced whole, not merged.
 */
const claim = (over: Row = {}): Row => ({
  id: 5,
  order_sn: 'YLB1',
  remarks: '打车',
  shopInfo: { id: 1, shopName: '悦邻帮福田总店' },
  created_at: '2026-12-02 09:00',
  pay_times: '2026-12-01 18:00',
  moneyz: '35.50',
  type: 1,
  image: '/static/c.png',
  categoryPidname: { name: '交通出行' },
  categoryName: { name: '打车' },
  ...over,
});

const rows = (w: Wrapper) => w.findAll('[data-test="row"]').map((r) => r.text());

/**
 * The fake is installed before mounting because the page sends its request on opening. The id is
 * text, as in a real query, so the expected body holds '5' and not 5.
 */
async function mountDetail(component: unknown, replies: Record<string, unknown>) {
  const api = fakeApi(replies);
  const mounted = await mountPage(component as never, { query: { id: '5' } });
  return { api, ...mounted };
}

afterEach(() => vi.restoreAllMocks());

describe('the expense detail', () => {
  it('asks by id and shows the fixed rows in their order, whatever the record’s order', async () => {
    const { api, wrapper } = await mountDetail(ExpenseDetail, { [CLAIM]: { code: 200, msg: '', data: { roles: claim() } } });
    expect(api.bodiesOf(CLAIM)).toEqual([{ id: '5' }]);
    expect(rows(wrapper)).toEqual(['支出时间2026-12-01 18:00', '上报时间2026-12-02 09:00', '门店悦邻帮福田总店', '备注打车', '订单编号YLB1']);
    expect(wrapper.find('[data-test="headline"]').text()).toBe('交通出行');
    expect(wrapper.find('[data-test="headline"] img').attributes('src')).toBe('/static/c.png');
    expect(wrapper.find('[data-test="sub"]').text()).toBe('打车');
    expect(wrapper.find('[data-test="amount"]').text()).toBe('-35.50');
  });

  it('without roles the record is data itself; a missing key has no row, an empty one keeps it', async () => {
    // The undefined order_sn drops its row while the empty remarks keep theirs, which then reads
    // as the bare caption. Type 2 turns the sign from "-" to "+".
    const { wrapper } = await mountDetail(ExpenseDetail, { [CLAIM]: { code: 200, msg: '', data: claim({ order_sn: undefined, remarks: '', type: 2 }) } });
    expect(rows(wrapper)).toEqual(['支出时间2026-12-01 18:00', '上报时间2026-12-02 09:00', '门店悦邻帮福田总店', '备注']);
    expect(wrapper.find('[data-test="amount"]').text()).toBe('+35.50');
  });

  it('an empty amount shows no amount line, no main category no headline', async () => {
    const { wrapper } = await mountDetail(ExpenseDetail, { [CLAIM]: { code: 200, msg: '', data: { roles: claim({ moneyz: '', categoryPidname: undefined }) } } });
    expect(wrapper.find('[data-test="amount"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="headline"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="sub"]').text()).toBe('打车');
  });

  it.each([
    ['another code', { code: 404, msg: '不存在', data: { roles: claim() } }, 0],
    ['no data', { code: 200, msg: '' }, 0],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), 1],
  ])('%s leaves only the navigation bar', async (_case, reply, logged) => {
    // Silences the expected log and records it, so that the count below can tell a failed request
    // (one entry) from a refused or empty reply (none).
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountDetail(ExpenseDetail, { [CLAIM]: reply });
    expect(wrapper.find('[data-test="card"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('账单详情');
    // Filters by the first argument, so unrelated errors logged while mounting don't count.
    expect(error.mock.calls.filter((c) => c[0] === '获取账单详情失败:')).toHaveLength(logged);
  });
});

describe('the income detail', () => {
  // Unlike the expense record, the names sit under category instead of name. The empty icon is why
  // the headline has no image.
  const revenue = { categoryPidname: { category: '水电维修' }, categoryName: { category: '水龙头更换' }, icon: '', moneyz: '180.00', type: 2, shopInfo: { shopName: '悦邻帮南山分店' }, order_number: 'YLB2', income_time: '2026-12-26 09:00', new_ord_created_at: '2026-12-25 07:00' };

  it('shows its rows in order, its names and the amount with "+"', async () => {
    const { api, wrapper } = await mountDetail(IncomeDetail, { [REVENUE]: { code: 200, msg: '', data: { roles: revenue } } });
    expect(api.bodiesOf(REVENUE)).toEqual([{ id: '5' }]);
    expect(rows(wrapper)).toEqual(['入账时间2026-12-26 09:00', '订单号YLB2', '下单时间2026-12-25 07:00', '门店悦邻帮南山分店']);
    expect(wrapper.find('[data-test="headline"]').text()).toBe('水电维修');
    expect(wrapper.find('[data-test="headline"] img').exists()).toBe(false);
    expect(wrapper.find('[data-test="sub"]').text()).toBe('水龙头更换');
    expect(wrapper.find('[data-test="amount"]').text()).toBe('+180.00');
  });

  it('a reply without roles shows an empty record', async () => {
    // This is the record that filled the card in the test above, now one level higher, and the
    // page shows nothing of it.
    const { wrapper } = await mountDetail(IncomeDetail, { [REVENUE]: { code: 200, msg: '', data: revenue } });
    expect(wrapper.find('[data-test="card"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('订单详情');
  });
});
