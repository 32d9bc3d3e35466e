// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';
import { walletFigures } from './wallet.ts';

let s: Running;
let demo: string;
let master: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Restores the seeded data first and then signs in both accounts, so balances, payout accounts and
// requests changed by one test do not reach the next, and both tokens belong to the fresh state.
beforeEach(async () => {
  resetState();
  demo = await s.signIn();
  master = await s.signIn('master', 'master123');
});

/**
 * The wallet routes wrap their payload twice: the outer data is a reply of its own with a code,
 * and the figure sits in its inner data.
 */
const available = async (token = demo) => (await s.api('/Wallets/getAvailableAmountBalance', {}, token)).data.data as string;
const accounts = async (token = demo) => (await s.api('/AccountNumberForWithdrawal/getlist', {}, token)).data.data.list as { id: number; status: number; phone: string; type: number }[];
/**
 * The defaults ask for every status, shop and requester; the given body is spread last, so a test
 * names only the filter it is about. Fifty rows are enough to hold the seeded requests on one
 * page.
 */
const approvalList = async (body: Record<string, unknown>, token = demo) => (await s.api('/RetrievingRecords/getAutlist', { page: 1, list_rows: 50, status_g: 0, shop_id: '', keyword: '', ...body }, token)).data.data;

describe('wallet figures and entries', () => {
  it('answers the home figures at data level with entries of all three accounts', async () => {
    const reply = await s.api('/Wallets/index', {}, demo);
    expect(reply.code).toBe(200);
    expect(reply.data.code).toBe(200);
    // The home page and the separate balance route must give the same amount in the same text
    // form.
    expect(reply.data.balance).toBe(await available());
    const types = new Set((reply.data.data.data as { type: string }[]).map((e) => e.type));
    expect(types).toEqual(new Set(['balance', 'gift', 'point']));
  });

  // A type or transaction_type of 0 means no filter, and null in the last two columns means there
  // is nothing to check. The request uses numbers where the rows carry names: 1 is balance and 2
  // is gift.
  it.each([
    [{ type: 0, transaction_type: 0 }, null, null],
    [{ type: 2, transaction_type: 0 }, 'gift', null],
    [{ type: 1, transaction_type: 2 }, 'balance', 2],
  ])('lists %o', async (body, type, direction) => {
    const rows = (await s.api('/Wallets/getList', { ...body, page: 1, list_rows: 50 }, demo)).data.data.data as { type: string; transaction_type: number }[];
    // Needed because every() is true for an empty list, which would let the two checks below pass
    // without a row.
    expect(rows.length).toBeGreaterThan(0);
    if (type) expect(rows.every((r) => r.type === type)).toBe(true);
    if (direction) expect(rows.every((r) => r.transaction_type === direction)).toBe(true);
  });

  it('pages the entries ten at a time and gives an empty page past the end', async () => {
    const one = (await s.api('/Wallets/getList', { type: 0, transaction_type: 0, page: 1, list_rows: 10 }, demo)).data.data.data;
    const far = (await s.api('/Wallets/getList', { type: 0, transaction_type: 0, page: 99, list_rows: 10 }, demo)).data.data.data;
    expect(one).toHaveLength(10);
    expect(far).toEqual([]);
  });

  it('shows an entry detail only to its owner and only under its own account', async () => {
    const entry = (await s.api('/Wallets/getList', { type: 3, transaction_type: 0, page: 1, list_rows: 10 }, demo)).data.data.data[0];
    // The id goes out as a string here and as a number below; both forms are accepted.
    const mine = await s.api('/Wallets/getPointsInfo', { id: String(entry.id), type: 3 }, demo);
    expect(mine.code).toBe(200);
    expect(mine.data.data.points).toBe(entry.value);
    // The entry exists but belongs to the points account, so asking for it as a balance entry
    // gives 404, the same answer another user gets for it below.
    expect((await s.api('/Wallets/getBalanceInfo', { id: entry.id, type: 1 }, demo)).code).toBe(404);
    expect((await s.api('/Wallets/getPointsInfo', { id: entry.id, type: 3 }, master)).code).toBe(404);
  });
});

describe('withdrawing', () => {
  it('lowers the balance at once and lists the request as pending with its balance entry', async () => {
    // Read directly from the wallet module, which works because the server shares this process and
    // its state. User 1 is the demo account.
    const before = walletFigures(1).balance;
    const [account] = await accounts();
    // The phone, type and name sent here are deliberately not those of the chosen account, for the
    // payinfo check at the end.
    const reply = await s.api('/Wallets/withdrawalOfCash', { payid: account!.id, index: 0, zhifubao: '', phone: '1', type: 1, money: '40', name: 'x' }, demo);
    expect(reply.data.code).toBe(200);
    // Figures are kept in hundredths: a request for "40" takes off 4000, while the entry below
    // shows it as "40.00".
    expect(walletFigures(1).balance).toBe(before - 4000);
    // The newest request comes first, so the first row is the one just made.
    const [latest] = (await s.api('/RetrievingRecords/getUseelist', { page: 1, list_rows: 11 }, demo)).data.data.list;
    expect(latest.status).toBe(1);
    expect(latest.balancesInfo).toMatchObject({ balance: '40.00', transaction_type: 2 });
    // Paid to the account named by payid, whatever phone or type the body claims.
    expect(latest.payinfo).toMatchObject({ id: account!.id, phone: account!.phone, type: account!.type });
  });

  // Each case replaces one field of a valid request, so that field alone causes the refusal.
  // Account 303 belongs to the master account.
  it.each([
    ['an amount above the balance', (_id: number) => ({ money: '99999' })],
    ['three decimals', () => ({ money: '1.005' })],
    ['zero', () => ({ money: '0' })],
    ['no account', () => ({ payid: '' })],
    ["another user's account", () => ({ payid: 303 })],
  ])('refuses %s and keeps the balance', async (_case, over) => {
    const before = walletFigures(1).balance;
    const [account] = await accounts();
    // The case's fields are spread last, so they win over the valid payid and amount.
    const reply = await s.api('/Wallets/withdrawalOfCash', { payid: account!.id, money: '10', ...over(account!.id) }, demo);
    // The refusal shows in the inner code, while its message is read from the outer reply.
    expect(reply.data.code).not.toBe(200);
    expect(reply.msg).toBeTruthy();
    expect(walletFigures(1).balance).toBe(before);
  });
});

describe('payout accounts', () => {
  it('adds with checks, and one default at a time', async () => {
    // Type 1 is refused here for its phone number; the next call has a valid phone, but type 2
    // also needs zhifubao filled in. Only the third call stores an account, which joins the two
    // seeded ones.
    expect((await s.api('/AccountNumberForWithdrawal/add', { name: '陈明', phone: '123', zhifubao: '', type: 1, id: '' }, demo)).data.code).toBe(400);
    expect((await s.api('/AccountNumberForWithdrawal/add', { name: '陈明', phone: '13800000009', zhifubao: '', type: 2, id: '' }, demo)).data.code).toBe(400);
    expect((await s.api('/AccountNumberForWithdrawal/add', { name: '陈明', phone: '13800000009', zhifubao: 'a@b.cn', type: 2, id: '' }, demo)).data.code).toBe(200);
    const list = await accounts();
    expect(list).toHaveLength(3);
    const added = list[2]!;
    // The call works as a switch: the first makes this account the default and clears the others,
    // the second on the same account clears it too, leaving no default.
    await s.api('/AccountNumberForWithdrawal/defaultfun', { id: added.id }, demo);
    expect((await accounts()).map((a) => a.status)).toEqual([0, 0, 1]);
    await s.api('/AccountNumberForWithdrawal/defaultfun', { id: added.id }, demo);
    expect((await accounts()).map((a) => a.status)).toEqual([0, 0, 0]);
  });

  it("changes only one's own accounts", async () => {
    const reply = await s.api('/AccountNumberForWithdrawal/update', { id: 303, name: 'x', phone: '13800000009', type: 1 }, demo);
    // Another user's account is answered as not found, and the master's own list then confirms
    // that its phone number was not overwritten.
    expect(reply.data.code).toBe(404);
    expect((await accounts(master))[0]!.phone).toBe('13900000001');
  });
});

describe('withdrawal approval', () => {
  it('lists the managed shops’ requests with counts, by status, shop and requester', async () => {
    const all = await approvalList({});
    expect(new Set(all.list.map((r: { status: number }) => r.status))).toEqual(new Set([1, 2, 3, 4, 5]));
    // Holds only while the whole list fits on one page, since the list is cut by list_rows.
    expect(all.count.countall).toBe(all.list.length);
    const pending = await approvalList({ status_g: 1 });
    expect(pending.list.every((r: { status: number }) => r.status === 1)).toBe(true);
    expect(pending.count.count1).toBe(pending.list.length);
    const shop3 = await approvalList({ shop_id: 3 });
    expect(shop3.list.map((r: { shopInfo: { shopName: string } }) => r.shopInfo.shopName)).toEqual(['悦邻帮天河分店']);
    expect((await approvalList({ keyword: '王小明' })).list).toHaveLength(1);
    // A master audits no withdrawals, not even in his own shop.
    expect((await approvalList({}, master)).list).toEqual([]);
  });

  // Sends a pass (2) and then a reject (3) for the same request. The second must fail, or a
  // request already passed could also have its amount given back.
  it('passes once: a decided request cannot be decided again', async () => {
    const [row] = (await approvalList({ status_g: 1 })).list;
    const pass = await s.api('/RetrievingRecords/verification', { id: row.id, verification_type: 2, remarks: '', index: 0 }, demo);
    expect(pass.data.code).toBe(200);
    expect(pass.data.data.audit_time).toMatch(/^\d{4}-\d{2}-\d{2} /);
    const again = await s.api('/RetrievingRecords/verification', { id: row.id, verification_type: 3, remarks: '', index: 0 }, demo);
    expect(again.data.code).toBe(400);
    // Fetched again without a status filter, because the request has left the pending list. Status
    // 2 shows that the refused reject changed nothing.
    const after = (await approvalList({})).list.find((r: { id: number }) => r.id === row.id);
    expect(after.status).toBe(2);
    expect(after.balancesInfo.pay_times).not.toBe('');
  });

  it('gives the amount back on a reject', async () => {
    // Picks the pending request made by user 11, whose balance is compared below; the signed-in
    // demo account only decides on it.
    const staffs = (await approvalList({ status_g: 1 })).list.find((r: { user_id: number }) => r.user_id === 11);
    const before = walletFigures(11).balance;
    const reply = await s.api('/RetrievingRecords/verification', { id: staffs.id, verification_type: 3, remarks: '信息有误', index: 0 }, demo);
    expect(reply.data.code).toBe(200);
    // The amount of 150.00 returns to the requester as 15000 hundredths.
    expect(walletFigures(11).balance).toBe(before + 15000);
  });

  // The row is looked up with the demo account, which manages shop 3. The master gets 404 for the
  // same id, and a decision of 4 is refused even for the account that may decide.
  it('refuses requests of shops not managed and decisions other than pass or reject', async () => {
    const row = (await approvalList({ shop_id: 3 })).list[0];
    expect((await s.api('/RetrievingRecords/verification', { id: row.id, verification_type: 2 }, master)).data.code).toBe(404);
    expect((await s.api('/RetrievingRecords/verification', { id: row.id, verification_type: 4 }, demo)).data.code).toBe(400);
  });
});
