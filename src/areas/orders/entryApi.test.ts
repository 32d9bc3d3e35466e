/*
 * Checks the order-entry catalogue by feeding canned replies through the real endpoint code. A
 * table pins each entry's path and level; the other tests set a reply with `answer`, call one or
 * two entries, and compare the result. They concentrate on entries that share a path but judge
 * success or pick the message differently, and on how the readers treat lists and records that are
 * malformed or absent.
 */
import { http } from '@/runtime/http';
import type { ReplyLevel } from '@/utils/call';
import { resetReLoginGuard } from '@/utils/request';
import { captureConsole } from '../../../tests/helpers/console';
import { ordersEntryApi } from './entryApi';

vi.mock('@/utils/websocket', () => ({ socketClient: { closeWebSocket: vi.fn(), reLoginPromptOpen: false } }));

function answer(reply: unknown) {
  // The same body answers each request until the spy is replaced or restored, so one `answer` can
  // serve two calls in a test.
  return vi.spyOn(http, 'request').mockImplementation(async () => ({ statusCode: 200, data: reply as never }));
}

beforeEach(() => resetReLoginGuard());
// Puts the real `http.request` back, so a canned reply cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

type Name = keyof typeof ordersEntryApi;

describe('ordersEntryApi', () => {
  // Entries that share a path, such as the two for '/OrderSource/index', differ in level, so the
  // path alone does not identify the expected behaviour.
  it.each<[Name, string, ReplyLevel]>([
    ['getUserOrderDetail', '/Order/getOrderDetail', 'loose'],
    ['getOrderAiData', '/UploadOrder/getOrderAiData', 'code'],
    ['uploadOrder', '/UploadOrder/upload', 'code'],
    ['getInputOrderAdminList', '/UploadOrder/getInputOdreAdminList', 'code'],
    ['sheetOfDelivery', '/SheetOfDelivery/sheetOfDelivery', 'code'],
    ['getSheetOfDeliveryList', '/SheetOfDelivery/index', 'code'],
    ['modifySheetOfDelivery', '/SheetOfDelivery/modification', 'data.code-loose'],
    ['getMaintenanceCategories', '/MaintenanceCategory/maintenanceCategories', 'code'],
    ['getMaintenanceCategoriesForEntry', '/MaintenanceCategory/maintenanceCategories', 'data.code-loose'],
    ['addMaintenanceCategory', '/MaintenanceCategory/add', 'code'],
    ['updateMaintenanceCategory', '/MaintenanceCategory/update', 'code'],
    ['deleteMaintenanceCategory', '/MaintenanceCategory/delete', 'code'],
    ['getSkills', '/Skills/index', 'code'],
    ['addSkill', '/Skills/add', 'code'],
    ['updateSkill', '/Skills/update', 'code'],
    ['deleteSkill', '/Skills/delete', 'code'],
    ['getOrderSources', '/OrderSource/index', 'code'],
    ['getOrderSourcesForEntry', '/OrderSource/index', 'data.code-loose'],
    ['getStoreListForEntry', '/Shop/getStoreList', 'data.code-loose'],
    ['getStoreListForEditing', '/Shop/getStoreList', 'data.code-loose'],
    ['addOrderSource', '/OrderSource/add', 'code'],
    ['updateOrderSource', '/OrderSource/update', 'code'],
    ['deleteOrderSource', '/OrderSource/delete', 'code'],
    ['addOrderRemark', '/OrderRemarks/add', 'code'],
    ['getHistoryUploadOrdersList', '/HistoryUploadOrders/index', 'code'],
  ])('%s posts to %s and succeeds at the %s level', (name, path, level) => {
    expect(ordersEntryApi[name].path).toBe(path);
    expect(ordersEntryApi[name].level).toBe(level);
  });

  it('lists every entry in the table above', () => {
    // The number is kept by hand: adding or removing an entry fails here until it is changed,
    // which is the moment to change the table as well.
    expect(Object.keys(ordersEntryApi)).toHaveLength(25);
  });

  // Both readers of one path: the management page trusts the top level, order entry the inner one.
  it.each([
    ['top 200, inner 500', { code: 200, msg: 'top', data: { code: 500, msg: 'inner', menus: [] } }, true, false],
    ['top 500, inner text "200"', { code: 500, msg: 'top', data: { code: '200', msg: 'inner', menus: [] } }, false, true],
  ])('judges the category tree with %s per use', async (_name, reply, page, entry) => {
    answer(reply);
    // With top 200 and inner 500 the page succeeds and order entry is refused; with top 500 and
    // inner "200" it is the reverse, the text counting as 200 because the inner level is loose.
    expect((await ordersEntryApi.getMaintenanceCategories({})).ok).toBe(page);
    expect((await ordersEntryApi.getMaintenanceCategoriesForEntry({ web_app: 1 })).ok).toBe(entry);
  });

  it.each([
    ['getStoreListForEntry', 'top'],
    ['getStoreListForEditing', ''],
  ] as const)('%s shows the inner msg, else %j', async (name, fallback) => {
    // The top code is 200, yet both calls are refused because their level looks at the inner 500.
    // The inner `msg` is empty, which makes the fallback visible: 'top' for order entry, nothing
    // for order editing.
    answer({ code: 200, msg: 'top', data: { code: 500, msg: '' } });
    const r = await ordersEntryApi[name]({});
    expect(r).toMatchObject({ ok: false, reason: 'refused', msg: fallback });
  });

  it('reads a skill tree, leaving out entries that are no records, and tells an absent list apart', async () => {
    answer({ code: 200, msg: '', data: { menus: [{ id: 1, menu_name: '水电' }, 'x', null] } });
    expect(await ordersEntryApi.getSkills({})).toMatchObject({ ok: true, data: { menus: [{ id: 1, menu_name: '水电' }], listed: true } });
    // A text in place of the list gives the same empty `menus` as a real empty list would; only
    // `listed` tells the two apart.
    answer({ code: 200, msg: '', data: { menus: 'none' } });
    expect(await ordersEntryApi.getSkills({})).toMatchObject({ ok: true, data: { menus: [], listed: false } });
  });

  it('reads the store list groups into picker entries', async () => {
    // One city holds an object keyed by store id and the other an array, and the name sits under
    // `shopName` or `name`. Both forms flatten into one list in which the city names no longer
    // appear.
    answer({ code: 200, msg: '', data: { code: 200, data: { 广州市: { 7: { id: 7, shopName: '天河店' } }, 深圳市: [{ id: 8, name: '南山店' }] } } });
    expect(await ordersEntryApi.getStoreListForEntry({})).toMatchObject({
      ok: true,
      data: [
        { label: '天河店', value: 7 },
        { label: '南山店', value: 8 },
      ],
    });
  });

  // The second and third entries look for their rows one level deeper, under `data.data`. A list
  // that is no list becomes empty, a row that is no record (the 2) is dropped, and the page
  // numbers pass through untouched.
  it.each([
    ['getSheetOfDeliveryList', { list: 'x', last_page: 3 }, { list: [], last_page: 3 }],
    ['getHistoryUploadOrdersList', { data: { data: [{ id: 1 }, 2], current_page: 1, last_page: 2 } }, { data: [{ id: 1 }], current_page: 1, last_page: 2 }],
    ['getInputOrderAdminList', { data: null }, []],
  ] as const)('%s reads a malformed list as what it can', async (name, data, read) => {
    answer({ code: 200, msg: '', data });
    // The three entries take different bodies and return different data, so the cast gives them
    // one callable type. It affects typing only; `toEqual` still compares each entry's real
    // result.
    const r = await (ordersEntryApi[name] as (b: object) => ReturnType<typeof ordersEntryApi.getInputOrderAdminList>)({});
    expect(r).toEqual({ ok: true, msg: '', data: read });
  });

  // Both codes count as success, the text '200' because order detail is judged loosely. The
  // failure therefore comes from the reader, which finds null where the record should be.
  it.each([
    ['getUserOrderDetail', { code: '200', msg: '', data: { data: null } }, '获取订单详情失败:'],
    ['getOrderAiData', { code: 200, msg: '', data: null }, '识别失败:'],
  ] as const)('%s without its record is no usable reply, logged once', async (name, reply, failure) => {
    const out = captureConsole();
    answer(reply);
    const r = await (ordersEntryApi[name] as (b: object, o: object) => ReturnType<typeof ordersEntryApi.getOrderAiData>)({}, { failure });
    expect(r).toEqual({ ok: false, msg: '', reason: 'no-reply' });
    // The failure text given to the call is also used to pick out the log line, which ties that
    // line to this call.
    expect(out.take('error', failure)).toHaveLength(1);
  });
});
