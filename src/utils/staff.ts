// Small pieces that the staff and role pages share: reading their replies and the account in hand.
import { storage } from '@/runtime';
import type { ApiResponse } from './request';
import { isRecord } from './reply';
import { listOf } from './pageKit';
import type { MenuNode } from '@/types';
import type { RoleRecord } from '@/types/staff';

export { listOf, msgOf, success, warn, back, open, decodeQuery } from './pageKit';

export const menusOf = (reply: ApiResponse | undefined): MenuNode[] => listOf<MenuNode>(isRecord(reply?.data) ? reply.data.menus : undefined);
export const rolesOf = (reply: ApiResponse | undefined): RoleRecord[] => listOf<RoleRecord>(isRecord(reply?.data) ? reply.data.roles : undefined);
export const rowsOf = <T>(reply: ApiResponse | undefined): T[] => listOf<T>(isRecord(reply?.data) ? reply.data.data : undefined);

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
