/*
 * Checks the withdrawal records page: its paging, how a row is put together from a record and its
 * nested balance entry, and where a tap leads. The endpoint is mocked with a fixed reply or a
 * function of the request body, and a toast spy renewed before each test collects the messages.
 * The last cases cover an empty, a refused and a rejected first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Takeout from './takeout.vue';

type Row = Record<string, unknown>;

const LIST = '/RetrievingRecords/getUseelist';
/**
 * The nested entry's id is 500 above the record's, so a test can tell which of the two the page
 * uses.
 */
const record = (id: number, over: Row = {}, info: Row = {}): Row => ({
  id,
  remarks: '',
  status: 1,
  balancesInfo: { id: 500 + id, remarks: '', description: '', transaction_type: 2, balance: '40', created_at: '2026-12-01 10:00', restof: '60', ...info },
  ...over,
});
const page = (rows: Row[]) => ({ code: 200, msg: '', data: { data: { list: rows } } });

async function mountTakeout(reply: unknown) {
  const api = fakeApi({ [LIST]: reply });
  const mounted = await mountPage(Takeout, { route: 'pages/wallet/takeout' });
  return { api, ...mounted };
}

let toast: MockInstance<typeof feedback.showToast>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => vi.restoreAllMocks());
const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title);

describe('the withdrawal records', () => {
  it('asks 11 at a time, and every bottom asks the next page, also after an empty one', async () => {
    const { api, page: host } = await mountTakeout((body: Row) => page(body.page === 1 ? [record(1)] : []));
    host.fire('reachBottom');
    await flushPromises();
    host.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(LIST)).toEqual([
      { page: 1, list_rows: 11 },
      { page: 2, list_rows: 11 },
      { page: 3, list_rows: 11 },
    ]);
    // The two empty pages each bring the message; page 1, with a single record, brings none
    // although it is shorter than 11.
    expect(toasts()).toEqual(['已经到底了', '已经到底了']);
  });

  it('rows take the first title there is and format the amounts', async () => {
    // The title is the record's remarks, then the entry's remarks, then its description, and
    // otherwise empty.
    const { wrapper } = await mountTakeout(
      page([
        record(1, { remarks: '已核对' }, { remarks: 'b' }),
        record(2, {}, { remarks: '提现', description: 'c' }),
        record(3, {}, { description: '余额提现', transaction_type: 1, balance: '12.5', restof: 0 }),
        record(4, {}, { balance: 'abc', restof: '', transaction_type: 3 }),
      ]),
    );
    expect(wrapper.findAll('[data-test="title"]').map((e) => e.text())).toEqual(['已核对', '提现', '余额提现', '']);
    // Type 2 is minus, type 1 plus and any other unsigned, as type 3 shows; the non-numeric 'abc'
    // becomes 0.00.
    expect(wrapper.findAll('[data-test="amount"]').map((e) => e.text())).toEqual(['-40.00', '-40.00', '+12.50', '0.00']);
    expect(wrapper.findAll('[data-test="restof"]').map((e) => e.text())).toEqual(['余额 60.00元', '余额 60.00元', '余额 0.00元', '余额 0.00元']);
  });

  it('a row opens the detail of its balance entry', async () => {
    // The mock resolves at once, so nothing is really opened and only the address is recorded.
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountTakeout(page([record(3)]));
    await wrapper.find('[data-test="record"]').trigger('click');
    // 503 is the balance entry's id, not the record's 3.
    expect(open).toHaveBeenCalledWith('/pages/wallet/info?type=balance&id=503');
  });

  it.each([
    ['none at all', page([]), ['已经到底了']],
    ['another code', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), ['获取数据失败']],
  ])('%s shows "暂无提现记录" and %o', async (_case, reply, shown) => {
    // Keeps errors logged during these cases out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountTakeout(reply);
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无提现记录');
    expect(toasts()).toEqual(shown);
  });
});
