// Who may read and write which record: the one rule of the stand-in, asked by every handler.
//
// Every record belongs to a merchant and, where it has one, to a shop. A merchant is its owner's
// account (the account that entered it); its shops are the owner's shops. An account works for one
// merchant at most: its own as owner, its employer's as a staff sub-account, none before entry.
// The owner may do everything in the merchant; staff do what the permissions of their account
// cover, in the shops they are given; a master works his own dispatches. Nobody decides on a
// request of their own.
import { findMaster } from './orderBook.ts';
import { staffRecordOf } from './handlers/staff.ts';
import { findCustomer, state } from './state.ts';
import type { DemoUser } from './types.ts';

/** The feature-menu entries whose permission covers a kind of work (menus.ts names them). */
export const PERMISSION = {
  orderEntry: 1101,
  dispatch: 1102,
  orderManagement: 1301,
  categories: 1401,
  skills: 1402,
  sources: 1403,
  staff: 2201,
  roles: 2202,
  withdrawalAudit: 3103,
  bills: 3201,
  claimApproval: 3203,
} as const;

export type Permission = (typeof PERMISSION)[keyof typeof PERMISSION];

/** The order catalogues and the claim categories are kept once, for the demo merchant. */
export const CATALOGUE_MERCHANT = 1;

/** The merchant an account works for; null for an account without one. */
export function merchantOf(user: DemoUser): number | null {
  const staff = staffRecordOf(user.id);
  if (staff) return staff.merchant;
  return user.shopIds.length > 0 ? user.id : null;
}

export function isOwner(user: DemoUser): boolean {
  return merchantOf(user) === user.id;
}

/** The merchant a shop belongs to: the owner among whose shops it is; null for a shop of nobody here. */
export function merchantOfShop(shopId: number): number | null {
  const owner = state.users.find((u) => u.shopIds.includes(shopId) && !staffRecordOf(u.id));
  return owner ? owner.id : null;
}

/** Whether a shop belongs to the merchant the account works for. */
export function inMerchant(user: DemoUser, shopId: number): boolean {
  const merchant = merchantOf(user);
  return merchant !== null && merchantOfShop(shopId) === merchant;
}

function shopsOfMerchant(merchant: number): number[] {
  return state.users.find((u) => u.id === merchant)?.shopIds ?? [];
}

/** Whether the account may do the work of `permission` in `shopId`, or somewhere in its merchant when no shop is named. */
export function may(user: DemoUser, permission: Permission, shopId?: number): boolean {
  const merchant = merchantOf(user);
  if (merchant === null) return false;
  if (shopId !== undefined && !inMerchant(user, shopId)) return false;
  if (merchant === user.id) return true;
  const staff = staffRecordOf(user.id)!;
  if (!staff.permissions.includes(permission)) return false;
  return shopId === undefined ? staff.shopIds.length > 0 : staff.shopIds.includes(shopId);
}

/** The shops in which the account may do the work of any of `permissions`. */
export function shopsWhere(user: DemoUser, ...permissions: Permission[]): number[] {
  const merchant = merchantOf(user);
  if (merchant === null) return [];
  return shopsOfMerchant(merchant).filter((id) => permissions.some((p) => may(user, p, id)));
}

/** The merchant whose records of `permissions`' kind the account may see or keep; null when none. */
export function merchantFor(user: DemoUser, ...permissions: Permission[]): number | null {
  const merchant = merchantOf(user);
  return merchant !== null && permissions.some((p) => may(user, p)) ? merchant : null;
}

/** What a decision on someone's request comes to: allowed, out of the caller's sight, or the caller's own. */
export type Verdict = 'allowed' | 'hidden' | 'own';

/** A decision (a withdrawal, a claim, a settlement) of the work `permission` in `shopId`, on a request of `requesterId`. */
export function decide(user: DemoUser, permission: Permission, shopId: number, requesterId: number): Verdict {
  if (!may(user, permission, shopId)) return 'hidden';
  return requesterId === user.id ? 'own' : 'allowed';
}

/** Setting a shop's commission: order management's work, and never by a master whose share it decides. */
export function commissionDecision(user: DemoUser, shopId: number): Verdict {
  if (!may(user, PERMISSION.orderManagement, shopId)) return 'hidden';
  return findMaster(user.id)?.shopIds.includes(shopId) ? 'own' : 'allowed';
}

/** A dispatch is worked by the master it went to, and by nobody else. */
export function worksDispatch(user: DemoUser, dispatch: { admin_id: number }): boolean {
  return dispatch.admin_id === user.id;
}

/** A catalogue (repair categories, skills, order sources, claim categories) is written by its merchant's owner or a holder of its permission. */
export function mayWriteCatalogue(user: DemoUser, permission: Permission): boolean {
  return merchantOf(user) === CATALOGUE_MERCHANT && may(user, permission);
}

/** Sub-accounts are added by a merchant's owner or a holder of the staff permission; never by an account without a merchant. */
export function mayAddStaff(user: DemoUser): boolean {
  return merchantFor(user, PERMISSION.staff) !== null;
}

/** Entry applications are decided by the platform's reviewers. */
export function isReviewer(user: DemoUser): boolean {
  return user.reviewer === true;
}

/** The merchant whose customer owns a conversation; null for a key of no customer. */
export function merchantOfCustomer(socketKey: string): number | null {
  return findCustomer(state, socketKey)?.merchant ?? null;
}

/** A conversation and its chat frames belong to the merchant whose customer it is. */
export function mayChat(user: DemoUser, socketKey: string): boolean {
  const merchant = merchantOf(user);
  return merchant !== null && merchantOfCustomer(socketKey) === merchant;
}
