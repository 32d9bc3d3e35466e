// Reading the catalogue replies that order entry and order editing share: the repair-category tree,
// the order sources and the store list, each turned into what a picker shows.
import { isRecord } from './reply';
import { rowsOf } from './readers';
import type { MaintenanceCategoryNode, OrderSourceRecord, PickerEntry } from '@/types';

/** The tree in a reply's `data.menus`; absent means empty. */
export function categoryTreeOf(data: unknown): MaintenanceCategoryNode[] {
  return isRecord(data) ? (rowsOf<Record<string, unknown>>(data.menus) as MaintenanceCategoryNode[]) : [];
}

const idValue = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
/** A text as it came, a number written out, anything else as "". */
export const textValue = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One picker entry per source: the name shown, the id as value. */
export function sourceEntries(sources: readonly OrderSourceRecord[]): PickerEntry[] {
  return sources.map((s) => ({ label: textValue(s.name), value: idValue(s.id) }));
}

function shopEntry(shop: Record<string, unknown>): PickerEntry {
  const label = [shop.shopName, shop.nameOfCompany, shop.name, shop.label].map(textValue).find((t) => t !== '') ?? '';
  const id = idValue(shop.id);
  return { label, value: id !== '' ? id : idValue(shop.value) };
}

/**
 * One entry per shop of the store list, whichever shape it comes in: groups (a group name → a list of
 * shops, or an object whose object values are shops), a plain list in `data.data`, or a list in `data.menus`.
 */
export function shopEntries(data: unknown): PickerEntry[] {
  if (!isRecord(data)) return [];
  const inner = data.data;
  if (isRecord(inner)) {
    const shops: Record<string, unknown>[] = [];
    for (const group of Object.values(inner)) {
      if (Array.isArray(group)) shops.push(...rowsOf<Record<string, unknown>>(group));
      else if (isRecord(group)) shops.push(...Object.values(group).filter(isRecord));
    }
    return shops.map(shopEntry);
  }
  if (Array.isArray(inner)) return rowsOf<Record<string, unknown>>(inner).map(shopEntry);
  return rowsOf<Record<string, unknown>>(data.menus).map(shopEntry);
}

/** The index of the first entry showing `label`, or -1. */
export function indexOfLabel(entries: readonly PickerEntry[], label: string): number {
  return label === '' ? -1 : entries.findIndex((e) => e.label === label);
}
