/*
 * Drives the category page through selecting, adding, editing and deleting main and
 * sub-categories, and checks the tags, popups, toasts and request bodies. `mountCategories`
 * supplies a small two-level tree and successful replies, which a test can override at mounting or
 * later with `api.set`. The list endpoint serves both levels: `pid` 0 asks for the mains, another
 * `pid` for that main's sub-categories. Page tags are read through the wrapper, the popups through
 * `document`, and the click and save helpers wait for pending promises before returning.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback } from '@/runtime';
import { settings } from '@/config/settings';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { captureConsole } from '../../../tests/helpers/console';
import Categories from './add.vue';
import { POLICY, files, heldUploads, pick, policyReplies } from './claimTestKit';

const LIST = '/ReimbursementCategories/index';
const ADD = '/ReimbursementCategories/add';
const UPDATE = '/ReimbursementCategories/update';

type Row = Record<string, unknown>;
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

/**
 * `over` is spread last, so it can replace any default, such as the empty `image`.
 */
const cat = (id: number, name: string, pid = 0, over: Row = {}): Row => ({ id, name, image: '', pid, color: '#1989fa', status: 1, ...over });
const MAINS = [cat(1, '交通出行', 0, { image: '/static/car.png' }), cat(2, '餐饮&招待'), cat(3, '办公用品')];
/**
 * Main 3 has an empty list on purpose, so selecting it differs visibly from selecting main 1.
 */
const SUBS: Record<number, Row[]> = { 1: [cat(11, '打车', 1, { image: '/static/taxi.png' }), cat(12, '加油', 1)], 2: [cat(21, '工作餐', 2)], 3: [] };
const ok = (roles: Row[]) => ({ code: 200, msg: '', data: { roles } });
/**
 * Answers like the server would for a `pid`: 0 gives the mains, 2 gives `tree[2]`, and an id
 * missing from the tree gives an empty list instead of failing.
 */
const byPid = (tree: Record<number, Row[]>, mains: Row[] = MAINS) => (body: Row) => ok(Number(body.pid) === 0 ? mains : (tree[Number(body.pid)] ?? []));

let toast: MockInstance<typeof feedback.showToast>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => {
  // The upload test fakes timeouts; without this reset they would stay faked for the tests that
  // follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mountCategories(replies: Record<string, unknown> = {}) {
  // `replies` is spread last, so a test's own reply for a path wins over the default one.
  const api = fakeApi({ [LIST]: byPid(SUBS), [ADD]: { code: 200, msg: '添加成功' }, [UPDATE]: { code: 200, msg: '修改成功' }, [POLICY]: policyReplies(), ...replies });
  const mounted = await mountPage(Categories, { route: 'pages/reimbursement/add' });
  return { api, ...mounted };
}

const tags = (w: Wrapper, level: 'main' | 'sub') => w.findAll(`[data-test="${level}"]`);
const names = (w: Wrapper, level: 'main' | 'sub') => tags(w, level).map((t) => t.text());
// A selected main tag is filled; a selected sub-category tag is marked.
const selected = (w: Wrapper, level: 'main' | 'sub') =>
  tags(w, level)
    .filter((t) => (level === 'main' ? !t.html().includes('van-tag--plain') : t.html().includes('category-page__tag--on')))
    .map((t) => t.attributes('data-id'));
/**
 * Searched in the whole document, so a popup rendered outside the page's own element is found as
 * well. The result is null while no such element exists.
 */
const popup = (level: 'main' | 'sub') => document.querySelector(`[data-test="${level}-popup"]`) as HTMLElement | null;
/**
 * A popup counts as closed in two cases: it is not in the document, or it is there but hidden with
 * `display: none`.
 */
const popupOpen = (level: 'main' | 'sub') => !!popup(level) && popup(level)!.style.display !== 'none';
const toastTexts = () => toast.mock.calls.map((c) => c[0].title);

/**
 * Writes both fields on each call, so passing '' as the colour clears whatever the popup had
 * filled in.
 */
async function fill(level: 'main' | 'sub', name: string, color: string): Promise<void> {
  for (const [field, value] of [['name', name], ['color', color]]) {
    const input = popup(level)!.querySelector(`[data-test="${field}"] input`) as HTMLInputElement;
    input.value = value;
    // Setting `value` from a script fires no event; without this one the page's model would keep
    // the old text.
    input.dispatchEvent(new Event('input'));
  }
  await flushPromises();
}

async function save(level: 'main' | 'sub'): Promise<void> {
  (popup(level)!.querySelector('[data-test="save"]') as HTMLElement).click();
  await flushPromises();
}

async function click(w: Wrapper, selector: string, i = 0): Promise<void> {
  // Looks the elements up anew on each call, since a reload may have replaced them. `i` is the
  // position in the list, not the category id.
  await w.findAll(selector)[i]!.trigger('click');
  await flushPromises();
}

describe('selecting', () => {
  it('opens with the first main category selected and its sub-categories shown', async () => {
    const { api, wrapper } = await mountCategories();
    // The second request takes its `pid` from the first reply, so the order is fixed: the mains,
    // then the sub-categories of main 1.
    expect(api.bodiesOf(LIST)).toEqual([{ pid: 0 }, { pid: 1 }]);
    expect(names(wrapper, 'main')).toEqual(['交通出行', '餐饮&招待', '办公用品']);
    expect(selected(wrapper, 'main')).toEqual(['1']);
    expect(names(wrapper, 'sub')).toEqual(['打车', '加油']);
    await click(wrapper, '[data-test="main"]', 1);
    expect(selected(wrapper, 'main')).toEqual(['2']);
    expect(names(wrapper, 'sub')).toEqual(['工作餐']);
    await click(wrapper, '[data-test="sub"]', 0);
    expect(selected(wrapper, 'sub')).toEqual(['21']);
  });

  it('with same-named mains the tapped one is current and only its sub-categories are shown', async () => {
    const mains = [cat(1, '杂项'), cat(2, '杂项')];
    // Keeps the resolver of each sub-category request by `pid`, so the test decides in which order
    // the replies arrive.
    const answers = new Map<number, (v: unknown) => void>();
    const { api, wrapper } = await mountCategories({
      [LIST]: (body: Row) => (Number(body.pid) === 0 ? ok(mains) : new Promise((r) => answers.set(Number(body.pid), r))),
    });
    await click(wrapper, '[data-test="main"]', 1);
    // Both carry the name, so both are marked; the tapped one's sub-categories count.
    expect(selected(wrapper, 'main')).toEqual(['1', '2']);
    // The later request, for main 2, is answered first; the reply for main 1 then arrives late and
    // must not replace the list on show.
    answers.get(2)!(ok([cat(22, '二号的子类', 2)]));
    await flushPromises();
    answers.get(1)!(ok([cat(11, '一号的子类', 1)]));
    await flushPromises();
    expect(names(wrapper, 'sub')).toEqual(['二号的子类']);
    // A new sub-category goes under the tapped one.
    await click(wrapper, '[data-test="add-sub"]');
    await fill('sub', '新子类', '');
    // The list answers directly from here on; otherwise the reload after saving would hang on
    // another held promise.
    api.set(LIST, byPid({ 2: [] }, mains));
    await save('sub');
    // `pid` 2 shows that the parent is taken by id, as the shared name could not tell the two
    // mains apart.
    expect(api.bodiesOf(ADD)).toEqual([{ name: '新子类', image: '', pid: 2, id: '', color: '' }]);
  });

  it('without a main category the sub-category plus only says "请先添加主分类"', async () => {
    const { api, wrapper } = await mountCategories({ [LIST]: ok([]) });
    await click(wrapper, '[data-test="add-sub"]');
    expect(toastTexts()).toEqual(['请先添加主分类']);
    expect(popupOpen('sub')).toBe(false);
    // The check for a main comes before the popup opens, so nothing can be saved without a parent.
    expect(api.bodiesOf(ADD)).toEqual([]);
  });
});

describe('adding', () => {
  it('a main category goes with pid empty; the popup closes, the message shows and the mains reload', async () => {
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add-main"]');
    expect(popupOpen('main')).toBe(true);
    expect(popup('main')!.querySelector('[data-test="save"]')!.textContent).toContain('确认添加');
    await fill('main', '培训', '#123456');
    await save('main');
    // A new main is sent with `pid` as an empty string, although the list request asks for the
    // mains with 0.
    expect(api.bodiesOf(ADD)).toEqual([{ name: '培训', image: '', pid: '', id: '', color: '#123456' }]);
    expect(popupOpen('main')).toBe(false);
    expect(toast).toHaveBeenCalledWith({ title: '添加成功', icon: 'none', duration: 2000 });
    // One of the two comes from opening the page, the other from the reload after saving.
    expect(api.bodiesOf(LIST).filter((b) => b.pid === 0)).toHaveLength(2);
  });

  it('after a new main category the reloaded list selects its first main and shows that one’s sub-categories', async () => {
    const { api, wrapper } = await mountCategories();
    // Moves away from the first main, so that its selection after the reload is a real change.
    // Main 3 also has no sub-categories, which makes the returning ones visible.
    await click(wrapper, '[data-test="main"]', 2);
    expect(selected(wrapper, 'main')).toEqual(['3']);
    await click(wrapper, '[data-test="add-main"]');
    await fill('main', '培训', '');
    await save('main');
    expect(selected(wrapper, 'main')).toEqual(['1']);
    expect(names(wrapper, 'sub')).toEqual(['打车', '加油']);
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ pid: 1 });
  });

  it('a sub-category goes with the current main category’s id and reloads its sub-categories', async () => {
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="main"]', 2);
    await click(wrapper, '[data-test="add-sub"]');
    await fill('sub', '文具', '');
    await save('sub');
    expect(api.bodiesOf(ADD)).toEqual([{ name: '文具', image: '', pid: 3, id: '', color: '' }]);
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ pid: 3 });
  });

  it('a refusal shows its message and keeps the popup open', async () => {
    const { wrapper } = await mountCategories({ [ADD]: { code: 400, msg: '请输入分类名称' } });
    await click(wrapper, '[data-test="add-main"]');
    // Saved with the name still empty: the request goes out, and the refusal comes from the
    // server's reply.
    await save('main');
    expect(toastTexts()).toEqual(['请输入分类名称']);
    // Staying open lets the user correct the entry without starting over.
    expect(popupOpen('main')).toBe(true);
  });

  it('uploads the icon with its hint; with two pictures the first one is saved', async () => {
    // Timeouts run on a fake clock, so the 1000 ms passed between the two uploads cost no real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const out = captureConsole();
    // Has to replace the upload before files are picked, or the first one would already be under
    // way.
    const uploads = heldUploads();
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add-sub"]');
    await fill('sub', '停车', '');
    const upload = wrapper.findAllComponents({ name: 'PictureUpload' }).at(-1)!;
    await pick(upload as never, files('a.jpg', 'b.jpg'));
    await uploads.settle(0);
    await vi.advanceTimersByTimeAsync(1000);
    // An upload can be settled only once it has started, since its entry is added on the call; the
    // second one must therefore have begun by now.
    await uploads.settle(1, false);
    // The name hint is the same for both files, whatever they were called when picked.
    expect(api.bodiesOf(POLICY)).toEqual([{ name: 'category.jpg' }, { name: 'category.jpg' }]);
    // A failed icon gets its mark and no toast; the log has the failure.
    expect(toast).not.toHaveBeenCalled();
    expect(popup('sub')!.textContent).toContain('上传失败');
    expect(out.take('log')).toEqual(['上传失败 uploadFile:fail network']);
    expect(out.take('error')).toEqual(['Upload failed: uploadFile:fail network']);
    await save('sub');
    // The policy helper numbers its replies, so the first picture gets `up/1-category.jpg` and the
    // second would get `up/2-category.jpg`. The saved address therefore tells which picture was
    // used.
    expect(api.bodiesOf(ADD)[0]!.image).toBe(`${settings.uploadHost}/up/1-category.jpg`);
  });
});

describe('editing and deleting', () => {
  it('an edited sub-category changes its tag at once, without a reload; the whole listed record goes', async () => {
    const { api, wrapper } = await mountCategories();
    // The edit button works on the selected sub-category, so the tag has to be tapped first.
    await click(wrapper, '[data-test="sub"]', 0);
    await click(wrapper, '[data-test="sub-edit"]');
    expect(popup('sub')!.querySelector('[data-test="save"]')!.textContent).toContain('确认修改');
    expect((popup('sub')!.querySelector('[data-test="name"] input') as HTMLInputElement).value).toBe('打车');
    expect([...popup('sub')!.querySelectorAll('.picture-upload__item img')].map((i) => i.getAttribute('src'))).toEqual(['/static/taxi.png']);
    await fill('sub', '网约车', '#ff0000');
    // Counted just before saving, so that the comparison below covers only requests caused by the
    // save.
    const loads = api.bodiesOf(LIST).length;
    await save('sub');
    // The record goes back with fields the popup does not offer, such as `status`. `checked` is
    // not in the listed fixture; the page adds it on selection.
    expect(api.bodiesOf(UPDATE)).toEqual([{ id: 11, name: '网约车', image: '/static/taxi.png', pid: 1, color: '#ff0000', status: 1, checked: true }]);
    expect(names(wrapper, 'sub')).toEqual(['网约车', '加油']);
    expect(api.bodiesOf(LIST)).toHaveLength(loads);
    expect(popupOpen('sub')).toBe(false);
  });

  it('a category saved with its picture removed keeps its former icon', async () => {
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="main-edit"]');
    // Empties the picture list before saving; the former address in the request then cannot come
    // from a picture still on show.
    (popup('main')!.querySelector('.picture-upload__delete') as HTMLElement).click();
    await flushPromises();
    await save('main');
    expect(api.bodiesOf(UPDATE)[0]).toMatchObject({ id: 1, image: '/static/car.png' });
  });

  it('deletes without asking; after the selected main goes, the first of the new list is selected', async () => {
    const modal = vi.spyOn(feedback, 'showModal');
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="main"]', 1);
    // Both replies are swapped before the tap, because the delete reloads the mains at once and
    // has to find main 2 gone.
    api.set(LIST, byPid(SUBS, [MAINS[0]!, MAINS[2]!]));
    api.set(UPDATE, { code: 200, msg: '删除成功' });
    await click(wrapper, '[data-test="main-delete"]');
    expect(modal).not.toHaveBeenCalled();
    // Deleting has no endpoint of its own here: the whole record goes to the update path with
    // `status` 2.
    expect(api.bodiesOf(UPDATE)).toEqual([{ ...MAINS[1], status: 2, checked: true }]);
    expect(names(wrapper, 'main')).toEqual(['交通出行', '办公用品']);
    // The deleted main was the selected one, so the selection falls to the first of the remaining
    // list and its sub-categories are loaded.
    expect(selected(wrapper, 'main')).toEqual(['1']);
    expect(names(wrapper, 'sub')).toEqual(['打车', '加油']);
  });

  it('a refused delete shows the message and keeps the lists', async () => {
    const { api, wrapper } = await mountCategories({ [UPDATE]: { code: 400, msg: '分类不存在' } });
    await click(wrapper, '[data-test="sub"]', 1);
    await click(wrapper, '[data-test="sub-delete"]');
    expect(toastTexts()).toEqual(['分类不存在']);
    expect(names(wrapper, 'sub')).toEqual(['打车', '加油']);
    // These two are the requests from opening the page, for `pid` 0 and 1, so a refusal causes no
    // reload.
    expect(api.bodiesOf(LIST)).toHaveLength(2);
  });
});
