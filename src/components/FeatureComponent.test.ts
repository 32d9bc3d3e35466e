/*
 * Mounts the feature tab with a fake menu API and checks two things: how the menu reply becomes
 * sections, groups and items, and what a tap does. Replies are swapped on the fake server and a
 * userLogin event makes the mounted tab ask again, so that a test can watch a filled tree change.
 * Navigation is replaced by a spy except where the page stack's own refusal is wanted. The quick
 * menu does not come from the API but from the featuresPageArray prop.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, nav } from '@/runtime';
import type { MenuNode } from '@/types';
import { fakeApi, mountPage } from '../../tests/helpers/page';
import FeatureComponent from './FeatureComponent.vue';

const MENUS = '/ApiManage/index';

/**
 * Builds a complete menu node whose text fields are empty. The extras are spread last, so they
 * override these defaults.
 */
const node = (id: number, menu_name: string, extra: Partial<MenuNode> = {}): MenuNode => ({ id, menu_name, api_name: '', view_name: '', icon: '', remark: '', ...extra });

/**
 * One tree holds the cases the tests need: a full item, a route with a leading slash, an item
 * without a route, an outside address, an unknown page, a group without items and a section
 * without groups. The ids follow the nesting, so 111 sits in group 11 of section 1.
 */
const TREE: MenuNode[] = [
  node(1, '订单', {
    children: [
      node(11, '接单', {
        children: [
          node(111, '我的派单', { view_name: 'pages/order/takeOrder', icon: '/static/menu/take-order.svg', remark: '待处理的派单' }),
          node(112, '历史接单', { view_name: '/pages/order/historyOrders' }),
          node(113, '敬请期待'),
          node(114, '外部链接', { view_name: 'https://example.invalid/x' }),
          node(115, '不存在', { view_name: 'pages/nowhere/nowhere' }),
        ],
      }),
      node(12, '空分组'),
    ],
  }),
  node(2, '空板块'),
];

/**
 * Renewed before each test, because the clean-up afterwards restores the real method.
 */
let navigateTo: MockInstance;

beforeEach(() => {
  // Taps are recorded and succeed at once without touching the page stack.
  navigateTo = vi.spyOn(nav, 'navigateTo').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Passing undefined as the reply selects the default tree, which lets a test give only quick
 * entries. The server is returned so that a test can change the reply later and count the
 * requests.
 */
async function mountTab(reply: unknown = { code: 200, data: { menus: TREE } }, featuresPageArray: MenuNode[] = []) {
  const server = fakeApi({ [MENUS]: reply });
  const { wrapper } = await mountPage(FeatureComponent, { mount: { props: { featuresPageArray } } });
  return { wrapper, server };
}

const texts = (w: Awaited<ReturnType<typeof mountTab>>['wrapper'], sel: string) => w.findAll(`[data-test="${sel}"]`).map((e) => e.text());

describe('the tree', () => {
  it('shows sections, groups and items in the order of the reply, after asking with permissions', async () => {
    const { wrapper, server } = await mountTab();
    // The whole list of bodies is compared, so this also proves that mounting asks exactly once.
    expect(server.bodiesOf(MENUS)).toEqual([{ web_app: 1, permissions: 1 }]);
    expect(texts(wrapper, 'section-title')).toEqual(['订单', '空板块']);
    // The groups of both sections are collected together. The second section adds none, so these
    // two belong to the first.
    expect(texts(wrapper, 'group-title')).toEqual(['接单', '空分组']);
    const items = wrapper.findAll('[data-test="item"]');
    expect(items.map((i) => i.find('.feature-item__name').text())).toEqual(['我的派单', '历史接单', '敬请期待', '外部链接', '不存在']);
    // A remark shows under its item only when there is one; an item without icon has no picture.
    expect(items[0].find('[data-test="remark"]').text()).toBe('待处理的派单');
    expect(items[1].find('[data-test="remark"]').exists()).toBe(false);
    expect(items[0].find('img').attributes('src')).toBe('/static/menu/take-order.svg');
    expect(items[1].find('img').exists()).toBe(false);
    // A section without children has only its title.
    expect(wrapper.findAll('[data-test="section"]')[1].findAll('[data-test="group"]')).toHaveLength(0);
  });

  // The reply's code does not decide whether its menus are shown: a 500 that carries a tree fills
  // the tab just as a 200 does.
  it('takes the menus whatever the code', async () => {
    const { wrapper } = await mountTab({ code: 500, msg: '部分失败', data: { menus: TREE } });
    expect(texts(wrapper, 'section-title')).toEqual(['订单', '空板块']);
  });

  // The tab is filled first and fails on the second request, since an empty tree after a failed
  // first load would not show that old entries are removed.
  it.each([
    ['no reply', () => {
      throw new Error('timeout');
    }],
    ['a 401 reply', { code: 401, msg: '登录已过期' }],
    ['menus that are not a list', { code: 200, data: { menus: { a: 1 } } }],
  ])('empties the tree on %s', async (_label, failing) => {
    const { wrapper, server } = await mountTab();
    server.set(MENUS, failing);
    // The login event is what makes the tab ask again without a new mount.
    bus.emit('userLogin', { id: 1 });
    await flushPromises();
    expect(server.bodiesOf(MENUS)).toHaveLength(2);
    expect(wrapper.findAll('[data-test="section"]')).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith('获取功能菜单失败:', expect.anything());
  });

  // Missing menus differ from menus of the wrong type: an absent field leaves the old tree
  // standing, while an object in place of the list empties it.
  it('keeps the tree when a reply carries no menus', async () => {
    const { wrapper, server } = await mountTab();
    server.set(MENUS, { code: 200, data: {} });
    bus.emit('userLogin', { id: 1 });
    await flushPromises();
    // Without this count the unchanged tree would prove nothing, as it would look the same if no
    // second request had been made.
    expect(server.bodiesOf(MENUS)).toHaveLength(2);
    expect(texts(wrapper, 'section-title')).toEqual(['订单', '空板块']);
  });

  // Mounting makes the first request and the login after logout the second. The count still being
  // two after the last login shows that the unmounted tab no longer listens.
  it('empties on userLogout and fills again on userLogin; stops listening when unmounted', async () => {
    const { wrapper, server } = await mountTab();
    bus.emit('userLogout');
    await flushPromises();
    expect(wrapper.findAll('[data-test="section"]')).toHaveLength(0);
    bus.emit('userLogin', { id: 1 });
    await flushPromises();
    expect(texts(wrapper, 'section-title')).toEqual(['订单', '空板块']);
    wrapper.unmount();
    bus.emit('userLogin', { id: 1 });
    await flushPromises();
    expect(server.bodiesOf(MENUS)).toHaveLength(2);
  });
});

describe('taps', () => {
  // One route has a leading slash and the other has none. Both must reach navigation as the menu
  // wrote them, with no slash added or removed.
  it.each([
    ['我的派单', 'pages/order/takeOrder'],
    ['历史接单', '/pages/order/historyOrders'],
  ])('an item with a route opens it unchanged (%s)', async (name, view) => {
    const { wrapper } = await mountTab();
    const item = wrapper.findAll('[data-test="item"]').find((i) => i.text().includes(name))!;
    await item.trigger('click');
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith(view);
    expect(console.log).toHaveBeenCalledWith('点击了功能项:', expect.objectContaining({ menu_name: name }));
  });

  // The tap is still logged, but an empty route must not reach navigation, where it would count as
  // a call.
  it('an item with an empty view_name only logs the tap', async () => {
    const { wrapper } = await mountTab();
    const item = wrapper.findAll('[data-test="item"]').find((i) => i.text().includes('敬请期待'))!;
    await item.trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('点击了功能项:', expect.objectContaining({ menu_name: '敬请期待' }));
  });

  it.each([
    ['外部链接', 'https://example.invalid/x'],
    ['不存在', 'pages/nowhere/nowhere'],
  ])('an item outside the route table goes to the page stack, whose refusal is logged once (%s)', async (name, view) => {
    // The test's page stack knows no routes: it refuses the path as it refuses one outside its table.
    navigateTo.mockRestore();
    // After the stub is removed, this new spy has no replacement behaviour, so the real method
    // runs and its result is recorded.
    const open = vi.spyOn(nav, 'navigateTo');
    const { wrapper } = await mountTab();
    const item = wrapper.findAll('[data-test="item"]').find((i) => i.text().includes(name))!;
    await item.trigger('click');
    // The refusal arrives as a rejected promise, so its handling must finish before the log is
    // checked.
    await flushPromises();
    expect(open).toHaveBeenCalledWith(view);
    // The recorded result is the promise that navigation returned. Checking it confirms that the
    // page stack refused the path, so the single warning below belongs to a real failure.
    await expect(open.mock.results[0].value).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateTo:fail') });
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('the quick menu shows only with entries, with the default picture, and opens like an item', async () => {
    // The three entries cover a route with a picture, neither route nor picture, and an unknown
    // route without a picture. The last two fall back to the default picture.
    const quick = [node(7, '录入订单', { view_name: 'pages/uploadOrder/index', icon: '/static/menu/order-entry.svg' }), node(8, '无图标'), node(9, '坏路径', { view_name: 'pages/x/y' })];
    const { wrapper } = await mountTab(undefined, quick);
    const cells = wrapper.findAll('[data-test="quick-entry"]');
    expect(cells.map((c) => c.text())).toEqual(['录入订单', '无图标', '坏路径']);
    expect(cells.map((c) => c.find('img').attributes('src'))).toEqual(['/static/menu/order-entry.svg', '/static/home-4-fill.png', '/static/home-4-fill.png']);
    for (const c of cells) await c.trigger('click');
    // Three taps give two navigations: entry 8 has no route and is merely logged, while the
    // unknown route of entry 9 is still passed on.
    expect(navigateTo.mock.calls).toEqual([['pages/uploadOrder/index'], ['pages/x/y']]);
    expect(console.log).toHaveBeenCalledWith('点击了快捷菜单:', expect.objectContaining({ id: 8 }));

    const { wrapper: bare } = await mountTab(undefined, []);
    expect(bare.find('[data-test="quick-menu"]').exists()).toBe(false);
  });

  // The refused forms are an absolute address, one that takes over the page's scheme, a script
  // address and a relative path without a leading slash. The accepted pictures elsewhere in these
  // tests start with "/static/".
  it.each(['https://elsewhere.example/a.png', '//elsewhere.example/a.png', 'javascript:alert(1)', 'menu/a.png'])(
    'loads no picture that is not one of the app\'s own: %s',
    async (icon) => {
      // The same icon is given to a tree item and to a quick entry, because they react
      // differently: the quick entry shows the default picture, and the item shows none.
      const tree = [node(1, '板块', { children: [node(11, '分组', { children: [node(111, '条目', { view_name: 'pages/order/takeOrder', icon })] })] })];
      const { wrapper } = await mountTab({ code: 200, data: { menus: tree } }, [node(7, '快捷', { icon })]);
      expect(wrapper.find('[data-test="quick-entry"] img').attributes('src')).toBe('/static/home-4-fill.png');
      expect(wrapper.find('[data-test="item"] img').exists()).toBe(false);
    },
  );
});
