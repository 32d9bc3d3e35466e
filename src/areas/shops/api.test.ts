/*
 * Tests the shops catalogue, first against a table of paths and reply levels, then by sending
 * entries through a replaced `http.request`. Most of the readers aren't exported, so their
 * handling of odd shapes is checked through the entries that use them. The cases show that
 * malformed data under a successful code still gives a successful result, with empty lists, null
 * or empty texts in place of what is absent.
 */
import { http } from '@/runtime/http';
import type { ReplyLevel } from '@/utils/call';
import { resetReLoginGuard } from '@/utils/request';
import { shopsApi } from './api';

vi.mock('@/utils/websocket', () => ({ socketClient: { closeWebSocket: vi.fn(), reLoginPromptOpen: false } }));

/**
 * Must run before the entry is called, since the spy only catches requests made after it is
 * installed.
 */
function answer(reply: unknown) {
  return vi.spyOn(http, 'request').mockImplementation(async () => ({ statusCode: 200, data: reply as never }));
}

beforeEach(() => resetReLoginGuard());
afterEach(() => vi.restoreAllMocks());

/**
 * Several names share a path, such as `merchantAudit` and `shopAudit`, so rows are matched by
 * name. `deleteRolePermissions` is the one row at 'data.code'.
 */
const ENTRIES: [keyof typeof shopsApi, string, ReplyLevel][] = [
  ['setShop', '/BackgroundUserManagement/setShop', 'code'],
  ['getCategoryBusiness', '/categoryBusiness/index', 'code'],
  ['getEntryAgreement', '/UserAgreement/getSettlementInfo', 'code'],
  ['getStoreList', '/Shop/getStoreList', 'code'],
  ['getStoreListForSelection', '/Shop/getStoreListg', 'code'],
  ['getStoreListg', '/Shop/getStoreListg', 'code'],
  ['submitMerchantAudit', '/Shop/submitAudit', 'code'],
  ['getMerchantInfo', '/Shop/getShopInfo', 'code'],
  ['revokeMerchantAudit', '/Shop/revocationAudit', 'code'],
  ['merchantAudit', '/Shop/shopAudit', 'code'],
  ['accountTopup', '/Shop/topup', 'code'],
  ['getStoreListForDelete', '/Shop/getStoreListDel', 'code'],
  ['getAdminList', '/Shop/adminIndex', 'code'],
  ['getAdminInfo', '/Shop/adminInfo', 'code'],
  ['getShopInfo', '/Shop/getShopInfo', 'code'],
  ['addBranchShop', '/Shop/addBranchShop', 'code'],
  ['getShopList', '/Shop/getShopList', 'code'],
  ['shopAudit', '/Shop/shopAudit', 'code'],
  ['shopModification', '/Shop/shopModification', 'code'],
  ['deleteAdmin', '/AdminShopRole/del', 'code'],
  ['setAdminRole', '/AdminShopRole/set', 'code'],
  ['getRolePermissions', '/RolePermissions/index', 'code'],
  ['getRolePermissionsList', '/RolePermissions/index', 'code'],
  ['deleteRolePermissions', '/RolePermissions/delete', 'data.code'],
  ['createRolePermissions', '/RolePermissions/create', 'code'],
  ['updateRolePermissions', '/RolePermissions/update', 'code'],
  ['setAdminSkills', '/AdminSkills/set', 'code'],
  ['setAdminRemark', '/AdminRemark/remark', 'code'],
];

const A = { id: 1, shopName: '总店' };
const B = { id: 2, shopName: '分店' };

describe('shopsApi', () => {
  it.each(ENTRIES)('%s posts to %s and succeeds at the %s level', (name, path, level) => {
    expect(shopsApi[name].path).toBe(path);
    expect(shopsApi[name].level).toBe(level);
  });

  it('has no entry the table leaves out', () => {
    // Completes the table test: an entry added to the catalogue without a row would otherwise go
    // unchecked.
    expect(Object.keys(shopsApi).sort()).toEqual(ENTRIES.map(([name]) => name).sort());
  });

  // A group may be a list or an object of shops. `[A, 'x']` followed by `{ a: B }` flattens to A,
  // B with the stray text dropped, whereas a plain list gives rows but no groups. The order B, A
  // in the second case shows that rows keep the reply's order and aren't sorted by id.
  it.each([
    ['groups of lists and of objects, in order', { 总店: [A, 'x'], 分店: { a: B } }, [A, B], ['总店', '分店']],
    ['a plain list', [B, null, A], [B, A], []],
    ['nothing', undefined, [], []],
  ])('the store list reads %s', async (_case, inner, rows, groups) => {
    answer({ code: 200, msg: '', data: { code: 200, data: inner } });
    const r = await shopsApi.getStoreList({});
    expect(r.ok && r.data.rows).toEqual(rows);
    // `Object.keys` follows insertion order for names like these, so this also checks that the
    // groups keep the server's order.
    expect(r.ok && Object.keys(r.data.groups)).toEqual(groups);
  });

  // Both replies carry 200 at the top; only the inner code differs, so the second case would
  // wrongly succeed if the entry's level were 'code'.
  it.each([
    ['a success', { code: 200, msg: '', data: { code: 200, msg: '删除成功' } }, true, ''],
    ['an inner refusal under a top-level 200', { code: 200, msg: 'ok', data: { code: 403, msg: '无权删除' } }, false, '无权删除'],
  ])('deleting a role reads %s at the inner level', async (_case, reply, ok, msg) => {
    answer(reply);
    const r = await shopsApi.deleteRolePermissions({ web_app: 1, id: 3 });
    expect(r.ok).toBe(ok);
    // The text is compared just for a refusal; the '' in the success row only fills its column.
    if (!r.ok) expect(r.msg).toBe(msg);
  });

  // Each call is wrapped in a function because the table is built while tests are collected,
  // before `answer` has set up a reply. In the account detail, 'x' becomes an empty list and `[1,
  // A]` becomes `[A]`, while `role_name` passes through untouched. The shop record given as `[]`
  // reads as null, since an array doesn't count as a record.
  it.each([
    ['a malformed list of roles', () => shopsApi.getRolePermissionsList({ web_app: 1 }), { roles: 'none' }, []],
    ['a role list with a stray entry', () => shopsApi.getRolePermissions({ web_app: 1 }), { roles: [{ RoleID: 1, RoleName: '店长' }, 7] }, [{ RoleID: 1, RoleName: '店长' }]],
    ['sub-accounts without a list', () => shopsApi.getAdminList({ web_app: 1, shop_ids: '', role_ids: '', permissions: '' }), { data: {} }, []],
    ['a missing account detail', () => shopsApi.getAdminInfo({ web_app: 1, admin_ids: 1 }), {}, null],
    ['an account detail with malformed lists', () => shopsApi.getAdminInfo({ web_app: 1, admin_ids: 1 }), { data: { role_name: '店长', shop_list: 'x', permissions_list: [1, A] } }, { role_name: '店长', shop_list: [], permissions_list: [A] }],
    ['a missing shop record', () => shopsApi.getShopInfo({}), { data: [] }, null],
    ['categories without their trees', () => shopsApi.getCategoryBusiness({}), null, { menus: [], categories: [] }],
    ['a review list without rows', () => shopsApi.getShopList({ search_field: 'status', search_value: 2, shop_name: '' }), { total: 4 }, { data: [], total: 4 }],
  ])('%s reads leniently', async (_case, send, data, expected) => {
    answer({ code: 200, msg: '', data });
    const r = await send();
    // Comparing the whole result shows that the odd data didn't turn the call into a failure.
    expect(r).toEqual({ ok: true, msg: '', data: expected });
  });

  it('the entry agreement reads its sections as texts', async () => {
    // The section 'x' is dropped, but inside a section each text keeps its place: 3 becomes '3'
    // and null becomes ''. The numeric version turns into '2', and the absent `update_date` into
    // ''.
    answer({ code: 200, msg: '', data: { version: 2, content: [{ title: '总则', text: ['一', 3, null] }, 'x'] } });
    const r = await shopsApi.getEntryAgreement({});
    expect(r.ok && r.data).toEqual({ update_date: '', version: '2', content: [{ title: '总则', text: ['一', '3', ''] }] });
  });
});
