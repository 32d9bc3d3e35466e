/*
 * Checks the entry detail page from its query to the drawn rows. The query's type selects the
 * endpoint, the type number sent and the title, and the mocked reply supplies the record whose
 * fields become the headline amount and the labelled rows. Tests mount the page with a query and
 * canned replies, then compare the recorded requests and the rendered text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import EntryInfo from './info.vue';

type Row = Record<string, unknown>;

async function mountInfo(query: Record<string, string>, replies: Record<string, unknown>) {
  const api = fakeApi(replies);
  const mounted = await mountPage(EntryInfo, { route: 'pages/wallet/info', query });
  return { api, ...mounted };
}

/**
 * The record sits two data levels deep, inside the reply's own data.
 */
const detail = (record: Row) => ({ code: 200, msg: '', data: { data: record } });
/**
 * Gives label and value pairs in page order, so comparing the whole list also checks the order of
 * the fields.
 */
const rowsOf = (w: Awaited<ReturnType<typeof mountInfo>>['wrapper']) =>
  w.findAll('[data-test="row"]').map((r) => [r.find('[data-test="label"]').text(), r.find('[data-test="value"]').text()]);

afterEach(() => vi.restoreAllMocks());

describe('the entry detail', () => {
  it.each([
    ['balance', '/Wallets/getBalanceInfo', 1, '余额明细', '余额-'],
    ['gift', '/Wallets/getGiveInfo', 2, '赠送金额明细', '赠送金额-'],
    ['point', '/Wallets/getPointsInfo', 3, '积分明细', '积分-'],
  ])('%s asks %s with the id and type %i', async (type, path, n, title, prefix) => {
    const { api, wrapper } = await mountInfo({ type, id: '17' }, { [path]: detail({ description: '充值' }) });
    // Comparing the full list of calls proves that one request goes out; the id stays the text it
    // was in the query, while the type becomes a number.
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([[path, { id: '17', type: n }]]);
    expect(wrapper.find('[data-test="title"]').text()).toContain(title);
    expect(wrapper.find('[data-test="headline"]').text()).toBe(`${prefix}充值`);
  });

  it('a type outside the table sends nothing and shows the balance title', async () => {
    const { api, wrapper } = await mountInfo({ type: 'cash', id: '1' }, {});
    expect(api.calls).toEqual([]);
    expect(wrapper.find('[data-test="title"]').text()).toContain('余额明细');
    expect(wrapper.find('[data-test="card"]').exists()).toBe(false);
  });

  it('shows the fields in reply order with their labels, hidden ones dropped, unknown ones blank', async () => {
    const record = {
      id: 9,
      restof: '88.00',
      balance: '12.50',
      created_at: '2026-12-01 10:00',
      extra_field: 'x',
      type: 1,
      remarks: 'hidden',
      rnainfo: null,
      shopinfo: { shopName: '悦邻帮福田总店' },
      source_type: 1,
      typename: '微信',
      status: 1,
      transaction_number: 'T1',
      description: '提现',
    };
    const { wrapper } = await mountInfo({ type: 'balance', id: '9' }, { '/Wallets/getBalanceInfo': detail(record) });
    // id, remarks and status are hidden, and balance has moved to the headline. extra_field has no
    // label, yet it keeps its third place as a blank row, and a null rnainfo keeps its label with
    // an empty value.
    expect(rowsOf(wrapper)).toEqual([
      ['余额', '88.00'],
      ['产生时间', '2026-12-01 10:00'],
      ['', ''],
      ['交易类型', '支入'],
      ['操作员', ''],
      ['所属门店', '悦邻帮福田总店'],
      ['来源类型', '购物产生'],
      ['收款方式', '微信'],
      ['系统单号', 'T1'],
      ['备注', '提现'],
    ]);
    const amount = wrapper.find('[data-test="amount"]');
    expect(amount.text()).toBe('-12.50');
    expect(amount.find('[data-test="sign"]').classes()).toContain('wallet-info__minus');
    // Index 3 is the 交易类型 row, red because type is 1.
    expect(wrapper.findAll('[data-test="value"]')[3]!.classes()).toContain('wallet-info__red');
  });

  // A balance of '0' counts as empty, so give supplies the headline and balance stays behind as a
  // blank row. With give and points both set, points wins because it is looked at later, and
  // neither remains as a row. Type 3 has no sign but still reads 收入, as 1 alone means 支入. Without
  // an amount only the sign is left. Fields named constructor and toString must not pick up an
  // inherited label.
  it.each([
    [{ balance: '0', give: '5.00', type: 2 }, '+5.00', [['', ''], ['交易类型', '收入']]],
    [{ give: '1.00', points: '30', type: 3 }, '30', [['交易类型', '收入']]],
    [{ balance: '', type: 2, source_type: 2 }, '+', [['', ''], ['交易类型', '收入'], ['来源类型', '充值产生']]],
    [{ points: '5', constructor: 'c', toString: 't' }, '5', [['', ''], ['', '']]],
  ])('takes the headline amount from %o', async (record, amount, rows) => {
    const { wrapper } = await mountInfo({ type: 'gift', id: '1' }, { '/Wallets/getGiveInfo': detail(record) });
    expect(wrapper.find('[data-test="amount"]').text()).toBe(amount);
    expect(rowsOf(wrapper)).toEqual(rows);
  });

  it('another code shows its msg and leaves the card empty', async () => {
    const toast = vi.spyOn(feedback, 'showToast');
    const { wrapper } = await mountInfo({ type: 'balance', id: '1' }, { '/Wallets/getBalanceInfo': { code: 404, msg: '明细不存在' } });
    expect(toast.mock.calls[0]![0]).toMatchObject({ title: '明细不存在' });
    expect(rowsOf(wrapper)).toEqual([]);
  });
});
