// The record of a dispatched order at the end of the service, as the completion and settlement
// audit pages show it.
import { isRecord } from '@/utils/reply';
import { storedEntry, type UploadEntry } from '@/utils/upload';
import type { CompletionData } from '@/types';
import { readDecimal, text, twoDecimals } from './orderFigures';

export interface FeeRow {
  name: string;
  description: string;
  amount: string;
}

export interface MaterialCard {
  /** None while the card is not saved. */
  id?: number;
  name: string;
  oldImages: UploadEntry[];
  newImages: UploadEntry[];
  cost: string;
}

export type VoucherEntry = UploadEntry & { id?: number };

export interface BuiltCompletion {
  feeRows: FeeRow[];
  materials: MaterialCard[];
  vouchers: VoucherEntry[];
}

function idOf(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

function pictures(list: unknown): UploadEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter((p): p is { url: string } => isRecord(p) && typeof p.url === 'string' && p.url !== '').map((p) => storedEntry(p.url));
}

const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/**
 * Fee rows (the quotation and, when there is one, the deposit), material cards and vouchers. The
 * completion page shows the deposit as received, the settlement audit with two decimals.
 */
export function buildCompletion(data: CompletionData, deposit: 'asReceived' | 'twoDecimals'): BuiltCompletion {
  const feeRows: FeeRow[] = records(data.quotations).map((q) => ({ name: text(q.name), description: text(q.description), amount: twoDecimals(q.amount) }));
  // Only a deposit that is a number above 0 is a row: no "订金 ¥undefined" for a record without one.
  const depositValue = readDecimal(data.deposit_price);
  if (depositValue !== null && depositValue > 0) {
    feeRows.push({ name: '订金', description: '预付订金', amount: deposit === 'asReceived' ? text(data.deposit_price).trim() : twoDecimals(depositValue) });
  }
  const materials: MaterialCard[] = records(data.materials).map((m) => {
    const cost = readDecimal(m.total_price);
    return {
      id: idOf(m.id),
      name: text(m.material_name),
      oldImages: pictures(m.old_images),
      newImages: pictures(m.new_images),
      cost: cost === null || cost === 0 ? '' : twoDecimals(cost),
    };
  });
  const vouchers: VoucherEntry[] = records(data.vouchers)
    .filter((v) => typeof v.voucher_image === 'string' && v.voucher_image !== '')
    .map((v) => ({ ...storedEntry(v.voucher_image as string), id: idOf(v.id) }));
  return { feeRows, materials, vouchers };
}

/** A picture list as the server keeps it: the finished pictures' address and status, no local path. */
export function picturesJson(list: readonly UploadEntry[]): string {
  return JSON.stringify(list.filter((e) => e.status === 'done').map((e) => ({ url: e.url, status: 'success' })));
}
