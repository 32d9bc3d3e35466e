// Withdrawal approval: the requests of the managed shops by tab, shop and requester, page by page
// without end, and a pass or reject per pending row.
import { reactive, ref } from 'vue';
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import { isRecord } from '@/utils/reply';
import { readWithdrawalCounts, type WithdrawalCounts } from '@/areas/wallet/api';
import { usePagedList } from '@/composables/usePagedList';
import type { WithdrawalRecord } from '@/types';
import { shownText } from './walletEntry';

/**
 * show is set here and not read from the reply: it starts as true and filterShops rewrites it.
 */
export interface ApprovalShop {
  id: number | string;
  shopName: string;
  head_img?: string;
  show: boolean;
  [field: string]: unknown;
}

export const ALL_SHOPS = '所有管理门店';
/**
 * Goes out as list_rows and is also the list's pageSize; the two have to agree.
 */
const PAGE_SIZE = 5;

/**
 * An id of 0 or "" still counts; only a missing or null id does not.
 */
const hasId = (v: unknown): v is Record<string, unknown> => isRecord(v) && v.id !== undefined && v.id !== null;

/** The store list as a list, or as groups that are lists or objects of shops (or a shop themselves). */
export function flattenApprovalShops(data: unknown): ApprovalShop[] {
  const found: Record<string, unknown>[] = [];
  if (Array.isArray(data)) found.push(...data.filter(isRecord));
  else if (isRecord(data)) {
    for (const member of Object.values(data)) {
      if (Array.isArray(member)) found.push(...member.filter(isRecord));
      else if (isRecord(member)) {
        // The values inside a group are tried first, and the group counts as a shop only if none
        // of them has an id. { a: { x: { id: 1 }, y: { id: 2 } } } gives two shops, { a: { id: 7,
        // shopName: "A" } } gives one.
        const inner = Object.values(member).filter(hasId);
        if (inner.length) found.push(...inner);
        else if (hasId(member)) found.push(member);
      }
    }
  }
  // show comes after the spread, so a field of that name in the reply cannot hide a shop. shopName
  // is made text because filterShops calls includes on it.
  const shops = found.map((s) => ({ ...s, shopName: shownText(s.shopName), show: true }) as ApprovalShop);
  // The entry for all shops comes first even when the data hold none. Choosing it sends shop_id 0,
  // while an untouched filter sends "".
  return [{ id: 0, shopName: ALL_SHOPS, show: true }, ...shops];
}

export interface ApprovalRow extends WithdrawalRecord {
  remarks: string;
}

/**
 * The filter actions share one path: write to query, then reload, which builds its request body
 * from query. Nothing is requested until start is called.
 */
export function useWithdrawalApproval() {
  // The order matters: takeCounts writes count1 to the first tab and countall to the second.
  const tabs = reactive([
    { name: '待审核', status: 1, count: 0 },
    { name: '全部', status: 0, count: 0 },
  ]);
  const activeTab = ref(0);
  // status_g starts as the status of tab 0, and chooseTab changes it together with activeTab.
  // keyword is separate from searchText, so typing alone does not alter the requests.
  const query = reactive({ status_g: 1, shop_id: '' as number | string, keyword: '', list_rows: PAGE_SIZE });
  const searchText = ref('');
  const shopLabel = ref(ALL_SHOPS);
  const shops = ref<ApprovalShop[]>([]);
  const shopSearch = ref('');
  const shopPopupVisible = ref(false);
  // Rows with a decision on its way: a second tap sends nothing.
  const deciding = new WeakSet<object>();

  // A count missing from the reply leaves the tab's number alone; one that is no number becomes 0.
  function takeCounts(count: WithdrawalCounts | null): void {
    if (!count) return;
    if (count.count1 !== undefined) tabs[0]!.count = Number(count.count1) || 0;
    if (count.countall !== undefined) tabs[1]!.count = Number(count.countall) || 0;
  }

  // The counts and the emptying on refusal belong to the filter that asked.
  const list = usePagedList({
    request: api.wallet.getWithdrawalApprovalList,
    body: (page) => ({ ...query, page }),
    pageSize: PAGE_SIZE,
    // remarks is made a string on a copy of each row, because decide sends it back with the
    // decision.
    rows: (data): ApprovalRow[] => data.rows.map((row) => ({ ...row, remarks: typeof row.remarks === 'string' ? row.remarks : '' })),
    end: 'never',
    callOptions: { loading: true, loadingText: '获取数据中...', failure: '获取提现审核列表失败:' },
    loaded: (data, { stale }) => !stale && takeCounts(data.counts),
    failed(r, { stale }) {
      // A refusal still brings its counts.
      if (stale || r.reason !== 'refused') return;
      takeCounts(readWithdrawalCounts(r.data));
      // list is named inside its own options, which works because this callback runs after
      // usePagedList has returned.
      list.rows.value = [];
    },
  });

  // Only the latest store-list reply is taken.
  let shopGeneration = 0;
  async function loadShops(): Promise<void> {
    const gen = ++shopGeneration;
    const r = await api.shops.getStoreList({ ...query, page: list.page.value || 1 }, { failure: '获取门店列表失败:' });
    // With requests 1 and 2 both open, reply 1 finds the counter at 2 and is dropped, whichever
    // arrives first.
    if (gen !== shopGeneration) return;
    // The groups as they came (a group may be an object of shops), else the plain list.
    if (r.ok) shops.value = flattenApprovalShops(Object.keys(r.data.groups).length ? r.data.groups : r.data.rows);
    else if (r.reason === 'refused') shops.value = [];
  }

  function reload(): void {
    void list.reload();
  }

  function start(): void {
    void loadShops();
    reload();
  }

  function chooseTab(index: number): void {
    activeTab.value = index;
    query.status_g = tabs[index]!.status;
    reload();
  }

  function search(): void {
    query.keyword = searchText.value;
    reload();
  }

  function clearSearch(): void {
    searchText.value = '';
    query.keyword = '';
    reload();
  }

  function openShops(): void {
    // The popup opens at once with the shops of the last load, and the new reply replaces them
    // when it comes.
    shopPopupVisible.value = true;
    void loadShops();
  }

  function filterShops(text: string): void {
    shopSearch.value = text;
    // Shops are hidden, not removed, so an empty text brings them all back. Upper and lower case
    // count as different.
    for (const shop of shops.value) shop.show = shop.shopName.includes(text);
  }

  function chooseShop(shop: ApprovalShop): void {
    shopPopupVisible.value = false;
    shopLabel.value = shop.shopName;
    // The show flags keep their last values here; openShops loads a new list in which each shop is
    // shown again.
    shopSearch.value = '';
    query.shop_id = shop.id;
    reload();
  }

  // 2 passes and 3 rejects, and on success the same number becomes the row's status.
  async function decide(row: ApprovalRow, verificationType: 2 | 3): Promise<void> {
    if (deciding.has(row)) return;
    const ask =
      verificationType === 2
        ? { title: '确认通过提现?', content: '通过后,系统立即分账到用户提现账户,且不可追回,请确认无误后通过!' }
        : { title: '确认驳回提现？', content: '' };
    // Locked before the question is asked, so a second tap is ignored while the dialog is still
    // open. The finally below frees the row on a cancel, a refusal or an exception alike.
    deciding.add(row);
    try {
      const res = await feedback.showModal(ask);
      if (!res.confirm) return;
      // The index is looked up after the user has answered, as the list may have changed
      // meanwhile; it is -1 when the row is no longer in it.
      const body = { remarks: row.remarks ?? '', id: row.id, verification_type: verificationType, index: list.rows.value.indexOf(row) };
      const r = await api.wallet.withdrawalVerification(body, { loading: true, loadingText: '审核中...', failure: '提现审核失败:' });
      if (r.ok) {
        // The row is changed in place and stays in the list, also under the pending tab, until the
        // next reload. The tab counts are not touched here.
        row.status = verificationType;
        row.audit_time = r.data.audit_time;
      }
      if (r.ok || r.reason === 'refused') feedback.showToast({ title: r.msg, icon: 'none', duration: 2000 });
    } finally {
      deciding.delete(row);
    }
  }

  return {
    tabs,
    activeTab,
    query,
    searchText,
    shopLabel,
    shops,
    shopSearch,
    shopPopupVisible,
    rows: list.rows,
    loadMore: list.loadMore,
    start,
    chooseTab,
    search,
    clearSearch,
    openShops,
    filterShops,
    chooseShop,
    decide,
  };
}
