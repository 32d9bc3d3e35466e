// @vitest-environment node
// The access rule over the registry: what another account of the merchant, a master and an account
// without a merchant are refused, with the record read back unchanged, and what a valid caller may.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadHandlers, type RegisteredHandler } from './registry.ts';
import { seededAt } from './state.ts';
import { startStandIn, type Running } from './testing.ts';

/**
 * Every account the tests act as. The tables name their callers by these keys, and because
 * `PASSWORDS` and `Tokens` are records over this type, a new account does not compile until it
 * also has a password.
 */
type Who = 'demo' | 'master' | 'applicant';
type Body = Record<string, unknown>;
type Tokens = Record<Who, string>;

/**
 * Serves as the list of accounts as well as their passwords: `fresh` walks its keys and signs each
 * one in, so an entry here is what gives a caller a token.
 */
const PASSWORDS: Record<Who, string> = { demo: 'demo123', master: 'master123', applicant: 'apply123' };
const DAY = 24 * 3600e3;
// A year that holds seeded claims and revenues whatever the day of the run.
// Inside the seeded bill periods: the demo data is dated from the moment it was seeded.
const SEEDED = seededAt() - 20 * DAY;
// A spending time well in the past, as a claim form sends it.
const PAY_TIME = Date.UTC(2026, 11, 1, 2);

/**
 * One server is shared by all the tests in this file, so whatever a test writes stays there until
 * the next `fresh` resets it. A test that skips `fresh` would depend on the order in which the
 * tests run.
 */
let s: Running;
/**
 * Used only to look up how a path is registered. The calls themselves go over the network to `s`,
 * not through these handlers.
 */
let registry: Map<string, RegisteredHandler>;
/**
 * The sockets opened by the current test. `connect` adds to the list and the `afterEach` hook
 * empties it.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  s = await startStandIn();
  registry = await loadHandlers();
});
// The arrow delays reading `s` until the hook runs. At the time this line is evaluated `beforeAll`
// has not assigned it yet.
afterAll(() => s.close());
afterEach(() => {
  // `splice(0)` hands over the open sockets and empties the list in one go, so no socket is
  // terminated twice. Without this a connection left from one test could still receive frames, and
  // be counted as a receiver, in the next.
  sockets.splice(0).forEach((ws) => ws.terminate());
});

/** Fresh demo data, and a session of each account. */
async function fresh(): Promise<Tokens> {
  // The reset comes before the sign-ins, so the tokens handed out belong to the data the test will
  // work on.
  await s.control({ reset: true });
  // The cast holds only once the loop below has finished: the object starts empty and gets one
  // token per key of `PASSWORDS` before it is returned.
  const t = {} as Tokens;
  for (const who of Object.keys(PASSWORDS) as Who[]) t[who] = await s.signIn(who, PASSWORDS[who]);
  return t;
}

/**
 * Takes the whole token set and the name of a caller, so one test can send the same path and body
 * as two different accounts by changing a single argument.
 */
const call = (t: Tokens, who: Who, path: string, body: Body) => s.api(path, body, t[who]);

/** The reply's code and msg at the level the endpoint answers: some carry them only inside `data`. */
function outcome(reply: { code: number; msg: string; data?: any }): { code: number; msg: string } {
  // `inner` is set only when `data` is an object with a numeric `code`. A list, a plain record or
  // a null `data` leaves it null, and the outer level is then the answer.
  const inner = reply.data && typeof reply.data === 'object' && typeof reply.data.code === 'number' ? reply.data : null;
  // An outer 200 gives way to the inner code: `{ code: 200, data: { code: 403, msg: 'no' } }`
  // becomes 403 with 'no'. An outer code other than 200 stands whatever is inside, and only its
  // message may be borrowed from `data` when the outer one is empty. With neither present, `msg`
  // is an empty string, which the refusal tests reject.
  return reply.code === 200 && inner ? { code: inner.code, msg: inner.msg } : { code: reply.code, msg: reply.msg || inner?.msg || '' };
}

/**
 * Builds a new body on each call, with `over` spread last so that a caller's fields win over the
 * defaults. The refused and the allowed upload both use the defaults unchanged, so the two rows
 * differ only in who sends them.
 */
const order = (over: Body = {}): Body => ({
  name: '赵女士',
  phone: '13811112222',
  region: '广东省深圳市南山区',
  arrrs: '南海大道 8 号',
  remarks: '',
  source: '小程序',
  shopname: '悦邻帮南山分店',
  dispatcher: '',
  weeks: '',
  shop_id: 2,
  source_id: 2,
  category_id: 11,
  category_mid: 1101,
  ...over,
});
/**
 * Sent by the master in a refused row and by demo in an allowed one. Since the body is the same,
 * the different result can only come from the caller; keep it valid, or the refusal would no
 * longer say anything about access.
 */
const edit4011 = { order_id: 4011, addr_id: '', name: '冒名', phone: '13000000000', region: '', addrs: '科技园南路 9 号 A 座 502' };
/**
 * Shared by the refused and the allowed row for `/AdminShopRole/set`, and the base that
 * `attachToShop2` builds on. A change here affects all three.
 */
const shopRole = { admin_ids: 22, shop_ids: '2', role_id: 1, permissions: '1101,1102', permissions_count: 2, web_app: 1, addAdminRol: 0 };
const staffList = { web_app: 1, shop_ids: '', role_ids: '', permissions: '' };
/**
 * The read-back for orders of shop 2. An order has to be within these 100 rows for a change to it
 * to show in the comparison, so the limit must stay above the number of seeded orders on the desk.
 */
const desk = { page: 1, limit: 100, status_g: 0, Keywords: '' };
/**
 * This body and the edit and skill bodies below are each sent once by the applicant, who must be
 * refused, and once by demo, who must succeed. The demo row shows that the body itself is
 * acceptable.
 */
const category = { image: '', child_name: '', main_id: '', main_name: '防水补漏', skills: '', skills_id: '', color: '' };
const categoryEdit = { image: '', upname: '水电维修改', id: 11, child_name: '', skills: '', skills_id: '', color: '' };
/**
 * Only a read-back body: the claim category rows fetch the list with it before and after the
 * refused write.
 */
const claimCategories = { pid: 0 };
const skill = { image: '', child_name: '', main_id: '', main_name: '防水' };
const skillEdit = { id: 101, upname: '水管安装维修', image: '' };

/** The pending withdrawal that the master made himself. */
async function mastersWithdrawal(t: Tokens): Promise<number> {
  // The list sits two levels down, in `data.data`, because this endpoint wraps its own reply
  // inside the outer one. That is the same shape `outcome` unwraps for codes.
  const list = (await call(t, 'master', '/RetrievingRecords/getUseelist', { page: 1, list_rows: 11 })).data.data.list as { id: number; status: number }[];
  // Ids are looked up rather than written down, by status 1. If the seed no longer holds such a
  // row, the `!` lets the undefined through and reading `.id` throws, so the test fails here
  // instead of sending a request without an id.
  return list.find((w) => w.status === 1)!.id;
}

/** A pending withdrawal of another requester of demo's merchant. */
async function staffWithdrawal(t: Tokens): Promise<number> {
  // Asks as demo, with the status filter set in the request, so the rows need only be told apart
  // by requester afterwards.
  const list = (await call(t, 'demo', '/RetrievingRecords/getAutlist', { status_g: 1, list_rows: 50 })).data.data.list as { id: number; user_id: number }[];
  // Requester 11 is neither picked by position nor by status. It has to be someone other than
  // demo, because demo passing his own withdrawal is one of the refused rows.
  return list.find((w) => w.user_id === 11)!.id;
}

/** A revenue of shop 2, as demo's bill list shows it. */
async function shop2Revenue(t: Tokens): Promise<number> {
  // The first of two steps: the statistics give the groups that make up the total, and the id of
  // the first group becomes the `category_pid` of the list call. Shop, period and pay type must be
  // the same in both calls, or the group may have no rows in the list.
  const share = (await call(t, 'demo', '/StatisticalBill/getStabilData', { shop_id: 2, time_type: 3, pay_type: 2, time: SEEDED })).data.expenditureCompositionData.data[0];
  const list = await call(t, 'demo', '/StatisticalBill/revenueIndex', { category_pid: share.id, time_type: 3, time: SEEDED, shop_id: 2, pay_type: 2, sorting: 'money' });
  // Takes the first row, so the group must hold at least one revenue. An empty list throws here,
  // before any access check is made.
  return list.data.roles[0].id;
}

/** The master's way to a person of his own in shop 2: add a free phone, make a role, then give both. */
async function attachToShop2(t: Tokens): Promise<Body> {
  // The replies of these preparing calls are not checked, as either write may itself be refused.
  // What the row tests is the end of the chain: whichever step stops the master, the final call
  // must be refused and the staff list must be as before.
  await call(t, 'master', '/AdminRemark/remark', { phone: '13900000042', remark: '' });
  await call(t, 'master', '/RolePermissions/create', { RoleName: '助手', Description: '', Permissions: '1101' });
  const roles = (await call(t, 'master', '/RolePermissions/index', {})).data.roles as { RoleID: number }[];
  // `roles[0]?.` covers an empty role list: if no role could be made, role 1 is sent instead and
  // the final call still goes out with a complete body. The later keys replace the `admin_ids` and
  // `role_id` that come from `shopRole`.
  return { ...shopRole, admin_ids: 42, role_id: roles[0]?.RoleID ?? 1 };
}

/**
 * A request that shows the record a refused call aimed at. It has its own `who`, since the refused
 * account often may not see that record; the applicant's writes, for instance, are read back as
 * demo.
 */
interface ReadBack {
  who: Who;
  path: string;
  body: Body;
}

/**
 * One row of `REFUSED`. `body` is a function where it needs an id that has to be looked up in the
 * freshly reset data, or where calls must come first, as with `attachToShop2`.
 */
interface Refusal {
  who: Who;
  path: string;
  body: Body | ((t: Tokens) => Promise<Body>);
  /** Demo's record, read again after the refused call. */
  back: ReadBack;
}

// Writes and decisions that are refused, each on fresh data.
const REFUSED: [string, Refusal][] = [
  ['master passes his own withdrawal', { who: 'master', path: '/RetrievingRecords/verification', body: async (t) => ({ id: await mastersWithdrawal(t), verification_type: 2, remarks: '' }), back: { who: 'master', path: '/RetrievingRecords/getUseelist', body: { page: 1, list_rows: 11 } } }],
  ['master approves his own claim 107', { who: 'master', path: '/Approval/add', body: { rid: 107, status: 1, opinion: '' }, back: { who: 'demo', path: '/Approval/index', body: { status_g: 5, shop_id: '' } } }],
  ['master approves demo’s claim 102', { who: 'master', path: '/Approval/add', body: { rid: 102, status: 1, opinion: '' }, back: { who: 'demo', path: '/Reimbursement/index', body: { status_g: '' } } }],
  ['master audits the settlement of his own dispatch 2003', { who: 'master', path: '/OrderSettlementAudit/audit', body: { order_id: 4003, dispatch_id: 2003, audit_status: 1, remarks: '' }, back: { who: 'demo', path: '/TakeOrders/getCompletionData', body: { order_id: 4003, dispatch_id: 2003 } } }],
  ['master sets shop 2’s commission to 100 %', { who: 'master', path: '/CommissionRatio/add', body: { name: '全归师傅', ratio_type: 3, ratio_value: 100, shop_id: 2, remark: '' }, back: { who: 'demo', path: '/CommissionRatio/getList', body: {} } }],
  ['master dispatches shop 2’s order 4011 to himself', { who: 'master', path: '/SheetOfDelivery/sheetOfDelivery', body: { order_id: 4011, w_d_id: 2011, dispatcher_id: 2 }, back: { who: 'demo', path: '/SheetOfDelivery/index', body: desk } }],
  ['master changes the customer’s name and phone of order 4011', { who: 'master', path: '/SheetOfDelivery/modification', body: edit4011, back: { who: 'demo', path: '/Order/getOrderDetail', body: { order_id: 4011 } } }],
  ['master enters an order into shop 2', { who: 'master', path: '/UploadOrder/upload', body: order(), back: { who: 'demo', path: '/SheetOfDelivery/index', body: desk } }],
  ['master adds a free phone as his sub-account', { who: 'master', path: '/AdminRemark/remark', body: { phone: '13900000042', remark: '' }, back: { who: 'demo', path: '/Shop/adminIndex', body: staffList } }],
  ['master puts demo’s staff member into shop 2 with a role', { who: 'master', path: '/AdminShopRole/set', body: shopRole, back: { who: 'demo', path: '/Shop/adminInfo', body: { web_app: 1, admin_ids: 22 } } }],
  ['master takes a person as his own, makes a role and puts him into shop 2 with it', { who: 'master', path: '/AdminShopRole/set', body: attachToShop2, back: { who: 'master', path: '/Shop/adminIndex', body: staffList } }],
  ['demo passes his own withdrawal', { who: 'demo', path: '/RetrievingRecords/verification', body: async (t) => ({ id: ((await call(t, 'demo', '/RetrievingRecords/getUseelist', { page: 1, list_rows: 11 })).data.data.list as { id: number; status: number }[]).find((w) => w.status === 1)!.id, verification_type: 2 }), back: { who: 'demo', path: '/RetrievingRecords/getUseelist', body: { page: 1, list_rows: 11 } } }],
  ['demo approves his own claim 101', { who: 'demo', path: '/Approval/add', body: { rid: 101, status: 1, opinion: '' }, back: { who: 'demo', path: '/Reimbursement/index', body: { status_g: '' } } }],
  ['applicant adds a repair category', { who: 'applicant', path: '/MaintenanceCategory/add', body: category, back: { who: 'demo', path: '/MaintenanceCategory/maintenanceCategories', body: {} } }],
  ['applicant renames a repair category', { who: 'applicant', path: '/MaintenanceCategory/update', body: categoryEdit, back: { who: 'demo', path: '/MaintenanceCategory/maintenanceCategories', body: {} } }],
  ['applicant deletes a repair category', { who: 'applicant', path: '/MaintenanceCategory/delete', body: { id: 17 }, back: { who: 'demo', path: '/MaintenanceCategory/maintenanceCategories', body: {} } }],
  ['applicant adds a skill', { who: 'applicant', path: '/Skills/add', body: skill, back: { who: 'demo', path: '/Skills/index', body: {} } }],
  ['applicant renames a skill', { who: 'applicant', path: '/Skills/update', body: skillEdit, back: { who: 'demo', path: '/Skills/index', body: {} } }],
  ['applicant deletes a skill', { who: 'applicant', path: '/Skills/delete', body: { id: 6 }, back: { who: 'demo', path: '/Skills/index', body: {} } }],
  ['applicant adds an order source', { who: 'applicant', path: '/OrderSource/add', body: { name: '地推' }, back: { who: 'demo', path: '/OrderSource/index', body: {} } }],
  ['applicant renames an order source', { who: 'applicant', path: '/OrderSource/update', body: { id: 1, name: '改名' }, back: { who: 'demo', path: '/OrderSource/index', body: {} } }],
  ['applicant deletes an order source', { who: 'applicant', path: '/OrderSource/delete', body: { id: 4 }, back: { who: 'demo', path: '/OrderSource/index', body: {} } }],
  ['applicant adds a claim category', { who: 'applicant', path: '/ReimbursementCategories/add', body: { name: '培训', image: '', pid: '', id: '', color: '#123456' }, back: { who: 'demo', path: '/ReimbursementCategories/index', body: claimCategories } }],
  ['applicant deletes a claim category', { who: 'applicant', path: '/ReimbursementCategories/update', body: { id: 4, name: '维修材料', status: 2 }, back: { who: 'demo', path: '/ReimbursementCategories/index', body: claimCategories } }],
  ['master adds a claim category', { who: 'master', path: '/ReimbursementCategories/add', body: { name: '培训', image: '', pid: '', id: '', color: '' }, back: { who: 'demo', path: '/ReimbursementCategories/index', body: claimCategories } }],
  ['applicant marks demo’s conversation read', { who: 'applicant', path: '/ChatReadRecord/batchAddUserMessagesAsRead', body: { user_socket_key_data: 'u102_Kd8m' }, back: { who: 'demo', path: '/ChatRecord/getRecentSenders', body: { page: 1, limit: 20 } } }],
  ['applicant takes a free phone as a sub-account', { who: 'applicant', path: '/AdminRemark/remark', body: { phone: '13900000041', remark: '' }, back: { who: 'demo', path: '/Shop/adminIndex', body: staffList } }],
];

/**
 * One row of `HIDDEN`. `shows` is run on demo's reply and on the other caller's, so it must also
 * cope with a refusal: the predicates that reach into `data` test for code 200 first, and the
 * others search the text of the whole reply.
 */
interface Read {
  who: Who;
  path: string;
  body: Body | ((t: Tokens) => Promise<Body>);
  /** Whether a reply shows demo's record. */
  shows: (reply: any) => boolean;
}

/**
 * Searching the serialised reply finds a marker at whatever depth or field name it appears, so a
 * phone number that turns up in an unexpected field still counts as shown. A marker must not
 * contain quotes or backslashes, which JSON would escape.
 */
const text = (reply: unknown) => JSON.stringify(reply);

// Reads that show demo the record and the other caller nothing of it.
const HIDDEN: [string, Read][] = [
  ['withdrawals with demo’s payout account', { who: 'master', path: '/RetrievingRecords/getAutlist', body: { status_g: 0, list_rows: 50 }, shows: (r) => text(r).includes('chenming@example.com') }],
  ['claims of shop 2', { who: 'master', path: '/Approval/index', body: { status_g: 5, shop_id: '' }, shows: (r) => text(r).includes('招待南山分店合作方') }],
  ['an approved claim of shop 2 as a bill', { who: 'master', path: '/Reimbursement/getReimbursement', body: { id: 110 }, shows: (r) => r.code === 200 && r.data.roles.id === 110 }],
  ['order management with customer phones', { who: 'master', path: '/Order/getOrderManagementList', body: { page: 1, limit: 100, searchKeyword: '', status: '', startDate: '', endDate: '' }, shows: (r) => text(r).includes('13812345002') }],
  ['the dispatch desk', { who: 'master', path: '/SheetOfDelivery/index', body: desk, shows: (r) => text(r).includes('13812345002') }],
  ['an order’s detail', { who: 'master', path: '/Order/getOrderDetail', body: { order_id: 4011 }, shows: (r) => text(r).includes('13812345002') }],
  ['the master list with phones', { who: 'master', path: '/UploadOrder/getInputOdreAdminList', body: {}, shows: (r) => text(r).includes('13900000022') }],
  ['completion data of demo’s dispatch 1001', { who: 'master', path: '/TakeOrders/getCompletionData', body: { order_id: 3001, dispatch_id: 1001 }, shows: (r) => r.code === 200 && r.data.dispatch_id === 1001 }],
  ['shop 2’s bill statistics', { who: 'master', path: '/StatisticalBill/getStabilData', body: { shop_id: 2, time_type: 3, pay_type: 2, time: SEEDED }, shows: (r) => r.code === 200 && r.data.expenditureCompositionData.count > 0 }],
  ['shop 2’s revenue list', { who: 'master', path: '/StatisticalBill/revenueIndex', body: async (t) => ({ category_pid: (await call(t, 'demo', '/StatisticalBill/getStabilData', { shop_id: 2, time_type: 3, pay_type: 2, time: SEEDED })).data.expenditureCompositionData.data[0].id, time_type: 3, time: SEEDED, shop_id: 2, pay_type: 2, sorting: 'money' }), shows: (r) => r.code === 200 && r.data.roles.length > 0 }],
  ['shop 2’s expense list', { who: 'master', path: '/StatisticalBill/rimbursemetIndex', body: { category_pid: 2, time_type: 3, time: SEEDED, shop_id: 2, pay_type: 1, sorting: 'money' }, shows: (r) => r.code === 200 && r.data.roles.length > 0 }],
  ['a revenue of shop 2', { who: 'master', path: '/Revenue/getRevenue', body: async (t) => ({ id: await shop2Revenue(t) }), shows: (r) => r.code === 200 && r.data.roles.shopInfo.id === 2 }],
  ['demo’s conversations', { who: 'applicant', path: '/ChatRecord/getRecentSenders', body: { page: 1, limit: 20 }, shows: (r) => text(r).includes('u101+Wq3x') }],
  ['demo’s chat records', { who: 'applicant', path: '/ChatRecord/getAdminUserChatRecords', body: { target_socket_key_data: 'u102_Kd8m', page: 1, limit: 50 }, shows: (r) => text(r).includes('今天能来吗') }],
];

/**
 * Has no read-back, unlike `Refusal`: these rows check that the call is answered with 200, not
 * what it stored.
 */
interface Allowed {
  who: Who;
  path: string;
  body: Body | ((t: Tokens) => Promise<Body>);
}

// One valid call per guarded path: the rule lets the right caller through.
const ALLOWED: [string, Allowed][] = [
  ['demo passes a staff member’s withdrawal', { who: 'demo', path: '/RetrievingRecords/verification', body: async (t) => ({ id: await staffWithdrawal(t), verification_type: 2, remarks: '' }) }],
  ['demo lists the withdrawals of shop 2', { who: 'demo', path: '/RetrievingRecords/getAutlist', body: { status_g: 0, shop_id: 2 } }],
  ['demo approves the master’s claim 107', { who: 'demo', path: '/Approval/add', body: { rid: 107, status: 1, opinion: '' } }],
  ['demo lists the claims of shop 2', { who: 'demo', path: '/Approval/index', body: { status_g: 1, shop_id: 2 } }],
  ['demo audits the settlement of the master’s dispatch 2003', { who: 'demo', path: '/OrderSettlementAudit/audit', body: { order_id: 4003, dispatch_id: 2003, audit_status: 1, remarks: '' } }],
  ['demo sets shop 2’s commission', { who: 'demo', path: '/CommissionRatio/add', body: { name: '南山店方案', ratio_type: 3, ratio_value: 60, shop_id: 2, remark: '' } }],
  ['demo dispatches order 4011 to the master', { who: 'demo', path: '/SheetOfDelivery/sheetOfDelivery', body: { order_id: 4011, w_d_id: 2011, dispatcher_id: 2 } }],
  ['demo edits order 4011', { who: 'demo', path: '/SheetOfDelivery/modification', body: edit4011 }],
  ['demo remarks on order 4011', { who: 'demo', path: '/OrderRemarks/add', body: { order_id: 4011, type: 2, info: '下午上门' } }],
  ['demo enters an order into shop 2', { who: 'demo', path: '/UploadOrder/upload', body: order() }],
  ['demo reads his entered orders', { who: 'demo', path: '/HistoryUploadOrders/index', body: { page: 1, list_rows: 10 } }],
  ['demo adds a free phone as a sub-account', { who: 'demo', path: '/AdminRemark/remark', body: { phone: '13900000041', remark: '' } }],
  ['demo puts a staff member into shop 2 with a role', { who: 'demo', path: '/AdminShopRole/set', body: shopRole }],
  ['demo takes a staff member out of shop 2', { who: 'demo', path: '/AdminShopRole/del', body: { admin_ids: 22, shop_ids: [2] } }],
  ['demo creates a role', { who: 'demo', path: '/RolePermissions/create', body: { RoleName: '仓管', Description: '', Permissions: '1101' } }],
  ['demo changes a role', { who: 'demo', path: '/RolePermissions/update', body: { RoleID: 3, RoleName: '财务', Permissions: '3101' } }],
  ['demo deletes an unused role', { who: 'demo', path: '/RolePermissions/delete', body: { id: 3 } }],
  ['demo lists his roles', { who: 'demo', path: '/RolePermissions/index', body: {} }],
  ['demo adds a repair category', { who: 'demo', path: '/MaintenanceCategory/add', body: category }],
  ['demo renames a repair category', { who: 'demo', path: '/MaintenanceCategory/update', body: categoryEdit }],
  ['demo deletes an unused repair category', { who: 'demo', path: '/MaintenanceCategory/delete', body: { id: 17 } }],
  ['demo adds a skill', { who: 'demo', path: '/Skills/add', body: skill }],
  ['demo renames a skill', { who: 'demo', path: '/Skills/update', body: skillEdit }],
  ['demo deletes an unused skill', { who: 'demo', path: '/Skills/delete', body: { id: 6 } }],
  ['demo adds an order source', { who: 'demo', path: '/OrderSource/add', body: { name: '地推' } }],
  ['demo renames an order source', { who: 'demo', path: '/OrderSource/update', body: { id: 1, name: '改名' } }],
  ['demo deletes an unused order source', { who: 'demo', path: '/OrderSource/delete', body: { id: 4 } }],
  ['demo adds a claim category', { who: 'demo', path: '/ReimbursementCategories/add', body: { name: '培训', image: '', pid: '', id: '', color: '#123456' } }],
  ['demo deletes a claim category', { who: 'demo', path: '/ReimbursementCategories/update', body: { id: 4, name: '维修材料', status: 2 } }],
  ['demo marks a conversation read', { who: 'demo', path: '/ChatReadRecord/batchAddUserMessagesAsRead', body: { user_socket_key_data: 'u102_Kd8m' } }],
  ['the master, staff of demo’s merchant, reads its conversations', { who: 'master', path: '/ChatRecord/getAdminUserChatRecords', body: { target_socket_key_data: 'u102_Kd8m', page: 1, limit: 50 } }],
  ['the master works his own dispatch 1103', { who: 'master', path: '/TakeOrders/confirmOrder', body: { id: 1103, order_id: 3103 } }],
  ['the master reads the completion data of his dispatch 1102', { who: 'master', path: '/TakeOrders/getCompletionData', body: { order_id: 3102, dispatch_id: 1102 } }],
  ['the master quotes his dispatch 1102', { who: 'master', path: '/QuotationItems/add', body: { order_id: 3102, dispatch_id: 1102, items: [{ name: '检测费', description: '', amount: '30' }] } }],
  ['the master reads his taken-order history', { who: 'master', path: '/HistoryOrders/index', body: { page: 1, list_rows: 10 } }],
  ['the master files a claim', { who: 'master', path: '/Reimbursement/add', body: { pay_time: PAY_TIME, money: '12.50', remarks: '打车', images: ['/oss/uploads/a.jpg'], category_id: 11, category_pid: 1 } }],
  ['demo reads the bills of shop 2', { who: 'demo', path: '/StatisticalBill/getStabilData', body: { shop_id: 2, time_type: 3, pay_type: 2, time: SEEDED } }],
];

/**
 * Resolves both forms of `body`. A plain object is returned as it is and a function is run with
 * the tokens of this test, so it must be called after `fresh` and may send requests of its own.
 */
const bodyOf = async (t: Tokens, body: Body | ((t: Tokens) => Promise<Body>)) => (typeof body === 'function' ? body(t) : body);

describe('the registry', () => {
  it('holds every path of the tables, each behind a session', () => {
    // Many rows share a path, and the set reduces them to one check each. A path added to one of
    // the tables is covered here without further work.
    const paths = new Set([...REFUSED, ...HIDDEN, ...ALLOWED].map(([, row]) => row.path));
    // One assertion covers two mistakes: for a path that is not registered `?.public` gives
    // undefined, which is not false either. The second argument puts the path into the failure
    // message.
    for (const path of paths) expect(registry.get(path)?.public, path).toBe(false);
  });
});

describe('refused, and demo’s record unchanged', () => {
  it.each(REFUSED)('%s', async (_name, row) => {
    const t = await fresh();
    // Both reads go through this one closure, with the same account and body, so a difference
    // between them can only come from what happened in between.
    const read = () => call(t, row.back.who, row.back.path, row.back.body);
    // Read before `bodyOf` runs, so the calls that prepare a body fall inside the compared span
    // too. For `attachToShop2` this means that neither the added phone nor the new role may alter
    // the master's staff list.
    const before = await read();
    // Two identical error replies would also compare equal and prove nothing, so the read has to
    // be answered with 200 first.
    expect(before.code).toBe(200);
    const reply = outcome(await call(t, row.who, row.path, await bodyOf(t, row.body)));
    // The exact code is left to the endpoint, but it has to be one of these three. A 500 from a
    // handler that broke halfway does not pass as a refusal.
    expect([400, 403, 404]).toContain(reply.code);
    expect(reply.msg).toBeTruthy();
    // Compares the whole reply, not just the record, so a read-back endpoint must answer the same
    // request the same way twice. One that returned the current time, for example, could not be
    // used in `back`.
    expect(await read()).toEqual(before);
  });
});

describe('reads that show another account nothing of demo’s records', () => {
  it.each(HIDDEN)('%s', async (_name, row) => {
    const t = await fresh();
    // Built once and sent by both callers. Looking it up separately could give two different ids,
    // and the two replies would then not be comparable.
    const body = await bodyOf(t, row.body);
    // The marker is there for demo, so its absence means something.
    expect(row.shows(await call(t, 'demo', row.path, body))).toBe(true);
    // Passes for a refusal as well as for a 200 whose list leaves the record out, since endpoints
    // may hide a record in either way.
    expect(row.shows(await call(t, row.who, row.path, body))).toBe(false);
  });
});

describe('a valid caller still succeeds', () => {
  it.each(ALLOWED)('%s', async (_name, row) => {
    const t = await fresh();
    const reply = outcome(await call(t, row.who, row.path, await bodyOf(t, row.body)));
    // Only the code is compared; the message may be anything. A refusal carried inside `data`
    // still fails the test, because `outcome` has brought it to the top.
    expect(reply).toMatchObject({ code: 200 });
  });
});

/**
 * `frames` is the live array that the socket keeps filling, not a copy, so a test can poll it
 * after `connect` has returned.
 */
interface Client {
  frames: Record<string, unknown>[];
  send(data: Record<string, unknown>): void;
}

/**
 * Resolves once the socket is open, so the caller may send at once. The message listener is
 * attached in the same turn as the socket is created, which means a frame sent right on connecting
 * is kept too.
 */
function connect(token: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    // The token is encoded because a character such as `+` or `&` would otherwise change meaning
    // inside the query string.
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws?token=${encodeURIComponent(token)}&user_type=admin`);
    // Registered before the connection is known to succeed, so that `afterEach` also terminates a
    // socket that never opened.
    sockets.push(ws);
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    ws.on('open', () => resolve({ frames, send: (data) => ws.send(JSON.stringify({ type: 'message', data })) }));
    // After the promise has resolved this rejection has no effect, but the listener still matters:
    // an error event without one would be thrown as an uncaught exception.
    ws.on('error', reject);
  });
}

/** Waits for `ok` in steps of 20 ms, at most `tries` of them. */
const until = async (ok: () => boolean, tries = 100) => {
  // The condition is tested before the first wait, so a result that is already there costs no
  // time. With the default of 100 tries it gives up after about 2 seconds.
  for (let i = 0; i < tries && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  // Tested once more, because the loop ends on the counter without looking at what the last 20 ms
  // brought. On a timeout it returns false rather than throwing, so callers must assert the
  // result.
  return ok();
};

describe('chat over the socket', () => {
  it('stores no frame of an account without a merchant in demo’s conversation', async () => {
    const t = await fresh();
    // Always read as demo, whoever sent the frame, since what counts is what demo's conversation
    // holds afterwards.
    const records = async () => (await call(t, 'demo', '/ChatRecord/getAdminUserChatRecords', { target_socket_key_data: 'u103_Pz5c', page: 1, limit: 50 })).data;
    const before = await records();
    const applicant = await connect(t.applicant);
    applicant.send({ content: { socket_key_data: 'u103_Pz5c', inputMessage: '冒充商家', messageId: 'msg_forged' } });
    // The frame is answered (acknowledged), so it has been handled.
    expect(await until(() => applicant.frames.some((f) => f.type === 'ack'))).toBe(true);
    // The acknowledgement alone does not tell whether the frame was stored; this comparison does.
    expect(await records()).toEqual(before);
    // Demo's own frame to the same customer is stored.
    const demo = await connect(t.demo);
    // The counterpart to the first half: the same customer and the same frame layout, so the
    // applicant's frame was left out because of its sender and not because of its form.
    demo.send({ content: { socket_key_data: 'u103_Pz5c', inputMessage: '您好', messageId: 'msg_demo' } });
    expect(await until(() => demo.frames.some((f) => f.type === 'ack'))).toBe(true);
    // A moment for a second, stray store to land before the count is read.
    await new Promise((r) => setTimeout(r, 100));
    // Counted from the earlier read instead of a fixed number, so a change in the seeded
    // conversation does not matter. Exactly one more is required: a frame stored twice fails as
    // well as one not stored.
    expect((await records()).count).toBe(before.count + 1);
  });

  it('delivers a customer’s message to the sessions of that customer’s merchant only', async () => {
    const t = await fresh();
    const demo = await connect(t.demo);
    const master = await connect(t.master);
    const applicant = await connect(t.applicant);
    // Sent only after all three connections are open, so each of them could have received the
    // message.
    const said = await s.control({ customerSays: { socket_key_data: 'u101+Wq3x', text: '在吗？' } });
    // Three sessions are connected and two are counted: demo and the master, who belongs to demo's
    // merchant. The count comes from the server, so it does not depend on when the frames arrive
    // at the clients.
    expect(said.body).toMatchObject({ ok: true, delivered: 2 });
    // Matches on the sender as well as the type, so other frames a session may receive are not
    // taken for this message.
    const got = (c: Client) => c.frames.some((f) => f.type === 'message' && f.sender_socket_key_data === 'u101+Wq3x');
    expect(await until(() => got(demo) && got(master))).toBe(true);
    // Checked after both expected deliveries have arrived. Asked any earlier, an empty list could
    // simply mean that nothing had been delivered yet.
    expect(got(applicant)).toBe(false);
  });
});
