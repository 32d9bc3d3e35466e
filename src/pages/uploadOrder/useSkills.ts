// The skills page: main skills and their sub-skills in two columns, one add and one edit popup that
// share a picture list, and deleting.
import { onMounted, reactive, ref, watch } from 'vue';
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import { textValue } from '@/utils/orderCatalogues';
import { usePictureList } from '@/composables/usePictureList';
import { storedEntry } from '@/utils/upload';
import type { SkillNode } from '@/types';
import { childrenOf } from './useMaintenanceCategory';

export const SKILL_ICON_HINT = 'skill_icon.jpg';

interface SkillAddForm {
  image: string;
  child_name: string;
  main_id: string | number;
  main_name: string;
}

interface SkillEditForm {
  image: string;
  upname: string;
  /**
   * Also tells which popup is in use: '' means no edit is going on, and setIcon and removeIcon
   * choose their form by it.
   */
  id: string | number;
}

/**
 * Fresh objects each time; closeAll copies them over the reactive forms, so every field must be
 * listed here to be cleared.
 */
const emptyAdd = (): SkillAddForm => ({ image: '', child_name: '', main_id: '', main_name: '' });
const emptyEdit = (): SkillEditForm => ({ image: '', upname: '', id: '' });

function toast(title: string): void {
  feedback.showToast({ title, icon: 'none', duration: 2000 });
}

export function useSkills() {
  const mains = ref<SkillNode[]>([]);
  const activeId = ref<SkillNode['id'] | null>(null);
  const subs = ref<SkillNode[]>([]);

  const addVisible = ref(false);
  const editVisible = ref(false);
  const mainPickerVisible = ref(false);
  const addForm = reactive<SkillAddForm>(emptyAdd());
  const editForm = reactive<SkillEditForm>(emptyEdit());
  // One list for both popups, emptied in place so that an upload still running finds its picture gone.
  const pictures = usePictureList({ nameHint: SKILL_ICON_HINT, failureLog: '图标上传失败:', onDone: setIcon });

  // Runs on mounting and after each successful add, edit or delete. The early returns leave the
  // columns already on screen untouched.
  async function loadTree(): Promise<void> {
    const r = await api.orders.getSkills({}, { failure: 'Error fetching skills:' });
    // A missing reply has no code or message to report, so it gets a fixed text; other failures
    // show the server's message when there is one.
    if (!r.ok && r.reason === 'no-reply') {
      toast('请求失败，请稍后重试');
      return;
    }
    if (!r.ok) {
      console.error('获取技能列表失败，错误码:', r.code, '错误信息:', r.msg);
      toast(r.msg || '获取技能列表失败');
      return;
    }
    if (!r.data.listed) {
      console.warn('返回数据中没有找到 menus 字段');
      return;
    }
    mains.value = r.data.menus;
    // Matched by id, not by object, because a reload brings new nodes. If main skill 5 was
    // highlighted and is still listed, it stays so.
    const still = activeId.value === null ? undefined : mains.value.find((m) => m.id === activeId.value);
    // A highlighted main skill that is gone (deleted) hands the highlight to the first, as the first load does.
    const shown = still ?? mains.value[0];
    activeId.value = shown ? shown.id : null;
    // Taken from the new node, so that a sub-skill just added, renamed or deleted shows correctly.
    // With an empty list activeId is null and there is no main skill to take children from.
    subs.value = childrenOf(shown);
  }

  function chooseMain(node: SkillNode): void {
    activeId.value = node.id;
    subs.value = childrenOf(node);
  }

  // Serves both popups. Emptying editForm also sets its id back to '', which points the icon
  // functions at the add form again.
  function closeAll(): void {
    addVisible.value = false;
    editVisible.value = false;
    Object.assign(addForm, emptyAdd());
    Object.assign(editForm, emptyEdit());
    pictures.entries.value.splice(0);
  }

  // Adding.
  watch(
    () => addForm.main_name,
    (name) => {
      // Keeps the id in step with a name set in any way; a name matching no main skill, including
      // the blank one after closeAll, clears the id.
      addForm.main_id = mains.value.find((m) => m.menu_name === name)?.id ?? '';
    },
  );

  function openAdd(): void {
    // The list is shared, so it is emptied before the popup shows; a picture from the edit popup
    // would otherwise appear here.
    pictures.entries.value.splice(0);
    addVisible.value = true;
  }

  function confirmMainPick(event: { selectedOptions: ({ value?: unknown } | undefined)[] }): void {
    mainPickerVisible.value = false;
    // The picker reports an id, which is looked up in the current main skills. With nothing
    // selected or an unknown id, the popup closes and the form stays as it was.
    const picked = mains.value.find((m) => m.id === event.selectedOptions[0]?.value);
    if (!picked) return;
    addForm.main_name = textValue(picked.menu_name);
    addForm.main_id = picked.id;
  }

  async function submitAdd(): Promise<void> {
    const body = { image: addForm.image, child_name: addForm.child_name, main_id: addForm.main_id, main_name: addForm.main_name };
    const r = await api.orders.addSkill(body, { loading: true, loadingText: '添加中...', failure: '添加技能失败:' });
    if (!r.ok) {
      // Only a refusal by the server is reported here. After any failure the popup stays open with
      // its input, so the user can try again.
      if (r.reason === 'refused') toast(r.msg || '添加失败');
      return;
    }
    // Closed only once the server has accepted; the list is then refreshed without holding up the
    // popup.
    closeAll();
    void loadTree();
  }

  // Editing.
  function openEdit(node: SkillNode): void {
    // Setting the id switches setIcon and removeIcon to the edit form, so it must be in place
    // before a picture is picked.
    Object.assign(editForm, { id: node.id, upname: textValue(node.menu_name), image: textValue(node.icon) });
    pictures.entries.value.splice(0);
    // The stored icon is turned into a list entry so that the picture list can show it; a skill
    // without an icon starts with an empty list.
    if (editForm.image) pictures.entries.value.push(storedEntry(editForm.image));
    editVisible.value = true;
  }

  async function submitEdit(): Promise<void> {
    const body = { id: editForm.id, upname: editForm.upname, image: editForm.image };
    const r = await api.orders.updateSkill(body, { loading: true, loadingText: '修改中...', failure: '修改技能失败:' });
    if (!r.ok) {
      if (r.reason === 'refused') toast(r.msg || '修改失败');
      return;
    }
    closeAll();
    void loadTree();
  }

  // The icon goes to the form being edited, else to the add form.
  function setIcon(address: string): void {
    // Compared with '' rather than tested for truth, so an id of 0 still counts as editing. With
    // id 12 open the address goes to editForm.image; with '' it goes to addForm.image.
    if (editForm.id !== '') editForm.image = address;
    else addForm.image = address;
  }

  // Clears only the address that will be submitted; the picture list is not touched here.
  function removeIcon(): void {
    if (editForm.id !== '') editForm.image = '';
    else addForm.image = '';
  }

  // Deleting.
  async function remove(node: SkillNode): Promise<void> {
    const answer = await feedback.showModal({ title: '确定删除？' });
    // Nothing is sent unless the user confirms.
    if (!answer.confirm) return;
    const r = await api.orders.deleteSkill({ id: node.id }, { failure: '删除技能失败:' });
    if (!r.ok) {
      if (r.reason === 'refused') toast(r.msg || '删除失败');
      return;
    }
    // The node is not removed locally; the reload brings the new list and moves the highlight if
    // the deleted skill had it.
    void loadTree();
  }

  onMounted(() => void loadTree());

  return {
    mains,
    activeId,
    subs,
    addVisible,
    editVisible,
    mainPickerVisible,
    addForm,
    editForm,
    pictures,
    chooseMain,
    closeAll,
    openAdd,
    confirmMainPick,
    submitAdd,
    openEdit,
    submitEdit,
    removeIcon,
    remove,
  };
}
