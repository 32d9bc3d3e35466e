// The two-column business-category picker of the shop forms: the second column follows the first;
// a first level without children leaves the second column empty, and confirming it chooses nothing.
import { ref, shallowRef } from 'vue';
import type { BusinessCategoryNode } from '@/types';
import type { CallOptions, CallResult } from '@/utils/call';
import { recordOr, rowsOf } from '@/utils/readers';

export interface CategoryChoice {
  first: BusinessCategoryNode;
  second: BusinessCategoryNode;
}

interface PickerEvent {
  columnIndex?: number;
  selectedOptions: (BusinessCategoryNode | undefined)[];
}

/** How the kit's picker reads a node. `children` is renamed away, so two plain columns never turn into a cascade. */
export const CATEGORY_FIELDS = { text: 'category', value: 'id', children: 'childNodes' };

const nodesOf = (value: unknown): BusinessCategoryNode[] => rowsOf<BusinessCategoryNode>(value);

export function useCategoryPicker() {
  const tree = shallowRef<BusinessCategoryNode[]>([]);
  const columns = shallowRef<BusinessCategoryNode[][]>([]);
  const selected = ref<(string | number)[]>([]);
  const visible = ref(false);

  /** A loaded tree: the first level and the first node's children, with the picker on that pair. */
  function setTree(menus: unknown): void {
    tree.value = nodesOf(menus);
    columns.value = [tree.value, nodesOf(tree.value[0]?.children)];
    // The picker's place goes back to the first node too, or it would stand on an earlier choice's
    // first node above the first node's children and confirm a pair that does not belong together.
    selected.value = [];
  }

  /** Loads the tree from a request answering with `data.menus`; a refused or failed request leaves the picker as it was. */
  async function load(request: (options: CallOptions) => Promise<CallResult<unknown>>): Promise<void> {
    const r = await request({ failure: '获取经营类目失败:' });
    if (r.ok) setTree(recordOr(r.data).menus);
  }

  function onChange(event: PickerEvent): void {
    if (event.columnIndex !== 0) return;
    columns.value = [columns.value[0] ?? [], nodesOf(event.selectedOptions[0]?.children)];
  }

  /** The chosen pair, or null when the second column offered nothing. Closes the picker either way. */
  function confirm(event: PickerEvent): CategoryChoice | null {
    visible.value = false;
    const [first, second] = event.selectedOptions;
    return first && second ? { first, second } : null;
  }

  /** The label of a chosen pair of ids: first " / " second, without the second when it is not found. */
  function labelOf(pid: unknown, nid: unknown): string {
    if (pid === '' || pid === undefined || pid === null || nid === '' || nid === undefined || nid === null) return '';
    const first = tree.value.find((n) => n.id === pid);
    if (!first) return '';
    const second = nodesOf(first.children).find((n) => n.id === nid);
    return second ? `${first.category ?? ''} / ${second.category ?? ''}` : String(first.category ?? '');
  }

  return { tree, columns, selected, visible, load, onChange, confirm, labelOf };
}
