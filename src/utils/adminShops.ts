// The shop choice of the staff account in hand, handed between the account page and the shop
// choice page. The choice is kept beside the account it was made for, so it never leaks into the
// next account opened.
import { storage } from '@/runtime';
import { storedAdminId } from './staff';

const SHOPS_KEY = 'admin_shops';
const OWNER_KEY = 'admin_shops_admin_id';

/** The stored ids text, when it was written for the account now in hand; otherwise "". */
export function storedShopsForCurrentAdmin(): string {
  const owner = storage.get<unknown>(OWNER_KEY);
  const current = storedAdminId();
  if (owner === undefined || owner === null || String(owner) !== String(current)) return '';
  const text = storage.get<unknown>(SHOPS_KEY);
  return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
}

/** Stores a shop choice for the account now in hand. */
export function storeShopsForCurrentAdmin(ids: string): void {
  storage.set(SHOPS_KEY, ids);
  storage.set(OWNER_KEY, storedAdminId());
}
