/*
 * Mounts the wallet home page against a faked wallet reply and checks what it renders: the four
 * figures, the first entries, the links and the messages on failure. Each test builds its reply
 * with the small helpers, mounts the page with it and reads the elements by their data-test
 * attribute. The toast spy is renewed before every test and all spies are restored afterwards, so
 * recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import WalletHome from './wallet.vue';

type Row = Record<string, unknown>;
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const INDEX = '/Wallets/index';

/**
 * A complete, successful incoming balance entry; a test overrides just the fields it is about.
 */
const entry = (over: Row = {}): Row => ({ id: 1, type: 'balance', remarks: '', transaction_type: 1, value: '12.3', restof: '100', status: 1, updated_at_formatted: '2026-12-01 10:00:00', ...over });
/**
 * The figures sit beside the inner code, and the entries one level deeper, in data.data.data of
 * the whole reply.
 */
const home = (data: Row) => ({ code: 200, msg: '', data: { code: 200, msg: '', ...data } });

/**
 * The fake comes first because the page already asks for its data while it is being mounted. reply
 * may also be a function, as in the case of a rejected request.
 */
async function mountHome(reply: unknown) {
  const api = fakeApi({ [INDEX]: reply });
  const mounted = await mountPage(WalletHome, { route: 'pages/wallet/wallet' });
  return { api, ...mounted };
}

/**
 * The order matters: the expected arrays list the large balance, the balance, the gift amount and
 * the points in this order.
 */
const figures = (w: Wrapper) => ['figure-balance-big', 'figure-balance', 'figure-give', 'figure-points'].map((t) => w.find(`[data-test="${t}"]`).text());

let toast: MockInstance<typeof feedback.showToast>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => vi.restoreAllMocks());

describe('the figures', () => {
  // '1.005' has to become 1.01. As a binary number it lies just under 1.005, so a bare toFixed(2)
  // would give 1.00. Missing and empty figures read as zero, and points carry no decimals.
  it.each([
    [{ balance: '1280.5', give: undefined, points: 0 }, ['1280.50', '1280.50元', '0.00元', '0分']],
    [{ balance: 88, give: '1.005', points: '3500' }, ['88.00', '88.00元', '1.01元', '3500分']],
    [{ balance: '', give: '0', points: '' }, ['0.00', '0.00元', '0.00元', '0分']],
  ])('%o shows %o', async (data, shown) => {
    const { wrapper } = await mountHome(home({ ...data, data: { data: [] } }));
    expect(figures(wrapper)).toEqual(shown);
  });

  it('the eye masks the four figures, not the entries, and unmasks them again', async () => {
    const { wrapper } = await mountHome(home({ balance: '10', give: '2', points: 5, data: { data: [entry()] } }));
    await wrapper.find('[data-test="mask"]').trigger('click');
    expect(figures(wrapper)).toEqual(['****', '****元', '****元', '****分']);
    expect(wrapper.find('[data-test="amount"]').text()).toBe('+12.30');
    await wrapper.find('[data-test="mask"]').trigger('click');
    expect(figures(wrapper)[0]).toBe('10.00');
  });

  it('reloads each time the page is shown', async () => {
    const { api, page } = await mountHome(home({ balance: '10', data: { data: [] } }));
    page.fire('show');
    await flushPromises();
    // One request from mounting and one from the show event.
    expect(api.bodiesOf(INDEX)).toHaveLength(2);
  });
});

describe('the latest entries', () => {
  it('shows the first three with title, failure mark, signed amount and balance after', async () => {
    const { wrapper } = await mountHome(
      home({
        balance: '1',
        data: {
          data: [
            entry({ id: 1, status: 2, remarks: '充值失败' }),
            entry({ id: 2, type: 'gift', transaction_type: 2, value: '5', restof: '' }),
            entry({ id: 3, type: 'point', transaction_type: 3, value: '9' }),
            entry({ id: 4 }),
          ],
        },
      }),
    );
    const rows = wrapper.findAll('[data-test="entry"]');
    // Four entries were sent; the fourth is cut off.
    expect(rows).toHaveLength(3);
    // Remarks serve as the title when there are any; otherwise the default title of the entry's
    // type is used.
    expect(rows.map((r) => r.find('[data-test="title"]').text())).toEqual(['充值失败', '赠送金额-变动', '积分-变动']);
    expect(rows.map((r) => r.find('[data-test="failed"]').exists())).toEqual([true, false, false]);
    // Direction 1 gives plus and 2 gives minus; for 3 the amount stays empty altogether, although
    // the value is '9'.
    expect(rows.map((r) => r.find('[data-test="amount"]').text())).toEqual(['+12.30', '-5.00', '']);
    expect(rows[0]!.find('[data-test="amount"]').classes()).toContain('wallet-row__in');
    expect(rows[1]!.find('[data-test="amount"]').classes()).toContain('wallet-row__out');
    expect(rows.map((r) => r.find('[data-test="restof"]').text())).toEqual(['余额 100.00元', '余额 0.00元', '余额 100.00元']);
    expect(wrapper.find('[data-test="bottom-line"]').text()).toBe('咱是有底线的');
  });

  it('without entries shows neither the card nor the bottom line', async () => {
    const { wrapper } = await mountHome(home({ balance: '1', data: {} }));
    expect(wrapper.find('[data-test="entries"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="bottom-line"]').exists()).toBe(false);
  });

  // The entry passes on its own type and id, while the account link passes the account number, 2
  // for gift.
  it.each([
    ['[data-test="entry"]', '/pages/wallet/info?type=gift&id=7'],
    ['[data-test="all"]', '/pages/wallet/list?type=0'],
    ['[data-test="link-2"]', '/pages/wallet/list?type=2'],
    ['[data-test="withdraw"]', '/pages/wallet/withdrawal?type=1'],
  ])('%s opens %s', async (selector, url) => {
    // Replaced by a resolved promise, so the click records the address without really navigating.
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountHome(home({ data: { data: [entry({ id: 7, type: 'gift' })] } }));
    await wrapper.find(selector).trigger('click');
    expect(open).toHaveBeenCalledWith(url);
  });
});

describe('failures', () => {
  // The outer code is 200 and the inner one 500. The figure stays at the bare '0' it starts with,
  // neither '99.00' nor a formatted '0.00', which shows that nothing was taken from the reply.
  it('tests data.code and shows the top-level msg, keeping the figures', async () => {
    const { wrapper } = await mountHome({ code: 200, msg: '钱包暂不可用', data: { code: 500, balance: '99' } });
    expect(toast.mock.calls[0]![0]).toMatchObject({ title: '钱包暂不可用' });
    expect(figures(wrapper)[0]).toBe('0');
  });

  it('no reply shows "获取数据失败" and logs it', async () => {
    // Silenced to keep the expected error out of the test output, while the call can still be
    // checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mountHome(() => Promise.reject({ errMsg: 'request:fail' }));
    expect(toast.mock.calls[0]![0]).toMatchObject({ title: '获取数据失败' });
    expect(error.mock.calls[0]![0]).toBe('获取钱包数据失败:');
  });
});
