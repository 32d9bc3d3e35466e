// The master list of both pickers: the skill tree flattened, each master's skills and service
// categories read against it, the search, and the loading of skills, then masters.
import { computed, ref, type Ref } from 'vue';
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import { isRecord } from '@/utils/reply';
import type { MasterRecord, SkillNode } from '@/types';

export interface FlatSkill {
  node: SkillNode;
  level: number;
  parentCategory: SkillNode | null;
}

export interface SkillName {
  name: string;
  highlighted: boolean;
}

export interface MasterRow extends MasterRecord {
  /** Copies of the real-name record's fields; absent for a master who is not verified. */
  status?: unknown;
  real_name?: unknown;
  skillNames: SkillName[];
  categoryNames: string[];
}

/** Every node, depth first, each before its children. */
export function flattenSkills(tree: readonly SkillNode[], level = 0, parent: SkillNode | null = null): FlatSkill[] {
  const out: FlatSkill[] = [];
  for (const node of tree) {
    if (!isRecord(node)) continue;
    out.push({ node, level, parentCategory: parent });
    if (Array.isArray(node.children)) out.push(...flattenSkills(node.children, level + 1, node));
  }
  return out;
}

const idText = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');
const nameOf = (node: SkillNode): string => (typeof node.menu_name === 'string' ? node.menu_name : '');

/** The skill and category lines of one master; `filter` is the skill the order needs, or null. */
export function enrichMaster(record: MasterRecord, flat: readonly FlatSkill[], filter: string | number | null): MasterRow {
  const row: MasterRow = { ...record, skillNames: [], categoryNames: [] };
  if (isRecord(record.rnainfo)) {
    row.status = record.rnainfo.status;
    row.real_name = record.rnainfo.real_name;
  }
  const skills = record.AdminSkillsInfo?.skills;
  if (typeof skills !== 'string' || !skills || !flat.length) return row;
  // Pieces compared as texts, untrimmed, as the server writes them.
  const held = skills.split(',');
  const filterText = filter === null ? null : idText(filter);
  const addCategory = (name: string) => {
    if (name && !row.categoryNames.includes(name)) row.categoryNames.push(name);
  };
  for (const { node, level } of flat) {
    if (!held.includes(idText(node.id))) continue;
    const name = nameOf(node);
    if (name) row.skillNames.push({ name, highlighted: filterText !== null && idText(node.id) === filterText });
    if (level === 1) {
      // The parent by its id exactly: a number does not match its text.
      const parent = flat.find((f) => f.level === 0 && f.node.id === node.parent_menu_id);
      if (parent) addCategory(nameOf(parent.node));
    } else if (level === 0) {
      addCategory(name);
    }
  }
  return row;
}

export const realName = (row: MasterRecord): string =>
  isRecord(row.rnainfo) && typeof row.rnainfo.real_name === 'string' ? row.rnainfo.real_name : '';

export function matchesSearch(row: MasterRecord, search: string): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  const phone = typeof row.phone === 'string' ? row.phone : '';
  return realName(row).toLowerCase().includes(needle) || phone.includes(needle);
}

const plain = (title: string) => feedback.showToast({ title, icon: 'none' });

/** Loads the skills, then (whatever became of them) the masters for `filter`. */
export function useMasterList() {
  const rows: Ref<MasterRow[]> = ref([]);
  const flat = ref<FlatSkill[]>([]) as Ref<FlatSkill[]>;
  const search = ref('');
  const selectedId = ref<unknown>(null);
  const loaded = ref(false);

  const visible = computed(() => rows.value.filter((r) => matchesSearch(r, search.value)));
  // Looked up among all rows: a search may hide the chosen master.
  const selected = computed(() => (selectedId.value === null ? undefined : rows.value.find((r) => r.id === selectedId.value)));

  async function load(filter: string | number | null): Promise<void> {
    const skills = await api.orders.getSkills({}, { failure: '获取维修类目失败:' });
    if (skills.ok) flat.value = flattenSkills(skills.data.menus);
    else plain(skills.msg || '获取维修类目失败');
    const masters = await api.orders.getInputOrderAdminList(filter === null ? {} : { skill_id: filter }, { failure: '获取师傅列表失败:' });
    if (masters.ok) {
      rows.value = masters.data.map((r) => enrichMaster(r, flat.value, filter));
      if (rows.value.length === 1) selectedId.value = rows.value[0]!.id;
    } else {
      plain(masters.msg || '获取师傅列表失败');
    }
    loaded.value = true;
  }

  return { rows, flat, search, selectedId, selected, visible, loaded, load };
}
