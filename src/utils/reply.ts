// Small checks that several pages make on server replies and on what they read from them.

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** What may go to the log of a failed call: the transport's message or the reply's code, never its payload. */
export function describeFailure(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; code?: unknown; msg?: unknown; message?: unknown };
    if (typeof e.errMsg === 'string') return e.errMsg;
    if (e.code !== undefined) return `code ${String(e.code)} ${typeof e.msg === 'string' ? e.msg : ''}`.trim();
    if (typeof e.message === 'string') return e.message;
  }
  return String(err);
}

/** The form of a mobile number, where a page checks it before asking for an SMS code. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
