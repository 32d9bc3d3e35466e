// Bill statistics: the chosen shop, period and kind, the figures the server computes for them, and
// the link down to one category's bills. Only the latest load's reply is applied.
import { computed, reactive, ref } from 'vue';
import { feedback, nav } from '@/runtime';
import { api } from '@/utils/api';
import { isRecord } from '@/utils/reply';
import { isBareRefusal } from '@/areas/wallet/api';
import type { BillCategoryShare, BillComposition, BillPayType, BillPeriodBar, BillTimeType } from '@/types';
import { CATEGORY_COLOR, billListUrl, periodLabel, yearList, yearStart } from './billStats';
import { safeColor } from '@/utils/safeColor';

export interface BillShop {
  id: number | string;
  shopName: string;
  head_img?: string;
  show?: boolean;
  [field: string]: unknown;
}

export const ALL_SHOPS = '所有管理门店';

/** The grouped store list: each group a list of shops or an object whose own values are shops. */
export function flattenBillShops(data: unknown): BillShop[] {
  const rows: BillShop[] = [];
  // A reply that is no record counts as no groups, so the result is then the ALL_SHOPS entry
  // alone.
  const groups = isRecord(data) ? data : {};
  for (const key of Object.keys(groups)) {
    const group = groups[key];
    // Groups come in two shapes and other values add nothing: { a: [s1], b: { x: s2 }, c: 3 }
    // gives s1 and s2.
    const members = Array.isArray(group) ? group : isRecord(group) ? Object.values(group) : [];
    // The name is forced to a string because filterShops calls includes on it, which would throw
    // on a missing name. The spread makes a new object, so writing show later leaves the reply's
    // own record unchanged.
    for (const shop of members) if (isRecord(shop)) rows.push({ ...shop, shopName: typeof shop.shopName === 'string' ? shop.shopName : '' } as BillShop);
  }
  // The empty id is also the starting value of shopId, so choosing this entry returns to the state
  // the page opened in.
  return [{ id: '', shopName: ALL_SHOPS, show: true }, ...rows];
}

function toast(title: string): void {
  feedback.showToast({ title, icon: 'none', duration: 2000 });
}

export function useBillStatistics(now: () => number = Date.now) {
  // Read once, so the first instant, its label, latestDate and the year list all describe the same
  // moment.
  const openedAt = now();
  const timeType = ref<BillTimeType>(1);
  const payType = ref<BillPayType>(1);
  const instant = ref(openedAt);
  const latestDate = new Date(openedAt);
  const label = ref(periodLabel(openedAt, 1));
  const shopId = ref<number | string>('');
  const shopName = ref(ALL_SHOPS);
  const shops = ref<BillShop[]>([]);
  const searchText = ref('');
  const shopPopupVisible = ref(false);
  const years = yearList(openedAt);

  const composition = reactive<BillComposition>({ count: 0, sum: '0.00', sums: '￥0.00', data: [] });
  const bars = ref<BillPeriodBar[]>([]);
  // The server's colour of a category, for the ring and its rows, only when it is a colour.
  const rows = computed<BillCategoryShare[]>(() => composition.data.map((r) => ({ ...r, color: safeColor(r.color, CATEGORY_COLOR) })));

  // Zero in whatever spelling, such as 0 or '0.000', becomes '0.00'. Other sums pass through
  // unrounded, so '12.5' stays '12.5'.
  const sumText = computed(() => {
    const s = composition.sum;
    return s === undefined || s === null || s === '' || Number(s) === 0 ? '0.00' : String(s);
  });
  // Unlike sumText this replaces only an absent or empty text; a zero amount is shown as the
  // server wrote it.
  const sumsText = computed(() => {
    const s = composition.sums;
    return s === undefined || s === null || s === '' ? '￥0.00' : String(s);
  });
  const summaryLine = computed(() => `${payType.value === 2 ? '共收入' : '共支出'}${composition.count ?? 0}笔,合计`);

  async function loadShops(): Promise<void> {
    const r = await api.shops.getStoreList({}, { failure: '获取门店列表失败:' });
    // Only grouped shops count here; a plain list of shops gives none, as the statistics always took it.
    shops.value = r.ok ? flattenBillShops(r.data.groups) : [];
  }

  // Number of the newest load. It is shared by the loads of one useBillStatistics call and only
  // ever grows.
  let generation = 0;
  async function load(): Promise<void> {
    const gen = ++generation;
    // The choices are read before the await, so a later tap cannot mix into this request.
    const body = { shop_id: shopId.value, time_type: timeType.value, pay_type: payType.value, time: instant.value };
    const r = await api.wallet.getBillStatisticsData(body, { failure: '获取账单数据失败:' });
    // If load 1 answers after load 2 has started, 1 !== 2 and its reply is dropped, its error
    // toast included.
    if (gen !== generation) return;
    if (!r.ok) {
      if (r.reason === 'refused' && isBareRefusal(r.data)) console.error('获取账单数据失败:', `code ${String(r.code)} without data`);
      toast(r.msg || '获取数据失败');
      return;
    }
    const comp = r.data.composition;
    // composition is a constant reactive object, so its fields are filled one by one. An absent
    // sum becomes '' here, and sumText and sumsText turn that into their zero texts.
    composition.count = comp.count ?? 0;
    composition.sum = comp.sum ?? '';
    composition.sums = comp.sums ?? '';
    composition.data = comp.data;
    bars.value = r.data.bars;
  }

  function start(): void {
    void loadShops();
    void load();
  }

  function chooseTimeType(type: BillTimeType): void {
    timeType.value = type;
    // A new kind of period starts again from the current moment; the instant picked under the
    // former kind is dropped. The label is built after this, from the new instant and the new
    // type.
    instant.value = now();
    label.value = periodLabel(instant.value, type);
    void load();
  }

  function choosePayType(type: BillPayType): void {
    payType.value = type;
    void load();
  }

  /** Day or month picker: any instant inside the chosen day or month. */
  function choosePeriod(ms: number): void {
    instant.value = ms;
    label.value = periodLabel(ms, timeType.value);
    void load();
  }

  function chooseYear(yearLabel: string): void {
    instant.value = yearStart(yearLabel);
    label.value = yearLabel;
    void load();
  }

  /** A tap on the bar chart; only an item of the bar series counts. */
  function tapBar(params: { componentType?: string; seriesType?: string; dataIndex?: number }): void {
    if (params.componentType !== 'series' || params.seriesType !== 'bar' || typeof params.dataIndex !== 'number') return;
    const bar = bars.value[params.dataIndex];
    // The start of a bar is in seconds and instant is in milliseconds, hence the factor below:
    // 1700000000 becomes 1700000000000. A bar whose start is missing, zero or not a number leaves
    // the period as it is.
    const start = Number(bar?.start);
    if (!bar || !bar.start || !Number.isFinite(start) || start === 0) return;
    instant.value = start * 1000;
    label.value = periodLabel(instant.value, timeType.value);
    void load();
  }

  function filterShops(text: string): void {
    searchText.value = text;
    // Every string includes the empty text, so clearing the search shows all shops again.
    for (const shop of shops.value) shop.show = shop.shopName.includes(text);
  }

  function openShops(): void {
    shopPopupVisible.value = true;
  }

  function chooseShop(shop: BillShop): void {
    shopPopupVisible.value = false;
    shopName.value = shop.shopName;
    shopId.value = shop.id;
    searchText.value = '';
    void load();
  }

  function openCategory(row: BillCategoryShare): void {
    // The category page gets the same filters as the figures on screen, so its bills belong to the
    // same shop, period and kind.
    const url = billListUrl({
      category_pid: row.id,
      time_type: timeType.value,
      time: instant.value,
      shop_id: shopId.value,
      show_time: label.value,
      category_name: row.name,
      shopname: shopName.value,
      pay_type: payType.value,
    });
    nav.navigateTo(url).catch((err) => console.error('打开页面失败:', url, err));
  }

  return {
    timeType,
    payType,
    instant,
    latestDate,
    label,
    shopId,
    shopName,
    shops,
    searchText,
    shopPopupVisible,
    years,
    composition,
    bars,
    rows,
    sumText,
    sumsText,
    summaryLine,
    start,
    load,
    chooseTimeType,
    choosePayType,
    choosePeriod,
    chooseYear,
    tapBar,
    filterShops,
    openShops,
    chooseShop,
    openCategory,
  };
}
