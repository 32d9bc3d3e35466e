// The merchant's order overview, the settlement audit of a completed order and the commission
// schemes of a shop. Staff see and audit the orders of the shops their account manages.
import { chinaDate, chinaTimeText } from '../chinaTime.ts';
import { commissionDecision, decide, PERMISSION, shopsWhere } from '../access.ts';
import { findOrder, listOrders, listStatusOf, orderParts, type StoredOrder } from '../orderBook.ts';
import { onReset } from '../state.ts';
import type { ApiHandlers, DemoUser } from '../types.ts';
import { addRatio, auditOf, completionSubject, isSettled, ratiosOf, recordAudit } from './orderWorkflow.ts';
import { allDispatches, findDispatch, type StoredDispatch } from './takeOrders.ts';
import { idOf, positiveInt } from '../replyHelpers.ts';
import { LEN, body, dateText, int, optId, pageNo, str, strOrInt, z, type BodySchemas } from '../schema.ts';

/**
 * In milliseconds, to match Date.now(): 0.2 * HOUR is 12 minutes.
 */
const HOUR = 60 * 60 * 1000;

/** An order's status (1 to 12) from a desk dispatch's status. */
const FROM_DISPATCH: Record<number, number> = { 1: 11, 2: 3, 3: 9, 4: 7, 5: 8, 6: 6 };

/**
 * The common form of orders from three sources. The shop and the raw time stay outside `record`
 * because they serve for filtering and sorting; the list reply sends `record` alone. Its typed
 * fields are the ones the filters read.
 */
interface OrderRow {
  shopId: number;
  createdAt: number;
  record: Record<string, unknown> & { status: number; order_number: string; contact_name: string; contact_phone: string };
}

/** Orders that customers placed in the customer app and that no master holds yet. */
interface CustomerOrder {
  id: number;
  shopId: number;
  /**
   * Already in the list's own numbering, so it passes through without FROM_DISPATCH.
   */
  status: number;
  createdAt: number;
  order_number: string;
  service_name: string;
  contact_name: string;
  contact_phone: string;
  address: string;
  /**
   * Goes out in the same column as a dispatch's quotation_cents, so it has to be in cents.
   */
  price: number;
}

let customerOrders: CustomerOrder[] = [];

/**
 * Builds a new array with times relative to now, so after each reset the two orders are again 12
 * minutes and 30 hours old, whatever the day.
 */
function reset(): void {
  const now = Date.now();
  customerOrders = [
    { id: 3501, shopId: 1, status: 1, createdAt: now - 0.2 * HOUR, order_number: 'YLB-C-3501', service_name: '家电维修 - 油烟机清洗', contact_name: '马女士', contact_phone: '13812346001', address: '福田区梅林路 3 号', price: 0 },
    { id: 3502, shopId: 2, status: 2, createdAt: now - 30 * HOUR, order_number: 'YLB-C-3502', service_name: '水电维修 - 插座更换', contact_name: '罗先生', contact_phone: '13812346002', address: '南山区白石路 12 号', price: 0 },
  ];
}
// Fills the list once on loading; later resets go through the registered callback.
reset();
// Hands over a function rather than the array, because reset replaces the array and a reference
// kept from before would show the old orders.
onReset(reset, () => customerOrders);

function dispatchRow(d: StoredDispatch): OrderRow {
  // A finished dispatch shows as 10 once its settlement is approved, else as 6. The other states
  // go through the table, so a dispatch at 2 shows as 3. An unlisted state becomes 0, which no
  // status filter can select.
  const status = d.status === 6 && isSettled(d.id) ? 10 : (FROM_DISPATCH[d.status] ?? 0);
  // An entered order keeps its own time and address on the master's desk; the dispatch's time is when it went there.
  const order = findOrder(d.order_id);
  const a = order?.address ?? d.address;
  // Without an entered order behind the dispatch, its own address and time are used. A missing
  // quotation counts as price 0.
  const createdAt = order?.created_at ?? d.created_at;
  return {
    shopId: d.shop.id,
    createdAt,
    record: {
      id: d.order_id,
      dispatch_id: d.id,
      order_number: d.order_number,
      status,
      service_name: `${d.category.category} - ${d.subCategory.category}`,
      created_at: chinaTimeText(createdAt),
      contact_name: a.name,
      contact_phone: a.phone,
      address: `${a.province}${a.city}${a.county}${a.street}${a.building}`,
      price: d.quotation_cents ?? 0,
      deposit_price: d.deposit_price,
    },
  };
}

/**
 * Serves entered orders that are not on a master's desk, hence the fixed prices of 0. Joining only
 * the category names that exist avoids a dangling " - " when one is missing.
 */
function bookRow(o: StoredOrder): OrderRow {
  const parts = orderParts(o);
  const a = o.address;
  return {
    shopId: o.shop_id,
    createdAt: o.created_at,
    record: {
      id: o.id,
      dispatch_id: o.delivery.id,
      order_number: o.order_number,
      status: listStatusOf(o),
      service_name: [parts.category?.category, parts.subCategory?.category].filter(Boolean).join(' - '),
      created_at: chinaTimeText(o.created_at),
      contact_name: a.name,
      contact_phone: a.phone,
      address: `${a.province}${a.city}${a.county}${a.street}${a.building}`,
      price: 0,
      deposit_price: 0,
    },
  };
}

/**
 * dispatch_id 0 marks that there is no dispatch, as no master holds these orders.
 */
function customerRow(c: CustomerOrder): OrderRow {
  return {
    shopId: c.shopId,
    createdAt: c.createdAt,
    record: {
      id: c.id,
      dispatch_id: 0,
      order_number: c.order_number,
      status: c.status,
      service_name: c.service_name,
      created_at: chinaTimeText(c.createdAt),
      contact_name: c.contact_name,
      contact_phone: c.contact_phone,
      address: c.address,
      price: c.price,
      deposit_price: 0,
    },
  };
}

function visibleOrders(user: DemoUser): OrderRow[] {
  // An entered order that went to a master's desk shows once, as the desk keeps it.
  const onDesk = (o: StoredOrder) => findDispatch(o.delivery.id)?.order_id === o.id;
  const shops = shopsWhere(user, PERMISSION.orderManagement);
  // Merges the desk's dispatches, the remaining entered orders and the customer orders. Without
  // the onDesk filter a dispatched order would appear twice, once from each store.
  const rows = [
    ...allDispatches().map(dispatchRow),
    ...listOrders()
      .filter((o) => !onDesk(o))
      .map(bookRow),
    ...customerOrders.map(customerRow),
  ];
  // The shop test runs after the merge, so rows of all three kinds pass through the same one. The
  // filter yields a new array, which makes the in-place sort harmless. Newest first is the order
  // the pages are cut from.
  return rows.filter((r) => shops.includes(r.shopId)).sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * Checks the form only. Fixed widths with year first are what let the list filter compare dates as
 * plain text.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function refuse(msg: string) {
  return { code: 400, msg, data: { code: 400, msg } };
}

const handlers: ApiHandlers = {
  '/Order/getOrderManagementList': ({ body, user }) => {
    const keyword = text(body.searchKeyword);
    const status = text(body.status);
    const start = text(body.startDate);
    const end = text(body.endDate);
    // The digit test comes first because Number alone would also take '1e1' as 10 or '6.5' as
    // lying in range. An empty status means no filter.
    if (status !== '' && !(/^\d+$/.test(status) && Number(status) >= 1 && Number(status) <= 12)) return refuse('订单状态无效');
    if ((start && !DATE.test(start)) || (end && !DATE.test(end))) return refuse('日期格式错误');
    const rows = visibleOrders(user!).filter((r) => {
      // The day is taken in China time and compared as text, so both ends are inclusive: an order
      // of 2024-05-01 passes when start and end are both that day.
      const day = chinaDate(r.createdAt);
      if (status !== '' && r.record.status !== Number(status)) return false;
      if (start && day < start) return false;
      if (end && day > end) return false;
      return !keyword || [r.record.order_number, r.record.contact_name, r.record.contact_phone].some((v) => v.includes(keyword));
    });
    // Ten rows unless the caller asks otherwise, and 100 at most however large the number.
    const limit = Math.min(positiveInt(body.limit, 10), 100);
    const page = positiveInt(body.page, 1);
    // With 23 rows and a limit of 10, page 3 slices from 20 to 30 and holds three rows, and
    // last_page is 3. A page past the end is empty, and an empty list still reports last_page 1.
    return {
      code: 200,
      msg: '获取成功',
      data: {
        list: rows.slice((page - 1) * limit, page * limit).map((r) => ({ ...r.record })),
        total: rows.length,
        current_page: page,
        last_page: Math.max(1, Math.ceil(rows.length / limit)),
      },
    };
  },

  '/OrderSettlementAudit/audit': ({ body, user }) => {
    const dispatchId = idOf(body.dispatch_id);
    if (dispatchId === null) return { code: 400, msg: '缺少派单编号' };
    const s = completionSubject(dispatchId);
    // Order management of the order's shop audits; its own master never does.
    const verdict = s ? decide(user!, PERMISSION.orderManagement, s.shopId, s.masterId) : 'hidden';
    // A missing subject already has the verdict 'hidden'; testing `s` again tells TypeScript that
    // it exists below. Unknown and forbidden dispatches share one 404.
    if (!s || verdict === 'hidden') return { code: 404, msg: '订单不存在' };
    if (verdict === 'own') return { code: 403, msg: '不能审核自己订单的结算' };
    // The order id is required here: a missing one reads as null, matches no order and is refused.
    if (idOf(body.order_id) !== s.orderId) return { code: 400, msg: '订单与派单不符' };
    if (!s.completed) return { code: 400, msg: '订单尚未完成，不能审核结算' };
    // No audit yet counts as status 0. Once 1 or 2 is recorded the decision stands, so neither an
    // approval nor a rejection can be audited again.
    if ((auditOf(s)?.status ?? 0) !== 0) return { code: 400, msg: '该订单已审核' };
    const decision = Number(body.audit_status);
    if (decision !== 1 && decision !== 2) return { code: 400, msg: '审核结果无效' };
    const remarks = typeof body.remarks === 'string' ? body.remarks : '';
    // Trimming serves this test alone, so a rejection of blanks is refused while accepted remarks
    // are stored as typed.
    if (decision === 2 && !remarks.trim()) return { code: 400, msg: '驳回时必须填写审核意见' };
    // Time and auditor come from the server and the signed-in user, not from the body.
    recordAudit(s, { status: decision, audit_time: chinaTimeText(Date.now()), audit_user: user!.adminname, remarks });
    return { code: 200, msg: decision === 1 ? '审核通过' : '已驳回' };
  },

  '/CommissionRatio/add': ({ body, user }) => {
    const shopId = idOf(body.shop_id);
    // An unreadable shop id gets the same 403 as a shop without the right.
    if (shopId === null || commissionDecision(user!, shopId) !== 'allowed') return { code: 403, msg: '无权设置该店铺的分成比例' };
    const value = body.ratio_value;
    // The type is tested before the range, so the text '57' is refused and not converted. Both 0
    // and 100 are allowed.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) return { code: 400, msg: '分成比例必须在0到100之间' };
    const ratioType = Number(body.ratio_type);
    if (!Number.isInteger(ratioType) || ratioType <= 0) return { code: 400, msg: '分成类型无效' };
    const name = text(body.name);
    if (!name) return { code: 400, msg: '请填写方案名称' };
    const stored = addRatio({ name, ratio_type: ratioType, ratio_value: value, shop_id: shopId, remark: text(body.remark) });
    return { code: 200, msg: '添加成功', data: { id: stored.id } };
  },

  '/CommissionRatio/getList': ({ user }) => ({
    code: 200,
    msg: '获取成功',
    data: { list: ratiosOf(shopsWhere(user!, PERMISSION.orderManagement)).map((r) => ({ ...r, created_at: chinaTimeText(r.created_at) })) },
  }),
};

export default handlers;

/**
 * The bounds of ratio_value are wider than 0 to 100, and text and null may pass, so a value such
 * as 120 reaches the handler and gets its explanation.
 */
export const schemas: BodySchemas = {
  '/Order/getOrderManagementList': body({ searchKeyword: str(LEN.name), status: strOrInt(8), startDate: dateText, endDate: dateText, page: pageNo, limit: pageNo }),
  '/OrderSettlementAudit/audit': body({ dispatch_id: optId, order_id: optId, audit_status: int(0, 9), remarks: str(LEN.remark) }),
  '/CommissionRatio/add': body({
    shop_id: optId,
    ratio_value: z.union([z.number().min(-1000).max(1000), z.string().max(16), z.null()]).optional(),
    ratio_type: int(-1000, 1000),
    name: str(LEN.name),
    remark: str(LEN.remark),
  }),
  '/CommissionRatio/getList': body({}),
};
