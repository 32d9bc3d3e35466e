/*
 * Drives the mounted permission page through its data-test attributes, with faked replies keyed by
 * request path, and checks both what it shows and the body it saves. A test sets up its replies
 * and mounts the page, which reads the detail of the account id kept in storage; it then clicks,
 * or fires show again as if another page had just closed. Held replies let a test choose the order
 * of arrival. Storage carries the shop choice between pages: admin_shops holds the ids,
 * admin_shops_admin_id the account they belong to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav, storage } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { held, menusReply, ok } from '../../../tests/helpers/staffFixtures';
import AccountPermission from './accountPermissionSelection.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const DETAIL = '/Shop/adminInfo';
const STORES = '/Shop/getStoreListg';
const ROLES = '/RolePermissions/index';
const MENUS = '/ApiManage/index';
const SAVE = '/AdminShopRole/set';

const SHOPS = [
  { id: 1, shopName: '福田总店', branch: 1 },
  { id: 2, shopName: '南山分店', branch: 2 },
  { id: 3, shopName: '天河分店', branch: 2 },
];

/**
 * The overrides are spread last into the inner record, so a test changes single fields of the
 * account. Passing undefined overwrites the default too, which is how an account without shops or
 * permissions is made.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: {
    data: {
      admin_info: { username: 'lisi', phone: '13900000002' },
      remark: '',
      role_id: 5,
      role_name: '店长',
      shop_list: [{ id: 3, shopName: '天河分店' }],
      permissions_list: [
        { id: 111, menu_name: '录入订单' },
        { id: 112, menu_name: '派单中心' },
      ],
      ...over,
    },
  },
});

/**
 * Role 5 carries the same two ids as the permissions_list in the detail, so choosing it again
 * changes nothing by itself; role 6 shares none of them and has four.
 */
const ROLE_LIST = {
  code: 200,
  msg: '',
  data: {
    roles: [
      { RoleID: 5, RoleName: '店长', Permissions: '111,112', permissions_count: 2 },
      { RoleID: 6, RoleName: '客服', Permissions: '121,122,123,211', permissions_count: 4 },
    ],
  },
};

/**
 * An override replaces the whole reply of its path, not parts of it; a held reply can take the
 * place of a plain one.
 */
function replies(over: Record<string, unknown> = {}) {
  return { [DETAIL]: detail(), [STORES]: { code: 200, msg: '', data: { data: SHOPS } }, [ROLES]: ROLE_LIST, [MENUS]: menusReply(), [SAVE]: ok('设置成功'), ...over };
}

let kit: ReturnType<typeof vi.spyOn>;
let plain: ReturnType<typeof vi.spyOn>;
let goBack: ReturnType<typeof vi.spyOn>;
// Navigation is stubbed so that the page stays mounted and going back can be counted. The stored
// admin_id is the account under edit, and it comes back as admin_ids 42 in the detail and save
// requests.
beforeEach(() => {
  // Drawn toasts would close (and go back) after the test: here a toast closes when a test closes it.
  kit = vi.spyOn(feedback, 'kitToast').mockImplementation(() => {});
  plain = vi.spyOn(feedback, 'showToast');
  goBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
  vi.spyOn(nav, 'navigateTo').mockResolvedValue();
  storage.set('admin_id', 42);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const roleLine = (w: Wrapper) => w.find('[data-test="role-cell"] .van-cell__value').text();
const shopLines = (w: Wrapper) => w.findAll('[data-test="managed-shops"] div').map((n) => n.text());

/**
 * Flushes after the click, so replies that are not held have been handled on return. Tests that
 * must act before that trigger the click directly.
 */
async function click(w: Wrapper, test: string): Promise<void> {
  await w.find(`[data-test="${test}"]`).trigger('click');
  await flushPromises();
}

async function tapRole(w: Wrapper, id: number): Promise<void> {
  await w.find(`[data-test="role-card"][data-role="${id}"]`).trigger('click');
  await flushPromises();
}

describe('showing the page', () => {
  it('reads the detail: role line with the first shop and "—", permission names, and stores the shops for this account', async () => {
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(AccountPermission);
    expect(api.bodiesOf(DETAIL)).toEqual([{ web_app: 1, admin_ids: 42 }]);
    // The line is made of the first managed shop, the dash, the role name and the number of
    // permissions, here the two entries of permissions_list.
    expect(roleLine(wrapper)).toBe('天河分店—店长（2个权限）');
    expect(shopLines(wrapper)).toEqual(['天河分店']);
    expect(wrapper.find('[data-test="permissions-shown"]').text()).toContain('录入订单');
    expect(storage.get('admin_shops')).toBe('3');
    // No choice was stored for this account: the store list is not asked.
    expect(api.bodiesOf(STORES)).toEqual([]);
  });

  it('saves the seven keys as they stand when neither step nor editor was visited', async () => {
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(AccountPermission);
    // This click is what makes addAdminRol 1 in the saved body; an untouched page sends 0, as the
    // test of the account without shops shows.
    await wrapper.find('[data-test="add-right"]').trigger('click');
    await click(wrapper, 'submit');
    const [body] = api.bodiesOf(SAVE);
    // The permission ids come from the detail, but permissions_count stays 0 until step 2 is
    // confirmed, even though the role line already shows 2.
    expect(body).toEqual({ shop_ids: '3', role_id: 5, permissions: '111,112', permissions_count: 0, admin_ids: 42, web_app: 1, addAdminRol: 1 });
    expect(Object.keys(body!)).toHaveLength(7);
    expect(kit.mock.calls.map(([o]: any[]) => (o as { message: string }).message)).toEqual(['设置成功']);
    // The page goes back only from the toast's onClose, and the stubbed toast does not call it, so
    // the test closes the toast by hand.
    (kit.mock.calls[0]![0] as { onClose: () => void }).onClose();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a second tap on "提交" while the save runs sends nothing', async () => {
    // The reply is held so that both taps fall within one running save. Its code 400 gives a
    // warning toast and leaves the page open, which lets the later tap prove that a failed save
    // can be sent again.
    const gate = held({ code: 400, msg: '请选择门店' });
    const api = fakeApi(replies({ [SAVE]: gate.reply }));
    const { wrapper } = await mountPage(AccountPermission);
    await wrapper.find('[data-test="submit"]').trigger('click');
    await wrapper.find('[data-test="submit"]').trigger('click');
    gate.release();
    await flushPromises();
    expect(api.bodiesOf(SAVE)).toHaveLength(1);
    expect(kit.mock.calls.map(([o]: any[]) => (o as { kind: string }).kind)).toEqual(['warning']);
    await click(wrapper, 'submit');
    expect(api.bodiesOf(SAVE)).toHaveLength(2);
  });

  it('an account without shops or role sends empty texts and role 0', async () => {
    const api = fakeApi(replies({ [DETAIL]: detail({ role_id: undefined, role_name: '', shop_list: undefined, permissions_list: undefined }) }));
    const { wrapper } = await mountPage(AccountPermission);
    expect(roleLine(wrapper)).toBe('（0个权限）');
    await click(wrapper, 'submit');
    expect(api.bodiesOf(SAVE)[0]).toMatchObject({ shop_ids: '', role_id: 0, permissions: '', permissions_count: 0, addAdminRol: 0 });
  });
});

describe('the managed shops follow the stored choice in any reply order', () => {
  it.each([
    ['detail last', ['stores', 'detail']],
    ['detail first', ['detail', 'stores']],
  ])('returning from the shop choice with A and B chosen (%s)', async (_case, order) => {
    // Both replies are held, so either can arrive first. The detail still names shop 3, so the
    // case with the detail last proves that its shop list does not overwrite the stored choice.
    const gates = { detail: held(detail()), stores: held({ code: 200, msg: '', data: { data: SHOPS } }) };
    const api = fakeApi(replies());
    const { wrapper, page } = await mountPage(AccountPermission);
    expect(shopLines(wrapper)).toEqual(['天河分店']);

    // The shop choice page stores B and A for this account.
    storage.set('admin_shops', '2,1');
    // Marks the ids as a choice for account 42; together with the next show it makes the page ask
    // for the store list and pick shops 1 and 2 from it.
    storage.set('admin_shops_admin_id', 42);
    api.set(DETAIL, gates.detail.reply);
    api.set(STORES, gates.stores.reply);
    page.fire('show');
    for (const which of order) {
      gates[which as 'detail' | 'stores'].release();
      await flushPromises();
    }
    // In the store list's order, whatever order the ids were stored in.
    expect(shopLines(wrapper)).toEqual(['福田总店', '南山分店']);
    expect(roleLine(wrapper)).toBe('福田总店—店长（2个权限）');

    // Back from the role list: no new choice, and the shops stay.
    storage.remove('admin_shops_admin_id');
    // The detail answers with shop 3 once more, so the check below proves that the chosen shops
    // outlive a later show without a new choice.
    api.set(DETAIL, detail());
    page.fire('show');
    await flushPromises();
    expect(shopLines(wrapper)).toEqual(['福田总店', '南山分店']);
  });

  it.each([
    ['written for another account', 7, true],
    ['written for this account before the page opened', 42, false],
  ])('a stored choice %s is not used on the first show', async (_case, owner, _other) => {
    // Set before mounting, so the first show finds a leftover choice. Whoever owns it, the page
    // takes shop 3 from the detail and writes its own values over both keys: ids 3, owner 42.
    storage.set('admin_shops', '1,2');
    storage.set('admin_shops_admin_id', owner);
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(AccountPermission);
    expect(api.bodiesOf(STORES)).toEqual([]);
    expect(shopLines(wrapper)).toEqual(['天河分店']);
    expect(storage.get('admin_shops')).toBe('3');
    expect(storage.get('admin_shops_admin_id')).toBe(42);
  });

  it('an empty choice keeps the shops shown before', async () => {
    const api = fakeApi(replies());
    const { wrapper, page } = await mountPage(AccountPermission);
    // The owner key is already 42 from the first show, so only the empty id text tells the page
    // that there is nothing to look up.
    storage.set('admin_shops', '');
    page.fire('show');
    await flushPromises();
    expect(api.bodiesOf(STORES)).toEqual([]);
    expect(shopLines(wrapper)).toEqual(['天河分店']);
  });
});

describe('choosing the role', () => {
  it('without a role: "下一步" toasts and blinks three times in 600 ms; a card is then taken at once', async () => {
    fakeApi(replies({ [DETAIL]: detail({ role_id: 0, role_name: '' }) }));
    const { wrapper } = await mountPage(AccountPermission);
    await click(wrapper, 'role-cell');
    // Only the interval functions are faked: the blink runs on an interval, while promises and
    // other timers must keep working for the rendering between samples.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await wrapper.find('[data-test="next"]').trigger('click');
    expect(plain).toHaveBeenCalledWith({ title: '请选择角色', icon: 'none', duration: 2000 });
    // True only when every card is lit. An empty list would also give true, so the false samples
    // below matter as much as the true ones.
    const lit = () => wrapper.findAll('[data-test="role-card"]').every((c) => c.classes('is-selected'));
    const seen: boolean[] = [];
    for (let t = 0; t < 8; t++) {
      vi.advanceTimersByTime(100);
      await wrapper.vm.$nextTick();
      seen.push(lit());
    }
    // Samples at 100 to 800 ms: lit at 100, 300 and 500, dark at 200, 400 and 600. The last two
    // stay dark, which shows that the interval ended after the third blink.
    expect(seen).toEqual([true, false, true, false, true, false, false, false]);
    vi.useRealTimers();

    await tapRole(wrapper, 6);
    expect(wrapper.text()).not.toContain('你确认要重新选择新角色么?');
    expect(wrapper.find('[data-role="6"]').classes()).toContain('is-selected');
  });

  it('with a role: another card asks first; "取消" keeps the role, "确认" goes straight to step 2', async () => {
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(AccountPermission);
    await click(wrapper, 'role-cell');
    await tapRole(wrapper, 6);
    expect(wrapper.find('[data-test="role-confirm"]').text()).toContain('你确认要重新选择新角色么?');
    await wrapper.find('[data-test="role-confirm"] .van-dialog__cancel').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-role="5"]').classes()).toContain('is-selected');

    await tapRole(wrapper, 6);
    // Counted just before confirming, so that the one extra menu request can be put down to the
    // confirmation and not to earlier steps.
    const menusBefore = api.bodiesOf(MENUS).length;
    await wrapper.find('[data-test="role-confirm"] .van-dialog__confirm').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(MENUS).length).toBe(menusBefore + 1);
    expect(wrapper.find('[data-test="chosen-role"]').text()).toBe('客服，请确认权限');
    // Role 6 brings four ids, 121, 122, 123 and 211, and its own permissions_count is 4 as well.
    expect(wrapper.find('[data-test="permissions-count"]').text()).toBe('4');
  });

  it('step 2 "确认" shows and sends only nodes with a permission key, and drops the shop from the role line', async () => {
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(AccountPermission);
    await click(wrapper, 'role-cell');
    await tapRole(wrapper, 5);
    await click(wrapper, 'next');
    // Role 6 is not chosen; tick the whole 订单设置 group in the editor: 121 ("") and 122 (null) are not permissions.
    await click(wrapper, 'edit-permissions');
    await wrapper.find('[data-test="tree-top"][data-id="1"]').trigger('click');
    await wrapper.find('[data-test="tree-group"][data-id="12"] [data-test="tri-box"]').trigger('click');
    await flushPromises();
    await click(wrapper, 'tree-editor-confirm');
    // 1 and 11 checked with 111, 112 from the role, 12 with 123: 1 has api_name "".
    expect(wrapper.find('[data-test="permissions-count"]').text()).toBe('5');
    await click(wrapper, 'confirm-permissions');
    expect(roleLine(wrapper)).toBe('店长（5个权限）');
    expect(wrapper.find('[data-test="permissions-shown"]').text()).not.toContain('维修类目');
    await click(wrapper, 'submit');
    // Of the ticked nodes 1, 11, 111, 112, 12, 121, 122 and 123, those without a key (1, 121 and
    // 122) drop out. Five ids remain, in tree order with each group before its children, and the
    // count sent matches them.
    expect(api.bodiesOf(SAVE)[0]).toMatchObject({ role_id: 5, permissions: '11,111,112,12,123', permissions_count: 5 });
  });

  it('the tree shows the marks of the latest request, whatever order the replies come in', async () => {
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(AccountPermission);
    await click(wrapper, 'role-cell');
    const first = held(menusReply());
    const second = held(menusReply());
    api.set(MENUS, first.reply);
    await tapRole(wrapper, 5);
    // The gate is swapped between the two actions, so a request from the card tap hangs on the
    // first and the one from the next button on the second. Releasing the second first makes the
    // older reply arrive late, and it must not disturb the summary already drawn.
    api.set(MENUS, second.reply);
    await click(wrapper, 'next');
    second.release();
    await flushPromises();
    first.release();
    await flushPromises();
    const cards = wrapper.findAll('[data-test="step2"] [data-test="summary-card"]');
    expect(cards.map((c) => c.find('.permission-summary__title').text())).toEqual(['订单服务', '消息中心']);
  });
});
