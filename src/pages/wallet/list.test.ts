/*
 * Checks the wallet entry list: which filter and page number each request carries, and which rows
 * remain afterwards. The mocked endpoint answers with a fixed reply or with a function of the
 * request body, which lets a test fail, empty or delay one chosen page. Reaching the bottom is
 * fired on the mounted host page, followed by a flush so that the reply settles before the next
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import EntryList from './list.vue';

type Row = Record<string, unknown>;

const LIST = '/Wallets/getList';
/**
 * The id also goes into remarks, which the page shows as the title, so titles tell which rows
 * arrived.
 */
const entry = (id: number, over: Row = {}): Row => ({ id, type: 'balance', remarks: `明细${id}`, transaction_type: 1, value: '12.3', restof: '', status: 2, updated_at_formatted: 't', ...over });
const page = (rows: Row[]) => ({ code: 200, msg: '', data: { data: { data: rows } } });

async function mountList(reply: unknown, type = '1') {
  const api = fakeApi({ [LIST]: reply });
  const mounted = await mountPage(EntryList, { route: 'pages/wallet/list', query: { type } });
  return { api, ...mounted };
}

const titles = (w: Awaited<ReturnType<typeof mountList>>['wrapper']) => w.findAll('[data-test="title"]').map((e) => e.text());

afterEach(() => vi.restoreAllMocks());
let toast: MockInstance<typeof feedback.showToast>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});

describe('the entry list', () => {
  it('opened with type 2 shows "赠送金" and "全部" and asks for the gift money, all directions', async () => {
    const { wrapper, api } = await mountList(page([entry(1)]), '2');
    expect(wrapper.find('[data-test="type"]').text()).toBe('赠送金');
    expect(wrapper.find('[data-test="directions"] .van-tab--active').text()).toBe('全部');
    // transaction_type 0 stands for all directions; the 2 comes from the query text and is sent as
    // a number.
    expect(api.bodiesOf(LIST)).toEqual([{ type: 2, transaction_type: 0, page: 1, list_rows: 10 }]);
  });

  it('rows show the plain value, no failure mark, and "0.00" for an empty balance', async () => {
    const { wrapper } = await mountList(page([entry(1), entry(2, { transaction_type: 2, value: '3', restof: '8.8' })]));
    // The value is shown as sent, 12.3 and not 12.30, with the sign taken from transaction_type: 1
    // gives plus, 2 gives minus.
    expect(wrapper.findAll('[data-test="amount"]').map((e) => e.text())).toEqual(['+12.3', '-3']);
    expect(wrapper.findAll('[data-test="restof"]').map((e) => e.text())).toEqual(['余额 0.00元', '余额 8.8元']);
    expect(wrapper.text()).not.toContain('失败');
    expect(wrapper.find('[data-test="bottom-line"]').exists()).toBe(true);
  });

  it('never stops: an empty page adds nothing and the next arrival asks the next page number', async () => {
    // Page 2 is empty and page 3 has a row again, so a list that stopped at the first empty page
    // would miss 明细3.
    const { wrapper, api, page: host } = await mountList((body: Row) => page(body.page === 1 ? [entry(1)] : body.page === 3 ? [entry(3)] : []));
    host.fire('reachBottom');
    await flushPromises();
    host.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2, 3]);
    expect(titles(wrapper)).toEqual(['明细1', '明细3']);
  });

  it('a failed page is asked again rather than skipped', async () => {
    let fail = true;
    // The flag is cleared while the first request for page 2 is answered, so the repeated request
    // succeeds.
    const { api, page: host } = await mountList((body: Row) => (body.page === 2 && fail ? ((fail = false), { code: 500, msg: '稍后再试' }) : page([entry(Number(body.page))])));
    host.fire('reachBottom');
    await flushPromises();
    host.fire('reachBottom');
    await flushPromises();
    // The page number moves on only after a success, hence 2 twice and no 3.
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2, 2]);
    expect(toast.mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(['稍后再试']);
  });

  it('a direction empties the list and asks page 1; a late reply of the old filter is dropped', async () => {
    // Set once the request for page 2 reaches the mock, so it may be called only after the bottom
    // was reached.
    let releaseOld!: () => void;
    const { wrapper, api, page: host } = await mountList(async (body: Row) => {
      if (body.page === 2) await new Promise<void>((r) => (releaseOld = r));
      // The new direction answers with id 20 and the old one with its page number, so a late row
      // would show up as 明细2.
      return page([entry(body.transaction_type === 2 ? 20 : Number(body.page))]);
    });
    host.fire('reachBottom');
    await flushPromises();
    await wrapper.findAll('[data-test="directions"] .van-tab')[2]!.trigger('click');
    await flushPromises();
    // The old reply is let go only after the new filter's list has arrived; that order is what
    // tests the dropping.
    releaseOld();
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ type: 1, transaction_type: 2, page: 1, list_rows: 10 });
    expect(titles(wrapper)).toEqual(['明细20']);
  });

  it('the picker sets the type by position and reloads', async () => {
    const { wrapper, api } = await mountList(page([entry(1)]));
    await wrapper.find('[data-test="type"]').trigger('click');
    await flushPromises();
    const picker = wrapper.findComponent({ name: 'van-picker' });
    // Raises the picker's own confirm event instead of scrolling its wheel; position 3 is 积分.
    picker.vm.$emit('confirm', { selectedValues: [3], selectedOptions: [], selectedIndexes: [3] });
    await flushPromises();
    expect(wrapper.find('[data-test="type"]').text()).toBe('积分');
    expect(api.bodiesOf(LIST).at(-1)).toMatchObject({ type: 3, page: 1 });
  });

  it('an empty list shows its empty state', async () => {
    const { wrapper } = await mountList(page([]));
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无钱包明细数据');
  });
});
