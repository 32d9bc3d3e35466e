// The review of merchant-entry applications: two tabs (pending, all) with counts, a name search,
// and a decision on a pending row that patches that row in place.
import { reactive, ref } from 'vue';
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import { ShopAuditStatus, type ShopRecord } from '@/types';

export interface AuditTab {
  name: string;
  value: number;
  count: number;
}

export interface DecisionForm {
  noticeRejection: string;
  id: number | string;
  index: number;
  type: 'yes' | 'no' | '';
}

const ALL = 0;
const PENDING = ShopAuditStatus.Pending;

export function tabLabel(tab: AuditTab): string {
  return tab.count ? `${tab.name}(${tab.count})` : tab.name;
}

export function useShopAudit() {
  const tabs = reactive<AuditTab[]>([
    { name: '待审核', value: PENDING, count: 0 },
    { name: '全部', value: ALL, count: 0 },
  ]);
  const active = ref<number>(PENDING);
  const search = ref('');
  const rows = ref<ShopRecord[]>([]);
  const dialogVisible = ref(false);
  const form = reactive<DecisionForm>({ noticeRejection: '', id: 0, index: 9999999, type: '' });

  // Only the latest load may fill the list: a reply for a tab or search the reviewer has left is dropped.
  let generation = 0;
  let deciding = false;

  async function load(value: number): Promise<void> {
    const mine = ++generation;
    const r = await api.shops.getShopList({ search_field: 'status', search_value: value, shop_name: search.value }, { failure: '获取店铺列表失败:' });
    if (mine !== generation) return;
    if (!r.ok) {
      if (r.reason === 'no-reply') feedback.kitToast({ message: '获取店铺列表失败', kind: 'error' });
      return;
    }
    rows.value = r.data.data;
    const tab = tabs.find((t) => t.value === value);
    if (tab) tab.count = r.data.total;
  }

  function reload(): void {
    void load(active.value);
  }

  function selectTab(value: number): void {
    search.value = '';
    active.value = value;
    void load(value);
  }

  /** The search (and clearing it) always looks through every status. */
  function runSearch(): void {
    active.value = ALL;
    void load(ALL);
  }

  function clearSearch(): void {
    search.value = '';
    runSearch();
  }

  function openDecision(row: ShopRecord, index: number): void {
    form.id = row.id;
    form.index = index;
    form.noticeRejection = '';
    dialogVisible.value = true;
  }

  async function decide(type: 'yes' | 'no'): Promise<void> {
    if (deciding) return;
    deciding = true;
    form.type = type;
    const sent = { ...form };
    const r = await api.shops.shopAudit(sent, { failure: '审核失败:' });
    deciding = false;
    if (!r.ok) {
      if (r.reason === 'no-reply') feedback.kitToast({ message: '审核失败', kind: 'error' });
      // A refused rejection is said at the top of the screen.
      else if (type === 'no') feedback.kitToast({ message: r.msg, kind: 'warning', position: 'top' });
      else feedback.kitToast({ message: r.msg, kind: 'warning' });
      return;
    }
    // By id, not by the remembered position: the list may have been loaded again meanwhile.
    const row = rows.value.find((r) => r.id === sent.id);
    if (row) {
      row.status = type === 'yes' ? ShopAuditStatus.Approved : ShopAuditStatus.Rejected;
      if (type === 'no') row.noticeRejection = sent.noticeRejection;
    }
    feedback.kitToast({ message: r.msg, kind: 'success' });
  }

  return { tabs, active, search, rows, dialogVisible, form, reload, selectTab, runSearch, clearSearch, openDecision, decide };
}
