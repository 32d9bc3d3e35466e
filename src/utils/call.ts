// One call to the back end as a page sees it: the catalogue entry knows its path, the level at which
// its reply counts as a success and how to read the reply's data; the page gets a result, never a throw.
import { apiRequest, type ApiResponse, type RequestOptions } from './request';
import { describeFailure, isRecord } from './reply';

/**
 * Where a reply says it succeeded:
 * - `code`: the top-level `code` is the number 200;
 * - `data.code`: the envelope carries another in `data`, whose `code` is the number 200 (the top-level
 *   `code` is not tested);
 * - `data.code-loose`: the inner `code` is 200 as a number or as the text "200", whatever the top level
 *   says (the catalogue lists as order entry and order editing read them);
 * - `loose`: the top-level `code` is 200 as a number or as the text "200" (sign-in and registration);
 * - `none`: no code is tested: any reply counts, and the reader decides what it holds.
 */
export type ReplyLevel = 'code' | 'data.code' | 'data.code-loose' | 'loose' | 'none';

/**
 * Which `msg` a result carries: the top-level one, the inner envelope's (`data.msg`), or the inner one
 * when it is a non-empty text and else the top-level one. The endpoint's own table says which.
 */
export type MsgSource = 'top' | 'inner' | 'inner-or-top';

export type CallResult<T> =
  | { ok: true; data: T; msg: string }
  /**
   * `refused`: a reply came and did not succeed at the endpoint's level (`code` is that level's code);
   * `no-reply`: nothing usable came: no reply, a time-out, a reply the reader cannot use, or the 401
   * that the request function answers with its sign-in prompt (`code` 401). Its `msg` is empty.
   * A refusal also carries the reply's `data` as it came, for the pages that read it all the same. A refusal keeps the
   * reply's `data` as it came, for the few lists whose refusals still carry figures a page shows.
   */
  | { ok: false; msg: string; reason: 'refused' | 'no-reply'; code?: unknown; data?: unknown };

/** A reply whose data lacks what the reader needs: as unusable as no reply. */
export class ReplyShapeError extends Error {}

/** Turns a successful reply's `data` into the endpoint's record; throws `ReplyShapeError` when it cannot. */
export type Reader<T> = (data: unknown) => T;

export interface CallOptions extends RequestOptions {
  /** The log line's lead when nothing usable came, as the page's own texts say it (for example "删除失败:"). */
  failure?: string;
}

export interface EndpointSpec<T> {
  path: string;
  level: ReplyLevel;
  read?: Reader<T>;
  msg?: MsgSource;
}

export interface Endpoint<B, T> {
  (body: B, options?: CallOptions): Promise<CallResult<T>>;
  readonly path: string;
  readonly level: ReplyLevel;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function msgOf(reply: ApiResponse, source: MsgSource): string {
  const inner = isRecord(reply.data) ? text(reply.data.msg) : '';
  if (source === 'inner') return inner;
  if (source === 'inner-or-top') return inner || text(reply.msg);
  return text(reply.msg);
}

function succeeded(reply: ApiResponse, level: ReplyLevel): { ok: boolean; code: unknown } {
  if (level === 'data.code') {
    const code = isRecord(reply.data) ? reply.data.code : undefined;
    return { ok: code === 200, code };
  }
  if (level === 'data.code-loose') {
    const code = isRecord(reply.data) ? reply.data.code : undefined;
    return { ok: code === 200 || code === '200', code };
  }
  if (level === 'none') return { ok: true, code: reply.code };
  if (level === 'loose') return { ok: reply.code === 200 || (reply.code as unknown) === '200', code: reply.code };
  return { ok: reply.code === 200, code: reply.code };
}

const asIs: Reader<never> = (data) => data as never;

/** Sends one request and reads its reply; a failure without a usable reply is logged here, once. */
export async function call<T>(spec: EndpointSpec<T>, body: object, options: CallOptions = {}): Promise<CallResult<T>> {
  const { failure, ...requestOptions } = options;
  const lead = failure ?? `请求失败 ${spec.path}:`;
  let reply: ApiResponse;
  try {
    reply = await apiRequest(spec.path, body as Record<string, unknown>, requestOptions);
  } catch (err) {
    console.error(lead, describeFailure(err));
    // The 401 keeps its code: its prompt is already up, and pages say nothing more over it.
    return isRecord(err) && err.code === 401 ? { ok: false, msg: '', reason: 'no-reply', code: 401 } : { ok: false, msg: '', reason: 'no-reply' };
  }
  const source = spec.msg ?? (spec.level === 'data.code' || spec.level === 'data.code-loose' ? 'inner' : 'top');
  const { ok, code } = succeeded(reply, spec.level);
  if (!ok) return { ok: false, msg: msgOf(reply, source), reason: 'refused', code, data: reply.data };
  try {
    return { ok: true, data: (spec.read ?? asIs)(reply.data) as T, msg: msgOf(reply, source) };
  } catch (err) {
    if (!(err instanceof ReplyShapeError)) throw err;
    console.error(lead, err.message);
    return { ok: false, msg: '', reason: 'no-reply' };
  }
}

/** A catalogue entry: a typed method that carries its path and level, for the catalogue's own test. */
export function endpoint<B extends object = Record<string, unknown>, T = unknown>(spec: EndpointSpec<T>): Endpoint<B, T> {
  const method = (body: B, options?: CallOptions) => call(spec, body, options);
  return Object.assign(method, { path: spec.path, level: spec.level });
}
