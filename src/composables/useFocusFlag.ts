// A flag that is set while a field has the focus, for rows that are hidden meanwhile.
import { onUnmounted, ref } from 'vue';
import { press } from '@/runtime';

/**
 * Losing the focus to a tap clears the flag only once that tap has landed: rows that came back at
 * once would push the tapped control from under the finger before the tap arrives.
 */
export function useFocusFlag() {
  press.trackPresses();
  const focused = ref(false);
  let pending: (() => void) | null = null;

  function drop(): void {
    pending?.();
    pending = null;
  }

  function onFocus(): void {
    drop();
    focused.value = true;
  }

  function onBlur(): void {
    drop();
    pending = press.afterPress(() => {
      pending = null;
      focused.value = false;
    });
  }

  onUnmounted(drop);
  return { focused, onFocus, onBlur };
}
