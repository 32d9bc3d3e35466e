// Small readers that catalogue entries compose to turn a reply's `data: unknown` into named records.
// They keep the lenient habits the pages had: a list that is absent or not a list reads as empty, and
// entries that are no records are left out; a missing record the page cannot do without is a
// `ReplyShapeError`, which the call reports as no usable reply.
import { ReplyShapeError } from './call';
import { isRecord } from './reply';

/** The value as a record, or a `ReplyShapeError` naming what was missing. */
export function recordOf(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new ReplyShapeError(`${what} is not a record`);
  return value;
}

/** The value as a record, or an empty one. */
export function recordOr(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The records of a list, as the named record; anything else reads as an empty list. */
export function rowsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A record taken as the named record, once it is known to be one. */
export function asRecord<T extends object>(value: unknown, what: string): T {
  return recordOf(value, what) as T;
}

/** The reply's data as it came, for the endpoints whose success carries nothing a page reads. */
export const nothing = (): void => undefined;
