// Order entry: the form, recognition from a screenshot or pasted text, the shop, source and category
// choices, and the submit that starts an order's life.
import { reactive, ref, shallowRef } from 'vue';
import { feedback, nav, onLoad, storage } from '@/runtime';
import { api } from '@/utils/api';
import { isRecord } from '@/utils/reply';
import { indexOfLabel, sourceEntries } from '@/utils/orderCatalogues';
import type { OrderAiDataBody, RecognisedOrder, UploadOrderBody } from '@/areas/orders/entryApi';
import { usePictureList } from '@/composables/usePictureList';
import type { UploadEntry } from '@/utils/upload';
import { categoryText, findPair, idsOf, resolveChoice, skillIdOf, type CategoryIds, type ResolvedCategory } from '@/components/categoryChoice';
import { sameId, type DistrictEntry, type MaintenanceCategoryNode, type PickerEntry, type RegionSelection, type UserInfo } from '@/types';

/**
 * The chosen entry's value is what submitBody sends as `weeks`; an entry marked disabled is
 * refused by chooseDispatchType.
 */
export const DISPATCH_TYPES = [
  { value: 1, text: '自己维修', disabled: false },
  { value: 2, text: '客服派单', disabled: false },
  { value: 3, text: '系统派单', disabled: true },
] as const;

export interface EntryForm {
  store: string;
  name: string;
  phone: string;
  area: string;
  detailAddress: string;
  serviceCategory: string;
  remark: string;
  orderSource: string;
  dispatchType: string;
  /**
   * Either a number from DISPATCH_TYPES or '' while nothing is chosen. It is the one field that is
   * not plain text, so recognition cannot write to it.
   */
  dispatchTypeValue: number | '';
  master: string;
}

export const PAGES = {
  history: '/pages/uploadOrder/historyUploadOrders',
  masters: '/pages/uploadOrder/selectMasters',
  categories: '/pages/uploadOrder/maintenanceCategory',
  sources: '/pages/uploadOrder/source',
};

/** The checks of a submit, in order: the first empty field stops it. */
const REQUIRED: Array<[keyof EntryForm, string]> = [
  ['store', '请选择所属门店'],
  ['name', '请输入客户姓名'],
  ['phone', '请输入客户电话'],
  ['area', '请选择所在地区'],
  ['detailAddress', '请输入详细地址'],
  ['serviceCategory', '请选择维修类目'],
  ['orderSource', '请选择订单来源'],
];

export const MAX_TEXT = 1000;

/** Recognised fields and the (text) form fields they fill. */
const RECOGNISED: Array<[string, Exclude<keyof EntryForm, 'dispatchTypeValue'>]> = [
  ['name', 'name'],
  ['phone', 'phone'],
  ['region', 'area'],
  ['arrrs', 'detailAddress'],
  ['remarks', 'remark'],
  ['source', 'orderSource'],
];

/**
 * A function rather than a constant, so each use gets a fresh object. Every key must be listed:
 * reset copies this over the form, and a key left out would keep its old value.
 */
const emptyForm = (): EntryForm => ({
  store: '',
  name: '',
  phone: '',
  area: '',
  detailAddress: '',
  serviceCategory: '',
  remark: '',
  orderSource: '',
  dispatchType: '',
  dispatchTypeValue: '',
  master: '',
});

/** A reply field as text: a non-empty text or a number; anything else counts as empty. */
function given(v: unknown): string {
  if (typeof v === 'string') return v;
  // Zero is kept as '0' and so counts as given, while NaN and the infinities fall through to ''.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

const plain = (title: string) => feedback.showToast({ title, icon: 'none' });
const success = (title: string) => feedback.showToast({ title, icon: 'success' });

function open(url: string): void {
  nav.navigateTo(url).catch((err) => console.error('打开页面失败:', url, err));
}

export function useOrderEntry() {
  const form = reactive<EntryForm>(emptyForm());
  // Seeded from the stored user's shop. submitBody falls back on it when shopColumn has no entry
  // with the form's shop name.
  const shopId = ref<number | string | null>(null);
  const masterId = ref<number | string | null>(null);
  /** The ids of the pair `serviceCategory` was chosen as; null when the text came from elsewhere. */
  const categoryIds = shallowRef<CategoryIds | null>(null);
  const pictures = ref<UploadEntry[]>([]);
  // A finished screenshot still in the list is read at once; one deleted while it uploaded starts nothing.
  const screenshot = usePictureList({
    nameHint: 'order_image.jpg',
    settleMs: 1000,
    limit: 1,
    initial: pictures,
    // The body is built when the upload finishes, not at setup, so text pasted in the meantime
    // goes along with the picture.
    onDone: () => void recognise(recognitionBody(), { loading: '识别中...', ok: '识别成功', fail: '识别失败' }),
  });
  const pastedText = ref('');
  const regionPath = ref<DistrictEntry[]>([]);
  const shopColumn = ref<PickerEntry[]>([]);
  const sourceColumn = ref<PickerEntry[]>([]);
  const tree = ref<MaintenanceCategoryNode[]>([]);

  const regionVisible = ref(false);
  const drawerVisible = ref(false);
  const shopPicker = reactive({ show: false, index: -1 });
  const sourcePicker = reactive({ show: false, index: -1 });
  // Not a ref, as it is not handed to the page; submit reads and sets it with no await in between.
  let submitting = false;

  // The tree: one request at a time, awaited by whoever finds it empty.
  let treeLoad: Promise<void> | null = null;
  // Callers that arrive during a request get the same promise. It resolves after a refused reply
  // too, with the tree unchanged.
  function loadTree(): Promise<void> {
    treeLoad ??= (async () => {
      const r = await api.orders.getMaintenanceCategoriesForEntry({ web_app: 1 }, { failure: '获取维修类目失败:' });
      // Cleared after the await, hence after the outer assignment has stored the promise; cleared
      // earlier, the settled promise would be stored afterwards and block later loads. Once null,
      // the next call sends a new request.
      treeLoad = null;
      if (r.ok) tree.value = r.data.menus;
      else plain(r.msg || '获取维修类目失败');
    })();
    return treeLoad;
  }
  // Gives no guarantee of a filled tree: after a failed load it is still empty, so callers check
  // it again or accept null from currentCategory.
  const ensureTree = async () => {
    if (!tree.value.length) await loadTree();
  };

  onLoad(() => {
    const user = storage.get<UserInfo>('user_info');
    const shop = isRecord(user) && isRecord(user.shopinfo) ? user.shopinfo : null;
    if (shop && typeof shop.shopName === 'string' && shop.shopName) {
      form.store = shop.shopName;
      // An id of another type becomes null, and submitBody then leaves out shop_id unless the shop
      // column supplies one.
      shopId.value = typeof shop.id === 'number' || typeof shop.id === 'string' ? shop.id : null;
    }
    // Not awaited, so the page opens without waiting; an ensureTree that comes meanwhile joins
    // this request.
    void loadTree();
  });

  // Text and ids are written together, because currentCategory passes both to resolveChoice and
  // they must describe the same pair.
  function setCategory(resolved: ResolvedCategory & { sub: MaintenanceCategoryNode }): void {
    form.serviceCategory = categoryText(resolved.main, resolved.sub);
    categoryIds.value = idsOf(resolved);
  }

  // Recognition.
  async function resolvePair(mainId: unknown, subId: unknown): Promise<void> {
    await ensureTree();
    // The tree is tested after the wait because the load may have failed. Both ids are needed;
    // with one missing the form keeps the category it has.
    if (given(mainId) === '' || given(subId) === '' || !tree.value.length) return;
    const pair = findPair(tree.value, mainId, subId);
    if (pair?.sub) setCategory({ main: pair.main, sub: pair.sub });
  }

  // Text fields are written before this returns; only the category lookup is left to the returned
  // promise, and undefined means there is nothing to wait for.
  function fill(data: RecognisedOrder): Promise<void> | undefined {
    const resdata = isRecord(data.resdata) ? data.resdata : null;
    // Fields nested in resdata take precedence as a whole; the outer reply is read only when
    // resdata is not a record.
    const rec = resdata ?? data;
    for (const [from, to] of RECOGNISED) {
      const v = given(rec[from]);
      // A field that was not recognised leaves what the user typed in place.
      if (v !== '') form[to] = v;
    }
    const source = given(rec.source);
    const sourceId = given(rec.source_id);
    // Added so that submitBody can find the id by the source's name. With source 'A' and source_id
    // 7 in an empty column, the entry is label 'A', value 7, and the submit sends source_id 7. An
    // id already listed is not added twice.
    if (source && sourceId && !sourceColumn.value.some((e) => sameId(e.value, rec.source_id))) {
      sourceColumn.value.push({ label: source, value: rec.source_id as number | string });
    }
    if (resdata && given(resdata.category_mid) !== '') {
      form.serviceCategory = given(resdata.category_mid);
      // The raw text names no pair of its own; the submit reads it against the tree.
      categoryIds.value = null;
    }
    // Runs after the raw text was set, so a pair found in the tree replaces that text, and a
    // failed lookup leaves it. One id is enough to get here, but resolvePair goes on only with
    // both.
    if (given(rec.category_id) !== '' || given(rec.category_mid) !== '') return resolvePair(rec.category_id, rec.category_mid);
    return undefined;
  }

  async function recognise(body: OrderAiDataBody, texts: { loading: string; ok: string; fail: string }): Promise<void> {
    // Masked: a second tap while the server reads would only ask again.
    feedback.showLoading({ title: texts.loading, mask: true });
    const r = await api.orders.getOrderAiData(body, { failure: `${texts.fail}:` });
    feedback.hideLoading();
    // A failed recognition returns before fill, so the form stays as it was.
    if (!r.ok) {
      plain(r.msg || texts.fail);
      return;
    }
    // The category may settle after the toast, once the tree has come.
    const resolving = fill(r.data);
    success(texts.ok);
    await resolving;
  }

  /** The screenshot's address: only a finished upload has one. */
  function pictureAddress(): string | null {
    // On an empty list this is undefined, and the result is null.
    const last = pictures.value[pictures.value.length - 1];
    return last && last.status === 'done' ? last.url : null;
  }

  function recognitionBody(): OrderAiDataBody {
    const image = pictureAddress();
    const body: Partial<OrderAiDataBody> = {};
    if (image) body.orderImage = image;
    if (pastedText.value) body.orderText = pastedText.value;
    // The picture decides the type, even when text is sent too: a finished upload plus pasted text
    // gives orderImage, orderText and type 2; text alone gives type 1.
    return { ...body, type: image ? 2 : 1 };
  }

  async function recogniseText(): Promise<void> {
    if (!pastedText.value) return;
    await recognise(recognitionBody(), { loading: '解析中...', ok: '解析成功', fail: '解析失败' });
  }

  // Pickers.
  async function openShopPicker(): Promise<void> {
    // Loaded once and then reused. After a failure the column stays empty, the picker still opens,
    // and the next opening asks again.
    if (!shopColumn.value.length) {
      const r = await api.orders.getStoreListForEntry({}, { failure: '获取门店数据失败:' });
      if (r.ok) shopColumn.value = r.data;
      else plain(r.msg || '获取门店数据失败');
    }
    // Worked out at each opening, because onLoad can set the shop name without touching the index.
    shopPicker.index = indexOfLabel(shopColumn.value, form.store);
    shopPicker.show = true;
  }

  async function openSourcePicker(): Promise<void> {
    // At most one entry: nothing loaded yet, or only a source that recognition added.
    if (sourceColumn.value.length <= 1) {
      const r = await api.orders.getOrderSourcesForEntry({}, { failure: '获取订单来源失败:' });
      // A successful load replaces the whole column, including an entry added by recognition; a
      // failed one leaves it alone.
      if (r.ok) sourceColumn.value = sourceEntries(r.data.menus);
      else plain(r.msg || '获取订单来源失败');
    }
    sourcePicker.index = indexOfLabel(sourceColumn.value, form.orderSource);
    sourcePicker.show = true;
  }

  // Only the name is stored; submitBody finds the id by looking that name up in shopColumn.
  // Without an entry the picker just closes.
  function confirmShop(entry: PickerEntry | undefined): void {
    if (entry) form.store = entry.label;
    shopPicker.show = false;
  }

  function confirmSource(entry: PickerEntry | undefined): void {
    if (entry) form.orderSource = entry.label;
    sourcePicker.show = false;
  }

  // The wait comes first so that the drawer opens on a loaded tree; it opens after a failed load
  // as well.
  async function openDrawer(): Promise<void> {
    await ensureTree();
    drawerVisible.value = true;
  }

  function onRegionSelected(selection: RegionSelection): void {
    if (!selection?.regionName) return;
    form.area = selection.regionName;
    // Reset to an empty path when none is supplied, so that the path of an earlier choice does not
    // stay beside the new name.
    regionPath.value = Array.isArray(selection.regionJson) ? selection.regionJson : [];
  }

  function chooseDispatchType(value: number): void {
    const type = DISPATCH_TYPES.find((t) => t.value === value);
    // An unknown or disabled value leaves the earlier choice standing: 2 sets both dispatch
    // fields, 3 changes nothing.
    if (!type || type.disabled) return;
    form.dispatchTypeValue = type.value;
    form.dispatchType = type.text;
  }

  function currentCategory(): ResolvedCategory | null {
    // Null while the tree is empty, whatever the form says, so submit waits for the tree before
    // asking.
    return tree.value.length ? resolveChoice(tree.value, form.serviceCategory, categoryIds.value) : null;
  }

  function openMasterPicker(): void {
    // The masters page is opened for the skill of the sub-category, so without category text there
    // is no skill and the toast appears instead.
    const skill = form.serviceCategory ? skillIdOf(currentCategory()?.sub) : null;
    if (skill === null) {
      plain('请先选择维修类目');
      return;
    }
    open(`${PAGES.masters}?skillsId=${encodeURIComponent(String(skill))}`);
  }

  function onSelectMaster(payload?: { id?: unknown; name?: unknown }): void {
    // A payload without a name is ignored entirely. A name with an unusable id is accepted, and
    // the submit then carries the dispatcher without dispatcher_id.
    if (!payload || typeof payload.name !== 'string' || !payload.name) return;
    form.master = payload.name;
    masterId.value = typeof payload.id === 'number' || typeof payload.id === 'string' ? payload.id : null;
  }

  // Submit and reset.
  function reset(): void {
    const store = form.store;
    // The shop name is applied after the blank values and so survives, and shopId is not cleared
    // either: the next order starts with the same shop. Assigning in place keeps the reactive
    // object that the page is bound to.
    Object.assign(form, emptyForm(), { store });
    masterId.value = null;
    categoryIds.value = null;
    pictures.value = [];
    pastedText.value = '';
  }

  function submitBody(category: ResolvedCategory): UploadOrderBody {
    // The column wins over the stored id: with an entry 'A' of value 5, shop name 'A' and shopId
    // 9, shop_id is 5; with an empty column it is 9.
    const shop = shopColumn.value.find((e) => e.label === form.store);
    const shopKey = shop ? shop.value : shopId.value;
    // The source's name is sent in any case; its id is added only when the column holds that name.
    const source = sourceColumn.value.find((e) => e.label === form.orderSource);
    // Keys in the order the server has always had them.
    return {
      name: form.name,
      phone: form.phone,
      region: form.area,
      arrrs: form.detailAddress,
      remarks: form.remark || '',
      source: form.orderSource,
      shopname: form.store,
      dispatcher: form.master || '',
      weeks: form.dispatchTypeValue,
      ...(shopKey !== null ? { shop_id: shopKey } : {}),
      ...(form.master && masterId.value !== null ? { dispatcher_id: masterId.value } : {}),
      ...(source ? { source_id: source.value } : {}),
      category_id: category.main.id,
      ...(category.sub ? { category_mid: category.sub.id } : {}),
    };
  }

  async function submit(): Promise<void> {
    if (submitting) return;
    for (const [field, toast] of REQUIRED) {
      if (form[field] === '') {
        plain(toast);
        return;
      }
    }
    // Held from here: a second tap while the tree loads would send the order twice.
    submitting = true;
    try {
      // The page's first load may have failed or still be running. If the tree stays empty,
      // currentCategory gives null and the submit ends with the toast below.
      await ensureTree();
      const category = currentCategory();
      if (!category) {
        plain('维修类目无效，请重新选择');
        return;
      }
      await send(category);
    } finally {
      // In finally, so that the early return for an invalid category and a thrown error also
      // release the lock.
      submitting = false;
    }
  }

  async function send(category: ResolvedCategory): Promise<void> {
    feedback.showLoading({ title: '提交中...', mask: true });
    const r = await api.orders.uploadOrder(submitBody(category), { failure: '提交失败:' });
    feedback.hideLoading();
    // The form is emptied only on success; after a failure the entries stay for another try.
    if (r.ok) {
      success('提交成功');
      reset();
    } else {
      plain(r.msg || '提交失败');
    }
  }

  return {
    form,
    shopId,
    masterId,
    categoryIds,
    screenshot,
    pastedText,
    regionPath,
    shopColumn,
    sourceColumn,
    tree,
    regionVisible,
    drawerVisible,
    shopPicker,
    sourcePicker,
    setCategory,
    recogniseText,
    openShopPicker,
    openSourcePicker,
    confirmShop,
    confirmSource,
    openDrawer,
    onRegionSelected,
    chooseDispatchType,
    openMasterPicker,
    onSelectMaster,
    reset,
    submit,
    // Wrapped in a function so that an event passed by the page's handler cannot end up as the
    // address.
    openHistory: () => open(PAGES.history),
    openCategories: () => open(PAGES.categories),
    openSources: () => open(PAGES.sources),
  };
}
