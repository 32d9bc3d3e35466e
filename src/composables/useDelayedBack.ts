// Going back a moment after a success (so its toast is read), but only from the page that asked:
// a page the user has left by then must not pop the page beneath it as well.
import { onUnmounted } from 'vue';
import { nav, onUnload } from '@/runtime';

export function useDelayedBack(): { backAfter: (ms: number) => void; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null;

  function cancel(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function backAfter(ms: number): void {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      nav.navigateBack().catch((err: unknown) => console.error('返回失败:', err));
    }, ms);
  }

  onUnload(cancel);
  onUnmounted(cancel);
  return { backAfter, cancel };
}
