// Bill statistics and bill lists: expenses are the approved reimbursement claims (kept by the
// reimbursement handlers), income is the revenue of orders (seeded here). Periods are China days,
// months and years; sums are computed in integer cents.
import { PERMISSION, shopsWhere } from '../access.ts';
import { chinaTimeText } from '../chinaTime.ts';
import { findShop, onReset, seededAt } from '../state.ts';
import type { ApiContext, ApiHandlers, ApiReply, DemoUser } from '../types.ts';
import { approvedClaims } from './reimbursement.ts';
import { given, isReply, yuan } from '../replyHelpers.ts';
import { body, int, millis, optId, str, type BodySchemas } from '../schema.ts';

/**
 * Answers bill statistics, bill lists by category and single revenue records for the shops whose
 * bills the user may see. Approved claims and seeded revenues are both turned into the common Bill
 * shape, so filters, totals and shares treat them alike. For statistics and lists, readFilter
 * checks the request first and yields a filter or a ready error reply; then billsOf selects by
 * shop and periodOf gives the time limits. Amounts stay in cents until yuan() writes them into the
 * reply. The handlers only read; the revenues are rebuilt on reset.
 */
interface RevenueCategory {
  id: number;
  category: string;
  color: string;
  icon: string;
  /** 0 for a main category. */
  pid: number;
}

/**
 * Both times are in epoch milliseconds. The category_pid is the main category that category_id
 * belongs to.
 */
export interface StoredRevenue {
  id: number;
  shop_id: number;
  category_pid: number;
  category_id: number;
  cents: number;
  income_time: number;
  order_number: string;
  order_created_at: number;
}

/** One bill, whatever its kind, as the statistics count it. */
interface Bill {
  id: number;
  shop_id: number;
  cents: number;
  /**
   * The instant that decides the period: income time for revenue, pay time for a claim.
   */
  at: number;
  mainId: number;
  mainName: string;
  subId: number;
  subName: string;
  color: string;
  image: string;
}

const ZONE_MS = 8 * 60 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/**
 * The chosen period and the five before it.
 */
const BARS = 6;
/**
 * Handed out to sub-categories in the order they first appear, starting over after the sixth.
 */
const SUB_COLORS = ['#4e9d77', '#1989fa', '#ff976a', '#7232dd', '#ee0a24', '#ffd21e'];

const REVENUE_CATEGORIES: RevenueCategory[] = [
  { id: 11, category: '水电维修', color: '#1989fa', icon: '', pid: 0 },
  { id: 1101, category: '水龙头更换', color: '#4fc08d', icon: '', pid: 11 },
  { id: 1102, category: '电路检修', color: '#07c160', icon: '', pid: 11 },
  { id: 12, category: '家电维修', color: '#ff976a', icon: '', pid: 0 },
  { id: 1201, category: '空调维修', color: '#ffd21e', icon: '', pid: 12 },
  { id: 1202, category: '热水器维修', color: '#ff6034', icon: '', pid: 12 },
  { id: 13, category: '管道疏通', color: '#7232dd', icon: '', pid: 0 },
  { id: 1301, category: '下水道疏通', color: '#3f45ff', icon: '', pid: 13 },
];

let revenues: StoredRevenue[] = [];

function seedRevenues(now: number): StoredRevenue[] {
  // [shop, sub-category, amount in cents, days ago]: today, this month and the months and years before.
  const seeds: [number, number, number, number][] = [
    [1, 1101, 18000, 0],
    [2, 1201, 35050, 0],
    [1, 1102, 12000, 1],
    [3, 1301, 26000, 2],
    [1, 1202, 18800, 4],
    [2, 1101, 8000, 9],
    [1, 1201, 42000, 15],
    [3, 1102, 9900, 21],
    [2, 1301, 15000, 33],
    [1, 1201, 66000, 47],
    [1, 1101, 7500, 62],
    [3, 1202, 31000, 95],
    [2, 1102, 12800, 130],
    [1, 1301, 22000, 190],
    [2, 1201, 54000, 400],
    [1, 1101, 36000, 760],
  ];
  // The main category comes from the sub-category's number: 1101 / 100 rounds down to 11. An
  // income on 2024-01-05 with id 8001 gets the order number YLB202401058001.
  return seeds.map(([shop, sub, cents, daysAgo], i) => {
    // The index adds zero to four hours, so the rows do not share one time of day: index 7 lies 21
    // days and 2 hours back.
    const income = now - daysAgo * DAY - (i % 5) * HOUR;
    const id = 8001 + i;
    return {
      id,
      shop_id: shop,
      category_pid: Math.floor(sub / 100),
      category_id: sub,
      cents,
      income_time: income,
      order_number: `YLB${chinaTimeText(income).slice(0, 10).replace(/-/g, '')}${String(id).padStart(4, '0')}`,
      order_created_at: income - 26 * HOUR,
    };
  });
}

function reset(): void {
  revenues = seedRevenues(seededAt());
}
// Fills the list when the module loads; the next line registers the same function for later
// resets.
reset();
onReset(reset, () => revenues);

const category = (id: number) => REVENUE_CATEGORIES.find((c) => c.id === id);

/**
 * An unknown category gives empty texts instead of an error, and the colour falls back from the
 * sub-category to the main one.
 */
function revenueBill(r: StoredRevenue): Bill {
  const main = category(r.category_pid);
  const sub = category(r.category_id);
  return { id: r.id, shop_id: r.shop_id, cents: r.cents, at: r.income_time, mainId: r.category_pid, mainName: main?.category ?? '', subId: r.category_id, subName: sub?.category ?? '', color: sub?.color ?? main?.color ?? '', image: sub?.icon ?? '' };
}

/**
 * Claims are read anew on each call, so a newly approved one counts from the next request.
 */
function expenseBills(): Bill[] {
  return approvedClaims().map((c) => ({ id: c.id, shop_id: c.shop_id, cents: c.cents, at: c.pay_time, mainId: c.category_pid, mainName: c.mainName, subId: c.category_id, subName: c.subName, color: c.color, image: '' }));
}

/**
 * 1 is a day, 2 a month, 3 a year.
 */
type TimeType = 1 | 2 | 3;

/** The China-time period of a type that holds the instant: [first instant, first instant after]. */
function periodOf(ms: number, type: TimeType, shift = 0): [number, number] {
  // Adding eight hours lets the UTC getters read the China calendar, and the result is moved back
  // at the end. For type 2, 2024-01-31T17:00Z is already 1 February in China, so the period runs
  // from 2024-01-31T16:00Z to 2024-02-29T16:00Z.
  const d = new Date(ms + ZONE_MS);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  const day = d.getUTCDate();
  // Date.UTC carries over months and days out of range, so a shift of -1 from January gives
  // December of the year before.
  const start = type === 3 ? Date.UTC(y + shift, 0, 1) : type === 2 ? Date.UTC(y, m + shift, 1) : Date.UTC(y, m, day + shift);
  const end = type === 3 ? Date.UTC(y + shift + 1, 0, 1) : type === 2 ? Date.UTC(y, m + shift + 1, 1) : Date.UTC(y, m, day + shift + 1);
  return [start - ZONE_MS, end - ZONE_MS];
}

/**
 * A China day starts at 16:00 UTC of the day before, so without the offset the bar would bear the
 * wrong date. 5 January 2024 reads 1.5 as a day, 1月 as a month and 2024年 as a year.
 */
function barName(start: number, type: TimeType): string {
  const d = new Date(start + ZONE_MS);
  if (type === 3) return `${d.getUTCFullYear()}年`;
  if (type === 2) return `${d.getUTCMonth() + 1}月`;
  return `${d.getUTCMonth() + 1}.${d.getUTCDate()}`;
}

interface Filter {
  shopIds: number[];
  type: TimeType;
  time: number;
  /**
   * 1 for expenses, 2 for income.
   */
  payType: 1 | 2;
}

/**
 * Callers must test the result with isReply before using it as a filter.
 */
function readFilter(body: Record<string, unknown>, user: DemoUser): Filter | ApiReply {
  const type = Number(body.time_type);
  if (type !== 1 && type !== 2 && type !== 3) return { code: 400, msg: '请选择账单周期', data: { msg: '请选择账单周期' } };
  const payType = given(body.pay_type) ? Number(body.pay_type) : 1;
  if (payType !== 1 && payType !== 2) return { code: 400, msg: '账单类型无效', data: { msg: '账单类型无效' } };
  const time = Number(body.time);
  if (!given(body.time) || !Number.isFinite(time) || time < 0) return { code: 400, msg: '时间无效', data: { msg: '时间无效' } };
  // Starts from the shops the user may see bills of. A shop_id can only narrow that list, and 0 or
  // none keeps it whole.
  let shopIds = shopsWhere(user, PERMISSION.bills);
  if (given(body.shop_id) && Number(body.shop_id) !== 0) {
    const id = Number(body.shop_id);
    if (!shopIds.includes(id)) return { code: 403, msg: '无权查看该门店', data: { msg: '无权查看该门店' } };
    shopIds = [id];
  }
  return { shopIds, type, time, payType };
}

function billsOf(payType: 1 | 2, shopIds: number[]): Bill[] {
  const all = payType === 2 ? revenues.map(revenueBill) : expenseBills();
  return all.filter((b) => shopIds.includes(b.shop_id));
}

/**
 * The end is exclusive, so a bill at exactly midnight counts in the new day and never in two
 * periods.
 */
const within = (b: Bill, [from, to]: [number, number]) => b.at >= from && b.at < to;
const total = (bills: Bill[]) => bills.reduce((s, b) => s + b.cents, 0);

/** Percent with two decimals at most, from integer cents. */
const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part * 10000) / whole) / 100 : 0);

function shares(bills: Bill[], by: 'main' | 'sub'): Record<string, unknown>[] {
  const groups = new Map<number, { name: string; cents: number; color: string; image: string }>();
  for (const b of bills) {
    const id = by === 'main' ? b.mainId : b.subId;
    // The size before insertion is the colour index: the first sub-category gets 0, and the
    // seventh gets 0 again. A main category keeps the colour of its first bill.
    const g = groups.get(id) ?? { name: by === 'main' ? b.mainName : b.subName, cents: 0, color: by === 'main' ? b.color : SUB_COLORS[groups.size % SUB_COLORS.length]!, image: by === 'main' ? '' : b.image };
    g.cents += b.cents;
    groups.set(id, g);
  }
  // Shares are rounded one by one and may not add up to exactly 100. With 18000 and 35050 cents
  // the sum is 53050, giving 33.93 and 66.07.
  const sum = total(bills);
  return [...groups.entries()]
    .sort((a, b) => b[1].cents - a[1].cents)
    .map(([id, g]) => ({ id, name: g.name, value: percent(g.cents, sum), money: yuan(g.cents), color: g.color, image: g.image }));
}

/**
 * Puts the minus before the currency sign, which is why yuan() gets the absolute amount.
 */
function signedYuan(cents: number): string {
  return `${cents < 0 ? '-' : ''}￥${yuan(Math.abs(cents))}`;
}

function billList(ctx: ApiContext, payType: 1 | 2): ApiReply {
  // The path decides the kind of bill, so payType is written over whatever pay_type the body
  // holds.
  const f = readFilter({ ...ctx.body, pay_type: payType }, ctx.user!);
  if (isReply(f)) return f;
  const mainId = Number(ctx.body.category_pid);
  if (!given(ctx.body.category_pid) || !Number.isInteger(mainId)) return { code: 400, msg: '请选择分类' };
  // Any value but created_at sorts by amount.
  const sorting = ctx.body.sorting === 'created_at' ? 'created_at' : 'money';
  const period = periodOf(f.time, f.type);
  const rows = billsOf(payType, f.shopIds).filter((b) => b.mainId === mainId && within(b, period));
  // Largest or newest first. Equal amounts are ordered by the newer time, equal times by the
  // higher id, so the order stays stable between calls. The sum and the shares in the reply cover
  // exactly these rows.
  rows.sort(sorting === 'money' ? (a, b) => b.cents - a.cents || b.at - a.at : (a, b) => b.at - a.at || b.id - a.id);
  return {
    code: 200,
    msg: '获取成功',
    data: {
      roles: rows.map((b) => ({
        id: b.id,
        money: yuan(b.cents),
        pay_time: chinaTimeText(b.at),
        categoryName: { name: b.subName, image: b.image, color: b.color },
        categoryPidname: { name: b.mainName },
      })),
      sum: yuan(total(rows)),
      expenditureStaComposition: { data: shares(rows, 'sub') },
    },
  };
}

const handlers: ApiHandlers = {
  '/StatisticalBill/getStabilData': ({ body, user }) => {
    const f = readFilter(body, user!);
    if (isReply(f)) return f;
    const period = periodOf(f.time, f.type);
    // Not yet limited to the period, because the bars below need the earlier periods too.
    const kind = billsOf(f.payType, f.shopIds);
    const inPeriod = kind.filter((b) => within(b, period));
    // Income and expense are both summed whatever pay type was asked for, since the balance in the
    // reply needs the two.
    const income = total(billsOf(2, f.shopIds).filter((b) => within(b, period)));
    const expense = total(billsOf(1, f.shopIds).filter((b) => within(b, period)));
    const bars = [];
    // Runs from -5 to 0, oldest first: for the day 2024-01-05 the bars are 12.31, 1.1, 1.2, 1.3,
    // 1.4 and 1.5.
    for (let shift = -(BARS - 1); shift <= 0; shift++) {
      const p = periodOf(f.time, f.type, shift);
      // The start goes out in whole seconds, while the time in the request is in milliseconds.
      bars.push({ name: barName(p[0], f.type), money: yuan(total(kind.filter((b) => within(b, p)))), start: Math.floor(p[0] / 1000) });
    }
    return {
      code: 200,
      msg: '获取成功',
      data: {
        expenditureCompositionData: { count: inPeriod.length, sum: yuan(total(inPeriod)), sums: signedYuan(income - expense), data: shares(inPeriod, 'main') },
        expenditureComparisonData: bars,
      },
    };
  },

  '/StatisticalBill/rimbursemetIndex': (ctx) => billList(ctx, 1),
  '/StatisticalBill/revenueIndex': (ctx) => billList(ctx, 2),

  '/Revenue/getRevenue': ({ body, user, state }) => {
    // A revenue of a shop the user may not see gets the same 404 as an unknown id.
    const r = given(body.id) ? revenues.find((x) => x.id === Number(body.id) && shopsWhere(user!, PERMISSION.bills).includes(x.shop_id)) : undefined;
    if (!r) return { code: 404, msg: '账单不存在' };
    const shop = findShop(state, r.shop_id);
    const main = category(r.category_pid);
    const sub = category(r.category_id);
    return {
      code: 200,
      msg: '获取成功',
      data: {
        roles: {
          id: r.id,
          categoryPidname: main ? { id: main.id, category: main.category } : null,
          categoryName: sub ? { id: sub.id, category: sub.category } : null,
          icon: sub?.icon ?? '',
          moneyz: yuan(r.cents),
          type: 2,
          income_time: chinaTimeText(r.income_time),
          order_number: r.order_number,
          new_ord_created_at: chinaTimeText(r.order_created_at),
          shopInfo: shop ? { ...shop } : null,
        },
      },
    };
  },
};

export default handlers;

/**
 * The time_type range is wider than 1 to 3, which leaves it to readFilter to answer a wrong one
 * with its own message.
 */
const filter = { time_type: int(0, 9), pay_type: int(0, 9), time: millis, shop_id: optId };
const list = body({ ...filter, category_pid: optId, sorting: str(32) });

export const schemas: BodySchemas = {
  '/StatisticalBill/getStabilData': body(filter),
  '/StatisticalBill/rimbursemetIndex': list,
  '/StatisticalBill/revenueIndex': list,
  '/Revenue/getRevenue': body({ id: optId }),
};
