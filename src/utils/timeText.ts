// Times written out in the phone's zone, one way for every page: a value that is no real date
// (NaN, beyond the range of dates, a text that some formatter wrote from one) gives an empty text,
// never "NaN".

const pad = (n: number) => String(n).padStart(2, '0');

const TOKENS = /YYYY|MM|M|DD|D|HH|mm|ss/g;

/** The date of a Date or of milliseconds since the epoch; null when it is no real date. */
function dateOf(value: Date | number): Date | null {
  const d = typeof value === 'number' ? new Date(value) : value;
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The time in the pattern's form, in local time: YYYY the year, MM / M the month with or without a
 * leading zero, DD / D the day, HH the hour (0 to 23), mm the minute, ss the second. "" when the
 * value is no real date.
 */
export function formatTime(value: Date | number, pattern: string): string {
  const d = dateOf(value);
  if (!d) return '';
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    M: String(d.getMonth() + 1),
    DD: pad(d.getDate()),
    D: String(d.getDate()),
    HH: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  };
  return pattern.replace(TOKENS, (token) => parts[token]!);
}

/** What a formatter elsewhere writes from a time that is none. */
const BROKEN = /NaN|Invalid Date|Infinity|undefined/;

/** True for a text that a formatter wrote from no real time ("NaN-NaN-NaN NaN:NaN:NaN"). */
export function isBrokenTimeText(text: string): boolean {
  return BROKEN.test(text);
}

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** A "YYYY-MM-DD[ HH:mm[:ss]]" text read field by field as local time; null when it names no real time. */
export function parseLocalTime(text: string): Date | null {
  const m = LOCAL_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, se] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  const date = new Date(y!, mo! - 1, d!, h!, mi!, se!);
  // Rolled-over fields ("2025-02-30" would otherwise be 2 March) name no real time.
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d! || h! > 23 || mi! > 59 || se! > 59) return null;
  return date;
}

/**
 * A server's time as "YYYY-MM-DD HH:mm:ss" in local time. Ten digits are seconds, other digits
 * milliseconds; a date text is read field by field as local time (never by the browser's loose
 * parser). Other text is shown as it came, but a text written from no real time is not; 0 and
 * nothing give an empty text.
 */
export function timeText(value: unknown): string {
  // 0 marks a time not reached yet (an order not dispatched), never the first second of 1970.
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '';
  const full = 'YYYY-MM-DD HH:mm:ss';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    const digits = Number.isInteger(value) && value >= 0 ? String(value) : '';
    return formatTime(digits.length === 10 ? value * 1000 : value, full);
  }
  if (typeof value !== 'string') return '';
  const s = value.trim();
  if (/^\d+$/.test(s)) return formatTime(s.length === 10 ? Number(s) * 1000 : Number(s), full);
  if (isBrokenTimeText(s)) return '';
  const date = parseLocalTime(s);
  return date ? formatTime(date, full) : s;
}
