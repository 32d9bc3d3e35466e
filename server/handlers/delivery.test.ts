// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addOrder, findOrder, updateOrder } from '../orderBook.ts';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * One server serves the whole file, while the state and the token are renewed for each test.
 */
let s: Running;
let demo: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so each test uses a token issued against the fresh state
  // and sees no order or remark left by another test.
  resetState();
  demo = await s.signIn();
});

/**
 * Lists only the fields these tests read. The row has its own `id`; order numbers such as 4002 are
 * compared with `orderInfo.id`.
 */
type Row = { id: number; status: number; orderInfo: { id: number; order_number: string }; addrsInfo?: { addrsInfo: { name: string; phone: string } }; orderRemark2?: { info: string } };

/**
 * The default token is evaluated at each call, so it is the one from the latest sign-in, not the
 * unset value at load time.
 */
const desk = async (body: Record<string, unknown>, token = demo) => s.api('/SheetOfDelivery/index', body, token);
/**
 * Keeps only the rows. Tests that look at the reply code or `last_page` have to call `desk`
 * instead.
 */
const deskRows = async (body: Record<string, unknown>, token = demo): Promise<Row[]> => (await desk(body, token)).data.list;

describe('the desk list', () => {
  it('holds every status the desk shows, and only the caller’s merchant’s orders', async () => {
    const rows = await deskRows({ page: 1, limit: 100, status_g: 0 });
    // `status_g` 0 applies no status filter. Comparing sets ignores order and repeats but still
    // fails on an extra status, such as the 12 that order 4012 shows in the history below.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2, 3, 5, 6, 7, 9, 10]));
    // Order 3998 belongs to a shop of another merchant.
    expect(rows.map((r) => r.orderInfo.id)).not.toContain(3998);
    // A master dispatches nothing: his own orders come to his desk, not this one.
    expect(await deskRows({ page: 1, limit: 100, status_g: 0 }, await s.signIn('master', 'master123'))).toEqual([]);
  });

  it.each([
    [1, [1]],
    [2, [2]],
    [5, [5]],
    [6, [6]],
    [7, [7]],
  ])('status_g %i lists that status only', async (statusG, statuses) => {
    // The limit of 100 is meant to fit all matching orders on one page, so a stray status could
    // not hide on a second one.
    const rows = await deskRows({ page: 1, limit: 100, status_g: statusG });
    expect(rows.length).toBeGreaterThan(0);
    expect([...new Set(rows.map((r) => r.status))]).toEqual(statuses);
  });

  it('refuses a status it does not keep', async () => {
    // An unsupported status must be refused outright; an empty list would look like a desk with no
    // such orders.
    expect((await desk({ page: 1, limit: 10, status_g: 4 })).code).toBe(400);
  });

  it('searches order number, customer name and phone across statuses', async () => {
    const byName = await deskRows({ page: 1, limit: 10, status_g: 0, Keywords: '孙先生' });
    expect(byName.map((r) => r.addrsInfo?.addrsInfo.name)).toEqual(['孙先生']);
    const byPhone = await deskRows({ page: 1, limit: 10, status_g: 0, Keywords: '13812345011' });
    expect(byPhone.map((r) => r.orderInfo.id)).toEqual([4002]);
    // The order number is taken from the phone search's result, so the test does not depend on how
    // numbers are generated.
    const number = byPhone[0]!.orderInfo.order_number;
    expect((await deskRows({ page: 1, limit: 10, status_g: 0, Keywords: number })).map((r) => r.orderInfo.id)).toEqual([4002]);
    expect(await deskRows({ page: 1, limit: 10, status_g: 0, Keywords: '外店客户' })).toEqual([]);
  });

  it('pages newest first with last_page', async () => {
    const first = await desk({ page: 1, limit: 5, status_g: 0 });
    const all = await deskRows({ page: 1, limit: 100, status_g: 0 });
    // The page count is derived from the full list: 12 orders at 5 a page would give 3. This holds
    // only while all orders fit within the limit of 100.
    expect(first.data.last_page).toBe(Math.ceil(all.length / 5));
    const second = await deskRows({ page: 2, limit: 5, status_g: 0 });
    // Pages 1 and 2 joined must equal the first ten rows of the full list, which catches a row
    // repeated or skipped at the page boundary.
    expect([...first.data.list, ...second].map((r: Row) => r.id)).toEqual(all.slice(0, 10).map((r) => r.id));
  });

  it('lists a new entry first among the waiting orders', async () => {
    // The order goes straight into the order book, not through an endpoint. The desk sees it
    // because the server runs in the same process and shares that state.
    const order = addOrder({
      shop_id: 1,
      category_id: 11,
      category_mid: 1101,
      source_id: 1,
      source: '',
      remarks: '',
      weeks: '',
      dispatcher_id: 0,
      dispatcher: '',
      entered_by: 1,
      address: { name: '新客户', phone: '13700000000', province: '广东省', city: '深圳市', county: '福田区', street: '', building: '新洲路 1 号' },
    });
    const rows = await deskRows({ page: 1, limit: 10, status_g: 1 });
    expect(rows[0]!.orderInfo.id).toBe(order.id);
  });
});

describe('desk remarks', () => {
  const remark = (body: Record<string, unknown>, token = demo) => s.api('/OrderRemarks/add', body, token);

  it('keeps the remark on the order, an empty one too', async () => {
    // The order id is sent as a number here and as a string further down; both forms must be
    // accepted.
    expect((await remark({ info: '已电话确认', order_id: 4010, type: 2 })).code).toBe(200);
    // Checked in the store and then again through the desk list, so a remark that is saved but not
    // shown would fail.
    expect(findOrder(4010)!.delivery.desk_remark).toBe('已电话确认');
    const row = (await deskRows({ page: 1, limit: 10, status_g: 0, Keywords: '曹阿姨' }))[0]!;
    expect(row.orderRemark2?.info).toBe('已电话确认');
    expect((await remark({ info: '', order_id: '4010', type: 2 })).code).toBe(200);
    // An empty remark has to replace the earlier text, not be taken as "no change".
    expect(findOrder(4010)!.delivery.desk_remark).toBe('');
  });

  // Another merchant's order gives the same 404 as an unknown one, so the reply does not reveal
  // that it exists. Faults in the type or text of the remark give 400.
  it.each([
    ['another merchant’s order', { info: 'x', order_id: 3998, type: 2 }, 404],
    ['an unknown order', { info: 'x', order_id: 1, type: 2 }, 404],
    ['no order', { info: 'x', type: 2 }, 404],
    ['another remark type', { info: 'x', order_id: 4010, type: 1 }, 400],
    ['a remark that is not text', { info: 5, order_id: 4010, type: 2 }, 400],
    ['a remark too long', { info: 'x'.repeat(501), order_id: 4010, type: 2 }, 400],
  ])('refuses %s with a msg', async (_case, body, code) => {
    const reply = await remark(body);
    expect(reply.code).toBe(code);
    expect(reply.msg).toBeTruthy();
    // Order 4010 starts without a remark after the reset, so an empty value here proves that the
    // refused request wrote nothing.
    expect(findOrder(4010)!.delivery.desk_remark).toBe('');
  });
});

describe('the entered-order history', () => {
  type HistoryRow = { id: number; state: number; price: string; completion_time: string; created_at: string };
  // Unwraps two levels: the result is the page object with `current_page` and `last_page`, and its
  // rows are in a further `data`.
  const history = async (body: Record<string, unknown>, token = demo) => (await s.api('/HistoryUploadOrders/index', body, token)).data.data;

  it('lists only what this account entered, with the order status of each', async () => {
    const page = await history({ page: 1, list_rows: 100, filter_type: 0 });
    const ids = page.data.map((r: HistoryRow) => r.id);
    // 4009 came from a customer; 3998 is another merchant's.
    expect(ids).not.toContain(4009);
    expect(ids).not.toContain(3998);
    // The history includes state 12, which the desk list leaves out.
    expect(page.data.find((r: HistoryRow) => r.id === 4012).state).toBe(12);
    expect(page.data.find((r: HistoryRow) => r.id === 4005).state).toBe(5);
    expect((await history({ page: 1, list_rows: 10, filter_type: 0 }, await s.signIn('master', 'master123'))).data).toEqual([]);
  });

  // The filter numbers are not states: 3 covers states 6 and 10, and 6 stands for state 9. Filter
  // 4 is valid but matches none of the orders present after a reset.
  it.each([
    [3, [6, 10]],
    [7, [7]],
    [6, [9]],
    [4, []],
  ])('filter_type %i lists states %o', async (filterType, states) => {
    const page = await history({ page: 1, list_rows: 100, filter_type: filterType });
    // The numeric comparison is needed because the default sort compares text and would put 10
    // before 6.
    expect([...new Set(page.data.map((r: HistoryRow) => r.state))].sort((a, b) => (a as number) - (b as number))).toEqual(states);
  });

  it('gives completed orders their completion time', async () => {
    const page = await history({ page: 1, list_rows: 100, filter_type: 3 });
    for (const row of page.data as HistoryRow[]) expect(row.completion_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('pages with current_page and last_page', async () => {
    const all = (await history({ page: 1, list_rows: 100, filter_type: 0 })).data;
    const second = await history({ page: 2, list_rows: 5, filter_type: 0 });
    expect(second.current_page).toBe(2);
    expect(second.last_page).toBe(Math.ceil(all.length / 5));
    // Page 2 at 5 rows a page must be rows 5 to 9 of the full list, in the same order.
    expect(second.data.map((r: HistoryRow) => r.id)).toEqual(all.slice(5, 10).map((r: HistoryRow) => r.id));
  });

  it('refuses a filter it does not know', async () => {
    // 5 is a state that orders can have, yet as a filter it must be refused.
    expect((await s.api('/HistoryUploadOrders/index', { page: 1, list_rows: 10, filter_type: 5 }, demo)).code).toBe(400);
  });

  it('follows a status change of the order', async () => {
    // The status is changed on the order itself after it was entered. The history must then list
    // it under filter 7, so it has to read the current status and not one saved at entry.
    updateOrder(4010, { delivery: { status: 7 } });
    const lost = await history({ page: 1, list_rows: 100, filter_type: 7 });
    expect(lost.data.map((r: HistoryRow) => r.id)).toContain(4010);
  });
});
