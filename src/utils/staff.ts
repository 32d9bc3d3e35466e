// Small pieces that the staff and role pages share: reading their replies, the account in hand,
// and the kit's toasts.
import { feedback, nav, storage } from '@/runtime';
import type { ApiResponse } from './request';
import { isRecord } from './reply';
import type { MenuNode } from '@/types';
import type { RoleRecord } from '@/types/staff';

/** A list from a reply field; anything but a list counts as empty. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

export const menusOf = (reply: ApiResponse | undefined): MenuNode[] => listOf<MenuNode>(isRecord(reply?.data) ? reply.data.menus : undefined);
export const rolesOf = (reply: ApiResponse | undefined): RoleRecord[] => listOf<RoleRecord>(isRecord(reply?.data) ? reply.data.roles : undefined);
export const rowsOf = <T>(reply: ApiResponse | undefined): T[] => listOf<T>(isRecord(reply?.data) ? reply.data.data : undefined);

/** The reply's message as text. */
export function msgOf(reply: { msg?: unknown } | undefined): string {
  const msg = reply?.msg;
  return typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg);
}

export function success(message: string, onClose?: () => void): void {
  feedback.kitToast({ message, kind: 'success', onClose });
}

export function warn(message: string): void {
  feedback.kitToast({ message, kind: 'warning' });
}

export function back(): void {
  nav.navigateBack().catch((err) => console.error('返回失败:', err));
}

export function open(url: string): void {
  nav.navigateTo(url).catch((err) => console.error('打开页面失败:', url, err));
}

/** The staff account in hand, as the list or the creation page stored it. */
export function storedAdminId(): string | number {
  const id = storage.get<unknown>('admin_id');
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

/** A query value as the page put it in, URL-component-encoded; a broken escape is kept as it came. */
export function decodeQuery(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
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
