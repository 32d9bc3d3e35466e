// The sub-account list and its three filters: shops (chosen on their own page and kept in
// storage), roles and permissions.
import { computed, ref } from 'vue';
import { storage } from '@/runtime';
import { api } from '@/utils/api';
import { collectCheckedIds, collectCheckedPermissions, markPermissionTree } from '@/utils/permissionTree';
import { idList, menusOf } from '@/utils/staff';
import type { MenuNode, ShopSummary } from '@/types';
import type { AdminRecord, RoleRecord } from '@/types/staff';

export const SHOP_FILTER_KEY = 'admin_where_shopids';

/** The stored shop filter as text; absent is "". */
export function storedShopFilter(): string {
  const text = storage.get<unknown>(SHOP_FILTER_KEY);
  // A single id may be stored as a number and is turned into text; a value of another type counts
  // as no filter.
  return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
}

type RoleEntry = Pick<RoleRecord, 'RoleID' | 'RoleName'>;

/**
 * A card made up by the page, put in front of the server's roles. Its id 0 is what the choice
 * rules below test for.
 */
const ALL_ROLES: RoleEntry = { RoleID: 0, RoleName: '全部' };

/** The role choice after a tap on the card of `id`: "全部" ticks or unticks every card. */
export function nextRoleChoice(chosen: readonly number[], id: number, entries: readonly RoleEntry[]): number[] {
  // First the plain toggle of the tapped id; the branches below then bring 0 and the real roles
  // back in step. With roles 5 and 6, tapping 6 on [5] gives [5, 6] and then [0, 5, 6].
  let next = chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id];
  // A function, not a value, because it must read `next` as it stands when called.
  const everyRealChosen = () => entries.every((e) => Number(e.RoleID) === 0 || next.includes(Number(e.RoleID)));
  if (next.includes(0)) {
    if (id === 0) {
      next = [...next, ...entries.map((e) => Number(e.RoleID)).filter((rid) => !next.includes(rid))];
    } else if (next.length === 1) {
      next = [];
    } else {
      // Reached when a real role is unticked while 0 is still in: [0, 5, 6] without 5 becomes [0,
      // 6] and then [6], since "全部" no longer holds.
      next = next.filter((x) => x !== 0);
    }
  } else if (id === 0) {
    // Here 0 has just been unticked, so the real roles go with it, provided they were all chosen;
    // otherwise they stay.
    if (everyRealChosen()) next = [];
  } else if (next.includes(id) && everyRealChosen()) {
    next = [0, ...next];
  }
  return next;
}

export function roleLabel(chosen: readonly number[], entries: readonly RoleEntry[]): string {
  if (!chosen.length) return '角色类型';
  if (chosen.length === 1) return entries.find((e) => Number(e.RoleID) === chosen[0])?.RoleName ?? '';
  // Compares counts. `entries` includes the "全部" card, so a full choice of two real roles is three
  // ids against three entries.
  return chosen.length === entries.length ? '所有角色' : `已选${chosen.length}项角色`;
}

function permissionLabel(tree: readonly MenuNode[]): string {
  // Counts fewer nodes than `collectCheckedIds` sends: nodes whose `api_name` is null or "" are
  // left out here, while a node without that field counts.
  const nodes = collectCheckedPermissions(tree);
  if (!nodes.length) return '权限';
  if (nodes.length === 1) return nodes[0]!.menu_name ?? '';
  return `已选${nodes.length}项权限`;
}

export function shopLabelOf(shops: readonly ShopSummary[], storedText: string): string {
  // Id 0 names no shop, so "0,1,2,3" is counted as three shops.
  const wanted = new Set(idList(storedText).filter((id) => id !== 0));
  const taken = shops.filter((s) => wanted.has(Number(s.id)));
  if (!taken.length) return '全部门店';
  if (taken.length === 1) return taken[0]!.shopName ?? '';
  return `${taken[0]!.shopName ?? ''}等${taken.length}家门店`;
}

export function useSubaccountList() {
  const rows = ref<AdminRecord[]>([]);
  const shopLabel = ref('全部门店');
  const roleEntries = ref<RoleEntry[]>([]);
  const chosenRoles = ref<number[]>([]);
  const permissionTree = ref<MenuNode[]>([]);
  const permissionFilter = ref('');
  const rolePopupShown = ref(false);
  const permissionPopupShown = ref(false);

  const roleCellLabel = computed(() => roleLabel(chosenRoles.value, roleEntries.value));
  const permissionCellLabel = computed(() => permissionLabel(permissionTree.value));

  // Loads overlap (a show and a popup's "确定"): only the latest one's reply is applied.
  let listGen = 0;
  async function loadList(): Promise<void> {
    // The number is taken before the request, so a later load makes this one stale. A failed load
    // leaves the rows as they were.
    const mine = ++listGen;
    const body = { web_app: 1, shop_ids: storedShopFilter(), role_ids: chosenRoles.value.join(','), permissions: permissionFilter.value };
    const r = await api.shops.getAdminList(body, { failure: '获取子账号列表失败:' });
    if (mine === listGen && r.ok) rows.value = r.data;
  }

  let labelGen = 0;
  async function loadShopLabel(): Promise<void> {
    // Raised before the early return too: clearing the filter must also outdate a request still
    // under way, or its reply would overwrite "全部门店".
    const mine = ++labelGen;
    const text = storedShopFilter();
    if (!text) {
      shopLabel.value = '全部门店';
      return;
    }
    const r = await api.shops.getStoreListForSelection({}, { failure: '获取门店列表失败:' });
    if (mine === labelGen && r.ok) shopLabel.value = shopLabelOf(r.data, text);
  }

  async function loadPermissionTree(): Promise<void> {
    const r = await api.home.getFeatureMenus({ web_app: 1 }, { failure: '获取权限菜单失败:' });
    if (!r.ok) return;
    const menus = menusOf(r.data);
    // Fresh menus are marked from the confirmed filter, not from the ticks on screen, so a reload
    // drops ticks that were never confirmed. Marking comes before the assignment, so the tree
    // first appears with its ticks in place.
    markPermissionTree(menus, permissionFilter.value);
    permissionTree.value = menus;
  }

  async function openRoles(): Promise<void> {
    // The popup opens before the reply and shows the earlier entries until then; a failure keeps
    // them. The chosen ids are not touched, so a role that has left the list stays chosen.
    rolePopupShown.value = true;
    const r = await api.shops.getRolePermissions({ web_app: 1 }, { failure: '获取角色列表失败:' });
    if (r.ok) roleEntries.value = [ALL_ROLES, ...r.data];
  }

  function tapRole(id: number): void {
    chosenRoles.value = nextRoleChoice(chosenRoles.value, Number(id), roleEntries.value);
  }

  function confirmRoles(): void {
    rolePopupShown.value = false;
    void loadList();
  }

  function confirmPermissions(): void {
    permissionPopupShown.value = false;
    // Must come before `loadList`, which reads the filter at once while building its request.
    permissionFilter.value = collectCheckedIds(permissionTree.value);
    void loadList();
  }

  return {
    rows,
    shopLabel,
    roleEntries,
    chosenRoles,
    permissionTree,
    permissionFilter,
    rolePopupShown,
    permissionPopupShown,
    roleCellLabel,
    permissionCellLabel,
    loadList,
    loadShopLabel,
    loadPermissionTree,
    openRoles,
    tapRole,
    confirmRoles,
    confirmPermissions,
  };
}
