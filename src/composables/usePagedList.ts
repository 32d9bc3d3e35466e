// The paging rules that the lists share: one load at a time, the page number moves on only after a
// success, and a reply for a filter, tab or search the user has since left is dropped.
import { ref, type Ref } from 'vue';

/** What a page's fetcher hands back for a successful load; null means the load failed. */
export interface PagedLoad<T> {
  rows: T[];
  /** No page after this one. */
  done: boolean;
}

export interface PagedList<T> {
  /** Deep, so that a page may patch a row in place (a decision, a new master). */
  rows: Ref<T[]>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  /** The last page that loaded; 0 before the first. */
  page: Ref<number>;
  /** Starts over from page 1: rows go at once, and a reply still on its way is dropped. */
  reload(): Promise<void>;
  /** The next page; nothing while a load runs or after the last page. */
  loadMore(): Promise<void>;
}

export function usePagedList<T>(fetchPage: (page: number) => Promise<PagedLoad<T> | null>): PagedList<T> {
  const rows = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const finished = ref(false);
  const page = ref(0);
  let generation = 0;

  async function load(target: number, gen: number): Promise<void> {
    loading.value = true;
    let result: PagedLoad<T> | null = null;
    try {
      result = await fetchPage(target);
    } catch (err) {
      // A fetcher shows its own failure; one that throws counts as a failed load.
      console.error('列表加载失败', err instanceof Error ? err.message : err);
    }
    if (gen !== generation) return;
    loading.value = false;
    if (!result) return;
    rows.value = target === 1 ? result.rows : [...rows.value, ...result.rows];
    page.value = target;
    finished.value = result.done;
  }

  function reload(): Promise<void> {
    generation++;
    rows.value = [];
    page.value = 0;
    finished.value = false;
    return load(1, generation);
  }

  function loadMore(): Promise<void> {
    if (loading.value || finished.value) return Promise.resolve();
    return load(page.value + 1, generation);
  }

  return { rows, loading, finished, page, reload, loadMore };
}
