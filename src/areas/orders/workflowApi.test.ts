/*
 * Tests the order workflow catalogue from three sides. A table pins the path and reply level of
 * each entry without sending anything, the exported readers are called directly with odd data, and
 * a few entries are then sent with `http.request` replaced, so that a made-up reply passes through
 * the level check, the choice of message and the reader together. Each sending test must call
 * `answer` before the entry, and the hooks around the tests take the fake reply down again.
 */
import { http } from '@/runtime/http';
import type { ReplyLevel } from '@/utils/call';
import { ReplyShapeError } from '@/utils/call';
import { resetReLoginGuard } from '@/utils/request';
import {
  ordersWorkflowApi,
  readHistoryOrdersList,
  readQuotationItems,
  readSettlementAuditData,
  readStoredId,
  readTakeOrdersList,
} from './workflowApi';

// Vitest hoists this call above the imports, so the modules loaded there get this stub and no real
// socket module is run.
vi.mock('@/utils/websocket', () => ({ socketClient: { closeWebSocket: vi.fn(), reLoginPromptOpen: false } }));

/**
 * Resolves each request with HTTP status 200 and `reply` as the body, which leaves the codes
 * inside the reply to decide the outcome. The cast lets a test pass any shape, malformed ones
 * included.
 */
function answer(reply: unknown) {
  return vi.spyOn(http, 'request').mockImplementation(async () => ({ statusCode: 200, data: reply as never }));
}

beforeEach(() => resetReLoginGuard());
// Puts the real `http.request` back, so a reply set up in one test can't answer a call in the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * Entry name, path and reply level. The name is the key, since a path may repeat:
 * `/TakeOrders/getCompletionData` stands twice, once at 'code' and once at 'data.code'.
 */
const ENTRIES: Array<[keyof typeof ordersWorkflowApi, string, ReplyLevel]> = [
  ['getOrderManagementList', '/Order/getOrderManagementList', 'code'],
  ['getDeskDispatches', '/TakeOrders/index', 'none'],
  ['setDepositPrice', '/TakeOrders/setDepositPrice', 'code'],
  ['refuseOrder', '/TakeOrders/refuseOrder', 'code'],
  ['lossOrder', '/TakeOrders/lossOrder', 'code'],
  ['confirmOrder', '/TakeOrders/confirmOrder', 'code'],
  ['getCompletionData', '/TakeOrders/getCompletionData', 'code'],
  ['getSettlementAuditData', '/TakeOrders/getCompletionData', 'data.code'],
  ['confirmCompletion', '/TakeOrders/confirmCompletion', 'code'],
  ['addQuotationItems', '/QuotationItems/add', 'code'],
  ['editQuotationItem', '/QuotationItems/edit', 'code'],
  ['deleteQuotationItem', '/QuotationItems/delete', 'code'],
  ['batchDeleteQuotationItems', '/QuotationItems/batchDelete', 'code'],
  ['getQuotationItemsList', '/QuotationItems/getList', 'code'],
  ['getAppointmentList', '/Appointment/index', 'code'],
  ['createAppointment', '/Appointment/save', 'code'],
  ['getAppointmentDetail', '/Appointment/read', 'code'],
  ['updateAppointment', '/Appointment/update', 'code'],
  ['deleteAppointment', '/Appointment/delete', 'code'],
  ['batchDeleteAppointments', '/Appointment/batchDelete', 'code'],
  ['generateLink', '/GenerateLink/generate', 'code'],
  ['getMaterialPaymentVouchersList', '/MaterialPaymentVouchers/index', 'code'],
  ['addMaterialPaymentVoucher', '/MaterialPaymentVouchers/save', 'code'],
  ['updateMaterialPaymentVoucher', '/MaterialPaymentVouchers/update', 'code'],
  ['deleteMaterialPaymentVoucher', '/MaterialPaymentVouchers/delete', 'code'],
  ['getMaterialPaymentVoucherDetail', '/MaterialPaymentVouchers/read', 'code'],
  ['getMaterialUsageDetailsList', '/MaterialUsageDetails/index', 'code'],
  ['addMaterialUsageDetail', '/MaterialUsageDetails/save', 'code'],
  ['updateMaterialUsageDetail', '/MaterialUsageDetails/update', 'code'],
  ['deleteMaterialUsageDetail', '/MaterialUsageDetails/delete', 'code'],
  ['getMaterialUsageDetail', '/MaterialUsageDetails/read', 'code'],
  ['getHistoryOrdersList', '/HistoryOrders/index', 'loose'],
  ['submitOrderSettlementAudit', '/OrderSettlementAudit/audit', 'code'],
  ['addCommissionRatio', '/CommissionRatio/add', 'code'],
  ['getCommissionRatioList', '/CommissionRatio/getList', 'code'],
];

describe('the master-side catalogue', () => {
  it('lists every entry once', () => {
    // Sorting both sides makes the order of rows irrelevant. A missing row fails here, and so does
    // a doubled one, because object keys are unique.
    expect(ENTRIES.map(([name]) => name).sort()).toEqual(Object.keys(ordersWorkflowApi).sort());
  });

  it.each(ENTRIES)('%s posts to %s and succeeds at the %s level', (name, path, level) => {
    expect(ordersWorkflowApi[name].path).toBe(path);
    expect(ordersWorkflowApi[name].level).toBe(level);
  });
});

describe('readers', () => {
  it.each([
    ['no data', undefined, 0],
    ['a list that is no list', { list: 'x' }, 0],
    ['entries that are no records', { list: [null, 3, { id: 1, order_id: 2, status: 1 }] }, 1],
  ])('reads the dispatch list with %s', (_case, data, length) => {
    // In the last case null and 3 are dropped and the one record stays, hence length 1.
    expect(readTakeOrdersList(data).list).toHaveLength(length);
  });

  it('reads the history page one level down, with absent page numbers as NaN', () => {
    const page = readHistoryOrdersList({ data: { data: [{ id: 1 }, 'x'], current_page: 1, last_page: 2 } });
    expect(page).toEqual({ list: [{ id: 1 }], current_page: 1, last_page: 2 });
    // Here the rows sit where this reader doesn't look, so the list is empty, and
    // `Number(undefined)` gives the NaN expected below.
    const bare = readHistoryOrdersList({ list: [{ id: 1 }] });
    expect(bare.list).toEqual([]);
    expect(bare.current_page).toBeNaN();
  });

  it('keeps fee amounts as texts and leaves out ids that are no number', () => {
    // The id '7' becomes the number 7 and the amount 120 the text '120', while the absent
    // description reads as ''. `Number('x')` is NaN, so the second item gets no id.
    expect(readQuotationItems({ list: [{ id: '7', name: '服务费', amount: 120 }, { id: 'x', name: 'a', description: 'd', amount: '3.5' }] }).list).toEqual([
      { id: 7, name: '服务费', description: '', amount: '120' },
      { name: 'a', description: 'd', amount: '3.5' },
    ]);
  });

  // The null id needs its own case: `Number(null)` is 0, which is finite and would pass for a
  // stored id without the reader's explicit test.
  it.each([
    [{ id: 9 }, { id: 9 }],
    [{ id: null }, {}],
    [{}, {}],
    [null, {}],
  ])('reads the stored id of %j', (data, expected) => {
    expect(readStoredId(data)).toEqual(expected);
  });

  it('refuses an audit record that is missing, and reads an odd audit_info as none', () => {
    // Unlike the lenient readers above, this one throws when there is no record, so a missing
    // audit can't pass for an empty one.
    expect(() => readSettlementAuditData(null)).toThrow(ReplyShapeError);
    expect(readSettlementAuditData({ code: 200, audit_info: 'x' }).audit_info).toBeNull();
  });
});

describe('reply levels at work', () => {
  it('takes the settlement record at the inner level, with the inner text first', async () => {
    // The outer 200 would pass at level 'code'; at 'data.code' the inner 500 decides.
    answer({ code: 200, msg: 'top', data: { code: 500, msg: '审核记录不存在' } });
    const refused = await ordersWorkflowApi.getSettlementAuditData({ order_id: '1', dispatch_id: '2' });
    expect(refused).toMatchObject({ ok: false, msg: '审核记录不存在', reason: 'refused', code: 500 });
    // The `afterEach` hook runs too late for a second reply within one test, so the first spy is
    // removed here.
    vi.restoreAllMocks();
    answer({ code: 200, msg: 'ok', data: { code: 200, shop_id: 1 } });
    const r = await ordersWorkflowApi.getSettlementAuditData({ order_id: '1', dispatch_id: '2' });
    expect(r.ok && r.data.shop_id).toBe(1);
  });

  it('gives order management its failure text from inside data', async () => {
    // The outer 500 refuses the call, yet the text comes from `data.msg` and not from 'top',
    // because the entry sets `msg: 'inner'`.
    answer({ code: 500, msg: 'top', data: { msg: '无权查看' } });
    const r = await ordersWorkflowApi.getOrderManagementList({ page: 1, limit: 10, searchKeyword: '', status: '', startDate: '', endDate: '' });
    expect(r).toMatchObject({ ok: false, msg: '无权查看', reason: 'refused' });
  });

  it('lets the history pass with the text "200"', async () => {
    // Of the three nested `data` keys, the first is the reply's payload, the second holds the page
    // and the third its rows.
    answer({ code: '200', msg: '', data: { data: { data: [{ id: 3 }], current_page: 1, last_page: 1 } } });
    const r = await ordersWorkflowApi.getHistoryOrdersList({ page: 1, list_rows: 10, filter_type: 0 });
    expect(r.ok && r.data.list).toEqual([{ id: 3 }]);
  });

  it('does not let the completion page take the text "200"', async () => {
    // Level 'code' judges the outer code, where the text '200' isn't enough; the number 200 inside
    // `data` doesn't rescue the reply.
    answer({ code: '200', msg: '', data: { code: 200 } });
    const r = await ordersWorkflowApi.getCompletionData({ order_id: '1', dispatch_id: '2' });
    expect(r.ok).toBe(false);
  });
});
