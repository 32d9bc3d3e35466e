// Small pieces that the staff and role pages share: reading their replies and the account in hand.
import { storage } from '@/runtime';
import { recordOr, rowsOf } from './readers';
import type { MenuNode } from '@/types';

export { success, warn, back, open, decodeQuery } from './pageKit';

/** The level-one feature menus of an "/ApiManage/index" reply's data; anything but a list reads as empty. */
export const menusOf = (data: unknown): MenuNode[] => rowsOf<MenuNode>(recordOr(data).menus);

/** The staff account in hand, as the list or the creation page stored it. */
export function storedAdminId(): string | number {
  const id = storage.get<unknown>('admin_id');
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

/** Ids of a comma text read as whole numbers; empty pieces and pieces that are not numbers are left out. */
export function idList(text: unknown): number[] {
  if (typeof text !== 'string' && typeof text !== 'number') return [];
  return String(text)
    .split(',')
    .filter((p) => p.trim() !== '')
    .map((p) => Number.parseInt(p, 10))
    .filter((n) => Number.isFinite(n));
}
