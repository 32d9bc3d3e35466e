/*
 * Exercises the tri-state tree operations on small literal trees: each case builds a fresh tree,
 * marks it from an id text or clears it, perhaps taps some boxes, then compares the `selection`
 * values or the collected ids. The order matters because the operations write into the nodes they
 * are given, so later steps work on what earlier ones left. The cases also pin where marking and
 * tapping differ: a childless node can hold a tapped tick that marking from the same id does not
 * restore.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTap,
  cascadeSelection,
  collectCheckedIds,
  collectCheckedPermissions,
  markPermissionTree,
  markSkillTree,
  markUnchecked,
  recomputeNodeSelection,
  type TreeNode,
} from './permissionTree';

// 1 ─ 11 ─ 111, 112          (api_name "", null, absent on the leaves of 12)
//   └ 12 ─ 121 (""), 122 (null), 123 (no field)
// 2 ─ 21 (no children field)
// 3   (no children at all)
function smallTree(): TreeNode[] {
  // Built anew on each call, since the operations change `selection` in place and a shared tree
  // would carry one case's state into the next.
  return [
    {
      id: 1,
      menu_name: '订单',
      api_name: '',
      children: [
        { id: 11, menu_name: '录入', api_name: 'entry', children: [{ id: 111, menu_name: '录单', api_name: 'entry.add' }, { id: 112, menu_name: '派单', api_name: 'entry.send' }] },
        { id: 12, menu_name: '设置', api_name: 'set', children: [{ id: 121, menu_name: '类目', api_name: '' }, { id: 122, menu_name: '技能', api_name: null }, { id: 123, menu_name: '来源' }] },
      ],
    },
    { id: 2, menu_name: '门店', api_name: 'shop', children: [{ id: 21, menu_name: '修改', api_name: 'shop.edit' }] },
    { id: 3, menu_name: '消息', api_name: 'msg' },
  ];
}

/**
 * Flattens the tree to id and state, so a case can list just the nodes it cares about. Object keys
 * are text, so a node with id '3' and one with id 3 land under the same key.
 */
function states(tree: TreeNode[]): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  const walk = (nodes: TreeNode[]) => {
    for (const n of nodes) {
      out[n.id] = n.selection;
      walk(n.children ?? []);
    }
  };
  walk(tree);
  return out;
}

/**
 * Compares ids strictly and returns the node itself, not a copy, so writing to the result changes
 * the tree under test. The `!` only quiets the compiler: an id not in the tree gives `undefined`.
 */
const find = (tree: TreeNode[], id: number): TreeNode => {
  let hit: TreeNode | undefined;
  const walk = (nodes: TreeNode[]) => nodes.forEach((n) => (n.id === id ? (hit = n) : walk(n.children ?? [])));
  walk(tree);
  return hit!;
};

const C = 'checked';
const U = 'unchecked';
const I = 'indeterminate';

describe('markPermissionTree', () => {
  // Traced for '112': one of the two children of 11 is checked, so 11 is indeterminate; node 1
  // then has no checked group and only one of two unchecked, so it is indeterminate too. Node 3
  // has no groups, so neither count can pass its above-zero test. ' 111,112 ' splits into ' 111'
  // and '112 ', which match no id.
  it.each([
    ['no id set', undefined, { 1: U, 11: U, 111: U, 112: U, 12: U, 121: U, 122: U, 123: U, 2: U, 21: U, 3: I }],
    ['the empty text', '', { 1: U, 11: U, 12: U, 2: U, 21: U, 3: I }],
    ['a level-two id without its children', '11', { 11: U, 111: U, 1: U }],
    ['all children of 11, not 11 itself', '111,112', { 11: C, 111: C, 112: C, 12: U, 1: I }],
    ['one child of 11', '112', { 11: I, 1: I, 112: C }],
    ['every leaf of 1', '111,112,121,122,123', { 11: C, 12: C, 1: C }],
    ['a level-one id and a childless level-two node', '2,21', { 2: U, 21: U }],
    ['the childless level-one id', '3', { 3: I }],
    ['ids compared as text', ' 111,112 ', { 111: U, 112: U, 11: U }],
  ])('%s', (_case, ids, expected) => {
    const tree = smallTree();
    markPermissionTree(tree, ids);
    expect(states(tree)).toMatchObject(expected);
  });

  it('leaves nodes below level three marked only by the first walk', () => {
    // The second pass counts 111 as unchecked without looking at its child, so 11 and 1 follow it
    // while 1111 keeps its tick.
    const tree: TreeNode[] = [{ id: 1, children: [{ id: 11, children: [{ id: 111, children: [{ id: 1111 }] }] }] }];
    markPermissionTree(tree, '1111');
    expect(states(tree)).toEqual({ 1: U, 11: U, 111: U, 1111: C });
  });

  it('does not give back the ids it marked', () => {
    const tree = smallTree();
    // Group 12 has one of three children checked and becomes indeterminate, which makes 1
    // indeterminate as well, so both ids drop out.
    markPermissionTree(tree, '1,11,111,112,12,121');
    expect(collectCheckedIds(tree)).toBe('11,111,112,121');
  });
});

describe('markUnchecked', () => {
  it('unchecks every node of every level, childless level-one nodes too', () => {
    const tree = smallTree();
    // Leaves a mix of all three states, so the clearing has something to overwrite.
    markPermissionTree(tree, '111,112');
    markUnchecked(tree);
    expect(new Set(Object.values(states(tree)))).toEqual(new Set([U]));
  });
});

describe('taps', () => {
  // `group` is needed for level three, where `applyTap` updates the ancestors only when given
  // both.
  type Tap = [level: 1 | 2 | 3, id: number, top: number, group?: number];
  const tap = (tree: TreeNode[], [level, id, top, group]: Tap) => {
    const node = find(tree, id);
    // The flip comes first because `applyTap` copies the state the node already holds. An
    // indeterminate box flips to checked.
    node.selection = node.selection === 'checked' ? 'unchecked' : 'checked';
    applyTap(tree, node, level, { top: find(tree, top), group: group === undefined ? undefined : find(tree, group) });
  };

  // After 111 and 112 are ticked, 11 has both children checked while 12 has none, so 1 is
  // indeterminate. A tapped 21 has no children to derive from, keeps its tick and makes 2 checked.
  it.each<[string, Tap[], Record<number, string>]>([
    ['one of several leaves', [[3, 111, 1, 11]], { 111: C, 112: U, 11: I, 1: I }],
    ['a leaf ticked and unticked again', [[3, 111, 1, 11], [3, 111, 1, 11]], { 111: U, 11: U, 1: U }],
    ['every leaf of a group, one by one', [[3, 111, 1, 11], [3, 112, 1, 11]], { 11: C, 1: I }],
    ['every leaf of every group', [[3, 111, 1, 11], [3, 112, 1, 11], [3, 121, 1, 12], [3, 122, 1, 12], [3, 123, 1, 12]], { 11: C, 12: C, 1: C }],
    ['a level-two box', [[2, 12, 1]], { 12: C, 121: C, 122: C, 123: C, 11: U, 1: I }],
    ['a level-one box', [[1, 1, 1]], { 1: C, 11: C, 111: C, 112: C, 12: C, 121: C, 122: C, 123: C, 2: U }],
    ['a level-one box twice', [[1, 1, 1], [1, 1, 1]], { 1: U, 11: U, 111: U, 12: U, 123: U }],
    ['a childless level-one box', [[1, 3, 3]], { 3: C }],
    ['a childless level-two box', [[2, 21, 2]], { 21: C, 2: C }],
  ])('%s', (_case, taps, expected) => {
    const tree = smallTree();
    markUnchecked(tree);
    taps.forEach((t) => tap(tree, t));
    expect(states(tree)).toMatchObject(expected);
  });

  it('an indeterminate box becomes checked with all its descendants, then unchecked', () => {
    const tree = smallTree();
    markPermissionTree(tree, '111');
    expect(find(tree, 1).selection).toBe(I);
    tap(tree, [1, 1, 1]);
    expect(states(tree)).toMatchObject({ 1: C, 11: C, 111: C, 112: C, 12: C, 121: C });
    tap(tree, [1, 1, 1]);
    expect(states(tree)).toMatchObject({ 1: U, 11: U, 111: U, 112: U, 12: U, 121: U });
  });

  it('a childless level-one node keeps a tapped tick, is collected, and marks indeterminate again', () => {
    const tree = smallTree();
    markUnchecked(tree);
    tap(tree, [1, 3, 3]);
    // With no children to combine, the recomputation stores the node's own tick back.
    recomputeNodeSelection(tree, 3);
    const ids = collectCheckedIds(tree);
    expect(ids).toBe('3');
    markPermissionTree(tree, ids);
    expect(find(tree, 3).selection).toBe(I);
  });
});

describe('cascadeSelection and recomputeNodeSelection', () => {
  it('a level-three node copies nothing; a level-two node copies to its children only', () => {
    const tree = smallTree();
    markUnchecked(tree);
    const group = find(tree, 11);
    group.selection = 'checked';
    // Level three returns before anything is written, so sibling 112 stays unchecked.
    cascadeSelection(find(tree, 111), 3);
    expect(find(tree, 112).selection).toBe(U);
    cascadeSelection(group, 2);
    expect(states(tree)).toMatchObject({ 111: C, 112: C, 1: U, 12: U, 121: U });
  });

  it('writes only the node it was asked for, and ignores an unknown id', () => {
    const tree = smallTree();
    markUnchecked(tree);
    find(tree, 111).selection = 'checked';
    find(tree, 112).selection = 'checked';
    // The state comes from the leaves, not from the stored value of 11: that group works out as
    // checked and 12 as unchecked, giving indeterminate for 1, while 11 itself still reads
    // unchecked.
    recomputeNodeSelection(tree, 1);
    expect(find(tree, 1).selection).toBe(I);
    expect(find(tree, 11).selection).toBe(U);
    recomputeNodeSelection(tree, 999);
    recomputeNodeSelection(undefined, 1);
    expect(find(tree, 1).selection).toBe(I);
  });
});

describe('collecting', () => {
  it('walks in pre-order: an indeterminate node adds nothing, its checked descendants do', () => {
    const tree = smallTree();
    markPermissionTree(tree, '112,121,122,123,21');
    // 21 is a childless level-two node: marking leaves it unchecked whatever the set says.
    expect(collectCheckedIds(tree)).toBe('112,12,121,122,123');
  });

  // In the first row 12 is checked through its three children and has the key 'set'; 121 and 122
  // are checked too but fail the key test.
  it.each([
    ['"" and null are left out, an absent field is taken', '121,122,123', [12, 123]],
    ['checked groups come before their children', '111,112', [11, 111, 112]],
    ['an empty tree gives nothing', '', []],
  ])('collectCheckedPermissions: %s', (_case, ids, expected) => {
    const tree = smallTree();
    markPermissionTree(tree, ids);
    expect(collectCheckedPermissions(tree).map((n) => n.id)).toEqual(expected);
  });

  it('an empty tree collects the empty text and an empty list', () => {
    expect(collectCheckedIds([])).toBe('');
    expect(collectCheckedPermissions([])).toEqual([]);
  });
});

describe('markSkillTree', () => {
  // Only two levels deep, and group '3' has an empty list, so it is marked as a leaf by its own
  // id.
  const skills = (): TreeNode[] => [
    { id: 1, menu_name: '水电', children: [{ id: 11, menu_name: '水管' }, { id: 12, menu_name: '电路' }] },
    { id: 2, menu_name: '家电', children: [{ id: 21, menu_name: '空调' }] },
    { id: '3', menu_name: '保洁', children: [] },
  ];

  it.each([
    ['an empty text', '', { 1: U, 11: U, 12: U, 2: U, 21: U, 3: U }],
    ['one of two children', '11', { 1: I, 11: C, 12: U }],
    ['all children', '11,12', { 1: C }],
    ['a group id alone', '1,2', { 1: U, 2: U }],
    ['a childless group by its own id, text against number', '3', { 3: C }],
  ])('%s', (_case, text, expected) => {
    const tree = skills();
    markSkillTree(tree, text);
    expect(states(tree)).toMatchObject(expected);
  });

  it('a fully ticked group is sent before its children; unticking a child drops it', () => {
    const tree = skills();
    markSkillTree(tree, '11,12');
    expect(collectCheckedIds(tree)).toBe('1,11,12');
    const child = find(tree, 12);
    child.selection = 'unchecked';
    // Skill leaves sit at level two, so only the top is recomputed: one checked and one unchecked
    // child make group 1 indeterminate, and its id is no longer collected.
    applyTap(tree, child, 2, { top: tree[0] });
    expect(tree[0]!.selection).toBe(I);
    expect(collectCheckedIds(tree)).toBe('11');
  });
});
