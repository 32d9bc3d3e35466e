// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * One server serves the whole file, while the two tokens are renewed for each test.
 */
let s: Running;
let demo: string;
let master: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Puts the seeded data back first and signs in after, so both tokens belong to the state the test
// runs on. Tests can therefore change orders without affecting the next one.
beforeEach(async () => {
  resetState();
  demo = await s.signIn();
  master = await s.signIn('master', 'master123');
});

// The master account's accepted dispatch, and the demo account's booked one.
const MINE = { order_id: 3102, dispatch_id: 1102 };
/**
 * Serves as the order that is not the master's: refusals are tried on it with the master's token,
 * and the demo account can read it.
 */
const DEMO_BOOKED = { order_id: 3007, dispatch_id: 1007 };

/**
 * Fetches the dispatch from the server again at each call, so a test sees what was stored and not
 * what it sent. Takes the first row, which the id narrows to the wanted dispatch.
 */
const desk = async (token: string, id: number) => (await s.api('/TakeOrders/index', { status_g: 7, id }, token)).data.list[0];
/**
 * Returns the whole reply, because some tests check the refusal code and others the record.
 */
const completion = async (token: string, ids: { order_id: number; dispatch_id: number }) => s.api('/TakeOrders/getCompletionData', ids, token);

describe('fee items', () => {
  it('stores added items, answers them with ids, and keeps the desk total in step', async () => {
    // Starting from an empty list is what lets the later comparison cover the list as a whole.
    expect((await s.api('/QuotationItems/getList', MINE, master)).data.list).toEqual([]);
    const add = await s.api('/QuotationItems/add', { ...MINE, items: [{ name: '上门费', description: '', amount: '30' }, { name: '维修费', description: '', amount: '120.5' }] }, master);
    expect(add.code).toBe(200);
    const list = (await s.api('/QuotationItems/getList', MINE, master)).data.list;
    // Each amount comes back as it was typed, '120.5' and not '120.50'. The desk total is the one
    // with two decimals: 30 + 120.5 gives '150.50'.
    expect(list.map((i: { name: string; amount: string }) => [i.name, i.amount])).toEqual([['上门费', '30'], ['维修费', '120.5']]);
    expect((await desk(master, 1102)).quotationAmountSum).toEqual({ total_amount: '150.50' });
    // The edit raises 30 to 50 and the delete takes away 120.5, so a total of '50.00' shows that
    // both reached the desk. The delete sends the item's id alone, so the server must find the
    // dispatch from the item.
    await s.api('/QuotationItems/edit', { id: list[0].id, ...MINE, name: '上门费', description: '夜间', amount: '50' }, master);
    await s.api('/QuotationItems/delete', { id: list[1].id }, master);
    expect((await desk(master, 1102)).quotationAmountSum).toEqual({ total_amount: '50.00' });
  });

  // A name of one blank counts as none, and an amount must be a number that is not negative.
  it.each([
    ['no name', [{ name: ' ', amount: '10' }]],
    ['no amount', [{ name: '上门费', amount: '' }]],
    ['an amount that is no number', [{ name: '上门费', amount: '十元' }]],
    ['a negative amount', [{ name: '上门费', amount: '-5' }]],
  ])('refuses an item with %s', async (_case, items) => {
    expect((await s.api('/QuotationItems/add', { ...MINE, items }, master)).code).toBe(400);
    // Reads the list back, since a refusal must also leave nothing stored.
    expect((await s.api('/QuotationItems/getList', MINE, master)).data.list).toEqual([]);
  });

  it('lets no one else read or change a master’s items', async () => {
    expect((await s.api('/QuotationItems/getList', DEMO_BOOKED, master)).code).toBe(404);
    // The demo account fetches an item that really exists. The 404s below are then due to whose
    // item it is and not to an unknown id.
    const item = (await s.api('/QuotationItems/getList', DEMO_BOOKED, demo)).data.list[0];
    expect((await s.api('/QuotationItems/edit', { id: item.id, name: 'x', amount: '1' }, master)).code).toBe(404);
    expect((await s.api('/QuotationItems/delete', { id: item.id }, master)).code).toBe(404);
    // The dispatch is the master's own but the order id belongs to another one. That is a
    // mismatch, answered with 400 where a foreign dispatch gets 404.
    expect((await s.api('/QuotationItems/add', { ...MINE, dispatch_id: 1102, order_id: 3007, items: [{ name: 'x', amount: '1' }] }, master)).code).toBe(400);
  });
});

describe('payment links', () => {
  // Order 3007 can give both kinds of link, 3008 has no 'q' link and 3009 no 'd' link to give, and
  // 'x' is no known kind.
  it.each([
    ['q', 1007, 3007, 200],
    ['d', 1007, 3007, 200],
    ['q', 1008, 3008, 400],
    ['d', 1009, 3009, 400],
    ['x', 1007, 3007, 400],
  ])('link_type %s for order %s answers %s', async (kind, _dispatch, orderId, code) => {
    // Sends the order id as text, while the next test sends it as a number; both forms must work.
    const reply = await s.api('/GenerateLink/generate', { order_id: String(orderId), link_type: kind }, demo);
    expect(reply.code).toBe(code);
    // The amount follows the kind of link: 350.50 for 'q' and 50.00 for 'd' on the same order. The
    // nonce is left open because it changes.
    if (code === 200) expect(reply.data.link).toMatch(new RegExp(`type=${kind}&amount=${kind === 'q' ? '350.50' : '50.00'}&nonce=`));
  });

  it('hands out a fresh link each time, and none for another master’s order', async () => {
    const a = await s.api('/GenerateLink/generate', { order_id: 3007, link_type: 'q' }, demo);
    const b = await s.api('/GenerateLink/generate', { order_id: 3007, link_type: 'q' }, demo);
    // Same order and same kind, so the links can differ only if the server makes a new one for
    // each request.
    expect(a.data.link).not.toBe(b.data.link);
    expect((await s.api('/GenerateLink/generate', { order_id: 3007, link_type: 'q' }, master)).code).toBe(404);
  });
});

describe('completion', () => {
  // The picture fields travel as JSON text holding a list, not as an array, so the helper encodes
  // them the same way.
  const picture = (url: string) => JSON.stringify([{ url, status: 'success' }]);

  it('stores materials and vouchers, confirms, and answers them in the record with both codes', async () => {
    const saved = await s.api('/MaterialUsageDetails/save', { ...MINE, material_name: '压缩机继电器', old_images: picture('/oss/uploads/a.jpg'), new_images: '[]', total_price: '35' }, master);
    expect(saved.code).toBe(200);
    // An amount and a payment time of 0 are accepted; the voucher's picture is a plain address and
    // not a list.
    const voucher = await s.api('/MaterialPaymentVouchers/save', { ...MINE, payment_method: 1, amount: 0, payment_at: 0, voucher_image: 'http://127.0.0.1/oss/uploads/v.jpg', remark: '' }, master);
    expect(voucher.data.id).toEqual(expect.any(Number));
    expect((await s.api('/TakeOrders/confirmCompletion', MINE, master)).code).toBe(200);
    // Confirming moves the desk's dispatch to status 6, which the audit tests further down need as
    // their starting point.
    expect((await desk(master, 1102)).status).toBe(6);
    const record = await completion(master, MINE);
    expect(record.code).toBe(200);
    // The picture lists come back decoded, with '[]' as an empty array. toMatchObject ignores
    // further keys, such as the `status` that the helper adds to a picture. The audit status of 0
    // means that nobody has decided yet.
    expect(record.data).toMatchObject({
      code: 200,
      shop_id: 2,
      deposit_price: 0,
      materials: [{ id: saved.data.id, material_name: '压缩机继电器', old_images: [{ url: '/oss/uploads/a.jpg' }], new_images: [], total_price: '35' }],
      vouchers: [{ id: voucher.data.id, voucher_image: 'http://127.0.0.1/oss/uploads/v.jpg' }],
      audit_info: { status: 0 },
    });
    // Once complete, nothing of it changes, and it is not completed twice.
    expect((await s.api('/MaterialUsageDetails/update', { id: saved.data.id, ...MINE, material_name: 'x' }, master)).code).toBe(400);
    // The same call succeeded above, so the 400 comes from the completed state alone.
    expect((await s.api('/TakeOrders/confirmCompletion', MINE, master)).code).toBe(400);
  });

  // The first two addresses mean something only on the device that made them. In the last case
  // each address is fine by itself, so the number of pictures is what gets refused.
  it.each([
    ['a path on the phone', picture('blob:http://127.0.0.1/4f2a')],
    ['a data address', picture('data:image/png;base64,AAAA')],
    ['text that is no list', 'pictures'],
    ['four pictures', JSON.stringify([1, 2, 3, 4].map((n) => ({ url: `/oss/${n}.jpg` })))],
  ])('refuses a picture list with %s', async (_case, list) => {
    expect((await s.api('/MaterialUsageDetails/save', { ...MINE, material_name: 'x', old_images: list, new_images: '[]', total_price: '' }, master)).code).toBe(400);
    // A refused save leaves no half-stored material behind.
    expect((await completion(master, MINE)).data.materials).toEqual([]);
  });

  it('refuses a voucher with a local path', async () => {
    // The voucher follows the same rule on local addresses, although its field holds one address
    // and not a list.
    expect((await s.api('/MaterialPaymentVouchers/save', { ...MINE, voucher_image: 'blob:x' }, master)).code).toBe(400);
  });

  it('shows the record to the master and the shop’s staff only', async () => {
    // The demo account does not hold this dispatch but manages its shop, and may read the record.
    expect((await completion(demo, MINE)).code).toBe(200);
    expect((await completion(master, { order_id: 3002, dispatch_id: 1002 })).code).toBe(404);
    // 1102 is the master's own dispatch, so the refusal is a 400 for the wrong order id and not a
    // 404 for a foreign record.
    expect((await completion(master, { order_id: 3001, dispatch_id: 1102 })).code).toBe(400);
    const seeded = (await completion(demo, { order_id: 3002, dispatch_id: 1002 })).data;
    expect(seeded).toMatchObject({ deposit_price: 20, master_ratio: 70, audit_info: { status: 0 } });
    // The seeded quotations carry two decimals, unlike the items typed in the fee tests, which
    // keep their text.
    expect(seeded.quotations.map((q: { amount: string }) => q.amount)).toEqual(['30.00', '158.00']);
  });
});

describe('the taken-order history', () => {
  // Later fields override the defaults. The default token is read at each call, so it is the one
  // the current beforeEach assigned.
  const history = async (body: Record<string, unknown>, token = master) => (await s.api('/HistoryOrders/index', { page: 1, list_rows: 10, filter_type: 0, ...body }, token)).data.data;

  it('pages the master’s orders newest first', async () => {
    const first = await history({});
    expect(first.data).toHaveLength(10);
    expect(first).toMatchObject({ current_page: 1, last_page: 2 });
    const second = await history({ page: 2 });
    expect(second.data).toHaveLength(5);
    const ids = [...first.data, ...second.data].map((r: { id: number }) => r.id);
    // Ten and five rows with 15 different ids show that the two pages neither overlap nor repeat
    // an order.
    expect(new Set(ids).size).toBe(15);
    expect(ids.slice(0, 3)).toEqual([3103, 3102, 3101]);
  });

  it.each([
    [6, [6, 10]],
    [3, [3]],
    [4, [4]],
  ])('filter_type %s lists the states %o only', async (filter, states) => {
    // Fifty rows hold the whole history on one page, so a wrong state cannot hide on a later one.
    const rows = (await history({ filter_type: filter, list_rows: 50 })).data;
    expect(rows.length).toBeGreaterThan(0);
    // Filter 6 has to return both 6 and 10, since a settled order is a completed one too.
    // Comparing sets also fails when one of the expected states is missing.
    expect(new Set(rows.map((r: { state: number }) => r.state))).toEqual(new Set(states));
  });

  it('shows the rejected settlement as completed, an approved one as settled', async () => {
    const demoRows = (await history({ list_rows: 50 }, demo)).data;
    // 3001 has an approved settlement and reads 10. The rejected one of 3101 below stays at 6, so
    // a rejection does not settle an order.
    expect(demoRows.find((r: { id: number }) => r.id === 3001).state).toBe(10);
    const masterRows = (await history({ list_rows: 50 }, master)).data;
    expect(masterRows.find((r: { id: number }) => r.id === 3101).state).toBe(6);
  });
});

describe('order management and the settlement audit', () => {
  // Sends the empty filters a search form would send, so a test names only what it changes.
  const list = async (body: Record<string, unknown>, token = demo) => s.api('/Order/getOrderManagementList', { page: 1, limit: 10, searchKeyword: '', status: '', startDate: '', endDate: '', ...body }, token);

  it('lists the orders of the caller’s shops in every status, ten to a page', async () => {
    // 100 is the largest page the server gives, and the test takes this one page as the full list.
    const all = (await list({ limit: 100 })).data.list;
    // Statuses 1 and 2 are covered by the seeded customer orders, so this also shows that they are
    // merged into the list.
    expect(new Set(all.map((r: { status: number }) => r.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    const page = (await list({})).data;
    expect(page.list).toHaveLength(10);
    expect(page.last_page).toBe(Math.ceil(all.length / 10));
    // A master manages no orders, not even those of his own shop.
    expect((await list({ limit: 100 }, master)).data.list).toEqual([]);
  });

  // The keyword is compared with the number, the name and the phone; the third case passes with
  // just a part of a phone number.
  it.each([
    [{ status: '6' }, (r: Record<string, unknown>) => r.status === 6],
    [{ searchKeyword: '钱女士' }, (r: Record<string, unknown>) => r.contact_name === '钱女士'],
    [{ searchKeyword: '1381234001' }, (r: Record<string, unknown>) => String(r.contact_phone).includes('1381234001')],
  ])('filters by %o', async (filter, test) => {
    const rows = (await list({ ...filter, limit: 100 })).data.list;
    // `every` is true for an empty list, so without this line a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(test)).toBe(true);
  });

  it('shows a dispatched entered order with its own time and whole address, as before its dispatch', async () => {
    // A function and not a value, because the row is read once before the dispatch and once after
    // it.
    const row = async () => (await list({ limit: 100 })).data.list.find((r: { id: number }) => r.id === 4012);
    const before = await row();
    expect(before.address).toBe('广东省深圳市福田区香蜜湖路 18 号 2 栋 603');
    expect((await s.api('/SheetOfDelivery/sheetOfDelivery', { dispatcher_id: 2, order_id: 4012, w_d_id: 2012 }, demo)).code).toBe(200);
    const after = await row();
    // The row now comes from the desk, where a new dispatch maps to 11, and its dispatch_id is the
    // delivery id 2012. The time must still be that of the order and not that of the dispatch.
    expect(after).toMatchObject({ dispatch_id: 2012, status: 11, created_at: before.created_at, address: before.address, contact_name: '蒋女士' });
  });

  it('lists the newest entered orders as orders of their own, not as copies of the masters’ dispatches', async () => {
    type Row = { id: number; dispatch_id: number; contact_name: string; address: string; service_name: string };
    const rows: Row[] = (await list({ limit: 100 })).data.list;
    // Separates the two kinds by their id ranges: seeded dispatches from 1000 to 1999, entered
    // orders from 4008 to 4012.
    const dispatched = rows.filter((r) => r.dispatch_id >= 1000 && r.dispatch_id < 2000);
    const entered = rows.filter((r) => r.id >= 4008 && r.id <= 4012);
    // Makes sure that the loop below has rows to check.
    expect(entered).toHaveLength(5);
    for (const r of entered) {
      // Compares the last eight characters of the address, so a copy is noticed even when one side
      // writes the region differently.
      expect(dispatched.filter((d) => d.contact_name === r.contact_name || d.address.slice(-8) === r.address.slice(-8))).toEqual([]);
    }
  });

  it('filters by the order date and refuses a malformed one with data.msg', async () => {
    // A start date far in the future has to empty the list, which shows that the date is applied
    // and not ignored.
    expect((await list({ startDate: '2099-01-01' })).data.list).toEqual([]);
    const refused = await list({ endDate: '2024/1/1' });
    expect(refused.code).toBe(400);
    // The message is read from `data`, the level at which this list also reports its refusals.
    expect(refused.data.msg).toBe('日期格式错误');
  });

  it('records an approval with the server’s time and auditor, and settles the order', async () => {
    const ids = { order_id: 3002, dispatch_id: 1002 };
    expect((await s.api('/OrderSettlementAudit/audit', { ...ids, audit_status: 1, remarks: '' }, demo)).code).toBe(200);
    const audit = (await completion(demo, ids)).data.audit_info;
    // The body names no auditor, so this name can come only from the signed-in account.
    expect(audit).toMatchObject({ status: 1, audit_user: '演示商家', remarks: '' });
    expect(audit.audit_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The list shows the order as settled right after the approval, without any other step.
    expect((await list({ limit: 100 })).data.list.find((r: { id: number }) => r.id === 3002).status).toBe(10);
    // The remarks are filled in, so the refusal is due to the earlier decision and not to an empty
    // opinion.
    expect((await s.api('/OrderSettlementAudit/audit', { ...ids, audit_status: 2, remarks: '再看看' }, demo)).code).toBe(400);
  });

  // In each case one thing is wrong and the rest fits, so the code points to that rule. The master
  // gets 404 and not 403, as an order he may not see is treated as missing.
  it.each([
    ['a rejection without remarks', { order_id: 3002, dispatch_id: 1002, audit_status: 2, remarks: '  ' }, 'demo', 400],
    ['an order not completed', { order_id: 4006, dispatch_id: 2006, audit_status: 1, remarks: '' }, 'demo', 400],
    ['another shop’s order', { order_id: 3002, dispatch_id: 1002, audit_status: 1, remarks: '' }, 'master', 404],
    ['an unknown decision', { order_id: 3002, dispatch_id: 1002, audit_status: 3, remarks: '' }, 'demo', 400],
    ['a mismatched order', { order_id: 3001, dispatch_id: 1002, audit_status: 1, remarks: '' }, 'demo', 400],
  ])('refuses %s', async (_case, body, who, code) => {
    expect((await s.api('/OrderSettlementAudit/audit', body, who === 'master' ? master : demo)).code).toBe(code);
    // Order 3002 must still be undecided after each refusal.
    expect((await completion(demo, { order_id: 3002, dispatch_id: 1002 })).data.audit_info.status).toBe(0);
  });

  it('keeps a commission scheme for a shop the caller manages, in range', async () => {
    const scheme = { name: '结算审核分成方案', ratio_type: 3, remark: '通过结算审核页面设置的分成比例' };
    expect((await s.api('/CommissionRatio/add', { ...scheme, ratio_value: 57, shop_id: 2 }, demo)).code).toBe(200);
    // The record of order 3001 takes its ratio from the scheme just stored for shop 2, which ties
    // the scheme to what an audit shows.
    expect((await completion(demo, { order_id: 3001, dispatch_id: 1001 })).data.master_ratio).toBe(57);
    expect((await s.api('/CommissionRatio/add', { ...scheme, ratio_value: 120, shop_id: 2 }, demo)).code).toBe(400);
    // A ratio of 50 is in range, so the 403 comes from the missing right to shop 1.
    expect((await s.api('/CommissionRatio/add', { ...scheme, ratio_value: 50, shop_id: 1 }, master)).code).toBe(403);
  });
});
