// The wallet: three accounts per user (balance, gift money, points) with their entries, the payout
// accounts, withdrawal requests and their approval. Money is kept in integer cents; a withdrawal
// lowers the balance at once, a rejection gives it back, a pass pays it out to the chosen account.
import { decide, PERMISSION, shopsWhere } from '../access.ts';
import { chinaTimeText } from '../chinaTime.ts';
import { findShop, onReset } from '../state.ts';
import type { ApiContext, ApiHandlers, ApiReply, DemoUser } from '../types.ts';
import { given, isReply, positiveInt, text, yuan } from '../replyHelpers.ts';
import { LEN, body, int, money, optId, pageNo, str, strOrInt, type BodySchemas } from '../schema.ts';

/**
 * These are the values stored on entries. The two money kinds are also the field names in Wallet,
 * but 'point' is kept under points, so addEntry has to translate it.
 */
type AccountKind = 'balance' | 'gift' | 'point';

/**
 * One line of an account's history. The value is a plain amount and its sign comes from direction.
 * Entries are appended by addEntry and not edited afterwards, so undoing a booking means adding a
 * second entry.
 */
export interface StoredEntry {
  id: number;
  user_id: number;
  kind: AccountKind;
  remarks: string;
  description: string;
  /** 1 money in, 2 money out. */
  direction: 1 | 2;
  /** Cents for balance and gift money, whole points for points. */
  value: number;
  /** The account after the change, in the same unit. */
  restof: number;
  /** 1 done, 2 failed. */
  status: number;
  /**
   * Epoch milliseconds, formatted only when a reply is built.
   */
  created_at: number;
  shop_id: number;
  transaction_number: string;
  sys_order_num: string;
  payment_method: string;
  typename: string;
  /** 1 from a purchase, 2 from a top-up. */
  source_type: number;
}

/**
 * A payout target that its owner can edit later. Withdrawals copy its fields into payinfo, so an
 * edit does not change where an older request goes.
 */
export interface StoredPayoutAccount {
  id: number;
  user_id: number;
  /** 1 WeChat, 2 Alipay. */
  type: number;
  name: string;
  phone: string;
  /**
   * Filled for type 2 only. accountFields stores an empty text for type 1.
   */
  zhifubao: string;
  /** 1 default, 0 not. */
  status: number;
}

/**
 * A request to pay out cents. Its entry_id points to the outgoing balance entry that took the
 * money. Only a pending request can be decided; in this module statuses 4 and 5 are set by the
 * seed alone.
 */
export interface StoredWithdrawal {
  id: number;
  user_id: number;
  shop_id: number;
  /** 1 pending, 2 paid, 3 rejected, 4 transfer running, 5 transfer failed. */
  status: number;
  cents: number;
  entry_id: number;
  remarks: string;
  created_at: number;
  updated_at: number;
  /**
   * Zero means undecided, and the reply then carries an empty text instead of a time. The same
   * convention holds for pay_times while nothing has been paid.
   */
  audit_time: number;
  pay_times: number;
  transaction_number: string;
  sys_order_num: string;
  /** The payout account as it was when the request was made. */
  payinfo: { id: number; name: string; phone: string; type: number; zhifubao: string };
}

/**
 * Running totals, balance and gift in cents. They change only inside addEntry, which keeps them
 * equal to the sum of the entries that did not fail.
 */
interface Wallet {
  balance: number;
  gift: number;
  points: number;
}

/**
 * These numbers are part of the API: status_g filters by them, and verification_type is compared
 * directly with PAID and REJECTED.
 */
const PENDING = 1;
const PAID = 2;
const REJECTED = 3;
const TRANSFERRING = 4;
const TRANSFER_FAILED = 5;

const HOUR = 60 * 60 * 1000;
/**
 * At most nine digits before the point and two after, so the largest amount is 99,999,999,999
 * cents, well inside the safe integers. Signs, exponents and a third decimal such as 1.005 do not
 * match.
 */
const MONEY_PATTERN = /^\d{1,9}(\.\d{1,2})?$/;
/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * seed replaces these collections instead of emptying them. Code must therefore read the variables
 * at the time of use, as a reference kept from before a reset would point to old data.
 */
let wallets = new Map<number, Wallet>();
let entries: StoredEntry[] = [];
let payoutAccounts: StoredPayoutAccount[] = [];
let withdrawals: StoredWithdrawal[] = [];
/**
 * One counter serves entries, withdrawals and added payout accounts, so no two of them share an
 * id.
 */
let nextId = 1;

/**
 * Prefix, the digits of the time text, then the id padded to six places: id 5001 ends in 005001.
 * The id keeps two numbers apart when they are made in the same second.
 */
const number = (prefix: string, id: number, at: number) => `${prefix}${chinaTimeText(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;

/** Requesters of the demo withdrawals who do not sign in themselves. */
const STAFF: Record<number, { name: string; phone: string; shop: number }> = {
  11: { name: '王小明', phone: '13700000011', shop: 1 },
  12: { name: '赵丽', phone: '13700000012', shop: 3 },
};

/**
 * Creates an empty wallet on first use, so even a read for a new user adds one. The returned
 * object is the stored one, and a change to it changes the account.
 */
function walletOf(userId: number): Wallet {
  let w = wallets.get(userId);
  if (!w) wallets.set(userId, (w = { balance: 0, gift: 0, points: 0 }));
  return w;
}

/**
 * The single place where money or points are booked: it updates the wallet, then records the
 * result as restof. It does not check for enough funds, so a caller that spends must do that
 * first.
 */
function addEntry(e: Omit<StoredEntry, 'id' | 'restof' | 'transaction_number' | 'sys_order_num'> & Partial<Pick<StoredEntry, 'transaction_number' | 'sys_order_num'>>): StoredEntry {
  const w = walletOf(e.user_id);
  const field = e.kind === 'point' ? 'points' : e.kind;
  // A failed entry is still listed but leaves the figure alone. In the seed, 200000 in, 35000 in
  // and 12000 out give a restof of 223000, while the later failed 30000 changes nothing.
  if (e.status !== 2) w[field] += e.direction === 1 ? e.value : -e.value;
  const id = nextId++;
  // The order of the spread matters. The two generated numbers come before it, so a caller may
  // supply its own; id and restof come after it, so they always come from this function.
  const entry: StoredEntry = {
    transaction_number: number('T', id, e.created_at),
    sys_order_num: number('S', id, e.created_at),
    ...e,
    id,
    restof: w[field],
  };
  entries.push(entry);
  return entry;
}

/**
 * A compact row for the demo list. Leaving out the status means 1, done.
 */
type EntrySeed = [kind: AccountKind, direction: 1 | 2, value: number, hoursAgo: number, remarks: string, status?: number];

/**
 * Rebuilds everything from a fixed first id, so each reset gives the same ids: the demo entries
 * take 5001 to 5015 and the first withdrawal is 5020. The income entries must be booked before the
 * withdrawals that spend them, and the payout accounts must exist before the requests look them
 * up.
 */
function seed(now: number): void {
  wallets = new Map();
  entries = [];
  payoutAccounts = [];
  withdrawals = [];
  nextId = 5001;
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;
  // Oldest first, so each entry's balance after it follows from the ones before.
  const demo: EntrySeed[] = [
    ['balance', 1, 200000, 900, '账户充值'],
    ['gift', 1, 20000, 890, '充值赠送'],
    ['point', 1, 3000, 880, '充值送积分'],
    ['balance', 1, 35000, 700, '订单收入 YLB3001'],
    ['balance', 2, 12000, 650, ''],
    ['balance', 1, 18800, 600, '订单收入 YLB3002'],
    ['point', 1, 500, 590, ''],
    ['balance', 2, 5000, 500, '购买配件'],
    ['gift', 2, 5000, 480, '赠送金抵扣'],
    ['balance', 1, 8000, 400, '订单收入 YLB3003'],
    ['balance', 2, 30000, 300, '充值失败退回', 2],
    ['balance', 1, 15000, 200, '订单收入 YLB3004'],
    ['point', 2, 800, 150, '积分兑换'],
    ['balance', 2, 9850, 100, '平台服务费'],
    ['gift', 1, 3000, 50, '活动赠送'],
  ];
  // Remarks that begin with the order word mark income from a purchase, source 1; all others count
  // as source 2. An empty remark still gets a general description.
  for (const [kind, direction, value, hoursAgo, remarks, status] of demo) {
    addEntry({ user_id: 1, kind, direction, value, status: status ?? 1, created_at: at(hoursAgo), remarks, description: remarks || '账户变动', shop_id: 1, payment_method: direction === 1 ? '微信支付' : '余额', typename: '微信', source_type: remarks.startsWith('订单') ? 1 : 2 });
  }
  // Covers this user's pending request of 20000 below and leaves 32000.
  addEntry({ user_id: 2, kind: 'balance', direction: 1, value: 52000, status: 1, created_at: at(300), remarks: '服务收入', description: '服务收入', shop_id: 2, payment_method: '微信支付', typename: '微信', source_type: 1 });
  // Object keys are texts, hence the conversion to numbers. Each requester gets 100000, so the
  // pending requests of 15000 and 8800 leave 85000 and 91200.
  for (const id of Object.keys(STAFF).map(Number)) {
    addEntry({ user_id: id, kind: 'balance', direction: 1, value: 100000, status: 1, created_at: at(800), remarks: '服务收入', description: '服务收入', shop_id: STAFF[id]!.shop, payment_method: '微信支付', typename: '微信', source_type: 1 });
  }

  // These fixed ids lie below 5001, so ids handed out later cannot meet them. No user starts with
  // more than one default account.
  payoutAccounts = [
    { id: 301, user_id: 1, type: 1, name: '陈明', phone: '13800000000', zhifubao: '', status: 1 },
    { id: 302, user_id: 1, type: 2, name: '陈明', phone: '13800000000', zhifubao: 'chenming@example.com', status: 0 },
    { id: 303, user_id: 2, type: 1, name: '李建国', phone: '13900000001', zhifubao: '', status: 1 },
    { id: 311, user_id: 11, type: 2, name: '王小明', phone: '13700000011', zhifubao: '13700000011', status: 1 },
    { id: 312, user_id: 12, type: 1, name: '赵丽', phone: '13700000012', zhifubao: '', status: 1 },
  ];

  // One withdrawal of the demo account in every status, and others waiting for a decision.
  const requests: [user: number, shop: number, account: number, cents: number, hoursAgo: number, status: number, remarks: string][] = [
    [1, 1, 301, 10000, 45, PAID, '已核对'],
    [1, 1, 302, 5000, 40, REJECTED, '账户信息有误'],
    [1, 1, 301, 3000, 35, TRANSFERRING, ''],
    [1, 2, 302, 2000, 30, TRANSFER_FAILED, '支付宝账户异常'],
    [1, 1, 301, 6600, 25, PENDING, ''],
    [2, 2, 303, 20000, 20, PENDING, ''],
    [11, 1, 311, 15000, 10, PENDING, ''],
    [12, 3, 312, 8800, 5, PENDING, ''],
  ];
  // Every request starts as pending and takes its money, just as a live one does; only then is the
  // wanted status written over it. After all rows the demo account holds 230350 cents, since the
  // rejected and the failed request are refunded and the other three are not.
  for (const [user, shop, accountId, cents, hoursAgo, status, remarks] of requests) {
    // The lookup has no fallback, so each request must name an id from the list above.
    const account = payoutAccounts.find((a) => a.id === accountId)!;
    const created = at(hoursAgo);
    const w = makeWithdrawal(user, shop, account, cents, created);
    const decided = status !== PENDING;
    w.status = status;
    w.remarks = remarks;
    // Decisions are placed two hours after the request and payments three hours after it.
    w.audit_time = decided ? created + 2 * HOUR : 0;
    if (status === PAID) w.pay_times = created + 3 * HOUR;
    // A rejected request never reached a transfer, so it keeps an empty number.
    if (status === PAID || status === TRANSFERRING || status === TRANSFER_FAILED) w.transaction_number = number('WX', w.id, created + 2 * HOUR);
    // Rejected and failed transfers gave the money back.
    if (status === REJECTED || status === TRANSFER_FAILED) refund(w, created + 2 * HOUR, status === REJECTED ? '提现驳回退回' : '转账失败退回');
  }
}

/**
 * Takes the money at once by booking an outgoing entry, then stores the pending request that
 * points to it. The balance is not checked here; the caller must have done so. The entry draws its
 * id first, so the pair is consecutive, such as 5019 and 5020, and both share one sys_order_num.
 */
function makeWithdrawal(userId: number, shopId: number, account: StoredPayoutAccount, cents: number, at: number): StoredWithdrawal {
  const entry = addEntry({ user_id: userId, kind: 'balance', direction: 2, value: cents, status: 1, created_at: at, remarks: '提现', description: '余额提现', shop_id: shopId, payment_method: '余额', typename: account.type === 2 ? '支付宝' : '微信', source_type: 2 });
  const id = nextId++;
  const w: StoredWithdrawal = {
    id,
    user_id: userId,
    shop_id: shopId,
    status: PENDING,
    cents,
    entry_id: entry.id,
    remarks: '',
    created_at: at,
    updated_at: at,
    audit_time: 0,
    pay_times: 0,
    transaction_number: '',
    sys_order_num: entry.sys_order_num,
    payinfo: { id: account.id, name: account.name, phone: account.phone, type: account.type, zhifubao: account.zhifubao },
  };
  withdrawals.push(w);
  return w;
}

/**
 * Returns the money with a new incoming entry, so the history shows both movements. It does not
 * look at the status, and a second call would pay back twice; callers must make sure it runs once
 * per withdrawal.
 */
function refund(w: StoredWithdrawal, at: number, remarks: string): void {
  addEntry({ user_id: w.user_id, kind: 'balance', direction: 1, value: w.cents, status: 1, created_at: at, remarks, description: remarks, shop_id: w.shop_id, payment_method: '余额', typename: '', source_type: 2 });
}

function reset(): void {
  seed(Date.now());
}
// Fills the data while the module loads, so the handlers have records from the first request on.
// The second argument below is a function because seed reassigns the variables, and it has to read
// the current ones.
reset();
onReset(reset, () => ({ wallets, entries, payoutAccounts, withdrawals, nextId }));

/** Tests only: the user's wallet in cents and points. */
export function walletFigures(userId: number): Wallet {
  // A copy, so a test cannot alter the stored wallet through it.
  return { ...walletOf(userId) };
}

/**
 * Turns the typed amount into cents by splitting the text, which avoids the rounding of decimal
 * fractions. Anything that fails the pattern gives null. Zero is a valid result, so the caller has
 * to refuse it.
 */
function moneyCents(v: unknown): number | null {
  const t = text(v).trim();
  if (!MONEY_PATTERN.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  // Padding makes one decimal mean tenths: "12.5" becomes 1200 + 50 = 1250, where the bare 5 would
  // give 1205. Without decimals the padded part is "00".
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** Both levels carry the code, as callers test one or the other. */
function both(code: number, msg: string, data?: Record<string, unknown>): ApiReply {
  // The extra fields are spread last and land beside the inner code and msg. Callers that pass {
  // data: ... } therefore produce data.data in the reply.
  return { code, msg, data: { code, msg, ...(data ?? {}) } };
}

/**
 * Points are whole numbers and must not be divided like cents.
 */
const amountText = (e: StoredEntry, v: number) => (e.kind === 'point' ? String(v) : yuan(v));

function entryRow(e: StoredEntry): Record<string, unknown> {
  return {
    id: e.id,
    type: e.kind,
    remarks: e.remarks,
    transaction_type: e.direction,
    value: amountText(e, e.value),
    restof: amountText(e, e.restof),
    status: e.status,
    updated_at_formatted: chinaTimeText(e.created_at),
  };
}

/**
 * Entries with the same time fall back to the higher id, which was created later. Sorting works in
 * place, so callers filter first and sort the new array, leaving the stored order alone.
 */
const byNewest = <T extends { created_at: number; id: number }>(a: T, b: T) => b.created_at - a.created_at || b.id - a.id;

/**
 * The page size is capped at 100. With 23 rows and a size of 10, last is 3 and page 3 holds rows
 * 21 to 23. A page past the end gives no rows, and an empty list still reports one page.
 */
function page<T>(rows: T[], body: Record<string, unknown>, size: number): { rows: T[]; current: number; last: number } {
  const limit = Math.min(positiveInt(body.list_rows, size), 100);
  const current = positiveInt(body.page, 1);
  return { rows: rows.slice((current - 1) * limit, current * limit), current, last: Math.max(1, Math.ceil(rows.length / limit)) };
}

/**
 * The numbers the list filter uses for the kinds. Zero is left out because it stands for no
 * filter.
 */
const KIND_BY_NUMBER: Record<number, AccountKind> = { 1: 'balance', 2: 'gift', 3: 'point' };

/**
 * Builds the detail handler for one kind. An entry of another user or another kind gets the same
 * 404 as one that does not exist.
 */
function detail(kind: AccountKind) {
  return ({ body, user, state }: ApiContext): ApiReply => {
    const e = entries.find((x) => x.id === Number(body.id) && x.user_id === user!.id && x.kind === kind);
    if (!given(body.id) || !e) return { code: 404, msg: '明细不存在' };
    // The amount's key depends on the kind, so the three endpoints differ in this one field name.
    const amountKey = kind === 'balance' ? 'balance' : kind === 'gift' ? 'give' : 'points';
    const shop = findShop(state, e.shop_id);
    // Finds a match only for the entry that took the money. A refund entry has no link to its
    // withdrawal.
    const withdrawal = withdrawals.find((w) => w.entry_id === e.id);
    return {
      code: 200,
      msg: '获取成功',
      data: {
        data: {
          id: e.id,
          [amountKey]: amountText(e, e.value),
          description: e.description,
          // Here 1 is money out and 2 money in.
          type: e.direction === 2 ? 1 : 2,
          created_at: chinaTimeText(e.created_at),
          pay_times: withdrawal?.pay_times ? chinaTimeText(withdrawal.pay_times) : e.status === 2 ? '' : chinaTimeText(e.created_at),
          transaction_number: e.transaction_number,
          sys_order_num: e.sys_order_num,
          payment_method: e.payment_method,
          restof: amountText(e, e.restof),
          typename: e.typename,
          rnainfo: { real_name: user!.adminname },
          shopinfo: shop ? { id: shop.id, shopName: shop.shopName } : null,
          source_type: e.source_type,
          status: e.status,
          remarks: e.remarks,
          transaction_type: e.direction,
          uid: user!.id,
        },
      },
    };
  };
}

function payinfoOf(w: StoredWithdrawal): Record<string, unknown> {
  return { ...w.payinfo };
}

/**
 * Joins a request with its shop and the entry that lowered the balance. In balancesInfo, balance
 * is the amount withdrawn, while restof is what was left right after the request; a later refund
 * does not change it.
 */
function withdrawalRecord(ctx: ApiContext, w: StoredWithdrawal): Record<string, unknown> {
  // makeWithdrawal books the entry before it stores the request and nothing removes entries, so
  // the lookup finds one.
  const entry = entries.find((e) => e.id === w.entry_id)!;
  const shop = findShop(ctx.state, w.shop_id);
  return {
    id: w.id,
    user_id: w.user_id,
    shop_id: w.shop_id,
    updated_at: chinaTimeText(w.created_at),
    status: w.status,
    remarks: w.remarks === '' ? null : w.remarks,
    audit_time: w.audit_time ? chinaTimeText(w.audit_time) : '',
    payinfo: payinfoOf(w),
    shopInfo: shop ? { id: shop.id, shopName: shop.shopName } : null,
    balancesInfo: {
      id: entry.id,
      balance: yuan(w.cents),
      transaction_number: w.transaction_number,
      sys_order_num: w.sys_order_num,
      pay_times: w.pay_times ? chinaTimeText(w.pay_times) : '',
      remarks: entry.remarks,
      description: entry.description,
      transaction_type: entry.direction,
      created_at: chinaTimeText(entry.created_at),
      restof: yuan(entry.restof),
    },
  };
}

/**
 * Gives either the cleaned fields or the reply for the first check that fails; callers tell them
 * apart with isReply. The result never holds id, user_id or status, so request input cannot change
 * the owner or the default mark.
 */
function accountFields(body: Record<string, unknown>): Omit<StoredPayoutAccount, 'id' | 'user_id' | 'status'> | ApiReply {
  const type = Number(body.type);
  if (type !== 1 && type !== 2) return both(400, '请选择账号类型');
  const name = text(body.name).trim();
  if (!name || name.length > 30) return both(400, '请输入真实姓名');
  const phone = text(body.phone).trim();
  if (!MOBILE_PATTERN.test(phone)) return both(400, '请输入正确的手机号码');
  // Discarded for type 1, so changing an account from Alipay to WeChat also clears the old value.
  const zhifubao = type === 2 ? text(body.zhifubao).trim() : '';
  if (type === 2 && (!zhifubao || zhifubao.length > 60)) return both(400, '请输入支付宝账号');
  return { type, name, phone, zhifubao };
}

/**
 * An account of somebody else gives undefined, the same as a missing one, so callers cannot reveal
 * that it exists.
 */
function ownAccount(user: DemoUser, id: unknown): StoredPayoutAccount | undefined {
  return given(id) ? payoutAccounts.find((a) => a.id === Number(id) && a.user_id === user.id) : undefined;
}

/** The withdrawals a manager may see: those made in the shops where the account audits withdrawals. */
function managed(user: DemoUser): StoredWithdrawal[] {
  // Only the shop is tested, so a manager's own requests are listed too. Deciding on them is
  // refused separately in verification.
  const shops = shopsWhere(user, PERMISSION.withdrawalAudit);
  return withdrawals.filter((w) => shops.includes(w.shop_id));
}

/**
 * Searches the copy made with the request, so a later change to the payout account does not affect
 * the match.
 */
function requesterMatches(ctx: ApiContext, w: StoredWithdrawal, keyword: string): boolean {
  if (!keyword) return true;
  return w.payinfo.name.includes(keyword) || w.payinfo.phone.includes(keyword);
}

/**
 * The marks on user! only quiet the type check; a call without a user would throw. Every path here
 * also has its entry in schemas below.
 */
const handlers: ApiHandlers = {
  '/Wallets/index': ({ user }) => {
    const w = walletOf(user!.id);
    const latest = entries.filter((e) => e.user_id === user!.id).sort(byNewest).slice(0, 10).map(entryRow);
    return {
      code: 200,
      msg: '获取成功',
      data: { code: 200, msg: '获取成功', balance: yuan(w.balance), give: yuan(w.gift), points: w.points, data: { data: latest, current_page: 1, last_page: 1 } },
    };
  },

  '/Wallets/getList': ({ body, user }) => {
    // Zero means no filter. A value that is not a number becomes NaN, which is not in the allowed
    // lists and ends in the 400.
    const type = given(body.type) ? Number(body.type) : 0;
    const direction = given(body.transaction_type) ? Number(body.transaction_type) : 0;
    if (![0, 1, 2, 3].includes(type) || ![0, 1, 2].includes(direction)) return { code: 400, msg: '筛选条件无效' };
    const rows = entries
      .filter((e) => e.user_id === user!.id && (type === 0 || e.kind === KIND_BY_NUMBER[type]) && (direction === 0 || e.direction === direction))
      .sort(byNewest);
    const p = page(rows, body, 10);
    return { code: 200, msg: '获取成功', data: { data: { data: p.rows.map(entryRow), current_page: p.current, last_page: p.last } } };
  },

  '/Wallets/getBalanceInfo': detail('balance'),
  '/Wallets/getGiveInfo': detail('gift'),
  '/Wallets/getPointsInfo': detail('point'),

  '/Wallets/getAvailableAmountBalance': ({ user }) => both(200, '获取成功', { data: yuan(walletOf(user!.id).balance) }),

  '/Wallets/withdrawalOfCash': ({ body, user }) => {
    const account = ownAccount(user!, body.payid);
    if (!account) return both(400, '请选择提现账号');
    const cents = moneyCents(body.money);
    // "0" and "0.00" pass the pattern, so zero has to be stopped here.
    if (cents === null || cents <= 0) return both(400, '请输入正确的提现金额');
    const w = walletOf(user!.id);
    // Withdrawing the exact balance is allowed and leaves zero. Nothing is awaited between this
    // check and the booking, so two requests cannot both spend the same money.
    if (cents > w.balance) return both(400, '提现金额超过可用余额');
    // The user's current shop is stored with the request and decides which managers see it.
    const made = makeWithdrawal(user!.id, user!.shopId, account, cents, Date.now());
    return both(200, '提交成功', { data: { id: made.id } });
  },

  '/AccountNumberForWithdrawal/getlist': ({ user }) => {
    const list = payoutAccounts.filter((a) => a.user_id === user!.id).map((a) => ({ ...a }));
    return both(200, '获取成功', { data: { list } });
  },

  '/AccountNumberForWithdrawal/add': ({ body, user }) => {
    const fields = accountFields(body);
    if (isReply(fields)) return fields;
    if (payoutAccounts.filter((a) => a.user_id === user!.id).length >= 10) return both(400, '提现账号最多10个');
    // A new account is never the default; the user has to choose it through defaultfun.
    payoutAccounts.push({ id: nextId++, user_id: user!.id, status: 0, ...fields });
    return both(200, '添加成功');
  },

  '/AccountNumberForWithdrawal/update': ({ body, user }) => {
    const account = ownAccount(user!, body.id);
    if (!account) return both(404, '提现账号不存在');
    const fields = accountFields(body);
    if (isReply(fields)) return fields;
    // Changes the stored record in place and leaves its default mark as it was.
    Object.assign(account, fields);
    return both(200, '修改成功');
  },

  '/AccountNumberForWithdrawal/defaultfun': ({ body, user }) => {
    const account = ownAccount(user!, body.id);
    if (!account) return both(404, '提现账号不存在');
    // A toggle, so a user may end up with no default. With 301 as default, a call for 302 moves
    // the mark there, and a second call for 302 removes it.
    account.status = account.status ? 0 : 1;
    if (account.status) for (const other of payoutAccounts) if (other.user_id === user!.id && other !== account) other.status = 0;
    return both(200, account.status ? '已设为默认' : '已取消默认');
  },

  '/RetrievingRecords/getUseelist': (ctx) => {
    const rows = withdrawals.filter((w) => w.user_id === ctx.user!.id).sort(byNewest);
    const p = page(rows, ctx.body, 11);
    return { code: 200, msg: '获取成功', data: { data: { list: p.rows.map((w) => withdrawalRecord(ctx, w)), current_page: p.current, last_page: p.last } } };
  },

  '/RetrievingRecords/getAutlist': (ctx) => {
    const { body, user } = ctx;
    const status = given(body.status_g) ? Number(body.status_g) : 0;
    if (![0, PENDING, PAID, REJECTED, TRANSFERRING, TRANSFER_FAILED].includes(status)) return { code: 400, msg: '筛选状态无效' };
    const shopId = given(body.shop_id) ? Number(body.shop_id) : 0;
    // A shop outside the user's audit rights gets a 403 instead of an empty list. An id that is
    // not a number ends here as well.
    if (shopId !== 0 && !shopsWhere(user!, PERMISSION.withdrawalAudit).includes(shopId)) return { code: 403, msg: '无权查看该门店' };
    const keyword = text(body.keyword).trim();
    // The counts below come from this list, before the status filter, so they stay the same while
    // the user switches status. For shop 1 on the seed they are 2 pending of 5, even when only the
    // rejected one is listed.
    const scoped = managed(user!).filter((w) => (shopId === 0 || w.shop_id === shopId) && requesterMatches(ctx, w, keyword));
    const rows = scoped.filter((w) => status === 0 || w.status === status).sort(byNewest);
    const p = page(rows, body, 5);
    return {
      code: 200,
      msg: '获取成功',
      data: {
        data: {
          list: p.rows.map((w) => withdrawalRecord(ctx, w)),
          count: { count1: scoped.filter((w) => w.status === PENDING).length, countall: scoped.length },
          current_page: p.current,
          last_page: p.last,
        },
      },
    };
  },

  '/RetrievingRecords/verification': ({ body, user }) => {
    const w = given(body.id) ? withdrawals.find((x) => x.id === Number(body.id)) : undefined;
    // A record the user may not see is answered like a missing one, while the user's own request
    // gets a clear refusal.
    const verdict = w ? decide(user!, PERMISSION.withdrawalAudit, w.shop_id, w.user_id) : 'hidden';
    if (!w || verdict === 'hidden') return both(404, '提现记录不存在');
    if (verdict === 'own') return both(403, '不能审核自己的提现');
    const decision = Number(body.verification_type);
    if (decision !== PAID && decision !== REJECTED) return both(400, '审核结果无效');
    // A decision is final. This check also keeps a second rejection from refunding the same money
    // again.
    if (w.status !== PENDING) return both(400, '该提现已审核');
    const now = Date.now();
    w.status = decision;
    w.remarks = text(body.remarks).slice(0, 200);
    w.audit_time = now;
    w.updated_at = now;
    // Approval books no entry, because the balance was already lowered when the request was made.
    // Only the rejection below moves money.
    if (decision === PAID) {
      // Paid out at once to the account chosen with the request.
      w.pay_times = now;
      w.transaction_number = number(w.payinfo.type === 2 ? 'ALI' : 'WX', w.id, now);
    } else {
      refund(w, now, '提现驳回退回');
    }
    return both(200, decision === PAID ? '审核通过' : '已驳回', { data: { audit_time: chinaTimeText(now) } });
  },
};

export default handlers;

/**
 * Pieces shared by several schemas. They bound the input more loosely than the handlers do: a type
 * of 5 passes int(0, 9) and is then refused by accountFields with its own message.
 */
const paged = { page: pageNo, list_rows: pageNo };
const account = { type: int(0, 9), name: str(LEN.name), phone: strOrInt(LEN.short), zhifubao: str(LEN.name) };
const entry = body({ id: optId });

/**
 * One schema per handler path. The hostile value test walks the fields named here and expects a
 * 400 for values that no field takes, so a new field is covered once it is listed.
 */
export const schemas: BodySchemas = {
  '/Wallets/index': body({}),
  '/Wallets/getList': body({ ...paged, type: int(0, 9), transaction_type: int(0, 9) }),
  '/Wallets/getBalanceInfo': entry,
  '/Wallets/getGiveInfo': entry,
  '/Wallets/getPointsInfo': entry,
  '/Wallets/getAvailableAmountBalance': body({}),
  '/Wallets/withdrawalOfCash': body({ payid: optId, money: money() }),
  '/AccountNumberForWithdrawal/getlist': body({}),
  '/AccountNumberForWithdrawal/add': body(account),
  '/AccountNumberForWithdrawal/update': body({ ...account, id: optId }),
  '/AccountNumberForWithdrawal/defaultfun': body({ id: optId }),
  '/RetrievingRecords/getUseelist': body(paged),
  '/RetrievingRecords/getAutlist': body({ ...paged, status_g: int(0, 99), shop_id: optId, keyword: str(LEN.name) }),
  '/RetrievingRecords/verification': body({ id: optId, verification_type: int(0, 9), remarks: str(LEN.remark) }),
};
