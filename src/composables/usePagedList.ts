// The paging rules that the lists share: one load at a time, the page number moves on only after a
// success (unless a list says otherwise), and a reply for a filter, tab or search the user has since
// left is dropped, so rows of a former filter never stay.
import { ref, type Ref } from 'vue';
import type { CallOptions, CallResult } from '@/utils/call';

/**
 * - `idle`: nothing is loading and more may follow (also before the first load);
 * - `loading`: one page is on its way;
 * - `done`: the last page came; nothing more is asked until a reload;
 * - `error`: the last load failed; with `onFailure: 'retry'` the next `loadMore` asks again, with
 *   `'stop'` nothing more is asked until a reload.
 */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error';

export type CallFailure = Extract<CallResult<unknown>, { ok: false }>;

/**
 * How the end is known:
 * - `lastPage`: more follow while the current page (the reply's, else the page asked) and the last
 *   page are both numbers and the current one is below the last;
 * - `pageCount`: the reply's page count (1 unless it is a number above 0); the end is reached once
 *   the page asked is not below it;
 * - `'short'`: a page with fewer rows than the page size is the last;
 * - `'never'`: the list never ends; every `loadMore` asks for the next page.
 */
export type EndRule<R> =
  | { lastPage: (data: R) => unknown; currentPage?: (data: R, asked: number) => unknown }
  | { pageCount: (data: R) => unknown }
  | 'short'
  | 'never';

/** What a reply hook learns beside the reply: the page and body asked, and whether the user has left that list since. */
export interface PagedContext<B> {
  page: number;
  body: B;
  stale: boolean;
}

/** What a list that places its rows itself learns of a page: the reply beside the page and body asked. */
export interface PlaceContext<B, R> extends PagedContext<B> {
  data: R;
}

/**
 * Puts a page's rows (page 1 too) into `rows` itself, for a list that holds rows of its own beside the
 * pages' (a chat's rows sent and received meanwhile). With a promise, the load ends (the page number
 * moves on and `status` leaves `loading`) only when it settles: after a scroll position kept across
 * the next render, say.
 */
export type PlaceRows<B, R, T> = (taken: T[], rows: Ref<T[]>, context: PlaceContext<B, R>) => void | Promise<void>;

export interface PagedListOptions<B, R, T> {
  /** A catalogue method. */
  request: (body: B, options?: CallOptions) => Promise<CallResult<R>>;
  /** The body for a page; filters are read when the page is asked. */
  body: (page: number, pageSize: number) => B;
  pageSize: number;
  /** Where the rows stand in the read reply. */
  rows: (data: R, page: number) => T[];
  end: EndRule<R>;
  /** When the page number moves on: `'success'` (default) or `'start'` of a load. */
  advance?: 'success' | 'start';
  /**
   * After a failed load: `'retry'` (default) lets the next `loadMore` ask again; `'stop'` ends the
   * paging. A function decides by the page that failed.
   */
  onFailure?: 'retry' | 'stop' | ((page: number) => 'retry' | 'stop');
  /**
   * Where a page after the first goes: `'append'` (default) or `'prepend'` (older pages above); page 1
   * replaces all. A function places every page itself.
   */
  place?: 'append' | 'prepend' | PlaceRows<B, R, T>;
  /** The call's options (spinner, log lead), per page. */
  callOptions?: CallOptions | ((page: number) => CallOptions);
  /** Every success, stale ones too, before its rows are taken; the page shows what it must. */
  loaded?: (data: R, context: PagedContext<B>) => void;
  /** Every failure, stale ones too; the page shows its own texts. */
  failed?: (failure: CallFailure, context: PagedContext<B>) => void;
}

export interface PagedList<T> {
  /** Deep, so that a page may patch a row in place (a decision, a new master). */
  rows: Ref<T[]>;
  status: Ref<PagedStatus>;
  /** The last page asked for that counts (loaded, or started with `advance: 'start'`); 0 before the first. */
  page: Ref<number>;
  /** Starts over from page 1: rows go at once, and a reply still on its way is dropped. */
  reload(): Promise<void>;
  /** The next page; nothing while a load runs, after the end, or after a failure that stops. */
  loadMore(): Promise<void>;
}

function endReached<R>(rule: EndRule<R>, data: R, asked: number, rowCount: number, pageSize: number): boolean {
  if (rule === 'never') return false;
  if (rule === 'short') return rowCount < pageSize;
  if ('pageCount' in rule) {
    const count = Number(rule.pageCount(data));
    return asked >= (count > 0 ? count : 1);
  }
  const current = Number(rule.currentPage ? rule.currentPage(data, asked) : asked);
  const last = Number(rule.lastPage(data));
  return !(Number.isFinite(current) && Number.isFinite(last) && current < last);
}

export function usePagedList<B, R, T>(options: PagedListOptions<B, R, T>): PagedList<T> {
  const { advance = 'success', onFailure = 'retry', place = 'append' } = options;
  const rows = ref([]) as Ref<T[]>;
  const status = ref<PagedStatus>('idle');
  const page = ref(0);
  let generation = 0;
  // The last failure ended the paging.
  let stopped = false;

  async function load(target: number, gen: number): Promise<void> {
    status.value = 'loading';
    if (advance === 'start') page.value = target;
    const body = options.body(target, options.pageSize);
    const callOptions = typeof options.callOptions === 'function' ? options.callOptions(target) : options.callOptions;
    let result: CallResult<R> | null = null;
    try {
      result = await options.request(body, callOptions);
    } catch (err) {
      // A catalogue method answers with a result; one that throws counts as a failed load.
      console.error('列表加载失败', err instanceof Error ? err.message : err);
    }
    const context: PagedContext<B> = { page: target, body, stale: gen !== generation };
    if (result && !result.ok) options.failed?.(result, context);
    if (result?.ok) options.loaded?.(result.data, context);
    if (context.stale) return;
    if (!result?.ok) {
      status.value = 'error';
      stopped = (typeof onFailure === 'function' ? onFailure(target) : onFailure) === 'stop';
      return;
    }
    const taken = options.rows(result.data, target);
    if (typeof place === 'function') {
      const placing = place(taken, rows, { ...context, data: result.data });
      if (placing) {
        await placing;
        // A reload while the rows were settling: the new load owns the page number and status.
        if (gen !== generation) return;
      }
    } else if (target === 1) rows.value = taken;
    else rows.value = place === 'prepend' ? [...taken, ...rows.value] : [...rows.value, ...taken];
    page.value = target;
    status.value = endReached(options.end, result.data, target, taken.length, options.pageSize) ? 'done' : 'idle';
  }

  function reload(): Promise<void> {
    generation++;
    stopped = false;
    rows.value = [];
    page.value = 0;
    return load(1, generation);
  }

  function loadMore(): Promise<void> {
    const s = status.value;
    if (s === 'loading' || s === 'done' || (s === 'error' && stopped)) return Promise.resolve();
    return load(page.value + 1, generation);
  }

  return { rows, status, page, reload, loadMore };
}
