// A new branch under the head shop: licence data typed in or copied from the head shop, licence
// pictures, shop data, a business category and the district; the server creates the branch.
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import { back } from '@/utils/pageKit';
import type { PictureList } from '@/composables/usePictureList';
import { uploadedAddress, useShopPicture } from '@/composables/shopPictures';
import { useCategoryPicker } from '@/composables/useCategoryPicker';
import type { RegionSelection, ShopRecord } from '@/types';

export type BranchPictureField = 'businessLicense' | 'IdCardPictureA' | 'IdCardPictureB';
/**
 * Both the copy list and the loop in submit read this array, so a picture field added here is
 * copied and sent as well; the pictures record then needs a key of the same name.
 */
const BRANCH_PICTURE_FIELDS: readonly BranchPictureField[] = ['businessLicense', 'IdCardPictureA', 'IdCardPictureB'];
/** What "使用总店信息" copies from the head shop. */
const COPIED_FIELDS = ['nameOfCompany', 'creditCode', 'name', 'addressRegistration', ...BRANCH_PICTURE_FIELDS] as const;

export const CATEGORY_CLASS = 17;
const BACK_AFTER_MS = 1500;

export interface BranchForm {
  nameOfCompany: string;
  creditCode: string;
  name: string;
  addressRegistration: string;
  businessLicense?: string;
  IdCardPictureA?: string;
  IdCardPictureB?: string;
  shopName: string;
  shopContactPerson: string;
  ContactPersonPhone: string;
  isEntities: number | '';
  categoryClasses: number | '';
  category_pid: number | '';
  category_nid: number | '';
  categoryName: string;
  shopAddress: string;
  shopAddressInfo: string;
  region_json: unknown;
  status: 0;
  replication: boolean;
}

const required = (message: string) => [{ required: true, message }];

/**
 * The three pictures and isEntities have no rule, so validation passes without them. The two
 * category ids have none either, but chooseCategory sets them together with categoryName, whose
 * rule therefore covers them.
 */
export const BRANCH_RULES = {
  nameOfCompany: required('请填写公司名称'),
  creditCode: required('请填写统一社会信用代码'),
  name: required('请填写法人姓名'),
  addressRegistration: required('请填写注册地址'),
  shopName: required('请填写店铺名称'),
  shopContactPerson: required('请填写店铺联系人'),
  ContactPersonPhone: required('请填写联系人手机号'),
  categoryName: required('请选择经营类目'),
  shopAddress: required('请选择店铺地址'),
  shopAddressInfo: required('请填写详细地址'),
};

export interface FormHandle {
  validate(name?: string | string[]): Promise<void>;
}

/**
 * Turns a loosely typed reply value into form text: 42 gives "42", while null, undefined and
 * objects give an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Creating this sends no request of its own: the caller starts both loads with reload, and calls
 * dispose on leaving so that a pending return is cancelled.
 */
export function useNewShop(formRef: Ref<FormHandle | null | undefined>) {
  const form = reactive<BranchForm>({
    nameOfCompany: '',
    creditCode: '',
    name: '',
    addressRegistration: '',
    shopName: '',
    shopContactPerson: '',
    ContactPersonPhone: '',
    isEntities: '',
    categoryClasses: '',
    category_pid: '',
    category_nid: '',
    categoryName: '',
    shopAddress: '',
    shopAddressInfo: '',
    region_json: {},
    status: 0,
    replication: false,
  });
  // Shallow, since the record is replaced as a whole. Until a load succeeds it is an empty object,
  // from which toggleReplication copies empty strings.
  const headShop = shallowRef<ShopRecord | Record<string, never>>({});
  const pictures: Record<BranchPictureField, PictureList> = {
    businessLicense: useShopPicture(),
    IdCardPictureA: useShopPicture(),
    IdCardPictureB: useShopPicture(),
  };
  const categories = useCategoryPicker();
  const regionVisible = ref(false);
  let busy = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadHeadShop(): Promise<void> {
    // A failed or empty reply leaves the previous record in place.
    const r = await api.shops.getShopInfo({}, { failure: '获取总店信息失败:' });
    if (r.ok && r.data) headShop.value = r.data;
  }

  function reload(): void {
    void loadHeadShop();
    void categories.load((options) => api.shops.getCategoryBusiness({}, options));
  }

  function toggleReplication(): void {
    form.replication = !form.replication;
    // Switching on overwrites the seven fields with the head shop's values and switching off
    // empties them, so text typed before either switch is lost.
    for (const field of COPIED_FIELDS) form[field] = form.replication ? text((headShop.value as Record<string, unknown>)[field]) : '';
  }

  function chooseCategory(event: Parameters<typeof categories.confirm>[0]): void {
    const choice = categories.confirm(event);
    // When the picker yields no choice, the name and both ids stay as they were and keep matching
    // each other.
    if (!choice) return;
    form.categoryName = `${choice.first.category ?? ''} / ${choice.second.category ?? ''}`;
    form.category_pid = choice.first.id;
    form.category_nid = choice.second.id;
  }

  function chooseRegion(selection: RegionSelection): void {
    form.region_json = selection.regionJson;
    form.shopAddress = selection.regionName;
  }

  async function submit(): Promise<void> {
    if (busy) return;
    // An uploaded picture wins, while copying too.
    for (const field of BRANCH_PICTURE_FIELDS) {
      const address = uploadedAddress(pictures[field]);
      if (address) form[field] = address;
    }
    form.categoryClasses = CATEGORY_CLASS;
    // Set before the first await, so a second tap during validation or the request returns at the
    // top. Both failure exits below have to clear it again.
    busy = true;
    try {
      await formRef.value?.validate();
    } catch {
      busy = false;
      feedback.kitToast({ message: '请检查填写内容', kind: 'warning' });
      return;
    }
    feedback.showLoading({ title: '提交中...' });
    // The spread sends a plain copy of the top-level fields; region_json inside it is still the
    // form's own object.
    const r = await api.shops.addBranchShop({ ...form }, { failure: '提交失败:' });
    feedback.hideLoading();
    if (!r.ok) {
      // A refusal shows the server's own message; other failures get a fixed text.
      if (r.reason === 'refused') feedback.kitToast({ message: r.msg, kind: 'warning' });
      else feedback.kitToast({ message: '提交失败', kind: 'error' });
      busy = false;
      return;
    }
    // Stays busy: the branch exists, and the page is on its way out.
    feedback.kitToast({ message: r.msg, kind: 'success' });
    backTimer = setTimeout(() => {
      backTimer = undefined;
      back();
    }, BACK_AFTER_MS);
  }

  function dispose(): void {
    // clearTimeout ignores undefined, so this may run before a submit or after the return has
    // fired.
    clearTimeout(backTimer);
  }

  return { form, headShop, pictures, categories, regionVisible, reload, toggleReplication, chooseCategory, chooseRegion, submit, dispose };
}
