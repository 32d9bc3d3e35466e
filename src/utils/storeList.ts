import type { ShopSummary } from '@/types';
import { isRecord } from './reply';
import { rowsOf } from './readers';

/** The rows of one "/Shop/getStoreList" group: a list as it is, an object's values; anything else none. */
export function storeGroupRows(group: unknown): ShopSummary[] {
  return rowsOf<ShopSummary>(Array.isArray(group) ? group : isRecord(group) ? Object.values(group) : []);
}

/** All rows of the "/Shop/getStoreList" groups, group after group in the server's order. */
export function flattenStoreGroups(groups: unknown): ShopSummary[] {
  if (!isRecord(groups)) return [];
  return Object.values(groups).flatMap(storeGroupRows);
}
