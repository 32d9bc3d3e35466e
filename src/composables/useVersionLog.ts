// The package list and the update log page through "/VersionUpdate/updateLog" by their own rule: the
// page number moves on when a load starts, a short page ends the list, and a failed load stops the
// paging of that opening (unlike most lists, which let a failed page be asked again).
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import { usePagedList } from '@/composables/usePagedList';
import type { FooterLooks } from '@/components/PagedListFooter.vue';
import type { VersionLogBody } from '@/areas/account/api';
import type { VersionRecord } from '@/types';
import { formatTime, parseLocalTime } from '@/utils/timeText';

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
  const date = typeof createdAt === 'string' ? parseLocalTime(createdAt.trim()) : null;
  return date ? formatTime(date, 'YYYY-MM-DD') : '';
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
