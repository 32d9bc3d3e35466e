/*
 * Clicks mounted components to check a checkbox of three states and the column tree that draws
 * with it. The first block covers the value a tap reports and the order of the two events it
 * raises. The second taps a top node of a large tree and counts component updates through a global
 * mixin, to show that just the boxes whose state changes are drawn again. That count depends on
 * order: the node is opened, the counts are cleared, and then its box is tapped.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, type ComponentPublicInstance } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import TriStateCheckbox from './TriStateCheckbox.vue';
import TreeColumns from './TreeColumns.vue';
import { markUnchecked, type TreeNode } from '@/utils/permissionTree';

describe('TriStateCheckbox', () => {
  it.each([
    ['unchecked', 'checked'],
    ['indeterminate', 'checked'],
    ['checked', 'unchecked'],
    [undefined, 'checked'],
  ])('a tap on %s reports %s', async (value, next) => {
    // The undefined row passes no prop at all, so it tests the state drawn by default.
    const w = mount(TriStateCheckbox, { props: value === undefined ? {} : { value } });
    expect(w.attributes('data-state')).toBe(value ?? 'unchecked');
    await w.trigger('click');
    await flushPromises();
    // One inner list per emission: [[next]] means raised exactly once, with one argument.
    expect(w.emitted('update:value')).toEqual([[next]]);
    expect(w.emitted('input')).toEqual([[next]]);
  });

  it('raises "input" only once the new value from "update:value" is drawn', async () => {
    const seen: string[] = [];
    const Host = defineComponent({
      setup() {
        const state = ref('unchecked');
        return () =>
          h(TriStateCheckbox, {
            value: state.value,
            'onUpdate:value': (v: string) => (state.value = v),
            // Reads the box at the moment of the event. Raised in the same tick as "update:value",
            // it would still find "unchecked" in the DOM.
            onInput: () => seen.push(document.querySelector('[data-test="tri-box"]')!.getAttribute('data-state')!),
          });
      },
    });
    // Attached because onInput searches the document, where a detached mount would not be found.
    const w = mount(Host, { attachTo: document.body });
    await w.find('[data-test="tri-box"]').trigger('click');
    await flushPromises();
    expect(seen).toEqual(['checked']);
    w.unmount();
  });
});

describe('TreeColumns on a tree of some hundred nodes', () => {
  // Makes 10 tops, 60 groups and 300 items, 370 nodes in all. Each top takes 37 ids, so tree[3]
  // has id 112 and its groups 113, 119 and so on up to 143.
  function bigTree(): TreeNode[] {
    let id = 1;
    const tree: TreeNode[] = [];
    for (let a = 0; a < 10; a++) {
      const top: TreeNode = { id: id++, menu_name: `栏目${a}`, children: [] };
      for (let b = 0; b < 6; b++) {
        const group: TreeNode = { id: id++, menu_name: `分组${a}-${b}`, children: [] };
        for (let c = 0; c < 5; c++) group.children!.push({ id: id++, menu_name: `项${a}-${b}-${c}` });
        top.children!.push(group);
      }
      tree.push(top);
    }
    markUnchecked(tree);
    return tree;
  }

  it('a level-one tap ticks its whole subtree, drawing each changed box once and leaving the others alone', async () => {
    const Host = defineComponent({
      setup() {
        const tree = ref(bigTree());
        return { tree };
      },
      render() {
        return h(TreeColumns, { tree: this.tree });
      },
    });
    // Each box's redraws, by the node it shows (the box does not know its node: its row does).
    const redraws = new Map<string, number>();
    const w = mount(Host, {
      attachTo: document.body,
      global: {
        mixins: [
          {
            updated(this: ComponentPublicInstance) {
              const el = this.$el as Element;
              // The mixin runs for every component under the host. One with several roots may have
              // a text node as $el, which has no getAttribute, so the node type is tested first.
              if (el.nodeType !== Node.ELEMENT_NODE || el.getAttribute('data-test') !== 'tri-box') return;
              const row = el.parentElement?.closest('[data-id]') as HTMLElement | null;
              const key = row?.dataset.id ?? '?';
              redraws.set(key, (redraws.get(key) ?? 0) + 1);
            },
          },
        ],
      },
    });
    await w.findAll('[data-test="tree-top"]')[3]!.trigger('click');
    await flushPromises();
    // Opening the node may redraw boxes as well; clearing here leaves just the tap's redraws.
    redraws.clear();
    await w.findAll('[data-test="tree-top"]')[3]!.find('[data-test="tri-box"]').trigger('click');
    await flushPromises();
    const states = w.findAll('[data-test="tree-group"] [data-test="tri-box"]').map((b) => b.attributes('data-state'));
    expect(states).toEqual(Array(6).fill('checked'));
    const tree = (w.vm as unknown as { tree: TreeNode[] }).tree;
    // Six groups and their 30 items: the data is checked for all 36, whether or not an item has a
    // box on screen.
    const all = tree[3]!.children!.flatMap((g) => [g, ...(g.children ?? [])]);
    expect(all.every((n) => n.selection === 'checked')).toBe(true);
    expect(tree[4]!.selection).toBe('unchecked');
    // The tapped box and the six boxes of its groups change, each drawn once; no other box is drawn again.
    const changed = [tree[3]!, ...tree[3]!.children!].map((n) => String(n.id));
    // Comparing whole objects makes an extra box fail as surely as a second redraw of an expected
    // one.
    expect(Object.fromEntries(redraws)).toEqual(Object.fromEntries(changed.map((id) => [id, 1])));
    w.unmount();
  });
});
