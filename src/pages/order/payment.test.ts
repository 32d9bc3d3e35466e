/*
 * Mounts the payment page against a fake link endpoint and checks what it shows, what it requests
 * and how its validity countdown runs. A test opens the page through mountPayment, reads the
 * request bodies from the returned api, and plays the part of the code view by making QrStub emit
 * its complete event. The countdown starts from that event, not from the arrival of the link, so
 * timing tests call drawn before they move the clock with seconds. Timers are faked afresh around
 * each test, while the link counter n runs on through the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Payment from './payment.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const LINK = '/GenerateLink/generate';

// jsdom has no canvas: the code view is replaced by one that shows its text and reports on demand.
const QrStub = defineComponent({
  name: 'QrCodeView',
  props: { value: String, size: Number, margin: Number },
  emits: ['complete'],
  setup(props) {
    return () => h('div', { 'data-test': 'qr', 'data-value': props.value, 'data-size': props.size, 'data-margin': props.margin });
  },
});

/**
 * Not set back between tests, so each link from linkReply differs from the earlier ones and n
 * names the last one handed out.
 */
let n = 0;
const linkReply = () => ({ code: 200, msg: '', data: { link: `pay://order/${++n}` } });

/**
 * The default reply is the function itself, not its result, so a repeated request gets a new link.
 * A test may pass a fixed reply or a function that holds the answer back.
 */
async function mountPayment(query: Record<string, string>, reply: unknown = linkReply) {
  const api = fakeApi({ [LINK]: reply });
  const { wrapper, page } = await mountPage(Payment, { query, route: 'pages/order/payment', mount: { global: { stubs: { QrCodeView: QrStub } } } });
  return { api, wrapper, page };
}

const qr = (w: Wrapper) => w.findComponent(QrStub);
const validity = (w: Wrapper) => w.find('[data-test="validity"]');

/**
 * Needs a code on the page: without a held link there is no QrStub to emit from. The flush lets
 * the page react before the test reads it.
 */
async function drawn(w: Wrapper, success = true): Promise<void> {
  qr(w).vm.$emit('complete', { success });
  await flushPromises();
}

/**
 * The async form also runs promise callbacks between timers, so a link request made by a countdown
 * tick can be answered within the same advance.
 */
async function seconds(s: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(s * 1000);
}

let toast: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Only the timeout and interval functions are faked; promises still settle while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  toast = vi.spyOn(feedback, 'showToast');
  log = vi.spyOn(console, 'log');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the page shows and asks for', () => {
  it.each([
    ['the fee total', { type: '1' }, '报价支付', 'q'],
    ['the deposit', { type: '2' }, '订金支付', 'd'],
    ['no type', {}, '报价支付', 'q'],
    ['type 3', { type: '3' }, '订金支付', 'd'],
  ])('%s: "%s", link_type %s', async (_case, extra, text, kind) => {
    const { wrapper, api } = await mountPayment({ orderNumber: 'YLB001', orderId: '12', amount: '120.00', ...extra });
    expect(api.bodiesOf(LINK)).toEqual([{ order_id: '12', link_type: kind }]);
    // toEqual ignores the order of keys, so the order in which the fields are sent needs its own
    // check.
    expect(Object.keys(api.bodiesOf(LINK)[0]!)).toEqual(['order_id', 'link_type']);
    expect(wrapper.find('[data-test="type"]').text()).toBe(`支付类型：${text}`);
  });

  // A readable amount loses its trailing zeros, 120.00 showing as 120; an empty or unreadable one
  // shows as 0.
  it.each([
    ['120.00', '¥120'],
    ['12.5', '¥12.5'],
    ['', '¥0'],
    ['abc', '¥0'],
  ])('amount %o shows %s', async (amount, shown) => {
    const { wrapper } = await mountPayment({ orderNumber: 'YLB001', orderId: '12', amount });
    expect(wrapper.find('[data-test="amount"]').text()).toBe(`支付金额：${shown}`);
  });

  it('decodes the order number once; a malformed escape stands as it is', async () => {
    // %26 and %23 become & and #, and 12%25 becomes 12%. In 50%off the escape would be %of, which
    // is not hexadecimal, so the text is kept whole.
    const { wrapper, api } = await mountPayment({ orderNumber: 'YLB%26001%2302', orderId: '12%25' });
    expect(wrapper.find('[data-test="order-number"]').text()).toBe('订单号：YLB&001#02');
    expect(api.bodiesOf(LINK)[0]!.order_id).toBe('12%');
    const odd = await mountPayment({ orderNumber: '50%off', orderId: '12' });
    expect(odd.wrapper.find('[data-test="order-number"]').text()).toBe('订单号：50%off');
  });

  it('draws the link at 200 with margin 10, never logs it, and shows the placeholder until a link is held', async () => {
    let answer!: (v: unknown) => void;
    // The request stays open until the test calls answer, which is assigned when the page asks for
    // its link; this makes the waiting state observable.
    const { wrapper } = await mountPayment({ orderId: '12' }, () => new Promise((r) => (answer = r)));
    expect(wrapper.find('[data-test="placeholder"]').text()).toBe('正在生成二维码...');
    expect(validity(wrapper).exists()).toBe(false);
    answer({ code: 200, data: { link: 'pay://secret-link' } });
    await flushPromises();
    expect(qr(wrapper).props()).toEqual({ value: 'pay://secret-link', size: 200, margin: 10 });
    expect(wrapper.find('[data-test="placeholder"]').exists()).toBe(false);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-link');
  });

  // Code 200 alone is no success: without a link the page treats the reply like a refusal. The
  // reply's own msg is shown only when it has one.
  it.each([
    ['a refusal', { code: 500, msg: '订单未报价' }, '订单未报价'],
    ['an empty msg', { code: 500, msg: '' }, '生成链接失败'],
    ['code 200 without a link', { code: 200, msg: '', data: {} }, '生成链接失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '生成链接失败'],
  ])('keeps the placeholder on %s', async (_case, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountPayment({ orderId: '12' }, reply);
    expect(toast).toHaveBeenLastCalledWith({ title: shown, icon: 'none' });
    expect(wrapper.find('[data-test="placeholder"]').exists()).toBe(true);
    expect(qr(wrapper).exists()).toBe(false);
  });
});

describe('an amount beyond what can be charged', () => {
  // 90071992547409.91 yuan is 9007199254740991 cents, the largest integer a double holds safely;
  // the last row is 99999999.99 plus 0.01.
  it.each([
    ['a fee total of twenty digits', '100000000000000000000.00', '1'],
    ['a deposit of 9007199254740991 cents', '90071992547409.91', '2'],
    ['one cent above the cap', '100000000.00', '1'],
  ])('asks for no link for %s, also on "刷新二维码", and says why', async (_case, amount, type) => {
    const { wrapper, api } = await mountPayment({ orderId: '12', amount, type });
    await wrapper.findAll('button').find((b) => b.text() === '刷新二维码')!.trigger('click');
    await flushPromises();
    expect(api.bodiesOf(LINK)).toEqual([]);
    expect(toast).toHaveBeenLastCalledWith({ title: '金额不能超过99999999.99', icon: 'none' });
    expect(wrapper.find('[data-test="placeholder"]').text()).toBe('金额不能超过99999999.99');
  });

  it('asks for a link at the cap itself', async () => {
    const { api } = await mountPayment({ orderId: '12', amount: '99999999.99', type: '1' });
    expect(api.bodiesOf(LINK)).toEqual([{ order_id: '12', link_type: 'q' }]);
  });
});

describe('the validity countdown', () => {
  // The three seconds before the drawing take nothing off. After it 1 + 240 + 59 = 300 seconds
  // pass, which brings the second request and a full 05:00 that waits for the next drawing.
  it('reads 05:00 until drawn, 04:59 a second after, and asks for a new link at 0', async () => {
    const { wrapper, api } = await mountPayment({ orderId: '12' });
    await seconds(3);
    expect(validity(wrapper).text()).toBe('二维码有效期：05:00');
    await drawn(wrapper);
    await seconds(1);
    expect(validity(wrapper).text()).toBe('二维码有效期：04:59');
    await seconds(240);
    expect(validity(wrapper).text()).toBe('二维码有效期：00:59');
    expect(api.bodiesOf(LINK)).toHaveLength(1);
    await seconds(59);
    expect(api.bodiesOf(LINK)).toHaveLength(2);
    expect(qr(wrapper).props('value')).toBe(`pay://order/${n}`);
    expect(validity(wrapper).text()).toBe('二维码有效期：05:00');
  });

  it('"刷新二维码" during the countdown removes the code at once, sets 300 s back and asks again', async () => {
    let answer: ((v: unknown) => void) | null = null;
    // While answer is null the link comes at once. Setting it to an empty function below switches
    // later requests to pending ones, and the pending promise then puts its own resolver into
    // answer.
    const { wrapper, api } = await mountPayment({ orderId: '12' }, () => (answer ? new Promise((r) => (answer = r)) : linkReply()));
    await drawn(wrapper);
    await seconds(10);
    answer = () => {};
    await wrapper.find('[data-test="refresh"]').trigger('click');
    await flushPromises();
    expect(qr(wrapper).exists()).toBe(false);
    expect(wrapper.find('[data-test="placeholder"]').exists()).toBe(true);
    expect(api.bodiesOf(LINK)).toHaveLength(2);
    // No countdown runs while waiting.
    await seconds(400);
    // 400 seconds exceed the full 300, so a countdown left running would have made a third request
    // by now.
    expect(api.bodiesOf(LINK)).toHaveLength(2);
    answer!(linkReply());
    await flushPromises();
    expect(validity(wrapper).text()).toBe('二维码有效期：05:00');
  });

  it('counts one second per second when two links are drawn one after the other', async () => {
    const { wrapper } = await mountPayment({ orderId: '12' });
    await drawn(wrapper);
    await seconds(5);
    await wrapper.find('[data-test="refresh"]').trigger('click');
    await flushPromises();
    await drawn(wrapper);
    // A second report for the same drawing must not start a second timer either.
    await drawn(wrapper);
    // With one timer 300 - 2 gives 04:58; a second timer running beside it would take off 4
    // seconds and show 04:56.
    await seconds(2);
    expect(validity(wrapper).text()).toBe('二维码有效期：04:58');
  });

  it('starts no countdown when the drawing fails, and says so', async () => {
    const { wrapper, api } = await mountPayment({ orderId: '12' });
    await drawn(wrapper, false);
    expect(toast).toHaveBeenLastCalledWith({ title: '二维码生成失败', icon: 'none' });
    await seconds(400);
    expect(validity(wrapper).text()).toBe('二维码有效期：05:00');
    expect(api.bodiesOf(LINK)).toHaveLength(1);
  });

  it.each([['unload'], ['close button']])('stops at %s: no link is asked for afterwards', async (how) => {
    // Mocked so that the close button leaves nothing; the test fires unload itself in both cases,
    // as leaving the page would.
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper, api, page } = await mountPayment({ orderId: '12' });
    await drawn(wrapper);
    if (how === 'close button') {
      await wrapper.find('[data-test="close"]').trigger('click');
      expect(back).toHaveBeenCalledTimes(1);
    }
    page.fire('unload');
    await seconds(600);
    expect(api.bodiesOf(LINK)).toHaveLength(1);
    // Stronger than the missing request: no faked interval or timeout may be left pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
