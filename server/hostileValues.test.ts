// @vitest-environment node
// Hostile values in every field of every endpoint: never a crash, and a refused request changes nothing.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadHandlers, type RegisteredHandler } from './registry.ts';
import { resetState, snapshotState, state } from './state.ts';
import { startStandIn, type Running } from './testing.ts';

/**
 * These are also the user names in the seed; openSessionAs looks the users up by them.
 */
type User = 'demo' | 'master' | 'applicant';
/**
 * Posts a body as the user of the current case, so a builder creates its records under the account
 * that is tested.
 */
type Call = (path: string, body: unknown) => Promise<Reply>;
/**
 * The outcome is in code, not in the HTTP status. The shape of data differs between endpoints, so
 * it stays open.
 */
interface Reply {
  code: number;
  msg: string;
  data?: any;
}
/**
 * How to reach an endpoint with an accepted request. The function form runs again after each
 * reset, because ids created earlier are gone by then.
 */
interface Base {
  user: User;
  /** A body that the endpoint accepts on the seed; may first create what it needs. */
  body: Record<string, unknown> | ((call: Call) => Promise<Record<string, unknown>>);
}

/**
 * The keys double as the list of users that beforeAll signs in.
 */
const PASSWORDS: Record<User, string> = { demo: 'demo123', master: 'master123', applicant: 'apply123' };
/**
 * The order and dispatch that the master's write endpoints work on. Most of those need both ids,
 * so the bodies spread this object.
 */
const WORKING = { order_id: 3102, dispatch_id: 1102 };
const REGION = [
  { name: '广东省', adcode: '440000', level: 'province' },
  { name: '佛山市', adcode: '440600', level: 'city' },
];
// A spending time well in the past, as a claim form sends it.
const CLAIM = { pay_time: Date.UTC(2026, 11, 1, 2), money: '12.50', remarks: '打车', images: ['/oss/uploads/a.jpg'], category_id: 11, category_pid: 1 };
/**
 * Shared by the shop application and the new branch; the branch overrides the shop name.
 */
const ENTRY = { shopName: '张记维修', shopContactPerson: '张三', ContactPersonPhone: '13700000031', shopAddress: '广东省佛山市', shopAddressInfo: '1 号', region_json: REGION };
/**
 * Type 1 needs no Alipay account, so the empty zhifubao is accepted.
 */
const ACCOUNT = { name: '陈明', phone: '13800000009', zhifubao: '', type: 1 };
/**
 * Reads the id from the user's own list. It throws if the list is empty, so it depends on the seed
 * giving that user an account.
 */
const firstAccount = async (call: Call) => (await call('/AccountNumberForWithdrawal/getlist', {})).data.data.list[0].id as number;
/**
 * Makes a builder that saves a record and returns its id. A refused save throws with its path, so
 * a broken preparation is not mistaken for a failure of the endpoint under test.
 */
const created = (path: string, body: Record<string, unknown>) => async (call: Call) => {
  const reply = await call(path, body);
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`);
  return reply.data.id as number;
};
/**
 * Adds an item and reads its id back from the list instead of from the reply to the add.
 */
const quotationItem = async (call: Call) => {
  await call('/QuotationItems/add', { ...WORKING, items: [{ name: '上门费', description: '', amount: '30' }] });
  return (await call('/QuotationItems/getList', WORKING)).data.list[0].id as number;
};
/**
 * These three are functions, not records: each call saves a new one, which the update and delete
 * cases then use.
 */
const material = created('/MaterialUsageDetails/save', { ...WORKING, material_name: '继电器', old_images: '[]', new_images: '[]', total_price: '35' });
const voucher = created('/MaterialPaymentVouchers/save', { ...WORKING, voucher_image: '/oss/uploads/v.jpg' });
const appointment = created('/Appointment/save', { ...WORKING, appointment_time: 1_900_000_000, appointment_remark: '' });

/** Write endpoints with a body they accept; every other path is tried from an empty body. */
const BASE: Record<string, Base> = {
  '/UserApp/add': { user: 'demo', body: { status: 1 } },
  '/AddressController/add': { user: 'demo', body: { name: '赵先生', sex: 1, tag: 1, status: 0, phone: '13700000009', region_json: REGION, region_name: '广东省佛山市', building: '1 号' } },
  '/AddressController/update': { user: 'demo', body: { id: 502, status: 1 } },
  '/MaintenanceCategory/add': { user: 'demo', body: { main_name: '新主类', child_name: '', main_id: '', skills_id: '', image: '', color: '#123456' } },
  '/MaintenanceCategory/update': { user: 'demo', body: { id: 1101, upname: '水龙头维修', skills_id: 101, image: '', color: '' } },
  '/MaintenanceCategory/delete': { user: 'demo', body: { id: 17 } },
  '/Skills/add': { user: 'demo', body: { main_name: '新技能', child_name: '', main_id: '', image: '' } },
  '/Skills/update': { user: 'demo', body: { id: 101, upname: '水管', image: '' } },
  '/Skills/delete': { user: 'demo', body: { id: 6 } },
  '/OrderSource/add': { user: 'demo', body: { name: '快手' } },
  '/OrderSource/update': { user: 'demo', body: { id: 1, name: '电话' } },
  '/OrderSource/delete': { user: 'demo', body: { id: 4 } },
  '/ChatReadRecord/batchAddUserMessagesAsRead': { user: 'demo', body: { user_socket_key_data: 'u101+Wq3x' } },
  '/OrderRemarks/add': { user: 'demo', body: { info: '已电话确认', order_id: 4010, type: 2 } },
  '/MasterOrderTakingStatus/setStatus': { user: 'master', body: { status: 1 } },
  '/ShortcutMenu/upShortcutMenu': { user: 'demo', body: { home_menu_ids: '31,11', features_page_ids: '11,12' } },
  '/UploadOrder/upload': {
    user: 'demo',
    body: { name: '赵女士', phone: '13811112222', region: '广东省深圳市福田区', arrrs: '福华路 8 号', remarks: '', source: '小程序', shop_id: 1, category_id: 11, category_mid: 1101, weeks: 1 },
  },
  '/SheetOfDelivery/sheetOfDelivery': { user: 'demo', body: { dispatcher_id: 2, order_id: 4012, w_d_id: 2012 } },
  '/SheetOfDelivery/modification': { user: 'demo', body: { order_id: 4012, addrs: '莲花路 99 号', name: '王女士', phone: '13812345001', region: '广东省 深圳市 福田区', source_id: 2 } },
  '/OrderSettlementAudit/audit': { user: 'demo', body: { order_id: 3002, dispatch_id: 1002, audit_status: 2, remarks: '再看看' } },
  '/CommissionRatio/add': { user: 'demo', body: { name: '方案', ratio_type: 3, remark: '', ratio_value: 57, shop_id: 1 } },
  '/QuotationItems/add': { user: 'master', body: { ...WORKING, items: [{ name: '上门费', description: '', amount: '30' }] } },
  '/QuotationItems/edit': { user: 'master', body: async (call) => ({ ...WORKING, id: await quotationItem(call), name: '上门费', description: '夜间', amount: '50' }) },
  '/QuotationItems/delete': { user: 'master', body: async (call) => ({ ...WORKING, id: await quotationItem(call) }) },
  '/MaterialUsageDetails/save': { user: 'master', body: { ...WORKING, material_name: '继电器', old_images: '[]', new_images: '[]', total_price: '35' } },
  '/MaterialUsageDetails/update': { user: 'master', body: async (call) => ({ ...WORKING, id: await material(call), material_name: '压缩机', old_images: '[]', new_images: '[]', total_price: '36' }) },
  '/MaterialUsageDetails/delete': { user: 'master', body: async (call) => ({ ...WORKING, id: await material(call) }) },
  '/MaterialPaymentVouchers/save': { user: 'master', body: { ...WORKING, voucher_image: '/oss/uploads/v.jpg' } },
  '/MaterialPaymentVouchers/update': { user: 'master', body: async (call) => ({ ...WORKING, id: await voucher(call), voucher_image: '/oss/uploads/w.jpg' }) },
  '/MaterialPaymentVouchers/delete': { user: 'master', body: async (call) => ({ ...WORKING, id: await voucher(call) }) },
  '/TakeOrders/confirmCompletion': { user: 'master', body: WORKING },
  '/TakeOrders/confirmOrder': { user: 'demo', body: { id: 1010, order_id: 3010 } },
  '/TakeOrders/refuseOrder': { user: 'demo', body: { id: 1010, order_id: 3010, reason: '太远了' } },
  '/TakeOrders/lossOrder': { user: 'demo', body: { id: 1010, order_id: 3010, reason: '客户取消' } },
  '/TakeOrders/setDepositPrice': { user: 'master', body: { ...WORKING, deposit_price: 1999 } },
  '/Appointment/save': { user: 'master', body: { ...WORKING, appointment_time: 1_900_000_000, appointment_remark: '' } },
  '/Appointment/update': { user: 'master', body: async (call) => ({ id: await appointment(call), appointment_time: 1_900_003_600, appointment_remark: '带梯子' }) },
  '/BackgroundUserManagement/update': {
    user: 'demo',
    // The code is requested first, since the update body has to carry one. The builder repeats
    // this after every reset.
    body: async (call) => {
      await call('/VerifyTheMes/getVerify', { phone: '13800000000' });
      return { username: 'demo_1', phone: '13800000000', verify: '123456', avatar: '' };
    },
  },
  '/ReimbursementCategories/add': { user: 'demo', body: { name: '培训', image: '', pid: '', color: '#123456' } },
  '/ReimbursementCategories/update': { user: 'demo', body: { id: 11, name: '出租车', image: '', color: '' } },
  '/Reimbursement/add': { user: 'demo', body: CLAIM },
  '/Reimbursement/update': { user: 'demo', body: { id: 101, status: 4 } },
  '/Reimbursement/resubmit': { user: 'demo', body: { ...CLAIM, id: 103 } },
  '/Approval/add': { user: 'demo', body: { rid: 107, status: 2, opinion: '票据不清' } },
  '/Search/add': { user: 'demo', body: { key_words: '空调' } },
  '/BackgroundUserManagement/setShop': { user: 'demo', body: { shop_id: 2 } },
  '/Shop/submitAudit': { user: 'applicant', body: { ...ENTRY, radiovalue: 1 } },
  '/Shop/shopAudit': { user: 'demo', body: { id: 122, type: 'no', noticeRejection: '资料不全' } },
  '/Shop/shopModification': { user: 'demo', body: { shopName: '悦邻帮福田旗舰店', ad_img: ['a', '', 'c'], latitude: 22.5, longitude: 114.1 } },
  '/Shop/addBranchShop': { user: 'demo', body: { ...ENTRY, shopName: '悦邻帮禅城分店', categoryClasses: 17 } },
  '/RolePermissions/create': { user: 'demo', body: { RoleName: '仓管', Description: '', Permissions: '1101,1102' } },
  '/RolePermissions/update': { user: 'demo', body: { RoleID: 3, RoleName: '财务', Description: '', Permissions: '3101' } },
  '/RolePermissions/delete': { user: 'demo', body: { id: 3 } },
  '/AdminShopRole/set': { user: 'demo', body: { admin_ids: 21, shop_ids: '1', role_id: 3, permissions: '3101', permissions_count: 1, addAdminRol: 0 } },
  '/AdminShopRole/del': { user: 'demo', body: { admin_ids: 21, shop_ids: [1] } },
  '/Shop/topup': { user: 'demo', body: { uid: 21, quantity: '12.5', type: 2, transaction_type: 1 } },
  '/AdminSkills/set': { user: 'demo', body: { admin_ids: 21, skills: '101' } },
  '/AdminRemark/remark': { user: 'demo', body: { phone: '13900000042', remark: '新员工' } },
  '/VersionUpdate/save': {
    user: 'demo',
    body: { name: 'app', version: '1.2.4', platform: 'android', app_type: 'admin', update_info: '', force_update: 0, update_url: '/oss/uploads/x.apk', size: 2.5 },
  },
  '/VersionUpdate/delete': { user: 'demo', body: { id: 1 } },
  '/Wallets/withdrawalOfCash': { user: 'demo', body: async (call) => ({ payid: await firstAccount(call), money: '10' }) },
  '/AccountNumberForWithdrawal/add': { user: 'demo', body: ACCOUNT },
  '/AccountNumberForWithdrawal/update': { user: 'demo', body: async (call) => ({ ...ACCOUNT, id: await firstAccount(call) }) },
  '/AccountNumberForWithdrawal/defaultfun': { user: 'demo', body: async (call) => ({ id: await firstAccount(call) }) },
  '/RetrievingRecords/verification': {
    user: 'demo',
    // Takes the first pending request in the list, which is sorted newest first. On the seed,
    // newer requests of other users come before the demo user's own pending one, which the
    // endpoint would refuse to decide. Type 3 rejects, so the accepted case also runs the refund.
    body: async (call) => {
      const list = (await call('/RetrievingRecords/getAutlist', { page: 1, list_rows: 50, status_g: 0 })).data.data.list as { id: number; status: number }[];
      return { id: list.find((w) => w.status === 1)!.id, verification_type: 3, remarks: '' };
    },
  },
};

/** Reads that must still answer after every case. */
const READS: Array<[User, string, Record<string, unknown>]> = [
  ['demo', '/AddressController/index', {}],
  ['demo', '/Shop/getStoreList', {}],
  ['demo', '/Shop/getShopList', {}],
  ['demo', '/Reimbursement/index', { status_g: '' }],
  ['demo', '/Approval/index', { status_g: 5 }],
  ['demo', '/SheetOfDelivery/index', {}],
  ['demo', '/Order/getOrderManagementList', {}],
  ['master', '/TakeOrders/index', {}],
  ['demo', '/RolePermissions/index', {}],
  ['demo', '/Shop/adminIndex', {}],
  ['demo', '/Wallets/index', {}],
  ['demo', '/VersionUpdate/updateLog', {}],
];

/**
 * Writes the nested list directly as JSON text: deep(2) is [[]], and deep(10_000) is 20,000
 * characters long.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * One million characters, to which JSON adds the two quotes.
 */
const MEGA = 'x'.repeat(1_000_000);

/** Values that no field takes: each must be refused, with nothing changed. */
const REFUSED: Array<[string, string]> = [
  ['nested 10 000 deep', deep(10_000)],
  ['a 1 MB text', JSON.stringify(MEGA)],
  ['an object', '{"a":1}'],
  ['a list in a list', '[[]]'],
  ['1e+21', '1e+21'],
  ['a number past the safe integers', '9007199254740993'],
];

/** Values that some fields take: never a crash, and nothing changed unless the endpoint said it did. */
const ODD: Array<[string, unknown]> = [
  ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'].map((k): [string, unknown] => [`"${k}"`, k]),
  ['the largest safe integer', 9007199254740991],
  ['three decimals', '1.005'],
  ['twenty nines', '99999999999999999999'],
  ['-1', -1],
  ['0', 0],
  ['""', ''],
  ['true', true],
  ['null', null],
  ['[object Object]', '[object Object]'],
];

/**
 * Both are set in beforeAll, so they can be used inside tests but not while the tests are being
 * collected.
 */
let s: Running;
let registry: Map<string, RegisteredHandler>;
/**
 * Filled once by beforeAll and put back into the state by fresh after each reset.
 */
const tokens = new Map<User, string>();

/**
 * Takes the body as text, so a case can send JSON that JSON.stringify would not produce from a
 * value.
 */
async function raw(path: string, text: string, user: User): Promise<Reply> {
  const res = await fetch(`${s.base}/admin${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: tokens.get(user)! }, body: text });
  // Refusals also arrive with HTTP 200 and carry their code in the JSON. Any other HTTP status
  // fails the test at this point.
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

/** The seed again, with the same sessions (signing in anew would hash three passwords each time). */
function fresh(): void {
  // The reset has to come first: the sessions must point to the users of the new seed, and those
  // are looked up while reopening.
  resetState();
  for (const [user, token] of tokens) openSessionAs(token, user);
}

function openSessionAs(token: string, user: User): void {
  // Restores both parts of a session, the user behind the token and the time of last use.
  state.tokens.set(token, state.users.find((u) => u.username === user)!);
  state.sessionUsedAt.set(token, Date.now());
}

// Wrong SMS codes are counted even on a refused request: that count is what ends a guessed code.
// Every request, refused or not, notes when its session was last used.
const snapshot = () => snapshotState(['smsCodes', 'sessionUsedAt']);

/**
 * Some endpoints repeat the code inside data, and then both must be 200. A reply of 200 with an
 * inner 400 counts as refused; one without an inner code is judged by the outer code alone.
 */
const succeeded = (r: Reply) => r.code === 200 && (r.data?.code === undefined || r.data.code === 200);

/** The body's text with `field` set to the raw JSON `value`. */
function withField(body: Record<string, unknown>, field: string, value: string): string {
  // The copy keeps the base body intact for the next value, and deleting the field makes its name
  // appear only once. The value is inserted as raw text because 9007199254740993 would already be
  // rounded as a JavaScript number. From { id: 1, remarks: '' }, field id and value [[]], the
  // result is {"remarks":"","id":[[]]}.
  const rest = { ...body };
  delete rest[field];
  // Cuts off the outer braces. If no other field is left the text is empty, and the comma below
  // must be dropped to keep the JSON valid.
  const inner = JSON.stringify(rest).slice(1, -1);
  return `{${inner}${inner ? ',' : ''}${JSON.stringify(field)}:${value}}`;
}

/**
 * Finds a value that was accepted and stored but breaks a later read. Each read runs as its own
 * user, and only the reply code is checked.
 */
async function readsAnswer(): Promise<void> {
  for (const [user, path, body] of READS) {
    const reply = await raw(path, JSON.stringify(body), user);
    expect(reply.code, `${path} after the case`).toBe(200);
  }
}

// The server must run before anyone can sign in, and the tokens must exist before the first fresh.
beforeAll(async () => {
  s = await startStandIn();
  registry = await loadHandlers();
  for (const user of Object.keys(PASSWORDS) as User[]) tokens.set(user, await s.signIn(user, PASSWORDS[user]));
});
afterAll(() => s.close());

describe('hostile values over every endpoint of the registry', () => {
  // Guards the table itself. A path that is no longer registered fails here, and so does a base
  // body that its endpoint refuses; with such a body the cases below would test little beyond the
  // first refusal.
  it('covers every path, and each base body is one that its endpoint accepts', async () => {
    for (const path of Object.keys(BASE)) expect(registry.has(path), path).toBe(true);
    for (const [path, base] of Object.entries(BASE)) {
      // Several bases delete or decide something, so each endpoint starts from an unchanged seed.
      fresh();
      const call: Call = (p, b) => raw(p, JSON.stringify(b), base.user);
      const body = typeof base.body === 'function' ? await base.body(call) : base.body;
      // The failure message carries the path and the whole reply, since one loop covers every
      // endpoint.
      const reply = await call(path, body);
      expect(succeeded(reply), `${path}: ${reply.code} ${reply.msg} ${JSON.stringify(reply.data ?? '')}`).toBe(true);
    }
  }, 120_000);
});

// One test per registered path, over every field its schema names.
// Every registered path, the same list the stand-in loads.
const PATHS = [...(await loadHandlers(resolve('server/handlers'))).keys()].sort();

// The paths are loaded at the top level because describe.each needs them while tests are
// collected, before beforeAll has filled registry. An endpoint without a base is still tested, as
// the demo user with an empty body.
describe.each(PATHS)('%s', (path) => {
  it('refuses values that no field takes, with nothing changed, and never crashes on odd ones', async () => {
    const handler = registry.get(path)!;
    const base = BASE[path] ?? { user: 'demo' as User, body: {} };
    // The declared fields are read from the schema object. A schema without a shape gives none,
    // and then only unknown_field is tried.
    const shape = (handler.schema as unknown as { shape?: Record<string, unknown> }).shape ?? {};
    const call: Call = (p, b) => raw(p, JSON.stringify(b), base.user);
    // Resets first and builds the body afterwards, so any ids in it belong to the current state.
    const prepare = async () => {
      fresh();
      return typeof base.body === 'function' ? await base.body(call) : base.body;
    };
    // Every refusal on one base: none of them may change it.
    let body = await prepare();
    // Taken after the preparation, because the builder may create records itself and those must
    // not count as changes.
    let before = snapshot();
    // Each of the six values goes into each field, while the other fields keep their accepted
    // values. For a schema with two fields that makes 12 requests here and 42 in the odd part
    // below, where 14 values go into three fields.
    for (const field of Object.keys(shape)) {
      for (const [name, value] of REFUSED) {
        const reply = await raw(path, withField(body, field, value), base.user);
        // Exactly 400 is required, so neither a crash nor a refusal for another reason, such as a
        // missing record, is enough.
        expect(reply.code, `${field} = ${name}: ${reply.msg}`).toBe(400);
        expect(reply.msg, `${field} = ${name}`).toBeTruthy();
        // Comparing first and expecting true names the field and value on failure, instead of
        // printing two whole snapshots.
        expect(snapshot() === before, `${field} = ${name} changed records`).toBe(true);
      }
    }
    // Odd values, in the declared fields and in one the schema does not know.
    for (const field of [...Object.keys(shape), 'unknown_field']) {
      for (const [name, value] of ODD) {
        const reply = await raw(path, withField(body, field, JSON.stringify(value)), base.user);
        // Any code but 500 will do here, since an odd value may be valid, unknown or not permitted
        // depending on the field.
        expect(reply.code, `${field} = ${name}: ${reply.msg}`).not.toBe(500);
        // A refusal must leave the records as they were. The same body and snapshot then serve the
        // next value without a costly reset.
        if (!succeeded(reply)) {
          expect(snapshot() === before, `${field} = ${name} was refused (${reply.msg}) but changed records`).toBe(true);
          continue;
        }
        // An accepted value may have changed or deleted records. The reads are checked on that
        // state first; then the seed, body and snapshot are renewed, so the next value does not
        // meet the leftovers.
        await readsAnswer();
        body = await prepare();
        before = snapshot();
      }
    }
    // Covers endpoints that refused every value, for which the reads have not run yet.
    await readsAnswer();
  }, 120_000);
});
