// The master's dispatched orders: the list, accept / refuse / lost, appointments, the deposit
// (integer cents) and the home tab's figures.
import { worksDispatch } from '../access.ts';
import { chinaDate, chinaMonth, chinaTimeText } from '../chinaTime.ts';
import { onReset } from '../state.ts';
import type { ApiContext, ApiHandlers, ApiReply } from '../types.ts';
import { given, positiveInt, text, yuan } from '../replyHelpers.ts';
import { LEN, body, cents, int, optId, pageNo, seconds, str, type BodySchemas } from '../schema.ts';

/**
 * Keeps the dispatches in one module-level list and answers the master's requests from it. A
 * change finds the caller's dispatch, tests its current status against the moves allowed, writes
 * the fields and stamps the record through touch. Reads turn stored records into the form that is
 * sent through dispatchRecord, with times as China time text. Code elsewhere shares the list:
 * createDispatchFromOrder adds to it, and findDispatch and allDispatches hand out live records.
 * Stored times are in milliseconds, except an appointment's, which is in seconds.
 */
export interface StoredAppointment {
  id: number;
  /** Seconds from the epoch, or "" when only a note was set. */
  appointmentTime: number | '';
  appointmentRemark: string;
}

export interface StoredDispatch {
  id: number;
  order_id: number;
  /** The master the order was dispatched to. */
  admin_id: number;
  /**
   * One of the status constants below, 1 to 6. Handlers change it through touch, so that
   * updated_at moves with it.
   */
  status: number;
  /** Milliseconds since the epoch. */
  created_at: number;
  updated_at: number;
  /** When the master accepted; 0 when not yet. */
  come_at: number;
  /** When the service was confirmed complete; 0 when not yet. */
  completed_at: number;
  remark: string;
  /**
   * Written when the dispatch is refused or marked lost; seeded and newly created records start
   * with "".
   */
  reason: string;
  order_number: string;
  /** Integer cents; 0 means none. */
  deposit_price: number;
  address: { id: number; name: string; phone: string; province: string; city: string; county: string; street: string; building: string };
  category: { id: number; category: string };
  subCategory: { id: number; category: string };
  shop: { id: number; shopName: string };
  source: { id: number; name: string };
  /** The sum of the fee items in cents; null while nothing was quoted. */
  quotation_cents: number | null;
  /**
   * At most one per dispatch: Appointment/save refuses a second, and Appointment/update edits this
   * one in place.
   */
  appointment: StoredAppointment | null;
}

/** Dispatch status as the master sees it. */
const PENDING = 1;
/**
 * The handlers here move PENDING to ACCEPTED, REFUSED or LOST, ACCEPTED to BOOKED or LOST, and
 * BOOKED to LOST. They move nothing out of REFUSED, LOST or COMPLETED.
 */
const ACCEPTED = 2;
const REFUSED = 3;
const LOST = 4;
const BOOKED = 5;
/**
 * No handler below sets this status. It is also the upper bound of the status filter, which
 * expects the numbers from PENDING to here to have no gaps.
 */
const COMPLETED = 6;
/** `status_g` that asks for every status. */
const ALL_STATUSES = 7;

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

let dispatches: StoredDispatch[] = [];
/**
 * Used for the seeded appointments as well as for new ones.
 */
let nextAppointmentId = 501;

/**
 * Short form of a seed row. addr holds name, phone and address line; cat holds category and
 * subcategory; shop and source are ids into the tables below. seedDispatches works out the omitted
 * fields.
 */
type Seed = Omit<StoredDispatch, 'order_number' | 'updated_at' | 'reason' | 'address' | 'category' | 'subCategory' | 'shop' | 'source'> & {
  addr: [string, string, string];
  cat: [string, string];
  shop: number;
  source: number;
};

const SHOPS: Record<number, string> = { 1: '悦邻帮福田总店', 2: '悦邻帮南山分店' };
const SOURCES: Record<number, string> = { 1: '电话报修', 2: '小程序', 3: '美团', 4: '抖音' };
const CATEGORIES: Record<string, number> = { 水电维修: 11, 家电维修: 12, 管道疏通: 13, 门窗维修: 14, 灯具安装: 15, 墙面翻新: 16 };

function seedDispatches(now: number): StoredDispatch[] {
  // Times are relative to the one moment passed in, so at(0.5) is half an hour before it and the
  // list looks recent after each reset.
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;
  // Row 1002 is dispatched to master 23, not to 1. The appointment ids of 0 are replaced in the
  // mapping below.
  const seeds: Seed[] = [
    // The demo account's orders, every status.
    { id: 1012, order_id: 3012, admin_id: 1, status: PENDING, created_at: at(0.5), come_at: 0, completed_at: 0, remark: '厨房水龙头一直滴水，下午在家', deposit_price: 0, quotation_cents: null, appointment: null, addr: ['王女士', '13812340001', '福田区莲花路 88 号 3 栋 1201'], cat: ['水电维修', '水龙头更换'], shop: 1, source: 2 },
    { id: 1011, order_id: 3011, admin_id: 1, status: PENDING, created_at: at(2), come_at: 0, completed_at: 0, remark: '', deposit_price: 0, quotation_cents: null, appointment: null, addr: ['李先生', '13812340002', '南山区科技园南路 9 号 A 座 502'], cat: ['家电维修', '空调不制冷'], shop: 2, source: 3 },
    { id: 1010, order_id: 3010, admin_id: 1, status: PENDING, created_at: at(5), come_at: 0, completed_at: 0, remark: '请带疏通机', deposit_price: 0, quotation_cents: null, appointment: null, addr: ['张阿姨', '13812340003', '罗湖区东门中路 16 号 602'], cat: ['管道疏通', '下水道疏通'], shop: 1, source: 1 },
    { id: 1009, order_id: 3009, admin_id: 1, status: ACCEPTED, created_at: at(8), come_at: at(1), completed_at: 0, remark: '', deposit_price: 0, quotation_cents: 12000, appointment: null, addr: ['赵先生', '13812340004', '福田区华强北路 120 号 8 楼'], cat: ['门窗维修', '门锁更换'], shop: 1, source: 4 },
    { id: 1008, order_id: 3008, admin_id: 1, status: ACCEPTED, created_at: at(20), come_at: at(18), completed_at: 0, remark: '客厅灯不亮', deposit_price: 0, quotation_cents: null, appointment: null, addr: ['陈女士', '13812340005', '宝安区新安街道 32 区 5 栋 303'], cat: ['灯具安装', '吸顶灯安装'], shop: 2, source: 2 },
    { id: 1007, order_id: 3007, admin_id: 1, status: BOOKED, created_at: at(30), come_at: at(28), completed_at: 0, remark: '周末上门', deposit_price: 5000, quotation_cents: 35050, appointment: { id: 0, appointmentTime: Math.floor((now + 2 * DAY) / 1000), appointmentRemark: '上午十点前到' }, addr: ['刘先生', '13812340006', '龙华区民治大道 200 号 1 栋 901'], cat: ['墙面翻新', '墙面补漆'], shop: 1, source: 1 },
    { id: 1006, order_id: 3006, admin_id: 1, status: BOOKED, created_at: at(40), come_at: at(38), completed_at: 0, remark: '', deposit_price: 0, quotation_cents: null, appointment: { id: 0, appointmentTime: '', appointmentRemark: '带好梯子' }, addr: ['周女士', '13812340007', '南山区蛇口望海路 1 号 2 栋 1802'], cat: ['灯具安装', '筒灯更换'], shop: 2, source: 3 },
    { id: 1005, order_id: 3005, admin_id: 1, status: BOOKED, created_at: at(50), come_at: at(47), completed_at: 0, remark: '', deposit_price: 350, quotation_cents: null, appointment: null, addr: ['吴先生', '13812340008', '福田区车公庙天安数码城 F2 栋'], cat: ['家电维修', '洗衣机不脱水'], shop: 1, source: 2 },
    { id: 1004, order_id: 3004, admin_id: 1, status: REFUSED, created_at: at(70), come_at: 0, completed_at: 0, remark: '', deposit_price: 0, quotation_cents: null, appointment: null, addr: ['郑女士', '13812340009', '盐田区沙头角海景路 3 号'], cat: ['水电维修', '电路检修'], shop: 1, source: 4 },
    { id: 1003, order_id: 3003, admin_id: 1, status: LOST, created_at: at(90), come_at: at(88), completed_at: 0, remark: '客户已找别家', deposit_price: 0, quotation_cents: null, appointment: null, addr: ['孙先生', '13812340010', '龙岗区布吉街道 15 号'], cat: ['管道疏通', '马桶疏通'], shop: 2, source: 1 },
    { id: 1002, order_id: 3002, admin_id: 23, status: COMPLETED, created_at: at(110), come_at: at(108), completed_at: at(100), remark: '', deposit_price: 2000, quotation_cents: 18800, appointment: null, addr: ['钱女士', '13812340011', '福田区景田北路 6 号 4 栋 701'], cat: ['家电维修', '热水器维修'], shop: 1, source: 3 },
    { id: 1001, order_id: 3001, admin_id: 1, status: COMPLETED, created_at: at(130), come_at: at(128), completed_at: at(120), remark: '', deposit_price: 0, quotation_cents: 8000, appointment: null, addr: ['冯先生', '13812340012', '南山区前海路 66 号'], cat: ['水电维修', '开关插座更换'], shop: 2, source: 2 },
    // The master account's own few.
    { id: 1103, order_id: 3103, admin_id: 2, status: PENDING, created_at: at(1), come_at: 0, completed_at: 0, remark: '', deposit_price: 0, quotation_cents: null, appointment: null, addr: ['何先生', '13812340101', '南山区桃园路 8 号'], cat: ['门窗维修', '窗户密封'], shop: 2, source: 1 },
    { id: 1102, order_id: 3102, admin_id: 2, status: ACCEPTED, created_at: at(12), come_at: at(3), completed_at: 0, remark: '', deposit_price: 0, quotation_cents: null, appointment: null, addr: ['林女士', '13812340102', '南山区南海大道 1001 号'], cat: ['家电维修', '冰箱不制冷'], shop: 2, source: 2 },
    { id: 1101, order_id: 3101, admin_id: 2, status: COMPLETED, created_at: at(60), come_at: at(58), completed_at: at(50), remark: '', deposit_price: 0, quotation_cents: 15000, appointment: null, addr: ['黄先生', '13812340103', '南山区西丽街道 22 号'], cat: ['水电维修', '水管漏水'], shop: 2, source: 4 },
  ];
  // The row index i keeps ids apart: addresses count from 7001, and subcategory ids add i to a
  // hundred times the category id, so row 5 in category 16 gets 1605. That holds while there are
  // fewer than 100 rows. Order 3012 received on 2025-03-01 gets the number YLB202503013012.
  // updated_at is the latest of the three times, where an unset 0 cannot win. Seeded appointments
  // draw their ids from the shared counter, 501 and 502.
  return seeds.map(({ addr, cat, shop, source, ...d }, i) => ({
    ...d,
    // The number carries the day the order came in, as the real ones do.
    order_number: `YLB${chinaDate(d.created_at).replace(/-/g, '')}${String(d.order_id).padStart(4, '0')}`,
    appointment: d.appointment ? { ...d.appointment, id: nextAppointmentId++ } : null,
    updated_at: Math.max(d.created_at, d.come_at, d.completed_at),
    reason: '',
    address: { id: 7001 + i, name: addr[0], phone: addr[1], province: '广东省', city: '深圳市', county: '', street: '', building: addr[2] },
    category: { id: CATEGORIES[cat[0]] ?? 10, category: cat[0] },
    subCategory: { id: (CATEGORIES[cat[0]] ?? 10) * 100 + i, category: cat[1] },
    shop: { id: shop, shopName: SHOPS[shop] ?? '' },
    source: { id: source, name: SOURCES[source] ?? '' },
  }));
}

function reset(): void {
  // Must come before the seeding, which draws ids from this counter. The other way round, new
  // appointments would repeat the ids of seeded ones.
  nextAppointmentId = 501;
  dispatches = seedDispatches(Date.now());
}
reset();
// A function, not an object, since both variables are reassigned; it reads the values current at
// the call.
onReset(reset, () => ({ dispatches, nextAppointmentId }));

/** For the pages that finish an order (quotation, completion): the stored dispatch itself. */
export function findDispatch(id: number): StoredDispatch | undefined {
  // Searches the dispatches of all masters. Code that changes the record found has to set
  // updated_at itself, because touch is private to this module.
  return dispatches.find((d) => d.id === id);
}

/** Every stored dispatch (the live records), for the order lists and the settlement. */
export function allDispatches(): readonly StoredDispatch[] {
  // The readonly type covers the array, not the records in it. A reset assigns a new array, so
  // fetch the list anew each time.
  return dispatches;
}

export type DispatchFromOrder = Pick<StoredDispatch, 'id' | 'order_id' | 'admin_id' | 'order_number' | 'remark' | 'address' | 'category' | 'subCategory' | 'shop' | 'source'>;

/** An order that staff dispatched to a master: it lands on that master's desk as pending. */
export function createDispatchFromOrder(from: DispatchFromOrder): StoredDispatch {
  // Throws where the handlers would reply. With two records of one id, lookups by id would stop at
  // the first and the second could not be reached.
  if (dispatches.some((d) => d.id === from.id)) throw new Error(`dispatch ${from.id} exists already`);
  const now = Date.now();
  // The nested objects are copied so that the order and the dispatch do not share them. The
  // starting values follow the spread, so they win even when the object passed in carries more
  // fields than its type names.
  const d: StoredDispatch = {
    ...from,
    address: { ...from.address },
    category: { ...from.category },
    subCategory: { ...from.subCategory },
    shop: { ...from.shop },
    source: { ...from.source },
    status: PENDING,
    created_at: now,
    updated_at: now,
    come_at: 0,
    completed_at: 0,
    reason: '',
    deposit_price: 0,
    quotation_cents: null,
    appointment: null,
  };
  // The position in the array does not matter, because the list handler sorts by time.
  dispatches.push(d);
  return d;
}

/**
 * The stored time is in seconds, hence the factor of 1000. The test compares with "" and not for
 * truthiness, because 0 is a valid time.
 */
function appointmentRecord(a: StoredAppointment): Record<string, unknown> {
  return {
    id: a.id,
    appointmentTime: a.appointmentTime,
    appointmentTimeText: a.appointmentTime === '' ? '' : chinaTimeText(a.appointmentTime * 1000),
    appointmentRemark: a.appointmentRemark,
  };
}

/** A dispatch as the lists send it: each related record wrapped once more under its own key. */
export function dispatchRecord(d: StoredDispatch): Record<string, unknown> {
  // quotationAmountSum and appointmentInfo are left out when there is nothing to send; a quotation
  // of 0 is still sent, since the test is against null. The deposit goes out in cents, the
  // quotation in yuan.
  return {
    id: d.id,
    order_id: d.order_id,
    admin_id: d.admin_id,
    status: d.status,
    created_at: chinaTimeText(d.created_at),
    updated_at: chinaTimeText(d.updated_at),
    come_at_text: d.come_at ? chinaTimeText(d.come_at) : '',
    remark: d.remark,
    orderInfo: { id: d.order_id, order_number: d.order_number, deposit_price: d.deposit_price },
    addrsInfo: { addrsInfo: { ...d.address } },
    categoryidName: { categoryidName: { ...d.category } },
    categoryidmName: { categoryidmName: { ...d.subCategory } },
    shopInfo: { shopInfo: { ...d.shop } },
    sourceInfo: { sourceInfo: { ...d.source } },
    ...(d.quotation_cents !== null ? { quotationAmountSum: { total_amount: yuan(d.quotation_cents) } } : {}),
    ...(d.appointment ? { appointmentInfo: appointmentRecord(d.appointment) } : {}),
  };
}

/** The caller's own dispatch named by `idKey` (and `order_id` when sent). */
function ownDispatch(ctx: ApiContext, idKey: 'id' | 'dispatch_id'): StoredDispatch | ApiReply {
  const { body, user } = ctx;
  if (!given(body[idKey])) return { code: 400, msg: '缺少派单编号' };
  // Number() lets the id come as text too. A dispatch the user does not work ends in the same 404
  // as an unknown id.
  const d = dispatches.find((x) => x.id === Number(body[idKey]) && worksDispatch(user!, x));
  if (!d) return { code: 404, msg: '派单不存在' };
  // order_id is optional, but when sent it has to belong to this dispatch: 1012 with order 3011 is
  // refused.
  if (given(body.order_id) && Number(body.order_id) !== d.order_id) return { code: 400, msg: '订单与派单不符' };
  return d;
}

/**
 * Tells the two apart by the code key, so StoredDispatch must not gain a field of that name.
 */
const isReply = (v: StoredDispatch | ApiReply): v is ApiReply => 'code' in v;

/**
 * Also called with the status unchanged, as when a booked dispatch gets a new deposit; then just
 * the time moves.
 */
function touch(d: StoredDispatch, status: number): void {
  d.status = status;
  d.updated_at = Date.now();
}

/** Seconds from the epoch as sent, or "" for none; null when it is neither. */
function appointmentTime(v: unknown): number | '' | null {
  // An absent time means a note without a time, which is valid and so differs from the null for
  // bad input.
  if (v === undefined || v === null || v === '') return '';
  const n = Number(v);
  // The type is tested because Number() also turns true and some arrays into numbers. "1740787200"
  // is accepted, while "-5", "1.5" and a lone space give null.
  return (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v.trim()))) && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * from lists the statuses the move may start in; refused is the message when the dispatch is in
 * another one, ok the message on success.
 */
function changeStatus(ctx: ApiContext, from: number[], to: number, refused: string, ok: string): ApiReply {
  const d = ownDispatch(ctx, 'id');
  if (isReply(d)) return d;
  // Stands before the reason is stored, so a repeated request cannot overwrite the first reason.
  if (!from.includes(d.status)) return { code: 400, msg: refused };
  if (to === REFUSED || to === LOST) {
    // Trimmed for this test alone; the reason is stored as it was sent.
    if (!text(ctx.body.reason).trim()) return { code: 400, msg: '请输入原因' };
    d.reason = text(ctx.body.reason);
  }
  touch(d, to);
  // touch has just set updated_at, so both times show the same instant. This line has to stay
  // after it.
  if (to === ACCEPTED) d.come_at = d.updated_at;
  return { code: 200, msg: ok };
}

const handlers: ApiHandlers = {
  '/TakeOrders/index': ({ body, user }) => {
    const statusG = given(body.status_g) ? Number(body.status_g) : ALL_STATUSES;
    // 0 is taken as every status, like 7. Text that is not a number becomes NaN and is refused
    // here.
    if (!(statusG === ALL_STATUSES || statusG === 0 || (Number.isInteger(statusG) && statusG >= PENDING && statusG <= COMPLETED))) {
      return { code: 400, msg: '筛选状态无效' };
    }
    let rows = dispatches.filter((d) => worksDispatch(user!, d) && (statusG === ALL_STATUSES || statusG === 0 || d.status === statusG));
    // Applied to rows already narrowed to the user, so another master's id gives an empty list.
    if (given(body.id)) rows = rows.filter((d) => d.id === Number(body.id));
    // The id settles equal times, so rows keep their order from one page to the next.
    rows = [...rows].sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    const total = rows.length;
    const paged = given(body.page) || given(body.limit);
    // Without page and limit the whole list is one page. The minimum of 1 keeps last_page from
    // dividing by zero when there are no rows; a limit that was asked for is capped at 100.
    const limit = paged ? Math.min(positiveInt(body.limit, 10), 100) : Math.max(total, 1);
    const page = paged ? positiveInt(body.page, 1) : 1;
    // With 11 rows, limit 5 and page 3 this takes slice(10, 15), which is one row. A page past the
    // end gives an empty list with the total still right.
    const list = rows.slice((page - 1) * limit, page * limit).map(dispatchRecord);
    return { code: 200, msg: '获取成功', data: { list, total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)) } };
  },

  '/TakeOrders/confirmOrder': (ctx) => changeStatus(ctx, [PENDING], ACCEPTED, '该订单已处理，无法接单', '接单成功'),
  '/TakeOrders/refuseOrder': (ctx) => changeStatus(ctx, [PENDING], REFUSED, '该订单已处理，无法拒接', '拒接成功'),
  '/TakeOrders/lossOrder': (ctx) => changeStatus(ctx, [PENDING, ACCEPTED, BOOKED], LOST, '该订单当前状态不能标记流失', '已标记流失'),

  '/TakeOrders/setDepositPrice': (ctx) => {
    const d = ownDispatch(ctx, 'dispatch_id');
    if (isReply(d)) return d;
    // Cents only: a yuan amount such as 19.99 is refused rather than stored as 0.1999 yuan.
    const cents = ctx.body.deposit_price;
    // The type test also refuses cents sent as text, such as "1999".
    if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || cents <= 0) return { code: 400, msg: '订金金额无效' };
    if (d.status !== ACCEPTED && d.status !== BOOKED) return { code: 400, msg: '当前订单状态不能设置订金' };
    // Replaces an earlier deposit; amounts are not added up.
    d.deposit_price = cents;
    // A deposit alone is enough to book, so a booked dispatch can have no appointment, as the
    // seeded 1005 shows.
    touch(d, BOOKED);
    return { code: 200, msg: '设置成功' };
  },

  '/TakeOrders/getStatistics': ({ body, user }) => {
    // Only the signed-in master's own figures.
    if (given(body.admin_id) && Number(body.admin_id) !== user!.id) return { code: 403, msg: '无权查看其他师傅的统计' };
    // Read once, so that the day and the month are judged from the same moment.
    const now = Date.now();
    const mine = dispatches.filter((d) => worksDispatch(user!, d));
    // Months are those of China time: an order completed at 17:00 UTC on 28 February counts for
    // March. The test of completed_at keeps an unset 0 from being read as a date in 1970.
    const doneThisMonth = mine.filter((d) => d.status === COMPLETED && d.completed_at && chinaMonth(d.completed_at) === chinaMonth(now));
    // Today's count goes by the time of acceptance whatever the status is now, so an order
    // accepted and lost on the same day still counts. Orders without a quotation add 0 to the
    // income.
    return {
      code: 200,
      msg: '获取成功',
      data: {
        today_order_count: mine.filter((d) => d.come_at && chinaDate(d.come_at) === chinaDate(now)).length,
        month_completion_count: doneThisMonth.length,
        month_income: yuan(doneThisMonth.reduce((sum, d) => sum + (d.quotation_cents ?? 0), 0)),
      },
    };
  },

  '/Appointment/save': (ctx) => {
    const d = ownDispatch(ctx, 'dispatch_id');
    if (isReply(d)) return d;
    // An absent or empty time books a note alone.
    const time = appointmentTime(ctx.body.appointment_time);
    if (time === null) return { code: 400, msg: '预约时间格式错误' };
    if (d.status !== ACCEPTED && d.status !== BOOKED) return { code: 400, msg: '当前订单状态不能预约' };
    if (d.appointment) return { code: 400, msg: '该订单已有预约，请修改预约' };
    // The id is drawn after the last check, so refused requests use none up.
    d.appointment = { id: nextAppointmentId++, appointmentTime: time, appointmentRemark: text(ctx.body.appointment_remark) };
    touch(d, BOOKED);
    return { code: 200, msg: '预约成功', data: appointmentRecord(d.appointment) };
  },

  '/Appointment/update': ({ body, user }) => {
    if (!given(body.id)) return { code: 400, msg: '缺少预约编号' };
    // Looks for the appointment's own id, not the dispatch's. A dispatch without an appointment
    // gives undefined here, which equals no number.
    const d = dispatches.find((x) => worksDispatch(user!, x) && x.appointment?.id === Number(body.id));
    if (!d || !d.appointment) return { code: 404, msg: '预约不存在' };
    // Starts from the stored time, so a body without appointment_time keeps it, while "" clears
    // it.
    let time: number | '' | null = d.appointment.appointmentTime;
    if ('appointment_time' in body) {
      time = appointmentTime(body.appointment_time);
      if (time === null) return { code: 400, msg: '预约时间格式错误' };
    }
    if (d.status !== ACCEPTED && d.status !== BOOKED) return { code: 400, msg: '当前订单状态不能预约' };
    // Nothing is written before this point, so a bad time or status leaves the appointment as it
    // was.
    d.appointment.appointmentTime = time;
    if ('appointment_remark' in body) d.appointment.appointmentRemark = text(body.appointment_remark);
    touch(d, BOOKED);
    return { code: 200, msg: '修改成功', data: appointmentRecord(d.appointment) };
  },
};

export default handlers;

/**
 * Shared by accepting, refusing and marking lost; changeStatus decides which of them need a
 * reason.
 */
const change = body({ id: optId, order_id: optId, reason: str(LEN.remark) });

/**
 * The keys match the handler paths one for one. The bounds here can be wider than what a handler
 * accepts: status_g goes up to 99, while the list takes 0 to 7.
 */
export const schemas: BodySchemas = {
  '/TakeOrders/index': body({ status_g: int(-1, 99), id: optId, page: pageNo, limit: pageNo }),
  '/TakeOrders/confirmOrder': change,
  '/TakeOrders/refuseOrder': change,
  '/TakeOrders/lossOrder': change,
  '/TakeOrders/setDepositPrice': body({ dispatch_id: optId, order_id: optId, deposit_price: cents }),
  '/TakeOrders/getStatistics': body({ admin_id: optId }),
  '/Appointment/save': body({ dispatch_id: optId, order_id: optId, appointment_time: seconds, appointment_remark: str(LEN.remark) }),
  '/Appointment/update': body({ id: optId, appointment_time: seconds, appointment_remark: str(LEN.remark) }),
};
