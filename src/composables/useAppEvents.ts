// Listens to app events for as long as the calling component is mounted, each with its own handler,
// so the other components' listeners of the same events stay.
import { onUnmounted } from 'vue';
import { bus } from '@/runtime';

type Handler = (...args: any[]) => unknown;

export function useAppEvents(handlers: Record<string, Handler>): void {
  const entries = Object.entries(handlers);
  for (const [event, fn] of entries) bus.on(event, fn);
  onUnmounted(() => {
    for (const [event, fn] of entries) bus.off(event, fn);
  });
}
