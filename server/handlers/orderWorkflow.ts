// A dispatched order after acceptance: fee items, payment links, materials and vouchers, the
// completion, the master's taken-order history, and the completion record that the settlement
// audit reads. Only the master of a dispatch changes it, and only while it is being worked on.
import { randomBytes } from 'node:crypto';
import { chinaTimeText } from '../chinaTime.ts';
import { may, PERMISSION, worksDispatch } from '../access.ts';
import { DELIVERY, findOrderByDelivery, updateOrder, type StoredOrder } from '../orderBook.ts';
import { onReset } from '../state.ts';
import type { ApiContext, ApiHandlers, ApiReply, DemoUser } from '../types.ts';
import { allDispatches, findDispatch, type StoredDispatch } from './takeOrders.ts';
import { given, idOf, positiveInt, yuan } from '../replyHelpers.ts';
import { LEN, body, jsonText, money, optId, pageNo, int, str, z, pictureUrl, type BodySchemas } from '../schema.ts';

/**
 * Compared with a dispatch's `status`. `working` lets changes through for ACCEPTED and BOOKED, and
 * confirmCompletion moves either of them to COMPLETED.
 */
const ACCEPTED = 2;
const BOOKED = 5;
const COMPLETED = 6;
/** The history's state of a completed order whose settlement was approved. */
const SETTLED_STATE = 10;

/**
 * Milliseconds, so that multiples of it can be subtracted from Date.now() in the seeds.
 */
const HOUR = 60 * 60 * 1000;

/**
 * One fee line of a dispatch. The lines are the source of the dispatch's `quotation_cents`, which
 * refreshQuotationSum recomputes after they change.
 */
export interface StoredQuotationItem {
  id: number;
  name: string;
  description: string;
  /** Yuan as sent, a decimal text. */
  amount: string;
}

export interface StoredMaterial {
  id: number;
  material_name: string;
  old_images: { url: string }[];
  new_images: { url: string }[];
  /** Yuan as sent; "" when none. */
  total_price: string;
}

export interface StoredVoucher {
  id: number;
  voucher_image: string;
}

export interface StoredAudit {
  /** 0 pending, 1 approved, 2 rejected. */
  status: number;
  /**
   * Already formatted China time, not a timestamp; "" in the pending audit that auditOf makes up.
   */
  audit_time: string;
  audit_user: string;
  remarks: string;
}

export interface StoredCommissionRatio {
  id: number;
  name: string;
  ratio_type: number;
  /** The master's share in percent. */
  ratio_value: number;
  shop_id: number;
  remark: string;
  /**
   * Epoch milliseconds. It does not decide which ratio is the latest: latestRatio goes by the
   * position in the array.
   */
  created_at: number;
}

/** A past order of a master that no longer stands on the desk. */
interface ArchivedOrder {
  order_id: number;
  dispatch_id: number;
  admin_id: number;
  order_number: string;
  state: number;
  service_name: string;
  address: string;
  /**
   * Yuan, unlike the cents of a live dispatch; historyRows passes it on undivided.
   */
  price: number;
  /**
   * Epoch milliseconds; 0 means no visit time, which the history shows as empty text.
   */
  come_at: number;
  distribute_at: number;
}

// Keyed by dispatch id.
let quotations = new Map<number, StoredQuotationItem[]>();
let materials = new Map<number, StoredMaterial[]>();
let vouchers = new Map<number, StoredVoucher[]>();
let audits = new Map<number, StoredAudit>();
let ratios: StoredCommissionRatio[] = [];
let archive: ArchivedOrder[] = [];
/**
 * One counter for quotation items, materials, vouchers and ratios, so an id is not repeated
 * between them. reset puts it back, which gives the seeded rows the same ids again as long as the
 * seeding order stays the same.
 */
let nextId = 6001;

const take = () => nextId++;
const pad = (n: number) => String(n).padStart(2, '0');

const SEED_PICTURES = ['/static/logo.png', '/static/216216.png', '/static/default_avatar.png'];

/**
 * Builds the history rows that have no live dispatch behind them. Their times are counted back
 * from `now`, so they keep the same age after a later reset.
 */
function seedArchive(now: number): ArchivedOrder[] {
  const services = ['水电维修 - 水管漏水', '家电维修 - 空调清洗', '管道疏通 - 下水道疏通', '灯具安装 - 吸顶灯安装', '门窗维修 - 门锁更换'];
  const states = [6, 10, 3, 4, 10, 6, 10, 3, 6, 10, 4, 6];
  const rows: ArchivedOrder[] = [];
  // The master account's past orders: more than one page of history.
  states.forEach((state, i) => {
    // Each row is 30 hours older than the one before: i = 0 lies 200 hours back, i = 11 lies 530.
    // The order ids therefore rise while the dates fall, and the history has to sort by time, not
    // by id.
    const distributed = now - (200 + i * 30) * HOUR;
    rows.push({
      order_id: 3200 + i,
      dispatch_id: 1200 + i,
      admin_id: 2,
      order_number: `YLB2024${pad((i % 9) + 1)}${pad(10 + i)}${String(3200 + i).padStart(4, '0')}`,
      state,
      service_name: services[i % services.length]!,
      address: `南山区西丽街道 ${20 + i} 号`,
      price: state === 3 || state === 4 ? 0 : [88.5, 120, 260, 45, 300][i % 5]!,
      come_at: state === 3 ? 0 : distributed + HOUR,
      distribute_at: distributed,
    });
  });
  // The demo account's.
  [10, 6, 3].forEach((state, i) => {
    const distributed = now - (300 + i * 40) * HOUR;
    rows.push({
      order_id: 3300 + i,
      dispatch_id: 1300 + i,
      admin_id: 1,
      order_number: `YLB20240${i + 1}15${String(3300 + i).padStart(4, '0')}`,
      state,
      service_name: services[(i + 2) % services.length]!,
      address: `福田区景田北路 ${6 + i} 号`,
      price: state === 3 ? 0 : 150 + i * 10,
      come_at: state === 3 ? 0 : distributed + HOUR,
      distribute_at: distributed,
    });
  });
  return rows;
}

/**
 * Gives each dispatch that has a quotation the fee lines to match, so that the stored sum and the
 * lines agree from the start. It reads the dispatches as they stand, so they must be in place
 * before this runs. A null sum means no quotation and gets no lines.
 */
function seedQuotations(): void {
  for (const d of allDispatches()) {
    if (d.quotation_cents === null) continue;
    // Two lines instead of one: 3000 cents go to the first and the rest to the second. A quotation
    // of 12800 cents would leave 9800 for the second, and both again add up to 12800.
    if (d.id === 1002) {
      quotations.set(d.id, [
        { id: take(), name: '上门检测费', description: '含检测', amount: '30.00' },
        { id: take(), name: '热水器维修', description: '', amount: yuan(d.quotation_cents - 3000) },
      ]);
    } else {
      quotations.set(d.id, [{ id: take(), name: '服务费', description: '', amount: yuan(d.quotation_cents) }]);
    }
  }
}

/**
 * Puts this module's state back to its seeds. The counter and the empty maps come first, because
 * the seeding below draws ids and writes into the maps.
 */
function reset(): void {
  nextId = 6001;
  quotations = new Map();
  materials = new Map();
  vouchers = new Map();
  audits = new Map();
  const now = Date.now();
  seedQuotations();
  // A completed order waiting for its audit, with materials and vouchers.
  materials.set(1002, [
    { id: take(), material_name: '热水器温控阀', old_images: [{ url: SEED_PICTURES[0]! }], new_images: [{ url: SEED_PICTURES[1]! }], total_price: '45.00' },
    { id: take(), material_name: '密封圈', old_images: [], new_images: [], total_price: '5.50' },
  ]);
  vouchers.set(1002, [{ id: take(), voucher_image: SEED_PICTURES[2]! }]);
  audits.set(1001, { status: 1, audit_time: chinaTimeText(now - 90 * HOUR), audit_user: '演示商家', remarks: '' });
  audits.set(1101, { status: 2, audit_time: chinaTimeText(now - 40 * HOUR), audit_user: '演示商家', remarks: '材料凭证不清晰，请补充' });
  // The order book's settled order.
  audits.set(2000, { status: 1, audit_time: chinaTimeText(now - 100 * HOUR), audit_user: '演示商家', remarks: '费用无误' });
  ratios = [{ id: take(), name: '结算审核分成方案', ratio_type: 3, ratio_value: 70, shop_id: 1, remark: '', created_at: now - 500 * HOUR }];
  archive = seedArchive(now);
}
// Runs once at load, so the stores are filled before a handler can read them.
reset();
// The second function reads the variables when it is called. Handing over the maps themselves
// would keep the old ones, since reset assigns new maps instead of clearing them.
onReset(reset, () => ({ quotations, materials, vouchers, audits, ratios, archive, nextId }));

/**
 * Turns a body value into text: a finite number becomes its digits, and anything else that is not
 * a string, NaN included, becomes "". Callers can then trim and test without checking the type.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Digits with an optional fraction, or a fraction alone: "12", "12." and ".5" pass, with blanks
 * around them allowed. A sign, an exponent and empty text do not.
 */
const DECIMAL = /^\s*\d+(\.\d*)?\s*$|^\s*\.\d+\s*$/;

/** A non-negative yuan amount as the pages send it (a number or its text); null when it is none. */
function yuanCents(v: unknown): number | null {
  // Negative and non-finite numbers become "", which DECIMAL refuses. A number so large that
  // String writes it with an exponent, such as 1e21, is refused there as well.
  const t = typeof v === 'number' ? (Number.isFinite(v) && v >= 0 ? String(v) : '') : typeof v === 'string' ? v : '';
  if (!DECIMAL.test(t)) return null;
  // Rounds to two decimals, then scales and rounds again, because the product can miss the whole
  // number: 19.99 * 100 is slightly below 1999 in floating point. "1.239" becomes 1.24 and then
  // 124 cents.
  return Math.round(Number(Number(t).toFixed(2)) * 100);
}

/** The caller's own dispatch named by `dispatch_id` (and `order_id` when sent). */
function masterDispatch(ctx: ApiContext): StoredDispatch | ApiReply {
  // Gives back the stored dispatch itself, so callers change it in place, or else a ready error
  // reply; they tell the two apart with isReply.
  const id = idOf(ctx.body.dispatch_id);
  if (id === null) return { code: 400, msg: '缺少派单编号' };
  const d = findDispatch(id);
  // An unknown id and another master's dispatch get the same answer, so the reply does not reveal
  // that the dispatch exists.
  if (!d || !worksDispatch(ctx.user!, d)) return { code: 404, msg: '派单不存在' };
  if (given(ctx.body.order_id) && idOf(ctx.body.order_id) !== d.order_id) return { code: 400, msg: '订单与派单不符' };
  return d;
}

/**
 * Tells an error reply from a result by the `code` key alone. It holds only while dispatches,
 * ownRow's results and material fields have no property of that name; adding one would make
 * handlers return the data as a reply.
 */
const isReply = (v: object): v is ApiReply => 'code' in v;

/** Changes are taken only while the master works on the order. */
function working(d: StoredDispatch): ApiReply | null {
  // null means the change may go ahead. A completed dispatch is refused here, which keeps its
  // fees, materials and vouchers fixed for the audit.
  return d.status === ACCEPTED || d.status === BOOKED ? null : { code: 400, msg: '当前订单状态不能修改' };
}

/**
 * Must follow each change to the fee lines, since payment links and the history read the sum and
 * not the lines. It adds up afresh: "30.00" and "45.5" give 3000 + 4550 = 7550. With no lines left
 * the sum is null, not 0, the same mark for "no quotation" that seedQuotations skips.
 */
function refreshQuotationSum(d: StoredDispatch): void {
  const items = quotations.get(d.id) ?? [];
  d.quotation_cents = items.length ? items.reduce((sum, i) => sum + (yuanCents(i.amount) ?? 0), 0) : null;
}

/** The dispatch that owns a stored row (quotation item, material or voucher) with this id. */
function ownerOf<T extends { id: number }>(store: Map<number, T[]>, id: number): { dispatchId: number; list: T[]; row: T } | null {
  // Walks through all the dispatches' lists, as a row does not record its owner. The first match
  // is enough because ids come from one counter. The list and row returned are the stored ones, so
  // a caller's splice or assignment takes effect directly.
  for (const [dispatchId, list] of store) {
    const row = list.find((r) => r.id === id);
    if (row) return { dispatchId, list, row };
  }
  return null;
}

/** A row of the caller's working dispatch, by the row's `id`. */
function ownRow<T extends { id: number }>(ctx: ApiContext, store: Map<number, T[]>, what: string): { d: StoredDispatch; list: T[]; row: T } | ApiReply {
  // Goes from the row to its dispatch and only then checks the caller, so a row id alone is enough
  // to edit or delete. `what` is the noun put into the messages. Ownership is tested before the
  // status, so a stranger gets 404 and learns nothing about how far the order is.
  const id = idOf(ctx.body.id);
  if (id === null) return { code: 400, msg: `缺少${what}编号` };
  const found = ownerOf(store, id);
  const d = found ? findDispatch(found.dispatchId) : undefined;
  if (!found || !d || !worksDispatch(ctx.user!, d)) return { code: 404, msg: `${what}不存在` };
  // `dispatch_id` is only a cross-check here: when sent, it must name the dispatch that really
  // holds the row.
  if (given(ctx.body.dispatch_id) && idOf(ctx.body.dispatch_id) !== d.id) return { code: 400, msg: `${what}与派单不符` };
  const refused = working(d);
  if (refused) return refused;
  return { d, list: found.list, row: found.row };
}

/**
 * Checks one fee line and returns it without an id, so add can assign a new one and edit can keep
 * the old. Name and amount are required; a missing description becomes "". The amount stays as the
 * trimmed text that was sent, so "12." is not rewritten.
 */
function quotationItem(raw: unknown): Omit<StoredQuotationItem, 'id'> | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const name = text(r.name).trim();
  if (!name || yuanCents(r.amount) === null) return null;
  return { name, description: text(r.description), amount: text(r.amount).trim() };
}

/** A stored picture address: never a path on the phone. */
function pictureAddress(v: unknown): string | null {
  if (typeof v !== 'string' || !v.trim()) return null;
  const address = v.trim();
  return /^(https?:\/\/|\/)/i.test(address) ? address : null;
}

/** A picture list sent as JSON text; null when it is not one or names a local path. */
function pictureList(v: unknown): { url: string }[] | null {
  // Not sent or empty means no pictures, a valid answer; null is kept for input that has to be
  // refused.
  if (v === undefined || v === '') return [];
  let parsed: unknown;
  try {
    // The schema admits JSON text as well as a ready array, so only text is parsed.
    parsed = typeof v === 'string' ? JSON.parse(v) : v;
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const out: { url: string }[] = [];
  for (const p of parsed) {
    const url = pictureAddress(p && typeof p === 'object' ? (p as { url?: unknown }).url : undefined);
    // One bad entry refuses the whole list instead of being dropped silently.
    if (!url) return null;
    out.push({ url });
  }
  // At most three pictures are stored. The schema's array form admits nine, so lists of four to
  // nine are turned down here.
  return out.length > 3 ? null : out;
}

/**
 * Returns all four fields, whatever was sent. On an update this means replacement, not merging:
 * leaving out `old_images` empties the stored list. An empty price is allowed and means none,
 * while other text must be a valid amount.
 */
function materialFields(body: Record<string, unknown>): Omit<StoredMaterial, 'id'> | ApiReply {
  const old_images = pictureList(body.old_images);
  const new_images = pictureList(body.new_images);
  if (!old_images || !new_images) return { code: 400, msg: '图片地址无效' };
  const price = text(body.total_price).trim();
  if (price !== '' && yuanCents(price) === null) return { code: 400, msg: '材料费用格式错误' };
  return { material_name: text(body.material_name), old_images, new_images, total_price: price };
}

/**
 * Added to the reply of a voucher's save only; the stored voucher has just its id and image.
 */
const FIXED_VOUCHER = { payment_method: 1, amount: 0, payment_at: 0 };

// The completion record, shared with the settlement audit.

export interface CompletionSubject {
  dispatchId: number;
  orderId: number;
  shopId: number;
  completed: boolean;
  /** Cents. */
  depositCents: number;
  masterId: number;
  order?: StoredOrder;
}

/** The dispatch behind a completion record: one of the masters' desk rows, or an entered order's dispatch. */
export function completionSubject(dispatchId: number): CompletionSubject | null {
  // The desk is asked first; the order book counts only when no desk dispatch has this id.
  const d = findDispatch(dispatchId);
  if (d) return { dispatchId, orderId: d.order_id, shopId: d.shop.id, completed: d.status === COMPLETED, depositCents: d.deposit_price, masterId: d.admin_id };
  const order = findOrderByDelivery(dispatchId);
  if (order) {
    // An order-book delivery moves on to SETTLED after approval and must still count as completed.
    // A desk dispatch stays COMPLETED, and its approval is found in `audits`.
    const done = order.delivery.status === DELIVERY.COMPLETED || order.delivery.status === DELIVERY.SETTLED;
    return { dispatchId, orderId: order.id, shopId: order.shop_id, completed: done, depositCents: 0, masterId: order.delivery.master_id, order };
  }
  return null;
}

/** The master of the order, or order management of its shop (the settlement audit reads it). */
function maySee(user: DemoUser, s: CompletionSubject): boolean {
  // Only the master's id is handed over, since an order-book subject has no desk dispatch to pass.
  return worksDispatch(user, { admin_id: s.masterId }) || may(user, PERMISSION.orderManagement, s.shopId);
}

/**
 * A stored audit wins. Without one, a completed dispatch gets a pending audit made up on the spot
 * and not stored; an uncompleted one gets null, and its record then has no `audit_info`.
 */
export function auditOf(s: CompletionSubject): StoredAudit | null {
  return audits.get(s.dispatchId) ?? (s.completed ? { status: 0, audit_time: '', audit_user: '', remarks: '' } : null);
}

export function latestRatio(shopId: number): StoredCommissionRatio | undefined {
  // Newest means last added. The array is copied first because reverse works in place and would
  // turn round the stored order that this lookup depends on.
  return [...ratios].reverse().find((r) => r.shop_id === shopId);
}

/**
 * A dispatch keeps one audit, so a new one replaces the old, for example an approval after a
 * rejection. Approval also moves an order-book order to SETTLED. A desk dispatch's status is left
 * alone, and the history works out its settled state from the audit.
 */
export function recordAudit(s: CompletionSubject, audit: StoredAudit): void {
  audits.set(s.dispatchId, audit);
  if (audit.status === 1 && s.order) updateOrder(s.order.id, { delivery: { status: DELIVERY.SETTLED } });
}

/**
 * Appends, which makes the new ratio the shop's latest; earlier ones stay in the list. The
 * returned object is the stored one, not a copy.
 */
export function addRatio(r: Omit<StoredCommissionRatio, 'id' | 'created_at'>): StoredCommissionRatio {
  const stored = { ...r, id: take(), created_at: Date.now() };
  ratios.push(stored);
  return stored;
}

/**
 * Oldest first, in the order of adding, and with the stored objects themselves.
 */
export function ratiosOf(shopIds: number[]): StoredCommissionRatio[] {
  return ratios.filter((r) => shopIds.includes(r.shop_id));
}

/** A desk dispatch's settled state: completed and approved. */
export function isSettled(dispatchId: number): boolean {
  // Looks at the audit only; historyRows tests for COMPLETED itself before asking.
  return audits.get(dispatchId)?.status === 1;
}

/**
 * Puts together what the stores hold for one dispatch. Rows are copied, down to the single
 * pictures, so that changing the reply cannot change the stores. `audit_info` and `master_ratio`
 * are left out altogether when there is no audit or ratio.
 */
function completionRecord(s: CompletionSubject): Record<string, unknown> {
  const audit = auditOf(s);
  const ratio = latestRatio(s.shopId);
  return {
    code: 200,
    msg: '获取成功',
    order_id: s.orderId,
    dispatch_id: s.dispatchId,
    shop_id: s.shopId,
    quotations: (quotations.get(s.dispatchId) ?? []).map((q) => ({ ...q })),
    // Yuan here, unlike the cents of the lists.
    deposit_price: s.depositCents / 100,
    materials: (materials.get(s.dispatchId) ?? []).map((m) => ({ ...m, old_images: m.old_images.map((p) => ({ ...p })), new_images: m.new_images.map((p) => ({ ...p })) })),
    vouchers: (vouchers.get(s.dispatchId) ?? []).map((v) => ({ ...v })),
    ...(audit ? { audit_info: { ...audit } } : {}),
    ...(ratio ? { master_ratio: ratio.ratio_value } : {}),
  };
}

// The taken-order history.

/** `filter_type` → the states it lists; 0 lists all. */
const HISTORY_FILTERS: Record<number, number[] | null> = { 0: null, 6: [COMPLETED, SETTLED_STATE], 3: [3], 4: [4], 5: [BOOKED] };

/**
 * The time is kept beside the record because the record holds it only as formatted text; it is
 * dropped once the rows are sorted and cut into pages.
 */
interface HistoryRow {
  sortAt: number;
  record: Record<string, unknown>;
}

/**
 * Brings live dispatches and archived orders into one record shape. Live prices are turned from
 * cents into yuan, so 12800 shows as 128, and no quotation shows as 0. A completed dispatch with
 * an approved audit is reported as state 10, though its own status stays 6.
 */
function historyRows(userId: number): HistoryRow[] {
  const live = allDispatches()
    .filter((d) => d.admin_id === userId)
    .map((d) => ({
      sortAt: d.created_at,
      record: {
        id: d.order_id,
        dispatch_id: d.id,
        order_number: d.order_number,
        state: d.status === COMPLETED && isSettled(d.id) ? SETTLED_STATE : d.status,
        service_name: `${d.category.category} - ${d.subCategory.category}`,
        come_at: d.come_at ? chinaTimeText(d.come_at) : '',
        address: d.address.building,
        price: (d.quotation_cents ?? 0) / 100,
        distribute_at: chinaTimeText(d.created_at),
      },
    }));
  const past = archive
    .filter((a) => a.admin_id === userId)
    .map((a) => ({
      sortAt: a.distribute_at,
      record: {
        id: a.order_id,
        dispatch_id: a.dispatch_id,
        order_number: a.order_number,
        state: a.state,
        service_name: a.service_name,
        come_at: a.come_at ? chinaTimeText(a.come_at) : '',
        address: a.address,
        price: a.price,
        distribute_at: chinaTimeText(a.distribute_at),
      },
    }));
  // Newest first over both sources together, which has to happen before paging.
  return [...live, ...past].sort((x, y) => y.sortAt - x.sortAt);
}

const handlers: ApiHandlers = {
  '/QuotationItems/getList': (ctx) => {
    // No `working` check here: the fee lines can still be read after completion.
    const d = masterDispatch(ctx);
    if (isReply(d)) return d;
    return { code: 200, msg: '获取成功', data: { list: (quotations.get(d.id) ?? []).map((q) => ({ ...q })) } };
  },

  '/QuotationItems/add': (ctx) => {
    const d = masterDispatch(ctx);
    if (isReply(d)) return d;
    const refused = working(d);
    if (refused) return refused;
    const raw = ctx.body.items;
    if (!Array.isArray(raw) || !raw.length) return { code: 400, msg: '请添加费用项' };
    // All lines are checked before the first is stored, so one bad line leaves the quotation as it
    // was and uses up no ids.
    const items = raw.map(quotationItem);
    if (items.some((i) => !i)) return { code: 400, msg: '请填写完整的费用信息' };
    const list = quotations.get(d.id) ?? [];
    for (const i of items) list.push({ ...i!, id: take() });
    // Needed for a dispatch's first lines, when `list` is a new array the map does not hold yet.
    quotations.set(d.id, list);
    refreshQuotationSum(d);
    return { code: 200, msg: '添加成功' };
  },

  '/QuotationItems/edit': (ctx) => {
    const found = ownRow(ctx, quotations, '报价项');
    if (isReply(found)) return found;
    const item = quotationItem(ctx.body);
    if (!item) return { code: 400, msg: '请填写完整的费用信息' };
    // The checked item has no id, so the row keeps its own while name, description and amount are
    // all replaced.
    Object.assign(found.row, item);
    refreshQuotationSum(found.d);
    return { code: 200, msg: '修改成功' };
  },

  '/QuotationItems/delete': (ctx) => {
    const found = ownRow(ctx, quotations, '报价项');
    if (isReply(found)) return found;
    // Removes the row from the stored list itself. Deleting the last one leaves an empty list, and
    // the refresh below then sets the sum to null.
    found.list.splice(found.list.indexOf(found.row), 1);
    refreshQuotationSum(found.d);
    return { code: 200, msg: '删除成功' };
  },

  '/GenerateLink/generate': ({ body, user }) => {
    const orderId = idOf(body.order_id);
    if (orderId === null) return { code: 400, msg: '缺少订单编号' };
    // Searches by order id among the dispatches the caller works on, so another master's order is
    // reported as not found.
    const d = allDispatches().find((x) => x.order_id === orderId && worksDispatch(user!, x));
    if (!d) return { code: 404, msg: '订单不存在' };
    if (body.link_type !== 'q' && body.link_type !== 'd') return { code: 400, msg: '收款类型无效' };
    // Both amounts are in cents. A missing quotation counts as 0 and is refused on the next line,
    // so no link is made for a zero amount.
    const cents = body.link_type === 'q' ? (d.quotation_cents ?? 0) : d.deposit_price;
    if (cents <= 0) return { code: 400, msg: body.link_type === 'q' ? '订单尚未报价' : '订单未设置订金' };
    // Eight random bytes as 16 hex digits, drawn anew on each call, so two links for the same
    // order and amount still differ.
    const nonce = randomBytes(8).toString('hex');
    return {
      code: 200,
      msg: '生成成功',
      data: { link: `yuelinbang://pay?order=${encodeURIComponent(d.order_number)}&type=${body.link_type}&amount=${yuan(cents)}&nonce=${nonce}` },
    };
  },

  '/TakeOrders/getCompletionData': ({ body, user }) => {
    const dispatchId = idOf(body.dispatch_id);
    // Replies on this path repeat code and message inside `data`, in failures as in the record
    // itself, so a caller that reads only `data` sees the outcome too.
    if (dispatchId === null) return { code: 400, msg: '缺少派单编号', data: { code: 400, msg: '缺少派单编号' } };
    const s = completionSubject(dispatchId);
    if (!s || !maySee(user!, s)) return { code: 404, msg: '订单不存在', data: { code: 404, msg: '订单不存在' } };
    if (given(body.order_id) && idOf(body.order_id) !== s.orderId) return { code: 400, msg: '订单与派单不符', data: { code: 400, msg: '订单与派单不符' } };
    return { code: 200, msg: '获取成功', data: completionRecord(s) };
  },

  '/MaterialUsageDetails/save': (ctx) => {
    const d = masterDispatch(ctx);
    if (isReply(d)) return d;
    const refused = working(d);
    if (refused) return refused;
    const fields = materialFields(ctx.body);
    if (isReply(fields)) return fields;
    const row = { ...fields, id: take() };
    // Stores a new array with the row at its end. The first material of a dispatch needs no
    // separate case, because a missing list counts as empty.
    materials.set(d.id, [...(materials.get(d.id) ?? []), row]);
    return { code: 200, msg: '保存成功', data: { id: row.id } };
  },

  '/MaterialUsageDetails/update': (ctx) => {
    const found = ownRow(ctx, materials, '材料');
    if (isReply(found)) return found;
    const fields = materialFields(ctx.body);
    if (isReply(fields)) return fields;
    Object.assign(found.row, fields);
    return { code: 200, msg: '修改成功' };
  },

  '/MaterialUsageDetails/delete': (ctx) => {
    const found = ownRow(ctx, materials, '材料');
    if (isReply(found)) return found;
    found.list.splice(found.list.indexOf(found.row), 1);
    return { code: 200, msg: '删除成功' };
  },

  '/MaterialPaymentVouchers/save': (ctx) => {
    const d = masterDispatch(ctx);
    if (isReply(d)) return d;
    const refused = working(d);
    if (refused) return refused;
    const image = pictureAddress(ctx.body.voucher_image);
    if (!image) return { code: 400, msg: '图片地址无效' };
    const row = { id: take(), voucher_image: image };
    const list = vouchers.get(d.id) ?? [];
    // Three vouchers per dispatch: with three stored, the fourth is refused and the list stays
    // unchanged.
    if (list.length >= 3) return { code: 400, msg: '最多上传3张凭证' };
    vouchers.set(d.id, [...list, row]);
    return { code: 200, msg: '保存成功', data: { id: row.id, ...FIXED_VOUCHER } };
  },

  '/MaterialPaymentVouchers/update': (ctx) => {
    const found = ownRow(ctx, vouchers, '凭证');
    if (isReply(found)) return found;
    const image = pictureAddress(ctx.body.voucher_image);
    if (!image) return { code: 400, msg: '图片地址无效' };
    found.row.voucher_image = image;
    return { code: 200, msg: '修改成功' };
  },

  '/MaterialPaymentVouchers/delete': (ctx) => {
    const found = ownRow(ctx, vouchers, '凭证');
    if (isReply(found)) return found;
    found.list.splice(found.list.indexOf(found.row), 1);
    return { code: 200, msg: '删除成功' };
  },

  '/TakeOrders/confirmCompletion': (ctx) => {
    const d = masterDispatch(ctx);
    if (isReply(d)) return d;
    // The same two statuses as in `working`, with a message of its own. A second confirmation
    // finds COMPLETED and is refused, so `completed_at` is not overwritten.
    if (d.status !== ACCEPTED && d.status !== BOOKED) return { code: 400, msg: '当前订单状态不能确认完成' };
    const now = Date.now();
    // Changes the stored dispatch. From here on `working` refuses changes to it, and auditOf
    // reports a pending audit without one being stored.
    d.status = COMPLETED;
    d.completed_at = now;
    d.updated_at = now;
    return { code: 200, msg: '确认成功' };
  },

  '/HistoryOrders/index': ({ body, user }) => {
    const filter = given(body.filter_type) ? Number(body.filter_type) : 0;
    // Text that is no number becomes NaN, which is not a key of the table, so it gets this reply
    // like an unlisted number does.
    if (!(filter in HISTORY_FILTERS)) return { code: 400, msg: '筛选条件无效' };
    const states = HISTORY_FILTERS[filter];
    // A null entry lets all rows through. Filter 6 lists states 6 and 10, so completed orders do
    // not vanish from it once they are settled.
    const rows = historyRows(user!.id).filter((r) => !states || states.includes(Number(r.record.state)));
    const size = Math.min(positiveInt(body.list_rows, 10), 100);
    const page = positiveInt(body.page, 1);
    // At least 1, even with no rows. Twelve rows at ten a page give 2 pages, and page 2 takes
    // slice(10, 20), the last two rows. A page past the end gives an empty list.
    const lastPage = Math.max(1, Math.ceil(rows.length / size));
    return {
      code: 200,
      msg: '获取成功',
      data: { data: { data: rows.slice((page - 1) * size, page * size).map((r) => r.record), current_page: page, last_page: lastPage, total: rows.length, per_page: size } },
    };
  },
};

export default handlers;

const quotation = { name: str(LEN.name), description: str(LEN.remark), amount: money() };
/**
 * Looser than pictureList, which has the final say on the number of pictures and the form of each
 * address.
 */
const pictureListField = z.union([jsonText(), z.array(z.looseObject({ url: pictureUrl })).max(9)]).optional();
const material = { material_name: str(LEN.name), old_images: pictureListField, new_images: pictureListField, total_price: money() };
/**
 * For the edit and delete paths: the row's id, and the dispatch id that ownRow compares when it is
 * sent.
 */
const row = { id: optId, dispatch_id: optId };

/**
 * Keys repeat the handler paths. `items` may be absent or hold nulls here, because the add handler
 * answers both with its own messages.
 */
export const schemas: BodySchemas = {
  '/QuotationItems/getList': body({ dispatch_id: optId, order_id: optId }),
  '/QuotationItems/add': body({ dispatch_id: optId, order_id: optId, items: z.array(z.union([body(quotation), z.null()])).max(50).optional() }),
  '/QuotationItems/edit': body({ ...row, ...quotation }),
  '/QuotationItems/delete': body(row),
  '/GenerateLink/generate': body({ order_id: optId, link_type: str(4) }),
  '/TakeOrders/getCompletionData': body({ dispatch_id: optId, order_id: optId }),
  '/MaterialUsageDetails/save': body({ dispatch_id: optId, order_id: optId, ...material }),
  '/MaterialUsageDetails/update': body({ ...row, ...material }),
  '/MaterialUsageDetails/delete': body(row),
  '/MaterialPaymentVouchers/save': body({ dispatch_id: optId, order_id: optId, voucher_image: pictureUrl }),
  '/MaterialPaymentVouchers/update': body({ ...row, voucher_image: pictureUrl }),
  '/MaterialPaymentVouchers/delete': body(row),
  '/TakeOrders/confirmCompletion': body({ dispatch_id: optId, order_id: optId }),
  '/HistoryOrders/index': body({ filter_type: int(0, 99), page: pageNo, list_rows: pageNo }),
};
