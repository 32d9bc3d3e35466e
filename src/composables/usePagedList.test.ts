/*
 * Checks the paged list's loading rules by holding back every reply. The manual fetcher records
 * each request in order, and the test settles them by index, so it can answer late, out of order
 * or with a failure. After each settlement a tick lets the list take the reply in before its state
 * is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePagedList, type PagedLoad } from './usePagedList';

/** A fetcher whose loads the test settles by hand, in any order. */
function manualFetcher<T>() {
  const pending: { page: number; settle: (r: PagedLoad<T> | null) => void }[] = [];
  const fetch = (page: number) => new Promise<PagedLoad<T> | null>((settle) => pending.push({ page, settle }));
  return { fetch, pending };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a settled reply has been handled by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('usePagedList', () => {
  it('loads one page at a time and stops at the last', async () => {
    const f = manualFetcher<number>();
    const list = usePagedList(f.fetch);
    void list.reload();
    void list.loadMore(); // ignored: the first load runs
    expect(f.pending.map((p) => p.page)).toEqual([1]);
    f.pending[0].settle({ rows: [1, 2], done: false });
    await tick();
    void list.loadMore();
    f.pending[1].settle({ rows: [3], done: true });
    await tick();
    expect(list.rows.value).toEqual([1, 2, 3]);
    expect([list.page.value, list.finished.value]).toEqual([2, true]);
    // The list is finished, so this asks for nothing and the request count stays at two.
    await list.loadMore();
    expect(f.pending).toHaveLength(2);
  });

  it.each([
    ['a failure', () => null],
    ['a throw', () => { throw new Error('boom'); }],
  ])('the page number stays after %s, and the same page is asked again', async (_name, fail) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const f = manualFetcher<number>();
    const list = usePagedList(f.fetch);
    void list.reload();
    f.pending[0].settle({ rows: [1], done: false });
    await tick();
    void list.loadMore();
    try {
      f.pending[1].settle(fail());
    } catch (err) {
      // The throwing case fails while its argument is evaluated, before settle is called; settling
      // with a rejected promise here makes the fetch itself reject.
      f.pending[1].settle(Promise.reject(err) as never);
    }
    await tick();
    expect([list.page.value, list.loading.value, list.rows.value]).toEqual([1, false, [1]]);
    void list.loadMore();
    expect(f.pending[2].page).toBe(2);
    // A thrown error is logged once, whereas a null reply is a quiet failure.
    expect(error.mock.calls.length).toBe(_name === 'a throw' ? 1 : 0);
    error.mockRestore();
  });

  it('a reload drops the reply of the filter the user left, and its rows go at once', async () => {
    const f = manualFetcher<string>();
    const list = usePagedList(f.fetch);
    void list.reload();
    f.pending[0].settle({ rows: ['old-1'], done: false });
    await tick();
    void list.loadMore(); // still running when the filter changes
    void list.reload();
    expect(list.rows.value).toEqual([]);
    // Requests are indexed in the order asked: 0 the first load, 1 the abandoned second page, 2
    // the reload. The newer one is answered first, so the late reply of 1 would show if it were
    // still accepted.
    f.pending[2].settle({ rows: ['new-1'], done: false });
    await tick();
    f.pending[1].settle({ rows: ['old-2'], done: false });
    await tick();
    expect(list.rows.value).toEqual(['new-1']);
    expect(list.page.value).toBe(1);
    expect(list.loading.value).toBe(false);
  });
});
