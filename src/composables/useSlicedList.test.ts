/*
 * Mounts useSlicedList in a small component, because its unmount hook and its rendering need a
 * live one. Vitest's fake timers hold back the zero-delay timeouts, so the tests can let the
 * slices grow one turn at a time and count the rows in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useSlicedList } from './useSlicedList';

afterEach(() => vi.useRealTimers());

function host(list: Ref<number[]>) {
  // The definite assignment holds because mount runs setup synchronously, before host returns.
  let shown!: ReturnType<typeof useSlicedList<number>>['shown'];
  const wrapper = mount(
    defineComponent({
      setup() {
        shown = useSlicedList(list, 20, 20).shown;
        return () => h('ul', shown.value.map((n) => h('li', { key: n }, String(n))));
      },
    }),
  );
  return { wrapper, shown: () => shown.value };
}

describe('useSlicedList', () => {
  it('draws the first slice at once and one more slice per task until every row is drawn', async () => {
    vi.useFakeTimers();
    const list = ref(Array.from({ length: 55 }, (_, i) => i));
    const { wrapper, shown } = host(list);
    expect(shown()).toHaveLength(20);
    // Runs just the timer pending now; the one that grow sets meanwhile waits for the next call,
    // so 20 rows become 40 and not 55.
    await vi.runOnlyPendingTimersAsync();
    expect(shown()).toHaveLength(40);
    await vi.runOnlyPendingTimersAsync();
    expect(shown()).toHaveLength(55);
    await nextTick();
    expect(wrapper.findAll('li')).toHaveLength(55);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a short list is drawn whole, and a new list starts again from its first slice', async () => {
    vi.useFakeTimers();
    const list = ref([1, 2, 3]);
    const { shown } = host(list);
    expect(shown()).toEqual([1, 2, 3]);
    list.value = Array.from({ length: 30 }, (_, i) => i);
    // The watcher runs in the next flush, not at the assignment, and it sets the timer that is run
    // below.
    await nextTick();
    expect(shown()).toHaveLength(20);
    await vi.runOnlyPendingTimersAsync();
    expect(shown()).toHaveLength(30);
  });

  it('stops drawing when its component goes', async () => {
    vi.useFakeTimers();
    const list = ref(Array.from({ length: 100 }, (_, i) => i));
    const { wrapper } = host(list);
    // With 100 rows the mount has left a timer pending, and unmounting must clear it.
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
