/*
 * Checks the functions that prepare masters for display: the skill tree is flattened, each
 * master's skill ids are read against that flat list, and the search tests name and phone. They
 * are called directly with plain records, so no page or server reply is involved.
 */
import { describe, expect, it } from 'vitest';
import type { MasterRecord, SkillNode } from '@/types';
import { enrichMaster, flattenSkills, matchesSearch } from './masterRows';

const TREE: SkillNode[] = [
  { id: 1, menu_name: '水电', children: [{ id: 101, menu_name: '水管维修', parent_menu_id: 1 }, { id: 102, menu_name: '电路维修', parent_menu_id: 1 }] },
  { id: 2, menu_name: '家电', children: [{ id: 201, menu_name: '空调维修', parent_menu_id: 2 }] },
  // A sub-skill whose parent id came as text: it names no main skill.
  { id: 3, menu_name: '管道', children: [{ id: 301, menu_name: '管道疏通', parent_menu_id: '3' }] },
  { id: 4, menu_name: '泥瓦' },
];
/**
 * Flattened once and shared, which works because enrichMaster only reads it.
 */
const flat = flattenSkills(TREE);
/**
 * `over` is spread last, so a test can replace the phone or add a real-name record.
 */
const master = (skills: string | undefined, over: Partial<MasterRecord> = {}): MasterRecord => ({ id: 9, phone: '13900000009', AdminSkillsInfo: { skills }, ...over });

describe('flattening the skill tree', () => {
  it('lists each node before its children, with its depth and parent', () => {
    // The parent comes from nesting, so 301 gets parent 3 here although its own parent id is text.
    expect(flat.map((f) => [f.node.id, f.level, f.parentCategory?.id ?? null])).toEqual([
      [1, 0, null],
      [101, 1, 1],
      [102, 1, 1],
      [2, 0, null],
      [201, 1, 2],
      [3, 0, null],
      [301, 1, 3],
      [4, 0, null],
    ]);
  });
});

describe('a master’s skill and category lines', () => {
  // Names follow the tree, not the text: '102,101' yields 101 first. '101, 102' splits into '101'
  // and ' 102', and the leading space keeps the second from matching.
  it.each([
    ['a root skill and a sub-skill under another root, in tree order', '201,4', null, ['空调维修', '泥瓦'], ['家电', '泥瓦']],
    ['sub-skills of one root name that root once', '102,101', null, ['水管维修', '电路维修'], ['水电']],
    ['a parent id given as text finds no root', '301', null, ['管道疏通'], []],
    ['skills not in the tree', '999,888', null, [], []],
    ['pieces are not trimmed', '101, 102', null, ['水管维修'], ['水电']],
    ['no skills', '', null, [], []],
  ])('%s', (_case, skills, filter, names, categories) => {
    const row = enrichMaster(master(skills), flat, filter);
    expect(row.skillNames.map((s) => s.name)).toEqual(names);
    expect(row.categoryNames).toEqual(categories);
  });

  it.each([
    ['the same number', 101, ['水管维修']],
    ['its decimal text', '101', ['水管维修']],
    ['no filter', null, []],
  ])('highlights the needed skill given as %s', (_case, filter, highlighted) => {
    // Ids and filter are compared as text, so 101 and '101' highlight the same skill.
    const row = enrichMaster(master('101,102'), flat, filter);
    expect(row.skillNames.filter((s) => s.highlighted).map((s) => s.name)).toEqual(highlighted);
  });

  it('leaves both lines empty while the skill tree is empty, and copies the real-name fields', () => {
    // The real-name fields are copied before the early return for an empty tree.
    const row = enrichMaster(master('101', { rnainfo: { real_name: '李师傅', status: 1 } }), [], 101);
    expect(row).toMatchObject({ skillNames: [], categoryNames: [], real_name: '李师傅', status: 1 });
    // The key is absent, not merely undefined.
    expect(enrichMaster(master('101'), flat, null)).not.toHaveProperty('real_name');
  });
});

describe('the search', () => {
  const li = master('', { rnainfo: { real_name: 'Li Ming' }, phone: '13912345678' });
  it.each([
    ['', true],
    ['LI', true],
    ['ming', true],
    ['345', true],
    ['王', false],
  ])('"%s" keeps the master: %s', (text, kept) => {
    expect(matchesSearch(li, text)).toBe(kept);
  });

  it('matches a master without a real name by phone only', () => {
    // A missing real name counts as empty text, so a placeholder label finds nobody.
    expect(matchesSearch(master('', { phone: '13900000009' }), '未实名')).toBe(false);
    expect(matchesSearch(master('', { phone: '13900000009' }), '0009')).toBe(true);
  });
});
