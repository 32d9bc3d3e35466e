// The user's one merchant-entry application: loaded on every show, submitted for review, revoked
// while pending. The status decides only the alert and the button; the form stays usable throughout.
import { reactive, ref } from 'vue';
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import type { PictureList } from '@/composables/usePictureList';
import { uploadedAddress, useShopPicture } from '@/composables/shopPictures';
import { useCategoryPicker } from '@/composables/useCategoryPicker';
import { ShopAuditStatus, type ShopRecord } from '@/types';
import { useDistrictWalk } from './districtWalk';

/**
 * These names are keys of both the form and `pictures`, so one field name reaches the upload and
 * the address it fills.
 */
export type LicenceField = 'businessLicense' | 'IdCardPictureA' | 'IdCardPictureB';
const LICENCE_FIELDS: readonly LicenceField[] = ['businessLicense', 'IdCardPictureA', 'IdCardPictureB'];

/** The fixed category class that every submission from the app carries. */
export const CATEGORY_CLASS = 17;

export interface StatusAlert {
  kind: 'warning' | 'success' | 'error';
  title: string;
  text: string;
}

/**
 * A null alert means no status banner, a null button means no action is offered.
 */
export interface StatusView {
  alert: StatusAlert | null;
  button: '提交审核' | '撤销审核' | null;
}

/**
 * Number() lets a status sent as text match: '2' is treated like 2. Null and '' become 0, while
 * undefined becomes NaN, which equals no case and ends in the default.
 */
export function statusView(status: unknown, noticeRejection: unknown): StatusView {
  switch (Number(status)) {
    case ShopAuditStatus.None:
    case ShopAuditStatus.Revoked:
      return { alert: null, button: '提交审核' };
    case ShopAuditStatus.Pending:
      return { alert: { kind: 'warning', title: '审核进度', text: '审核中' }, button: '撤销审核' };
    case ShopAuditStatus.Approved:
      return { alert: { kind: 'success', title: '', text: '审核通过' }, button: null };
    case ShopAuditStatus.Rejected:
      // A missing reason leaves nothing after the colon instead of printing "undefined".
      return { alert: { kind: 'error', title: '审核进度', text: `审核驳回:${noticeRejection ?? ''}` }, button: '提交审核' };
    default:
      return { alert: null, button: null };
  }
}

/**
 * Partial because the form starts without some record fields, such as the three licence addresses.
 */
export type EntryForm = Partial<ShopRecord>;

/**
 * Builds a new object per call, so two forms do not share the nested `region_json`.
 */
function blankForm(): EntryForm {
  return {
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
    shopAddress: '',
    shopAddressInfo: '',
    region_json: {},
    radiovalue: 0,
    status: 0,
    noticeRejection: '',
  };
}

/**
 * The reactive form is the meeting point: the loaded record, finished uploads, the category choice
 * and the district walk write into it, and submit sends a copy of it.
 */
export function useEntryOfMerchants() {
  const form = reactive<EntryForm>(blankForm());
  const agreed = ref(false);
  // A finished upload is the form's address at once, so the area still shows it once its entry is deleted.
  const licence = (field: LicenceField) =>
    useShopPicture({
      failureText: '上传失败',
      onDone: (address) => {
        form[field] = address;
      },
    });
  const pictures: Record<LicenceField, PictureList> = {
    businessLicense: licence('businessLicense'),
    IdCardPictureA: licence('IdCardPictureA'),
    IdCardPictureB: licence('IdCardPictureB'),
  };
  const categories = useCategoryPicker();
  // Runs when the walk reaches a division without children, so an abandoned walk leaves the form's
  // region and address as they were.
  const walk = useDistrictWalk(({ regionJson, shopAddress }) => {
    form.region_json = regionJson;
    form.shopAddress = shopAddress;
  });
  // Shared by submit and revoke, so neither can start while the other is under way.
  let sending = false;

  async function loadRecord(): Promise<void> {
    const r = await api.shops.getMerchantInfo({}, { failure: '获取店铺信息失败:' });
    // A failed or empty load keeps what the form holds.
    if (!r.ok || !r.data) return;
    // Every field the record carries replaces what the form holds, typed or not.
    Object.assign(form, r.data);
    // A falsy value leaves an existing tick alone.
    if (r.data.radiovalue) agreed.value = true;
  }

  // Starts both requests without waiting, so neither result delays the other.
  function reload(): void {
    void loadRecord();
    // The same request as the shop forms' category tree: its `data.menus` at the top-level code.
    void categories.load((options) => api.shops.getCategoryBusiness({}, options));
  }

  function chooseCategory(event: Parameters<typeof categories.confirm>[0]): void {
    const choice = categories.confirm(event);
    // Without a confirmed choice the earlier category ids stay.
    if (!choice) return;
    form.category_pid = choice.first.id;
    form.category_nid = choice.second.id;
  }

  async function submit(): Promise<void> {
    if (sending) return;
    for (const field of LICENCE_FIELDS) {
      // A record loaded after an upload may have overwritten the form's address; this puts the
      // uploaded one back. Without an upload the form keeps its own.
      const address = uploadedAddress(pictures[field]);
      if (address) form[field] = address;
    }
    form.categoryClasses = CATEGORY_CLASS;
    form.radiovalue = agreed.value ? 1 : 0;
    sending = true;
    // The spread passes a plain top-level copy rather than the reactive object.
    const r = await api.shops.submitMerchantAudit({ ...form }, { failure: '提交审核失败:' });
    sending = false;
    if (r.ok) {
      // Set locally, so `statusView` offers revoking without another load.
      form.status = ShopAuditStatus.Pending;
      feedback.kitToast({ message: r.msg, kind: 'success' });
    } else if (r.reason === 'refused') {
      // A refusal carries the server's own text; other failures get a fixed one.
      feedback.kitToast({ message: r.msg, kind: 'warning' });
    } else {
      feedback.kitToast({ message: '提交审核失败', kind: 'error' });
    }
  }

  async function revoke(): Promise<void> {
    if (sending) return;
    // Raised before the question opens, so a second tap cannot open another dialog. The finally
    // block lowers it after a cancel too.
    sending = true;
    try {
      const answer = await feedback.showModal({ title: '撤销提示', content: '你确定要撤销审核?' });
      if (!answer.confirm) return;
      const r = await api.shops.revokeMerchantAudit({}, { failure: '撤销审核失败:' });
      if (r.ok) {
        form.status = ShopAuditStatus.None;
        feedback.kitToast({ message: r.msg, kind: 'success' });
      } else if (r.reason === 'refused') {
        feedback.kitToast({ message: r.msg, kind: 'warning' });
      } else {
        feedback.kitToast({ message: '撤销审核失败', kind: 'error' });
      }
    } finally {
      sending = false;
    }
  }

  return { form, agreed, pictures, categories, walk, reload, chooseCategory, submit, revoke };
}
