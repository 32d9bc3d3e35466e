// The dispatch desk's list and desk remarks, and the entered-order history, over the order book.
import { chinaTimeText } from '../chinaTime.ts';
import { inMerchant, may, PERMISSION } from '../access.ts';
import { DELIVERY, deskRecord, findOrder, listOrders, listStatusOf, orderParts, type StoredOrder } from '../orderBook.ts';
import type { ApiHandlers } from '../types.ts';
import { findDispatch } from './takeOrders.ts';
import { given, positiveInt, yuan } from '../replyHelpers.ts';
import { LEN, body, int, optId, pageNo, str, strOrInt, type BodySchemas } from '../schema.ts';

/**
 * Pages are 1-based and a size above 100 is cut to 100 before any arithmetic. With 23 rows, page 3
 * and size 10, the slice is 20 to 30, so 3 rows come back and last_page is ceil(2.3) = 3. A page
 * past the end gives empty rows with the true total, and an empty list still reports last_page 1.
 */
function paged<T>(rows: T[], page: number, size: number) {
  const limit = Math.min(size, 100);
  return {
    rows: rows.slice((page - 1) * limit, page * limit),
    total: rows.length,
    per_page: limit,
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / limit)),
  };
}

/** `status_g` of the desk's tabs; 0 lists every status. */
const DESK_FILTERS = new Set<number>([0, ...Object.values(DELIVERY)]);

/**
 * Plain substring search, sensitive to case. An empty keyword would match every order, so the
 * caller skips this function when there is none.
 */
function matches(order: StoredOrder, keyword: string): boolean {
  const a = order.address;
  return [order.order_number, a.name, a.phone].some((v) => v.includes(keyword));
}

/** The history's `filter_type`: the endpoint's own codes, each a set of dispatch statuses. */
const HISTORY_FILTERS: Record<number, number[] | null> = {
  0: null,
  3: [DELIVERY.COMPLETED, DELIVERY.SETTLED],
  7: [DELIVERY.LOST],
  // Cancelled orders: the order book keeps none yet, so this filter lists nothing.
  4: [],
  6: [DELIVERY.REFUSED],
};

/**
 * Flattens an order and its dispatch for the history list. The dispatch is looked up by the
 * delivery's id and may be absent; the price then falls back to 0 cents.
 */
function historyRecord(order: StoredOrder): Record<string, unknown> {
  const parts = orderParts(order);
  const a = order.address;
  // Only finished work shows a completion time. If the dispatch carries none, the order's last
  // update stands in for it.
  const done = order.delivery.status === DELIVERY.COMPLETED || order.delivery.status === DELIVERY.SETTLED;
  const dispatch = findDispatch(order.delivery.id);
  return {
    id: order.id,
    order_number: order.order_number,
    state: listStatusOf(order),
    service_name: [parts.category?.category, parts.subCategory?.category].filter(Boolean).join(' - '),
    completion_time: done ? chinaTimeText(dispatch?.completed_at || order.updated_at) : '',
    address: `${a.province}${a.city}${a.county}${a.street}${a.building}`,
    price: yuan(dispatch?.quotation_cents ?? 0),
    created_at: chinaTimeText(order.created_at),
  };
}

const REMARK_MAX = 500;

const handlers: ApiHandlers = {
  '/SheetOfDelivery/index': ({ body, user }) => {
    // A missing status means 0, the unfiltered list. Text that is no number becomes NaN, which the
    // set does not hold, so it ends in the 400 below.
    const statusG = given(body.status_g) ? Number(body.status_g) : 0;
    if (!DESK_FILTERS.has(statusG)) return { code: 400, msg: '筛选状态无效' };
    const keyword = typeof body.Keywords === 'string' ? body.Keywords.trim() : '';
    // Permission is tested against the shop of each order, before paging, so the totals count only
    // orders this account may dispatch.
    const rows = listOrders().filter((o) => may(user!, PERMISSION.dispatch, o.shop_id) && (statusG === 0 || o.delivery.status === statusG) && (!keyword || matches(o, keyword)));
    const p = paged(rows, positiveInt(body.page, 1), positiveInt(body.limit, 10));
    return { code: 200, msg: '获取成功', data: { list: p.rows.map(deskRecord), total: p.total, per_page: p.per_page, current_page: p.current_page, last_page: p.last_page } };
  },

  '/OrderRemarks/add': ({ body, user }) => {
    // Only the desk's own remark (type 2) is kept here.
    if (Number(body.type) !== 2) return { code: 400, msg: '备注类型无效' };
    // An empty string passes both checks and so clears an earlier remark.
    if (typeof body.info !== 'string') return { code: 400, msg: '备注内容无效' };
    if (body.info.length > REMARK_MAX) return { code: 400, msg: `备注不能超过${REMARK_MAX}字` };
    const order = given(body.order_id) ? findOrder(Number(body.order_id)) : undefined;
    // An unknown order and one outside the account's dispatch permission get the same answer, so
    // the reply does not tell that the order exists.
    if (!order || !may(user!, PERMISSION.dispatch, order.shop_id)) return { code: 404, msg: '订单不存在' };
    order.delivery.desk_remark = body.info;
    // This time is also what historyRecord falls back to as completion time.
    order.updated_at = Date.now();
    return { code: 200, msg: '备注成功' };
  },

  '/HistoryUploadOrders/index': ({ body, user }) => {
    const filterType = given(body.filter_type) ? Number(body.filter_type) : 0;
    // The test is on the key, not the value, because filter 0 is valid although its value is null.
    if (!Object.prototype.hasOwnProperty.call(HISTORY_FILTERS, filterType)) return { code: 400, msg: '筛选条件无效' };
    // Null means no status filter, while an empty array is truthy and therefore goes through
    // includes, which matches nothing.
    const statuses = HISTORY_FILTERS[filterType];
    // The orders this account entered itself; customer orders and other accounts' entries are not its history.
    const rows = listOrders().filter((o) => o.entered_by === user!.id && inMerchant(user!, o.shop_id) && (!statuses || statuses.includes(o.delivery.status)));
    const p = paged(rows, positiveInt(body.page, 1), positiveInt(body.list_rows, 10));
    // The history rows sit two levels deeper than the reply's own data, unlike the desk list
    // above.
    return { code: 200, msg: '获取成功', data: { data: { data: p.rows.map(historyRecord), total: p.total, per_page: p.per_page, current_page: p.current_page, last_page: p.last_page } } };
  },
};

export default handlers;

export const schemas: BodySchemas = {
  '/SheetOfDelivery/index': body({ status_g: int(0, 99), Keywords: str(LEN.name), page: pageNo, limit: pageNo }),
  '/OrderRemarks/add': body({ type: int(0, 9), info: str(LEN.remark * 2), order_id: optId }),
  '/HistoryUploadOrders/index': body({ filter_type: int(0, 99), page: pageNo, list_rows: pageNo, status_g: strOrInt(8) }),
};
