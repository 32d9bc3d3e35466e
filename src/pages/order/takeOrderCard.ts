// The master's card of one dispatch, and the small conversions the desk needs (money, dates).
import type { AppointmentInfo, DispatchRecord } from '@/types';
import { isRecord } from '@/utils/reply';
import { text } from './orderFigures';
import { formatTime, isBrokenTimeText, parseLocalTime } from '@/utils/timeText';

export type FeeTotal = { total_amount?: number | string; [key: string]: unknown };

export interface TakeOrderCard {
  dispatchId: number | string;
  orderId: number | string;
  orderNumber: string;
  status: number;
  dispatchTime: string;
  service: string;
  takingTime: string;
  address: string;
  contact: string;
  contactPhone: string;
  remark: string;
  feeTotal: FeeTotal | null;
  appointment: AppointmentInfo | null;
  /** The deposit in integer cents; 0 means none. */
  depositCents: number;
}

function record(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** The related records come wrapped: `addrsInfo.addrsInfo`, `categoryidName.categoryidName`, ... */
function inner(outer: unknown, key: string): Record<string, unknown> {
  return record(record(outer)?.[key]) ?? {};
}

function id(v: unknown): number | string {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0;
}

function cents(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

export function toCard(raw: DispatchRecord): TakeOrderCard {
  const r: Record<string, unknown> = raw;
  const order = record(r.orderInfo) ?? {};
  const addr = inner(r.addrsInfo, 'addrsInfo');
  const status = Number(r.status ?? 0);
  return {
    dispatchId: id(r.id),
    orderId: id(r.order_id),
    orderNumber: text(order.order_number),
    status: Number.isFinite(status) ? status : 0,
    dispatchTime: text(r.created_at),
    service: `${text(inner(r.categoryidName, 'categoryidName').category)} - ${text(inner(r.categoryidmName, 'categoryidmName').category)}`,
    takingTime: text(r.come_at_text),
    address: text(addr.building),
    contact: text(addr.name),
    contactPhone: text(addr.phone),
    remark: text(r.remark),
    feeTotal: record(r.quotationAmountSum) as FeeTotal | null,
    appointment: record(r.appointmentInfo) as AppointmentInfo | null,
    depositCents: cents(order.deposit_price),
  };
}

/** "¥" and the value with exactly two decimals. */
export function formatMoney(value: unknown): string {
  const n = Number(value);
  return `¥${(Number.isFinite(n) ? n : 0).toFixed(2)}`;
}

export function formatCents(c: number): string {
  return `¥${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** Yuan as the shortest text (350 → "3.5"), for the deposit field and the payment page. */
export function centsToYuanText(c: number): string {
  return String(c / 100);
}

export function feeTotalAmount(card: TakeOrderCard): number {
  const n = Number(card.feeTotal?.total_amount);
  return Number.isFinite(n) ? n : 0;
}

const AMOUNT = /^\s*(\d*)(?:\.(\d*))?\s*$/;

/**
 * A typed amount in yuan as integer cents, worked out on the digits so that no binary fraction
 * creeps in ("19.99" → 1999, "0.29" → 29); further decimals round half up. Null when the text is
 * not a decimal number.
 */
export function yuanToCents(input: string): number | null {
  const m = AMOUNT.exec(input);
  if (!m) return null;
  const whole = m[1] ?? '';
  const frac = m[2] ?? '';
  if (!whole && !frac) return null;
  const base = Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2));
  const up = frac.length > 2 && frac.charCodeAt(2) >= 53 /* '5' */ ? 1 : 0;
  const result = base + up;
  return Number.isSafeInteger(result) ? result : null;
}

export function localDateText(d: Date): string {
  return formatTime(d, 'YYYY-MM-DD');
}

export function parseDateText(s: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDateText(d) === s ? d : null;
}

/** Today and 30 days later, local dates. */
export function calendarBounds(now: Date = new Date()): { first: string; last: string } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
  return { first: localDateText(today), last: localDateText(last) };
}

/** Seconds from the epoch to 00:00 UTC of a YYYY-MM-DD date, whatever the phone's zone. */
export function utcSecondsOf(dateText: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  if (!m) return null;
  return Math.floor(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000);
}

/** The appointment date as the card shows it; a value that names no real date shows nothing. */
export function formatAppointmentDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '未设置';
  if (typeof value === 'number') return Number.isFinite(value) ? formatTime(value, 'YYYY-MM-DD') : '未设置';
  const s = String(value);
  if (s.length < 10) return isBrokenTimeText(s) ? '' : s;
  const date = s.slice(0, 10);
  return parseLocalTime(date) ? date : '';
}

/** The date the date dialog starts with: the text before the first blank. */
export function appointmentDatePrefill(appointment: AppointmentInfo | null): string {
  const t = appointment?.appointmentTimeText;
  return typeof t === 'string' && t ? (t.split(' ')[0] ?? '') : '';
}

export function hasAppointmentId(a: AppointmentInfo | null): a is AppointmentInfo & { id: number } {
  return !!a && a.id !== undefined && a.id !== null && (a.id as unknown) !== '';
}

/** Ids from other pages come as query texts: "12" matches 12. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const sa = String(a).trim();
  const sb = String(b).trim();
  if (!sa || !sb) return false;
  return sa === sb || Number(sa) === Number(sb);
}
