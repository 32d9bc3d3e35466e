/*
 * Mounts the quotation page against fake list, add, edit and delete endpoints and checks the
 * requests, the rows and the messages that follow from what is typed and tapped. mountQuotation
 * supplies an empty list unless a test overrides it; fill and tap then act on rows by their
 * current position. Saving is followed through its whole course: new items in one add, stored ones
 * in single edits, then the quotationUpdated event on the bus and the delayed return. The last
 * tests let the fake server keep its own list, because an added item gets its id only from a list
 * loaded after the add.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Quotation from './quotation.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type Row = Record<string, unknown>;

const LIST = '/QuotationItems/getList';
const ADD = '/QuotationItems/add';
const EDIT = '/QuotationItems/edit';
const DELETE = '/QuotationItems/delete';
const OK = { code: 200, msg: '' };

const listReply = (list: Row[]) => ({ code: 200, msg: '', data: { list } });

/**
 * The replies are spread after the default, so a test that passes its own LIST reply replaces the
 * empty list. The query must be given encoded, as the page decodes its values.
 */
async function mountQuotation(replies: Record<string, unknown> = {}, query: Record<string, string> = { orderId: '12', dispatchId: '5' }) {
  const api = fakeApi({ [LIST]: listReply([]), ...replies });
  const { wrapper } = await mountPage(Quotation, { query, route: 'pages/order/quotation' });
  return { api, wrapper };
}

/**
 * Looked up anew on each call, so an index means the position at that moment: after the first of
 * two rows is deleted, index 0 is the former second one.
 */
const rows = (w: Wrapper) => w.findAll('[data-test="item"]');
const nameInput = (w: Wrapper, i: number) => rows(w)[i]!.find('[data-test="item-name"] input');
const amountInput = (w: Wrapper, i: number) => rows(w)[i]!.find('[data-test="item-amount"] input');
const total = (w: Wrapper) => w.find('[data-test="total"]').text();

async function fill(w: Wrapper, i: number, name: string, amount: string): Promise<void> {
  await nameInput(w, i).setValue(name);
  await amountInput(w, i).setValue(amount);
}

/**
 * With an index the element is searched inside that row, otherwise on the whole page. The flush
 * settles replies that are ready; a reply that a test holds back stays pending, so tap returns
 * while the request is still out.
 */
async function tap(w: Wrapper, test: string, i?: number): Promise<void> {
  const el = i === undefined ? w.find(`[data-test="${test}"]`) : rows(w)[i]!.find(`[data-test="${test}"]`);
  await el.trigger('click');
  await flushPromises();
}

let toast: ReturnType<typeof vi.spyOn>;
let updated: ReturnType<typeof vi.fn<(payload: unknown) => void>>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
  // A new listener for each test, so its call count starts at zero. It hears what the page reports
  // to other pages after a save.
  updated = vi.fn<(payload: unknown) => void>();
  bus.on('quotationUpdated', updated);
});
afterEach(() => {
  // Needed for the saving tests, which fake setTimeout in their own beforeEach; without it the
  // faked clock would carry over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  // The prefilled item has a name but no amount, so it counts as incomplete and saving is stopped
  // before any request. The list call stays the only one.
  it('shows one empty "服务费" item for an order without items, and refuses to save it unchanged', async () => {
    const { wrapper, api } = await mountQuotation();
    expect(api.bodiesOf(LIST)).toEqual([{ order_id: '12', dispatch_id: '5' }]);
    expect(rows(wrapper)).toHaveLength(1);
    expect((nameInput(wrapper, 0).element as HTMLInputElement).value).toBe('服务费');
    expect(rows(wrapper)[0]!.find('[data-test="item-delete"]').exists()).toBe(false);
    expect(total(wrapper)).toBe('合计：¥0.00');
    await tap(wrapper, 'save');
    expect(toast).toHaveBeenLastCalledWith({ title: '请填写完整的费用信息', icon: 'none' });
    expect(api.calls.map((c) => c.path)).toEqual([LIST]);
  });

  // The number 50 must appear in the field as the text 50, and the text 30.5 is taken as it is;
  // 5000 + 3050 cents give 80.50. An empty description renders no element at all.
  it('takes the stored items in reply order, amounts as text, descriptions shown', async () => {
    const { wrapper } = await mountQuotation({
      [LIST]: listReply([
        { id: 7, name: '上门费', description: '含30分钟', amount: 50 },
        { id: 8, name: '材料费', description: '', amount: '30.5' },
      ]),
    });
    expect(rows(wrapper).map((r) => (r.find('[data-test="item-name"] input').element as HTMLInputElement).value)).toEqual(['上门费', '材料费']);
    expect((amountInput(wrapper, 0).element as HTMLInputElement).value).toBe('50');
    expect(rows(wrapper)[0]!.find('[data-test="item-description"]').text()).toBe('含30分钟');
    expect(rows(wrapper)[1]!.find('[data-test="item-description"]').exists()).toBe(false);
    expect(total(wrapper)).toBe('合计：¥80.50');
  });

  // The two failures differ in what the user sees: a refused load raises no toast, not even with
  // the server's msg, while a missing reply raises a fixed one. In both cases the page stays
  // usable with its starting item.
  it.each([
    ['a refusal', { code: 500, msg: '无权查看' }, null],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取报价列表失败'],
  ])('keeps the "服务费" item on %s', async (_case, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountQuotation({ [LIST]: reply });
    expect(rows(wrapper)).toHaveLength(1);
    expect((nameInput(wrapper, 0).element as HTMLInputElement).value).toBe('服务费');
    if (shown) expect(toast).toHaveBeenLastCalledWith({ title: shown, icon: 'none' });
    else expect(toast).not.toHaveBeenCalled();
  });

  // The same empty order id is treated in two ways: the list request leaves the key out, the add
  // request carries it as an empty text. 5%2612 decodes to 5&12 and goes into both requests in
  // that form.
  it('loads without order_id when the query has none but saves with it as an empty text; decodes each value once', async () => {
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper, api } = await mountQuotation({ [ADD]: OK }, { dispatchId: '5%2612', orderId: '' });
    expect(api.bodiesOf(LIST)).toEqual([{ dispatch_id: '5&12' }]);
    await fill(wrapper, 0, '服务费', '10');
    await tap(wrapper, 'save');
    expect(api.bodiesOf(ADD)[0]).toMatchObject({ order_id: '', dispatch_id: '5&12' });
  });
});

describe('amounts a fee item does not take', () => {
  // 1.005 has a third decimal that is not zero, while 100000000 lies one cent above the cap of
  // 99999999.99. The twenty digits show that a very large number gets the same message as one just
  // over the limit.
  it.each([
    ['1.005', '金额最多两位小数'],
    ['99999999999999999999', '金额不能超过99999999.99'],
    ['100000000', '金额不能超过99999999.99'],
  ])('"%s" is named under its field ("%s") and nothing is sent', async (typed, shown) => {
    // The stored first row is valid, which shows two things: the message belongs to the faulty
    // field alone, and one bad row stops the whole save, including the edit of the good one.
    const { wrapper, api } = await mountQuotation({ [LIST]: listReply([{ id: 7, name: '上门费', description: '', amount: '50' }]) });
    await tap(wrapper, 'add');
    await fill(wrapper, 1, '材料费', typed);
    expect(rows(wrapper)[1]!.find('.van-field__error-message').text()).toBe(shown);
    expect(rows(wrapper)[0]!.find('.van-field__error-message').exists()).toBe(false);
    await tap(wrapper, 'save');
    expect(api.calls.map((c) => c.path)).toEqual([LIST]);
    expect(updated).not.toHaveBeenCalled();
  });

  // The cap itself is still allowed, and 1.500 passes although it has three decimals, since the
  // third is a zero and changes no cent.
  it('takes 99999999.99 and zeros after the cents', async () => {
    const { wrapper, api } = await mountQuotation({ [ADD]: OK });
    await fill(wrapper, 0, '服务费', '99999999.99');
    await tap(wrapper, 'add');
    await fill(wrapper, 1, '材料费', '1.500');
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
    await tap(wrapper, 'save');
    expect(api.bodiesOf(ADD)).toHaveLength(1);
  });
});

// Each amount is brought to cents before adding: 100, "." and 50.5 give 10000 + 0 + 5050, so
// 150.50, and 0.1 + 0.2 gives 30 cents without a floating point remainder. 1.005 is stored
// slightly below its half and gives 1.00; 0.125 is an exact half and goes up to 0.13.
describe('the total', () => {
  it.each([
    [['100', '.', '50.5'], '150.50'],
    [['0.1', '0.2'], '0.30'],
    [['abc', '8'], '8.00'],
    [['1.005'], '1.00'],
    [['0.125'], '0.13'],
  ])('amounts %o give ¥%s', async (amounts, expected) => {
    const { wrapper } = await mountQuotation();
    // Starts at 1 because the page already shows one item for an empty list.
    for (let i = 1; i < amounts.length; i++) await tap(wrapper, 'add');
    for (let i = 0; i < amounts.length; i++) await amountInput(wrapper, i).setValue(amounts[i]!);
    expect(total(wrapper)).toBe(`合计：¥${expected}`);
  });
});

describe('adding and deleting', () => {
  // An item that was never saved has no id, so deleting it touches only the page: no request and
  // no success message.
  it('shows a delete icon on every item once there are two, and removes a new item without a call', async () => {
    const { wrapper, api } = await mountQuotation();
    await tap(wrapper, 'add');
    expect(rows(wrapper).map((r) => r.find('[data-test="item-delete"]').exists())).toEqual([true, true]);
    await fill(wrapper, 1, '夜间费', '20');
    await tap(wrapper, 'item-delete', 1);
    expect(rows(wrapper)).toHaveLength(1);
    expect(api.calls.map((c) => c.path)).toEqual([LIST]);
    expect(toast).not.toHaveBeenCalled();
  });

  // The third column is the number of rows left. Only a 200 removes the row; after a refusal or a
  // missing reply both rows stay, and the fixed text steps in when the server gives no msg.
  it.each([
    ['200', OK, 1, { title: '删除成功', icon: 'success' }],
    ['a refusal', { code: 500, msg: '已结算不能删除' }, 2, { title: '已结算不能删除', icon: 'none' }],
    ['an empty msg', { code: 500, msg: '' }, 2, { title: '删除失败', icon: 'none' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), 2, { title: '删除失败', icon: 'none' }],
  ])('deletes a stored item by id: %s', async (_case, reply, left, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, api } = await mountQuotation({
      [LIST]: listReply([
        { id: 7, name: '上门费', amount: 50 },
        { id: 8, name: '材料费', amount: 30 },
      ]),
      [DELETE]: reply,
    });
    await tap(wrapper, 'item-delete', 0);
    expect(api.bodiesOf(DELETE)).toEqual([{ id: 7 }]);
    expect(rows(wrapper)).toHaveLength(left);
    expect(toast).toHaveBeenLastCalledWith(shown);
    if (left === 1) expect((nameInput(wrapper, 0).element as HTMLInputElement).value).toBe('材料费');
    // Deleting a stored item sends no quotationUpdated event; that event belongs to saving.
    expect(updated).not.toHaveBeenCalled();
  });

  it('removes the deleted item itself when the list changed while the call was out', async () => {
    let answer!: (v: unknown) => void;
    const { wrapper } = await mountQuotation({
      [LIST]: listReply([
        { id: 7, name: '上门费', amount: 50 },
        { id: 8, name: '材料费', amount: 30 },
        { id: 9, name: '夜间费', amount: 20 },
      ]),
      // Keeps the delete of id 8 open until the test calls answer, so the list can be changed in
      // the meantime.
      [DELETE]: () => new Promise((r) => (answer = r)),
    });
    await tap(wrapper, 'item-delete', 1);
    // The first item goes (a new one would do the same) while the call for "材料费" is out.
    await tap(wrapper, 'add');
    // Index 3 is the item just added. It has no id and goes without a request, so the pending
    // answer still belongs to id 8, and that row must be the one to disappear.
    await tap(wrapper, 'item-delete', 3);
    answer(OK);
    await flushPromises();
    expect(rows(wrapper).map((r) => (r.find('[data-test="item-name"] input').element as HTMLInputElement).value)).toEqual(['上门费', '夜间费']);
  });

  it('keeps one item at least', async () => {
    const { wrapper, api } = await mountQuotation({ [LIST]: listReply([{ id: 7, name: '上门费', amount: 50 }]) });
    // The icon is hidden with one item; the rule holds even if asked directly.
    expect(rows(wrapper)[0]!.find('[data-test="item-delete"]').exists()).toBe(false);
    await tap(wrapper, 'add');
    // Removes the unsaved second item again, which leaves the stored one alone and must not send a
    // delete for it.
    await tap(wrapper, 'item-delete', 1);
    expect(rows(wrapper)).toHaveLength(1);
    expect(api.bodiesOf(DELETE)).toEqual([]);
  });
});

describe('saving', () => {
  // The return 1000 ms after a save must not fire inside a later test.
  beforeEach(() => {
    // Runs after the outer beforeEach. Only setTimeout is faked, so replies still settle while the
    // delayed return waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });

  // Amounts come both as a number and as text, as the page must take either. Tests share these
  // rows, so they take slices or build new arrays and do not change the entries.
  const STORED = [
    { id: 7, name: '上门费', description: '含30分钟', amount: 50 },
    { id: 8, name: '材料费', description: '', amount: '30' },
    { id: 9, name: '夜间费', description: '', amount: '20' },
  ];

  // The new item's amount of 0 counts as filled in. Both stored items are edited, even the
  // unchanged 材料费, and amounts go out as text. The reported total is 60 + 30 + 0 = 90.00.
  it('adds the new items in one call, then edits the stored ones in order, then reports and goes back', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper, api } = await mountQuotation({ [LIST]: listReply(STORED.slice(0, 2)), [ADD]: OK, [EDIT]: OK });
    await tap(wrapper, 'add');
    await fill(wrapper, 2, '加急费', '0');
    await amountInput(wrapper, 0).setValue('60');
    await tap(wrapper, 'save');
    expect(api.bodiesOf(ADD)).toEqual([{ order_id: '12', dispatch_id: '5', items: [{ name: '加急费', description: '', amount: '0' }] }]);
    expect(Object.keys(api.bodiesOf(ADD)[0]!)).toEqual(['order_id', 'dispatch_id', 'items']);
    expect(api.bodiesOf(EDIT)).toEqual([
      { id: 7, order_id: '12', dispatch_id: '5', name: '上门费', description: '含30分钟', amount: '60' },
      { id: 8, order_id: '12', dispatch_id: '5', name: '材料费', description: '', amount: '30' },
    ]);
    expect(Object.keys(api.bodiesOf(EDIT)[0]!)).toEqual(['id', 'order_id', 'dispatch_id', 'name', 'description', 'amount']);
    expect(updated.mock.calls).toEqual([[{ orderId: '12', dispatchId: '5', totalAmount: '90.00' }]]);
    expect(toast).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'success', duration: 1000 });
    // Moves to one millisecond before the return is due and then over it, so a return that is too
    // early fails as surely as one that never comes.
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('makes only edits when nothing is new', async () => {
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper, api } = await mountQuotation({ [LIST]: listReply(STORED), [EDIT]: OK });
    await tap(wrapper, 'save');
    expect(api.bodiesOf(ADD)).toEqual([]);
    expect(api.bodiesOf(EDIT)).toHaveLength(3);
  });

  // Either empty field is enough to refuse. The stored first row is complete, yet it is not sent
  // either.
  it.each([
    ['', '10'],
    ['上门费', ''],
  ])('refuses an item named %o with amount %o and sends nothing', async (name, amount) => {
    const { wrapper, api } = await mountQuotation({ [LIST]: listReply(STORED.slice(0, 1)) });
    await tap(wrapper, 'add');
    await fill(wrapper, 1, name, amount);
    await tap(wrapper, 'save');
    expect(toast).toHaveBeenLastCalledWith({ title: '请填写完整的费用信息', icon: 'none' });
    expect(api.calls.map((c) => c.path)).toEqual([LIST]);
  });

  it('stops at the first refused edit: the third is not sent, nothing is reported, the page stays with what was typed', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper, api } = await mountQuotation({
      [LIST]: listReply(STORED),
      // Answers by the id in the request body: item 7 is saved, item 8 refused. The ids sent must
      // then be 7 and 8 without 9, and the empty msg brings up the fixed text for edits.
      [EDIT]: (body: Row) => (body.id === 8 ? { code: 500, msg: '' } : OK),
    });
    await amountInput(wrapper, 2).setValue('25');
    await tap(wrapper, 'save');
    expect(api.bodiesOf(EDIT).map((b) => b.id)).toEqual([7, 8]);
    expect(toast).toHaveBeenLastCalledWith({ title: '修改报价项失败', icon: 'none' });
    expect(updated).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect((amountInput(wrapper, 2).element as HTMLInputElement).value).toBe('25');
  });

  // A refused add and an add without reply have different fixed texts, and a msg from the server
  // goes before the first of them. As the add comes before the edits, its failure leaves the
  // stored items untouched on the server.
  it.each([
    ['a refused add', { [ADD]: { code: 500, msg: '订单已完成' } }, '订单已完成'],
    ['a refused add without msg', { [ADD]: { code: 500, msg: '' } }, '新增报价项失败'],
    ['an add without reply', { [ADD]: () => Promise.reject({ errMsg: 'request:fail' }) }, '保存报价失败'],
  ])('ends the save on %s and sends no edit', async (_case, replies, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, api } = await mountQuotation({ [LIST]: listReply(STORED.slice(0, 1)), [EDIT]: OK, ...replies });
    await tap(wrapper, 'add');
    await fill(wrapper, 1, '加急费', '15');
    await tap(wrapper, 'save');
    expect(api.bodiesOf(EDIT)).toEqual([]);
    expect(toast).toHaveBeenLastCalledWith({ title: shown, icon: 'none' });
    expect(rows(wrapper)).toHaveLength(2);
    expect(updated).not.toHaveBeenCalled();
  });

  it('ignores a second tap while a save runs', async () => {
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    let answer!: (v: unknown) => void;
    const { wrapper, api } = await mountQuotation({ [ADD]: () => new Promise((r) => (answer = r)), [LIST]: listReply([]) });
    await fill(wrapper, 0, '服务费', '88');
    await tap(wrapper, 'save');
    // The first add is still unanswered here, so this tap must be dropped; otherwise the same item
    // would be added twice.
    await tap(wrapper, 'save');
    expect(api.bodiesOf(ADD)).toHaveLength(1);
    answer(OK);
    await flushPromises();
    expect(updated).toHaveBeenCalledTimes(1);
  });

  // The second tap comes at 500 ms, after the save succeeded but before the return at 1000 ms.
  // Advancing another 2000 ms would also reach the return of a second save, so a count of one
  // shows that none was started.
  it('takes no further save once a save succeeded: the page leaves once, not past the desk', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper, api } = await mountQuotation({ [LIST]: listReply(STORED.slice(0, 1)), [EDIT]: OK });
    await tap(wrapper, 'save');
    vi.advanceTimersByTime(500);
    await tap(wrapper, 'save');
    vi.advanceTimersByTime(2000);
    expect(api.bodiesOf(EDIT)).toHaveLength(1);
    expect(updated).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The first load fails, so the page never learns of id 7 and both its rows are new. The fake
  // server stores them behind id 7 as 20 and 21. Matching rows by position would give the first
  // row id 7; the delete at the end must name 20.
  it('never takes an older server item for an added one when the list could not load at first', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let stored: Row[] = [{ id: 7, name: '上门费', description: '', amount: '50' }];
    let loads = 0;
    const { wrapper, api } = await mountQuotation({
      [LIST]: () => (loads++ === 0 ? Promise.reject({ errMsg: 'request:fail' }) : listReply(stored)),
      [ADD]: (body: Row) => {
        // The server's side of an add: the sent items go to the end of the list and get ids from
        // 20 upward, which a later list request returns. The page sees these ids only through such
        // a request.
        stored = [...stored, ...(body.items as Row[]).map((it, n) => ({ ...it, id: 20 + n }))];
        return OK;
      },
      [EDIT]: OK,
      [DELETE]: OK,
    });
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    await amountInput(wrapper, 0).setValue('80');
    await tap(wrapper, 'add');
    await fill(wrapper, 1, '夜间费', '10');
    await tap(wrapper, 'save');
    // Only new items: one add and no edit.
    expect(api.bodiesOf(ADD)).toHaveLength(1);
    expect(api.bodiesOf(EDIT)).toEqual([]);
    // A delete before the page has left names the item that the save stored, not the older "上门费".
    await tap(wrapper, 'item-delete', 0);
    expect(api.bodiesOf(DELETE)).toEqual([{ id: 20 }]);
  });

  // The first save stores 加急费 with 15 as id 20, but the reload fails and the edit of id 7 is
  // refused. The user then types 18. The second save must look for the item with the sent 15, not
  // the typed 18; otherwise it finds no id and adds the item again.
  it('finds an added item by what the add sent, so a change typed before its id is known still reaches the server', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let stored: Row[] = [STORED[0]!];
    let loads = 0;
    const { wrapper, api } = await mountQuotation({
      // The load answers; the reload after the add gets no reply; later ones answer.
      [LIST]: () => (++loads === 2 ? Promise.reject({ errMsg: 'request:fail' }) : listReply(stored)),
      [ADD]: (body: Row) => {
        stored = [...stored, ...(body.items as Row[]).map((it, n) => ({ ...it, id: 20 + n }))];
        return OK;
      },
      [EDIT]: { code: 500, msg: '稍后再试' },
    });
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    await tap(wrapper, 'add');
    await fill(wrapper, 1, '加急费', '15');
    await tap(wrapper, 'save');
    expect(toast).toHaveBeenLastCalledWith({ title: '稍后再试', icon: 'none' });
    // Changes the reply in the middle of the test, so the second save gets through where the first
    // was refused.
    api.set(EDIT, OK);
    await amountInput(wrapper, 1).setValue('18');
    await tap(wrapper, 'save');
    expect(api.bodiesOf(ADD)).toHaveLength(1);
    // The last two edits are those of the second save; the refused one from the first save comes
    // before them. The total is 50 + 18 = 68.00, reported once, since the failed save reports
    // nothing.
    expect(api.bodiesOf(EDIT).slice(-2)).toEqual([
      { id: 7, order_id: '12', dispatch_id: '5', name: '上门费', description: '含30分钟', amount: '50' },
      { id: 20, order_id: '12', dispatch_id: '5', name: '加急费', description: '', amount: '18' },
    ]);
    expect(updated.mock.calls).toEqual([[{ orderId: '12', dispatchId: '5', totalAmount: '68.00' }]]);
  });

  // Here the reload after the add does answer, so the new row already has id 20 when the edit of
  // id 7 is refused. The second save therefore has nothing to add, and the change from 15 to 18
  // goes out as an edit.
  it('does not add the stored items again when a later edit of the same save failed', async () => {
    // The server's list after the add holds the new item with its id.
    let stored: Row[] = [STORED[0]!];
    const { wrapper, api } = await mountQuotation({
      [LIST]: () => listReply(stored),
      [ADD]: (body: Row) => {
        const added = (body.items as Row[]).map((it, n) => ({ ...it, id: 20 + n }));
        stored = [...stored, ...added];
        return OK;
      },
      [EDIT]: { code: 500, msg: '稍后再试' },
    });
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    await tap(wrapper, 'add');
    await fill(wrapper, 1, '加急费', '15');
    await tap(wrapper, 'save');
    expect(toast).toHaveBeenLastCalledWith({ title: '稍后再试', icon: 'none' });
    api.set(EDIT, OK);
    await amountInput(wrapper, 1).setValue('18');
    await tap(wrapper, 'save');
    expect(api.bodiesOf(ADD)).toHaveLength(1);
    expect(api.bodiesOf(EDIT).slice(-2)).toEqual([
      { id: 7, order_id: '12', dispatch_id: '5', name: '上门费', description: '含30分钟', amount: '50' },
      { id: 20, order_id: '12', dispatch_id: '5', name: '加急费', description: '', amount: '18' },
    ]);
    expect(updated.mock.calls).toEqual([[{ orderId: '12', dispatchId: '5', totalAmount: '68.00' }]]);
  });
});
