// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';
import { findMaster } from '../orderBook.ts';
import { recordedTopups } from './staff.ts';

let s: Running;
let demo: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// The reset comes first, so the sign-in happens on the state that the test then uses.
beforeEach(async () => {
  resetState();
  demo = await s.signIn();
});

/**
 * The default token is read at the time of each call, so it is the one from the latest beforeEach
 * although this line runs before any sign-in.
 */
const call = (path: string, body: Record<string, unknown> = {}, token = demo) => s.api(path, body, token);
/**
 * Blank filters select everyone. A test passes only the filter it is about, which wins because it
 * is spread last.
 */
const staffRows = async (body: Record<string, unknown> = {}) => (await call('/Shop/adminIndex', { web_app: 1, shop_ids: '', role_ids: '', permissions: '', ...body })).data.data as any[];

describe('roles', () => {
  it('lists the caller’s roles with their counts, never another merchant’s', async () => {
    const reply = await call('/RolePermissions/index', { web_app: 1 });
    expect(reply.code).toBe(200);
    // Each row is id, name, number of permissions and number of accounts. Role 3 has no holder,
    // which the delete cases below rely on. Role 9 belongs to another merchant and must not
    // appear.
    expect(reply.data.roles.map((r: any) => [r.RoleID, r.RoleName, r.permissions_count, r.admin_count])).toEqual([
      [1, '店长', 7, 2],
      [2, '客服', 2, 1],
      [3, '财务', 4, 0],
    ]);
  });

  // The outer code is 200 in each case and the outcome stands in data.code. Role 1 is held by two
  // accounts and gives 500. Role 9 answers just like an unknown id, so the reply does not tell
  // that it exists.
  it.each([
    ['a role in use', 1, 500],
    ['another merchant’s role', 9, 404],
    ['an unknown role', 999, 404],
    ['a role no account holds', 3, 200],
  ])('deleting %s answers %s in data.code', async (_case, id, code) => {
    const reply = await call('/RolePermissions/delete', { web_app: 1, id });
    expect(reply.code).toBe(200);
    expect(reply.data.code).toBe(code);
    const left = (await call('/RolePermissions/index', { web_app: 1 })).data.roles.map((r: any) => r.RoleID);
    // Only a role of the caller's whose deletion failed is still listed: true for role 1, false
    // for 3. Roles 9 and 999 were never in this list.
    expect(left.includes(id)).toBe(code !== 200 && id !== 9 && id !== 999);
  });

  it('creates a role with its name kept whole and updates only the caller’s roles', async () => {
    // These characters have a meaning in URLs and form bodies, so a careless encoding or decoding
    // step would cut or change the name.
    const name = 'A&B=C#1%2';
    expect((await call('/RolePermissions/create', { RoleName: name, Description: '', Permissions: '22,2201,2202' })).code).toBe(200);
    const role = (await call('/RolePermissions/index', { web_app: 1 })).data.roles.find((r: any) => r.RoleName === name);
    expect(role).toMatchObject({ Permissions: '22,2201,2202', admin_count: 0 });
    // The id goes out as text and still has to find the role.
    expect((await call('/RolePermissions/update', { RoleID: String(role.RoleID), RoleName: name, Permissions: '2201' })).code).toBe(200);
    expect((await call('/RolePermissions/update', { RoleID: '9', RoleName: 'x', Permissions: '2201' })).code).toBe(400);
  });

  // All four share code 400, so the message tells which check refused. In the second case one
  // unknown id spoils a list that also holds a known one.
  it.each([
    [{ RoleName: '', Permissions: '' }, '角色名称不能为空'],
    [{ RoleName: '新角色', Permissions: '1101,99999' }, '权限不存在'],
    [{ RoleName: '新角色', Permissions: '1101;1102' }, '权限参数错误'],
    [{ RoleName: '店长', Permissions: '' }, '角色名称已存在'],
  ])('refuses the role %o', async (body, msg) => {
    expect(await call('/RolePermissions/create', { Description: '', ...body })).toMatchObject({ code: 400, msg });
  });
});

describe('staff of the caller’s merchant only', () => {
  it('lists rows with and without a real-name record, never another merchant’s staff', async () => {
    const rows = await staffRows();
    // Account 31 belongs to another merchant and must be missing here.
    expect(rows.map((r) => r.id)).toEqual([2, 21, 22, 23]);
    expect(rows.find((r) => r.id === 21)).toMatchObject({ rnainfo: { real_name: '王建国' }, shop_name: '悦邻帮福田总店', role_name: '店长', shop_count: 1 });
    expect(rows.find((r) => r.id === 22).rnainfo).toBeUndefined();
  });

  // Role 0 stands for accounts without a role, which is how 22 gets into the third case. Shop 99
  // matches nobody and gives an empty list, not an error.
  it.each([
    [{ shop_ids: '2' }, [2, 22]],
    [{ role_ids: '1' }, [21, 23]],
    [{ role_ids: '0,1,2,3' }, [2, 21, 22, 23]],
    [{ permissions: '1103' }, [21]],
    [{ shop_ids: '99' }, []],
  ])('filters %o', async (filter, ids) => {
    expect((await staffRows(filter)).map((r) => r.id)).toEqual(ids);
  });

  // Account 31 is another merchant's. The first two paths only read and the other four would
  // change something; all have to refuse.
  it.each([
    ['/Shop/adminInfo', { web_app: 1, admin_ids: 31 }],
    ['/Shop/getStoreListDel', { admin_ids: 31 }],
    ['/AdminShopRole/set', { admin_ids: 31, shop_ids: '', role_id: 0, permissions: '', permissions_count: 0, web_app: 1, addAdminRol: 0 }],
    ['/AdminShopRole/del', { admin_ids: 31, shop_ids: [9] }],
    ['/AdminSkills/set', { admin_ids: 31, skills: '101' }],
    ['/Shop/topup', { uid: 31, quantity: '10', type: 1, transaction_type: 1 }],
  ])('%s refuses another merchant’s account', async (path, body) => {
    expect((await call(path, body)).code).toBe(400);
  });

  it.each([
    ['a shop of another merchant', { shop_ids: '1,9' }, '门店不存在'],
    ['another merchant’s role', { role_id: 9 }, '角色不存在'],
    ['an unknown menu', { permissions: '1101,424242' }, '权限不存在'],
  ])('a save naming %s is refused and changes nothing', async (_case, change, msg) => {
    // Without the change this is a valid save for account 22. The change is spread last, so one
    // value at a time is wrong.
    const body = { admin_ids: 22, shop_ids: '1', role_id: 2, permissions: '1101', permissions_count: 1, web_app: 1, addAdminRol: 0, ...change };
    expect(await call('/AdminShopRole/set', body)).toMatchObject({ code: 400, msg });
    // The refused body asked for shop 1 and role 2, yet the account still has no role and both
    // shops. This shows that the checks run before anything is written.
    expect((await call('/Shop/adminInfo', { web_app: 1, admin_ids: 22 })).data.data).toMatchObject({ role_id: 0, shop_list: [{ id: 1 }, { id: 2 }] });
  });

  it('saves shops, role and permissions, which the detail then shows, and keeps the master in step', async () => {
    // The shops are given out of numeric order on purpose: the detail and the master below must
    // both keep 3 before 1.
    const body = { admin_ids: '22', shop_ids: '3,1', role_id: 3, permissions: '3101,3102', permissions_count: 2, web_app: 1, addAdminRol: 1 };
    expect((await call('/AdminShopRole/set', body)).code).toBe(200);
    const detail = (await call('/Shop/adminInfo', { web_app: 1, admin_ids: 22 })).data.data;
    // Lists inside toMatchObject must agree in length, so an extra shop or permission would fail
    // here, while extra fields on an entry would not.
    expect(detail).toMatchObject({ role_id: 3, role_name: '财务', shop_list: [{ id: 3, shopName: '悦邻帮天河分店' }, { id: 1 }], permissions_list: [{ id: 3101, menu_name: '我的钱包' }, { id: 3102 }] });
    // The order book keeps its own copy of the account's shops, read here directly instead of
    // through a reply.
    expect(findMaster(22)?.shopIds).toEqual([3, 1]);
    expect((await staffRows({ role_ids: '3' })).map((r) => r.id)).toEqual([22]);
  });

  it('removes an account from some of its shops, given as a list of numbers', async () => {
    expect((await call('/Shop/getStoreListDel', { admin_ids: 22 })).data.data.map((r: any) => r.id)).toEqual([1, 2]);
    // Unlike the save above, which takes shop ids as comma-separated text, this path accepts only
    // a list. An empty list is refused too.
    expect((await call('/AdminShopRole/del', { admin_ids: 22, shop_ids: '1' })).code).toBe(400);
    expect((await call('/AdminShopRole/del', { admin_ids: 22, shop_ids: [] })).code).toBe(400);
    // Shop 3 is the caller's, but account 22 does not work there.
    expect((await call('/AdminShopRole/del', { admin_ids: 22, shop_ids: [3] })).code).toBe(400);
    expect((await call('/AdminShopRole/del', { admin_ids: 22, shop_ids: [1] })).code).toBe(200);
    expect((await call('/Shop/getStoreListDel', { admin_ids: 22 })).data.data.map((r: any) => r.id)).toEqual([2]);
    // The removal has to reach the order book as well.
    expect(findMaster(22)?.shopIds).toEqual([2]);
  });

  it('sets skills as whole-number ids only', async () => {
    // One unreadable id refuses the whole list.
    expect((await call('/AdminSkills/set', { admin_ids: 23, skills: '101,x' })).code).toBe(400);
    expect((await call('/AdminSkills/set', { admin_ids: 23, skills: '1,101,102' })).code).toBe(200);
    expect((await staffRows()).find((r) => r.id === 23).skills).toBe('1,101,102');
    expect(findMaster(23)?.skills).toBe('1,101,102');
  });
});

describe('top-up', () => {
  it('takes name and phone from the account, not from the body, and keeps the amount in cents', async () => {
    // The name and phone here differ from those of account 21, so the record below shows which
    // source was used. The amount 12.5 must come out as 1250 cents.
    const reply = await call('/Shop/topup', { uid: 21, name: '冒名', phone: '13000000000', quantity: '12.5', typename: '积分充值', type: 2, transaction_type: 2, show: true });
    expect(reply.code).toBe(200);
    expect(recordedTopups()).toEqual([{ uid: 21, merchant: 1, name: '王建国', phone: '13900000021', cents: 1250, type: 2, transaction_type: 2 }]);
  });

  // Covers zero in two spellings, a negative amount, blank, a space, null, a word, and 1.234,
  // which is finer than a cent.
  it.each([['0'], ['0.00'], ['-5'], [''], ['abc'], ['1.234'], [' '], [null]])('refuses the amount %o', async (quantity) => {
    expect((await call('/Shop/topup', { uid: 21, quantity, type: 1, transaction_type: 1 })).code).toBe(400);
    // A refused top-up must leave no record behind.
    expect(recordedTopups()).toEqual([]);
  });

  // Account 22 has no real-name record, so there is no name to book the top-up under. The other
  // two cases each use one type number outside the accepted ones.
  it.each([
    [{ uid: 22 }, '用户未实名认证'],
    [{ uid: 21, type: 4 }, '充值类型错误'],
    [{ uid: 21, transaction_type: 3 }, '增减类型错误'],
  ])('refuses %o', async (change, msg) => {
    expect(await call('/Shop/topup', { quantity: '10', type: 1, transaction_type: 1, ...change })).toMatchObject({ code: 400, msg });
  });
});

describe('adding an account by phone', () => {
  // Account 42 is not yet on the caller's staff and joins it; 22 is there already and only gets
  // the remark. The malformed number is one digit short. Refusals carry no account id, hence
  // undefined.
  it.each([
    ['a registered account', '13900000042', 200, 42],
    ['the caller’s own staff: the remark is set', '13900000022', 200, 22],
    ['another merchant’s staff', '13900000031', 400, undefined],
    ['a number nobody signed up with', '13900000099', 400, undefined],
    ['a malformed number', '1390000004', 400, undefined],
  ])('%s', async (_case, phone, code, id) => {
    const reply = await call('/AdminRemark/remark', { phone, remark: '新员工' });
    expect(reply.code).toBe(code);
    expect(reply.data?.admin_id).toBe(id);
    // Looking in the caller's staff list also proves that account 42 has joined it.
    if (code === 200) expect((await staffRows()).find((r) => r.id === id).remark).toBe('新员工');
  });

  it('a new account can then be given the caller’s shops and role, and is found by the role filter', async () => {
    // This step puts account 42 on the caller's staff, which the save after it needs. A blank
    // remark is accepted.
    await call('/AdminRemark/remark', { phone: '13900000042', remark: '' });
    expect((await call('/AdminShopRole/set', { admin_ids: 42, shop_ids: '2', role_id: 3, permissions: '3101', permissions_count: 1, web_app: 1, addAdminRol: 0 })).code).toBe(200);
    // Role 3 had no holder before, so account 42 is the only row. Its real name comes from the
    // account, as nothing sent here contains it.
    expect((await staffRows({ role_ids: '3' })).map((r) => [r.id, r.shop_name, r.rnainfo?.real_name])).toEqual([[42, '悦邻帮南山分店', '周敏']]);
  });
});

describe('the store list for choosing', () => {
  it('holds the caller’s shops only', async () => {
    const mine = (await call('/Shop/getStoreListg', {})).data.data.map((r: any) => r.id);
    // The shops come as one flat list across cities, with Guangzhou's shop 3 among them.
    expect(mine).toEqual([1, 2, 3]);
    const master = (await call('/Shop/getStoreListg', {}, await s.signIn('master', 'master123'))).data.data.map((r: any) => r.id);
    // The master works in shop 2 only, so the same path gives a shorter list.
    expect(master).toEqual([2]);
  });
});
