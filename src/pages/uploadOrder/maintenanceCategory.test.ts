import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import { device, feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import MaintenanceCategory from './maintenanceCategory.vue';

const uploads: { path: string; hint: string; wait: number; resolve: (a: string) => void; reject: (e: Error) => void }[] = [];
vi.mock('@/utils/upload', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/upload')>();
  return {
    ...real,
    uploadToObjectStorage: (path: string, hint: string, wait: number) => new Promise<string>((resolve, reject) => uploads.push({ path, hint, wait, resolve, reject })),
  };
});

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const CATS = '/MaintenanceCategory/maintenanceCategories';
const SKILLS = '/Skills/index';
const ADD = '/MaintenanceCategory/add';
const UPDATE = '/MaintenanceCategory/update';
const DELETE = '/MaintenanceCategory/delete';

const tree = () => [
  { id: 11, category: '水电维修', icon: '/oss/a.png', color: '#1989FA', children: [
    { id: 1101, category: '水龙头更换', skills_id: '102', icon: '', color: '' },
    { id: 1102, category: '电路检修', skills_id: 999 },
    { id: 1103, category: '开关更换' },
  ] },
  { id: 12, category: '家电维修' },
];
const skillTree = [
  { id: 1, menu_name: '水电', parent_menu_id: 0, children: [{ id: 101, menu_name: '水管维修', parent_menu_id: 1 }, { id: 102, menu_name: '电路维修', parent_menu_id: 1 }] },
  { id: 2, menu_name: '家电', parent_menu_id: 0, children: [{ id: 201, menu_name: '空调维修', parent_menu_id: 2 }] },
  { id: 3, menu_name: '泥瓦', parent_menu_id: 0 },
];
const ok = (menus: unknown) => ({ code: 200, msg: '', data: { menus } });

async function mountCategories(replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [CATS]: ok(tree()), [SKILLS]: ok(skillTree), [ADD]: { code: 200, msg: '' }, [UPDATE]: { code: 200, msg: '' }, [DELETE]: { code: 200, msg: '' }, ...replies });
  const mounted = await mountPage(MaintenanceCategory, { route: 'pages/uploadOrder/maintenanceCategory' });
  return { api, ...mounted };
}

const names = (w: Wrapper, col: 'main-row' | 'sub-row') => w.findAll(`[data-test="${col}"] .category-row__name`).map((n) => n.text());
const popup = (w: Wrapper, which: 'add' | 'edit') => w.find(`[data-test="${which}-popup"]`);

async function type(w: Wrapper, selector: string, value: string, blur = false): Promise<void> {
  const input = w.find(`${selector} input`);
  await input.setValue(value);
  if (blur) await input.trigger('blur');
}

async function click(w: Wrapper, selector: string): Promise<void> {
  await w.find(selector).trigger('click');
  await flushPromises();
}

const pickerTitled = (w: Wrapper, title: string) => w.findAllComponents(Picker).find((p) => p.props('title') === title)!;

async function pickSkill(w: Wrapper, path: (number | string)[]): Promise<void> {
  const open = popup(w, 'add').exists() && popup(w, 'add').isVisible() ? 'add' : 'edit';
  await click(w, `[data-test="${open}-popup"] [data-test="skill"]`);
  const picker = pickerTitled(w, '选择技能');
  picker.vm.$emit('update:modelValue', path);
  await flushPromises();
  await picker.find('.van-picker__confirm').trigger('click');
  await flushPromises();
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

const toasts = () => toast.mock.calls.map((c) => c[0].title);

describe('the two columns', () => {
  it('loads both lists with empty bodies and highlights nothing until a tap', async () => {
    const { api, wrapper } = await mountCategories();
    expect(api.bodiesOf(CATS)).toEqual([{}]);
    expect(api.bodiesOf(SKILLS)).toEqual([{}]);
    expect(names(wrapper, 'main-row')).toEqual(['水电维修', '家电维修']);
    expect(names(wrapper, 'sub-row')).toEqual([]);
    expect(wrapper.find('.category-row--active').exists()).toBe(false);
    await click(wrapper, '[data-test="main-row"][data-id="11"]');
    expect(names(wrapper, 'sub-row')).toEqual(['水龙头更换', '电路检修', '开关更换']);
    await click(wrapper, '[data-test="main-row"][data-id="12"]');
    expect(names(wrapper, 'sub-row')).toEqual([]);
    expect(wrapper.find('.category-row--active').text()).toContain('家电维修');
  });

  it.each([
    ['a refusal', { code: 500, msg: '' }, '获取类目列表失败'],
    ['a refusal with msg', { code: 500, msg: '无权限' }, '无权限'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取类目列表失败'],
  ])('says so after %s of the categories', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mountCategories({ [CATS]: reply });
    expect(toasts()).toContain(text);
  });

  it('reads the top-level code: an inner failure code still lists the tree', async () => {
    const { wrapper } = await mountCategories({ [CATS]: { code: 200, msg: '', data: { code: 500, menus: tree() } } });
    expect(names(wrapper, 'main-row')).toEqual(['水电维修', '家电维修']);
  });
});

describe('adding', () => {
  it.each([
    ['the exact name of a main category', '家电维修', 12],
    ['a name that differs by a space', '家电维修 ', ''],
    ['a new name', '防水补漏', ''],
  ])('with %s sends main_id %o', async (_case, name, mainId) => {
    const loading = vi.spyOn(feedback, 'showLoading');
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add"]');
    await type(wrapper, '[data-test="main-name"]', name, true);
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)).toEqual([{ image: '', child_name: '', main_id: mainId, main_name: name, skills: '', skills_id: '', color: '' }]);
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ title: '添加中...' }));
  });

  it('never sends the id of a main category picked before the name was changed', async () => {
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add"]');
    await click(wrapper, '[data-test="main-picker"]');
    const picker = pickerTitled(wrapper, '选择维修主分类');
    picker.vm.$emit('update:modelValue', [12]);
    await flushPromises();
    await picker.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect((wrapper.find('[data-test="main-name"] input').element as HTMLInputElement).value).toBe('家电维修');
    await type(wrapper, '[data-test="main-name"]', '家电维修二部');
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)[0]).toMatchObject({ main_name: '家电维修二部', main_id: '' });
  });

  it('shows the skill row only with a sub-category name, yet sends a skill chosen before', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add"]');
    expect(wrapper.find('[data-test="add-popup"] [data-test="skill-row"]').exists()).toBe(false);
    await type(wrapper, '[data-test="add-popup"] [data-test="child-name"]', '空调加氟');
    expect(wrapper.find('[data-test="add-popup"] [data-test="skill"]').text()).toBe('点击选择');
    await pickSkill(wrapper, [2, 201]);
    expect(wrapper.find('[data-test="add-popup"] [data-test="skill"]').text()).toBe('家电/空调维修');
    expect(log).toHaveBeenCalledWith('设置添加弹窗技能:', '家电/空调维修');
    await type(wrapper, '[data-test="add-popup"] [data-test="child-name"]', '');
    expect(wrapper.find('[data-test="add-popup"] [data-test="skill-row"]').exists()).toBe(false);
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)[0]).toMatchObject({ child_name: '', skills: '家电/空调维修', skills_id: 201 });
  });

  it('a skill confirmation without a sub-skill sets nothing', async () => {
    const { wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add"]');
    await type(wrapper, '[data-test="add-popup"] [data-test="child-name"]', '贴砖');
    await pickSkill(wrapper, [3]);
    expect(wrapper.find('[data-test="add-popup"] [data-test="skill"]').text()).toBe('点击选择');
  });

  it('a refusal keeps the popup and its values; a success closes, empties and reloads', async () => {
    const { api, wrapper } = await mountCategories({ [ADD]: { code: 400, msg: '该维修主分类已存在' } });
    await click(wrapper, '[data-test="add"]');
    await type(wrapper, '[data-test="main-name"]', '水电维修');
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(toasts()).toContain('该维修主分类已存在');
    expect(popup(wrapper, 'add').isVisible()).toBe(true);
    api.set(ADD, { code: 200, msg: '' });
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(toasts()).toContain('添加成功');
    expect(api.bodiesOf(CATS)).toHaveLength(2);
    await click(wrapper, '[data-test="add"]');
    expect((wrapper.find('[data-test="main-name"] input').element as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['#FF0000', 'rgb(255, 0, 0)'],
    ['red;background-image:url(x)', ''],
  ])('draws the colour %s as the swatch colour alone', async (color, shown) => {
    const { wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add"]');
    await type(wrapper, '[data-test="add-popup"] [data-test="color"]', color);
    const swatch = wrapper.find('[data-test="add-popup"] [data-test="swatch"]').element as HTMLElement;
    expect(swatch.style.backgroundColor).toBe(shown);
    expect(swatch.style.backgroundImage).toBe('');
  });
});

describe('the icon', () => {
  // A tap on the popup's add tile, with the chooser handing over one picture.
  const pick = async (w: Wrapper, which: 'add' | 'edit') => {
    const chooser = vi.spyOn(device, 'chooseImage').mockResolvedValueOnce({ tempFilePaths: ['blob:local-1'], tempFiles: [] });
    await w.find(`[data-test="${which}-popup"] .picture-upload__add`).trigger('click');
    await flushPromises();
    expect(chooser).toHaveBeenCalledTimes(1);
    chooser.mockRestore();
  };

  it('asks for the camera, then storage, before the chooser opens', async () => {
    const asked: string[] = [];
    window.appBridge = { platform: 'android', requestPermission: async (id: string) => (asked.push(id), true) };
    const choose = vi.spyOn(device, 'chooseImage').mockRejectedValue({ errMsg: 'chooseImage:fail cancel' });
    const { wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add"]');
    await wrapper.find('[data-test="add-popup"] .picture-upload__add').trigger('click');
    await flushPromises();
    expect(asked).toEqual(['CAMERA', 'WRITE_EXTERNAL_STORAGE']);
    expect(choose).toHaveBeenCalledTimes(1);
  });

  it('uploads as "gaga.jpg" with the 1000 ms wait, and sends the address once it is back', async () => {
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add"]');
    await type(wrapper, '[data-test="main-name"]', '防水');
    await pick(wrapper, 'add');
    expect(uploads.map((u) => [u.path, u.hint, u.wait])).toEqual([['blob:local-1', 'gaga.jpg', 1000]]);
    expect(wrapper.find('[data-test="add-popup"] [data-status="uploading"]').text()).toContain('上传中');
    // Confirming now sends what the form holds: no icon yet.
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)[0]!.image).toBe('');
    uploads[0]!.resolve('/oss/uploads/icon.jpg');
    await flushPromises();
    // The successful add emptied the form: a late address lands nowhere.
    await click(wrapper, '[data-test="add"]');
    await type(wrapper, '[data-test="main-name"]', '防水');
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)[1]!.image).toBe('');
  });

  it('puts the address in the form when the picture is still there', async () => {
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add"]');
    await pick(wrapper, 'add');
    uploads[0]!.resolve('/oss/uploads/icon.jpg');
    await flushPromises();
    // The finished entry holds the address (its preview opens it); the tile keeps the local thumbnail.
    const preview = vi.spyOn(device, 'previewImage').mockImplementation(() => {});
    await click(wrapper, '[data-test="add-popup"] [data-status="done"] img');
    expect(preview).toHaveBeenCalledWith({ urls: ['/oss/uploads/icon.jpg'], current: 0 });
    await click(wrapper, '[data-test="add-popup"] [data-test="submit"]');
    expect(api.bodiesOf(ADD)[0]!.image).toBe('/oss/uploads/icon.jpg');
  });

  it('an upload that ends after its popup closed changes nothing', async () => {
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="main-row"][data-id="11"]');
    await click(wrapper, '[data-test="sub-row"][data-id="1103"] [data-test="edit"]');
    await pick(wrapper, 'edit');
    await click(wrapper, '[data-test="edit-popup"] [data-test="close"]');
    uploads[0]!.resolve('/oss/uploads/late.jpg');
    await flushPromises();
    await click(wrapper, '[data-test="sub-row"][data-id="1103"] [data-test="edit"]');
    expect(wrapper.findAll('[data-test="edit-popup"] .picture-upload__item')).toHaveLength(0);
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    expect(api.bodiesOf(UPDATE)[0]!.image).toBe('');
  });

  it('editing keeps the old icon while a new one uploads, and removing it sends none', async () => {
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="main-row"][data-id="11"] [data-test="edit"]');
    expect(wrapper.find('[data-test="edit-popup"] [data-status="done"] img').attributes('src')).toBe('/oss/a.png');
    await wrapper.find('[data-test="edit-popup"] .picture-upload__delete').trigger('click');
    await pick(wrapper, 'edit');
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    expect(api.bodiesOf(UPDATE)[0]!.image).toBe('');
  });
});

describe('editing', () => {
  async function editSub(w: Wrapper, id: number) {
    await click(w, '[data-test="main-row"][data-id="11"]');
    await click(w, `[data-test="sub-row"][data-id="${id}"] [data-test="edit"]`);
  }

  it('finds a linked skill given as text by value and sends the sub-category whole', async () => {
    const { api, wrapper } = await mountCategories();
    await editSub(wrapper, 1101);
    expect(wrapper.find('[data-test="edit-popup"] [data-test="skill"]').text()).toBe('水电/电路维修');
    await type(wrapper, '[data-test="upname"]', '龙头更换');
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    expect(api.bodiesOf(UPDATE)).toEqual([{ image: '', upname: '龙头更换', id: 1101, child_name: '水龙头更换', skills: '水电/电路维修', skills_id: '102', color: '' }]);
  });

  it.each([
    ['a skill no longer in the tree', 1102, { skills: '', skills_id: 999 }],
    ['no linked skill', 1103, { skills: '' }],
  ])('with %s shows "点击选择" and sends %o', async (_case, id, expected) => {
    const { api, wrapper } = await mountCategories();
    await editSub(wrapper, id);
    expect(wrapper.find('[data-test="edit-popup"] [data-test="skill"]').text()).toBe('点击选择');
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    const body = api.bodiesOf(UPDATE)[0]!;
    expect(body).toMatchObject(expected);
    expect('skills_id' in body).toBe('skills_id' in expected);
  });

  it('a skill chosen in the edit popup goes to the edit form', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { api, wrapper } = await mountCategories();
    await editSub(wrapper, 1103);
    await pickSkill(wrapper, [1, 101]);
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    expect(api.bodiesOf(UPDATE)[0]).toMatchObject({ skills: '水电/水管维修', skills_id: 101 });
    expect(log).toHaveBeenCalledWith('设置编辑弹窗技能:', '水电/水管维修');
  });

  it('a main category sends empty skill fields and no skill row', async () => {
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="main-row"][data-id="11"] [data-test="edit"]');
    expect(wrapper.find('[data-test="edit-popup"] [data-test="skill-row"]').exists()).toBe(false);
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    expect(api.bodiesOf(UPDATE)).toEqual([{ image: '/oss/a.png', upname: '水电维修', id: 11, child_name: '', skills: '', skills_id: '', color: '#1989FA' }]);
    expect(toasts()).toContain('修改成功');
  });

  it('keeps the highlight across the reload and shows the new sub-categories', async () => {
    const { api, wrapper } = await mountCategories();
    await editSub(wrapper, 1103);
    const next = tree();
    next[0]!.children![2]!.category = '插座更换';
    api.set(CATS, ok(next));
    await click(wrapper, '[data-test="edit-popup"] [data-test="submit"]');
    expect(names(wrapper, 'sub-row')).toEqual(['水龙头更换', '电路检修', '插座更换']);
    expect(wrapper.find('.category-row--active').text()).toContain('水电维修');
  });
});

describe('deleting', () => {
  it('asks first; cancel sends nothing', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="main-row"][data-id="12"] [data-test="delete"]');
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定删除该类目吗？' });
    expect(api.bodiesOf(DELETE)).toEqual([]);
  });

  it('deleting the highlighted main category empties the right column after the reload', async () => {
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const { api, wrapper } = await mountCategories();
    await click(wrapper, '[data-test="main-row"][data-id="11"]');
    api.set(CATS, ok(tree().slice(1)));
    await click(wrapper, '[data-test="main-row"][data-id="11"] [data-test="delete"]');
    expect(api.bodiesOf(DELETE)).toEqual([{ id: 11 }]);
    expect(toasts()).toContain('删除成功');
    expect(names(wrapper, 'main-row')).toEqual(['家电维修']);
    expect(names(wrapper, 'sub-row')).toEqual([]);
  });

  it('a refused delete shows the msg and reloads nothing', async () => {
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const { api, wrapper } = await mountCategories({ [DELETE]: { code: 400, msg: '请先删除该主分类下的子分类' } });
    await click(wrapper, '[data-test="main-row"][data-id="11"] [data-test="delete"]');
    expect(toasts()).toContain('请先删除该主分类下的子分类');
    expect(api.bodiesOf(CATS)).toHaveLength(1);
  });
});

describe('the skills page', () => {
  it('opens from the plus beside the skill', async () => {
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountCategories();
    await click(wrapper, '[data-test="add"]');
    await type(wrapper, '[data-test="add-popup"] [data-test="child-name"]', 'x');
    await click(wrapper, '[data-test="add-popup"] [data-test="skills-page"]');
    expect(go).toHaveBeenCalledWith('/pages/uploadOrder/skills');
  });
});
