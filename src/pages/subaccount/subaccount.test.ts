/*
 * Mounts the sub-account page against a fake API and drives it by clicks, checking both what the
 * page shows and the request bodies the API recorded. Almost every test runs the same way:
 * `replies()` builds the answer table, `fakeApi` installs it, `mountPage` renders the page and
 * sends the first list request, and `click` acts and waits for the outcome. The tables for the
 * shop label and the role choice also call the exported pure functions directly. The answers must
 * be installed before mounting, because the page already loads its list and skill tree then; the
 * toast and navigation spies are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav, storage } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { held, menusReply, ok } from '../../../tests/helpers/staffFixtures';
import Subaccount from './subaccount.vue';
import { nextRoleChoice, roleLabel, shopLabelOf } from './useSubaccountList';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

/**
 * These paths do double duty: as keys of the answer table in `replies` and as the argument of
 * `bodiesOf`, which picks the recorded requests of one endpoint.
 */
const LIST = '/Shop/adminIndex';
const STORES = '/Shop/getStoreListg';
const ROLES = '/RolePermissions/index';
const MENUS = '/ApiManage/index';
const SKILLS = '/Skills/index';
const TOPUP = '/Shop/topup';
const DEL_SHOPS = '/Shop/getStoreListDel';
const DEL = '/AdminShopRole/del';
const SET_SKILLS = '/AdminSkills/set';

/**
 * The order matters to the label tests: with several matches the label names the first shop in
 * this list, not the first id in the stored text.
 */
const SHOPS = [
  { id: 1, shopName: '福田总店', branch: 1 },
  { id: 2, shopName: '南山分店', branch: 2 },
  { id: 3, shopName: '天河分店', branch: 2 },
];

/**
 * The two rows differ on purpose. The first has a real-name record and skill 11; the second has
 * neither, so it shows its username, cannot open the top-up form and starts with no skill ticked.
 */
const ROWS = [
  { id: 201, username: 'zhangsan', phone: '13900000011', rnainfo: { real_name: '张三', status: 1 }, shop_name: '福田总店', role_name: '店长', permissions_count: 4, shop_count: 2, remark: '老员工', skills: '11' },
  { id: 202, username: 'lisi', phone: '13900000012', shop_name: '南山分店', role_name: '客服', permissions_count: 1, shop_count: 1, remark: '', skills: '' },
];

/**
 * Entry 1 has two children so that ticking one of them leaves the parent half ticked, and ticking
 * both makes it fully ticked.
 */
const SKILL_TREE = [
  { id: 1, menu_name: '水电维修', children: [{ id: 11, menu_name: '水管', parent_menu_id: 1 }, { id: 12, menu_name: '电路', parent_menu_id: 1 }] },
  { id: 2, menu_name: '家电维修', children: [{ id: 21, menu_name: '空调', parent_menu_id: 2 }] },
];

/**
 * A full set of answers for the page. `over` is spread last, so a test replaces just the endpoints
 * it cares about, with a plain reply, a held one or a function of the request body.
 */
function replies(over: Record<string, unknown> = {}) {
  return {
    [LIST]: { code: 200, msg: '', data: { data: ROWS } },
    [STORES]: { code: 200, msg: '', data: { data: SHOPS } },
    [ROLES]: { code: 200, msg: '', data: { roles: [{ RoleID: 5, RoleName: '店长' }, { RoleID: 6, RoleName: '客服' }] } },
    [MENUS]: menusReply(),
    [SKILLS]: { code: 200, msg: '', data: { menus: SKILL_TREE } },
    ...over,
  };
}

/**
 * Two toast channels are watched apart: top-up results arrive through `kitToast`, while the
 * removal, skills and real-name messages go through `showToast` with an explicit duration.
 */
let kit: ReturnType<typeof vi.spyOn>;
let plain: ReturnType<typeof vi.spyOn>;
let navigate: ReturnType<typeof vi.spyOn>;
// The toast spies still call through to the real methods; only `navigateTo` is replaced, so a
// click on "编辑" does not really leave the page.
beforeEach(() => {
  kit = vi.spyOn(feedback, 'kitToast');
  plain = vi.spyOn(feedback, 'showToast');
  navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
});
// Also undoes spies made inside a single test, such as the one on `showLoading`.
afterEach(() => vi.restoreAllMocks());

/**
 * Flattens each toast to one string, such as "warning:充值额度必须大于0", so one comparison covers kind,
 * text, number and order.
 */
const kitShown = () => kit.mock.calls.map(([o]: any[]) => `${o.kind}:${o.message}`);
const plainShown = () => plain.mock.calls.map(([o]: any[]) => `${o.title}/${o.duration}`);

/**
 * Selectors match across the whole page, so `i` picks the row: 0 is account 201 and 1 is account
 * 202. The flush lets the handler's request and the following render finish before the caller
 * asserts; a held reply stays pending through it.
 */
async function click(w: Wrapper, selector: string, i = 0): Promise<void> {
  await w.findAll(selector)[i]!.trigger('click');
  await flushPromises();
}

const cell = (w: Wrapper, name: string) => w.find(`[data-test="${name}-filter"]`).text();

describe('the list', () => {
  it('asks with the stored shop filter and shows each row', async () => {
    storage.set('admin_where_shopids', '1,99');
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(Subaccount);
    // The stored text is sent as it stands: 99 stays in the request although no shop has that id.
    // Only the label ignores it.
    expect(api.bodiesOf(LIST)).toEqual([{ web_app: 1, shop_ids: '1,99', role_ids: '', permissions: '' }]);
    const [first, second] = wrapper.findAll('[data-test="row"]');
    expect(first!.find('[data-test="row-name"]').text()).toBe('张三');
    expect(second!.find('[data-test="row-name"]').text()).toBe('lisi');
    expect(first!.find('[data-test="row-role"]').text()).toBe('角色:福田总店——店长');
    expect(first!.find('[data-test="row-permissions"]').text()).toBe('权限:福田总店——4个权限');
    expect(first!.text()).toContain('门店:2家');
    expect(first!.text()).toContain('备注:老员工');
    // 99 matches no shop: the label names the one that does.
    expect(cell(wrapper, 'shop')).toBe('福田总店');
  });

  it('"编辑" stores the account and opens its detail', async () => {
    fakeApi(replies());
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="edit"]', 1);
    expect(storage.get('admin_id')).toBe(202);
    expect(navigate).toHaveBeenCalledWith('/pages/accountDetails/accountDetails');
  });

  it('of overlapping loads only the latest reply is applied', async () => {
    const api = fakeApi(replies());
    const { wrapper, page } = await mountPage(Subaccount);
    // Held replies let the test decide the order of arrival. The older one must be installed
    // before the show and the newer one only after it, so that each load picks up its own reply.
    const older = held({ code: 200, msg: '', data: { data: [ROWS[0]] } });
    const newer = held({ code: 200, msg: '', data: { data: [ROWS[1]] } });
    api.set(LIST, older.reply);
    page.fire('show');
    api.set(LIST, newer.reply);
    await click(wrapper, '[data-test="role-filter"]');
    await click(wrapper, '[data-test="role-confirm"]');
    // The newer reply lands first and fills the list with "lisi". The older one then arrives with
    // a stale generation number and must be dropped; without that check the list would fall back
    // to "张三".
    newer.release();
    await flushPromises();
    older.release();
    await flushPromises();
    expect(wrapper.findAll('[data-test="row-name"]').map((n) => n.text())).toEqual(['lisi']);
  });

  // The last column tells whether the shop list is requested at all: an empty filter settles the
  // label without a request. "99" does ask but matches nothing, "3,1" is named in shop order, and
  // the 0 in "0,1,2,3" is not counted.
  it.each([
    ['', '全部门店', false],
    ['99', '全部门店', true],
    ['2', '南山分店', true],
    ['3,1', '福田总店等2家门店', true],
    ['0,1,2,3', '福田总店等3家门店', true],
  ])('the shop label for the stored filter "%s" is "%s"', async (stored, label, asks) => {
    // The empty case writes nothing, so it covers a key that is absent rather than one that holds
    // "".
    if (stored) storage.set('admin_where_shopids', stored);
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(Subaccount);
    expect(cell(wrapper, 'shop')).toBe(label);
    expect(api.bodiesOf(STORES).length > 0).toBe(asks);
    expect(shopLabelOf(SHOPS, stored)).toBe(label);
  });
});

describe('the role filter', () => {
  const ENTRIES = [
    { RoleID: 0, RoleName: '全部' },
    { RoleID: 5, RoleName: '店长' },
    { RoleID: 6, RoleName: '客服' },
  ];
  // Columns are the ids chosen before, the card tapped, the ids expected after and the label for
  // them. The comparison includes order: from [5], tapping 0 appends 0 first and then the missing
  // 6, giving [5, 0, 6]. In the last case 9 is kept and counted even though no entry carries it.
  it.each([
    ['a real role', [], 5, [5], '店长'],
    ['"全部" ticks every card', [], 0, [0, 5, 6], '所有角色'],
    ['"全部" with one chosen', [5], 0, [5, 0, 6], '所有角色'],
    ['the last real role ticks "全部"', [5], 6, [0, 5, 6], '所有角色'],
    ['unticking a real role unticks "全部"', [0, 5, 6], 5, [6], '客服'],
    ['unticking "全部" unticks all', [0, 5, 6], 0, [], '角色类型'],
    ['the last real role unticked beside "全部" alone', [0, 5], 5, [], '角色类型'],
    ['a chosen id the list no longer holds', [9], 5, [9, 5], '已选2项角色'],
  ])('%s', (_case, chosen, tapped, next, label) => {
    const result = nextRoleChoice(chosen, tapped, ENTRIES);
    expect(result).toEqual(next);
    expect(roleLabel(result, ENTRIES)).toBe(label);
  });

  // Ticks live in the shared choice as soon as a card is tapped, so the cell label follows at
  // once; a list request goes out only on confirm. Reopening after the close mark therefore still
  // holds all three ids.
  it('sends every role and 0 when all are chosen; the close mark changes the label but not the list', async () => {
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="role-filter"]');
    await click(wrapper, '[data-test="role-card"][data-role="0"]');
    await click(wrapper, '[data-test="role-close"]');
    expect(cell(wrapper, 'role')).toBe('所有角色');
    expect(api.bodiesOf(LIST)).toHaveLength(1);
    await click(wrapper, '[data-test="role-filter"]');
    await click(wrapper, '[data-test="role-confirm"]');
    expect(api.bodiesOf(LIST).at(-1)).toMatchObject({ role_ids: '0,5,6' });
  });
});

describe('the permission filter', () => {
  // Ticks one node by its path through the tree. Without `item` the box of the whole group is
  // clicked. With it, the group's name is clicked first, but only if the item is not rendered yet.
  async function tick(w: Wrapper, top: number, group: number, item?: number): Promise<void> {
    await click(w, `[data-test="tree-top"][data-id="${top}"]`);
    if (item === undefined) {
      await click(w, `[data-test="tree-group"][data-id="${group}"] [data-test="tri-box"]`);
      return;
    }
    if (!w.find(`[data-test="tree-item"][data-id="${item}"]`).exists()) await click(w, `[data-test="tree-group"][data-id="${group}"] [data-test="tree-group-name"]`);
    await click(w, `[data-test="tree-item"][data-id="${item}"] [data-test="tri-box"]`);
  }

  // Each tick is a path of top entry, group and optional leaf. The label and the request differ by
  // design: for the whole group 12 four ids are sent while the label counts two. A parent that is
  // only partly ticked is not sent, which is why a single leaf yields just "111".
  it.each([
    ['nothing', [], '权限', ''],
    ['one leaf', [[1, 11, 111]], '录入订单', '111'],
    ['a leaf whose api_name is ""', [[1, 12, 121]], '权限', '121'],
    ['a leaf without api_name', [[1, 12, 123]], '订单来源', '123'],
    ['a whole group: null and "" are sent, not counted', [[1, 12]], '已选2项权限', '12,121,122,123'],
  ] as [string, number[][], string, string][])('%s', async (_case, ticks, label, sent) => {
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="permission-filter"]');
    for (const [top, group, item] of ticks) await tick(wrapper, top!, group!, item);
    // Checked before confirming, because the label is computed from the live ticks while the
    // filter changes only on confirm.
    expect(cell(wrapper, 'permission')).toBe(label);
    await click(wrapper, '[data-test="permission-confirm"]');
    expect(api.bodiesOf(LIST).at(-1)).toMatchObject({ permissions: sent });
  });

  it('the box of a level-two row opens and closes its list; the close mark keeps the ticks but not the filter', async () => {
    const api = fakeApi(replies());
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="permission-filter"]');
    await click(wrapper, '[data-test="tree-top"][data-id="1"]');
    // One click on a group's box both flips its tick and opens or closes its list. Three clicks in
    // all leave group 11 ticked, and it counts together with its leaves 111 and 112: three
    // permissions.
    await click(wrapper, '[data-test="tree-group"][data-id="11"] [data-test="tri-box"]');
    expect(wrapper.findAll('[data-test="tree-item"]').map((n) => n.attributes('data-id'))).toEqual(['111', '112']);
    await click(wrapper, '[data-test="tree-group"][data-id="11"] [data-test="tri-box"]');
    expect(wrapper.findAll('[data-test="tree-item"]')).toHaveLength(0);
    await click(wrapper, '[data-test="tree-group"][data-id="11"] [data-test="tri-box"]');
    await click(wrapper, '[data-test="permission-close"]');
    expect(cell(wrapper, 'permission')).toBe('已选3项权限');
    expect(api.bodiesOf(LIST)).toHaveLength(1);
  });
});

describe('top-up', () => {
  // Uses the second row, which has no `rnainfo`. The handler returns before it touches the form or
  // shows the dialog.
  it('an account without a real-name record opens nothing', async () => {
    fakeApi(replies());
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="topup"]', 1);
    expect(plainShown()).toEqual(['用户未实名认证/1000']);
    expect(wrapper.find('[data-test="topup-who"]').exists()).toBe(false);
  });

  // Even an empty or negative amount passes the page's own check and is left to the server to
  // refuse. The text goes out unparsed, so "0.10" keeps its trailing zero, and a refusal leaves
  // the form open.
  it.each([['0.10'], [''], ['-5'], ['100']])('sends the amount "%s" as typed text with the whole form', async (typed) => {
    const api = fakeApi(replies({ [TOPUP]: { code: 400, msg: '充值额度必须大于0' } }));
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="topup"]');
    expect(wrapper.find('[data-test="topup-who"]').text()).toBe('张三-13900000011');
    await wrapper.find('[data-test="topup-quantity"] input').setValue(typed);
    await click(wrapper, '[data-test="topup-confirm"]');
    expect(api.bodiesOf(TOPUP)).toEqual([{ name: '张三', phone: '13900000011', quantity: typed, typename: '余额充值', transaction_type: 1, show: true, type: 1, uid: 201 }]);
    expect(kitShown()).toEqual(['warning:充值额度必须大于0']);
    expect(wrapper.find('[data-test="topup-who"]').isVisible()).toBe(true);
  });

  // The other side of the amount check: more than two decimals, or a value above the cap, stops
  // the confirm before any request is made.
  it.each([
    ['0.005', '金额最多两位小数'],
    ['100000000', '金额不能超过99999999.99'],
  ])('refuses the amount "%s" under its field and sends nothing', async (typed, shown) => {
    const api = fakeApi(replies({ [TOPUP]: ok('充值成功') }));
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="topup"]');
    await wrapper.find('[data-test="topup-quantity"] input').setValue(typed);
    await click(wrapper, '[data-test="topup-confirm"]');
    expect(wrapper.find('[data-test="topup-quantity"] .van-field__error-message').text()).toBe(shown);
    expect(api.bodiesOf(TOPUP)).toEqual([]);
  });

  it('a cancelled form carries over to the next row; a successful one starts again from the defaults', async () => {
    // Both rows need a non-empty real-name record here, since the test opens the form on each. The
    // first keeps id 201, the second gets its own id, phone and name.
    const rows = [...ROWS.slice(0, 1), { ...ROWS[0], id: 203, phone: '13900000013', rnainfo: { real_name: '王五' } }];
    const api = fakeApi(replies({ [LIST]: { code: 200, msg: '', data: { data: rows } }, [TOPUP]: ok('充值成功') }));
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="topup"]');
    await click(wrapper, '[data-test="topup-type"]');
    await click(wrapper, '[data-test="type-picker"] .van-picker-column__item', 1);
    await click(wrapper, '[data-test="type-picker"] .van-picker__confirm');
    await wrapper.find('[data-test="topup-direction"] .van-radio:nth-child(2)').trigger('click');
    await wrapper.find('[data-test="topup-quantity"] input').setValue('8');
    await click(wrapper, '[data-test="topup-cancel"]');
    await click(wrapper, '[data-test="topup"]', 1);
    await click(wrapper, '[data-test="topup-confirm"]');
    // Opening the form overwrites only name, phone, `uid` and `show`. Amount, type and direction
    // therefore still come from the form cancelled on the first row.
    expect(api.bodiesOf(TOPUP)[0]).toEqual({ name: '王五', phone: '13900000013', quantity: '8', typename: '积分充值', transaction_type: 2, show: true, type: 2, uid: 203 });
    expect(kitShown()).toEqual(['success:充值成功']);
    await click(wrapper, '[data-test="topup"]');
    await click(wrapper, '[data-test="topup-confirm"]');
    // The success before this reset the form, so the third opening sends the default type and
    // direction and an empty amount, with the account taken from the row.
    expect(api.bodiesOf(TOPUP)[1]).toMatchObject({ quantity: '', typename: '余额充值', transaction_type: 1, type: 1, uid: 201 });
    // The list is not reloaded after a top-up.
    expect(api.bodiesOf(LIST)).toHaveLength(1);
  });
});

describe('removal from shops', () => {
  it('starts clean for each row and sends only the offered ids that are ticked', async () => {
    const api = fakeApi(
      replies({
        // Answers by account: 201 is offered shops 1 and 2, and 202 only shop 3. The two sets do
        // not overlap, so any tick carried over would show up in the second request.
        [DEL_SHOPS]: (body: Record<string, unknown>) => ({ code: 200, msg: '', data: { data: body.admin_ids === 201 ? SHOPS.slice(0, 2) : SHOPS.slice(2) } }),
        [DEL]: { code: 400, msg: '不能删除' },
      }),
    );
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="remove"]');
    expect(api.bodiesOf(DEL_SHOPS)).toEqual([{ admin_ids: 201 }]);
    // The caption goes through the rich-text view, whose sanitiser loads on first use.
    await vi.waitFor(() => expect(wrapper.find('[data-test="removal-dialog"] [data-test="rich-text"]').text()).toBe('请选择本账号对应的门店'));
    await click(wrapper, '[data-test="removal-shop"][data-id="2"]');
    await click(wrapper, '[data-test="removal-dialog"] .van-dialog__confirm');
    // A refused removal returns false from the close guard, so the dialog and its ticks stay until
    // another row is opened.
    expect(api.bodiesOf(DEL)).toEqual([{ admin_ids: 201, shop_ids: [2] }]);
    expect(plainShown()).toEqual(['不能删除/1000']);

    // Another row: nothing of the first one's ticks is offered or sent.
    await click(wrapper, '[data-test="remove"]', 1);
    expect(wrapper.findAll('[data-test="removal-shop"]').map((n) => n.attributes('data-id'))).toEqual(['3']);
    expect(wrapper.findAll('[data-test="removal-shop"] .van-checkbox__icon--checked')).toHaveLength(0);
    await click(wrapper, '[data-test="removal-dialog"] .van-dialog__confirm');
    // Confirming without a tick still sends the request, with an empty list.
    expect(api.bodiesOf(DEL)[1]).toEqual({ admin_ids: 202, shop_ids: [] });
  });

  it('a success closes the dialog, shows the message and reloads the list', async () => {
    const api = fakeApi(replies({ [DEL_SHOPS]: { code: 200, msg: '', data: { data: SHOPS } }, [DEL]: ok('删除成功') }));
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="remove"]');
    await click(wrapper, '[data-test="removal-shop"][data-id="1"]');
    await click(wrapper, '[data-test="removal-shop"][data-id="3"]');
    await click(wrapper, '[data-test="removal-dialog"] .van-dialog__confirm');
    expect(api.bodiesOf(DEL)).toEqual([{ admin_ids: 201, shop_ids: [1, 3] }]);
    expect(plainShown()).toEqual(['删除成功/1000']);
    // One request from mounting and one from the reload after the removal.
    expect(api.bodiesOf(LIST)).toHaveLength(2);
  });
});

describe('skills', () => {
  // Maps each rendered row's id to its tick state. The selector is limited to the skills popup
  // because the permission tree uses the same test names and also has ids such as 1, 11 and 12.
  const states = (w: Wrapper) => Object.fromEntries(w.findAll('[data-test="skills-popup"] [data-id]').map((n) => [n.attributes('data-id'), n.find('[data-test="tri-box"]').attributes('data-state')]));

  it('marks the tree from the row and saves the collected ids with the loading text', async () => {
    const api = fakeApi(replies({ [SET_SKILLS]: ok('设置成功') }));
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="skills"]');
    await click(wrapper, '[data-test="skills-popup"] [data-test="tree-top"][data-id="1"]');
    // The row's skills are "11": that child is ticked, its parent 1 is half ticked, and the rest
    // is clear. Ticking 12 as well completes the parent, so the saved text becomes "1,11,12" with
    // the parent included.
    expect(states(wrapper)).toMatchObject({ 1: 'indeterminate', 2: 'unchecked', 11: 'checked', 12: 'unchecked' });
    await click(wrapper, '[data-test="skills-popup"] [data-test="tree-group"][data-id="12"] [data-test="tri-box"]');
    expect(states(wrapper)).toMatchObject({ 1: 'checked' });
    const loading = vi.spyOn(feedback, 'showLoading');
    await click(wrapper, '[data-test="skills-confirm"]');
    expect(api.bodiesOf(SET_SKILLS)).toEqual([{ skills: '1,11,12', admin_ids: 201 }]);
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ title: '设置中...' }));
    expect(api.bodiesOf(LIST)).toHaveLength(2);
  });

  // Account 202 has no skills, yet the tree is loaded, so the save is sent and it is the server
  // that refuses it.
  it('a refusal stays open with a 2000 ms toast', async () => {
    fakeApi(replies({ [SET_SKILLS]: { code: 400, msg: '技能不存在' } }));
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="skills"]', 1);
    await click(wrapper, '[data-test="skills-confirm"]');
    expect(plainShown()).toEqual(['技能不存在/2000']);
    expect(wrapper.find('[data-test="skills-popup"] [data-test="tree-top"]').isVisible()).toBe(true);
  });

  it('a tree that failed to load is asked again on opening, and an empty tree never sends skills', async () => {
    const api = fakeApi(replies({ [SKILLS]: { code: 500, msg: '服务器错误' }, [SET_SKILLS]: ok() }));
    const { wrapper } = await mountPage(Subaccount);
    await click(wrapper, '[data-test="skills"]');
    // One request at mounting and a second on opening, because the tree is still empty. Confirming
    // then sends no skills but asks for the tree once more.
    expect(api.bodiesOf(SKILLS)).toHaveLength(2);
    await click(wrapper, '[data-test="skills-confirm"]');
    expect(api.bodiesOf(SET_SKILLS)).toEqual([]);

    api.set(SKILLS, { code: 200, msg: '', data: { menus: SKILL_TREE } });
    await click(wrapper, '[data-test="skills-close"]');
    await click(wrapper, '[data-test="skills"]', 1);
    expect(wrapper.findAll('[data-test="skills-popup"] [data-test="tree-top"]')).toHaveLength(2);
    await click(wrapper, '[data-test="skills-confirm"]');
    // With a loaded tree an empty text is a valid save meaning no skill is ticked. It is the
    // missing tree, not the empty choice, that blocks sending.
    expect(api.bodiesOf(SET_SKILLS)).toEqual([{ skills: '', admin_ids: 202 }]);
  });
});
