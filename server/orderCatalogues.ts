// The three order catalogues (repair categories, skills, order sources): seed trees and the live
// lists that both the readers and the catalogue pages' write endpoints work on.
import { onReset } from './state.ts';

export interface StoredCategory {
  id: number;
  category: string;
  icon: string;
  color: string;
  /** Sub-categories: the linked sub-skill's id; '' when none. Kept as sent (number or text). */
  skills_id: number | string;
  children: StoredCategory[];
}

export interface StoredSkill {
  id: number;
  menu_name: string;
  icon: string;
  /** 0 for a main skill. */
  parent_menu_id: number;
  children: StoredSkill[];
}

export interface StoredSource {
  id: number;
  name: string;
}

const sub = (id: number, category: string, skills: number | string): StoredCategory => ({ id, category, icon: '', color: '', skills_id: skills, children: [] });

function seedCategories(): StoredCategory[] {
  const main = (id: number, category: string, color: string, children: StoredCategory[]): StoredCategory => ({ id, category, icon: '', color, skills_id: '', children });
  return [
    main(11, '水电维修', '#1989FA', [sub(1101, '水龙头更换', 101), sub(1102, '电路检修', '102'), sub(1103, '开关插座更换', 102), sub(1104, '水管漏水', 101)]),
    main(12, '家电维修', '#07C160', [sub(1201, '空调不制冷', 201), sub(1202, '洗衣机不脱水', 202), sub(1203, '热水器维修', 203)]),
    main(13, '管道疏通', '#FF976A', [sub(1301, '下水道疏通', 301), sub(1302, '马桶疏通', 301)]),
    main(14, '门窗维修', '#EE0A24', [sub(1401, '门锁更换', 401), sub(1402, '窗户密封', 402)]),
    // A name with "-" in it, as staff do write them.
    main(15, '灯具安装', '', [sub(1501, '吸顶灯安装', 501), sub(1502, 'LED-灯带安装', 501)]),
    // No linked skill yet: entry can take the category but cannot name a master for it.
    main(16, '墙面翻新', '', [sub(1601, '墙面补漆', '')]),
    main(17, '家具安装', '', []),
  ];
}

function seedSkills(): StoredSkill[] {
  const main = (id: number, menu_name: string, children: Array<[number, string]>): StoredSkill => ({
    id,
    menu_name,
    icon: '',
    parent_menu_id: 0,
    children: children.map(([cid, name]) => ({ id: cid, menu_name: name, icon: '', parent_menu_id: id, children: [] })),
  });
  return [
    main(1, '水电', [[101, '水管维修'], [102, '电路维修']]),
    main(2, '家电', [[201, '空调维修'], [202, '洗衣机维修'], [203, '热水器维修']]),
    main(3, '管道', [[301, '管道疏通']]),
    main(4, '门窗', [[401, '门锁维修'], [402, '门窗密封']]),
    main(5, '灯具', [[501, '灯具安装']]),
    main(6, '泥瓦', []),
  ];
}

function seedSources(): StoredSource[] {
  return [
    { id: 1, name: '电话报修' },
    { id: 2, name: '小程序' },
    { id: 3, name: '美团' },
    { id: 4, name: '抖音' },
  ];
}

let categories: StoredCategory[] = [];
let skills: StoredSkill[] = [];
let sources: StoredSource[] = [];
let nextId = 5000;

function reset(): void {
  categories = seedCategories();
  skills = seedSkills();
  sources = seedSources();
  nextId = 5000;
}
reset();
onReset(reset, () => ({ categories, skills, sources, nextId }));

/** The live trees and list: callers may change them in place. */
export const categoryTree = (): StoredCategory[] => categories;
export const skillTree = (): StoredSkill[] => skills;
export const orderSources = (): StoredSource[] => sources;
export const nextCatalogueId = (): number => nextId++;

/** The main category and its sub-category for a pair of ids; undefined when the pair is not in the tree. */
export function findCategoryPair(mainId: number, subId: number): { main: StoredCategory; sub: StoredCategory } | undefined {
  const main = categories.find((c) => c.id === mainId);
  const child = main?.children.find((c) => c.id === subId);
  return main && child ? { main, sub: child } : undefined;
}

export function findCategory(id: number): StoredCategory | undefined {
  for (const main of categories) {
    if (main.id === id) return main;
    const child = main.children.find((c) => c.id === id);
    if (child) return child;
  }
  return undefined;
}

export function findSource(id: number): StoredSource | undefined {
  return sources.find((s) => s.id === id);
}

/** A sub-skill and every skill under a main skill count as that skill's ids. */
export function skillIdsUnder(id: number): number[] {
  const main = skills.find((s) => s.id === id);
  if (main) return [main.id, ...main.children.map((c) => c.id)];
  return [id];
}
