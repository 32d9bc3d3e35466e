// The address list shared by the address list page and the picker: loaded on every show of the page,
// with the texts of the tags and of a failed load.
import { ref } from 'vue';
import { feedback, onShow } from '@/runtime';
import { api } from '@/utils/api';
import type { AddressRecord } from '@/types';

export const ADDRESS_TAGS: Readonly<Record<number, string>> = { 1: '家', 2: '公司', 3: '学校', 4: '租房', 5: '父母', 6: '朋友' };

export const tagText = (tag: unknown): string => ADDRESS_TAGS[Number(tag)] ?? '';

export const isDefault = (row: AddressRecord): boolean => Number(row.status) === 1;

const part = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Province, city, county and street, joined by `separator`. */
export function regionLine(row: AddressRecord, separator: string): string {
  return [row.province, row.city, row.county, row.street].map(part).join(separator);
}

export function addressToast(message: string, kind: 'error' | 'warning'): void {
  feedback.kitToast({ message, kind, duration: 1000 });
}

export function useAddressList() {
  const rows = ref<AddressRecord[]>([]);
  // Only the reply of the latest load is shown: a page shown twice quickly asks twice.
  let generation = 0;

  async function load(): Promise<void> {
    const mine = ++generation;
    const res = await api.account.getAddressList({}, { failure: '获取地址列表失败:' });
    if (mine !== generation) return;
    if (res.ok) rows.value = res.data;
    else addressToast(res.msg || '获取地址列表失败', 'error');
  }

  onShow(() => void load());
  return { rows, load };
}
