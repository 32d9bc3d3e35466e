/*
 * Tests the withdrawal approval page by mounting it against a fake API and reading back both the
 * rendered rows and the request bodies it sent. Each test mounts through one helper, which
 * supplies default replies for the list, shop and decision endpoints and lets a test swap any of
 * them. A reply may be a fixed object or a function of the request body, and the function form is
 * how tests vary pages, hold replies back or start refusing. Confirm dialogs and toasts are spied
 * on, so a decision runs without a user answering it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { captureConsole } from '../../../tests/helpers/console';
import Approval from './withdrawal_erification.vue';
import { flattenApprovalShops } from './useWithdrawalApproval';

type Row = Record<string, unknown>;
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

/**
 * These paths serve as keys twice: they route the fake replies and pick out the recorded bodies in
 * `bodiesOf`.
 */
const LIST = '/RetrievingRecords/getAutlist';
const SHOPS = '/Shop/getStoreList';
const DECIDE = '/RetrievingRecords/verification';

/**
 * Builds a pending row. `info` merges into `balancesInfo`, but `over` is spread last and replaces
 * whole top-level fields, so an overridden `payinfo` must carry its name, phone and type again.
 * The balance id differs from the row id (row 2 has 902), so a decision body with `id: 2` shows
 * that the row id was sent.
 */
const request = (id: number, over: Row = {}, info: Row = {}): Row => ({
  id,
  updated_at: '2026-12-01 10:00:00',
  status: 1,
  audit_time: '',
  payinfo: { name: '王小明', phone: '13700000011', type: 1 },
  shopInfo: { shopName: '悦邻帮福田总店' },
  balancesInfo: { id: 900 + id, balance: '40.00', transaction_number: '', sys_order_num: 'S1', pay_times: '', ...info },
  ...over,
});
const listReply = (rows: Row[], count: Row = { count1: 0, countall: 0 }) => ({ code: 200, msg: '', data: { data: { list: rows, count } } });
const shopsReply = { code: 200, msg: '', data: { data: { 深圳市: [{ id: 1, shopName: '悦邻帮福田总店', head_img: '' }, { id: 2, shopName: '悦邻帮南山分店', head_img: '/static/s2.png' }] } } };
/**
 * The outer and inner `msg` differ on purpose: a toast reading "top" would mean the page took the
 * message from the wrong level.
 */
const decided = (msg = '审核通过') => ({ code: 200, msg: 'top', data: { code: 200, msg, data: { audit_time: '2026-12-02 09:00:00' } } });

/**
 * Passing `undefined` as `list` keeps the single pending row while still allowing `replies`. Those
 * are spread last, so they win over the defaults.
 */
async function mountApproval(list: unknown = listReply([request(1)]), replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [LIST]: list, [SHOPS]: shopsReply, [DECIDE]: decided(), ...replies });
  const mounted = await mountPage(Approval, { route: 'pages/wallet/withdrawal_erification' });
  return { api, ...mounted };
}

/**
 * Looks the elements up anew on each call, so the index counts what is rendered now. A missing
 * element throws here. The flush lets the dialog answer, the request and the re-render settle
 * before the caller asserts.
 */
async function click(w: Wrapper, selector: string, i = 0): Promise<void> {
  await w.findAll(selector)[i]!.trigger('click');
  await flushPromises();
}
const row = (w: Wrapper, i = 0) => w.findAll('[data-test="row"]')[i]!;

let modal: MockInstance<typeof feedback.showModal>;
let toast: MockInstance<typeof feedback.showToast>;
beforeEach(() => {
  // Confirms by default; a test about cancelling has to override this before it clicks.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
  // No implementation is given, so the real toast still runs and the spy only records its
  // arguments.
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
  // The bridge is assigned directly to `window`, not spied on, so restoring mocks would leave it
  // for the next test.
  delete window.appBridge;
});

describe('opening and filters', () => {
  it('asks for the shops and the pending first page of all shops', async () => {
    const { api } = await mountApproval();
    expect(api.bodiesOf(LIST)).toEqual([{ status_g: 1, shop_id: '', keyword: '', list_rows: 5, page: 1 }]);
    expect(api.bodiesOf(SHOPS)).toHaveLength(1);
  });

  // A zero count drops the brackets altogether rather than showing "(0)".
  it.each([
    [{ count1: 3, countall: 9 }, ['待审核(3)', '全部(9)']],
    [{ count1: 0, countall: 0 }, ['待审核', '全部']],
  ])('tab counts %o read %o', async (count, labels) => {
    const { wrapper } = await mountApproval(listReply([request(1)], count));
    expect(wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(labels);
  });

  it('clearing the search after paging to page 3 reloads page 1 without a keyword', async () => {
    // The reply uses the requested page number as the row id, so each page brings a different row.
    const { wrapper, api, page } = await mountApproval((body: Row) => listReply([request(Number(body.page))]));
    await wrapper.find('[data-test="search"] input').setValue('王');
    await click(wrapper, '[data-test="search-button"]');
    // The search starts again at page 1, so two scrolls reach page 3. Each is flushed before the
    // next, so that its load has finished.
    page.fire('reachBottom');
    await flushPromises();
    page.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)).toMatchObject({ keyword: '王', page: 3 });
    // Vant shows a field's clear icon only while the field has focus, and the icon reacts to
    // touchstart rather than click.
    await wrapper.find('[data-test="search"] input').trigger('focus');
    await wrapper.find('[data-test="search"] .van-field__clear').trigger('touchstart');
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)).toMatchObject({ keyword: '', page: 1 });
    // One row means that page 1 replaced the three loaded pages; appending would have given four.
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(1);
  });

  it('a tab left before its reply came drops that reply and its counts', async () => {
    let releasePending!: () => void;
    const { wrapper, api } = await mountApproval(async (body: Row) => {
      if (body.status_g === 1) {
        // Holds the pending tab's reply until the test releases it, which makes it arrive after
        // the reply for the second tab.
        await new Promise<void>((r) => (releasePending = r));
        return listReply([request(1)], { count1: 7, countall: 7 });
      }
      return listReply([request(2, { status: 2 })], { count1: 1, countall: 4 });
    });
    await click(wrapper, '[data-test="tab"]', 1);
    releasePending();
    await flushPromises();
    expect(api.bodiesOf(LIST).map((b) => b.status_g)).toEqual([1, 0]);
    expect(wrapper.findAll('[data-test="row"]').map((r) => r.attributes('data-id'))).toEqual(['2']);
    // The late reply carried 7 and 7, so 1 and 4 show that its counts were dropped along with its
    // row.
    expect(wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['待审核(1)', '全部(4)']);
  });

  it('another code empties the rows without a message', async () => {
    // Flipped after mounting, so the first load fills the list and only the next one is refused.
    let refuse = false;
    const { wrapper, page } = await mountApproval(() => (refuse ? { code: 500, msg: 'x' } : listReply([request(1)])));
    refuse = true;
    page.fire('reachBottom');
    await flushPromises();
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the shop popup', () => {
  // The shop endpoint's data may be a flat list or groups in several shapes. In each case an entry
  // with id 0 for all shops comes first, and a group that holds no shop, such as the string 'x',
  // is skipped.
  it.each([
    ['a list', [{ id: 5, shopName: 'A' }], [0, 5]],
    ['groups of lists', { g1: [{ id: 1, shopName: 'A' }], g2: [{ id: 2, shopName: 'B' }] }, [0, 1, 2]],
    ['groups of objects', { g1: { a: { id: 1, shopName: 'A' }, b: { id: 2, shopName: 'B' } } }, [0, 1, 2]],
    ['a group that is a shop', { g1: { id: 7, shopName: 'C' }, g2: 'x' }, [0, 7]],
  ])('reads %s', (_case, data, ids) => {
    const shops = flattenApprovalShops(data);
    expect(shops.map((s) => s.id)).toEqual(ids);
    expect(shops[0]).toMatchObject({ shopName: '所有管理门店', show: true });
  });

  it('filters by name, chooses a shop, clears its search and reloads; reopening shows every shop', async () => {
    const { wrapper, api } = await mountApproval();
    await click(wrapper, '[data-test="shop-label"]');
    // One request came from opening the page and the second from opening the popup.
    expect(api.bodiesOf(SHOPS)).toHaveLength(2);
    await wrapper.find('[data-test="shop-search"] input').setValue('南山');
    await flushPromises();
    expect(wrapper.findAll('[data-test="shop"]').map((s) => s.text())).toEqual(['悦邻帮南山分店']);
    await click(wrapper, '[data-test="shop"]');
    expect(wrapper.find('[data-test="shop-label"]').text()).toBe('悦邻帮南山分店');
    expect(api.bodiesOf(LIST).at(-1)).toMatchObject({ shop_id: 2, page: 1 });
    await click(wrapper, '[data-test="shop-label"]');
    expect(wrapper.find<HTMLInputElement>('[data-test="shop-search"] input').element.value).toBe('');
    // Two shops plus the entry for all of them.
    expect(wrapper.findAll('[data-test="shop"]')).toHaveLength(3);
    await click(wrapper, '[data-test="shop"]', 0);
    // Choosing all shops sends 0, whereas the first load sends an empty string.
    expect(api.bodiesOf(LIST).at(-1)).toMatchObject({ shop_id: 0 });
  });
});

describe('a row', () => {
  it('shows its lines; "到账时间" only for a paid row with a time', async () => {
    const { wrapper } = await mountApproval(
      listReply([
        request(1, { status: 2, remarks: '已核对', audit_time: '2026-12-02' }, { transaction_number: 'WX1', pay_times: '2026-12-02 10:00' }),
        request(2, { status: 3, payinfo: { name: '赵丽', phone: '1', type: 2 } }, { pay_times: '2026-12-02 10:00' }),
        request(3, {}, { sys_order_num: '' }),
      ]),
    );
    const [paid, rejected, pending] = [row(wrapper, 0), row(wrapper, 1), row(wrapper, 2)];
    expect(paid.text()).toContain('审请时间2026-12-01 10:00:00');
    expect(paid.find('[data-test="amount"]').text()).toBe('￥40.00');
    expect(paid.find('[data-test="status"]').text()).toBe('已到账');
    expect(paid.find('[data-test="transaction-number"]').exists()).toBe(true);
    expect(paid.find('[data-test="pay-times"]').exists()).toBe(true);
    expect(paid.find('[data-test="remark"]').text()).toContain('已核对');
    expect(rejected.text()).toContain('提现到支付宝');
    expect(rejected.find('[data-test="pay-times"]').exists()).toBe(false);
    expect(rejected.find('[data-test="remark"]').text()).toContain('无');
    expect(pending.find('[data-test="sys-order-num"]').exists()).toBe(false);
    expect(pending.find('[data-test="pass"]').exists()).toBe(true);
  });
});

describe('deciding', () => {
  it('passing keeps the row in the pending tab, now paid with its decision time, and shows data.msg', async () => {
    const { wrapper, api } = await mountApproval(listReply([request(1), request(2)], { count1: 2, countall: 2 }));
    await click(wrapper, '[data-test="pass"]', 1);
    expect(modal.mock.calls[0]![0]).toMatchObject({ title: '确认通过提现?', content: '通过后,系统立即分账到用户提现账户,且不可追回,请确认无误后通过!' });
    // `index` is the row's position in the list, here 1 for the second row, while `id` names the
    // request.
    expect(api.bodiesOf(DECIDE)).toEqual([{ remarks: '', id: 2, verification_type: 2, index: 1 }]);
    const second = row(wrapper, 1);
    // The fake list would still return this row with status 1, so the paid state can only come
    // from the decision being applied to the row on screen.
    expect(second.find('[data-test="status"]').text()).toBe('已到账');
    expect(second.find('[data-test="remark"]').text()).toContain('无');
    expect(second.find('[data-test="audit-time"]').text()).toContain('2026-12-02 09:00:00');
    expect(second.find('[data-test="pass"]').exists()).toBe(false);
    expect(toast).toHaveBeenCalledWith({ title: '审核通过', icon: 'none', duration: 2000 });
    // The count stays at 2 although one of the two rows is now decided.
    expect(wrapper.findAll('[data-test="tab"]')[0]!.text()).toBe('待审核(2)');
  });

  it('rejecting sends the typed remark; another code leaves the row pending and shows data.msg', async () => {
    // The outer code is 200 and only the inner one is 400, so the inner code has to decide whether
    // the row changes.
    const { wrapper, api } = await mountApproval(undefined, { [DECIDE]: { code: 200, msg: 'top', data: { code: 400, msg: '该提现已审核' } } });
    await row(wrapper).find('[data-test="remark-input"] textarea').setValue('信息有误');
    await click(wrapper, '[data-test="reject"]');
    expect(modal.mock.calls[0]![0]).toMatchObject({ title: '确认驳回提现？' });
    expect(api.bodiesOf(DECIDE)).toEqual([{ remarks: '信息有误', id: 1, verification_type: 3, index: 0 }]);
    expect(row(wrapper).find('[data-test="status"]').text()).toBe('待审核');
    expect(toast).toHaveBeenCalledWith({ title: '该提现已审核', icon: 'none', duration: 2000 });
  });

  it('cancelling sends nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true });
    const { wrapper, api } = await mountApproval();
    await click(wrapper, '[data-test="pass"]');
    expect(api.bodiesOf(DECIDE)).toEqual([]);
  });

  it('a row sends no second decision while its first runs', async () => {
    let release!: () => void;
    const { wrapper, api } = await mountApproval(undefined, {
      [DECIDE]: async () => {
        // Keeps the first decision in flight while the other buttons are clicked.
        await new Promise<void>((r) => (release = r));
        return decided();
      },
    });
    await click(wrapper, '[data-test="pass"]');
    await click(wrapper, '[data-test="reject"]');
    await click(wrapper, '[data-test="pass"]');
    release();
    await flushPromises();
    // Counted after the release, so a decision that was merely queued behind the first would show
    // up too.
    expect(api.bodiesOf(DECIDE)).toHaveLength(1);
  });
});

describe('calling the requester', () => {
  it('dials the payout phone after the call permission', async () => {
    const out = captureConsole();
    const makePhoneCall = vi.fn().mockResolvedValue(undefined);
    window.appBridge = { platform: 'android', makePhoneCall, requestPermission: vi.fn().mockResolvedValue(true) };
    const { wrapper } = await mountApproval();
    await click(wrapper, '[data-test="call"]');
    expect(makePhoneCall.mock.calls).toEqual([['13700000011']]);
    expect(out.take('log')).toEqual(['拨打电话成功']);
  });

  it('a failed call shows "拨打电话失败"', async () => {
    // Keeps logged errors out of the test output; `afterEach` restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This bridge has no `requestPermission`, and it rejects with a plain `errMsg` record instead
    // of an `Error`.
    window.appBridge = { platform: 'ios', makePhoneCall: vi.fn().mockRejectedValue({ errMsg: 'makePhoneCall:fail' }) };
    const { wrapper } = await mountApproval();
    await click(wrapper, '[data-test="call"]');
    expect(toast).toHaveBeenLastCalledWith({ title: '拨打电话失败', icon: 'none' });
  });
});
