/*
 * Tests the address list page and the address picker, which show the same kind of records from one
 * list request. The list page can change the default or delete a row, both through the update
 * request, and its tests compare the bodies sent with what the rows show afterwards. The picker
 * stores the tapped address, hands it to the page beneath if that page takes it, and goes back.
 * Replies come from a fake API whose answers can be swapped during a test, for example between two
 * shows of the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav, storage } from '@/runtime';
import { appStore } from '@/store';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import AddressManagement from './addressManagement.vue';
import SelectAddress from './selectAddress.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const LIST = '/AddressController/index';
const UPDATE = '/AddressController/update';

/**
 * Builds a record whose texts contain its id, so a mixed-up row is easy to spot. The given fields
 * are spread last and win over the defaults. Single-digit ids keep the phone at eleven digits: id
 * 3 gives 13800000003.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `联系人${id}`,
  phone: `1380000000${id}`,
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  street: '粤海街道',
  building: `科技园${id}栋`,
  status: 0,
  tag: null,
  ...fields,
});
/**
 * One row of each kind: the default with a tag, a tagged one that is not the default, and one with
 * neither.
 */
const ROWS = [row(1, { status: 1, tag: 2 }), row(2, { tag: 4 }), row(3)];

let kit: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  kit = vi.spyOn(feedback, 'kitToast');
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function mountList(replies: Record<string, unknown> = {}) {
  // Overrides are spread last, so a test replaces just the reply it names and keeps the working
  // answer for the other path.
  const api = fakeApi({ [LIST]: { code: 200, msg: '', data: { roles: ROWS } }, [UPDATE]: { code: 200, msg: '设置成功' }, ...replies });
  const mounted = await mountPage(AddressManagement, { route: 'pages/profile/addressManagement' });
  return { api, ...mounted };
}

const rowsOf = (w: Wrapper) => w.findAll('[data-test="address-row"]');
const defaults = (w: Wrapper) => rowsOf(w).map((r) => r.find('[data-test="default-tag"]').exists());
/**
 * A row without a box also gives false, so these values say something about the default only in
 * manage mode.
 */
const ticks = (w: Wrapper) => rowsOf(w).map((r) => r.find('[data-test="default-box"] .van-checkbox__icon--checked').exists());

async function manage(w: Wrapper): Promise<void> {
  await w.find('[data-test="manage"]').trigger('click');
}

async function tapDefault(w: Wrapper, i: number): Promise<void> {
  // Rows are looked up afresh for each tap, since an earlier one may have changed the list; i
  // counts from 0.
  await rowsOf(w)[i].find('[data-test="default-box"]').trigger('click');
  await flushPromises();
}

describe('the address list', () => {
  it('shows region, building, contact, "默认" and the tag text of each row, and the manage controls only in manage mode', async () => {
    const { wrapper } = await mountList();
    const rows = rowsOf(wrapper);
    // This page puts spaces between the parts of the region; the picker joins them without any.
    expect(rows[0].find('[data-test="region"]').text()).toBe('广东省 深圳市 南山区 粤海街道');
    expect(rows[0].find('[data-test="building"]').text()).toBe('科技园1栋');
    // A null stands for a row with no tag element at all, which is different from an element with
    // empty text.
    expect(rows.map((r) => r.find('[data-test="tag"]').exists() ? r.find('[data-test="tag"]').text() : null)).toEqual(['公司', '租房', null]);
    expect(defaults(wrapper)).toEqual([true, false, false]);
    expect(wrapper.find('[data-test="default-box"]').exists()).toBe(false);
    await manage(wrapper);
    expect(ticks(wrapper)).toEqual([true, false, false]);
    expect(rows[0].text()).toContain('删除');
    expect(rows[0].text()).toContain('复制');
    await wrapper.find('[data-test="leave-manage"]').trigger('click');
    expect(wrapper.find('[data-test="default-box"]').exists()).toBe(false);
  });

  it('makes a second address the default and unticks the first at once, without a reload; unticking leaves none', async () => {
    const { api, wrapper } = await mountList();
    await manage(wrapper);
    await tapDefault(wrapper, 1);
    // Only the newly ticked row is sent. Row 1 loses its tick on the page without a request of its
    // own.
    expect(api.bodiesOf(UPDATE)).toEqual([{ id: 2, status: 1 }]);
    expect(ticks(wrapper)).toEqual([false, true, false]);
    expect(defaults(wrapper)).toEqual([false, true, false]);
    // Tapping the ticked box again sends status 0 for the same id, and no other row takes over as
    // default.
    await tapDefault(wrapper, 1);
    expect(api.bodiesOf(UPDATE)[1]).toEqual({ id: 2, status: 0 });
    expect(ticks(wrapper)).toEqual([false, false, false]);
    // The one request is the load on mounting, so the ticks above were changed in the rows already
    // held.
    expect(api.bodiesOf(LIST)).toHaveLength(1);
  });

  // A refused update is a warning with the reply's text, or with a fallback if that text is empty.
  // A request without a reply is an error and uses the same fallback.
  it.each([
    ['a refusal with its text', { code: 400, msg: '地址不存在' }, { message: '地址不存在', kind: 'warning', duration: 1000 }],
    ['a refusal without text', { code: 500, msg: '' }, { message: '更新默认地址失败', kind: 'warning', duration: 1000 }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), { message: '更新默认地址失败', kind: 'error', duration: 1000 }],
  ])('keeps every status on %s', async (_case, reply, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountList({ [UPDATE]: reply });
    await manage(wrapper);
    await tapDefault(wrapper, 2);
    expect(kit).toHaveBeenLastCalledWith(toast);
    // The third row was tapped, but the first still holds the default: a failed update neither
    // ticks the new row nor unticks the old one.
    expect(ticks(wrapper)).toEqual([true, false, false]);
  });

  it('deletes exactly the tapped row by status 2 and keeps the others in order; a refused deletion keeps it', async () => {
    const { api, wrapper } = await mountList();
    await manage(wrapper);
    // Takes the middle row, so removing by a wrong position or disturbing the order would show in
    // the names left over.
    await rowsOf(wrapper)[1].find('[data-test="delete"]').trigger('click');
    await flushPromises();
    // Deletion has no path of its own here; it is an update that sets status 2. The id is the
    // record's, not the index 1 that was tapped.
    expect(api.bodiesOf(UPDATE)).toEqual([{ id: 2, status: 2 }]);
    expect(rowsOf(wrapper).map((r) => r.find('[data-test="name"]').text())).toEqual(['联系人1', '联系人3']);
    // Swaps the reply for the requests that follow; the empty text makes the page fall back to its
    // own message.
    api.set(UPDATE, { code: 400, msg: '' });
    await rowsOf(wrapper)[0].find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(kit).toHaveBeenLastCalledWith({ message: '删除地址失败', kind: 'warning', duration: 1000 });
    // Two rows remain: three at the start, less the one deletion that was accepted.
    expect(rowsOf(wrapper)).toHaveLength(2);
  });

  it('reloads on every show and keeps the rows shown before when a load fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper, page } = await mountList();
    api.set(LIST, { code: 200, msg: '', data: { roles: [...ROWS, row(4)] } });
    // Showing the page again makes useAddressList load once more; the flush then lets the reply
    // reach the rows.
    page.fire('show');
    await flushPromises();
    expect(rowsOf(wrapper)).toHaveLength(4);
    // This reply has no text, so load uses its fallback message. Unlike a refused update, a
    // refused load is shown as an error.
    api.set(LIST, { code: 500, msg: '' });
    page.fire('show');
    await flushPromises();
    expect(kit).toHaveBeenLastCalledWith({ message: '获取地址列表失败', kind: 'error', duration: 1000 });
    // A rejected request takes the catch branch of load, which logs the failure and shows the same
    // fallback.
    api.set(LIST, () => Promise.reject({ errMsg: 'request:fail' }));
    page.fire('show');
    await flushPromises();
    expect(kit).toHaveBeenLastCalledWith({ message: '获取地址列表失败', kind: 'error', duration: 1000 });
    // load assigns rows only after a successful reply, so the four from the last good one survive
    // both failures.
    expect(rowsOf(wrapper)).toHaveLength(4);
  });

  it('shows an empty area for an empty list (a missing list counts as empty), and opens the form', async () => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    // With roles missing, Array.isArray fails in load and the rows become an empty list; no error
    // is raised, as the reply itself is a success.
    const { wrapper } = await mountList({ [LIST]: { code: 200, msg: '', data: {} } });
    expect(rowsOf(wrapper)).toHaveLength(0);
    // The list page shows no text for an empty list, whereas the picker does.
    expect(wrapper.text()).not.toContain('暂无地址信息');
    await wrapper.find('[data-test="add"]').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/profile/addAddress');
  });
});

describe('the address picker', () => {
  // The store and storage outlive a single test, so an address picked earlier would still be there
  // and could make a later check pass by itself. The spread keeps the rest of the state.
  beforeEach(() => {
    appStore.replaceState({ ...appStore.state, selectedAddress: null });
    storage.remove('selected_address');
  });

  async function mountPicker(roles: unknown[] = ROWS) {
    const api = fakeApi({ [LIST]: { code: 200, msg: '', data: { roles } } });
    // The spy is returned so that a test can count its calls or give it another behaviour before
    // tapping.
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const mounted = await mountPage(SelectAddress, { route: 'pages/profile/selectAddress' });
    return { api, back, ...mounted };
  }

  it('lists name and phone, the joined address and "默认"; an empty list shows its empty state', async () => {
    const { wrapper } = await mountPicker();
    const first = rowsOf(wrapper)[0];
    // Region and building run together as one text, with no separator between any of the parts.
    expect(first.find('[data-test="address"]').text()).toBe('广东省深圳市南山区粤海街道科技园1栋');
    expect(defaults(wrapper)).toEqual([true, false, false]);
    // The first picker is taken down before the second one is mounted with an empty list.
    wrapper.unmount();
    const empty = await mountPicker([]);
    expect(empty.wrapper.find('[data-test="empty"]').text()).toContain('暂无地址信息');
    expect(empty.wrapper.find('[data-test="empty"] img').attributes('src')).toBe('/static/empty-address.png');
  });

  it('stores the picked address, hands it to the page beneath when it offers onAddressSelected, then goes back', async () => {
    const received: unknown[] = [];
    const order: string[] = [];
    // The page stack ends with the picker itself, so the entry before it is the page beneath. The
    // handler notes both the address and the moment, the latter in the list that the back spy also
    // writes to.
    vi.spyOn(nav, 'getCurrentPages').mockReturnValue([
      { route: 'pages/order/editOrder', options: {}, fullPath: '/pages/order/editOrder', methods: { onAddressSelected: (a: unknown) => (received.push(a), order.push('handed')) } },
      { route: 'pages/profile/selectAddress', options: {}, fullPath: '/pages/profile/selectAddress', methods: {} },
    ]);
    const { wrapper, back } = await mountPicker();
    // Must be set after mounting, because mountPicker creates the spy, and before the tap that
    // uses it.
    back.mockImplementation(async () => void order.push('back'));
    await rowsOf(wrapper)[1].trigger('click');
    await flushPromises();
    expect(received).toEqual([ROWS[1]]);
    // The address is handed over before going back, while the picker is still on top of the stack.
    expect(order).toEqual(['handed', 'back']);
    // Storage and the store hold the same full record that was handed over, not just its id.
    expect(storage.get('selected_address')).toEqual(ROWS[1]);
    expect(appStore.state.selectedAddress).toEqual(ROWS[1]);
  });

  // Two ways to have nobody to hand the address to: a page beneath whose methods lack
  // onAddressSelected, and a stack holding the picker alone, where there is no entry before the
  // last.
  it.each([
    ['a page beneath without the method', [{ route: 'pages/swipeTabs/swipeTabs', options: {}, fullPath: '/', methods: {} }, { route: 'pages/profile/selectAddress', options: {}, fullPath: '/x', methods: {} }]],
    ['no page beneath', [{ route: 'pages/profile/selectAddress', options: {}, fullPath: '/x', methods: {} }]],
  ])('with %s it only stores the address and goes back', async (_case, pages) => {
    vi.spyOn(nav, 'getCurrentPages').mockReturnValue(pages);
    const { wrapper, back } = await mountPicker();
    await rowsOf(wrapper)[2].trigger('click');
    await flushPromises();
    expect(storage.get('selected_address')).toEqual(ROWS[2]);
    // Having no receiver must not stop the picker from closing, and it goes back exactly once.
    expect(back).toHaveBeenCalledTimes(1);
  });
});
