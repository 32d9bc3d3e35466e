// The package list and the update log page through "/VersionUpdate/updateLog" by their own rule: the
// page number moves on when a load starts, a short page ends the list, and a failed load stops the
// paging of that opening (unlike most lists, which let a failed page be asked again).
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import { usePagedList } from '@/composables/usePagedList';
import type { FooterLooks } from '@/components/PagedListFooter.vue';
import type { VersionLogBody } from '@/areas/account/api';
import type { VersionRecord } from '@/types';

export const VERSION_PAGE_SIZE = 10;

/** The foot of both pages: nothing once the list ended or stopped. */
export function versionFooter(className: string): FooterLooks {
  return { idle: { text: '上拉加载更多', class: className }, loading: { text: '正在加载...', class: className }, error: null };
}

export function useVersionLog(filters: () => Omit<VersionLogBody, 'page' | 'page_size'>, failureText: string) {
  const list = usePagedList({
    request: api.account.getVersionUpdateLog,
    body: (page, page_size) => ({ page, page_size, ...filters() }),
    pageSize: VERSION_PAGE_SIZE,
    rows: (data: VersionRecord[]) => data,
    end: 'short',
    advance: 'start',
    onFailure: 'stop',
    callOptions: { failure: `${failureText}:` },
    failed: (r) => feedback.showToast({ title: r.msg || failureText, icon: 'none' }),
  });

  function removeRow(id: unknown): void {
    list.rows.value = list.rows.value.filter((r) => r.id !== id);
  }

  return { ...list, removeRow };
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
