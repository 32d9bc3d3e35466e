// An order's repair category: the "main-sub" text the user sees, and the ids of the pair it was
// chosen as, kept beside it so that names holding "-" never split into the wrong pair.
import { sameId, type MaintenanceCategoryNode } from '@/types';

export interface CategoryIds {
  mainId: number | string;
  /** null when only a main category is known. */
  subId: number | string | null;
}

export interface ResolvedCategory {
  main: MaintenanceCategoryNode;
  sub: MaintenanceCategoryNode | null;
}

export const childrenOf = (node: MaintenanceCategoryNode | null | undefined): MaintenanceCategoryNode[] =>
  node && Array.isArray(node.children) ? node.children : [];

const nameOf = (node: MaintenanceCategoryNode): string => (typeof node.category === 'string' ? node.category : '');

export function categoryText(main: MaintenanceCategoryNode, sub: MaintenanceCategoryNode): string {
  return `${nameOf(main)}-${nameOf(sub)}`;
}

export function idsOf(resolved: ResolvedCategory): CategoryIds {
  return { mainId: resolved.main.id, subId: resolved.sub ? resolved.sub.id : null };
}

/** The pair named by two ids, matched by value; null unless both are in the tree. */
export function findPair(tree: readonly MaintenanceCategoryNode[], mainId: unknown, subId: unknown): ResolvedCategory | null {
  const main = tree.find((m) => sameId(m.id, mainId));
  const sub = childrenOf(main).find((c) => sameId(c.id, subId));
  return main && sub ? { main, sub } : null;
}

/** What held ids name now; a main category alone when the sub-category has gone. */
export function resolveIds(tree: readonly MaintenanceCategoryNode[], ids: CategoryIds | null): ResolvedCategory | null {
  if (!ids) return null;
  const main = tree.find((m) => sameId(m.id, ids.mainId));
  if (!main) return null;
  const sub = ids.subId === null ? null : (childrenOf(main).find((c) => sameId(c.id, ids.subId)) ?? null);
  return { main, sub };
}

/**
 * Reads a "main-sub" text against the tree. Every "-" may be the joint, so names that hold "-"
 * are found; a whole pair wins over a main category whose sub-category is not there.
 */
export function resolveText(tree: readonly MaintenanceCategoryNode[], text: string): ResolvedCategory | null {
  if (!text) return null;
  let mainOnly: ResolvedCategory | null = null;
  for (const main of tree) {
    const name = nameOf(main);
    if (!name) continue;
    if (text === name) {
      mainOnly ??= { main, sub: null };
      continue;
    }
    if (!text.startsWith(`${name}-`)) continue;
    const rest = text.slice(name.length + 1);
    const sub = childrenOf(main).find((c) => nameOf(c) === rest);
    if (sub) return { main, sub };
    mainOnly ??= { main, sub: null };
  }
  return mainOnly;
}

/** The held ids when there are any, else what the text names. */
export function resolveChoice(tree: readonly MaintenanceCategoryNode[], text: string, ids: CategoryIds | null): ResolvedCategory | null {
  return ids ? resolveIds(tree, ids) : resolveText(tree, text);
}

/** The linked skill of a sub-category, or null when none is linked. */
export function skillIdOf(sub: MaintenanceCategoryNode | null | undefined): number | string | null {
  const id = sub?.skills_id;
  if (id === undefined || id === null || id === '' || id === 0 || id === '0') return null;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}
