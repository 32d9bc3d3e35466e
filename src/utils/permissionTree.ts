// Operations on the tri-state trees of the staff pages: the feature-menu tree of roles and
// permissions, and the skill tree. They change `selection` in place and never touch anything else.
import type { MenuSelection } from '@/types/staff';

/** What these operations need of a node: the menu tree and the skill tree both fit. */
export interface TreeNode {
  id: number | string;
  menu_name?: string | null;
  api_name?: string | null;
  children?: TreeNode[] | null;
  selection?: MenuSelection;
}

/** The tree levels as the editors show them. */
export type TreeLevel = 1 | 2 | 3;

const kids = <T extends TreeNode>(node: T): T[] => (Array.isArray(node.children) ? (node.children as T[]) : []);

function eachNode(nodes: readonly TreeNode[], fn: (node: TreeNode) => void): void {
  for (const node of nodes) {
    fn(node);
    eachNode(kids(node), fn);
  }
}

/** The pieces of an id set; an empty or absent text matches no node. */
function idPieces(ids: string | null | undefined): Set<string> {
  return new Set(String(ids ?? '').split(','));
}

/** The state of a node with children, from its children's states. */
function combined(states: readonly MenuSelection[]): MenuSelection {
  return states.every((s) => s === 'checked') ? 'checked' : states.every((s) => s === 'unchecked') ? 'unchecked' : 'indeterminate';
}

/** Every node of every level "unchecked". */
export function markUnchecked(tree: readonly TreeNode[]): void {
  eachNode(tree, (node) => {
    node.selection = 'unchecked';
  });
}

/**
 * Marks the tree from an id set. Only level-three ids decide: levels two and one are derived from
 * their children, so a childless level-two node is "unchecked" and a childless level-one node
 * "indeterminate".
 */
export function markPermissionTree(tree: readonly TreeNode[], ids?: string | null): void {
  const pieces = idPieces(ids);
  eachNode(tree, (node) => {
    node.selection = pieces.has(String(node.id)) ? 'checked' : 'unchecked';
  });
  for (const top of tree) {
    const groups = kids(top);
    for (const group of groups) {
      const items = kids(group);
      const k = items.filter((n) => n.selection === 'checked').length;
      group.selection = k > 0 && k === items.length ? 'checked' : k === 0 ? 'unchecked' : 'indeterminate';
    }
    const c = groups.filter((n) => n.selection === 'checked').length;
    const u = groups.filter((n) => n.selection === 'unchecked').length;
    const n = groups.length;
    top.selection = c > 0 && c === n ? 'checked' : u > 0 && u === n ? 'unchecked' : 'indeterminate';
  }
}

/**
 * Marks the skill tree from an account's skills: leaves from the id set, every node with children
 * from its children, so a group's own id has no effect.
 */
export function markSkillTree(tree: readonly TreeNode[], skills?: string | null): void {
  const pieces = idPieces(skills);
  const mark = (node: TreeNode): MenuSelection => {
    const children = kids(node);
    if (!children.length) {
      node.selection = pieces.has(String(node.id)) ? 'checked' : 'unchecked';
    } else {
      node.selection = combined(children.map(mark));
    }
    return node.selection;
  };
  tree.forEach(mark);
}

/** Copies a tapped node's state to its descendants (a level-three node has none that are shown). */
export function cascadeSelection(node: TreeNode, level: TreeLevel): void {
  if (level >= 3) return;
  const state = node.selection ?? 'unchecked';
  for (const child of kids(node)) {
    child.selection = state;
    if (level === 1) for (const item of kids(child)) item.selection = state;
  }
}

function computed(node: TreeNode): MenuSelection {
  const children = kids(node);
  return children.length ? combined(children.map(computed)) : (node.selection ?? 'unchecked');
}

/**
 * Stores on the node of that id in the list the state its descendants give; a childless node keeps
 * its own. Nodes in between are not written.
 */
export function recomputeNodeSelection(nodes: readonly TreeNode[] | null | undefined, id: number | string): void {
  const node = (nodes ?? []).find((n) => n.id === id);
  if (node) node.selection = computed(node);
}

function collect<T extends TreeNode>(tree: readonly T[], take: (node: T) => boolean): T[] {
  const out: T[] = [];
  const walk = (nodes: readonly T[]) => {
    for (const node of nodes) {
      if (node.selection === 'checked' && take(node)) out.push(node);
      walk(kids(node));
    }
  };
  walk(tree);
  return out;
}

/** The ids of every checked node, in pre-order, joined by ",". */
export function collectCheckedIds(tree: readonly TreeNode[]): string {
  return collect(tree, () => true)
    .map((n) => String(n.id))
    .join(',');
}

/** A permission key counts unless it is "" or null; a node without the field counts. */
function hasPermissionKey(node: TreeNode): boolean {
  return node.api_name !== '' && node.api_name !== null;
}

/** The checked nodes that carry a permission key, in pre-order. */
export function collectCheckedPermissions<T extends TreeNode>(tree: readonly T[]): T[] {
  return collect(tree, hasPermissionKey);
}

/**
 * A box tap as the editors apply it, once the node holds its new state: down to the descendants,
 * then up through the ancestors that are shown.
 */
export function applyTap(tree: readonly TreeNode[], node: TreeNode, level: TreeLevel, ancestors: { top?: TreeNode; group?: TreeNode }): void {
  cascadeSelection(node, level);
  if (level === 3 && ancestors.top && ancestors.group) {
    recomputeNodeSelection(kids(ancestors.top), ancestors.group.id);
    recomputeNodeSelection(tree, ancestors.top.id);
  } else if (level === 2 && ancestors.top) {
    recomputeNodeSelection(tree, ancestors.top.id);
  }
}
