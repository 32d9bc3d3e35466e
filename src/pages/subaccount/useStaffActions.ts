// The row actions of the sub-account list: top-up, removal from shops and skills.
import { reactive, ref } from 'vue';
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import type { TopupBody } from '@/areas/shops/api';
import { isRecord } from '@/utils/reply';
import { recordOr, rowsOf } from '@/utils/readers';
import { collectCheckedIds, markSkillTree, type TreeNode } from '@/utils/permissionTree';
import { success, warn } from '@/utils/staff';
import { TOPUP_TYPES, type AdminRecord } from '@/types/staff';
import { moneyMessage } from '@/utils/moneyInput';
import type { ShopSummary, SkillNode } from '@/types';

function plain(title: string, duration: number): void {
  feedback.showToast({ title, icon: 'none', duration });
}

/** A real-name record that is there and not empty. */
export function isVerified(row: AdminRecord): boolean {
  // An empty object counts as not verified, just like a missing record, since it has no keys.
  return isRecord(row.rnainfo) && Object.keys(row.rnainfo).length > 0;
}

/** The top-up form is the body it sends; its amount goes as typed text. */
type TopupForm = TopupBody;

/**
 * Builds a new object on each call. The label is taken from the first entry while type is fixed at
 * 1, so the two agree only as long as the first entry has the value 1. Since uid is left out, a
 * reset keeps the last uid until openTopup overwrites it.
 */
const topupStart = (): Omit<TopupForm, 'uid'> => ({ name: '', phone: '', quantity: '', typename: TOPUP_TYPES[0]!.label, transaction_type: 1, show: false, type: 1 });

export function useStaffActions(reloadList: () => Promise<void> | void) {
  // Top-up.
  const topup = reactive<TopupForm>(topupStart());
  const topupShown = ref(false);
  const typePickerShown = ref(false);
  let topupBusy = false;

  function openTopup(row: AdminRecord): void {
    if (!isVerified(row)) {
      plain('用户未实名认证', 1000);
      return;
    }
    topup.show = true;
    topup.uid = row.id;
    topup.name = String(row.rnainfo!.real_name ?? '');
    topup.phone = String(row.phone ?? '');
    topupShown.value = true;
  }

  function pickType(value: number): void {
    const entry = TOPUP_TYPES.find((t) => t.value === value);
    if (!entry) return;
    topup.type = entry.value;
    topup.typename = entry.label;
    typePickerShown.value = false;
  }

  async function confirmTopup(): Promise<void> {
    // More than cents, or beyond the cap: named under the field, nothing sent.
    if (topupBusy || moneyMessage(topup.quantity)) return;
    topupBusy = true;
    const r = await api.shops.accountTopup({ ...topup, quantity: String(topup.quantity ?? '') }, { failure: '充值失败:' });
    topupBusy = false;
    if (r.ok) {
      topupShown.value = false;
      Object.assign(topup, topupStart());
      success(r.msg);
    } else if (r.reason === 'refused') {
      warn(r.msg);
    }
  }

  // Removal from shops.
  const removalShown = ref(false);
  const removalId = ref<number | null>(null);
  const offeredShops = ref<ShopSummary[]>([]);
  const removalTicks = ref<number[]>([]);
  let offerGen = 0;

  async function openRemoval(row: AdminRecord): Promise<void> {
    // A new row starts clean: ticks and shops of an earlier account never carry over.
    removalId.value = row.id;
    offeredShops.value = [];
    removalTicks.value = [];
    removalShown.value = true;
    const mine = ++offerGen;
    const r = await api.shops.getStoreListForDelete({ admin_ids: row.id }, { failure: '获取账号门店失败:' });
    if (mine === offerGen && r.ok) offeredShops.value = r.data;
  }

  function toggleRemovalShop(id: number): void {
    removalTicks.value = removalTicks.value.includes(id) ? removalTicks.value.filter((x) => x !== id) : [...removalTicks.value, id];
  }

  /** The dialog's close guard: "确认删除" closes it only on success; a tap outside just closes. */
  async function beforeRemovalClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true;
    const offered = new Set(offeredShops.value.map((s) => Number(s.id)));
    const shop_ids = removalTicks.value.filter((id) => offered.has(id));
    const r = await api.shops.deleteAdmin({ admin_ids: removalId.value, shop_ids }, { failure: '删除子账号失败:' });
    if (r.ok || r.reason === 'refused') plain(r.msg, 1000);
    if (!r.ok) return false;
    removalTicks.value = [];
    void reloadList();
    return true;
  }

  // Skills.
  const skillTree = ref<SkillNode[]>([]);
  const skillsShown = ref(false);
  const skillsBody = reactive({ skills: '', admin_ids: null as number | null });
  let skillsBusy = false;

  async function loadSkills(): Promise<void> {
    const r = await api.orders.getSkills({}, { failure: '获取技能列表失败:' });
    if (r.ok) skillTree.value = rowsOf<SkillNode>(recordOr(r.data).menus);
  }

  async function openSkills(row: AdminRecord): Promise<void> {
    skillsBody.admin_ids = row.id;
    // A tree that failed to load is asked again before it is shown.
    if (!skillTree.value.length) await loadSkills();
    markSkillTree(skillTree.value as TreeNode[], row.skills);
    skillsShown.value = true;
  }

  async function confirmSkills(): Promise<void> {
    if (skillsBusy) return;
    if (!skillTree.value.length) {
      // Without a tree the account would lose every skill: send nothing.
      plain('技能列表加载失败，请稍后再试', 2000);
      void loadSkills();
      return;
    }
    skillsBusy = true;
    skillsBody.skills = collectCheckedIds(skillTree.value as TreeNode[]);
    const r = await api.shops.setAdminSkills({ skills: skillsBody.skills, admin_ids: skillsBody.admin_ids }, { loading: true, loadingText: '设置中...', failure: '设置技能失败:' });
    skillsBusy = false;
    if (r.ok) {
      void reloadList();
      skillsBody.skills = '';
      skillsShown.value = false;
    } else if (r.reason === 'refused') {
      plain(r.msg, 2000);
    }
  }

  return {
    topup,
    topupShown,
    typePickerShown,
    openTopup,
    pickType,
    confirmTopup,
    removalShown,
    offeredShops,
    removalTicks,
    openRemoval,
    toggleRemovalShop,
    beforeRemovalClose,
    skillTree,
    skillsShown,
    openSkills,
    confirmSkills,
    loadSkills,
  };
}
