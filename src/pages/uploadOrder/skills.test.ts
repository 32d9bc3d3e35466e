import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import { device, feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Skills from './skills.vue';

const uploads: { path: string; hint: string; wait: number; resolve: (a: string) => void; reject: (e: Error) => void }[] = [];
vi.mock('@/utils/upload', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/upload')>();
  return {
    ...real,
    uploadToObjectStorage: (path: string, hint: string, wait: number) => new Promise<string>((resolve, reject) => uploads.push({ path, hint, wait, resolve, reject })),
  };
});

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const LIST = '/Skills/index';
const ADD = '/Skills/add';
const UPDATE = '/Skills/update';
const DELETE = '/Skills/delete';

const tree = () => [
  { id: 1, menu_name: '水电', icon: '/oss/s1.png', parent_menu_id: 0, children: [{ id: 101, menu_name: '水管维修', icon: '', parent_menu_id: 1 }, { id: 102, menu_name: '电路维修', parent_menu_id: 1 }] },
  { id: 2, menu_name: '家电', parent_menu_id: 0, children: [{ id: 201, menu_name: '空调维修', parent_menu_id: 2 }] },
  { id: 3, menu_name: '泥瓦', parent_menu_id: 0 },
];
const ok = (menus: unknown) => ({ code: 200, msg: '', data: { menus } });

async function mountSkills(replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [LIST]: ok(tree()), [ADD]: { code: 200, msg: '' }, [UPDATE]: { code: 200, msg: '' }, [DELETE]: { code: 200, msg: '' }, ...replies });
  const mounted = await mountPage(Skills, { route: 'pages/uploadOrder/skills' });
  return { api, ...mounted };
}

const names = (w: Wrapper, col: 'main-row' | 'sub-row') => w.findAll(`[data-test="${col}"] .skill-row__name`).map((n) => n.text());

async function click(w: Wrapper, selector: string): Promise<void> {
  await w.find(selector).trigger('click');
  await flushPromises();
}

/** A tap on the popup's add tile, with the chooser handing over one picture. */
async function pick(w: Wrapper, which: 'add' | 'edit'): Promise<void> {
  const chooser = vi.spyOn(device, 'chooseImage').mockResolvedValueOnce({ tempFilePaths: ['blob:icon'], tempFiles: [] });
  await w.find(`[data-test="${which}-popup"] .picture-upload__add`).trigger('click');
  await flushPromises();
  expect(chooser).toHaveBeenCalledTimes(1);
  chooser.mockRestore();
}

let toast: MockInstance<typeof feedback.showToast>;
beforeEach(() => {
  uploads.length = 0;
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
  delete window.appBridge;
});

describe('the tree', () => {
  it('highlights the first main skill at the first load; only it carries edit and delete', async () => {
    const { api, wrapper } = await mountSkills();
    expect(api.bodiesOf(LIST)).toEqual([{}]);
    expect(names(wrapper, 'main-row')).toEqual(['水电', '家电', '泥瓦']);
    expect(names(wrapper, 'sub-row')).toEqual(['水管维修', '电路维修']);
    const mains = wrapper.findAll('[data-test="main-row"]');
    expect(mains.map((m) => m.find('[data-test="edit"]').exists())).toEqual([true, false, false]);
    expect(wrapper.findAll('[data-test="sub-row"]').every((r) => r.find('[data-test="edit"]').exists() && r.find('[data-test="delete"]').exists())).toBe(true);
    await click(wrapper, '[data-test="main-row"][data-id="3"]');
    expect(names(wrapper, 'sub-row')).toEqual([]);
    expect(wrapper.find('[data-test="main-row"][data-id="3"] [data-test="delete"]').exists()).toBe(true);
  });

  it('an empty tree leaves both columns empty', async () => {
    const { wrapper } = await mountSkills({ [LIST]: ok([]) });
    expect(names(wrapper, 'main-row')).toEqual([]);
    expect(names(wrapper, 'sub-row')).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 500, msg: '' }, '获取技能列表失败'],
    ['a refusal with msg', { code: 500, msg: '未登录' }, '未登录'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '请求失败，请稍后重试'],
  ])('after %s shows its text for 2000 ms', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mountSkills({ [LIST]: reply });
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 2000 });
  });

  it('a reply without menus changes nothing and shows no toast', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api, wrapper } = await mountSkills();
    api.set(LIST, { code: 200, msg: '', data: {} });
    await click(wrapper, '[data-test="sub-row"][data-id="101"] [data-test="edit"]');
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    expect(names(wrapper, 'main-row')).toEqual(['水电', '家电', '泥瓦']);
    expect(toast).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('返回数据中没有找到 menus 字段');
  });
});

describe('adding', () => {
  it.each([
    ['an existing main skill’s exact name', '家电', 2],
    ['a name with a trailing space', '家电 ', ''],
  ])('with %s sends main_id %o', async (_case, name, mainId) => {
    const { api, wrapper } = await mountSkills();
    await click(wrapper, '[data-test="add"]');
    await wrapper.find('[data-test="main-name"] input').setValue(name);
    await wrapper.find('[data-test="child-name"] input').setValue('冰箱维修');
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)).toEqual([{ image: '', child_name: '冰箱维修', main_id: mainId, main_name: name }]);
  });

  it('a picked main skill fills the name and id', async () => {
    const { api, wrapper } = await mountSkills();
    await click(wrapper, '[data-test="add"]');
    await click(wrapper, '[data-test="main-picker"]');
    const picker = wrapper.findComponent(Picker);
    picker.vm.$emit('update:modelValue', [3]);
    await flushPromises();
    await picker.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)[0]).toMatchObject({ main_name: '泥瓦', main_id: 3 });
  });

  it('a success reloads, keeps the highlight, empties and closes without a toast; a refusal keeps the popup', async () => {
    const { api, wrapper } = await mountSkills({ [ADD]: { code: 400, msg: '该技能子分类已存在' } });
    await click(wrapper, '[data-test="main-row"][data-id="2"]');
    await click(wrapper, '[data-test="add"]');
    await wrapper.find('[data-test="main-name"] input').setValue('家电');
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(toast).toHaveBeenCalledWith({ title: '该技能子分类已存在', icon: 'none', duration: 2000 });
    expect(wrapper.find('[data-test="add-popup"]').isVisible()).toBe(true);
    toast.mockClear();
    api.set(ADD, { code: 200, msg: '' });
    const next = tree();
    next[1]!.children!.push({ id: 202, menu_name: '冰箱维修', parent_menu_id: 2 });
    api.set(LIST, ok(next));
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(toast).not.toHaveBeenCalled();
    expect(names(wrapper, 'sub-row')).toEqual(['空调维修', '冰箱维修']);
    await click(wrapper, '[data-test="add"]');
    expect((wrapper.find('[data-test="main-name"] input').element as HTMLInputElement).value).toBe('');
  });
});

describe('the icon', () => {
  it.each([
    ['android' as const, ['CAMERA', 'WRITE_EXTERNAL_STORAGE']],
    ['ios' as const, []],
  ])('on %s asks for %o before the chooser opens', async (platform, expected) => {
    const asked: string[] = [];
    window.appBridge = { platform, requestPermission: async (id: string) => (asked.push(id), true) };
    const choose = vi.spyOn(device, 'chooseImage').mockRejectedValue({ errMsg: 'chooseImage:fail cancel' });
    const { wrapper } = await mountSkills();
    await click(wrapper, '[data-test="sub-row"][data-id="101"] [data-test="edit"]');
    await click(wrapper, '[data-test="edit-popup"] .picture-upload__add');
    expect(asked).toEqual(expected);
    expect(choose).toHaveBeenCalledTimes(1);
  });

  it('uploads as "skill_icon.jpg" with no wait and goes to the add form', async () => {
    const { api, wrapper } = await mountSkills();
    await click(wrapper, '[data-test="add"]');
    await pick(wrapper, 'add');
    expect(uploads.map((u) => [u.hint, u.wait])).toEqual([['skill_icon.jpg', 0]]);
    uploads[0]!.resolve('/oss/uploads/new.png');
    await flushPromises();
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)[0]!.image).toBe('/oss/uploads/new.png');
  });

  it('goes to the edit form while a node is edited; confirming before it is back sends the old icon', async () => {
    const { api, wrapper } = await mountSkills();
    await click(wrapper, '[data-test="main-row"][data-id="1"] [data-test="edit"]');
    expect(wrapper.find('[data-test="edit-popup"] [data-status="done"] img').attributes('src')).toBe('/oss/s1.png');
    await wrapper.find('[data-test="edit-popup"] .picture-upload__delete').trigger('click');
    await pick(wrapper, 'edit');
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    expect(api.bodiesOf(UPDATE)).toEqual([{ id: 1, upname: '水电', image: '' }]);
  });

  it('an edit whose icon is back sends it, and a late upload after closing lands nowhere', async () => {
    const { api, wrapper } = await mountSkills();
    await click(wrapper, '[data-test="sub-row"][data-id="101"] [data-test="edit"]');
    await pick(wrapper, 'edit');
    uploads[0]!.resolve('/oss/uploads/e.png');
    await flushPromises();
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    expect(api.bodiesOf(UPDATE)[0]).toEqual({ id: 101, upname: '水管维修', image: '/oss/uploads/e.png' });
    await click(wrapper, '[data-test="add"]');
    await pick(wrapper, 'add');
    await click(wrapper, '[data-test="add-popup"] [data-test="close"]');
    uploads[1]!.resolve('/oss/uploads/late.png');
    await flushPromises();
    await click(wrapper, '[data-test="add"]');
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)[0]!.image).toBe('');
  });

  it('a failed upload is logged, shows no toast and sends no icon', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountSkills();
    await click(wrapper, '[data-test="add"]');
    await pick(wrapper, 'add');
    uploads[0]!.reject(new Error('transfer failed'));
    await flushPromises();
    expect(error).toHaveBeenCalledWith('图标上传失败:', expect.anything());
    expect(toast).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="add-popup"] [data-status="failed"]').exists()).toBe(true);
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)[0]!.image).toBe('');
  });

  it('the edit popup’s picture opens no preview', async () => {
    const preview = vi.spyOn(device, 'previewImage').mockImplementation(() => {});
    const { wrapper } = await mountSkills();
    await click(wrapper, '[data-test="main-row"][data-id="1"] [data-test="edit"]');
    await click(wrapper, '[data-test="edit-popup"] .picture-upload__img');
    expect(preview).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  it('asks "确定删除？" and reloads after a success without a toast', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const { api, wrapper } = await mountSkills();
    api.set(LIST, ok(tree().slice(1)));
    await click(wrapper, '[data-test="main-row"][data-id="1"] [data-test="delete"]');
    expect(modal).toHaveBeenCalledWith({ title: '确定删除？' });
    expect(api.bodiesOf(DELETE)).toEqual([{ id: 1 }]);
    expect(toast).not.toHaveBeenCalled();
    // The deleted main skill hands the highlight to the first one left.
    expect(names(wrapper, 'sub-row')).toEqual(['空调维修']);
  });

  it('shows a refusal’s msg', async () => {
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const { wrapper } = await mountSkills({ [DELETE]: { code: 400, msg: '该技能已关联维修类目' } });
    await click(wrapper, '[data-test="sub-row"][data-id="101"] [data-test="delete"]');
    expect(toast).toHaveBeenCalledWith({ title: '该技能已关联维修类目', icon: 'none', duration: 2000 });
  });
});
