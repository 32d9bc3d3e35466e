// The public face of the user's own shop: front and advertising pictures, name and contact, district,
// map point and notice. Loaded once; every save fills picture gaps from what was loaded.
import { reactive, ref, type Ref } from 'vue';
import { device, feedback } from '@/runtime';
import { api } from '@/utils/api';
import { MOBILE_PATTERN } from '@/utils/reply';
import { storedEntry } from '@/utils/upload';
import { uploadedAddress, useShopPicture } from '@/composables/shopPictures';
import type { DistrictEntry, RegionSelection } from '@/types';

/**
 * load copies the whole record into this object, so it can hold more than the named fields. The
 * index signature allows for them, and saveBody picks out what is sent.
 */
export interface ShopEditForm {
  shopName: string;
  shopContactPerson: string;
  ContactPersonPhone: string;
  shopAddress: string;
  shopAddressInfo: string;
  head_img: string;
  notice: string;
  region_json: DistrictEntry[] | unknown;
  latitude: number;
  longitude: number;
  /**
   * Kept as loaded and therefore unchecked: saveBody makes sure it is an array before reading an
   * address by position.
   */
  ad_img: unknown;
  /** The map point as "longitude,latitude"; the page's own. */
  coordinates: string;
  [field: string]: unknown;
}

/**
 * ad_img always has three places. An empty text marks a gap, so the pictures after it keep their
 * positions.
 */
export interface ShopSaveBody {
  head_img: string;
  ad_img: [string, string, string];
  shopName: string;
  shopContactPerson: string;
  ContactPersonPhone: string;
  shopAddress: string;
  shopAddressInfo: string;
  region_json: unknown;
  latitude: number;
  longitude: number;
  notice: string;
}

interface Rule {
  required?: boolean;
  pattern?: RegExp;
  message: string;
}

/**
 * coordinates stands in for latitude and longitude, which have no rules of their own. Pictures and
 * notice have none either and may be empty.
 */
export const SHOP_RULES: Readonly<Record<string, Rule[]>> = {
  shopName: [{ required: true, message: '请填写店铺名称' }],
  shopContactPerson: [{ required: true, message: '请填写店铺联系人' }],
  ContactPersonPhone: [
    { required: true, message: '请填写联系人手机号' },
    { pattern: MOBILE_PATTERN, message: '手机号格式不正确' },
  ],
  shopAddress: [{ required: true, message: '请选择店铺地址' }],
  shopAddressInfo: [{ required: true, message: '请填写楼栋门牌号' }],
  coordinates: [{ required: true, message: '请选择门店坐标' }],
};

/** The kit form's handle, as far as the page uses it. */
export interface FormHandle {
  /**
   * Rejects when a rule fails; save expects an array of errors then and shows the first one's
   * message. A name limits the check to that field.
   */
  validate(name?: string | string[]): Promise<void>;
}

/**
 * Numbers become their digits, and anything else that is not a string becomes "", so null never
 * turns into the word "null".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const RULE_RECHECK_MS = 100;

function coordinatesText(longitude: unknown, latitude: unknown): string {
  return `${longitude},${latitude}`;
}

export function useShopModification(formRef: Ref<FormHandle | null | undefined>) {
  const form = reactive<ShopEditForm>({
    shopName: '',
    shopContactPerson: '',
    ContactPersonPhone: '',
    shopAddress: '',
    shopAddressInfo: '',
    head_img: '',
    notice: '',
    region_json: [],
    latitude: 0,
    longitude: 0,
    ad_img: [],
    coordinates: '',
  });
  const front = useShopPicture();
  const ads = [useShopPicture(), useShopPicture(), useShopPicture()];
  const regionVisible = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // A plain variable, since it only locks save and nothing is rendered from it.
  let saving = false;

  // The timer leaves the set as it fires, so dispose finds only those still waiting. A missing
  // form handle skips the check, and the empty catch keeps a failed rule from becoming an
  // unhandled rejection.
  function recheckCoordinatesLater(): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      formRef.value?.validate('coordinates').catch(() => {});
    }, RULE_RECHECK_MS);
    timers.add(timer);
  }

  function dispose(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  async function load(): Promise<void> {
    const r = await api.shops.getShopInfo({}, { failure: '获取店铺信息失败:' });
    // On failure the form keeps its empty defaults, so a later save stops at the required rules.
    if (!r.ok || !r.data) return;
    const record = r.data;
    // Fields absent from the record keep their defaults; those present replace them whatever their
    // type.
    Object.assign(form, record);
    const head = text(record.head_img);
    if (head) front.entries.value = [storedEntry(head, { image: head })];
    if (Array.isArray(record.ad_img)) {
      // The index picks the area and blanks are skipped without closing up: ["a", "", "c"] fills
      // areas 0 and 2. The slice keeps ads[i] within its three areas.
      record.ad_img.slice(0, 3).forEach((address, i) => {
        if (typeof address === 'string' && address) ads[i].entries.value = [storedEntry(address, { image: address })];
      });
    }
    // Number also accepts numeric strings. A 0, a missing value or unreadable text counts as no
    // map point and leaves coordinates empty.
    if (Number(record.latitude) && Number(record.longitude)) {
      form.coordinates = coordinatesText(record.longitude, record.latitude);
      recheckCoordinatesLater();
    }
  }

  // A recheck that fired while formRef was still empty did nothing, so an existing map point is
  // checked once more.
  function ready(): void {
    if (form.coordinates) recheckCoordinatesLater();
  }

  function chooseRegion(selection: RegionSelection): void {
    form.shopAddress = selection.regionName;
    form.region_json = selection.regionJson;
    regionVisible.value = false;
  }

  async function chooseLocation(): Promise<void> {
    try {
      const point = await device.chooseLocation();
      form.latitude = point.latitude;
      form.longitude = point.longitude;
      form.coordinates = coordinatesText(point.longitude, point.latitude);
      // Has its own catch, so a failed rule is not logged below as a failed choice.
      await formRef.value?.validate('coordinates').catch(() => {});
    } catch (err) {
      console.error('选择位置失败:', err);
    }
  }

  /** Pictures only from finished uploads, else what was loaded at that place, else "". */
  function saveBody(): ShopSaveBody {
    const head = uploadedAddress(front);
    // Kept in the form, so this upload becomes the fallback for later saves. The advertising
    // pictures leave form.ad_img as loaded.
    if (head) form.head_img = head;
    const loadedAds = Array.isArray(form.ad_img) ? form.ad_img : null;
    // With "/a", "" and "/c" loaded and "u" uploaded in the middle, the result is "/a", "u", "/c".
    const ad = (i: number) => uploadedAddress(ads[i]) ?? (loadedAds && typeof loadedAds[i] === 'string' && loadedAds[i] ? loadedAds[i] : '');
    return {
      head_img: text(form.head_img),
      ad_img: [ad(0), ad(1), ad(2)],
      shopName: form.shopName,
      shopContactPerson: form.shopContactPerson,
      ContactPersonPhone: form.ContactPersonPhone,
      shopAddress: form.shopAddress,
      shopAddressInfo: form.shopAddressInfo,
      region_json: form.region_json,
      latitude: form.latitude,
      longitude: form.longitude,
      notice: form.notice,
    };
  }

  async function save(): Promise<void> {
    if (saving) return;
    // Set before the first await, so a second tap during validation is stopped too.
    saving = true;
    try {
      try {
        await formRef.value?.validate();
      } catch (errors) {
        // A rejection that is not an array has no message to show and gets the general text.
        const first = Array.isArray(errors) ? errors[0] : undefined;
        feedback.kitToast({ message: text(first?.message) || '请检查填写内容', kind: 'warning' });
        // The outer finally still runs on this return and unlocks save for the next try.
        return;
      }
      const r = await api.shops.shopModification({ ...saveBody() }, { failure: '修改失败:' });
      if (!r.ok && r.reason === 'no-reply') feedback.kitToast({ message: '修改失败', kind: 'error' });
      else feedback.kitToast({ message: r.msg, kind: r.ok ? 'success' : 'warning' });
    } finally {
      saving = false;
    }
  }

  return { form, front, ads, regionVisible, load, ready, dispose, chooseRegion, chooseLocation, save };
}
