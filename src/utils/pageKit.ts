// Small steps that many pages share: the kit's toasts, opening and leaving pages, and reading a query
// value.
import { feedback, nav } from '@/runtime';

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

/** A query value as the page put it in, URL-component-encoded; a broken escape is kept as it came. */
export function decodeQuery(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
