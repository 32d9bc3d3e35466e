/*
 * Mounts the tab shell with its four tab components replaced by small stubs, then checks which
 * tabs get created, which loads run and what the stubs are handed. The hoisted `tabs` object is
 * the shared state: stubs count their creation in it, and the home stub takes its `loadData` spy
 * from it and leaves a `selectTab` trigger there. Menu requests go to a fake API, whose recorded
 * bodies tell how many loads ran. A test mounts the shell, drives it by taps, pager events, the
 * home stub or bus events, lets pending promises finish, and reads the rendered markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Swipe } from 'vant';
import { bus, device } from '@/runtime';
import { fakeApi, mountPage, type FakeApi } from '../../../tests/helpers/page';
import SwipeTabs from './swipeTabs.vue';

// The four tabs are stand-ins that count their creation and show what the shell hands them.
const tabs = vi.hoisted(() => ({
  mounts: { features: 0, messages: 0, mine: 0 },
  loadData: vi.fn(),
  selectTab: null as null | ((index: number) => void),
}));

// Vitest lifts `vi.mock` above the imports, so the factory can use `tabs` because `vi.hoisted` is
// lifted too, and it has to import Vue for itself.
vi.mock('@/components/IndexComponent.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'HomeTabStub',
      props: { quickMenuButtons: { type: Array, default: () => [] } },
      emits: ['selectTab'],
      setup(props, { expose, emit }) {
        // Since setup returns a render function, a parent's ref sees just what is exposed here;
        // without this line `loadData` could not be reached from outside the stub.
        expose({ loadData: tabs.loadData });
        // Keeps this instance's `emit`, so a test can raise the event without any markup to click.
        // Each new mount overwrites it.
        tabs.selectTab = (index: number) => emit('selectTab', index);
        // Joining the texts makes the received list readable as plain text: one button gives its
        // name, an empty list gives ''.
        return () => h('div', { 'data-test': 'home' }, (props.quickMenuButtons as { text: string }[]).map((b) => b.text).join(','));
      },
    }),
  };
});

vi.mock('@/components/FeatureComponent.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'FeaturesTabStub',
      props: { featuresPageArray: { type: Array, default: () => [] } },
      setup(props) {
        // Setup runs once per created instance, so hiding and showing a kept tab leaves the count
        // alone, while creating it anew would raise it.
        tabs.mounts.features++;
        return () => h('div', { 'data-test': 'features' }, (props.featuresPageArray as { menu_name: string }[]).map((n) => n.menu_name).join(','));
      },
    }),
  };
});

vi.mock('@/components/MessageList.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'MessagesTabStub',
      setup() {
        tabs.mounts.messages++;
        return () => h('div', { 'data-test': 'messages' });
      },
    }),
  };
});

vi.mock('@/components/ProfileComponent.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'MineTabStub',
      setup() {
        tabs.mounts.mine++;
        return () => h('div', { 'data-test': 'mine' });
      },
    }),
  };
});

const MENUS = '/ShortcutMenu/getShortcutMenuInfo';

/**
 * `node(1, '录单')` gets the view name `pages/x/1`. `extra` is spread last, so it can add fields or
 * replace the ones made here.
 */
const node = (id: number, menu_name: string, extra: Record<string, unknown> = {}) => ({ id, menu_name, view_name: `pages/x/${id}`, ...extra });

/**
 * The reply has two layers, each with its own code; the two lists sit in the inner `data.data`.
 */
function menuReply(home: unknown[], features: unknown[]) {
  return { code: 200, msg: 'ok', data: { code: 200, data: { home_menu_ids: '', features_page_ids: '', home_menu_array: home, features_page_array: features } } };
}

type W = VueWrapper<any>;
let api: FakeApi;

beforeEach(() => {
  // The stubs look up `tabs.mounts` when they are created, so a fresh object is enough to restart
  // the counts.
  tabs.mounts = { features: 0, messages: 0, mine: 0 };
  tabs.loadData.mockReset();
  // The loads log their replies; keep the run quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // One differently named entry per list, so the rendered text shows which list reached which tab.
  api = fakeApi({ [MENUS]: menuReply([node(1, '录单')], [node(2, '派单')]) });
});

afterEach(() => {
  // A bridge left on the window would hand its status-bar height to the shells mounted by later
  // tests.
  delete window.appBridge;
  vi.restoreAllMocks();
});

async function mountShell(): Promise<W> {
  const { wrapper } = await mountPage(SwipeTabs, { route: 'pages/swipeTabs/swipeTabs' });
  await flushPromises();
  return wrapper as W;
}

const q = (w: W, name: string) => w.find(`[data-test="${name}"]`);
const menuLoads = () => api.bodiesOf(MENUS).length;

/** The tabs past the home tab load their code at their first showing: let that land and render. */
async function settle(): Promise<void> {
  // The first flush lets the shell start the import, the next wait lets the module arrive, and the
  // last flush lets the new tab render.
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * Taps a tab item. A tap that moves the pager returns once the pager has reported that move, as it does
 * a frame or two later; a user's next tap comes after that, and so the loads counted here do not
 * depend on how soon the report arrives.
 */
async function tap(w: W, index: number): Promise<void> {
  const pager = w.findComponent(Swipe);
  // Null means the tab is already active, so no move will be reported and waiting for one would
  // time out. Otherwise the reports so far are counted before the click; counted afterwards, a
  // quick report could be included and the wait would never see a new one.
  const moves = q(w, `tab-${index}`).classes().includes('is-active') ? null : (pager.emitted('change') ?? []).length;
  await q(w, `tab-${index}`).trigger('click');
  await settle();
  if (moves === null) return;
  // Retries until a report beyond the earlier count exists and the latest one names the tapped
  // index; `emitted` holds the arguments of each event as an array, hence `[index]`.
  await vi.waitFor(() => {
    const reports = pager.emitted('change') ?? [];
    expect(reports.length).toBeGreaterThan(moves);
    expect(reports.at(-1)).toEqual([index]);
  });
  await settle();
}

describe('tabs', () => {
  it('creates only the home tab at start, loading the quick menus and the home data once', async () => {
    const w = await mountShell();
    expect(tabs.mounts).toEqual({ features: 0, messages: 0, mine: 0 });
    expect(menuLoads()).toBe(1);
    expect(api.bodiesOf(MENUS)).toEqual([{ web_app: 1 }]);
    expect(tabs.loadData).toHaveBeenCalledTimes(1);
    expect(q(w, 'home').text()).toBe('录单');
  });

  it('creates each other tab at its first selection and keeps it; only the features tab reloads the menus, once', async () => {
    const w = await mountShell();
    await tap(w, 1);
    expect(tabs.mounts.features).toBe(1);
    // One load from the mount and one from the first showing of the features tab. The later return
    // to tab 1 must leave it at two.
    expect(menuLoads()).toBe(2);
    await tap(w, 2);
    await tap(w, 3);
    await tap(w, 1);
    await tap(w, 2);
    expect(tabs.mounts).toEqual({ features: 1, messages: 1, mine: 1 });
    expect(menuLoads()).toBe(2);
    expect(tabs.loadData).toHaveBeenCalledTimes(1);
    expect(q(w, 'features').text()).toBe('派单');
  });

  it('reloads the quick menus and the home data at every selection of the home tab', async () => {
    const w = await mountShell();
    // Home is already active here, and the tap still reloads: one load at the mount, a second now,
    // none for tab 3, a third on the return.
    await tap(w, 0);
    await tap(w, 3);
    await tap(w, 0);
    expect(menuLoads()).toBe(3);
    expect(tabs.loadData).toHaveBeenCalledTimes(3);
  });

  it('selects the tab that the pager swipes to, round the circle', async () => {
    const w = await mountShell();
    // From the home tab back to the last page.
    w.findComponent(Swipe).vm.$emit('change', 3);
    await settle();
    expect(tabs.mounts.mine).toBe(1);
    expect(q(w, 'tab-3').classes()).toContain('is-active');
    // Emitting on the pager component stands for a finished swipe. Home was left for tab 3, so
    // this counts as a new selection and brings the second home load; the same report once more
    // finds home selected and loads nothing, unlike a tap on the active item.
    w.findComponent(Swipe).vm.$emit('change', 0);
    await flushPromises();
    expect(tabs.loadData).toHaveBeenCalledTimes(2);
    // The pager's report of a move that a tap started selects nothing twice.
    w.findComponent(Swipe).vm.$emit('change', 0);
    await flushPromises();
    expect(tabs.loadData).toHaveBeenCalledTimes(2);
  });

  it('selects the tab that the home tab asks for', async () => {
    const w = await mountShell();
    // The trigger exists once the home stub has been set up, so the shell must be mounted first.
    tabs.selectTab!(3);
    await flushPromises();
    expect(tabs.mounts.mine).toBe(1);
    expect(q(w, 'tab-3').classes()).toContain('is-active');
  });

  it('shows the selected picture on the selected item and the red dot on the messages item alone', async () => {
    const w = await mountShell();
    // A function rather than a value, so the sources are read afresh after the tap. The selected
    // home and messages pictures end in `-fills`, the unselected ones in `-fill`.
    const pictures = () => [0, 1, 2, 3].map((i) => q(w, `tab-${i}`).find('img').attributes('src'));
    expect(pictures()).toEqual(['/static/home-4-fills.png', '/static/store-3-fill.png', '/static/message-fill.png', '/static/user-5-fill.png']);
    expect([0, 1, 2, 3].map((i) => q(w, `tab-${i}`).find('.van-badge--dot').exists())).toEqual([false, false, true, false]);
    await tap(w, 2);
    expect(pictures()).toEqual(['/static/home-4-fill.png', '/static/store-3-fill.png', '/static/message-fills.png', '/static/user-5-fill.png']);
    expect(q(w, 'tab-2').find('.van-badge--dot').exists()).toBe(true);
  });

  it('gives the status strip no height when the system information cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced before the mount, so that the shell's first reading of the height already throws.
    vi.spyOn(device, 'getSystemInfo').mockImplementation(() => {
      throw new Error('no info');
    });
    const w = await mountShell();
    expect(q(w, 'status-strip').attributes('style')).toContain('height: 0px');
    expect(error).toHaveBeenCalledWith('获取状态栏高度失败:', expect.any(Error));
  });

  it('takes the status-bar height of the device', async () => {
    window.appBridge = { statusBarHeight: 32 };
    const w = await mountShell();
    expect(q(w, 'status-strip').attributes('style')).toContain('height: 32px');
  });
});

describe('quick menus', () => {
  it('makes the home buttons with their defaults', async () => {
    // The second entry is written by hand because `node` would fill in a view name, and the
    // defaults for icon, colour, action and view name are what it tests.
    api.set(MENUS, menuReply([node(1, '录单', { icon: 'shop', color: '#f00', action: 'open' }), { id: 2, menu_name: '空白' }], []));
    const w = await mountShell();
    expect(w.findComponent({ name: 'HomeTabStub' }).props('quickMenuButtons')).toEqual([
      { icon: 'shop', text: '录单', color: '#f00', action: 'open', view_name: 'pages/x/1' },
      { icon: 'order', text: '空白', color: '#409eff', action: 'default', view_name: '' },
    ]);
  });

  // The last two cases carry a new entry 9 under a code that is not the number 200, so any change
  // in the texts would show that such a reply had been accepted. In the first two the code is
  // right but the lists bring nothing.
  it.each([
    ['empty lists', menuReply([], [])],
    ['absent lists', { code: 200, msg: 'ok', data: { data: {} } }],
    ['a code given as text', { ...menuReply([node(9, '新')], [node(9, '新')]), code: '200' }],
    ['another code', { ...menuReply([node(9, '新')], [node(9, '新')]), code: 500 }],
  ])('keep the earlier lists after a reply with %s', async (_case, reply) => {
    const w = await mountShell();
    // Creates the features tab first, so its kept list can be read later. That makes the menu
    // loads three: mount, features, home.
    await tap(w, 1);
    api.set(MENUS, reply);
    await tap(w, 0);
    expect(menuLoads()).toBe(3);
    expect(q(w, 'home').text()).toBe('录单');
    expect(q(w, 'features').text()).toBe('派单');
  });

  it('replaces each list on its own when the other comes back empty', async () => {
    const w = await mountShell();
    await tap(w, 1);
    api.set(MENUS, menuReply([], [node(3, '钱包')]));
    await tap(w, 0);
    expect(q(w, 'home').text()).toBe('录单');
    expect(q(w, 'features').text()).toBe('钱包');
  });

  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a 401', { code: 401, msg: '登录已过期' }],
    ['no data.data', { code: 200, msg: 'ok', data: {} }],
  ])('logs a failed load (%s) and keeps the lists', async (_case, reply) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await mountShell();
    // Set after the mount, so the first load succeeds and there is a list to keep when the next
    // one fails.
    api.set(MENUS, reply);
    await tap(w, 0);
    expect(error).toHaveBeenCalledWith('获取菜单信息失败:', expect.anything());
    expect(q(w, 'home').text()).toBe('录单');
  });

  it('keeps a renewed token out of the menu log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    api.set(MENUS, { ...menuReply([node(1, '录单')], []), newToken: 'fresh-secret-token' });
    await mountShell();
    expect(log).toHaveBeenCalledWith('菜单数据:', expect.objectContaining({ code: 200 }));
    // Turning all logged arguments into one string finds the token at any depth, not just as a
    // field of the reply.
    expect(JSON.stringify(log.mock.calls)).not.toContain('fresh-secret-token');
  });
});

describe('session events', () => {
  it('empties both lists on userLogout until userLogin loads them again', async () => {
    const w = await mountShell();
    await tap(w, 1);
    bus.emit('userLogout');
    await flushPromises();
    expect(q(w, 'home').text()).toBe('');
    expect(q(w, 'features').text()).toBe('');
    // The tabs themselves stay.
    expect(tabs.mounts.features).toBe(1);
    // Counted after the logout, so the single extra load belongs to the login alone, and that one
    // reply must refill both lists.
    const before = menuLoads();
    bus.emit('userLogin', { id: 1 });
    await flushPromises();
    expect(menuLoads()).toBe(before + 1);
    expect(q(w, 'home').text()).toBe('录单');
    expect(q(w, 'features').text()).toBe('派单');
  });

  it('stops listening when unmounted', async () => {
    const w = await mountShell();
    w.unmount();
    // The bus is shared by the tests in this module, so a listener left behind would answer events
    // meant for a later shell.
    expect([bus.listenerCount('userLogin'), bus.listenerCount('userLogout')]).toEqual([0, 0]);
  });
});
