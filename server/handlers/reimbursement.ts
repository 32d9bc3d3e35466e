// Reimbursement claims, their approval and the claim categories. Submitters see and change only their
// own claims; approvers decide the pending claims of the shops they manage, once.
import { decide, mayWriteCatalogue, PERMISSION, shopsWhere } from '../access.ts';
import { chinaTimeText } from '../chinaTime.ts';
import { findShop, onReset } from '../state.ts';
import type { ApiHandlers, ApiReply, DemoUser, ServerState } from '../types.ts';
import { given, text } from '../replyHelpers.ts';
import { LEN, body, int, money, optId, receipt, str, strOrInt, table, z, type BodySchemas } from '../schema.ts';

/**
 * Categories form two levels, mains and subs. A deleted one stays in the array with its status
 * changed, so that claims filed under it can still show its name.
 */
export interface StoredCategory {
  id: number;
  name: string;
  image: string;
  /** 0 for a main category. */
  pid: number;
  color: string;
  /** 1 in use, 2 deleted. */
  status: number;
}

/**
 * Handlers change claims in place, and deleting sets a status without removing the row. Code that
 * walks the claims must therefore leave out deleted ones itself.
 */
export interface StoredClaim {
  id: number;
  /**
   * The submitter. ownClaim compares it with the caller, and neither resubmitting nor approving
   * changes it.
   */
  admin_id: number;
  /**
   * The submitter's current shop when the claim was added; it decides who may approve the claim
   * and is not changed by resubmitting.
   */
  shop_id: number;
  /** The amount as the submitter typed it, normalised to at most two decimals. */
  money: string;
  /**
   * Derived from money by toCents and written together with it: "12.5" stays "12.5" in money and
   * is 1250 here. Changing one without the other makes the statistics disagree with the claim.
   */
  cents: number;
  /**
   * Copied from the sub-category's parent. The copy stays right because editing a category does
   * not move it to another main.
   */
  category_pid: number;
  category_id: number;
  /** Milliseconds since the epoch. */
  pay_time: number;
  remarks: string;
  images: string[];
  /** 1 pending, 2 rejected, 3 approved, 4 revoked, 5 deleted. */
  status: number;
  /**
   * Sort key of the lists; resubmitting keeps it, so a claim does not jump to the top.
   */
  created_at: number;
  updated_at: number;
  /**
   * The decision has its own codes, 1 passed and 2 rejected, unlike the claim's status, where
   * passed is 3. It is null until someone decides and again after resubmitting; deleting a
   * rejected claim leaves it in place.
   */
  approval: { status: number; opinion: string; at: number; approver_id: number } | null;
  /** The order the expense was made for, when there is one. */
  order_sn?: string;
}

/** An approved claim as the bill statistics count it. */
export interface ApprovedClaim {
  id: number;
  admin_id: number;
  shop_id: number;
  money: string;
  cents: number;
  category_pid: number;
  category_id: number;
  mainName: string;
  subName: string;
  /** The main category's chart colour. */
  color: string;
  pay_time: number;
  remarks: string;
  /** When the claim was passed. */
  approved_at: number;
}

/**
 * Stored claim statuses. Clients send 4 and 5 by number and receive all but 5, so the values are
 * part of the interface.
 */
const PENDING = 1;
const REJECTED = 2;
const APPROVED = 3;
const REVOKED = 4;
const DELETED = 5;

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const MAX_RECEIPTS = 3;
/**
 * One to nine whole digits and at most two decimals. Signs, separators, ".5" and "5." fail. The
 * largest amount, 999999999.99, is 99999999999 cents and well within exact integers.
 */
const MONEY_PATTERN = /^\d{1,9}(\.\d{1,2})?$/;

/**
 * The shared state of all handlers. A reset replaces both arrays, so read them through these
 * variables and do not hold on to an array.
 */
let categories: StoredCategory[] = [];
let claims: StoredClaim[] = [];
let nextCategoryId = 1;
let nextClaimId = 1;

/**
 * Sub-category ids are the main's id times ten plus a digit. seedClaims relies on this to find the
 * parent, so a seeded sub-category outside the pattern would give claims a wrong main.
 */
function seedCategories(): StoredCategory[] {
  const rows: StoredCategory[] = [];
  const main = (id: number, name: string, color: string) => rows.push({ id, name, image: '', pid: 0, color, status: 1 });
  const sub = (id: number, pid: number, name: string, color: string) => rows.push({ id, name, image: '', pid, color, status: 1 });
  main(1, '交通出行', '#1989fa');
  sub(11, 1, '打车', '#4fc08d');
  sub(12, 1, '公交地铁', '#07c160');
  sub(13, 1, '加油', '#ff976a');
  // "&" in a name: links that carry a category must encode it.
  main(2, '餐饮&招待', '#ee0a24');
  sub(21, 2, '工作餐', '#ffd21e');
  sub(22, 2, '客户招待', '#ff6034');
  main(3, '办公用品', '#7232dd');
  sub(31, 3, '文具', '#3f45ff');
  sub(32, 3, '打印耗材', '#a0a0a0');
  main(4, '维修材料', '#ff8800');
  return rows;
}

const RECEIPTS = ['/static/reimbursement/receipt-1.svg', '/static/reimbursement/receipt-2.svg', '/static/reimbursement/receipt-3.svg'];

/**
 * Names only the sub-category; the main follows from its id. The opinion is meaningful for
 * approved and rejected seeds.
 */
type ClaimSeed = [admin: number, shop: number, money: string, sub: number, daysAgo: number, status: number, remarks: string, receipts: number, opinion?: string];

/**
 * Times are counted back from now, so the data is equally recent after each reset. Ids follow row
 * order from 101, so a row inserted further up shifts the ids of all later ones.
 */
function seedClaims(now: number): StoredClaim[] {
  const seeds: ClaimSeed[] = [
    // The demo account's own claims, every status.
    [1, 1, '35.50', 11, 1, PENDING, '去客户家上门打车', 1],
    [1, 2, '128', 22, 3, PENDING, '招待南山分店合作方', 2],
    [1, 1, '460.00', 13, 6, REJECTED, '外出维修加油', 2, '发票抬头不符，请重新上传'],
    [1, 1, '86.40', 31, 9, APPROVED, '购买登记本和笔', 1, '同意'],
    [1, 3, '52', 21, 12, REVOKED, '团队工作餐', 1],
    [1, 2, '19.90', 12, 15, DELETED, '地铁往返', 1],
    // The master account's claims in shop 2, which the demo account approves.
    [2, 2, '66.00', 11, 2, PENDING, '夜间上门打车', 1],
    [2, 2, '230.50', 32, 8, REJECTED, '打印维修单', 3, '金额与发票不符'],
  ];
  // Approved claims over the past months and all three shops, for the bill statistics.
  const history: [number, string, number, number][] = [
    [1, '320.00', 13, 20],
    [2, '75.50', 21, 27],
    [3, '1200.00', 22, 35],
    [1, '48.00', 11, 41],
    [2, '210.00', 31, 58],
    [3, '99.99', 12, 64],
    [1, '560.00', 22, 90],
    [2, '130.00', 13, 118],
    [3, '45.60', 32, 150],
    [1, '880.00', 21, 175],
  ];
  // Appended after the eight rows above, so the history takes ids 109 to 118. All of it belongs to
  // account 1, whichever shop it is for.
  for (const [shop, money, sub, days] of history) seeds.push([1, shop, money, sub, days, APPROVED, '月度报销', 1, '同意']);
  return seeds.map(([admin, shop, money, sub, daysAgo, status, remarks, receipts, opinion], i) => {
    const created = now - daysAgo * DAY;
    const decided = status === APPROVED || status === REJECTED;
    const id = 101 + i;
    // An order number joins the creation date in China time and the padded id: claim 109 created
    // on 2024-01-05 gets YLB202401050109. The amount needs no null check because every seeded text
    // fits MONEY_PATTERN; "128" gives 12800. The main of sub-category 13 is floor(13 / 10) = 1.
    return {
      id,
      // Fuel is bought for on-site orders.
      ...(sub === 13 ? { order_sn: `YLB${chinaTimeText(created).slice(0, 10).replace(/-/g, '')}${String(id).padStart(4, '0')}` } : {}),
      admin_id: admin,
      shop_id: shop,
      money,
      cents: toCents(money)!,
      category_pid: Math.floor(sub / 10),
      category_id: sub,
      pay_time: created - 3 * HOUR,
      remarks,
      images: RECEIPTS.slice(0, receipts),
      status,
      created_at: created,
      updated_at: created,
      approval: decided ? { status: status === APPROVED ? 1 : 2, opinion: opinion ?? '', at: created + 5 * HOUR, approver_id: 1 } : null,
    };
  });
}

/**
 * The counters restart above the seeded ids, which reach 32 for categories and 118 for claims, so
 * new rows cannot collide with seeds.
 */
function reset(): void {
  categories = seedCategories();
  claims = seedClaims(Date.now());
  nextCategoryId = 100;
  nextClaimId = 1000;
}
// Fills the data at load, before any request. It has to stay below the constants it uses, such as
// DAY, RECEIPTS and MONEY_PATTERN, which cannot be read before their own lines have run.
reset();
// The second callback reads the variables when it is called, so it returns the current arrays and
// not those of the first seeding.
onReset(reset, () => ({ categories, claims, nextCategoryId, nextClaimId }));

/** Approved claims, for the bill statistics. */
export function approvedClaims(): ApprovedClaim[] {
  return claims
    .filter((c) => c.status === APPROVED)
    .map((c) => {
      // Looked up without regard to deletion, so a bill keeps its category name and colour after
      // the category is removed.
      const main = categoryById(c.category_pid);
      return {
        id: c.id,
        admin_id: c.admin_id,
        shop_id: c.shop_id,
        money: c.money,
        cents: c.cents,
        category_pid: c.category_pid,
        category_id: c.category_id,
        mainName: main?.name ?? '',
        subName: categoryById(c.category_id)?.name ?? '',
        color: main?.color ?? '',
        pay_time: c.pay_time,
        remarks: c.remarks,
        approved_at: c.approval?.at ?? c.updated_at,
      };
    });
}

/** Tests only: the stored claim itself. */
export function findClaim(id: number): StoredClaim | undefined {
  return claims.find((c) => c.id === id);
}

/**
 * Works on the digits instead of multiplying a decimal, which avoids rounding errors. "12.5"
 * splits into 12 and "5", the latter padded to "50", giving 1250; "128" has no fraction and gives
 * 12800. Null means badly formed, whereas 0 is a proper result.
 */
function toCents(money: string): number | null {
  if (!MONEY_PATTERN.test(money)) return null;
  const [whole, frac = ''] = money.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/**
 * Also finds deleted categories. Use live on the result where the category must still be in use.
 */
function categoryById(id: number): StoredCategory | undefined {
  return categories.find((c) => c.id === id);
}

/**
 * Covers both a failed lookup and a deleted category, and narrows the type so callers can use the
 * category afterwards.
 */
const live = (c: StoredCategory | undefined): c is StoredCategory => !!c && c.status !== 2;

/** "2024年1月5日 09:07" in China time, as the claim pages show a chosen time. */
function showTime(ms: number): string {
  // Cuts by position, so it depends on the "YYYY-MM-DD HH:MM" layout. Number drops the leading
  // zeros of month and day, while the time keeps its own.
  const t = chinaTimeText(ms);
  return `${Number(t.slice(0, 4))}年${Number(t.slice(5, 7))}月${Number(t.slice(8, 10))}日 ${t.slice(11, 16)}`;
}

/**
 * Builds the form in which claims leave the server. The lists send pay_time as China-time text,
 * the single record as milliseconds; payTime accepts either when the claim comes back.
 */
function claimRecord(state: ServerState, c: StoredClaim, payTimeAsMs = false): Record<string, unknown> {
  const main = categoryById(c.category_pid);
  const sub = categoryById(c.category_id);
  const shop = findShop(state, c.shop_id);
  // In the object form, receipt ids are the claim id times ten plus the position: claim 102 has
  // 1020 and 1021. With at most three receipts these cannot overlap between claims. approvalInfo
  // is left out entirely when there is no decision.
  return {
    id: c.id,
    admin_id: c.admin_id,
    shop_id: c.shop_id,
    money: c.money,
    category_pid: c.category_pid,
    category_id: c.category_id,
    pay_time: payTimeAsMs ? c.pay_time : chinaTimeText(c.pay_time),
    show_time: showTime(c.pay_time),
    category: `${main?.name ?? ''}/${sub?.name ?? ''}`,
    remarks: c.remarks,
    // Receipts come back in both forms the app reads: objects for even ids, address texts for odd ones.
    images: c.id % 2 === 0 ? c.images.map((image, i) => ({ id: c.id * 10 + i, image })) : [...c.images],
    status: c.status,
    created_at: chinaTimeText(c.created_at),
    categoryPidname: main ? { id: main.id, name: main.name } : null,
    categoryName: sub ? { id: sub.id, name: sub.name } : null,
    shopInfo: shop ? { id: shop.id, shopName: shop.shopName, head_img: shop.head_img } : null,
    ...(c.approval
      ? { approvalInfo: { created_at: chinaTimeText(c.approval.at), status: c.approval.status, opinion: c.approval.opinion } }
      : {}),
    adminPhone: { phone: state.users.find((u) => u.id === c.admin_id)?.phone ?? '' },
  };
}

/**
 * Callers pass their rows before the tab filter and without deleted claims, so the numbers are the
 * same on each tab and the four counts add up to countAll.
 */
function counts(rows: StoredClaim[]): Record<string, number> {
  const n = (s: number) => rows.filter((c) => c.status === s).length;
  return { countAll: rows.length, count1: n(PENDING), count2: n(REJECTED), count3: n(APPROVED), count4: n(REVOKED) };
}

/**
 * Claims created in the same millisecond fall back to the higher id, which was given out later.
 */
const byNewest = (a: StoredClaim, b: StoredClaim) => b.created_at - a.created_at || b.id - a.id;

/** Milliseconds since the epoch, or China-time text as the lists send it back; null when neither. */
function payTime(v: unknown): number | null {
  // Accepts positive whole milliseconds only; zero, fractions and NaN give null. Text made of
  // digits alone comes through here as well, by the recursive call below.
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v !== 'string') return null;
  if (/^\d+$/.test(v.trim())) return payTime(Number(v.trim()));
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(v.trim());
  if (!m) return null;
  // Date.UTC reads the parts as if they were UTC, so the eight hours by which China is ahead are
  // taken off: 2024-01-05 09:07 becomes 01:07 UTC. Missing seconds count as 0.
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) - 8 * HOUR;
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Accepts a path from the server's root or a full http(s) address. The character after the first
 * slash must not be a slash, so "//host/a.jpg", which browsers take as another host, fails, as
 * does any other scheme.
 */
const isAddress = (v: unknown): v is string => typeof v === 'string' && v.length <= 500 && (/^\/[^/]/.test(v) || /^https?:\/\//.test(v));

/**
 * Exactly what adding and resubmitting copy into a stored claim. A field added here becomes one
 * that submitters can set.
 */
interface ClaimFields {
  money: string;
  cents: number;
  category_pid: number;
  category_id: number;
  pay_time: number;
  remarks: string;
  images: string[];
}

/** The editable fields of a claim, checked; a reply when one is unfit. */
function claimFields(body: Record<string, unknown>): ClaimFields | ApiReply {
  // The checks run in a fixed order and the first failure is the reply, so a claim with several
  // faults reports just one.
  const money = text(body.money).trim();
  if (!money) return { code: 400, msg: '请输入报销金额' };
  const cents = toCents(money);
  // Compared with null, not tested for falsiness, because 0 cents is well formed and has its own
  // message below.
  if (cents === null) return { code: 400, msg: '报销金额格式错误' };
  if (cents <= 0) return { code: 400, msg: '报销金额须大于0' };
  const sub = categoryById(Number(body.category_id));
  // A claim must name a sub-category in use; a main, recognised by pid 0, is refused.
  if (!given(body.category_id) || !live(sub) || sub.pid === 0) return { code: 400, msg: '请选择报销类目' };
  // The main sent by the client is optional and serves only as a cross-check. What gets stored is
  // the sub-category's own parent.
  if (given(body.category_pid) && Number(body.category_pid) !== sub.pid) return { code: 400, msg: '报销类目不匹配' };
  // Deleting a main leaves the status of its sub-categories alone, so the parent has to be checked
  // separately.
  if (!live(categoryById(sub.pid))) return { code: 400, msg: '请选择报销类目' };
  const time = payTime(body.pay_time);
  if (time === null) return { code: 400, msg: '请选择支出时间' };
  // Five minutes of tolerance, so a client clock that runs slightly ahead is not refused.
  if (time > Date.now() + 5 * 60 * 1000) return { code: 400, msg: '支出时间不能晚于现在' };
  const images = body.images;
  if (!Array.isArray(images) || images.length === 0) return { code: 400, msg: '请上传收据发票' };
  if (images.length > MAX_RECEIPTS) return { code: 400, msg: `收据发票最多${MAX_RECEIPTS}张` };
  if (!images.every(isAddress)) return { code: 400, msg: '收据发票地址无效' };
  return {
    money,
    cents,
    category_pid: sub.pid,
    category_id: sub.id,
    pay_time: time,
    remarks: text(body.remarks).slice(0, 500),
    images: [...images],
  };
}

/**
 * Tells a refusal from a result by the keys code and msg. ClaimFields, StoredClaim and the
 * category fields must therefore not have both of these keys, or a good result would be returned
 * as a reply.
 */
const isReply = (v: unknown): v is ApiReply => !!v && typeof v === 'object' && 'code' in v && 'msg' in v;

/**
 * A claim of someone else, a deleted one and an unknown id all give the same 404, so the reply
 * does not reveal that another user's claim exists.
 */
function ownClaim(user: DemoUser, id: unknown): StoredClaim | ApiReply {
  if (!given(id)) return { code: 400, msg: '缺少报销编号' };
  const c = claims.find((x) => x.id === Number(id) && x.admin_id === user.id && x.status !== DELETED);
  return c ?? { code: 404, msg: '报销不存在' };
}

/** `status_g` of the history tabs → the statuses it lists; "" lists every claim but deleted ones. */
const HISTORY_FILTER: Record<string, number[]> = table({
  '': [PENDING, REJECTED, APPROVED, REVOKED],
  '1': [PENDING, REJECTED, APPROVED, REVOKED],
  '2': [PENDING],
  '3': [REJECTED, APPROVED],
  '4': [REJECTED],
  '5': [APPROVED],
  '6': [REVOKED],
});

/** `status_g` of the approval tabs. */
const APPROVAL_FILTER: Record<string, number[]> = table({
  '1': [PENDING],
  '2': [REJECTED, APPROVED],
  '3': [REJECTED],
  '4': [APPROVED],
  '5': [PENDING, REJECTED, APPROVED, REVOKED],
});

function categoryRecord(c: StoredCategory): Record<string, unknown> {
  return { id: c.id, name: c.name, image: c.image, pid: c.pid, color: c.color, status: c.status };
}

/**
 * Shared by adding and editing. It leaves out id, parent and status, so spreading or assigning the
 * result cannot change them. A name over 30 characters is refused, while a long colour is just
 * cut.
 */
function categoryFields(body: Record<string, unknown>): { name: string; color: string; image: string } | ApiReply {
  const name = text(body.name).trim();
  if (!name) return { code: 400, msg: '请输入分类名称' };
  if (name.length > 30) return { code: 400, msg: '分类名称过长' };
  const color = text(body.color).trim().slice(0, 40);
  const image = text(body.image);
  if (image && !isAddress(image)) return { code: 400, msg: '分类图标地址无效' };
  return { name, color, image };
}

const handlers: ApiHandlers = {
  '/ReimbursementCategories/getReimbursementCategories': () => {
    // Sub-categories are gathered per main in use, so those under a deleted main drop out of the
    // picker too.
    const mains = categories.filter((c) => c.pid === 0 && live(c));
    const mainCategories = mains.map((m) => ({
      id: m.id,
      name: m.name,
      subCategories: categories.filter((s) => s.pid === m.id && live(s)).map((s) => ({ id: s.id, name: s.name })),
    }));
    // The nesting is intended: clients read data.data.mainCategories, unlike the list routes,
    // which answer with data.roles.
    return { code: 200, msg: '获取成功', data: { data: { mainCategories } } };
  },

  '/ReimbursementCategories/index': ({ body }) => {
    // Without a pid the list shows the mains, whose parent is 0.
    const pid = given(body.pid) ? Number(body.pid) : 0;
    if (!Number.isInteger(pid) || pid < 0) return { code: 400, msg: '参数错误' };
    return { code: 200, msg: '获取成功', data: { roles: categories.filter((c) => c.pid === pid && live(c)).map(categoryRecord) } };
  },

  '/ReimbursementCategories/add': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.claimApproval)) return { code: 403, msg: '无权修改报销分类' };
    const fields = categoryFields(body);
    if (isReply(fields)) return fields;
    let pid = 0;
    if (given(body.pid) && Number(body.pid) !== 0) {
      const main = categoryById(Number(body.pid));
      // The parent must itself be a main, which keeps the tree at two levels. Claims and their
      // records have room for just one main and one sub.
      if (!live(main) || main.pid !== 0) return { code: 400, msg: '主分类不存在' };
      pid = main.id;
    }
    categories.push({ id: nextCategoryId++, pid, status: 1, ...fields });
    return { code: 200, msg: '添加成功' };
  },

  '/ReimbursementCategories/update': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.claimApproval)) return { code: 403, msg: '无权修改报销分类' };
    const c = categoryById(Number(body.id));
    if (!given(body.id) || !live(c)) return { code: 404, msg: '分类不存在' };
    // Deletion is handled before the field checks, so it needs no valid name. Other status values
    // are ignored and the request counts as an edit.
    if (Number(body.status) === 2) {
      c.status = 2;
      return { code: 200, msg: '删除成功' };
    }
    const fields = categoryFields(body);
    if (isReply(fields)) return fields;
    // Only what the form edits; the level and the id stay.
    Object.assign(c, fields);
    return { code: 200, msg: '修改成功' };
  },

  '/Reimbursement/add': ({ body, user }) => {
    const fields = claimFields(body);
    if (isReply(fields)) return fields;
    const now = Date.now();
    // Submitter and shop come from the signed-in user, not from the request. The shop is the one
    // current at this moment and stays with the claim if the user switches later.
    claims.push({ id: nextClaimId++, admin_id: user!.id, shop_id: user!.shopId, ...fields, status: PENDING, created_at: now, updated_at: now, approval: null });
    return { code: 200, msg: '提交成功' };
  },

  '/Reimbursement/index': ({ body, user, state }) => {
    const key = text(body.status_g);
    const statuses = HISTORY_FILTER[key];
    if (!statuses) return { code: 400, msg: '筛选状态无效' };
    // Base for both the rows and the counts. Filtering makes a new array, so the sort below does
    // not reorder the stored claims.
    const mine = claims.filter((c) => c.admin_id === user!.id && c.status !== DELETED);
    const roles = mine.filter((c) => statuses.includes(c.status)).sort(byNewest).map((c) => claimRecord(state, c));
    return { code: 200, msg: '获取成功', data: { roles, countarray: counts(mine) } };
  },

  '/Reimbursement/getReimbursement': ({ body, user, state }) => {
    // One's own claim, or a bill of the statistics: an approved claim of a shop whose bills one reads.
    const billShops = shopsWhere(user!, PERMISSION.bills);
    // An approved claim opens to anyone who may read the bills of its shop, whoever submitted it.
    // This gives reading only; the changing routes go through ownClaim or decide.
    const bill = given(body.id) ? claims.find((x) => x.id === Number(body.id) && x.status === APPROVED && billShops.includes(x.shop_id)) : undefined;
    // Otherwise only the caller's own claim is found, in any status but deleted. A missing id also
    // ends here and gets its 400 reply.
    const c = bill ?? ownClaim(user!, body.id);
    if (isReply(c)) return c;
    const icon = categoryById(c.category_pid)?.image ?? '';
    // Beside the claim, what the bill detail shows of it as an expense.
    const asBill = {
      moneyz: c.money,
      type: 1,
      pay_times: chinaTimeText(c.pay_time),
      ...(icon ? { image: icon } : {}),
      ...(c.order_sn ? { order_sn: c.order_sn } : {}),
    };
    // The bill's keys are added beside those of the claim: image is the category icon, while
    // images holds the receipts.
    return { code: 200, msg: '获取成功', data: { roles: { ...claimRecord(state, c, true), ...asBill } } };
  },

  '/Reimbursement/update': ({ body, user }) => {
    const c = ownClaim(user!, body.id);
    if (isReply(c)) return c;
    const to = Number(body.status);
    // The transitions open to a submitter: pending to revoked, and pending, rejected or revoked to
    // deleted. Approved claims stay because the bill statistics count them, and any other target
    // is refused so that nobody decides their own claim here.
    if (to === REVOKED) {
      if (c.status !== PENDING) return { code: 400, msg: '只有待审核的报销可以撤销' };
    } else if (to === DELETED) {
      if (![PENDING, REJECTED, REVOKED].includes(c.status)) return { code: 400, msg: '已报销的记录不能删除' };
    } else {
      return { code: 400, msg: '不支持的操作' };
    }
    c.status = to;
    c.updated_at = Date.now();
    return { code: 200, msg: '操作成功' };
  },

  '/Reimbursement/resubmit': ({ body, user }) => {
    const c = ownClaim(user!, body.id);
    if (isReply(c)) return c;
    // Checked before the fields, so a pending or approved claim gets this message even when the
    // form is faulty too.
    if (c.status !== REJECTED && c.status !== REVOKED) return { code: 400, msg: '只有被驳回或已撤销的报销可以重新提交' };
    const fields = claimFields(body);
    if (isReply(fields)) return fields;
    // Only the editable fields; status, shop and the decision are the server's.
    Object.assign(c, fields, { status: PENDING, approval: null, updated_at: Date.now() });
    return { code: 200, msg: '重新提交成功' };
  },

  '/Approval/index': ({ body, user, state }) => {
    const statuses = APPROVAL_FILTER[text(body.status_g)];
    if (!statuses) return { code: 400, msg: '筛选状态无效' };
    let shopIds = shopsWhere(user!, PERMISSION.claimApproval);
    // Both an empty shop and 0 keep all shops the caller approves for. A named shop can only
    // narrow that set, since one outside it is refused.
    if (given(body.shop_id) && Number(body.shop_id) !== 0) {
      const id = Number(body.shop_id);
      if (!shopIds.includes(id)) return { code: 403, msg: '无权查看该门店' };
      shopIds = [id];
    }
    // Rows and counts both come from this set, so choosing a shop changes the numbers on the tabs
    // as well.
    const visible = claims.filter((c) => shopIds.includes(c.shop_id) && c.status !== DELETED);
    const roles = visible.filter((c) => statuses.includes(c.status)).sort(byNewest).map((c) => claimRecord(state, c));
    return { code: 200, msg: '获取成功', data: { roles, countarray: counts(visible) } };
  },

  '/Approval/add': ({ body, user }) => {
    if (!given(body.rid)) return { code: 400, msg: '缺少报销编号' };
    const c = claims.find((x) => x.id === Number(body.rid) && x.status !== DELETED);
    const verdict = c ? decide(user!, PERMISSION.claimApproval, c.shop_id, c.admin_id) : 'hidden';
    // An unknown, a deleted and a hidden claim look alike to the caller. Only a claim the caller
    // may know about gets the more specific refusals below.
    if (!c || verdict === 'hidden') return { code: 404, msg: '报销不存在' };
    if (verdict === 'own') return { code: 403, msg: '不能审批自己的报销' };
    const decision = Number(body.status);
    if (decision !== 1 && decision !== 2) return { code: 400, msg: '审批结果无效' };
    // This makes a decision final. Nothing is awaited between this check and the writes below, so
    // two requests cannot both find the claim pending.
    if (c.status !== PENDING) return { code: 400, msg: '该报销已审批或已撤销' };
    const now = Date.now();
    // Translates the decision into the claim's status: 1 becomes 3 and 2 stays 2, while
    // approval.status keeps the decision as sent.
    c.status = decision === 1 ? APPROVED : REJECTED;
    c.approval = { status: decision, opinion: text(body.opinion).slice(0, 500), at: now, approver_id: user!.id };
    c.updated_at = now;
    return { code: 200, msg: decision === 1 ? '审批通过' : '已驳回' };
  },

  '/Approval/getStoreListg': ({ state, user }) => {
    // Lists the shops the user belongs to, whether or not the user approves claims there. Ids
    // without a shop are dropped.
    const shops = user!.shopIds.map((id) => findShop(state, id)).filter((s) => !!s);
    return { code: 200, msg: '获取成功', data: { data: shops.map((s) => ({ id: s.id, shopName: s.shopName, head_img: s.head_img })) } };
  },
};

export default handlers;

// Milliseconds since 2000-01-01 up to 2100-01-01, or China-time text as the lists send it back.
const payTimeField = z.union([z.number().int().min(946_684_800_000).max(4_102_444_800_000), z.string().max(32), z.null()]).optional();
/**
 * First check of shape and size; claimFields applies the finer rules. Up to 20 receipts pass here,
 * so a claim with four reaches the handler and gets the message about the limit of three.
 */
const claim = {
  money: money('报销金额格式错误'),
  category_id: optId,
  category_pid: optId,
  pay_time: payTimeField,
  remarks: str(LEN.remark),
  images: z.array(receipt).max(20).optional(),
};
const category = { name: str(LEN.name), color: str(LEN.name), image: str(LEN.url) };

/**
 * Has one entry for each route of the handlers above; a new route needs its entry here too. The
 * status range of 0 to 9 is wider than what the handlers accept, and they sort out the rest
 * themselves.
 */
export const schemas: BodySchemas = {
  '/ReimbursementCategories/getReimbursementCategories': body({}),
  '/ReimbursementCategories/index': body({ pid: int(0, Number.MAX_SAFE_INTEGER) }),
  '/ReimbursementCategories/add': body({ ...category, pid: int(0, Number.MAX_SAFE_INTEGER) }),
  '/ReimbursementCategories/update': body({ ...category, id: optId, status: int(0, 9) }),
  '/Reimbursement/add': body(claim),
  '/Reimbursement/index': body({ status_g: strOrInt(8) }),
  '/Reimbursement/getReimbursement': body({ id: optId }),
  '/Reimbursement/update': body({ id: optId, status: int(0, 9) }),
  '/Reimbursement/resubmit': body({ ...claim, id: optId }),
  '/Approval/index': body({ status_g: strOrInt(8), shop_id: optId }),
  '/Approval/add': body({ rid: optId, status: int(0, 9), opinion: str(LEN.remark) }),
  '/Approval/getStoreListg': body({}),
};
