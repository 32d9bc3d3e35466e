/*
 * Tests the quick-menu editor by ticking boxes, switching tabs and saving, then comparing the
 * rendered marks with the id texts sent to the server. `mountEditor` supplies default replies for
 * the menu tree, the saved choice and the save, and a test overrides the ones it cares about. The
 * page holds two separate choices, one for the home tab and one for the features tab, and the
 * boxes show the choice of the active tab. The last block checks `removeId` directly, without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import ShortcutMenu from './shortcutMenu.vue';
import { idPieces, removeId } from './menuChoice';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const MENUS = '/ApiManage/index';
const INFO = '/ShortcutMenu/getShortcutMenuInfo';
const SAVE = '/ShortcutMenu/upShortcutMenu';

const leaf = (id: number, name = `菜单${id}`) => ({ id, menu_name: name, view_name: `pages/x/x${id}` });
// Ten offered menus in two cards; a top-level entry without children; a third level that is never offered.
const TREE = [
  { id: 1, menu_name: '订单服务', children: [{ ...leaf(11), children: [leaf(1101, '深层菜单')] }, leaf(12), leaf(13), leaf(14), leaf(15)] },
  { id: 2, menu_name: '消息中心' },
  { id: 3, menu_name: '财务中心', children: [leaf(31), leaf(32), leaf(33), leaf(34), leaf(35)] },
];

/**
 * Exactly as many ids as the home tab accepts, so the next tick is the first one refused.
 */
const FIVE = [11, 12, 13, 14, 15];

/**
 * The id texts are passed on as written, while the entry arrays are built from their non-empty
 * pieces. `'12,,31'` therefore keeps its double comma in the text and yields two entries.
 */
const info = (home: string, features: string) => ({
  code: 200,
  msg: '',
  data: {
    code: 200,
    data: {
      home_menu_ids: home,
      features_page_ids: features,
      home_menu_array: idPieces(home).map((id) => leaf(Number(id))),
      features_page_array: idPieces(features).map((id) => leaf(Number(id))),
    },
  },
});

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A spy without a replacement: calls are recorded and still reach the real `showToast`.
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => {
  // One test switches to fake timers; without this the tests after it would wait on a clock that
  // does not move.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mountEditor(replies: Record<string, unknown> = {}) {
  // Saves are refused unless a test says otherwise: a success leaves a timer that goes back later.
  const api = fakeApi({ [MENUS]: { code: 200, msg: '', data: { menus: TREE } }, [INFO]: info('', ''), [SAVE]: { code: 400, msg: '未保存' }, ...replies });
  const mounted = await mountPage(ShortcutMenu, { route: 'pages/shortcutMenu/shortcutMenu' });
  await flushPromises();
  return { api, ...mounted };
}

const box = (w: Wrapper, id: number) => w.find(`[data-test="box"][data-id="${id}"]`);
/**
 * Reads the ticks from the rendered checkbox icons, in page order, and not from any state of the
 * page.
 */
const checked = (w: Wrapper) => w.findAll('[data-test="box"]').filter((b) => b.find('.van-checkbox__icon--checked').exists()).map((b) => Number(b.attributes('data-id')));
const chosen = (w: Wrapper, tab: 1 | 2) => w.findAll(`[data-test="column-${tab}"] [data-test="chosen"]`).map((t) => t.text());

async function tick(w: Wrapper, ...ids: number[]): Promise<void> {
  // The clicks run one after another, so each sees the result of the one before. A click on a
  // ticked box unticks it.
  for (const id of ids) await box(w, id).trigger('click');
}

async function save(w: Wrapper): Promise<void> {
  await w.find('[data-test="save"]').trigger('click');
  await flushPromises();
}

describe('the quick-menu editor', () => {
  it('offers the second level only, marks the saved home choice and shows both columns', async () => {
    const { api, wrapper } = await mountEditor({ [INFO]: info('12,,31', '13') });
    expect(api.bodiesOf(MENUS)).toEqual([{ web_app: 1 }]);
    expect(api.bodiesOf(INFO)).toEqual([{ web_app: 1 }]);
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(2);
    // Entry 2 has no children and adds no box, and 1101 lies one level too deep, which leaves ten
    // boxes.
    expect(wrapper.findAll('[data-test="box"]').map((b) => Number(b.attributes('data-id')))).toEqual([11, 12, 13, 14, 15, 31, 32, 33, 34, 35]);
    expect(wrapper.text()).not.toContain('深层菜单');
    expect(checked(wrapper)).toEqual([12, 31]);
    expect(chosen(wrapper, 1)).toEqual(['菜单12', '菜单31']);
    expect(chosen(wrapper, 2)).toEqual(['菜单13']);
    await wrapper.find('[data-test="tab-2"]').trigger('click');
    // The same boxes are marked again from the features choice: 12 and 31 lose their ticks and 13
    // gains one.
    expect(checked(wrapper)).toEqual([13]);
  });

  // Each entry gives the tab, ids that fill it exactly, the warning and the limit. `as const`
  // keeps the tab as the literal 1 or 2 that `chosen` requires.
  it.each([
    [1, FIVE, '首页快捷菜单不能超过5个', 5],
    [2, [...FIVE, 31, 32, 33], '功能页快捷菜单不能超过8个', 8],
  ] as const)('tab %i refuses a tick past its limit with its warning and changes nothing; unticking frees a place', async (tab, ids, warning, limit) => {
    const { api, wrapper } = await mountEditor();
    if (tab === 2) await wrapper.find('[data-test="tab-2"]').trigger('click');
    await tick(wrapper, ...ids);
    expect(chosen(wrapper, tab)).toHaveLength(limit);
    // Menu 35 would be the sixth on the home tab or the ninth on the features tab.
    await tick(wrapper, 35);
    expect(toast).toHaveBeenLastCalledWith({ title: warning, icon: 'none', duration: 2000 });
    // The refused box must not stay ticked, or the marks would disagree with the list that gets
    // saved.
    expect(checked(wrapper)).toEqual([...ids]);
    expect(chosen(wrapper, tab)).toHaveLength(limit);
    // Unticking 11 leaves one place, which 35 then takes. On the home tab the text goes from
    // `11,12,13,14,15` to `12,13,14,15,35`, since a new id is appended at the end.
    await tick(wrapper, ids[0], 35);
    expect(checked(wrapper)).toEqual([...ids.slice(1), 35]);
    await save(wrapper);
    const sent = api.bodiesOf(SAVE)[0];
    expect(sent[tab === 1 ? 'home_menu_ids' : 'features_page_ids']).toBe([...ids.slice(1), 35].join(','));
    // The other tab was not touched, so its text has to be sent as empty and not left out.
    expect(sent[tab === 1 ? 'features_page_ids' : 'home_menu_ids']).toBe('');
  });

  it('keeps the two choices apart: a home menu shows unticked on the features tab until chosen there too', async () => {
    const { api, wrapper } = await mountEditor();
    await tick(wrapper, 12, 13);
    await wrapper.find('[data-test="tab-2"]').trigger('click');
    expect(checked(wrapper)).toEqual([]);
    await tick(wrapper, 13);
    await wrapper.find('[data-test="tab-1"]').trigger('click');
    expect(checked(wrapper)).toEqual([12, 13]);
    await save(wrapper);
    // Menu 13 appears in both texts, so choosing it on one tab neither moves it nor blocks it on
    // the other.
    expect(api.bodiesOf(SAVE)).toEqual([{ web_app: 1, home_menu_ids: '12,13', features_page_ids: '13' }]);
  });

  it('closing a tag of the inactive column switches to that tab first, then removes it', async () => {
    const { api, wrapper } = await mountEditor({ [INFO]: info('11,12', '31,,32') });
    // The home tab is active here, and the closed tag belongs to the features column. Removing the
    // id from the active choice instead would look for 31 in `11,12` and leave both columns
    // unchanged.
    await wrapper.findAll('[data-test="column-2"] [data-test="chosen"]')[0].find('.van-tag__close').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="tab-2"]').classes()).toContain('shortcut-menu__tab--active');
    expect(checked(wrapper)).toEqual([32]);
    expect(chosen(wrapper, 2)).toEqual(['菜单32']);
    await save(wrapper);
    // Removal rebuilds the text from its non-empty pieces, so `31,,32` becomes `32` with no stray
    // comma, and the home text is unchanged.
    expect(api.bodiesOf(SAVE)[0]).toEqual({ web_app: 1, home_menu_ids: '11,12', features_page_ids: '32' });
  });

  it('saves, toasts "设置成功" and leaves 1000 ms after the reply', async () => {
    vi.useFakeTimers();
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper } = await mountEditor({ [SAVE]: { code: 200, msg: '设置成功' } });
    await save(wrapper);
    expect(toast).toHaveBeenLastCalledWith({ title: '设置成功', icon: 'success', duration: 1500 });
    // Stops one millisecond short, so the two checks together pin the delay to exactly 1000 ms
    // after the reply.
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The server's text is shown when there is one; an empty text and a failed request share the
  // same fallback.
  it.each([
    ['a refusal with its text', { code: 400, msg: '菜单不存在' }, '菜单不存在'],
    ['a refusal without text', { code: 500, msg: '' }, '设置失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '设置失败'],
  ])('keeps both working lists on %s, and a second tap sends them again', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountEditor({ [SAVE]: reply });
    await tick(wrapper, 14);
    await save(wrapper);
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon: 'error', duration: 2000 });
    expect(chosen(wrapper, 1)).toEqual(['菜单14']);
    // Nothing is ticked again before this save, so an identical second body proves that the choice
    // survived and that saving is possible again.
    await save(wrapper);
    expect(api.bodiesOf(SAVE)).toEqual([
      { web_app: 1, home_menu_ids: '14', features_page_ids: '' },
      { web_app: 1, home_menu_ids: '14', features_page_ids: '' },
    ]);
  });

  it.each([
    ['a refusal', { code: 403, msg: '无权限' }, '无权限'],
    ['a refusal without text', { code: 403, msg: '' }, '获取菜单失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取菜单失败'],
  ])('stops after the menus on %s, with the empty state shown', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const hide = vi.spyOn(feedback, 'hideLoading');
    const { api, wrapper } = await mountEditor({ [MENUS]: reply });
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon: 'error', duration: 2000 });
    expect(hide).toHaveBeenCalled();
    // The saved choice is not requested once the menus have failed, since there would be no boxes
    // to mark.
    expect(api.bodiesOf(INFO)).toEqual([]);
    expect(wrapper.find('[data-test="empty"]').text()).toContain('请在下方选择快捷菜单项');
  });

  it('starts from empty choices, without a toast, when the saved choice does not load', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { wrapper } = await mountEditor({ [INFO]: { code: 500, msg: '' } });
    expect(toast).not.toHaveBeenCalled();
    expect(checked(wrapper)).toEqual([]);
    // Losing the saved choice does not affect the menus: all ten boxes are still offered, so a new
    // choice can be made.
    expect(wrapper.findAll('[data-test="box"]')).toHaveLength(10);
  });
});

describe('id texts', () => {
  // Ids are compared as whole pieces, so removing 12 from `112,12` leaves `112`. Empty pieces
  // vanish as well: `,11,,12,` without 11 becomes `12`.
  it.each([
    ['11,12,13', 12, '11,13'],
    [',11,,12,', 11, '12'],
    ['12', 12, ''],
    ['', 12, ''],
    ['112,12', 12, '112'],
  ])('removing from "%s" the id %i leaves "%s"', (text, id, rest) => {
    expect(removeId(text, id)).toBe(rest);
  });
});
