/*
 * Drives the mounted deposit page through its buttons and dialogs under a fake clock and reads the
 * outcome from the rendered text and the recorded toasts. A test mounts the page, by default past
 * the 500 ms that the sample data take, then pays or refunds, then advances 1000 ms for the change
 * to settle. Since the page's timers move only through the advance helper, a test can stop one
 * millisecond early and check that nothing has changed yet. The toast spy lives in a module
 * variable that is filled again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Deposit from './deposit.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

let toast: MockInstance<typeof feedback.showToast>;
// The clock is faked before a page is mounted, so the timers started during the mount are already
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With the sample data the page holds ¥200.00 and lists three records, the starting point of most
 * expectations below. Passing false stops before the 500 ms have run.
 */
async function mountDeposit(withSample = true) {
  const api = fakeApi({});
  const mounted = await mountPage(Deposit, { route: 'pages/wallet/deposit' });
  if (withSample) await advance(500);
  return { api, ...mounted };
}

async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, so a timer set by awaited code
  // within the span fires too.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

const amount = (w: Wrapper) => w.find('[data-test="amount"]').text();
const state = (w: Wrapper) => w.find('[data-test="state"]').text();
const records = (w: Wrapper) => w.findAll('[data-test="record-amount"]').map((e) => e.text());
/**
 * The first argument of each showToast call, oldest first, so at(-1) is the latest toast.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

/**
 * Confirms the dialog but leaves the clock alone: the caller must advance 1000 ms before the
 * payment shows. The first flush lets the dialog render before its input is looked up.
 */
async function pay(w: Wrapper, text: string): Promise<void> {
  await w.find('[data-test="pay"]').trigger('click');
  await flushPromises();
  await w.find('[data-test="pay-input"] input').setValue(text);
  await w.find('[data-test="pay-dialog"] .van-dialog__confirm').trigger('click');
  await flushPromises();
}

/**
 * The refund button exists only while something is held, so this needs a page that already has its
 * sample data.
 */
async function refund(w: Wrapper, text: string): Promise<void> {
  await w.find('[data-test="refund"]').trigger('click');
  await flushPromises();
  await w.find('[data-test="refund-input"] input').setValue(text);
  await w.find('[data-test="refund-dialog"] .van-dialog__confirm').trigger('click');
  await flushPromises();
}

describe('the deposit page', () => {
  it('shows nothing held until the sample data come at 500 ms, and calls no server', async () => {
    const { wrapper, api } = await mountDeposit(false);
    await advance(499);
    expect([amount(wrapper), state(wrapper), wrapper.find('[data-test="pay"]').text()]).toEqual(['¥0.00', '未缴纳', '缴纳押金']);
    expect(wrapper.find('[data-test="refund"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无押金记录');
    await advance(1);
    expect([amount(wrapper), state(wrapper), wrapper.find('[data-test="pay"]').text()]).toEqual(['¥200.00', '已缴纳', '追加押金']);
    expect(records(wrapper)).toEqual(['+200.00', '50.00', '+100.00']);
    // A refund's text has no minus sign; the class is what sets it apart.
    expect(wrapper.findAll('[data-test="record-amount"]')[1]!.classes()).toContain('deposit__minus');
    expect(api.calls).toEqual([]);
  });

  it('paying waits 1000 ms with both buttons disabled, then adds to the amount and the records', async () => {
    const { wrapper } = await mountDeposit();
    await pay(wrapper, '50');
    // One millisecond short of the wait: the buttons are already locked while the amount is still
    // the old one.
    await advance(999);
    expect(wrapper.find('[data-test="pay"]').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-test="refund"]').attributes('disabled')).toBeDefined();
    expect(amount(wrapper)).toBe('¥200.00');
    await advance(1);
    expect(amount(wrapper)).toBe('¥250.00');
    expect(records(wrapper)[0]).toBe('+50.00');
    expect(wrapper.findAll('[data-test="record"]')[0]!.text()).toMatch(/缴纳押金\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(toasts().at(-1)).toMatchObject({ title: '押金缴纳成功', icon: 'success' });
    expect(wrapper.find('[data-test="pay"]').attributes('disabled')).toBeUndefined();
  });

  it('sums in cents: 0.1 and 0.2 paid, then 200.30 refunded, leaves nothing held', async () => {
    const { wrapper } = await mountDeposit();
    // In cents this is 20000 + 10 + 20 = 20030, and refunding 20030 leaves exactly 0. With floats,
    // 0.1 + 0.2 is 0.30000000000000004, and such a remainder could keep the page in its paid
    // state.
    await pay(wrapper, '0.1');
    await advance(1000);
    await pay(wrapper, '0.2');
    await advance(1000);
    expect(amount(wrapper)).toBe('¥200.30');
    await refund(wrapper, '200.30');
    await advance(1000);
    expect([amount(wrapper), state(wrapper), wrapper.find('[data-test="pay"]').text()]).toEqual(['¥0.00', '未缴纳', '缴纳押金']);
    expect(wrapper.find('[data-test="refund"]').exists()).toBe(false);
    expect(records(wrapper)[0]).toBe('200.30');
    expect(wrapper.findAll('[data-test="record-status"]')[0]!.text()).toBe('处理中');
    expect(toasts().at(-1)).toMatchObject({ title: '退还申请已提交', icon: 'success' });
  });

  // Refusals told by a toast. 200.01 is one cent above the 200.00 held, the smallest refund that
  // must fail.
  it.each([
    ['pay', '', '请输入押金金额'],
    ['pay', '0', '请输入有效的金额'],
    ['refund', '', '请输入退还金额'],
    ['refund', '0', '请输入有效的金额'],
    ['refund', '200.01', '退还金额不能超过押金余额'],
  ])('%s "%s" shows "%s" and changes nothing', async (action, text, shown) => {
    const { wrapper } = await mountDeposit();
    await (action === 'pay' ? pay(wrapper, text) : refund(wrapper, text));
    // The full wait passes, so a payment or refund started by mistake would show in the amount by
    // now.
    await advance(1000);
    expect(toasts().at(-1)).toEqual({ title: shown, icon: 'none' });
    expect(amount(wrapper)).toBe('¥200.00');
    expect(records(wrapper)).toHaveLength(3);
  });

  // Refusals told under the field. 100000000 is one cent above the cap, and 1.005 is well below
  // the 200.00 held, so its third decimal is the reason it fails.
  it.each([
    ['pay', '0.001', '金额最多两位小数'],
    ['pay', '100000000', '金额不能超过99999999.99'],
    ['refund', '1.005', '金额最多两位小数'],
  ])('%s "%s" is refused under the field with "%s", the dialog open and nothing changed', async (action, text, shown) => {
    const { wrapper } = await mountDeposit();
    await (action === 'pay' ? pay(wrapper, text) : refund(wrapper, text));
    await advance(1000);
    const dialog = wrapper.find(`[data-test="${action}-dialog"]`);
    expect(dialog.find('.van-field__error-message').text()).toBe(shown);
    expect(dialog.isVisible()).toBe(true);
    expect(toasts()).toEqual([]);
    expect(amount(wrapper)).toBe('¥200.00');
    expect(records(wrapper)).toHaveLength(3);
  });

  it('a refund equal to the amount held is accepted', async () => {
    const { wrapper } = await mountDeposit();
    // The other side of the 200.01 case: exactly what is held may go back.
    await refund(wrapper, '200');
    await advance(1000);
    expect(amount(wrapper)).toBe('¥0.00');
  });

  it('leaving the page while a payment waits shows no toast later', async () => {
    const { wrapper, page } = await mountDeposit();
    await pay(wrapper, '50');
    // The unload comes while the 1000 ms are still running; the 2000 ms that follow go well past
    // the moment of the success toast.
    page.fire('unload');
    await advance(2000);
    expect(toasts().some((t) => (t as { title: string }).title === '押金缴纳成功')).toBe(false);
  });
});
