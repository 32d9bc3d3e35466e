// The dispatch desk: the list by status tab or keyword, page by page; copying an order; the desk
// remark; and the patches that master selection and order editing send back.
import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { bus, device, feedback, nav, onLoad, onReachBottom, onUnload } from '@/runtime';
import { api } from '@/utils/api';
import { isRecord } from '@/utils/reply';
import type { SheetOfDeliveryListBody } from '@/areas/orders/entryApi';
import { usePagedList } from '@/composables/usePagedList';
import {
  DELIVERY_TABS,
  applyDelivery,
  applyOrderEdit,
  copyText,
  dispatchQuery,
  editQuery,
  type DeliveryRow,
  type DeliverySuccessPayload,
  type OrderInfoUpdatedPayload,
} from './deliveryRow';

const PAGE_SIZE = 10;
const LOAD_FAILED = '获取派单列表失败';
const REMARK_FAILED = '保存备注失败';

function open(url: string): void {
  nav.navigateTo(url).catch((err) => console.error('打开页面失败:', url, err));
}

export function useSheetOfDelivery() {
  const keyword = ref('');
  const tabIndex = ref(0);
  // The filter of the list on screen, fixed when it reloads: a later page asks with the same one,
  // whatever the search field holds by then.
  let filter: { statusG: number; keyword: string } = { statusG: DELIVERY_TABS[0]!.value, keyword: '' };

  const list = usePagedList({
    request: api.orders.getSheetOfDeliveryList,
    body: (page, limit) => {
      // A keyword searches across the tabs: status_g becomes 0 and Keywords is added. Page 1 with
      // keyword 'A' asks for page 1, limit 10, status_g 0, Keywords 'A'; without one, the tab's
      // own value is sent.
      const body: SheetOfDeliveryListBody = { page, limit, status_g: filter.keyword ? 0 : filter.statusG };
      if (filter.keyword) body.Keywords = filter.keyword;
      return body;
    },
    pageSize: PAGE_SIZE,
    rows: (data) => data.list,
    end: { lastPage: (data) => data.last_page },
    callOptions: { failure: '获取派单列表失败:' },
    failed: (r) => feedback.showToast({ title: r.msg || LOAD_FAILED, icon: 'none' }),
  });

  function reload(): Promise<void> {
    // The filter must be replaced before list.reload, since the body callback reads it when a page
    // is requested. A tab index outside the list falls back to status 0.
    filter = { statusG: DELIVERY_TABS[tabIndex.value]?.value ?? 0, keyword: keyword.value };
    return list.reload();
  }

  function search(): void {
    void reload();
  }

  function clearSearch(): void {
    keyword.value = '';
    void reload();
  }

  function chooseTab(index: number): void {
    tabIndex.value = index;
    // Emptied before the reload; a keyword left here would make the request ignore the chosen tab.
    keyword.value = '';
    void reload();
  }

  // Copying.
  async function copy(row: DeliveryRow): Promise<void> {
    try {
      // copyText runs inside the try as well, so a row it cannot handle ends in the same failure
      // toast as a refused clipboard.
      await device.setClipboardData(copyText(row));
      feedback.showToast({ title: '订单信息已复制', icon: 'success' });
    } catch (err) {
      console.error('复制失败:', err);
      feedback.showToast({ title: '复制失败', icon: 'none' });
    }
  }

  // The remark dialog.
  const remarkVisible = ref(false);
  const remarkText = ref('');
  // Holds the row object given to openRemark, not a copy, so the write in confirmRemark lands on
  // that row.
  const remarkRow = shallowRef<DeliveryRow | null>(null);

  function openRemark(row: DeliveryRow): void {
    remarkRow.value = row;
    remarkText.value = typeof row.remark === 'string' ? row.remark : '';
    remarkVisible.value = true;
  }

  // remarkRow is left set; openRemark overwrites it before the dialog shows again.
  function cancelRemark(): void {
    remarkText.value = '';
    remarkVisible.value = false;
  }

  async function confirmRemark(): Promise<void> {
    remarkVisible.value = false;
    // Row and text are taken into locals before the request, so opening the dialog on another row
    // while this one saves does not redirect the result.
    const row = remarkRow.value;
    if (!row) return;
    const info = remarkText.value;
    const orderId = isRecord(row.orderInfo) ? row.orderInfo.id : undefined;
    const r = await api.orders.addOrderRemark({ info, order_id: orderId, type: 2 }, { failure: '保存备注失败:' });
    if (!r.ok) {
      feedback.showToast({ title: r.msg || REMARK_FAILED, icon: 'none' });
      return;
    }
    // Written only after the server accepted it. The other keys of the remark are kept, and a row
    // that had none starts from an empty object.
    row.orderRemark2 = { ...(isRecord(row.orderRemark2) ? row.orderRemark2 : {}), info };
    feedback.showToast({ title: '备注已保存', icon: 'success' });
  }

  // Pages opened from a card.
  function dispatch(row: DeliveryRow): void {
    open(`/pages/uploadOrder/selectMaster?orderInfo=${dispatchQuery(row)}`);
  }

  function edit(row: DeliveryRow): void {
    open(`/pages/order/editOrder?orderInfo=${editQuery(row)}`);
  }

  // What the pages above report back.
  function onDeliverySuccess(payload?: DeliverySuccessPayload): void {
    // Applied to the rows loaded so far, with no new request, so the user keeps their place in the
    // list.
    applyDelivery(list.rows.value, payload);
  }

  function onOrderInfoUpdated(payload?: OrderInfoUpdatedPayload): void {
    applyOrderEdit(list.rows.value, payload);
  }

  // The handlers are named functions because off needs the same references that on was given.
  function stopListening(): void {
    bus.off('deliverySuccess', onDeliverySuccess);
    bus.off('orderInfoUpdated', onOrderInfoUpdated);
  }

  // Listening starts with the page and lasts while another page covers it, which is when the
  // reports arrive.
  onLoad(() => {
    bus.on('deliverySuccess', onDeliverySuccess);
    bus.on('orderInfoUpdated', onOrderInfoUpdated);
    void reload();
  });
  onReachBottom(() => void list.loadMore());
  onUnload(stopListening);
  // Tied to unmounting as well as to the page's unload, so the handlers are removed whichever of
  // the two comes.
  onBeforeUnmount(stopListening);

  return {
    tabs: DELIVERY_TABS,
    keyword,
    tabIndex,
    rows: list.rows,
    status: list.status,
    loadMore: list.loadMore,
    search,
    clearSearch,
    chooseTab,
    copy,
    remarkVisible,
    remarkText,
    openRemark,
    cancelRemark,
    confirmRemark,
    dispatch,
    edit,
  };
}
