// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonDepth, MAX_SECONDS, MIN_SECONDS, money, seconds, z } from './schema.ts';
import { startStandIn, type Running } from './testing.ts';

// The scan has to agree with JSON's string rules: a bracket counts only outside quotes, and a
// backslash hides the character after it, so an escaped quote does not end the text but an escaped
// backslash leaves the next quote free to end it.
describe('nesting scan', () => {
  it.each([
    ['a flat object', '{"a":1,"b":"x"}', 1],
    ['an empty body', '', 0],
    ['a list of records', '{"a":[{"b":[1]}]}', 4],
    ['brackets inside a text', '{"a":"[[[[{{{{"}', 1],
    ['an escaped quote before brackets in a text', '{"a":"\\"[[[["}', 1],
    ['an escaped backslash ending a text', '{"a":"\\\\","b":[[1]]}', 3],
  ])('counts %s', (_case, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
    // Text is read by character code and a buffer by byte, so both branches are run on the same
    // input.
    expect(jsonDepth(Buffer.from(text))).toBe(depth);
  });

  it('stops just past the limit, however deep the text goes', () => {
    // The 17th bracket passes the limit of 16 and ends the scan, so the answer is 17 and not 100
    // 000; the next line shows that exactly 16 levels are still counted as within the limit.
    expect(jsonDepth('['.repeat(100_000), 16)).toBe(17);
    expect(jsonDepth('['.repeat(16) + ']'.repeat(16), 16)).toBe(16);
  });
});

describe('money and times', () => {
  const amount = z.object({ v: money() });
  const time = z.object({ v: seconds });
  it.each([
    ['99999999.99', true],
    [99999999.99, true],
    ['0.1', true],
    [0.29, true],
    ['12.', true],
    ['1.005', false],
    [1.005, false],
    ['100000000', false],
    [100000000, false],
    ['99999999999999999999', false],
    ['1e3', false],
    [1e21, false],
  ])('amount %j passes: %s', (v, ok) => {
    // The number cases turn on binary rounding: 0.29 * 100 gives 28.999999999999996, within the
    // 1e-6 tolerance of 29, while 1.005 * 100 is about half a cent away from 100 and fails. Text
    // is matched by pattern instead, which lets "12." through and stops "1e3".
    expect(amount.safeParse({ v }).success).toBe(ok);
  });

  it.each([
    [MIN_SECONDS, true],
    [MAX_SECONDS, true],
    [String(MIN_SECONDS + 1), true],
    [MIN_SECONDS - 1, false],
    [MAX_SECONDS + 1, false],
    [9007199254740991, false],
    [1_900_000_000.5, false],
    [Date.now(), false],
  ])('time %j s passes: %s', (v, ok) => {
    // Date.now() is in milliseconds, roughly a thousand times MAX_SECONDS, so a caller that
    // forgets to divide by 1000 is refused. The value ending in .5 lies within the range and fails
    // only for not being whole.
    expect(time.safeParse({ v }).success).toBe(ok);
  });
});

// One server serves the whole block, and the reset before each test restores the seeded records,
// so fixed ids such as order 3102 can be relied on and one test's shops do not show up in
// another's lists.
describe('records that once broke later reads', () => {
  let s: Running;
  let demo: string;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.control({ reset: true });
    // Signing in must follow the reset, which ends every session; a token taken before it would be
    // answered with 401.
    demo = await s.signIn();
  });

  const address = { name: '赵先生', sex: 1, tag: 1, status: 0, phone: '13700000009', region_name: '广东省佛山市', building: '1 号' };

  it('refuses a region nested 10 000 deep, and the address list still answers', async () => {
    // The brackets are real JSON nesting here, 10 001 levels with the outer object, so the scan of
    // the whole body has to stop them.
    const text = `{"name":"赵先生","sex":1,"phone":"13700000009","region_name":"广东省","building":"1 号","region_json":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    const res = await fetch(`${s.base}/admin/AddressController/add`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: demo }, body: text });
    expect(await res.json()).toMatchObject({ code: 400, msg: '请求内容层级过深' });
    const list = await s.api('/AddressController/index', {}, demo);
    expect(list.code).toBe(200);
    // Just the seeded addresses are listed, so the refused one was not stored.
    expect(list.data.roles.map((a: { id: number }) => a.id)).toEqual([501, 502, 503]);
  });

  it('refuses a region given as JSON text nested too deep', async () => {
    // Here the brackets sit inside a string, so the body itself counts as one level deep and
    // passes the first scan. The refusal has to come from measuring the field's own text.
    const reply = await s.api('/AddressController/add', { ...address, region_json: '['.repeat(40) + ']'.repeat(40) }, demo);
    expect(reply).toMatchObject({ code: 400, msg: '请求内容层级过深' });
  });

  // Each of these names exists on Object.prototype. Grouping shops by city in a plain object would
  // find the inherited member instead of a missing group, and assigning to "__proto__" would
  // change the prototype rather than add a key.
  it.each([['constructor'], ['__proto__'], ['toString']])('keeps a branch in a city named %s and lists it', async (city) => {
    const region = [
      { name: '广东省', adcode: '440000', level: 'province' },
      { name: city, adcode: '440600', level: 'city' },
    ];
    expect((await s.api('/Shop/addBranchShop', { shopName: '悦邻帮新分店', region_json: region }, demo)).code).toBe(200);
    const groups = (await s.api('/Shop/getStoreList', {}, demo)).data.data;
    // Object.keys lists own keys only, so an inherited "constructor" could not make this pass.
    expect(Object.keys(groups)).toContain(city);
    expect(groups[city]).toEqual([expect.objectContaining({ shopName: '悦邻帮新分店' })]);
  });

  // The city travels the whole way: the applicant submits it, the demo account approves the entry
  // by the id the applicant reads back, and the applicant's own list must then show the shop under
  // that key.
  it('approves an entry whose city is "__proto__" and lists the new shop for its owner', async () => {
    const applicant = await s.signIn('applicant', 'apply123');
    const region = [{ name: '__proto__', adcode: '440600', level: 'city' }];
    expect((await s.api('/Shop/submitAudit', { shopName: '原型维修', region_json: region }, applicant)).code).toBe(200);
    const id = (await s.api('/Shop/getShopInfo', {}, applicant)).data.data.id;
    expect(await s.api('/Shop/shopAudit', { id, type: 'yes', noticeRejection: '' }, demo)).toMatchObject({ code: 200, msg: '审核通过' });
    const groups = (await s.api('/Shop/getStoreList', {}, applicant)).data.data;
    expect(Object.keys(groups)).toEqual(['__proto__']);
    expect(groups.__proto__).toEqual([expect.objectContaining({ shopName: '原型维修' })]);
  });

  // Looked up in a plain object, these keys would yield an inherited member and pass for a known
  // filter; they must be refused like any unknown value.
  it.each([['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty'], ['valueOf']])('answers the claim and approval filters %s with a refusal', async (key) => {
    expect(await s.api('/Reimbursement/index', { status_g: key }, demo)).toMatchObject({ code: 400 });
    expect(await s.api('/Approval/index', { status_g: key }, demo)).toMatchObject({ code: 400 });
  });

  it.each([
    ['a role name', '/RolePermissions/create', { RoleName: { a: 1 }, Description: '', Permissions: '1101' }, '/RolePermissions/index'],
    ['a staff remark', '/AdminRemark/remark', { phone: '13900000021', remark: { a: 1 } }, '/Shop/adminIndex'],
  ])('never stores [object Object] as %s', async (_case, path, body, list) => {
    expect(await s.api(path, body, demo)).toMatchObject({ code: 400 });
    // The whole list is searched as text, so the converted object would be found in whichever
    // field it landed.
    expect(JSON.stringify((await s.api(list, {}, demo)).data)).not.toContain('[object Object]');
  });

  it('pays a link of at most 99 999 999.99: a bigger fee item is refused, and so is one with three decimals', async () => {
    const master = await s.signIn('master', 'master123');
    const working = { order_id: 3102, dispatch_id: 1102 };
    // One amount for each way to fail: too many whole digits as text, a third decimal, and a
    // number 0.01 above the largest amount.
    for (const amount of ['99999999999999999999', '1.005', 100000000]) {
      expect(await s.api('/QuotationItems/add', { ...working, items: [{ name: '上门费', description: '', amount }] }, master)).toMatchObject({ code: 400 });
    }
    // An empty list shows that none of the refused items was stored, so the link's amount below
    // can come only from the one accepted item.
    expect((await s.api('/QuotationItems/getList', working, master)).data.list).toEqual([]);
    expect((await s.api('/QuotationItems/add', { ...working, items: [{ name: '上门费', description: '', amount: '99999999.99' }] }, master)).code).toBe(200);
    const link = (await s.api('/GenerateLink/generate', { order_id: 3102, link_type: 'q' }, master)).data.link;
    // The closing "&" pins the end of the amount, so extra digits after 99999999.99 would not
    // match.
    expect(link).toContain('amount=99999999.99&');
  });

  // 9007199254740991 is the largest safe integer, so a check for a whole number alone would let it
  // through; the range has to refuse it.
  it.each([
    ['a deposit past the bound', '/TakeOrders/setDepositPrice', { deposit_price: 9007199254740991 }],
    ['an appointment past 2100', '/Appointment/save', { appointment_time: 9007199254740991 }],
    ['a latitude of 1e+21', '/Shop/shopModification', { shopName: '悦邻帮福田总店', latitude: 1e21 }],
  ])('refuses %s', async (_case, path, over) => {
    const master = await s.signIn('master', 'master123');
    // The shop edit is sent with the demo account's token and the order calls with the master's.
    const token = path.startsWith('/Shop') ? demo : master;
    const reply = await s.api(path, { order_id: 3102, dispatch_id: 1102, ...over }, token);
    expect(reply).toMatchObject({ code: 400 });
  });

  // The number is written into the body by hand to keep the exponent form. It parses to a number
  // far above the largest safe integer, and the refusal names the field because checkBody builds
  // its message from the issue's path.
  it('refuses 1e+21 as a category id', async () => {
    const res = await fetch(`${s.base}/admin/MaintenanceCategory/update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: demo },
      body: '{"id":1e+21,"upname":"x"}',
    });
    expect(await res.json()).toMatchObject({ code: 400, msg: '参数id无效' });
  });
});
