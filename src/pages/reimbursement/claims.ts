// What the claim pages share: time labels and the bounded time picker, the category picker's
// columns, receipts built from a stored claim and read back from lists, and the status tags.
import type { ClaimMainCategory, ClaimSubCategory, ReceiptItem } from '@/types/reimbursement';
import { storedEntry, type UploadEntry } from '@/utils/upload';
import { isRecord } from '@/utils/reply';
import { formatTime } from '@/utils/timeText';

export const RECEIPT_LIMIT = 3;
/** How far back the time of an expense may lie: 90 days. */
export const EARLIEST_OFFSET_MS = 7_776_000_000;
export const UPLOADING_WARNING = '凭证上传中，请稍候';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2025年3月5日 09:07", in the phone's time. */
export function timeLabel(ms: number): string {
  return formatTime(ms, 'YYYY年M月D日 HH:mm');
}

/** The receipt area's caption. */
export function receiptCaption(count: number): string {
  return count ? `${count}/${RECEIPT_LIMIT} 张图片` : '上传凭证';
}

// The time picker: year, month, day, hour and minute, kept between the earliest and the latest time.

export type DateTimeParts = [year: number, month: number, day: number, hour: number, minute: number];

export interface PickerOption {
  text: string;
  value: string;
}

export function partsOf(ms: number): DateTimeParts {
  const d = new Date(ms);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

export function msOf(parts: DateTimeParts): number {
  return new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime();
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/** Each column's range for the chosen higher columns: only minutes between the bounds are offered. */
function ranges(p: DateTimeParts, min: DateTimeParts, max: DateTimeParts): [number, number][] {
  const out: [number, number][] = [[min[0], max[0]]];
  let atMin = true;
  let atMax = true;
  const full: [number, number][] = [[1, 12], [1, daysIn(p[0], p[1])], [0, 23], [0, 59]];
  for (let i = 1; i < 5; i++) {
    atMin = atMin && p[i - 1] === min[i - 1];
    atMax = atMax && p[i - 1] === max[i - 1];
    const [lo, hi] = full[i - 1];
    out.push([atMin ? min[i] : lo, atMax ? max[i] : hi]);
  }
  return out;
}

/** The parts moved into the bounds, column by column from the year down. */
export function clampParts(parts: DateTimeParts, minMs: number, maxMs: number): DateTimeParts {
  const min = partsOf(minMs);
  const max = partsOf(maxMs);
  const p = [...parts] as DateTimeParts;
  for (let i = 0; i < 5; i++) {
    const [lo, hi] = ranges(p, min, max)[i];
    p[i] = Math.min(Math.max(p[i], lo), hi);
  }
  return p;
}

const SUFFIX = ['年', '月', '日', '', ''];

export function dateTimeColumns(parts: DateTimeParts, minMs: number, maxMs: number): PickerOption[][] {
  const p = clampParts(parts, minMs, maxMs);
  return ranges(p, partsOf(minMs), partsOf(maxMs)).map(([lo, hi], i) => {
    const column: PickerOption[] = [];
    for (let v = lo; v <= hi; v++) column.push({ text: `${i >= 3 ? pad(v) : v}${SUFFIX[i]}`, value: String(v) });
    return column;
  });
}

// The category picker: main categories, and the sub-categories of the main under the first column's cursor.

export function subsOf(main: ClaimMainCategory | undefined): ClaimSubCategory[] {
  return Array.isArray(main?.subCategories) ? main.subCategories.filter(isRecord) : [];
}

export interface CategoryChoice {
  label: string;
  category_pid: number | string;
  category_id: number | string;
}

/** A confirmed choice; a main without sub-categories leaves `category_id` empty and the label ending in "/". */
export function chooseCategory(main: ClaimMainCategory, sub: ClaimSubCategory | undefined): CategoryChoice {
  return { label: `${main.name ?? ''}/${sub?.name ?? ''}`, category_pid: main.id, category_id: sub ? sub.id : '' };
}

// Receipts.

const ENTRY_STATES = new Set(['done', 'failed']);

/**
 * The receipts of a stored claim as done entries named "receipt_<position>". An object item's own
 * `message` and `name` are kept, and its `status` when it is an entry state: the server's own status
 * numbers would otherwise drop the receipt from what is sent back.
 */
export function receiptEntries(images: unknown): UploadEntry[] {
  if (!Array.isArray(images)) return [];
  return images.map((item: unknown, i) => {
    const base = { name: `receipt_${i}` };
    if (typeof item === 'string') return storedEntry(item, { ...base, thumb: item });
    if (!isRecord(item)) return storedEntry('', { ...base, thumb: '' });
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    const url = str(item.url) || str(item.image);
    const thumb = str(item.thumb) || str(item.image) || str(item.url);
    const entry = storedEntry(url, { ...base, thumb });
    if (typeof item.status === 'string' && ENTRY_STATES.has(item.status)) entry.status = item.status as UploadEntry['status'];
    if (typeof item.message === 'string') entry.message = item.message;
    if (typeof item.name === 'string') entry.name = item.name;
    return entry;
  });
}

/** What the correction page sends: each done entry's `url`, or its `thumb`; empty ones left out. */
export function resubmitAddresses(entries: readonly UploadEntry[]): string[] {
  return entries
    .filter((e) => e.status === 'done')
    .map((e) => e.url || (typeof e.thumb === 'string' ? e.thumb : ''))
    .filter((a) => a !== '');
}

/** The address of a listed receipt, given as text or as an object with `image` or `url`. */
export function receiptAddress(item: ReceiptItem | unknown): string {
  if (typeof item === 'string') return item;
  if (!isRecord(item)) return '';
  if (typeof item.image === 'string' && item.image) return item.image;
  return typeof item.url === 'string' ? item.url : '';
}

export function receiptAddresses(images: unknown): string[] {
  return Array.isArray(images) ? images.map(receiptAddress).filter((a) => a !== '') : [];
}

// Status tags.

export const HISTORY_TAGS: Record<number, { text: string; type: 'primary' | 'danger' | 'success' | 'default' }> = {
  1: { text: '待审核', type: 'primary' },
  2: { text: '已驳回', type: 'danger' },
  3: { text: '已报销', type: 'success' },
  4: { text: '已撤销', type: 'default' },
};

export const APPROVAL_TAGS: Record<number, { text: string; type: 'primary' | 'danger' | 'success' }> = {
  1: { text: '待审核', type: 'primary' },
  2: { text: '已驳回', type: 'danger' },
  3: { text: '已通过', type: 'success' },
};

/** A tab's text: its name, and the count in parentheses unless it is 0 or missing. */
export function tabText(name: string, count: number | undefined): string {
  return count ? `${name}(${count})` : name;
}

/** A count as the server sent it, or undefined when it is no number. */
export function countOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}
