// The repair-category page: two columns of main and sub-categories, the add and edit popups with
// their skill picker and icon, and deleting.
import { onMounted, reactive, ref, shallowRef } from 'vue';
import { feedback, nav } from '@/runtime';
import { api } from '@/utils/api';
import { textValue } from '@/utils/orderCatalogues';
import type { UpdateCategoryBody } from '@/areas/orders/entryApi';
import { usePictureList, type PictureListOptions } from '@/composables/usePictureList';
import { storedEntry } from '@/utils/upload';
import { sameId, type MaintenanceCategoryNode, type SkillNode } from '@/types';

export const ICON_HINT = 'gaga.jpg';
export const ICON_WAIT_MS = 1000;
/**
 * Shared by both picture lists, so the add and edit popups upload with the same options; only the
 * form that receives the address differs.
 */
const ICON: PictureListOptions = { nameHint: ICON_HINT, settleMs: ICON_WAIT_MS, failureLog: '图标上传失败:' };

export interface AddForm {
  image: string;
  child_name: string;
  main_id: string | number;
  main_name: string;
  skills: string;
  skills_id: string | number;
  color: string;
}

/**
 * `upname` carries the name for main and sub-categories alike; `child_name` and the skill fields
 * are filled only when a sub-category is opened, and stay empty for a main one.
 */
export interface EditForm {
  image: string;
  upname: string;
  id: string | number;
  child_name: string;
  skills: string;
  skills_id: string | number;
  color: string;
}

/**
 * Lists every field of the form, because `Object.assign` resets only the keys it is given: a field
 * left out here would keep its value from one opening to the next.
 */
const emptyAdd = (): AddForm => ({ image: '', child_name: '', main_id: '', main_name: '', skills: '', skills_id: '', color: '' });
const emptyEdit = (): EditForm => ({ image: '', upname: '', id: '', child_name: '', skills: '', skills_id: '', color: '' });

function plain(title: string): void {
  feedback.showToast({ title, icon: 'none' });
}

/**
 * Gives the node's own array, not a copy, and an empty one when the node is missing or its
 * children are null or absent.
 */
export const childrenOf = <T extends { children?: T[] | null }>(node: T | undefined | null): T[] => (node && Array.isArray(node.children) ? node.children : []);

/** The display text of a linked skill and the picker's place, found by the sub-skill's id. */
export function findLinkedSkill(tree: readonly SkillNode[], skillId: unknown): { text: string; path: [SkillNode['id'], SkillNode['id']] } | null {
  // An empty link ends the search early. Otherwise only the second level is matched: if main skill
  // 1 "水电" holds 101 "水管维修", then 101 gives the text "水电/水管维修" and the path [1, 101], while the id
  // of a main skill alone finds nothing here.
  if (skillId === undefined || skillId === null || skillId === '') return null;
  for (const main of tree) {
    const sub = childrenOf(main).find((s) => sameId(s.id, skillId));
    if (sub) return { text: `${main.menu_name}/${sub.menu_name}`, path: [main.id, sub.id] };
  }
  return null;
}

export function useMaintenanceCategory() {
  const mains = ref<MaintenanceCategoryNode[]>([]);
  const activeMainId = ref<MaintenanceCategoryNode['id'] | null>(null);
  const subs = ref<MaintenanceCategoryNode[]>([]);
  // Shallow, so only replacing the whole array updates the page; a change made inside a node would
  // go unnoticed.
  const skills = shallowRef<SkillNode[]>([]);

  const addVisible = ref(false);
  const editVisible = ref(false);
  // Both forms are refilled by `Object.assign` and never replaced, since the upload callbacks and
  // the page hold these same objects.
  const addForm = reactive<AddForm>(emptyAdd());
  const editForm = reactive<EditForm>(emptyEdit());
  const editingSub = ref(false);
  // Emptied in place only: an upload still running holds the list, and must find its picture gone.
  const addPictures = usePictureList({ ...ICON, onDone: (address) => (addForm.image = address) });
  const editPictures = usePictureList({ ...ICON, onDone: (address) => (editForm.image = address) });

  const mainPickerVisible = ref(false);
  const skillPickerVisible = ref(false);
  /** The skill picker's place: main skill id, sub-skill id. */
  const skillPath = ref<(string | number)[]>([]);

  // A failed load keeps the lists already on show. After the first load nothing is highlighted and
  // the sub column stays empty until a main category is chosen.
  async function loadCategories(): Promise<void> {
    const r = await api.orders.getMaintenanceCategories({}, { failure: '获取维修类目失败:' });
    if (!r.ok) {
      plain(r.msg || '获取类目列表失败');
      return;
    }
    mains.value = r.data.menus;
    if (activeMainId.value === null) return;
    // The reply brings new node objects, so the highlight is found again by id and `subs` is
    // pointed at the new children; without this the column would go on showing the old ones after
    // an add, edit or delete.
    const still = mains.value.find((m) => m.id === activeMainId.value);
    if (still) {
      subs.value = childrenOf(still);
    } else {
      // The highlighted main category is gone (deleted): its sub-categories go with it.
      activeMainId.value = null;
      subs.value = [];
    }
  }

  async function loadSkills(): Promise<void> {
    const r = await api.orders.getSkills({}, { failure: '获取技能列表失败:' });
    if (!r.ok) {
      plain(r.msg || '获取技能列表失败');
      return;
    }
    skills.value = r.data.menus;
  }

  function chooseMain(node: MaintenanceCategoryNode): void {
    activeMainId.value = node.id;
    subs.value = childrenOf(node);
  }

  // Adding.
  function mainIdFor(name: string): string | number {
    // The match is exact and untrimmed, and the first of two equal names wins. A name no main
    // category has gives an empty id, so "家电 " with a trailing space does not find "家电".
    return mains.value.find((m) => m.category === name)?.id ?? '';
  }

  function openAdd(): void {
    Object.assign(addForm, emptyAdd());
    addPictures.entries.value.splice(0);
    skillPath.value = [];
    addVisible.value = true;
  }

  function closeAdd(): void {
    addVisible.value = false;
    Object.assign(addForm, emptyAdd());
    addPictures.entries.value.splice(0);
  }

  function onMainNameBlur(): void {
    addForm.main_id = mainIdFor(addForm.main_name);
  }

  function confirmMainPick(event: { selectedOptions: ({ value?: unknown; text?: unknown } | undefined)[] }): void {
    mainPickerVisible.value = false;
    const picked = mains.value.find((m) => m.id === event.selectedOptions[0]?.value);
    // With no matching option the typed name and its id stay as they were.
    if (!picked) return;
    addForm.main_name = picked.category;
    addForm.main_id = picked.id;
  }

  async function submitAdd(): Promise<void> {
    // The id always names a category of the name sent, even if the field never lost focus.
    const named = mains.value.find((m) => m.id === addForm.main_id);
    // If category 3 was picked and its name then typed over, id 3 no longer fits, so the id is
    // looked up again from the new name, or becomes empty. An id that still fits its name is left
    // alone.
    if (!named || named.category !== addForm.main_name) addForm.main_id = mainIdFor(addForm.main_name);
    // A copy, so typing during the request does not change what is sent. An icon still uploading
    // is not waited for: `image` goes out as it stands.
    const body = { ...addForm };
    const r = await api.orders.addMaintenanceCategory(body, { loading: true, loadingText: '添加中...', failure: '添加类目失败:' });
    if (!r.ok) {
      plain(r.msg || '添加失败');
      return;
    }
    plain('添加成功');
    // Reached only on success; after a refusal the popup stays open with its input. The reload is
    // not awaited, so the popup closes at once.
    closeAdd();
    void loadCategories();
  }

  // Editing.
  function openEdit(node: MaintenanceCategoryNode, isSub: boolean): void {
    // Later sources win: the blanks clear the previous edit, then the node's own values go on top.
    Object.assign(editForm, emptyEdit(), {
      id: node.id,
      upname: textValue(node.category),
      image: textValue(node.icon),
      color: textValue(node.color),
    });
    editPictures.entries.value.splice(0);
    if (editForm.image) editPictures.entries.value.push(storedEntry(editForm.image));
    editingSub.value = isSub;
    skillPath.value = [];
    if (isSub) {
      editForm.child_name = textValue(node.category);
      const linked = node.skills_id;
      // The id is kept even when the skill tree has not loaded or lacks it; the text is then
      // empty, but saving still sends the link back.
      editForm.skills_id = typeof linked === 'number' || typeof linked === 'string' ? linked : '';
      const found = findLinkedSkill(skills.value, linked);
      if (found) {
        editForm.skills = found.text;
        skillPath.value = [...found.path];
      }
    }
    editVisible.value = true;
  }

  function closeEdit(): void {
    editVisible.value = false;
    Object.assign(editForm, emptyEdit());
    editPictures.entries.value.splice(0);
    editingSub.value = false;
  }

  async function submitEdit(): Promise<void> {
    const body: UpdateCategoryBody = { ...editForm };
    // Works on the copy, before `closeEdit` resets `editingSub`. A sub-category without a linked
    // skill omits the `skills_id` key altogether, whereas a main category sends both skill fields
    // as empty texts.
    if (editingSub.value && editForm.skills_id === '') delete body.skills_id;
    if (!editingSub.value) {
      body.skills = '';
      body.skills_id = '';
    }
    const r = await api.orders.updateMaintenanceCategory(body, { loading: true, loadingText: '修改中...', failure: '修改类目失败:' });
    if (!r.ok) {
      plain(r.msg || '修改失败');
      return;
    }
    plain('修改成功');
    closeEdit();
    void loadCategories();
  }

  // The skill picker, for whichever popup is open.
  function openSkillPicker(): void {
    skillPickerVisible.value = true;
  }

  function confirmSkillPick(event: { selectedOptions: ({ value?: unknown } | undefined)[] }): void {
    skillPickerVisible.value = false;
    const main = skills.value.find((m) => m.id === event.selectedOptions[0]?.value);
    const sub = childrenOf(main).find((s) => s.id === event.selectedOptions[1]?.value);
    // Both columns must resolve, so a main skill without sub-skills changes nothing in the form.
    if (!main || !sub) return;
    const display = `${main.menu_name}/${sub.menu_name}`;
    // One picker serves both popups; the add popup's visibility alone decides which form receives
    // the skill.
    if (addVisible.value) {
      addForm.skills = display;
      addForm.skills_id = sub.id;
      console.log('设置添加弹窗技能:', display);
    } else {
      editForm.skills = display;
      editForm.skills_id = sub.id;
      console.log('设置编辑弹窗技能:', display);
    }
  }

  function openSkillsPage(): void {
    nav.navigateTo('/pages/uploadOrder/skills').catch((err) => console.error('打开技能管理失败:', err));
  }

  // Deleting.
  async function remove(node: MaintenanceCategoryNode): Promise<void> {
    const answer = await feedback.showModal({ title: '提示', content: '确定删除该类目吗？' });
    if (!answer.confirm) return;
    const r = await api.orders.deleteMaintenanceCategory({ id: node.id }, { failure: '删除类目失败:' });
    if (!r.ok) {
      plain(r.msg || '删除失败');
      return;
    }
    plain('删除成功');
    // The reload also settles the highlight: it is dropped if the highlighted main category was
    // the one deleted, and kept otherwise.
    void loadCategories();
  }

  // The two loads run side by side and either may fail alone.
  onMounted(() => {
    void loadCategories();
    void loadSkills();
  });

  return {
    mains,
    activeMainId,
    subs,
    skills,
    addVisible,
    editVisible,
    addForm,
    editForm,
    editingSub,
    addPictures,
    editPictures,
    mainPickerVisible,
    skillPickerVisible,
    skillPath,
    chooseMain,
    openAdd,
    closeAdd,
    onMainNameBlur,
    confirmMainPick,
    submitAdd,
    openEdit,
    closeEdit,
    submitEdit,
    openSkillPicker,
    confirmSkillPick,
    openSkillsPage,
    remove,
  };
}
