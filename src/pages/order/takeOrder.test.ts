/*
 * Mounts the take-order page against canned replies and checks the page from the outside: what the
 * cards draw, which request bodies go out, which toasts appear and which pages open. A typical
 * test builds rows with dispatch, hands them to mountDesk, opens a dialog with tap, fills it,
 * presses confirm, and then reads the recorded calls and the card again. The replies must be in
 * place before the page mounts, because the list is requested during mounting. The tests share the
 * toast spy, the app bridge on window and the clock, so the hooks set up the spy beforehand and
 * undo all three afterwards. Two larger tables, ACTIONS and the FAILURES built from it, run the
 * card actions through success and failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import TakeOrder from './takeOrder.vue';
import DispatchCard from './components/DispatchCard.vue';

/**
 * Taken from mountPage itself, so the helpers below keep matching whatever wrapper it resolves to.
 */
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type Row = Record<string, unknown>;

const LIST = '/TakeOrders/index';

// The phone's zone matters for the appointment date: a phone at UTC+8 must still send UTC midnight.
vi.stubEnv('TZ', 'Asia/Shanghai');

/**
 * Builds one server record, by default a waiting dispatch with status 1. The overrides are spread
 * last and one level deep: passing orderInfo replaces the whole nested object, so a test that
 * changes just the deposit has to repeat the id and order number. Passing undefined also counts as
 * an override and blanks the default, which is how tests leave out a field.
 */
function dispatch(over: Row = {}): Row {
  return {
    id: 5,
    order_id: 12,
    status: 1,
    created_at: '2025-02-20 09:00:00',
    come_at_text: '',
    remark: '',
    orderInfo: { id: 12, order_number: 'YLB001', deposit_price: 0 },
    addrsInfo: { addrsInfo: { building: '福田区莲花路 88 号', name: '王女士', phone: '13800000000' } },
    categoryidName: { categoryidName: { category: '水电维修' } },
    categoryidmName: { categoryidmName: { category: '水龙头更换' } },
    ...over,
  };
}

/**
 * Passing null for rows gives a successful reply whose data has no list, while an empty array
 * gives a list with no records. The query becomes the page's own query, from which it reads the
 * dispatch id.
 */
async function mountDesk(rows: Row[] | null, replies: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  // The extra replies come after the list entry, so a test can replace the list reply itself by
  // using LIST as a key. The fake must exist before the mount on the next line, or the first
  // request would miss it.
  const api = fakeApi({ [LIST]: rows ? { code: 200, msg: '', data: { list: rows } } : { code: 200, msg: '', data: {} }, ...replies });
  const { wrapper, page } = await mountPage(TakeOrder, { query, route: 'pages/order/takeOrder' });
  return { api, wrapper, page };
}

/**
 * Looks the cards up afresh on each call, so a test sees cards drawn since its last look.
 */
const cardEls = (w: Wrapper) => w.findAll('[data-test="card"]');
/**
 * The non-null assertion merely quiets the type checker; an index past the last card gives
 * undefined and the next call on it throws.
 */
const card = (w: Wrapper, i = 0) => cardEls(w)[i]!;
const tagText = (w: Wrapper, i = 0) => card(w, i).find('[data-test="status"]').text();
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Opens a dialog and waits until it can be used. The order of the waits matters: the click has to
 * start the import before it can be awaited, and the loaded dialog has to render before its
 * calendar can measure itself.
 */
async function tap(el: ReturnType<Wrapper['find']>): Promise<void> {
  await el.trigger('click');
  await flushPromises();
  // The date dialog's code comes with its first opening.
  await vi.dynamicImportSettled();
  // Settling the import only makes the code available; this second flush lets Vue render the
  // dialog from it.
  await flushPromises();
  // The calendar measures itself a frame after it mounts.
  await nextFrame();
}

/**
 * Presses the kit's confirm button inside the named dialog. The flush carries an immediate reply
 * through to the card, but a reply the test holds back stays pending, and the in-flight tests rely
 * on that.
 */
async function confirm(w: Wrapper, dialog: string): Promise<void> {
  await w.find(`[data-test="${dialog}"] .van-dialog__confirm`).trigger('click');
  await flushPromises();
}

let toast: ReturnType<typeof vi.spyOn>;
// The spy has no replacement body, so showToast still runs and its calls are merely recorded. It
// is created anew per test, which keeps the "not called" checks free of toasts from earlier tests.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});
// Restoring mocks does not undo a plain assignment, so the bridge that the contact tests put on
// window is deleted by hand. Real timers are restored here for the date tests, which fix the clock
// in a hook of their own.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.appBridge;
});

describe('loading the list', () => {
  // The dispatch id from the query goes out as id, still as text, and the order id is left out of
  // the body.
  it.each([
    ['without a query', {}, { status_g: 7 }],
    ['with a dispatch id', { dispatchId: '1009', orderId: '3009' }, { status_g: 7, id: '1009' }],
  ])('asks once %s', async (_case, query, body) => {
    const { api } = await mountDesk([dispatch()], {}, query);
    const bodies = api.bodiesOf(LIST);
    expect(bodies).toEqual([body]);
    // toEqual ignores key order and treats a key holding undefined as absent. Comparing the key
    // lists catches both, for example a stray id: undefined in the request without a query.
    expect(Object.keys(bodies[0]!)).toEqual(Object.keys(body));
  });

  // Three ways to end up with nothing to show: an empty list, an error reply without data, and a
  // rejected call. The message of the error reply must not surface as a toast either.
  it.each([
    ['no record for the id', { code: 200, data: { list: [] } }],
    ['a reply without data.list', { code: 500, msg: '服务器错误' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('shows the empty state without a toast on %s', async (_case, reply) => {
    // Silences the log that the rejected call produces, and lets the last line check for it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountDesk(null, { [LIST]: reply });
    expect(cardEls(wrapper)).toHaveLength(0);
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无订单信息');
    expect(wrapper.find('[data-test="history"]').text()).toContain('查看历史接单');
    expect(toast).not.toHaveBeenCalled();
    // The rejecting case is the one given as a function, so this check applies to it alone. The
    // other cases make no claim about logging.
    if (typeof reply === 'function') expect(error).toHaveBeenCalled();
  });

  it('makes one card per record in reply order with what the master needs', async () => {
    // The second record drops its sub-category and address and keeps the empty time and remark
    // from the defaults, so one mount covers both a full card and a sparse one.
    const { wrapper } = await mountDesk([
      dispatch({ id: 5, come_at_text: '2025-02-20 10:00:00', remark: '下午在家' }),
      dispatch({ id: 6, order_id: 13, orderInfo: { id: 13, order_number: 'YLB002' }, categoryidmName: undefined, addrsInfo: undefined }),
    ]);
    expect(cardEls(wrapper).map((c) => c.attributes('data-dispatch-id'))).toEqual(['5', '6']);
    const first = card(wrapper, 0).text();
    for (const part of ['订单号：YLB001', '派单时间2025-02-20 09:00:00', '服务项目：水电维修 - 水龙头更换', '接单时间：2025-02-20 10:00:00', '服务地址：福田区莲花路 88 号', '联系人：王女士', '联系电话：13800000000', '用户备注', '下午在家']) {
      expect(first).toContain(part);
    }
    const second = card(wrapper, 1);
    // With the sub-category missing the separator stays, so the line ends in a dash and the word
    // undefined does not take its place.
    expect(second.text()).toContain('服务项目：水电维修 -');
    expect(second.find('[data-test="taking-time"]').exists()).toBe(false);
    expect(second.find('[data-test="remark-block"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
  });
});

describe('what each status offers', () => {
  // Each row gives the status, tag text, tag type, action buttons in order, and whether the quote
  // and appointment blocks show. Statuses 2 and 5 offer the same actions and differ in the tag. An
  // unknown number such as 9 and a missing status share one fallback with no actions.
  it.each([
    [1, '待接单', 'primary', ['refuse', 'lose', 'accept'], false],
    [2, '已接单', 'warning', ['lose', 'complete'], true],
    [3, '拒接', 'error', [], false],
    [4, '流失', 'info', [], false],
    [5, '预约单', 'success', ['lose', 'complete'], true],
    [6, '已完成', 'success', [], false],
    [9, '未知状态', 'info', [], false],
    [undefined, '未知状态', 'info', [], false],
  ])('status %s shows "%s" (%s), actions %o, blocks %s', async (status, text, type, actions, blocks) => {
    const { wrapper } = await mountDesk([dispatch({ status })]);
    const tag = card(wrapper).find('[data-test="status"]');
    expect(tag.text()).toBe(text);
    expect(tag.attributes('data-type')).toBe(type);
    const shown = card(wrapper)
      .findAll('[data-test="actions"] button')
      .map((b) => b.attributes('data-test'));
    // An exact comparison, so an extra button or a changed order fails as well as a missing one.
    expect(shown).toEqual(actions);
    expect(card(wrapper).find('[data-test="quote-block"]').exists()).toBe(blocks);
    expect(card(wrapper).find('[data-test="appointment-block"]').exists()).toBe(blocks);
  });

  // The page's type names are not the kit's: status 3 has type error but must be drawn with the
  // kit's danger class, and the info type of status 4 becomes the default class.
  it.each([
    [1, 'van-tag--primary'],
    [3, 'van-tag--danger'],
    [4, 'van-tag--default'],
    [9, 'van-tag--default'],
  ])('draws status %s as a small kit tag %s', async (status, cls) => {
    const { wrapper } = await mountDesk([dispatch({ status })]);
    // The kit's own element: in tests its transition wrapper carries the attributes.
    const classes = card(wrapper).find('[data-test="status"] .van-tag, .van-tag[data-test="status"]').classes();
    expect(classes).toContain(cls);
    // No medium, large or plain class may be present, since one of those would mean a different
    // size or an outlined tag.
    expect(classes.filter((c) => c === 'van-tag--medium' || c === 'van-tag--large' || c === 'van-tag--plain')).toEqual([]);
  });

  // The total is in whole currency units, as a number or as text: '88.5' becomes ¥88.50. Zero
  // counts as no quote in either form, so the text '0.00', which is truthy in JavaScript, must not
  // bring up the pay button.
  it.each([
    [undefined, '未报价', false],
    [{ total_amount: 0 }, '未报价', false],
    [{ total_amount: '0.00' }, '未报价', false],
    [{ total_amount: 120 }, '¥120.00', true],
    [{ total_amount: '88.5' }, '¥88.50', true],
  ])('fee total %o shows %s', async (sum, text, pay) => {
    const { wrapper } = await mountDesk([dispatch({ status: 2, quotationAmountSum: sum })]);
    expect(card(wrapper).find('[data-test="fee-total"]').text()).toBe(`报价金额：${text}`);
    expect(card(wrapper).find('[data-test="quote-pay"]').exists()).toBe(pay);
  });

  // Separates a missing date from an impossible one. Empty text shows 未设置, while a value that
  // names no real day leaves the date blank. February 30 must not roll over into March, and a
  // number beyond what Date can hold must not print NaN. Other wording that is no timestamp, such
  // as 3月1日, is shown as it came.
  it.each([
    [undefined, '未设置', '未填写'],
    [{ id: 1, appointmentTimeText: '', appointmentRemark: '' }, '未设置', '未填写'],
    [{ id: 1, appointmentTimeText: '2025-03-01 08:00:00', appointmentRemark: '上午到' }, '2025-03-01', '上午到'],
    [{ id: 1, appointmentTimeText: '3月1日' }, '3月1日', '未填写'],
    [{ id: 1, appointmentTimeText: new Date(2025, 2, 1, 23, 30).getTime() }, '2025-03-01', '未填写'],
    // What a formatter on the other side writes for a time of 9007199254740991 s, or that time itself.
    [{ id: 1, appointmentTime: 9007199254740991, appointmentTimeText: 'NaN-NaN-NaN NaN:NaN:NaN' }, '', '未填写'],
    [{ id: 1, appointmentTimeText: 9007199254740991 * 1000 }, '', '未填写'],
    [{ id: 1, appointmentTimeText: '2025-02-30 08:00:00' }, '', '未填写'],
    [{ id: 1, appointmentTimeText: 'NaN' }, '', '未填写'],
  ])('appointment %o shows the date %s and the note %s', async (appointmentInfo, date, note) => {
    const { wrapper } = await mountDesk([dispatch({ status: 5, appointmentInfo })]);
    expect(card(wrapper).find('[data-test="appointment-date"]').text()).toBe(`预约时间：${date}`);
    expect(card(wrapper).find('[data-test="appointment-note"]').text()).toBe(`预约说明：${note}`);
  });

  // The server keeps the deposit in cents: 350 is shown as ¥3.50 and prefilled as 3.5. With no
  // deposit the field opens empty rather than with a 0 the user would have to delete.
  it.each([
    [350, '¥3.50', true, '3.5'],
    [0, '未收取', false, ''],
    [undefined, '未收取', false, ''],
  ])('deposit_price %s shows %s and opens its dialog with "%s"', async (deposit, text, pay, prefill) => {
    const { wrapper } = await mountDesk([dispatch({ status: 2, orderInfo: { id: 12, order_number: 'YLB001', deposit_price: deposit } })]);
    expect(card(wrapper).find('[data-test="deposit"]').text()).toBe(`订金金额：${text}`);
    expect(card(wrapper).find('[data-test="deposit-pay"]').exists()).toBe(pay);
    await tap(card(wrapper).find('[data-test="deposit-set"]'));
    expect((wrapper.find('[data-test="deposit-input"] input').element as HTMLInputElement).value).toBe(prefill);
  });
});

/**
 * One row of the action table, used for the success test and for the failure variants. The button,
 * dialog and input names are data-test values, body is the exact request expected, and name
 * appears in the test title.
 */
interface ActionCase {
  name: string;
  status: number;
  button: string;
  dialog: string;
  /**
   * The field's data-test name, then the text to type. Left out when the dialog is confirmed just
   * as it opened.
   */
  input?: [string, string];
  appointmentInfo?: Row;
  path: string;
  body: Row;
  /**
   * The data part of the success reply; without it the reply carries null, so the action must
   * manage without returned data.
   */
  data?: Row;
  ok: string;
  /**
   * The toast used when the server gives no usable message of its own.
   */
  fail: string;
  /**
   * Tag text expected on the card after success, which shows the status change made on the page
   * without another list request.
   */
  after: string;
}

/**
 * The seconds value is UTC midnight of 5 March 2025, which the text shows as 08:00 because it is
 * written for UTC+8. The two must be changed together.
 */
const APPOINTMENT = { id: 31, appointmentTime: 1741132800, appointmentTimeText: '2025-03-05 08:00:00', appointmentRemark: '上午' };

/**
 * The bodies pin differences that are easy to lose. A reason is sent with its outer spaces intact.
 * A stored appointment is updated by its own id, while a new one is created from the order and
 * dispatch ids with an empty time. The date update also sends the stored note, but the note update
 * leaves the time out. An empty note is allowed, and a deposit of 0.5 is sent as 50 cents.
 */
const ACTIONS: ActionCase[] = [
  { name: 'accept', status: 1, button: 'accept', dialog: 'accept-dialog', path: '/TakeOrders/confirmOrder', body: { id: 5, order_id: 12 }, ok: '接单成功', fail: '接单失败', after: '已接单' },
  {
    name: 'refuse',
    status: 1,
    button: 'refuse',
    dialog: 'reason-dialog',
    input: ['reason-input', '  客户改期  '],
    path: '/TakeOrders/refuseOrder',
    body: { id: 5, order_id: 12, reason: '  客户改期  ' },
    ok: '订单已拒接',
    fail: '拒接失败',
    after: '拒接',
  },
  {
    name: 'lose',
    status: 5,
    button: 'lose',
    dialog: 'reason-dialog',
    input: ['reason-input', '客户找了别家'],
    path: '/TakeOrders/lossOrder',
    body: { id: 5, order_id: 12, reason: '客户找了别家' },
    ok: '订单已标记为流失',
    fail: '标记流失失败',
    after: '流失',
  },
  {
    name: 'appointment date (update, prefilled)',
    status: 2,
    button: 'date-set',
    dialog: 'date-dialog',
    appointmentInfo: APPOINTMENT,
    path: '/Appointment/update',
    body: { id: 31, appointment_time: 1741132800, appointment_remark: '上午' },
    data: { ...APPOINTMENT },
    ok: '预约时间设置成功',
    fail: '预约时间设置失败',
    after: '预约单',
  },
  {
    name: 'appointment note (create, no time yet)',
    status: 2,
    button: 'note-set',
    dialog: 'note-dialog',
    input: ['note-input', '带梯子'],
    path: '/Appointment/save',
    body: { order_id: 12, dispatch_id: 5, appointment_time: '', appointment_remark: '带梯子' },
    data: { id: 32, appointmentTime: '', appointmentTimeText: '', appointmentRemark: '带梯子' },
    ok: '预约说明设置成功',
    fail: '预约说明设置失败',
    after: '预约单',
  },
  {
    name: 'appointment note (update)',
    status: 5,
    button: 'note-set',
    dialog: 'note-dialog',
    appointmentInfo: APPOINTMENT,
    input: ['note-input', ''],
    path: '/Appointment/update',
    body: { id: 31, appointment_remark: '' },
    data: { ...APPOINTMENT, appointmentRemark: '' },
    ok: '预约说明设置成功',
    fail: '预约说明设置失败',
    after: '预约单',
  },
  {
    name: 'deposit',
    status: 2,
    button: 'deposit-set',
    dialog: 'deposit-dialog',
    input: ['deposit-input', '0.5'],
    path: '/TakeOrders/setDepositPrice',
    body: { order_id: 12, dispatch_id: 5, deposit_price: 50 },
    ok: '订金设置成功',
    fail: '订金设置失败',
    after: '预约单',
  },
];

/**
 * Plays one table row from mount to confirm with the given reply and returns the mounted page for
 * checking. A function as reply is how the failure cases make the call reject.
 */
async function runAction(c: ActionCase, reply: unknown) {
  const mounted = await mountDesk([dispatch({ status: c.status, appointmentInfo: c.appointmentInfo })], { [c.path]: reply });
  const { wrapper } = mounted;
  await tap(card(wrapper).find(`[data-test="${c.button}"]`));
  // The test name sits on a wrapper around the field, so the native element inside has to be
  // picked: the deposit is a single-line input, the reason and the note are text areas. The check
  // is on undefined input, so an empty text in a row is still typed.
  if (c.input) await wrapper.find(`[data-test="${c.input[0]}"] ${c.input[0] === 'deposit-input' ? 'input' : 'textarea'}`).setValue(c.input[1]);
  await confirm(wrapper, c.dialog);
  return mounted;
}

describe('the actions', () => {
  it.each(ACTIONS)('$name sends its body and updates the card on 200', async (c) => {
    const { wrapper, api } = await runAction(c, { code: 200, msg: '', data: c.data ?? null });
    const bodies = api.bodiesOf(c.path);
    expect(bodies).toEqual([c.body]);
    // Pins the key order too, and would expose an extra key whose value is undefined.
    expect(Object.keys(bodies[0]!)).toEqual(Object.keys(c.body));
    expect(tagText(wrapper)).toBe(c.after);
    expect(toast).toHaveBeenLastCalledWith({ title: c.ok, icon: 'success' });
    // The closed dialog is expected to remain in the tree but hidden, hence visibility rather than
    // existence.
    expect(wrapper.find(`[data-test="${c.dialog}"]`).isVisible()).toBe(false);
  });

  // Multiplies the seven actions by four kinds of failure, 28 cases in total. A server message
  // wins over the action's own text, an empty one falls back to it, and the errMsg of a rejected
  // call is not shown to the user. The code must be the number 200: the text '200' counts as a
  // failure.
  const FAILURES = ACTIONS.flatMap((c) => [
    { ...c, kind: 'msg', reply: { code: 500, msg: '服务繁忙' }, text: '服务繁忙' },
    { ...c, kind: 'empty msg', reply: { code: 500, msg: '' }, text: c.fail },
    { ...c, kind: 'code as text', reply: { code: '200', msg: '请稍后' }, text: '请稍后' },
    { ...c, kind: 'no reply', reply: () => Promise.reject({ errMsg: 'request:fail timeout' }), text: c.fail },
  ]);

  it.each(FAILURES)('$name, $kind: toast "$text" and the card unchanged', async (c) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await runAction(c, c.reply);
    // The table uses statuses 1, 2 and 5, so whatever is left after the first two is 5. A row with
    // another status needs its own branch here.
    const before = c.status === 1 ? '待接单' : c.status === 2 ? '已接单' : '预约单';
    expect(tagText(wrapper)).toBe(before);
    expect(toast).toHaveBeenLastCalledWith({ title: c.text, icon: 'none' });
    // A refusal by the server is an ordinary answer and is not logged; a call that got no reply is
    // logged once.
    expect(error).toHaveBeenCalledTimes(c.kind === 'no reply' ? 1 : 0);
  });

  it('shows the new appointment and deposit on the card after success', async () => {
    // The row is found by the start of its name, so renaming it in the table breaks this test.
    const { wrapper } = await runAction(ACTIONS.find((c) => c.name.startsWith('appointment note (create'))!, {
      code: 200,
      data: { id: 32, appointmentTime: '', appointmentTimeText: '', appointmentRemark: '带梯子' },
    });
    expect(card(wrapper).find('[data-test="appointment-note"]').text()).toBe('预约说明：带梯子');
    // The saved appointment is now updated, not created again.
    const api = fakeApi({ '/Appointment/update': { code: 200, data: { id: 32, appointmentRemark: '不带梯子' } } });
    // The fake created just above takes over for the page that is already mounted, so its record
    // starts empty and holds just the second save.
    await tap(card(wrapper).find('[data-test="note-set"]'));
    expect((wrapper.find('[data-test="note-input"] textarea').element as HTMLTextAreaElement).value).toBe('带梯子');
    await wrapper.find('[data-test="note-input"] textarea').setValue('不带梯子');
    await confirm(wrapper, 'note-dialog');
    // The id 32 came from the create reply, which proves the card kept it; had it been lost, the
    // page would have gone to the save path again.
    expect(api.bodiesOf('/Appointment/update')).toEqual([{ id: 32, appointment_remark: '不带梯子' }]);
  });

  // A reason of spaces alone counts as empty. Together with the refuse row above, this means
  // trimming serves the check and not the text that is sent.
  it.each([['   '], ['']])('refuses the reason %o with "请输入原因" and sends nothing', async (reason) => {
    const { wrapper, api } = await mountDesk([dispatch()]);
    await tap(card(wrapper).find('[data-test="refuse"]'));
    await wrapper.find('[data-test="reason-input"] textarea').setValue(reason);
    await confirm(wrapper, 'reason-dialog');
    // The list request made while mounting is the one call on record.
    expect(api.calls.map((c) => c.path)).toEqual([LIST]);
    expect(toast).toHaveBeenLastCalledWith({ title: '请输入原因', icon: 'none' });
    expect(tagText(wrapper)).toBe('待接单');
  });

  it('words the shared reason dialog for each action and clears it at every opening', async () => {
    const { wrapper } = await mountDesk([dispatch()]);
    await tap(card(wrapper).find('[data-test="refuse"]'));
    // A function rather than a fixed wrapper, so each use finds the dialog as it stands after the
    // latest click.
    const dialog = () => wrapper.find('[data-test="reason-dialog"]');
    expect(dialog().text()).toContain('拒接原因');
    expect(dialog().text()).toContain('请输入订单拒接的具体原因');
    await dialog().find('textarea').setValue('忙');
    // Cancelling leaves the typed text behind in the shared dialog; the last check proves that the
    // next opening clears it, so a refusal reason cannot slip into a loss report.
    await dialog().find('.van-dialog__cancel').trigger('click');
    await tap(card(wrapper).find('[data-test="lose"]'));
    expect(dialog().text()).toContain('流失原因');
    expect(dialog().find('textarea').attributes('placeholder')).toBe('请输入流失原因');
    expect((dialog().find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });
});

describe('the deposit in cents', () => {
  // Amounts picked for binary rounding: 19.99 * 100 gives 1998.9999999999998 and 0.29 * 100 gives
  // 28.999999999999996, so cutting off the fraction would send 1998 and 28. A trailing point as in
  // "12." is accepted.
  it.each([
    ['19.99', 1999, '¥19.99'],
    ['0.1', 10, '¥0.10'],
    ['0.29', 29, '¥0.29'],
    ['12.', 1200, '¥12.00'],
    ['100', 10000, '¥100.00'],
  ])('"%s" is sent as %i and shown as %s', async (typed, cents, shown) => {
    const { wrapper, api } = await mountDesk([dispatch({ status: 2 })], { '/TakeOrders/setDepositPrice': { code: 200, msg: '' } });
    await tap(card(wrapper).find('[data-test="deposit-set"]'));
    await wrapper.find('[data-test="deposit-input"] input').setValue(typed);
    await confirm(wrapper, 'deposit-dialog');
    expect(api.bodiesOf('/TakeOrders/setDepositPrice')).toEqual([{ order_id: 12, dispatch_id: 5, deposit_price: cents }]);
    // The reply carries no amount, so the card has to show the one that was typed.
    expect(card(wrapper).find('[data-test="deposit"]').text()).toBe(`订金金额：${shown}`);
    expect(card(wrapper).find('[data-test="deposit-pay"]').exists()).toBe(true);
  });

  // More than two decimals is refused instead of rounded, even for 0.004, which would otherwise
  // round to nothing. The largest accepted amount is 99999999.99, so 100000000 is already over it.
  it.each([
    ['1.005', '金额最多两位小数'],
    ['0.004', '金额最多两位小数'],
    ['100000000', '金额不能超过99999999.99'],
    ['9007199254740991', '金额不能超过99999999.99'],
  ])('refuses "%s" under the field with "%s", keeps the dialog open and sends nothing', async (typed, shown) => {
    const { wrapper, api } = await mountDesk([dispatch({ status: 2 })]);
    await tap(card(wrapper).find('[data-test="deposit-set"]'));
    await wrapper.find('[data-test="deposit-input"] input').setValue(typed);
    await confirm(wrapper, 'deposit-dialog');
    // These errors belong to the field and leave the typed text open to correction, so no toast
    // may appear.
    expect(wrapper.find('[data-test="deposit-dialog"] .van-field__error-message').text()).toBe(shown);
    expect(wrapper.find('[data-test="deposit-dialog"]').isVisible()).toBe(true);
    expect(api.calls.map((c) => c.path)).toEqual([LIST]);
    expect(toast).not.toHaveBeenCalled();
  });

  // Zero, empty and negative input get a toast instead of a message under the field.
  it.each([['0'], ['0.00'], [''], ['-3']])('refuses "%s" with "请输入有效的订金金额"', async (typed) => {
    const { wrapper, api } = await mountDesk([dispatch({ status: 2 })]);
    await tap(card(wrapper).find('[data-test="deposit-set"]'));
    await wrapper.find('[data-test="deposit-input"] input').setValue(typed);
    await confirm(wrapper, 'deposit-dialog');
    expect(api.calls.map((c) => c.path)).toEqual([LIST]);
    expect(toast).toHaveBeenLastCalledWith({ title: '请输入有效的订金金额', icon: 'none' });
  });
});

describe('the appointment date', () => {
  beforeEach(() => {
    // Just Date is faked. Timers and animation frames keep running for real, because tap waits for
    // a frame and would hang if frames were frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past eleven at night, local time, so a lower bound that kept the time of day would
    // differ from the midnight expected below.
    vi.setSystemTime(new Date(2025, 1, 20, 23, 30));
  });

  // Found by the kit's component name, which gives access to its props and events without clicking
  // through the drawn months.
  const calendar = (w: Wrapper) => w.findComponent({ name: 'van-calendar' });
  const calendarProp = (w: Wrapper, name: string) => (calendar(w).props() as Record<string, unknown>)[name];

  it('offers today through 30 days ahead and sends UTC midnight of the chosen day', async () => {
    // Guards the test itself: if the stubbed zone had not taken effect, the phone would be at
    // another offset and the UTC midnight check could pass without proving anything.
    expect(new Date(2025, 2, 1).getTimezoneOffset()).toBe(-480);
    const reply = { id: 40, appointmentTime: 1740787200, appointmentTimeText: '2025-03-01 08:00:00', appointmentRemark: '' };
    const { wrapper, api } = await mountDesk([dispatch({ status: 2 })], { '/Appointment/save': { code: 200, data: reply } });
    await tap(card(wrapper).find('[data-test="date-set"]'));
    expect(wrapper.find('[data-test="date-dialog"]').text()).toContain('设置预约时间');
    expect(calendarProp(wrapper, 'minDate')).toEqual(new Date(2025, 1, 20));
    // Thirty days from 20 February: 8 reach the 28th, the last day of that month in 2025, and 22
    // more reach 22 March.
    expect(calendarProp(wrapper, 'maxDate')).toEqual(new Date(2025, 2, 22));
    // Null keeps the calendar from preselecting a day, so a date is sent by choice and not by
    // default.
    expect(calendarProp(wrapper, 'defaultDate')).toBeNull();
    // Emits what the calendar reports for a tapped day: a Date at local midnight.
    calendar(wrapper).vm.$emit('select', new Date(2025, 2, 1));
    await confirm(wrapper, 'date-dialog');
    // Local midnight of 1 March at UTC+8 is still 28 February in UTC, or 1740758400 seconds. The
    // page has to carry the calendar day over instead, which gives 1740787200, 28800 seconds
    // later.
    expect(api.bodiesOf('/Appointment/save')).toEqual([{ order_id: 12, dispatch_id: 5, appointment_time: Date.UTC(2025, 2, 1) / 1000, appointment_remark: '' }]);
    expect(Date.UTC(2025, 2, 1) / 1000).toBe(1740787200);
    expect(card(wrapper).find('[data-test="appointment-date"]').text()).toBe('预约时间：2025-03-01');
    expect(tagText(wrapper)).toBe('预约单');
  });

  it('asks for a date before sending', async () => {
    const { wrapper, api } = await mountDesk([dispatch({ status: 2 })]);
    await tap(card(wrapper).find('[data-test="date-set"]'));
    // Confirms without a selection, which is possible because a card with no stored date opens
    // with nothing chosen.
    await confirm(wrapper, 'date-dialog');
    expect(api.calls.map((c) => c.path)).toEqual([LIST]);
    expect(toast).toHaveBeenLastCalledWith({ title: '请选择预约时间', icon: 'none' });
  });

  it('starts from the stored date and marks it when it lies within the bounds', async () => {
    const { wrapper } = await mountDesk([dispatch({ status: 5, appointmentInfo: { ...APPOINTMENT } })]);
    await tap(card(wrapper).find('[data-test="date-set"]'));
    // The stored 5 March lies between the fixed 20 February and 22 March. The clock set in the
    // hook is what keeps this true on whatever day the tests run.
    expect(calendarProp(wrapper, 'defaultDate')).toEqual(new Date(2025, 2, 5));
  });

  // An appointment object without an id does not count as saved, so the page creates one. The
  // stored note must travel along, or setting the date would wipe it.
  it('creates with the note already stored when the appointment has no id yet', async () => {
    const { wrapper, api } = await mountDesk([dispatch({ status: 5, appointmentInfo: { appointmentRemark: '先打电话' } })], { '/Appointment/save': { code: 200, data: {} } });
    await tap(card(wrapper).find('[data-test="date-set"]'));
    calendar(wrapper).vm.$emit('select', new Date(2025, 2, 10));
    await confirm(wrapper, 'date-dialog');
    expect(api.bodiesOf('/Appointment/save')).toEqual([{ order_id: 12, dispatch_id: 5, appointment_time: Date.UTC(2025, 2, 10) / 1000, appointment_remark: '先打电话' }]);
  });
});

describe('rows without ids', () => {
  it('keeps each card apart when the server sends no dispatch id', async () => {
    // Both rows lack the ids a card would normally be known by, so matching on them would hit both
    // cards at once.
    const rows = [dispatch({ id: undefined, order_id: undefined }), dispatch({ id: undefined, order_id: undefined, orderInfo: { order_number: 'YLB002' } })];
    const { wrapper } = await mountDesk(rows, { '/TakeOrders/confirmOrder': { code: 200, msg: '' } });
    await tap(card(wrapper, 1).find('[data-test="accept"]'));
    await confirm(wrapper, 'accept-dialog');
    expect(cardEls(wrapper).map((c) => c.find('[data-test="order-number"]').text())).toEqual(['订单号：YLB001', '订单号：YLB002']);
    // The accept has to reach the second card alone, even though its ids are as undefined as those
    // of the first.
    expect([tagText(wrapper, 0), tagText(wrapper, 1)]).toEqual(['待接单', '已接单']);
    // Vue needs distinct keys to tell the cards apart when the list is patched.
    const keys = wrapper.findAllComponents(DispatchCard).map((c) => c.vm.$.vnode.key);
    // A set drops duplicates, so equal sizes mean that no two cards share a key.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('a long desk', () => {
  // The test's own limit of 20 seconds is longer than the 15 seconds of the wait inside it, so a
  // slow run fails with the count of cards rather than a bare timeout.
  it('draws the first cards at once and the rest in following tasks, every card in the end', async () => {
    const rows = Array.from({ length: 300 }, (_, i) => dispatch({ id: 1000 + i, order_id: 5000 + i, orderInfo: { id: 5000 + i, order_number: `YLB${5000 + i}` } }));
    const { wrapper } = await mountDesk(rows);
    // Counted straight after mounting; further waiting before this line would let more cards be
    // drawn and could break the upper bound.
    const drawn = cardEls(wrapper).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(300);
    // Three hundred cards take jsdom some seconds to draw, more on a busy machine.
    await vi.waitFor(() => expect(cardEls(wrapper)).toHaveLength(300), { timeout: 15000 });
    // Index 299 belongs to order 5000 + 299, so the last card drawn is also the last record of the
    // reply.
    expect(card(wrapper, 299).find('[data-test="order-number"]').text()).toBe('订单号：YLB5299');
  }, 20000);
});

describe('results land on the card whose dialog was opened', () => {
  // A function, so each test gets rows of its own that the page may change.
  const two = () => [dispatch({ id: 5, order_id: 12 }), dispatch({ id: 6, order_id: 13, orderInfo: { id: 13, order_number: 'YLB002' } })];

  it('applies an accept that returns late to its own card, though another dialog opened since', async () => {
    // Filled in when the page makes its call, which gives the test control over when the reply
    // arrives. It must not be called before the confirm below.
    let answer!: (v: unknown) => void;
    const { wrapper, api } = await mountDesk(two(), { '/TakeOrders/confirmOrder': () => new Promise((r) => (answer = r)) });
    await tap(card(wrapper, 1).find('[data-test="accept"]'));
    await confirm(wrapper, 'accept-dialog');
    // While the call is out, the master opens the refuse dialog of the first card.
    await tap(card(wrapper, 0).find('[data-test="refuse"]'));
    // By now the open dialog belongs to the first card. Had the page looked up the current card on
    // reply instead of remembering it from the confirm, the first card would be marked as
    // accepted.
    answer({ code: 200, msg: '' });
    await flushPromises();
    expect(api.bodiesOf('/TakeOrders/confirmOrder')).toEqual([{ id: 6, order_id: 13 }]);
    expect([tagText(wrapper, 0), tagText(wrapper, 1)]).toEqual(['待接单', '已接单']);
  });

  it('keeps each deposit with its card when two are in flight and the list changes meanwhile', async () => {
    // Holds the resolvers in the order the calls were made: index 0 is the first card's deposit,
    // index 1 the second's.
    const pending: Array<(v: unknown) => void> = [];
    const rows = [...two(), dispatch({ id: 7, order_id: 14 })].map((r) => ({ ...r, status: 2 }));
    const { wrapper, api } = await mountDesk(rows, { '/TakeOrders/setDepositPrice': () => new Promise((r) => pending.push(r)) });
    await tap(card(wrapper, 0).find('[data-test="deposit-set"]'));
    // Another card completes while this dialog is open: its blocks go away.
    bus.emit('orderCompleted', { orderId: '14', dispatchId: '7' });
    await flushPromises();
    expect(card(wrapper, 2).find('[data-test="appointment-block"]').exists()).toBe(false);
    await wrapper.find('[data-test="deposit-input"] input').setValue('8');
    await confirm(wrapper, 'deposit-dialog');
    await tap(card(wrapper, 1).find('[data-test="deposit-set"]'));
    await wrapper.find('[data-test="deposit-input"] input').setValue('9.9');
    await confirm(wrapper, 'deposit-dialog');
    // 8 and 9.9 become 800 and 990 cents, each with the ids of the card whose dialog was open.
    expect(api.bodiesOf('/TakeOrders/setDepositPrice')).toEqual([
      { order_id: 12, dispatch_id: 5, deposit_price: 800 },
      { order_id: 13, dispatch_id: 6, deposit_price: 990 },
    ]);
    // The later call answers first.
    pending[1]!({ code: 200 });
    await flushPromises();
    pending[0]!({ code: 200 });
    await flushPromises();
    // The completed card no longer has a deposit line, so the lookup yields false for it; checking
    // existence first avoids reading the text of a missing element.
    expect(cardEls(wrapper).map((c) => c.find('[data-test="deposit"]').exists() && c.find('[data-test="deposit"]').text())).toEqual([
      '订金金额：¥8.00',
      '订金金额：¥9.90',
      false,
    ]);
    expect([tagText(wrapper, 0), tagText(wrapper, 1), tagText(wrapper, 2)]).toEqual(['预约单', '预约单', '已完成']);
  });
});

describe('reports from the quotation and completion pages', () => {
  it('sets the fee total of the card the ids name, texts matching numbers', async () => {
    // Both cards belong to order 12, so the order id alone cannot decide and the dispatch id has
    // to match as well.
    const { wrapper } = await mountDesk([dispatch({ id: 5, order_id: 12, status: 2 }), dispatch({ id: 6, order_id: 12, status: 2 })]);
    bus.emit('quotationUpdated', { orderId: '12', dispatchId: '6', totalAmount: '150.50' });
    await flushPromises();
    expect(card(wrapper, 0).find('[data-test="fee-total"]').text()).toBe('报价金额：未报价');
    expect(card(wrapper, 1).find('[data-test="fee-total"]').text()).toBe('报价金额：¥150.50');
    expect(card(wrapper, 1).find('[data-test="quote-pay"]').exists()).toBe(true);
    // The same report with numeric ids. A total of '0.00' takes the quote back and the pay button
    // goes with it.
    bus.emit('quotationUpdated', { orderId: 12, dispatchId: 6, totalAmount: '0.00' });
    await flushPromises();
    expect(card(wrapper, 1).find('[data-test="fee-total"]').text()).toBe('报价金额：未报价');
    expect(card(wrapper, 1).find('[data-test="quote-pay"]').exists()).toBe(false);
  });

  it('completes the matching card: tag "已完成", no blocks, no actions', async () => {
    const { wrapper } = await mountDesk([dispatch({ status: 2 })]);
    bus.emit('orderCompleted', { orderId: '12', dispatchId: '5' });
    await flushPromises();
    expect(tagText(wrapper)).toBe('已完成');
    expect(card(wrapper).find('[data-test="quote-block"]').exists()).toBe(false);
    expect(card(wrapper).find('[data-test="actions"]').exists()).toBe(false);
  });

  // The first case matches the order but not the dispatch, the third the dispatch but not the
  // order, so both ids must fit. Empty ids must not act as a wildcard.
  it.each([
    ['orderCompleted', { orderId: '12', dispatchId: '6' }],
    ['orderCompleted', { orderId: '', dispatchId: '' }],
    ['quotationUpdated', { orderId: '13', dispatchId: '5', totalAmount: '99.00' }],
  ])('changes nothing when %s names no card (%o)', async (event, payload) => {
    const { wrapper } = await mountDesk([dispatch({ status: 2 })]);
    // Comparing the whole markup catches changes anywhere on the card, not just in its tag or
    // total.
    const before = card(wrapper).html();
    bus.emit(event, payload);
    await flushPromises();
    expect(card(wrapper).html()).toBe(before);
  });

  it('stops listening when the page unloads', async () => {
    const { wrapper, page } = await mountDesk([dispatch({ status: 2 })]);
    // The bus is shared by the whole file, so a count of one would also fail if a page from an
    // earlier test were still subscribed.
    expect(bus.listenerCount('orderCompleted')).toBe(1);
    expect(bus.listenerCount('quotationUpdated')).toBe(1);
    page.fire('unload');
    expect(bus.listenerCount('orderCompleted')).toBe(0);
    expect(bus.listenerCount('quotationUpdated')).toBe(0);
    // The ids do match the card, so the unchanged tag is due to the removed listener and not to a
    // mismatch.
    bus.emit('orderCompleted', { orderId: 12, dispatchId: 5 });
    await flushPromises();
    expect(tagText(wrapper)).toBe('已接单');
  });
});

describe('pages opened from a card', () => {
  // The quote's amount is passed on as the text the server sent, 120.00, while the deposit is
  // turned from 350 cents into 3.5. Status 5 is used because it shows these four buttons on one
  // card.
  it.each([
    ['quote-set', '/pages/order/quotation?orderId=12&dispatchId=5'],
    ['quote-pay', '/pages/order/payment?orderNumber=YLB001&orderId=12&amount=120.00&type=1'],
    ['deposit-pay', '/pages/order/payment?orderNumber=YLB001&orderId=12&amount=3.5&type=2'],
    ['complete', '/pages/order/completion?orderId=12&dispatchId=5'],
  ])('%s opens %s', async (button, url) => {
    // Resolves at once without opening anything, so the test sees just the address the page asked
    // for.
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountDesk([dispatch({ status: 5, quotationAmountSum: { total_amount: '120.00' }, orderInfo: { id: 12, order_number: 'YLB001', deposit_price: 350 } })]);
    await card(wrapper).find(`[data-test="${button}"]`).trigger('click');
    expect(go).toHaveBeenCalledWith(url);
  });

  // An order number may contain characters with a meaning in a query. Unencoded, the & in
  // YLB&001#02 would cut the value short and the # would start a fragment; they have to go out as
  // %26 and %23.
  it.each([
    ['quote-pay', '/pages/order/payment?orderNumber=YLB%26001%2302&orderId=12&amount=120.00&type=1'],
    ['deposit-pay', '/pages/order/payment?orderNumber=YLB%26001%2302&orderId=12&amount=3.5&type=2'],
    ['complete', '/pages/order/completion?orderId=12&dispatchId=5'],
  ])('%s encodes every query value (%s)', async (button, url) => {
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountDesk([dispatch({ status: 5, quotationAmountSum: { total_amount: '120.00' }, orderInfo: { id: 12, order_number: 'YLB&001#02', deposit_price: 350 } })]);
    await card(wrapper).find(`[data-test="${button}"]`).trigger('click');
    expect(go).toHaveBeenCalledWith(url);
  });

  // A rejected return must be caught by the page; the log line with the original error shows that
  // it was.
  it('logs a back arrow that cannot go back', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(nav, 'navigateBack').mockRejectedValue({ errMsg: 'navigateBack:fail' });
    const { wrapper } = await mountDesk([]);
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(error).toHaveBeenCalledWith('返回失败:', { errMsg: 'navigateBack:fail' });
  });

  it('opens the history from the bar and goes back from the arrow', async () => {
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper } = await mountDesk([]);
    await wrapper.find('[data-test="history"]').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/order/historyOrders');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('接单详情');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the contact', () => {
  // The number is dialled through the app bridge after the permission request has been answered
  // with true.
  it('calls the contact phone alone after the call permission', async () => {
    const makePhoneCall = vi.fn().mockResolvedValue(undefined);
    const requestPermission = vi.fn().mockResolvedValue(true);
    window.appBridge = { platform: 'android', makePhoneCall, requestPermission };
    const { wrapper } = await mountDesk([dispatch()]);
    await card(wrapper).find('[data-test="phone"]').trigger('click');
    await flushPromises();
    expect(requestPermission).toHaveBeenCalledWith('CALL_PHONE');
    // Comparing the full call record demands a single call with a single argument, so a click
    // event passed along by accident would fail here.
    expect(makePhoneCall.mock.calls).toEqual([['13800000000']]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows "拨打电话失败" when the call cannot be placed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This bridge has no requestPermission, so on ios the page has to reach the call without
    // asking for it.
    window.appBridge = { platform: 'ios', makePhoneCall: vi.fn().mockRejectedValue({ errMsg: 'makePhoneCall:fail' }) };
    const { wrapper } = await mountDesk([dispatch()]);
    await card(wrapper).find('[data-test="phone"]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith({ title: '拨打电话失败', icon: 'none' });
  });

  // Checks both that the page stays where it is and that no request follows the one for the list.
  it('answers the map icon with a toast only', async () => {
    const go = vi.spyOn(nav, 'navigateTo');
    const { wrapper, api } = await mountDesk([dispatch()]);
    await card(wrapper).find('[data-test="map"]').trigger('click');
    expect(toast).toHaveBeenLastCalledWith({ title: '打开地图导航', icon: 'none' });
    expect(go).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(1);
  });
});
