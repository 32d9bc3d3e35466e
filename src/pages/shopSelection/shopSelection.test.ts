/*
 * Mounts the shop switching page against a fake API and checks how it lists shops by group and
 * what a tap on one changes. A successful tap runs through a chain: the request to the server, the
 * new shopinfo in the stored user_info, the updateUserInfo event, then one step back. The failure
 * tests break one link and check what still follows. beforeEach stores USER and replaces
 * navigation and toasts, and mountSwitch has to set the replies before it mounts, since the page
 * asks for its list on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { bus, feedback, nav, storage, type KitToastOptions } from '@/runtime';
import { fakeApi, mountPage, type FakeApi } from '../../../tests/helpers/page';
import ShopSelection from './shopSelection.vue';

const LIST = '/Shop/getStoreList';
const SET = '/BackgroundUserManagement/setShop';

/**
 * The current shop has id 1 and appears in none of the lists, so any switch visibly changes the
 * record.
 */
const USER = { token: 't', id: 7, adminname: '李师傅', username: 'li', shopinfo: { id: 1, shopName: '总店', status_business: 1, shop_encoding: 'ZD1' } };
/**
 * The rows carry different sets of fields on purpose: this one lacks status_business and
 * shop_encoding, which would expose leftovers from the previous shop.
 */
const EAST = { id: 2, shopName: '城东店', head_img: '', branch: 2 };
const WEST = { id: 3, shopName: '城西店', status_business: 0, shop_encoding: 'CX3' };
const NORTH = { id: 4, shopName: '城北店' };

/**
 * The groups sit two levels down, inside an inner reply with a code and message of its own.
 */
const listReply = (groups: unknown) => ({ code: 200, msg: 'ok', data: { code: 200, msg: 'ok', data: groups } });

type W = VueWrapper<any>;
let api: FakeApi;
let back: MockInstance;
let toasts: KitToastOptions[];

beforeEach(() => {
  storage.set('user_info', USER);
  // Navigation is only counted, so the page stays mounted and can be inspected after it has asked
  // to go back.
  back = vi.spyOn(nav, 'navigateBack').mockResolvedValue(undefined);
  toasts = [];
  vi.spyOn(feedback, 'kitToast').mockImplementation((o: KitToastOptions) => void toasts.push(o));
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function mountSwitch(replies: Record<string, unknown>): Promise<W> {
  api = fakeApi(replies);
  const { wrapper } = await mountPage(ShopSelection, { route: 'pages/shopSelection/shopSelection' });
  return wrapper as W;
}

const texts = (w: W, name: string) => w.findAll(`[data-test="${name}"]`).map((e) => e.text());

describe('shop switch', () => {
  it('lists the groups in their order, the first selected, and shows a group given as an object', async () => {
    // Covers three shapes of a group: an array, an object whose values are the shops, and null,
    // which keeps its tab but lists nothing.
    const w = await mountSwitch({ [LIST]: listReply({ 深圳市: [EAST, WEST], 广州市: { a: NORTH }, 佛山市: null }) });
    expect(api.bodiesOf(LIST)).toEqual([{}]);
    expect(texts(w, 'group')).toEqual(['深圳市', '广州市', '佛山市']);
    expect(w.find('[data-test="group"].is-active').text()).toBe('深圳市');
    expect(texts(w, 'shop')).toEqual(['城东店', '城西店']);
    await w.findAll('[data-test="group"]')[1].trigger('click');
    expect(texts(w, 'shop')).toEqual(['城北店']);
    await w.findAll('[data-test="group"]')[2].trigger('click');
    expect(texts(w, 'shop')).toEqual([]);
  });

  it('shows nothing for an empty list', async () => {
    const w = await mountSwitch({ [LIST]: listReply({}) });
    expect(texts(w, 'group')).toEqual([]);
    expect(texts(w, 'shop')).toEqual([]);
  });

  it('makes the tapped shop current: server, stored record, event, then back once', async () => {
    const heard: unknown[] = [];
    // Listens before the tap, because an event sent with no listener would be lost to the test.
    bus.on('updateUserInfo', (record: unknown) => heard.push(record));
    const w = await mountSwitch({ [LIST]: listReply({ 深圳市: [EAST, WEST] }), [SET]: { code: 200, msg: '切换成功' } });
    const shop = w.findAll('[data-test="shop"]')[1];
    await shop.trigger('click');
    // A second tap while the first is on its way sends nothing more.
    await shop.trigger('click');
    await flushPromises();
    expect(api.bodiesOf(SET)).toEqual([{ shop_id: 3 }]);
    // shopinfo is replaced as a whole while the token, id and names stay as they were.
    const expected = { ...USER, shopinfo: WEST };
    expect(storage.get('user_info')).toEqual(expected);
    expect(heard).toEqual([expected]);
    expect(back).toHaveBeenCalledTimes(1);
    // The server's success message is not shown; going back is the only sign of a completed
    // switch.
    expect(toasts).toEqual([]);
  });

  it('stores the row exactly as listed, without fields of its own', async () => {
    const w = await mountSwitch({ [LIST]: listReply({ 深圳市: [EAST] }), [SET]: { code: 200, msg: 'ok' } });
    await w.find('[data-test="shop"]').trigger('click');
    await flushPromises();
    // Merging the row into the old shopinfo would leave shop_encoding "ZD1" from the previous shop
    // behind and fail here.
    expect(storage.get<typeof USER>('user_info')!.shopinfo).toEqual(EAST);
  });

  it('shows a refused switch as a warning and goes back when the toast ends, leaving the record alone', async () => {
    const heard = vi.fn();
    bus.on('updateUserInfo', heard);
    const w = await mountSwitch({ [LIST]: listReply({ 深圳市: [EAST] }), [SET]: { code: 400, msg: '门店不存在' } });
    await w.find('[data-test="shop"]').trigger('click');
    await flushPromises();
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['门店不存在', 'warning']]);
    expect(back).not.toHaveBeenCalled();
    // The toast is only recorded, so it never closes by itself; calling onClose plays its end. The
    // check before this shows that the page waits for it.
    toasts[0].onClose!();
    expect(back).toHaveBeenCalledTimes(1);
    expect(storage.get('user_info')).toEqual(USER);
    expect(heard).not.toHaveBeenCalled();
  });

  it('shows a refused load as a warning and goes back when the toast ends', async () => {
    // Both the outer and the inner code report the refusal, and both carry the same text.
    await mountSwitch({ [LIST]: { code: 500, msg: '无权查看门店', data: { code: 500, msg: '无权查看门店' } } });
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['无权查看门店', 'warning']]);
    toasts[0].onClose!();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('only logs a load without reply, and stays', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await mountSwitch({ [LIST]: () => Promise.reject(new Error('offline')) });
    expect(error).toHaveBeenCalledWith('获取门店列表失败:', 'offline');
    expect(texts(w, 'group')).toEqual([]);
    expect(toasts).toEqual([]);
    // There is no toast here whose end could trigger the step back, so the user stays on the empty
    // page.
    expect(back).not.toHaveBeenCalled();
  });

  it('only logs a switch without reply, and lets the user tap again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await mountSwitch({ [LIST]: listReply({ 深圳市: [EAST] }), [SET]: () => Promise.reject(new Error('offline')) });
    await w.find('[data-test="shop"]').trigger('click');
    await flushPromises();
    expect(error).toHaveBeenCalledWith('设置门店失败:', 'offline');
    expect(back).not.toHaveBeenCalled();
    expect(storage.get('user_info')).toEqual(USER);
    // Changes the reply for the page that is already mounted. The second tap can only reach the
    // server if the failed one released the lock against double taps.
    api.set(SET, { code: 200, msg: 'ok' });
    await w.find('[data-test="shop"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(SET)).toHaveLength(2);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // Each case is a function because the damage must come after beforeEach has stored USER and the
  // page has loaded; only the switch itself then meets it.
  it.each([
    ['no stored record', () => storage.remove('user_info')],
    ['a stored record that is no object', () => storage.set('user_info', 'li')],
    [
      'a record that cannot be written',
      () =>
        vi.spyOn(storage, 'set').mockImplementation(() => {
          // Here the record can still be read and only writing it fails, unlike in the two cases
          // above.
          throw new Error('quota');
        }),
    ],
  ])('tells the user when a switch the server took cannot be kept: %s', async (_case, breakStorage) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard = vi.fn();
    bus.on('updateUserInfo', heard);
    const w = await mountSwitch({ [LIST]: listReply({ 深圳市: [EAST] }), [SET]: { code: 200, msg: '切换成功' } });
    // From here on the server still accepts the switch, but its result cannot be stored on the
    // phone.
    breakStorage();
    await w.find('[data-test="shop"]').trigger('click');
    await flushPromises();
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['设置门店失败', 'warning']]);
    expect(error).toHaveBeenCalledWith('设置门店失败:', expect.any(Error));
    // Listeners must not hear of a record that was never stored, and the page must not leave as if
    // the switch were complete.
    expect(heard).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    // The page stays usable: another tap tries again.
    await w.find('[data-test="shop"]').trigger('click');
    await flushPromises();
    // Two requests show that the failure while storing also released the lock.
    expect(api.bodiesOf(SET)).toHaveLength(2);
  });

  it('goes back with the back arrow', async () => {
    const w = await mountSwitch({ [LIST]: listReply({}) });
    // Finds the arrow by the class that Vant gives the left side of its navigation bar, so this
    // depends on that library's markup.
    await w.find('.van-nav-bar__left').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
