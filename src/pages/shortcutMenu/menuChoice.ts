// Quick-menu choices: menu ids joined by "," beside the chosen entries, kept naming the same menus.
import type { MenuNode } from '@/types';

export const HOME_LIMIT = 5;
export const FEATURES_LIMIT = 8;

/** The non-empty pieces of an id text. */
export function idPieces(text: string): string[] {
  return text.split(',').filter((piece) => piece !== '');
}

export function appendId(text: string, id: number | string): string {
  return text === '' ? String(id) : `${text},${id}`;
}

/** Rebuilt from its non-empty pieces, without those equal to `id`. */
export function removeId(text: string, id: number | string): string {
  return idPieces(text)
    .filter((piece) => piece !== String(id))
    .join(',');
}

/** The offered nodes: the children of each top-level entry; nothing deeper. */
export function offeredNodes(menus: readonly MenuNode[]): MenuNode[] {
  return menus.flatMap((top) => top.children ?? []);
}

/** Marks every offered node by whether its id, as text, is one of the pieces. */
export function markChoice(menus: readonly MenuNode[], ids: string): void {
  const chosen = new Set(idPieces(ids));
  for (const node of offeredNodes(menus)) node.selection = chosen.has(String(node.id)) ? 'checked' : 'unchecked';
}
