// Request schemas: the field types that every write endpoint declares, the nesting scan that runs before
// JSON.parse, and the check that the dispatcher makes before a handler sees a body.
import { z } from 'zod';
import type { DistrictEntry, ReceiptItem, RegionSelection } from '../src/types/index.ts';
import type { ApiReply } from './types.ts';

export { z };

/** A request body's schema: an object schema whose output is what the handler receives. */
export type BodySchema = z.ZodType<Record<string, unknown>>;

/** Server path → the schema of its body; every handler file exports one beside its handlers. */
export type BodySchemas = Record<string, BodySchema>;

/** Arrays and objects nested deeper than this are refused before they are parsed. */
export const MAX_JSON_DEPTH = 16;

/**
 * The deepest nesting of arrays and objects in a JSON text, counted without parsing it; stops counting
 * (and answers `limit + 1`) once it passes `limit`. Brackets inside strings do not count.
 */
export function jsonDepth(raw: string | Uint8Array, limit = MAX_JSON_DEPTH): number {
  const bytes = typeof raw === 'string' ? null : raw;
  const n = bytes ? bytes.length : (raw as string).length;
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < n; i++) {
    const c = bytes ? bytes[i] : (raw as string).charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > max) {
        max = depth;
        if (max > limit) return max;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

/** The reply of a refused request, at both levels the endpoints answer (`code` and `data.code`). */
export function refusal(msg: string): ApiReply {
  return { code: 400, msg, data: { code: 400, msg } };
}

export const TOO_DEEP = '请求内容层级过深';

// Zod's own English message is replaced by one that names the field.
const GENERIC = '\u0000';

/** The checked body, or the refusal: the first issue's own message, else one naming the field. */
export function checkBody(schema: BodySchema, body: Record<string, unknown>): { ok: true; body: Record<string, unknown> } | { ok: false; reply: ApiReply } {
  const result = schema.safeParse(body, { error: () => GENERIC });
  if (result.success) return { ok: true, body: result.data };
  const issue = result.error.issues[0];
  const field = issue.path.map(String).join('.');
  const msg = issue.message && issue.message !== GENERIC ? issue.message : field ? `参数${field}无效` : '请求参数无效';
  return { ok: false, reply: refusal(msg) };
}

// ---- field types

const SAFE = Number.MAX_SAFE_INTEGER;

/** Lengths: names and titles, short codes, remarks and texts. */
export const LEN = { name: 64, short: 32, title: 100, url: 1000, remark: 500, text: 5000, json: 20000 } as const;

/** A record id: a safe whole number of at least 1, sent as a number or as its digits. */
export const id = z.union([
  z.number().int().min(1).max(SAFE),
  z.string().regex(/^\s*\d{1,16}\s*$/).refine((s) => Number(s) >= 1 && Number(s) <= SAFE),
]);

/** An id that may be left out: absent, null, "" or 0 (which the lists read as "all"). */
export const optId = z.union([id, z.literal(''), z.literal(0), z.literal('0'), z.null()]).optional();

/** A whole number within [min, max], as a number or its digits; "" and null count as not sent. */
export function int(min: number, max: number) {
  return z
    .union([
      z.number().int().min(min).max(max),
      z.string().regex(/^\s*-?\d{1,16}\s*$/).refine((s) => Number(s) >= min && Number(s) <= max),
      z.literal(''),
      z.null(),
    ])
    .optional();
}

/** Page numbers and page sizes; the handlers clamp them further. */
export const pageNo = int(0, 1_000_000);

/** A text of at most `max` characters (strings only: an object is never turned into "[object Object]"). */
export function str(max: number) {
  return z.string().max(max).optional();
}

/** A text or a whole number (phone numbers, codes, ids that pages send either way). */
export function strOrInt(max: number) {
  return z.union([z.string().max(max), z.number().int().min(0).max(SAFE)]).optional();
}

/** Largest amount of money: 99 999 999.99 yuan. */
export const MAX_YUAN = 99_999_999.99;
export const MAX_CENTS = 9_999_999_999;

const YUAN_TEXT = /^\s*-?(\d{1,8}(\.\d{0,2})?|\.\d{1,2})\s*$/;
const twoDecimals = (v: number) => Math.abs(Math.round(v * 100) - v * 100) < 1e-6;

/** A yuan amount as a number or its text: at most two decimals and at most 99 999 999.99; "" is left to the handler. */
export function money(msg?: string) {
  return z
    .union([
      z.number().refine((v) => Number.isFinite(v) && Math.abs(v) <= MAX_YUAN && twoDecimals(v), msg),
      z.string().max(32).refine((s) => s.trim() === '' || YUAN_TEXT.test(s), msg),
      z.null(),
    ], msg === undefined ? undefined : { error: msg })
    .optional();
}

/** A number with decimals (a size, a percentage) within [min, max], as a number or its text. */
export function decimal(min: number, max: number) {
  const inRange = (v: number) => Number.isFinite(v) && v >= min && v <= max;
  return z.union([z.number().refine(inRange), z.string().max(24).refine((s) => s.trim() === '' || (/^\s*-?\d+(\.\d+)?\s*$/.test(s) && inRange(Number(s)))), z.null()]).optional();
}

/** An amount in whole cents within the same bound. */
export const cents = z.union([z.number().int().min(-MAX_CENTS).max(MAX_CENTS), z.string().max(16), z.null()]).optional();

/** 2000-01-01 and 2100-01-01 in seconds since the epoch (UTC). */
export const MIN_SECONDS = 946_684_800;
export const MAX_SECONDS = 4_102_444_800;

/** A point in time in seconds, as a number or its digits; "" or null for none. */
export const seconds = z
  .union([
    z.number().int().min(MIN_SECONDS).max(MAX_SECONDS),
    z.string().regex(/^\s*\d{1,16}\s*$/).refine((s) => Number(s) >= MIN_SECONDS && Number(s) <= MAX_SECONDS),
    z.literal(''),
    z.null(),
  ])
  .optional();

/** 2000-01-01 and 2100-01-01 in milliseconds, as a number or its digits. */
export const millis = z
  .union([
    z.number().int().min(MIN_SECONDS * 1000).max(MAX_SECONDS * 1000),
    z.string().regex(/^\s*\d{1,16}\s*$/).refine((s) => Number(s) >= MIN_SECONDS * 1000 && Number(s) <= MAX_SECONDS * 1000),
    z.literal(''),
    z.null(),
  ])
  .optional();

/** A date or date and time as text ("2024-05-01", "2024-05-01 10:00:00"), years 2000-2099; "" for none. */
export const dateText = z
  .string()
  .max(32)
  .refine((s) => s.trim() === '' || /^\s*20\d\d[-/.]\d{1,2}([-/.]\d{1,2})?([ T]\d{1,2}:\d{2}(:\d{2})?)?\s*$/.test(s))
  .optional();

/** A latitude or longitude: a number or its text within ±`bound`. */
export function coordinate(bound: number) {
  return z
    .union([
      z.number().min(-bound).max(bound),
      z.string().max(32).refine((s) => s.trim() === '' || (/^\s*-?\d{1,3}(\.\d{1,15})?\s*$/.test(s) && Math.abs(Number(s)) <= bound)),
      z.null(),
    ])
    .optional();
}

/** A yes/no flag as the pages send it: 0/1 (or 2) as a number, its text or a boolean. */
export const flag = z.union([z.number().int().min(0).max(9), z.string().max(2), z.boolean(), z.null()]).optional();

/** A JSON text (of a list or record) that a handler parses itself: bounded in length and depth before it is. */
export function jsonText(max: number = LEN.json) {
  return z.string().max(max).refine((s) => jsonDepth(s, MAX_JSON_DEPTH) <= MAX_JSON_DEPTH, TOO_DEEP).optional();
}

/** A list of ids, each a number or its digits. */
export function idList(max = 200) {
  return z.array(id).max(max).optional();
}

/** A list of ids or a comma-separated text of them. */
export function idListOrText(max = 200) {
  return z.union([z.array(id).max(max), z.string().max(max * 17), id]).optional();
}

/** A plain object of the given fields, each optional unless the schema says otherwise; unknown fields are dropped. */
export const body = <T extends z.ZodRawShape>(shape: T) => z.object(shape);

/** A body with no fields that the handler reads. */
export const empty = z.object({});

// ---- shapes shared with the app's request types

/** One division of a chosen region path, as the region selector sends it. */
export const districtEntry = z.object({
  name: z.string().max(LEN.name),
  adcode: z.union([z.string().max(LEN.short), z.number().int().min(0).max(SAFE)]).optional(),
  level: z.string().max(LEN.short).optional(),
});

/** A region path: the list of divisions, `{}` for none, or the same as JSON text. */
export const regionPath = z.union([z.array(districtEntry).max(8), z.object({}).strict(), jsonText(), z.null()]).optional();

/** A picture's address as the upload gives it back. */
export const pictureUrl = str(LEN.url);

/** A receipt as the claim pages send it: its address, or a record with it. */
export const receipt = z.union([z.string().max(LEN.url), z.looseObject({ image: str(LEN.url), url: str(LEN.url), thumb: str(LEN.url) })]);

// The app's own request types must pass these schemas: a type that the schema would refuse fails to compile.
type Accepts<Schema extends z.ZodType, AppType> = AppType extends z.input<Schema> ? true : never;
const appTypesPass: [Accepts<typeof districtEntry, DistrictEntry>, Accepts<typeof regionPath, RegionSelection['regionJson']>, Accepts<typeof receipt, ReceiptItem>] = [true, true, true];
void appTypesPass;

/** A lookup table keyed by request values: no prototype, so "constructor" or "__proto__" finds nothing. */
export function table<T>(entries: Record<string, T>): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, entries);
}
