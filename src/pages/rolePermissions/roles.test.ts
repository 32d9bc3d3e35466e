/*
 * Covers the three role pages together: the list, the form for a new role and the detail page, the
 * last two of which edit permissions in a tree of three levels. Permissions travel as one
 * comma-separated string of ids, so the tests mostly compare what goes in through the reply or the
 * query with what comes out in the request. Toasts, dialogs and navigation are replaced by spies;
 * a toast closes only when a test runs its onClose, which matters because a successful save goes
 * back from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { held, menusReply, ok } from '../../../tests/helpers/staffFixtures';
import RolePermissions from './rolePermissions.vue';
import NewRole from '../newRole/newRole.vue';
import RoleDetails from '../roleDetails/roleDetails.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const INDEX = '/RolePermissions/index';
const DELETE = '/RolePermissions/delete';
/**
 * The expectations below imply this menu tree: section 1 has group 11 with 111 and 112, and group
 * 12 with 121, 122 and 123; section 2 has group 21 with 211; section 3 has no children.
 */
const MENUS = '/ApiManage/index';

/**
 * A function, so a test gets new rows and cannot alter those of another.
 */
const roles = () => [
  { RoleID: 5, RoleName: '店长', Description: '', Permissions: '111,112', permissions_count: 2, admin_count: 1 },
  { RoleID: 6, RoleName: '客服', Description: '', Permissions: '211', permissions_count: 1, admin_count: 0 },
];

let toast: ReturnType<typeof vi.spyOn>;
let modal: ReturnType<typeof vi.spyOn>;
let navigate: ReturnType<typeof vi.spyOn>;
let goBack: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Drawn toasts would close (and go back) after the test: here a toast closes when a test closes it.
  toast = vi.spyOn(feedback, 'kitToast').mockImplementation(() => {});
  // Dialogs are confirmed by default; a test that wants a refusal overrides the next answer only.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
  // Navigation goes nowhere but keeps its argument, from which a test can read the path.
  navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
  goBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Folds a toast into "kind:message", so one string comparison covers both.
 */
const toasts = () => toast.mock.calls.map(([o]: any[]) => `${(o as { kind: string }).kind}:${(o as { message: string }).message}`);
/**
 * Stands in for the toast disappearing. At least one toast must have been recorded, otherwise
 * there is no call to read; a toast without onClose is simply ignored.
 */
const closeLastToast = () => (toast.mock.calls.at(-1)![0] as { onClose?: () => void }).onClose?.();
/**
 * Reads the box state: checked, indeterminate or unchecked. The row must be on the page at that
 * moment.
 */
const stateOf = (w: Wrapper, id: number) => w.find(`[data-id="${id}"] [data-test="tri-box"]`).attributes('data-state');

async function tapBox(w: Wrapper, id: number): Promise<void> {
  await w.find(`[data-id="${id}"] [data-test="tri-box"]`).trigger('click');
  await flushPromises();
}

/** Opens the tree editor of the page: the permission field of the new-role page, "编辑" elsewhere. */
async function openEditor(w: Wrapper): Promise<void> {
  const field = w.find('[data-test="role-permissions"]');
  await (field.exists() ? field : w.find('[data-test="edit"]')).trigger('click');
  await flushPromises();
}

/**
 * Clicks the name of the group, because on the new-role page its box does not open the row. The
 * section may already be showing: the first new-role test calls this with section 1 selected.
 */
async function openGroup(w: Wrapper, top: number, group: number): Promise<void> {
  await w.find(`[data-test="tree-top"][data-id="${top}"]`).trigger('click');
  await w.find(`[data-test="tree-group"][data-id="${group}"] [data-test="tree-group-name"]`).trigger('click');
}

describe('the role list', () => {
  it('shows a card per role and reloads on every show', async () => {
    const api = fakeApi({ [INDEX]: { code: 200, msg: '', data: { roles: roles() } } });
    const { wrapper, page } = await mountPage(RolePermissions);
    expect(wrapper.findAll('[data-test="role-name"]').map((n) => n.text())).toEqual(['店长', '客服']);
    expect(wrapper.find('[data-test="role-counts"]').text()).toMatch(/账号数量:1个\s*权限:2个/);
    page.fire('show');
    await flushPromises();
    // One load comes from mounting and one from the show event fired above.
    expect(api.bodiesOf(INDEX)).toEqual([{ web_app: 1 }, { web_app: 1 }]);
  });

  // The last column counts list loads: 2 means the list was fetched again after the deletion. The
  // outer code is 200 in every row and must not decide. Success shows the page's own text rather
  // than the server's, and a reply without an inner record leads to neither a toast nor a reload.
  it.each([
    ['inner code 200', { code: 200, msg: '', data: { code: 200, msg: '删除成功了' } }, ['success:删除成功'], 2],
    ['an inner refusal under a top-level 200', { code: 200, msg: 'ok', data: { code: 500, msg: '该角色正在使用中' } }, ['warning:该角色正在使用中'], 1],
    ['no inner record', { code: 200, msg: 'ok' }, [], 1],
  ])('delete decides by data.code: %s', async (_case, reply, shown, loads) => {
    const api = fakeApi({ [INDEX]: { code: 200, msg: '', data: { roles: roles() } }, [DELETE]: reply });
    const { wrapper } = await mountPage(RolePermissions);
    await wrapper.findAll('[data-test="delete"]')[0]!.trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认删除', content: '确定要删除角色"店长"吗？此操作不可恢复。' }));
    expect(api.bodiesOf(DELETE)).toEqual([{ web_app: 1, id: 5 }]);
    expect(toasts()).toEqual(shown);
    expect(api.bodiesOf(INDEX)).toHaveLength(loads);
  });

  it('a cancelled confirmation deletes nothing; the last role deleted leaves an empty page', async () => {
    let left = [roles()[0]];
    // Both replies are functions around the variable left. Deleting empties it, and the next load
    // reads the new value, much as a server would behave.
    const api = fakeApi({ [INDEX]: () => ({ code: 200, msg: '', data: { roles: left } }), [DELETE]: () => ((left = []), { code: 200, data: { code: 200 } }) });
    const { wrapper } = await mountPage(RolePermissions);
    // Applies to the first dialog only; the second falls back to the confirmation set up in
    // beforeEach.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(DELETE)).toEqual([]);
    await wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test="role-card"]')).toHaveLength(0);
  });
});

describe('a role name with "&#%=" travels whole', () => {
  it('from the list to the detail page and back to the server', async () => {
    // These characters have a meaning of their own in a query string. Unencoded, the name would be
    // cut at "&" or "#", or wrongly decoded at "%2".
    const name = 'A&B=C#1%2';
    fakeApi({ [INDEX]: { code: 200, msg: '', data: { roles: [{ RoleID: 9, RoleName: name, Permissions: '111,112' }] } } });
    const { wrapper } = await mountPage(RolePermissions);
    await wrapper.find('[data-test="edit"]').trigger('click');
    const url = navigate.mock.calls[0]![0] as string;
    expect(url.startsWith('/pages/roleDetails/roleDetails?')).toBe(true);
    // The list page goes away before the detail page is mounted, so only one page reacts at a
    // time.
    wrapper.unmount();

    // The page stack hands the query over undecoded, as it stood in the path.
    const query = Object.fromEntries(url.split('?')[1]!.split('&').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]));
    expect(Object.keys(query)).toEqual(['Permissions', 'id', 'RoleName']);
    const api = fakeApi({ [MENUS]: menusReply(), '/RolePermissions/update': ok('修改成功') });
    const details = await mountPage(RoleDetails, { query });
    await openEditor(details.wrapper);
    expect(details.wrapper.find('[data-test="title"]').text()).toBe(`${name}角色详情`);
    await details.wrapper.find('[data-test="tree-editor-confirm"]').trigger('click');
    await flushPromises();
    // Group 11 is added because 111 and 112 are both marked; section 1 is not, since group 12 is
    // empty. RoleID is a string because it came through the query, and the name is back in its
    // plain form.
    expect(api.bodiesOf('/RolePermissions/update')).toEqual([{ Permissions: '11,111,112', RoleID: '9', RoleName: name }]);
  });
});

describe('the new-role page', () => {
  it('starts unmarked; ticking and unticking a leaf leaves its ancestors unchecked; the box does not open its row', async () => {
    fakeApi({ [MENUS]: menusReply() });
    const { wrapper } = await mountPage(NewRole);
    await openEditor(wrapper);
    await wrapper.find('[data-test="tree-top"][data-id="3"]').trigger('click');
    expect(stateOf(wrapper, 3)).toBe('unchecked');
    await wrapper.find('[data-test="tree-top"][data-id="1"]').trigger('click');
    await tapBox(wrapper, 11);
    // The first tap ticked group 11 without unfolding it. The next tap unticks it, so the leaf
    // below starts from a clean state.
    expect(wrapper.findAll('[data-test="tree-item"]')).toHaveLength(0);
    await tapBox(wrapper, 11);
    await openGroup(wrapper, 1, 11);
    await tapBox(wrapper, 111);
    // One of two leaves is ticked, so group 11 is only partly marked, and section 1 above it
    // likewise.
    expect([stateOf(wrapper, 111), stateOf(wrapper, 11), stateOf(wrapper, 1)]).toEqual(['checked', 'indeterminate', 'indeterminate']);
    await tapBox(wrapper, 111);
    expect([stateOf(wrapper, 111), stateOf(wrapper, 11), stateOf(wrapper, 1)]).toEqual(['unchecked', 'unchecked', 'unchecked']);
  });

  it('"确定" fills the field with the collected ids; "保存" sends the form and goes back once the toast has gone', async () => {
    const api = fakeApi({ [MENUS]: menusReply(), '/RolePermissions/create': ok('新建成功') });
    const { wrapper } = await mountPage(NewRole);
    await wrapper.find('[data-test="role-name"] input').setValue('店员');
    await openEditor(wrapper);
    await wrapper.find('[data-test="tree-top"][data-id="3"]').trigger('click');
    await tapBox(wrapper, 3);
    await wrapper.find('[data-test="tree-top"][data-id="1"]').trigger('click');
    await tapBox(wrapper, 12);
    await wrapper.find('[data-test="tree-editor-confirm"]').trigger('click');
    // Section 3 was ticked first but comes last: ids are collected in tree order. Ticking group 12
    // brings in its three leaves, while section 1 is left out because group 11 is unmarked.
    expect((wrapper.find('[data-test="role-permissions"] input').element as HTMLInputElement).value).toBe('12,121,122,123,3');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf('/RolePermissions/create')).toEqual([{ Description: '', Permissions: '12,121,122,123,3', RoleName: '店员' }]);
    expect(toasts()).toEqual(['success:新建成功']);
    // The save has succeeded, but the page waits for the toast to close before it leaves.
    expect(goBack).not.toHaveBeenCalled();
    closeLastToast();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('sends an empty form as it stands; a refusal keeps the page; a second tap while saving sends nothing', async () => {
    // Holds the reply back until release, so both taps happen while the first save is still
    // running.
    const gate = held({ code: 400, msg: '角色名称不能为空' });
    const api = fakeApi({ [MENUS]: menusReply(), '/RolePermissions/create': gate.reply });
    const { wrapper } = await mountPage(NewRole);
    await wrapper.find('[data-test="save"]').trigger('click');
    await wrapper.find('[data-test="save"]').trigger('click');
    gate.release();
    await flushPromises();
    // One body for two taps, and its empty fields show that the page leaves judging the form to
    // the server.
    expect(api.bodiesOf('/RolePermissions/create')).toEqual([{ Description: '', Permissions: '', RoleName: '' }]);
    expect(toasts()).toEqual(['warning:角色名称不能为空']);
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    // The refusal has ended the running save, so a further tap is sent.
    expect(api.bodiesOf('/RolePermissions/create')).toHaveLength(2);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('the role detail page', () => {
  it('marks from level-three ids and lists exactly what is not unchecked', async () => {
    fakeApi({ [MENUS]: menusReply() });
    const { wrapper } = await mountPage(RoleDetails, { query: { Permissions: '111,112,121', id: '5', RoleName: '%E5%BA%97%E9%95%BF' } });
    const cards = wrapper.findAll('[data-test="summary-card"]');
    // 1 (11 full, 12 partly) and the childless 3, which marks indeterminate; not 2.
    expect(cards.map((c) => c.find('.permission-summary__title').text())).toEqual(['订单服务', '消息中心']);
    // Group 12 lists only the marked leaf 121, not its other two. The texts are joined by no-break
    // spaces, so ordinary spaces would not match.
    expect(cards[0]!.findAll('[data-test="summary-group"]').map((g) => `${g.find('.permission-summary__group-name').text()}: ${g.find('[data-test="summary-items"]').text().trim()}`)).toEqual(['订单录入: 录入订单\u00a0\u00a0\u00a0\u00a0 派单中心', '订单设置: 维修类目']);
    // A section without children still gets a card, but with no groups in it.
    expect(cards[1]!.findAll('[data-test="summary-group"]')).toHaveLength(0);
  });

  it('the box of a level-two row opens it and never closes it; closing the editor saves nothing but keeps the marks', async () => {
    const api = fakeApi({ [MENUS]: menusReply() });
    const { wrapper } = await mountPage(RoleDetails, { query: { Permissions: '', id: '5', RoleName: 'x' } });
    await openEditor(wrapper);
    await wrapper.find('[data-test="tree-top"][data-id="2"]').trigger('click');
    await tapBox(wrapper, 21);
    expect(wrapper.findAll('[data-test="tree-item"]').map((n) => n.attributes('data-id'))).toEqual(['211']);
    // The second tap undoes the mark of the first while the row stays open, so leaf 211 is
    // unmarked when it is tapped next.
    await tapBox(wrapper, 21);
    expect(wrapper.findAll('[data-test="tree-item"]')).toHaveLength(1);
    await tapBox(wrapper, 211);
    await wrapper.find('[data-test="tree-editor-close"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf('/RolePermissions/update')).toEqual([]);
    // Section 2 appears through leaf 211, although nothing was saved. Section 3 appears without
    // having been touched, as a childless section is not unchecked here even with empty
    // permissions.
    expect(wrapper.findAll('[data-test="summary-card"]').map((c) => c.find('.permission-summary__title').text())).toEqual(['门店与员工', '消息中心']);
  });

  // Marks are derived from the leaves alone, and only fully checked entries are sent. With
  // '1,11,111' leaf 112 is missing, so 11 and 1 fall away and '111' remains. Section 3 is merely
  // indeterminate on this page and is never sent back in these rows, whereas ticking it by hand on
  // the new-role page does send it.
  it.each([
    ['a full group gains its own id', '111,112', '11,111,112'],
    ['ids of groups whose children are not all there are lost', '1,11,111', '111'],
    ['a childless section is dropped', '3', ''],
    ['every leaf gives every level', '111,112,121,122,123,211', '1,11,111,112,12,121,122,123,2,21,211'],
  ])('"确定" without a change: %s', async (_case, marked, sent) => {
    const api = fakeApi({ [MENUS]: menusReply(), '/RolePermissions/update': ok('修改成功') });
    // The query is handed over encoded, as the page stack would do, so the commas have to be
    // decoded by the page.
    const { wrapper } = await mountPage(RoleDetails, { query: { Permissions: encodeURIComponent(marked), id: '5', RoleName: 'x' } });
    await openEditor(wrapper);
    await wrapper.find('[data-test="tree-editor-confirm"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf('/RolePermissions/update')).toEqual([{ Permissions: sent, RoleID: '5', RoleName: 'x' }]);
  });

  it('a refused update stays on the page', async () => {
    fakeApi({ [MENUS]: menusReply(), '/RolePermissions/update': { code: 400, msg: '角色不存在' } });
    // No Permissions in the query at all: the editor must still open and be able to send its
    // update.
    const { wrapper } = await mountPage(RoleDetails, { query: { id: '5', RoleName: 'x' } });
    await openEditor(wrapper);
    await wrapper.find('[data-test="tree-editor-confirm"]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['warning:角色不存在']);
    expect(goBack).not.toHaveBeenCalled();
  });
});
