/*
 * Runs the wallet catalogue against canned server replies: `http.request` and the websocket client
 * are replaced, while the endpoints and their readers stay real. The first block reads the path
 * and level straight off each entry and sends a request only for `getBillList`, which has neither
 * and is judged by the address it calls. The reader tests set a reply with `answer`, call an entry
 * and compare the result it builds. The re-login guard is reset before each test and the spies are
 * undone after it, so no reply reaches the next test.
 */
import { http } from '@/runtime/http';
import type { ReplyLevel } from '@/utils/call';
import { resetReLoginGuard } from '@/utils/request';
import { captureConsole } from '../../../tests/helpers/console';
import { walletApi } from './api';

// Vitest hoists this call above the imports, so the modules under test load this inert client:
// closing it does nothing and no re-login prompt counts as open.
vi.mock('@/utils/websocket', () => ({ socketClient: { closeWebSocket: vi.fn(), reLoginPromptOpen: false } }));

/**
 * Each request resolves with HTTP status 200 and `reply` as its body, so a refusal here comes from
 * the codes inside the body. A second call within a test swaps the reply for the requests that
 * follow.
 */
function answer(reply: unknown) {
  return vi.spyOn(http, 'request').mockImplementation(async () => ({ statusCode: 200, data: reply as never }));
}

/**
 * Needs at least one request to have gone out; without one the lookup throws instead of giving an
 * empty path.
 */
const sentPath = (spy: ReturnType<typeof answer>) => String(spy.mock.calls[0]![0].url);

beforeEach(() => resetReLoginGuard());
afterEach(() => vi.restoreAllMocks());

/**
 * `getBillList` is a plain function that picks one of two endpoints, so it has no `path` or
 * `level` for the table to test.
 */
type Name = Exclude<keyof typeof walletApi, 'getBillList'>;

describe('the wallet slice', () => {
  // The last column says which code decides success: the reply's own `code`, or the one inside its
  // `data`. Two entries may share a path, as `getReimbursement` and `getReimbursementBill` do,
  // because they differ only in their reader.
  it.each<[Name, string, ReplyLevel]>([
    ['getWalletIndexData', '/Wallets/index', 'data.code'],
    ['getWalletList', '/Wallets/list', 'code'],
    ['getWalletDetailList', '/Wallets/getList', 'code'],
    ['getWalletInfo', '/Wallets/info', 'code'],
    ['getBalanceInfo', '/Wallets/getBalanceInfo', 'code'],
    ['getGiveInfo', '/Wallets/getGiveInfo', 'code'],
    ['getPointsInfo', '/Wallets/getPointsInfo', 'code'],
    ['getAvailableAmountBalance', '/Wallets/getAvailableAmountBalance', 'data.code'],
    ['withdrawalOfCash', '/Wallets/withdrawalOfCash', 'data.code'],
    ['getWithdrawalAccountList', '/AccountNumberForWithdrawal/getlist', 'code'],
    ['addWithdrawalAccount', '/AccountNumberForWithdrawal/add', 'data.code'],
    ['updateWithdrawalAccount', '/AccountNumberForWithdrawal/update', 'data.code'],
    ['setDefaultWithdrawalAccount', '/AccountNumberForWithdrawal/defaultfun', 'data.code'],
    ['getWithdrawalRecordList', '/RetrievingRecords/getUseelist', 'code'],
    ['getWithdrawalApprovalList', '/RetrievingRecords/getAutlist', 'code'],
    ['withdrawalVerification', '/RetrievingRecords/verification', 'data.code'],
    ['updateReimbursement', '/Reimbursement/update', 'code'],
    ['getReimbursement', '/Reimbursement/getReimbursement', 'code'],
    ['getReimbursementBill', '/Reimbursement/getReimbursement', 'code'],
    ['resubmitReimbursement', '/Reimbursement/resubmit', 'code'],
    ['getReimbursementList', '/Reimbursement/index', 'code'],
    ['addReimbursement', '/Reimbursement/add', 'code'],
    ['getBillStatisticsData', '/StatisticalBill/getStabilData', 'code'],
    ['getReimbursementBillList', '/StatisticalBill/rimbursemetIndex', 'code'],
    ['getRevenueBillList', '/StatisticalBill/revenueIndex', 'code'],
    ['getRevenue', '/Revenue/getRevenue', 'code'],
    ['getReimbursementCategories', '/ReimbursementCategories/getReimbursementCategories', 'code'],
    ['getReimbursementCategoriesList', '/ReimbursementCategories/index', 'code'],
    ['addReimbursementCategory', '/ReimbursementCategories/add', 'code'],
    ['updateReimbursementCategory', '/ReimbursementCategories/update', 'code'],
    ['getApprovalList', '/Approval/index', 'code'],
    ['addApproval', '/Approval/add', 'code'],
    ['getApprovalStoreList', '/Approval/getStoreListg', 'code'],
  ])('%s posts to %s and tests %s', (name, path, level) => {
    const method = walletApi[name];
    expect({ path: method.path, level: method.level }).toEqual({ path, level });
  });

  it('lists every entry but the bill list chooser in the table above', () => {
    // Equals the number of rows above. A new entry needs a row there and a higher number here.
    expect(Object.keys(walletApi).filter((n) => n !== 'getBillList')).toHaveLength(33);
  });

  // The choice uses a strict comparison with the number 2, so the text '2' goes to the expenses
  // like 1 does.
  it.each([
    [2, '/StatisticalBill/revenueIndex'],
    [1, '/StatisticalBill/rimbursemetIndex'],
    ['2', '/StatisticalBill/rimbursemetIndex'],
  ])('the bill list with pay_type %o goes to %s', async (payType, path) => {
    // `roles` becomes `bills` and `sum` passes through as text; with no
    // `expenditureStaComposition` the composition is an empty list.
    const spy = answer({ code: 200, msg: '', data: { roles: [{ id: 1 }], sum: '9.00' } });
    const body = { sorting: 'money' as const, category_pid: '', time_type: '', time: '', shop_id: '', pay_type: payType as number };
    const r = await walletApi.getBillList(body);
    expect(sentPath(spy)).toContain(path);
    expect(r).toMatchObject({ ok: true, data: { bills: [{ id: 1 }], sum: '9.00', composition: [] } });
  });
});

describe('readers', () => {
  it('reads the wallet home at data.code and keeps the top-level msg on refusal', async () => {
    // The entries lie two levels down, under `data.data.data`, and 'junk' is dropped because it is
    // not a record.
    answer({ code: 200, msg: 'ok', data: { code: 200, balance: '5', data: { data: [{ id: 1 }, 'junk'] } } });
    expect(await walletApi.getWalletIndexData({})).toMatchObject({ ok: true, data: { balance: '5', entries: [{ id: 1 }] } });
    // The outer 200 does not count at this level: the inner 500 refuses the reply, yet the message
    // shown is the outer one.
    answer({ code: 200, msg: '钱包暂不可用', data: { code: 500, msg: 'inner' } });
    expect(await walletApi.getWalletIndexData({})).toMatchObject({ ok: false, reason: 'refused', msg: '钱包暂不可用' });
  });

  // Unusable data still gives a successful result with a list: a wrong type or a missing record
  // reads as empty, and 7 and null are left out beside the record with id 3.
  it.each([
    ['a list that is no list', { data: { list: 'x' } }, []],
    ['no inner record', null, []],
    ['entries that are no records', { data: { list: [{ id: 3 }, 7, null] } }, [{ id: 3 }]],
  ])('reads the payout accounts from %s', async (_case, data, rows) => {
    answer({ code: 200, msg: '', data });
    expect(await walletApi.getWithdrawalAccountList({})).toEqual({ ok: true, msg: '', data: rows });
  });

  it('shows the inner msg of a refused payout account list', async () => {
    answer({ code: 400, msg: 'top', data: { msg: '无权查看' } });
    expect(await walletApi.getWithdrawalAccountList({})).toMatchObject({ ok: false, reason: 'refused', msg: '无权查看' });
  });

  it('a refused claim list keeps its data, from which its counts are read', async () => {
    answer({ code: 500, msg: 'x', data: { roles: [{ id: 1 }], countarray: { countAll: 4 } } });
    const r = await walletApi.getReimbursementList({ status_g: '' });
    // A refusal carries the reply's data as sent, not a `ClaimList`, so the counts still stand
    // under `countarray`, where `readClaimCounts` looks for them.
    expect(r).toMatchObject({ ok: false, reason: 'refused', data: { countarray: { countAll: 4 } } });
  });

  it('the claim and the expense bill read the same reply their own ways', async () => {
    // This reply has no `roles`: the claim reader then falls back to an empty record, while the
    // bill reader takes the data itself.
    answer({ code: 200, msg: '', data: { id: 5, money: '3' } });
    expect(await walletApi.getReimbursement({ id: 5 })).toMatchObject({ ok: true, data: {} });
    expect(await walletApi.getReimbursementBill({ id: 5 })).toMatchObject({ ok: true, data: { id: 5, money: '3' } });
  });

  it('statistics without their two fields are no usable reply, logged once', async () => {
    const out = captureConsole();
    // The composition is a record, but the comparison list is missing, so the reader throws its
    // `ReplyShapeError`. The call turns that into a 'no-reply' result and logs the caller's prefix
    // followed by the error's message.
    answer({ code: 200, msg: '', data: { expenditureCompositionData: {} } });
    expect(await walletApi.getBillStatisticsData({ shop_id: '', time_type: 1, pay_type: 1, time: 0 }, { failure: '获取账单数据失败:' })).toEqual({
      ok: false,
      msg: '',
      reason: 'no-reply',
    });
    expect(out.take('error')).toEqual(['获取账单数据失败: reply without the statistics']);
  });

  it('the decision reads its time at data.code with the inner msg', async () => {
    answer({ code: 200, msg: 'top', data: { code: 200, msg: '审核成功', data: { audit_time: '2024-01-02' } } });
    const body = { remarks: '', id: 1, verification_type: 2 as const, index: 0 };
    expect(await walletApi.withdrawalVerification(body)).toEqual({ ok: true, msg: '审核成功', data: { audit_time: '2024-01-02' } });
  });
});
