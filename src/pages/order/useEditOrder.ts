// Correcting a dispatched order's customer data: load it, offer the pickers, save, and tell the desk.
import { reactive, ref, shallowRef } from 'vue';
import { bus, feedback, nav, onLoad } from '@/runtime';
import { useDelayedBack } from '@/composables/useDelayedBack';
import { api } from '@/utils/api';
import type { CallResult } from '@/utils/call';
import { describeFailure, isRecord } from '@/utils/reply';
import { indexOfLabel, sourceEntries } from '@/utils/orderCatalogues';
import type { ModifySheetOfDeliveryBody, OrderDetailRecord } from '@/areas/orders/entryApi';
import { categoryText, idsOf, resolveText, type CategoryIds, type ResolvedCategory } from '@/components/categoryChoice';
import type { DistrictEntry, MaintenanceCategoryNode, PickerEntry, RegionSelection } from '@/types';
import { text } from './orderFigures';

/**
 * Every field is display text: store, serviceCategory and orderSource hold labels, and save()
 * looks the matching ids up again.
 */
export interface EditForm {
  area: string;
  detailAddress: string;
  store: string;
  name: string;
  phone: string;
  serviceCategory: string;
  orderSource: string;
}

/**
 * Ids as the loaded order carried them, each passed through idOf, so a 0 or an empty string
 * arrives here as null. Within this composable only fill() writes them; save() falls back to them
 * when a label is not found in a loaded column.
 */
export interface OriginalIds {
  shopId: number | string | null;
  categoryId: number | string | null;
  categoryMidId: number | string | null;
  sourceId: number | string | null;
  addrId: number | string | null;
}

/**
 * Indexed by a name's position in the area text; a fifth name finds no entry and gets an empty
 * level.
 */
const LEVELS = ['province', 'city', 'district', 'street'];

const plain = (title: string) => feedback.showToast({ title, icon: 'none' });
/** An id that is absent or 0 counts as none. */
const idOf = (v: unknown): number | string | null => ((typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && v !== '0') ? v : null);

/**
 * Null tells onLoad to load nothing. A missing parameter returns it silently, while unreadable
 * text is logged and shown: decodeURIComponent throws on a malformed percent sequence and
 * JSON.parse on bad JSON, and both land in the same catch.
 */
function readQuery(raw: string | undefined): { orderId: unknown; deliveryId: unknown } | null {
  if (raw === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(raw));
    // Text can be valid JSON and still be no object, such as a bare number; throwing sends it down
    // the same path as a parse failure.
    if (!isRecord(parsed)) throw new Error('orderInfo is not an object');
    return { orderId: parsed.orderId, deliveryId: parsed.deliveryId };
  } catch (err) {
    console.error('订单信息解析失败:', describeFailure(err));
    plain('订单信息解析失败');
    return null;
  }
}

/** The region path of a loaded "省 市 区" text: names and levels only. */
export function pathOfArea(area: string): DistrictEntry[] {
  // "甲省 乙市 丙区" becomes three entries with the levels province, city and district. Splitting an
  // empty or padded text leaves empty strings, which the filter drops, so an empty area gives an
  // empty path.
  return area
    .split(/\s+/)
    .filter(Boolean)
    .map((name, i) => ({ name, adcode: '', level: LEVELS[i] ?? '' }));
}

export function useEditOrder() {
  const form = reactive<EditForm>({ area: '', detailAddress: '', store: '', name: '', phone: '', serviceCategory: '', orderSource: '' });
  const ids = reactive<OriginalIds>({ shopId: null, categoryId: null, categoryMidId: null, sourceId: null, addrId: null });
  /** The pair the category text stands for: the loaded one, then whatever the popup chose. */
  const categoryIds = shallowRef<CategoryIds | null>(null);
  const orderId = ref<unknown>(null);
  const deliveryId = ref<unknown>(null);
  const loaded = ref(false);
  const regionPath = ref<DistrictEntry[]>([]);
  const storeColumn = ref<PickerEntry[]>([]);
  const sourceColumn = ref<PickerEntry[]>([]);
  const tree = ref<MaintenanceCategoryNode[]>([]);
  const regionVisible = ref(false);
  const drawerVisible = ref(false);
  const storePicker = reactive({ show: false, index: -1 });
  const sourcePicker = reactive({ show: false, index: -1 });
  const { backAfter } = useDelayedBack();
  // A slow save outlasts the button's own pause: one save at a time.
  let saving = false;

  function fill(rec: OrderDetailRecord): void {
    const addr = isRecord(rec.addrsInfo) ? rec.addrsInfo : null;
    if (addr) {
      form.area = [addr.province, addr.city, addr.county].map(text).filter(Boolean).join(' ');
      form.detailAddress = text(addr.building);
      form.name = text(addr.name);
      form.phone = text(addr.phone);
      ids.addrId = idOf(addr.id);
    } else {
      form.area = text(rec.area);
      form.detailAddress = text(rec.detailAddress);
      form.name = text(rec.name);
      form.phone = text(rec.phone);
    }
    const shop = isRecord(rec.shopInfo) ? rec.shopInfo : null;
    form.store = shop ? text(shop.shopName) : text(rec.store);
    if (shop) ids.shopId = idOf(shop.id);
    const main = isRecord(rec.categoryidName) ? rec.categoryidName : null;
    const sub = isRecord(rec.categoryidmName) ? rec.categoryidmName : null;
    if (main && sub) {
      form.serviceCategory = `${text(main.category)}-${text(sub.category)}`;
      ids.categoryId = idOf(main.id);
      ids.categoryMidId = idOf(sub.id);
      if (ids.categoryId !== null) categoryIds.value = { mainId: ids.categoryId, subId: ids.categoryMidId };
    } else {
      form.serviceCategory = text(rec.serviceCategory);
    }
    const source = isRecord(rec.sourceInfo) ? rec.sourceInfo : null;
    form.orderSource = source ? text(source.name) : text(rec.orderSource);
    if (source) ids.sourceId = idOf(source.id);
    if (form.area) regionPath.value = pathOfArea(form.area);
  }

  async function loadOrder(): Promise<void> {
    const r = await api.orders.getUserOrderDetail({ order_id: orderId.value }, { failure: '获取订单详情失败:' });
    if (!r.ok) {
      plain(r.msg || '获取订单详情失败');
      return;
    }
    fill(r.data);
    loaded.value = true;
  }

  onLoad((query) => {
    const q = readQuery(query.orderInfo);
    if (!q || q.orderId === undefined || q.orderId === null || q.orderId === '') return;
    orderId.value = q.orderId;
    deliveryId.value = q.deliveryId;
    void loadOrder();
  });

  // Picker data, each loaded the first time it is needed and kept.
  async function loadCatalogue<T>(call: (failure: string) => Promise<CallResult<T>>, fail: string, apply: (data: T) => void): Promise<void> {
    const r = await call(`${fail}:`);
    if (r.ok) apply(r.data);
    else plain(r.msg || fail);
  }

  async function openStorePicker(): Promise<void> {
    if (!storeColumn.value.length) await loadCatalogue((failure) => api.orders.getStoreListForEditing({}, { failure }), '获取门店数据失败', (shops) => (storeColumn.value = shops));
    storePicker.index = indexOfLabel(storeColumn.value, form.store);
    storePicker.show = true;
  }

  async function openSourcePicker(): Promise<void> {
    if (!sourceColumn.value.length) await loadCatalogue((failure) => api.orders.getOrderSourcesForEntry({}, { failure }), '获取订单来源失败', (d) => (sourceColumn.value = sourceEntries(d.menus)));
    sourcePicker.index = indexOfLabel(sourceColumn.value, form.orderSource);
    sourcePicker.show = true;
  }

  const ensureTree = async () => {
    if (!tree.value.length) await loadCatalogue((failure) => api.orders.getMaintenanceCategoriesForEntry({ web_app: 1 }, { failure }), '获取维修类目失败', (d) => (tree.value = d.menus));
  };

  async function openDrawer(): Promise<void> {
    await ensureTree();
    drawerVisible.value = true;
  }

  function confirmStore(entry: PickerEntry | undefined): void {
    form.store = entry ? entry.label : '';
    storePicker.show = false;
  }

  function confirmSource(entry: PickerEntry | undefined): void {
    form.orderSource = entry ? entry.label : '';
    sourcePicker.show = false;
  }

  function setCategory(choice: ResolvedCategory & { sub: MaintenanceCategoryNode }): void {
    form.serviceCategory = categoryText(choice.main, choice.sub);
    categoryIds.value = idsOf(choice);
  }

  function onRegionSelected(selection: RegionSelection): void {
    if (selection?.regionName) {
      form.area = selection.regionName;
      regionPath.value = Array.isArray(selection.regionJson) ? selection.regionJson : [];
    } else {
      form.area = '';
      regionPath.value = [];
    }
  }

  /**
   * The pair to save. Held ids go as one pair; a text without ids is read against the tree, and the
   * loaded sub-category joins only its own main category. Null when the text names nothing.
   */
  function categoryKeys(): Record<string, unknown> | null {
    if (!form.serviceCategory) return {};
    if (categoryIds.value) {
      const { mainId, subId } = categoryIds.value;
      return subId === null ? { category_id: mainId } : { category_id: mainId, category_mid: subId };
    }
    const found = tree.value.length ? resolveText(tree.value, form.serviceCategory) : null;
    if (!found) return null;
    const keys: Record<string, unknown> = { category_id: found.main.id };
    if (found.sub) keys.category_mid = found.sub.id;
    else if (ids.categoryMidId !== null && String(found.main.id) === String(ids.categoryId)) keys.category_mid = ids.categoryMidId;
    return keys;
  }

  async function save(): Promise<void> {
    if (!loaded.value || saving) return;
    if (form.serviceCategory && !categoryIds.value) await ensureTree();
    const category = categoryKeys();
    if (!category) {
      plain('维修类目无效，请重新选择');
      return;
    }
    const body: ModifySheetOfDeliveryBody = { order_id: orderId.value, addrs: form.detailAddress, name: form.name, phone: form.phone, region: form.area };
    const store = storeColumn.value.find((e) => e.label === form.store);
    if (store) body.shop_id = store.value;
    else if (ids.shopId !== null) body.shop_id = ids.shopId;
    const source = sourceColumn.value.find((e) => e.label === form.orderSource);
    if (source) body.source_id = source.value;
    else if (ids.sourceId !== null) body.source_id = ids.sourceId;
    Object.assign(body, category);
    if (ids.addrId !== null) body.addr_id = ids.addrId;
    saving = true;
    const r = await api.orders.modifySheetOfDelivery(body, { failure: '保存订单失败:' });
    saving = false;
    if (!r.ok) {
      plain(r.reason === 'no-reply' ? '保存订单失败' : r.msg || '修改失败');
      return;
    }
    feedback.showToast({ title: '修改成功', icon: 'success' });
    bus.emit('orderInfoUpdated', { orderId: orderId.value, deliveryId: deliveryId.value, formData: { ...form }, originalIds: { ...ids } });
    backAfter(1000);
  }

  function goBack(): void {
    nav.navigateBack().catch((err) => console.error('返回失败:', err));
  }

  return {
    form,
    ids,
    categoryIds,
    loaded,
    regionPath,
    storeColumn,
    sourceColumn,
    tree,
    regionVisible,
    drawerVisible,
    storePicker,
    sourcePicker,
    openStorePicker,
    openSourcePicker,
    openDrawer,
    confirmStore,
    confirmSource,
    setCategory,
    onRegionSelected,
    save,
    goBack,
  };
}
