/*
 * Runs the paging composable against a fake request whose replies each case settles by hand, so
 * the order in which replies land is part of the case. A case starts a load without awaiting it,
 * settles an entry of `pending`, lets `tick` pass, then checks rows, page number and status.
 * Entries of `pending` stand in the order the requests were made, not by page number, so an index
 * there counts requests: after a reload, page 1 sits behind the earlier entries.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallResult } from '@/utils/call';
import { usePagedList, type EndRule, type PagedListOptions } from './usePagedList';

/**
 * The paging fields are `unknown` and optional because the end rules put them through `Number`:
 * the cases pass text such as '2' or leave a field out.
 */
interface Page<T> {
  rows: T[];
  current?: unknown;
  last?: unknown;
  count?: unknown;
}

const ok = <T>(rows: T[], more: Omit<Page<T>, 'rows'> = {}): CallResult<Page<T>> => ({ ok: true, data: { rows, ...more }, msg: '' });
/**
 * Typed with `never`, so the one failure fits a request of any row type.
 */
const refused: CallResult<never> = { ok: false, msg: '不行', reason: 'refused' };

/** A request whose replies the test settles by hand, in any order. */
function manualRequest<T>() {
  // The entry is pushed inside the promise's executor, and a load runs synchronously up to its
  // first await. A case can therefore read `pending` straight after `reload()` or `loadMore()`,
  // with no tick between.
  const pending: { body: { page: number; size: number }; settle: (r: CallResult<Page<T>>) => void; fail: (err: unknown) => void }[] = [];
  const request = (body: { page: number; size: number }) =>
    new Promise<CallResult<Page<T>>>((settle, fail) => pending.push({ body, settle, fail }));
  return { request, pending, pages: () => pending.map((p) => p.body.page) };
}

/**
 * `extra` is spread last, so a case replaces whole options, the end rule included. Under the
 * default rule a reply must carry both `current` and `last`, or the list is done after it.
 */
function listOf<T>(r: ReturnType<typeof manualRequest<T>>, extra: Partial<PagedListOptions<{ page: number; size: number }, Page<T>, T>> = {}) {
  return usePagedList({
    request: r.request,
    body: (page, size) => ({ page, size }),
    pageSize: 2,
    rows: (data) => data.rows,
    end: { lastPage: (data) => data.last, currentPage: (data) => data.current },
    ...extra,
  });
}

/**
 * A timer runs only after the queued promise callbacks, so by then a settled reply has passed
 * through the load's awaits.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('usePagedList', () => {
  it('loads one page at a time and stops at the last', async () => {
    const r = manualRequest<number>();
    const list = listOf(r);
    // Not awaited: this promise resolves only once the reply is settled below, so awaiting it here
    // would hang the case.
    void list.reload();
    void list.loadMore(); // ignored: the first load runs
    expect(r.pages()).toEqual([1]);
    expect(list.status.value).toBe('loading');
    r.pending[0].settle(ok([1, 2], { current: 1, last: 2 }));
    await tick();
    expect(list.status.value).toBe('idle');
    void list.loadMore();
    r.pending[1].settle(ok([3], { current: 2, last: 2 }));
    await tick();
    expect(list.rows.value).toEqual([1, 2, 3]);
    expect([list.page.value, list.status.value]).toEqual([2, 'done']);
    // Awaiting is fine here: after the end `loadMore` returns a resolved promise without asking.
    await list.loadMore();
    expect(r.pending).toHaveLength(2);
    expect(r.pending[0].body).toEqual({ page: 1, size: 2 });
  });

  it.each([
    ['a failure', (p: { settle: (r: CallResult<never>) => void }) => p.settle(refused)],
    ['a throw', (p: { fail: (err: unknown) => void }) => p.fail(new Error('boom'))],
  ])('the page number stays after %s, and the same page is asked again', async (name, fail) => {
    // Silences the log and counts it: a throw is logged by the composable itself, while a refused
    // result only goes to the `failed` hook.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = manualRequest<number>();
    const list = listOf(r);
    void list.reload();
    r.pending[0].settle(ok([1], { current: 1, last: 3 }));
    await tick();
    void list.loadMore();
    fail(r.pending[1]);
    await tick();
    expect([list.page.value, list.status.value, list.rows.value]).toEqual([1, 'error', [1]]);
    void list.loadMore();
    // The page number stayed at 1, so the next load asks 1 + 1 = 2 again.
    expect(r.pending[2].body.page).toBe(2);
    expect(error.mock.calls.length).toBe(name === 'a throw' ? 1 : 0);
    error.mockRestore();
  });

  it('a reload drops the reply of the filter the user left, and its rows go at once', async () => {
    const r = manualRequest<string>();
    const failed = vi.fn();
    const list = listOf(r, { failed });
    void list.reload();
    r.pending[0].settle(ok(['old-1'], { current: 1, last: 3 }));
    await tick();
    void list.loadMore(); // still running when the filter changes
    void list.reload();
    // No tick before this check: the rows must be gone before any reply of the new load.
    expect(list.rows.value).toEqual([]);
    // The new list's reply (entry 2) lands before the old page 2 reply (entry 1), the order in
    // which a late answer could spoil the new list.
    r.pending[2].settle(ok(['new-1'], { current: 1, last: 3 }));
    await tick();
    r.pending[1].settle(refused);
    await tick();
    expect(list.rows.value).toEqual(['new-1']);
    expect(list.page.value).toBe(1);
    // The late failure leaves no 'error' behind, because a stale load returns before it writes the
    // status.
    expect(list.status.value).toBe('idle');
    // The page hears of the late failure, marked as stale, and decides itself whether to say it.
    expect(failed.mock.calls.map(([f, c]) => [f.msg, c.page, c.stale])).toEqual([['不行', 2, true]]);
  });

  // Replies for pages 1, 2, 3 of rows [a, b], [c, d], [e]; whether page 2 ends the list, and page 3.
  it.each<[string, EndRule<Page<string>>, Omit<Page<string>, 'rows'>[], ('idle' | 'done')[]]>([
    ['last page, reply current', { lastPage: (d) => d.last, currentPage: (d) => d.current }, [{ current: 1, last: 3 }, { current: 2, last: 3 }, { current: 3, last: 3 }], ['idle', 'idle', 'done']],
    ['last page, no current: the page asked', { lastPage: (d) => d.last }, [{ last: 2 }, { last: 2 }, {}], ['idle', 'done']],
    ['last page missing ends it', { lastPage: (d) => d.last, currentPage: (d) => d.current }, [{ current: 1 }], ['done']],
    ['current page missing ends it', { lastPage: (d) => d.last, currentPage: (d) => d.current }, [{ last: 3 }], ['done']],
    ['last page given as text', { lastPage: (d) => d.last }, [{ last: '2' }, { last: '2' }], ['idle', 'done']],
    ['page count', { pageCount: (d) => d.count }, [{ count: 3 }, { count: 3 }, { count: 3 }], ['idle', 'idle', 'done']],
    ['page count missing or 0 is one page', { pageCount: (d) => d.count }, [{ count: 0 }], ['done']],
    ['a page count of 1', { pageCount: (d) => d.count }, [{ count: 1 }], ['done']],
    ['a short page', 'short', [{}, {}, {}], ['idle', 'idle', 'done']],
    ['never', 'never', [{}, {}, {}], ['idle', 'idle', 'idle']],
  ])('end by %s', async (_name, end, replies, statuses) => {
    const r = manualRequest<string>();
    const list = listOf(r, { end });
    // The third page holds one row against a page size of 2: that ends the 'short' rule, while
    // 'never' goes on regardless.
    const pages = [['a', 'b'], ['c', 'd'], ['e']];
    const seen: string[] = [];
    // The number of expected statuses sets how many pages are loaded. Each pass makes exactly one
    // request, so pass `i` settles entry `i`.
    for (let i = 0; i < statuses.length; i++) {
      void (i === 0 ? list.reload() : list.loadMore());
      r.pending[i].settle(ok(pages[i]!, replies[i]));
      await tick();
      seen.push(list.status.value);
    }
    expect(seen).toEqual(statuses);
    expect(r.pages()).toEqual(statuses.map((_s, i) => i + 1));
    void list.loadMore();
    // One more `loadMore` after the last status: it adds a request unless the list is done.
    expect(r.pending.length).toBe(statuses.at(-1) === 'done' ? statuses.length : statuses.length + 1);
  });

  // After page 1 loads and page 2 fails: the page counter, the status, and the page the next loadMore asks (null: none).
  it.each<['success' | 'start', 'retry' | 'stop', number, string, number | null]>([
    ['success', 'retry', 1, 'error', 2],
    ['success', 'stop', 1, 'error', null],
    ['start', 'retry', 2, 'error', 3],
    ['start', 'stop', 2, 'error', null],
  ])('advance at %s, on failure %s', async (advance, onFailure, pageAfter, status, next) => {
    const r = manualRequest<number>();
    const list = listOf(r, { advance, onFailure, end: 'never' });
    void list.reload();
    // Read while the request still runs: only with 'start' has the number moved already.
    expect(list.page.value).toBe(advance === 'start' ? 1 : 0);
    r.pending[0].settle(ok([1, 2]));
    await tick();
    void list.loadMore();
    expect(list.page.value).toBe(advance === 'start' ? 2 : 1);
    r.pending[1].settle(refused);
    await tick();
    // With 'start' the number is not taken back on failure: it stays 2, so a retry asks page 3 and
    // page 2 is passed over.
    expect([list.page.value, list.status.value, list.rows.value]).toEqual([pageAfter, status, [1, 2]]);
    void list.loadMore();
    // A stopped list makes no third request, so the missing entry becomes null to match the table.
    expect(r.pending[2]?.body.page ?? null).toBe(next);
    // A reload starts over whatever stopped.
    void list.reload();
    // Taken from the end, because the reload is the third or the fourth request depending on
    // whether `loadMore` asked.
    expect(r.pending.at(-1)!.body.page).toBe(1);
  });

  it.each([
    ['append', [1, 2, 3, 4]],
    ['prepend', [3, 4, 1, 2]],
  ] as const)('a later page goes where %s says; page 1 replaces all', async (place, expected) => {
    const r = manualRequest<number>();
    const list = listOf(r, { place, end: 'never' });
    void list.reload();
    r.pending[0].settle(ok([1, 2]));
    await tick();
    void list.loadMore();
    r.pending[1].settle(ok([3, 4]));
    await tick();
    expect(list.rows.value).toEqual(expected);
    void list.reload();
    r.pending[2].settle(ok([9]));
    await tick();
    expect(list.rows.value).toEqual([9]);
  });

  it('a list that places its rows itself: the load ends when the placing settles, and a reload meanwhile owns the list', async () => {
    const r = manualRequest<string>();
    // Holds resolvers for later pages only, so `settles[0]` belongs to page 2 and `settles[1]` to
    // page 3.
    const settles: (() => void)[] = [];
    const placed: [string[], number, unknown][] = [];
    const list = listOf(r, {
      end: { pageCount: () => 3 },
      place: (taken, rows, { page, data }) => {
        placed.push([taken, page, data]);
        // Own rows stay last; a later page goes in front.
        rows.value = page === 1 ? [...taken, ...rows.value.filter((x) => x.startsWith('own'))] : [...taken, ...rows.value];
        // Without a promise the load ends at once; from page 2 on it waits for the case to settle
        // the placing.
        if (page === 1) return undefined;
        return new Promise<void>((done) => settles.push(done));
      },
    });
    void list.reload();
    // Added after the reload emptied the rows and before page 1 arrives; the placing function has
    // to keep it.
    list.rows.value.push('own-1');
    r.pending[0].settle(ok(['a']));
    await tick();
    expect([list.rows.value, list.page.value, list.status.value]).toEqual([['a', 'own-1'], 1, 'idle']);
    void list.loadMore();
    r.pending[1].settle(ok(['b']));
    await tick();
    // The rows of page 2 are in already, yet number and status wait for the placing to settle.
    expect([list.rows.value, list.page.value, list.status.value]).toEqual([['b', 'a', 'own-1'], 1, 'loading']);
    void list.loadMore(); // still settling: nothing is asked
    expect(r.pending).toHaveLength(2);
    settles[0]!();
    await tick();
    expect([list.page.value, list.status.value]).toEqual([2, 'idle']);
    expect(placed).toEqual([[['a'], 1, { rows: ['a'] }], [['b'], 2, { rows: ['b'] }]]);

    void list.loadMore();
    r.pending[2].settle(ok(['c']));
    await tick();
    // Page 3 is placed but not settled when the reload starts a new generation. Settling it
    // afterwards must not write page 3 or 'done' over the new load's 0 and 'loading'.
    void list.reload();
    settles[1]!();
    await tick();
    expect([list.page.value, list.status.value]).toEqual([0, 'loading']);
    r.pending[3].settle(ok(['z']));
    await tick();
    // 'own-1' is gone too, since a reload empties the whole list before page 1 is placed.
    expect([list.rows.value, list.page.value, list.status.value]).toEqual([['z'], 1, 'idle']);
  });

  it('on failure by the page that failed: a stopped first page asks nothing more, a later one is asked again', async () => {
    const r = manualRequest<number>();
    // The function gets the page that failed, so the same refusal stops the list at page 1 and
    // allows another try at page 2.
    const list = listOf(r, { end: 'never', onFailure: (page) => (page === 1 ? 'stop' : 'retry') });
    void list.reload();
    r.pending[0].settle(refused);
    await tick();
    await list.loadMore();
    expect(r.pages()).toEqual([1]);
    void list.reload();
    r.pending[1].settle(ok([1]));
    await tick();
    void list.loadMore();
    r.pending[2].settle(refused);
    await tick();
    void list.loadMore();
    // The first 1 is the refused load, with no request from the `loadMore` after it; the second 1
    // is the reload, which lifts the stop; the two 2s are the failure and its retry.
    expect(r.pages()).toEqual([1, 1, 2, 2]);
  });

  it('hands every reply to the page with the page and body asked, and takes the call options per page', async () => {
    const r = manualRequest<number>();
    const calls: unknown[] = [];
    // The shared fake takes only the body, so this wrapper records the options before passing the
    // body on.
    const request = (body: { page: number; size: number }, options?: unknown) => {
      calls.push(options);
      return r.request(body);
    };
    const loaded = vi.fn();
    const failed = vi.fn();
    const list = listOf(r, { request, loaded, failed, end: 'never', callOptions: (page) => ({ failure: `第${page}页:` }) });
    void list.reload();
    r.pending[0].settle(ok([1]));
    await tick();
    void list.loadMore();
    r.pending[1].settle(refused);
    await tick();
    expect(calls).toEqual([{ failure: '第1页:' }, { failure: '第2页:' }]);
    // Each hook ran once: the success went to `loaded` alone and the refusal to `failed` alone,
    // both not stale because no reload came between.
    expect(loaded.mock.calls).toEqual([[{ rows: [1] }, { page: 1, body: { page: 1, size: 2 }, stale: false }]]);
    expect(failed.mock.calls).toEqual([[refused, { page: 2, body: { page: 2, size: 2 }, stale: false }]]);
  });
});
