// The package list and the update log page through "/VersionUpdate/updateLog" by their own rule: the
// page number moves on when a load starts, a short page ends the list, and a failed load stops the
// paging of that opening (unlike the shared paged list, which lets a failed page be asked again).
import { ref, type Ref } from 'vue';
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import type { VersionRecord } from '@/types';
import type { VersionLogBody } from '@/areas/account/api';

export const VERSION_PAGE_SIZE = 10;
export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

export function useVersionLog(filters: () => Omit<VersionLogBody, 'page' | 'page_size'>, failureText: string) {
  const rows = ref([]) as Ref<VersionRecord[]>;
  const loading = ref(false);
  const hasMore = ref(true);
  const status = ref<LoadMoreStatus>('loadmore');
  let page = 0;

  function stop(message: string): void {
    feedback.showToast({ title: message, icon: 'none' });
    hasMore.value = false;
    status.value = 'nomore';
  }

  /** The next page; a request while one loads, or after the end, is ignored. */
  async function loadNext(): Promise<void> {
    if (loading.value || !hasMore.value || status.value === 'nomore') return;
    page += 1;
    const target = page;
    loading.value = true;
    status.value = 'loading';
    const r = await api.account.getVersionUpdateLog({ page: target, page_size: VERSION_PAGE_SIZE, ...filters() }, { failure: `${failureText}:` });
    loading.value = false;
    if (!r.ok) return stop(r.msg || failureText);
    rows.value = target === 1 ? r.data : [...rows.value, ...r.data];
    hasMore.value = r.data.length >= VERSION_PAGE_SIZE;
    status.value = hasMore.value ? 'loadmore' : 'nomore';
  }

  function removeRow(id: unknown): void {
    rows.value = rows.value.filter((r) => r.id !== id);
  }

  return { rows, loading, hasMore, status, loadNext, removeRow };
}

/** "YYYY-MM-DD" of a "YYYY-MM-DD HH:mm:ss" text, read field by field; empty when it is no valid date. */
export function dateText(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(createdAt);
  if (!m) return '';
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const d = new Date(Date.UTC(year!, month! - 1, day!));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month! - 1 || d.getUTCDate() !== day) return '';
  if (hour > 23 || minute > 59 || second > 59) return '';
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function sizeLabel(size: unknown): string {
  const n = Number(size);
  return size === undefined || size === null || size === '' || !Number.isFinite(n) || n === 0 ? '' : `${size}MB`;
}

export function appTypeLabel(appType: unknown): string {
  if (appType === 'admin') return '商家端';
  if (appType === 'user') return '用户端';
  return typeof appType === 'string' && appType ? appType : '未知';
}

export const isForced = (record: VersionRecord) => Number(record.force_update) === 1;
