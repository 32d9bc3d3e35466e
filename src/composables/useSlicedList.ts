// A long list drawn in slices: the first rows at once, the rest a slice per task, so that opening a
// page with hundreds of rows costs no long task. What is asked of the server does not change.
import { computed, onUnmounted, ref, watch, type Ref } from 'vue';

export function useSlicedList<T>(source: Readonly<Ref<readonly T[]>>, first = 20, step = 20) {
  const count = ref(first);
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function grow(): void {
    timer = null;
    if (count.value >= source.value.length) return;
    count.value += step;
    if (count.value < source.value.length) timer = setTimeout(grow, 0);
  }

  // A new list starts again from its first slice.
  watch(
    source,
    (list) => {
      stop();
      count.value = first;
      if (list.length > first) timer = setTimeout(grow, 0);
    },
    { immediate: true },
  );

  onUnmounted(stop);

  const shown = computed(() => (source.value.length > count.value ? source.value.slice(0, count.value) : source.value));
  return { shown };
}
