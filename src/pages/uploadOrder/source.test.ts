/*
 * Runs the order-source page against a faked API and checks its list, search, add, rename and
 * delete. The tests call mountSources, which sets up the canned replies before it mounts the page,
 * then act through data-test selectors and compare the recorded request bodies, the feedback calls
 * and the rendered names. The toast and loading spies are shared variables, renewed before each
 * test and restored after it. Since the page asks for its list twice while it mounts, two list
 * requests are the baseline, and a third one proves a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Source from './source.vue';

/**
 * Derived from the helper's return value: Awaited unwraps the promise, so this type follows any
 * change to mountPage.
 */
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const LIST = '/OrderSource/index';
const ADD = '/OrderSource/add';
const UPDATE = '/OrderSource/update';
const DELETE = '/OrderSource/delete';

/**
 * A function rather than a constant, so no test sees an array that another one has changed.
 */
const list = () => [
  { id: 1, name: '电话报修' },
  { id: 2, name: '美团' },
  { id: 3, name: 'WeChat 小程序' },
];
/**
 * The page reads its rows from data.menus and judges success by the outer code.
 */
const ok = (menus: unknown) => ({ code: 200, msg: '', data: { menus } });

/**
 * The keys of replies are API paths. A value is the reply itself or a function returning a
 * promise, which is how a test makes a request reject.
 */
async function mountSources(replies: Record<string, unknown> = {}) {
  // The spread comes last, so a test's reply replaces the default for that path. The fake has to
  // exist before mountPage, because the page already sends requests while mounting.
  const api = fakeApi({ [LIST]: ok(list()), [ADD]: { code: 200, msg: '' }, [UPDATE]: { code: 200, msg: '' }, [DELETE]: { code: 200, msg: '' }, ...replies });
  const mounted = await mountPage(Source, { route: 'pages/uploadOrder/source' });
  return { api, ...mounted };
}

const names = (w: Wrapper) => w.findAll('[data-test="name"]').map((n) => n.text());

async function click(w: Wrapper, selector: string): Promise<void> {
  // The inner await covers the DOM update; the flush then lets pending replies settle, so a caller
  // can assert straight away.
  await w.find(selector).trigger('click');
  await flushPromises();
}

let toast: MockInstance<typeof feedback.showToast>;
let loading: MockInstance<typeof feedback.showLoading>;
// Without a mock implementation these spies still call the real methods; they only record.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
  loading = vi.spyOn(feedback, 'showLoading');
});
// Also undoes the console.error and showModal spies that single tests install.
afterEach(() => vi.restoreAllMocks());

describe('the list', () => {
  it('asks at load and at mount with an empty body and shows every source', async () => {
    const { api, wrapper } = await mountSources();
    // One empty body comes from the load hook and one from mounting.
    expect(api.bodiesOf(LIST)).toEqual([{}, {}]);
    expect(names(wrapper)).toEqual(['电话报修', '美团', 'WeChat 小程序']);
  });

  // An empty msg falls back to the page's own text, a filled one is shown as it is, and a rejected
  // request never shows its errMsg.
  it.each([
    ['a refusal', { code: 500, msg: '' }, '获取数据失败'],
    ['a refusal with msg', { code: 500, msg: '无权限' }, '无权限'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取数据失败'],
  ])('after %s empties the list and says so', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountSources({ [LIST]: reply });
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' });
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无数据');
  });

  it('reads the top-level code and takes an absent list as empty', async () => {
    // The inner code 500 must be ignored, since the outer 200 decides. With no menus the list is
    // empty, yet that is no failure, so no toast appears.
    const { wrapper } = await mountSources({ [LIST]: { code: 200, msg: '', data: { code: 500 } } });
    expect(names(wrapper)).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('searching', () => {
  // The search text is trimmed, matches part of a name and respects case: "wechat" finds nothing
  // while "WeChat" finds one row.
  it.each([
    ['  美团 ', ['美团']],
    ['wechat', []],
    ['WeChat', ['WeChat 小程序']],
    ['', ['电话报修', '美团', 'WeChat 小程序']],
  ])('"%s" shows %o', async (text, shown) => {
    const { wrapper } = await mountSources();
    await wrapper.find('[data-test="search"] input').setValue(text);
    expect(names(wrapper)).toEqual(shown);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(shown.length === 0);
  });

  it('keeps the search across a reload after an add', async () => {
    const { api, wrapper } = await mountSources();
    await wrapper.find('[data-test="search"] input').setValue('美团');
    // Changed after mounting, so only the reload that follows the add can deliver these five rows.
    // Two of them contain the search text, and the newly added one is filtered out.
    api.set(LIST, ok([...list(), { id: 4, name: '抖音' }, { id: 5, name: '美团闪购' }]));
    await click(wrapper, '[data-test="add"]');
    await wrapper.find('[data-test="name-input"] input').setValue('抖音');
    await click(wrapper, '[data-test="submit"]');
    expect(names(wrapper)).toEqual(['美团', '美团闪购']);
  });
});

describe('adding and renaming', () => {
  it('adds the name as typed, spaces included', async () => {
    const { api, wrapper } = await mountSources();
    await click(wrapper, '[data-test="add"]');
    expect(wrapper.find('[data-test="popup-title"]').text()).toBe('添加渠道');
    await wrapper.find('[data-test="name-input"] input').setValue(' 大众点评 ');
    await click(wrapper, '[data-test="submit"]');
    // Spaces are trimmed only to test for an empty name; the name sent keeps them. An empty id
    // marks a new source.
    expect(api.bodiesOf(ADD)).toEqual([{ id: '', name: ' 大众点评 ' }]);
    // objectContaining lets the call carry further options without failing the test.
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ title: '添加中...' }));
    expect(toast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' });
    expect(wrapper.find('[data-test="popup"]').isVisible()).toBe(false);
    // Two requests from mounting plus the reload after the add.
    expect(api.bodiesOf(LIST)).toHaveLength(3);
  });

  it('refuses a name of spaces without sending', async () => {
    const { api, wrapper } = await mountSources();
    await click(wrapper, '[data-test="add"]');
    await wrapper.find('[data-test="name-input"] input').setValue('   ');
    await click(wrapper, '[data-test="submit"]');
    expect(toast).toHaveBeenCalledWith({ title: '请输入渠道名称', icon: 'none' });
    expect(api.bodiesOf(ADD)).toEqual([]);
    expect(wrapper.find('[data-test="popup"]').isVisible()).toBe(true);
  });

  it('renames the row’s source', async () => {
    const { api, wrapper } = await mountSources();
    // Row id 2 is 美团 in list(), which is why the popup must open with that name.
    await click(wrapper, '[data-test="row"][data-id="2"] [data-test="edit"]');
    expect(wrapper.find('[data-test="popup-title"]').text()).toBe('修改渠道');
    expect((wrapper.find('[data-test="name-input"] input').element as HTMLInputElement).value).toBe('美团');
    await wrapper.find('[data-test="name-input"] input').setValue('美团外卖');
    await click(wrapper, '[data-test="submit"]');
    expect(api.bodiesOf(UPDATE)).toEqual([{ id: 2, name: '美团外卖' }]);
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ title: '修改中...' }));
    expect(toast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success' });
  });

  // A refusal without msg and a request that never got a reply have different fallback texts.
  it.each([
    ['a refusal', { code: 400, msg: '渠道名称已存在' }, '渠道名称已存在'],
    ['a refusal without msg', { code: 400, msg: '' }, '添加失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '操作失败'],
  ])('after %s keeps the popup and the list', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountSources({ [ADD]: reply });
    await click(wrapper, '[data-test="add"]');
    await wrapper.find('[data-test="name-input"] input').setValue('美团');
    await click(wrapper, '[data-test="submit"]');
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' });
    expect(wrapper.find('[data-test="popup"]').isVisible()).toBe(true);
    // Still the two requests from mounting: a failed add must not reload.
    expect(api.bodiesOf(LIST)).toHaveLength(2);
  });

  it('the close icon closes without sending, and a new add starts empty', async () => {
    const { api, wrapper } = await mountSources();
    await click(wrapper, '[data-test="row"][data-id="2"] [data-test="edit"]');
    await click(wrapper, '[data-test="close"]');
    expect(api.bodiesOf(UPDATE)).toEqual([]);
    await click(wrapper, '[data-test="add"]');
    // The edit before had filled in 美团 and id 2. Neither may leak into the add, which the empty id
    // in the request body below confirms.
    expect((wrapper.find('[data-test="name-input"] input').element as HTMLInputElement).value).toBe('');
    await wrapper.find('[data-test="name-input"] input').setValue('新渠道');
    await click(wrapper, '[data-test="submit"]');
    expect(api.bodiesOf(ADD)).toEqual([{ id: '', name: '新渠道' }]);
  });
});

describe('deleting', () => {
  it('asks, then deletes with the loading indicator and reloads', async () => {
    // Answers the confirmation at once, so no dialog has to be operated.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const { api, wrapper } = await mountSources();
    await click(wrapper, '[data-test="row"][data-id="3"] [data-test="delete"]');
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除该渠道吗？' });
    expect(api.bodiesOf(DELETE)).toEqual([{ id: 3 }]);
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在获取数据' }));
    expect(toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' });
    expect(api.bodiesOf(LIST)).toHaveLength(3);
  });

  // The last column is the number of delete requests expected: 0 when the user cancels, 1 when the
  // server refuses.
  it.each([
    ['cancel', { confirm: false, cancel: true }, null, 0],
    ['a refusal', { confirm: true, cancel: false }, { code: 400, msg: '' }, 1],
  ])('after %s keeps the list', async (_case, answer, reply, posts) => {
    vi.spyOn(feedback, 'showModal').mockResolvedValue(answer);
    // A null reply keeps the default successful one, which the cancel case must never reach.
    const { api, wrapper } = await mountSources(reply ? { [DELETE]: reply } : {});
    await click(wrapper, '[data-test="row"][data-id="3"] [data-test="delete"]');
    expect(api.bodiesOf(DELETE)).toHaveLength(posts);
    if (reply) expect(toast).toHaveBeenCalledWith({ title: '删除失败', icon: 'none' });
    expect(names(wrapper)).toHaveLength(3);
  });
});
